// The report capture and send code, loaded once, at the first report or to send a kept one.
import { retryingImport } from "../../services/chunk-import.ts";

type SendModule = typeof import("./report-send.ts");
// One record: the page loads the chunk once; a failed load is forgotten.
const send = { module: null as Promise<SendModule> | null };

const importSend = retryingImport(() => import("./report-send.ts"));

/** The module; a failed load (the page offline) is forgotten, so the next call tries again. */
export function reportSend(): Promise<SendModule> {
  send.module ??= importSend().catch((err: unknown) => {
    send.module = null;
    throw err;
  });
  return send.module;
}
