// The report capture and send code, loaded once, after the first frame or at the first report.
type SendModule = typeof import("./report-send.ts");
let sendModule: Promise<SendModule> | null = null;

/** The module; a failed load (the page offline) is forgotten, so the next call tries again. */
export function reportSend(): Promise<SendModule> {
  sendModule ??= import("./report-send.ts").catch((err: unknown) => {
    sendModule = null;
    throw err;
  });
  return sendModule;
}
