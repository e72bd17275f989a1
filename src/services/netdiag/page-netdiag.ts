// The page's one diagnostics instance, built when the bundle loads (after the viewport, before
// the gamepad) and published as `BlobNetDiag`; Node and the tests import the factory instead.
import { createNetDiag } from "./netdiag.ts";

export const pageNetDiag = createNetDiag();
globalThis.BlobNetDiag = pageNetDiag satisfies NetDiagModule;
