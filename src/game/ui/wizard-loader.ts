// The play wizard's opening as the page knows it from the start. The steps' drawing
// (online-wizard.ts, offline-wizard.ts), the controls they share and the wizard's styles arrive
// with the later screens, fetched at the wizard's first opening, whether by a press or by a
// first address inside it ("/versus/offline"): the wizard opens once they are there, so it never
// shows a frame without its steps or its styles. A load that fails says so and opens nothing;
// the next opening tries again. An offline step also asks for the bots' brains, so the match
// it leads to does not wait for them.
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { chunkRefused } from "./chunk-refused.ts";
import { fillOnlinePlaySlots } from "./online-play.ts";
import { playWizardOpen, wizardGo, wizardTop } from "./play-wizard.ts";
import { wizardStarts } from "./wizard-starts.ts";

type Steps = typeof import("./wizard-steps.ts");

export const wizardSteps = lazyModule(() => import("../tournaments/later-screens.ts"), {
  pick: (m): Steps => m.wizard,
  onLoad: (m) => {
    m.setupOnlineWizard();
    m.setupOfflineWizard();
  },
  onFail: chunkRefused("[wizard] steps not loaded"),
});

const openLoaded = lazyOpener(wizardSteps, (_m, section: string | undefined, wanted: () => boolean) => {
  // A player who moved on while the steps loaded (a room joined, another address) stays there.
  if (!wanted()) return true;
  playWizardOpen();
  // Opened without a connection the wizard already stands on "offline": not twice.
  if (section && section !== wizardTop()) wizardGo(section);
  return true;
});

/**
 * Opens the wizard afresh, on `section` when given, loading its steps the first time; presses
 * while they load open it once, if the screen is still the one pressed on and `wanted` still
 * holds by then. Gives false when the steps could not load (nothing opened).
 */
export async function openPlayWizard(section?: string, wanted: () => boolean = () => true): Promise<boolean> {
  const pressedOn = state.currentScreen;
  return (await openLoaded(section, () => state.currentScreen === pressedOn && wanted())) !== false;
}

export function setupWizardSteps(): void {
  fillOnlinePlaySlots();
  fillSlot(wizardStarts, "startChallengeMatch", () => {
    void wizardSteps.get().then((m) => m?.startChallengeMatch());
  });
}
