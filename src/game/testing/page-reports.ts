// The page's stall detector and problem banner as a fresh page starts them, for the tests of
// the modules that write the page's own records (the hub, the link, the reports).
import { bugState, netBanner, newBugState, newNetBanner } from "../net/report-state.ts";

export function freshPageReports(): void {
  Object.assign(bugState, newBugState());
  Object.assign(netBanner, newNetBanner());
}
