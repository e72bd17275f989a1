// The play wizard's steps as the page knows them from the start: each step id has a body that,
// until the steps' drawing (online-wizard.ts, offline-wizard.ts) has arrived with the later
// screens, asks for it and draws the step once it is there, if the wizard still shows that
// step. A failed load says so, and the next opening of a step tries again. The drawing loads
// at the wizard's first step, whether opened by a press or by a first address inside it
// ("/versus/offline"). An offline step also asks for the bots' brains, so the match it leads
// to does not wait for them.
import { lazyModule } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { t } from "../core/text.ts";
import { showToast } from "./dialogs.ts";
import { fillOnlinePlaySlots } from "./online-play.ts";
import { registerWizardSteps, renderWizard, type StepRenderer, wizardOpen, wizardTop } from "./play-wizard.ts";
import { wizardStarts } from "./wizard-starts.ts";

/** The step ids of each half; the drawing's tables have exactly these (a unit test holds them). */
export const ONLINE_STEP_IDS: readonly string[] = Object.freeze(["mode", "casual", "casualQuick", "casualCreate", "casualJoin", "casualRooms", "ranked", "bots", "botPlay", "career"]);
export const OFFLINE_STEP_IDS: readonly string[] = Object.freeze([
  "offline",
  "offlineBot",
  "offlineBotPlay",
  "offlineDaily",
  "offlineTourney",
  "offlineTraining",
  "offlineChallenges",
  "offlineQuests",
  "offline2p",
]);

type Steps = typeof import("./wizard-steps.ts");

export const wizardSteps = lazyModule<Steps>(() => import("../tournaments/later-screens.ts").then((m) => m.wizard), {
  onLoad: (m) => {
    m.setupOnlineWizard();
    m.setupOfflineWizard();
  },
  onFail: (err) => console.warn("[wizard] steps not loaded", err),
});

/** A step's body until the drawing is there. */
function waitingStep(id: string): StepRenderer {
  // A loaded drawing replaces this body; one without the step must not redraw it forever.
  let redrawn = false;
  return (body) => {
    void wizardSteps.get().then((m) => {
      if (!m) {
        showToast(t("networkError"));
        return;
      }
      if (redrawn) return;
      // Drawn once, into the body the wizard still shows empty for this step.
      if (wizardOpen() && wizardTop() === id && body.isConnected && body.dataset.step === id && body.childElementCount === 0) {
        redrawn = true;
        renderWizard();
      }
    });
  };
}

export function setupWizardSteps(): void {
  const waiting: Record<string, StepRenderer> = {};
  for (const id of [...ONLINE_STEP_IDS, ...OFFLINE_STEP_IDS]) waiting[id] = waitingStep(id);
  registerWizardSteps(waiting);
  fillOnlinePlaySlots();
  fillSlot(wizardStarts, "startChallengeMatch", () => {
    void wizardSteps.get().then((m) => (m ? m.startChallengeMatch() : showToast(t("networkError"))));
  });
}

