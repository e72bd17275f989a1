// The beta badge and its message. The message shows once per device, 1.5 s after a home
// arrival (the start-up passes through home before it switches to the gate, and the message
// must not be spent under the gate); the "BÊTA" pill opens and closes it at will without
// touching the stored key; a press outside it or Escape closes it. The report buttons show only
// where the bug report exists.
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";

export const BETA_KEY = "blob-beta-welcome-seen";
export const BETA_DELAY_MS = 1500;

const $ = (id: string) => document.getElementById(id);

export function showBetaWelcome(on: boolean): void {
  const el = $("beta-welcome");
  if (el) el.hidden = !on;
}

export interface BetaWelcome {
  /** Re-arms the once-per-device check; only the last armed check runs. */
  arm(): void;
}

/** The welcome's delayed check, its pending timer its own: the hub makes the page's one. */
export function createBetaWelcome(): BetaWelcome {
  let timer: unknown | null = null;
  const arm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      showIfUnseen();
    }, BETA_DELAY_MS);
  };
  return { arm };
}

function showIfUnseen(): void {
  if (state.currentScreen !== "home") return;
  let seen = true;
  try {
    seen = globalThis.localStorage.getItem(BETA_KEY) === "1";
  } catch {
    // Unreadable storage counts as seen: never a message at every load.
    seen = true;
  }
  if (seen) return;
  storageSet(BETA_KEY, "1");
  showBetaWelcome(true);
}

/** The pill, the message's buttons, the outside press and Escape; `report` opens the bug report. */
export function wireBeta(report: ((source: string) => void) | null | undefined): void {
  const msg = $("beta-welcome");
  const pill = $("beta-info");
  const shown = () => !!msg && !msg.hidden;
  pill?.addEventListener("click", () => showBetaWelcome(!shown()));
  $("beta-welcome-close")?.addEventListener("click", () => showBetaWelcome(false));
  const bannerReport = $("beta-report");
  const welcomeReport = $("beta-welcome-report");
  if (bannerReport) bannerReport.hidden = !report;
  if (welcomeReport) welcomeReport.hidden = !report;
  if (report) {
    bannerReport?.addEventListener("click", () => report("beta-banner"));
    welcomeReport?.addEventListener("click", () => {
      showBetaWelcome(false);
      report("beta-welcome");
    });
  }
  document.addEventListener(
    "pointerdown",
    (e) => {
      const target = e.target instanceof Node ? e.target : null;
      if (!shown() || !target) return;
      // The pill toggles by itself: closing here would reopen it at once.
      if (msg?.contains(target) || pill?.contains(target)) return;
      showBetaWelcome(false);
    },
    true,
  );
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && shown()) showBetaWelcome(false);
  });
}
