// The report capture and send code, loaded once, at the first report or to send a kept one.
type SendModule = typeof import("./report-send.ts");
// One record: the page loads the chunk once; a failed load is forgotten.
const send = { module: null as Promise<SendModule> | null };

/** The module; a failed load (the page offline) is forgotten, so the next call tries again. */
export function reportSend(): Promise<SendModule> {
  send.module ??= import("./report-send.ts").catch((err: unknown) => {
    send.module = null;
    throw err;
  });
  return send.module;
}
