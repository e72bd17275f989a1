// The account panel as the page knows it from the start: its opener, the home's log-in button
// and the reset mail's link, which opens the new-password panel. The forms' handlers
// (account-forms.ts) are loaded and wired at the first opening of either panel; a failed load
// says so and opens nothing.
import { lazyModule } from "../core/lazy-module.ts";
import { openSoon } from "../home/shell.ts";
import { chunkRefused } from "../ui/chunk-refused.ts";
import type { AccMode } from "./account-state.ts";

const forms = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("./account-forms.ts") => m.accountForms,
  onLoad: (m) => m.wireAccountForms(),
  onFail: chunkRefused("[account] forms not loaded"),
});

/** Opens the panel in the given mode (or the default one), its forms loaded and wired first. */
export async function openAccountMenu(mode?: AccMode): Promise<void> {
  if (!globalThis.BlobAccount?.ready) {
    openSoon("Compte");
    return;
  }
  const m = await forms.get();
  await m?.openAccountMenu(mode);
}

/** The home's log-in button and the recovery link's panel; run once by the hub's set-up. */
export function wireAccountPanel(): void {
  document.getElementById("btn-menu-login")?.addEventListener("click", () => void openAccountMenu("login"));
  const a = globalThis.BlobAccount;
  if (!a?.ready || typeof a.onPasswordRecovery !== "function") return;
  a.onPasswordRecovery(() => {
    void forms.get().then((m) => {
      if (!m) return;
      for (const el of document.querySelectorAll(".overlay.open")) el.classList.remove("open");
      document.getElementById("reset-menu")?.classList.add("open");
    });
  });
}
