// The shared modules reach the client through their globalThis names (the page loads them
// from the backend before the client bundle). Only their types are imported here, never a
// second copy of their code.
declare global {
  var FLUMO_CONSTANTS: typeof import("./shared/constants.ts").FLUMO_CONSTANTS;
}
export {};
