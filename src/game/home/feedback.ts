// The feedback form as the page knows it from the start: the Options menu's button to it and the
// page-wide opener the bug-report entry points call (ui/bug-report.ts). The form itself
// (feedback-form.ts) is made and loaded on the first opening; a failed load says so.
import { t } from "../core/text.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import type { FeedbackOptions } from "./feedback-form.ts";
import { openOptionsMenu } from "./options-menu.ts";

const $ = (id: string) => document.getElementById(id);

const form = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./feedback-form.ts") => m.feedback,
  onFail: chunkRefused("[feedback] form not loaded"),
});
const openLoaded = lazyOpener(form, (m, opts: FeedbackOptions | undefined) => m.openFeedbackMenu(opts, openOptionsMenu));

/** Opens the form, loading it the first time; presses while it loads open it once. */
export async function openFeedbackMenu(opts?: FeedbackOptions): Promise<void> {
  await openLoaded(opts);
}

/** The page-wide opener and the Options menu's button to the form; run once by the home set-up. */
export function wireFeedback(): void {
  globalThis.openFeedbackMenu = (opts) => void openFeedbackMenu(opts);
  const pane = $("opane-account");
  if (pane && !$("btn-feedback")) {
    const b = document.createElement("button");
    b.type = "button";
    b.id = "btn-feedback";
    b.className = "btn btn--neutral";
    b.dataset.i18n = "feedbackButton";
    b.textContent = t("feedbackButton");
    b.addEventListener("click", () => {
      $("options-menu")?.classList.remove("open");
      void openFeedbackMenu();
    });
    pane.prepend(b);
  }
}
