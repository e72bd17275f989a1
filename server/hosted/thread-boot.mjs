// A worker thread starts without the TypeScript loader of the thread that made it: register
// it, then run the stand-in's side.
import { register } from "tsx/esm/api";

register();
await import("./thread-worker.ts");
