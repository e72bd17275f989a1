// The report capture and send code, loaded once, after the first frame or at the first report.
type SendModule = typeof import("./report-send.ts");
let sendModule: Promise<SendModule> | null = null;

export function reportSend(): Promise<SendModule> {
  sendModule ??= import("./report-send.ts");
  return sendModule;
}
