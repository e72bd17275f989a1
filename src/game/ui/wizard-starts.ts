// What screens outside the play wizard start through it. The wizard's steps load at their first
// use through the start-up code's loader (wizard-loader.ts); a chunk loaded later that imported
// that loader would make the bundler cut the start-up script apart, so they reach it here.
import { type Slots, defineSlots } from "../core/slots.ts";

export interface WizardStarts {
  /** Starts the daily challenge's match, loading the wizard's steps if need be. */
  startChallengeMatch: () => void;
}
export const wizardStarts: Slots<WizardStarts> = defineSlots<WizardStarts>("wizard-starts", {
  startChallengeMatch: "ui/wizard-loader",
});
