// What the options page's opener (options-menu.ts) and its account actions (options-account.ts,
// with the later screens) both use: the seams of the account panel, the invite address, the
// handle of a session and the menu's close. Apart from the opener so the later screens do not import the
// module that loads the hub screens: that loop would make the bundler cut the first script apart.
import { type Slots, defineSlots } from "../core/slots.ts";
import type { AccountSession } from "../net/socket/page-services.ts";

/** Operations of concerns built elsewhere that the options page calls. */
export interface OptionsHooks {
  /** Shows the signed-in or signed-out account parts of the hub. */
  refreshAccountUI: () => void;
}
export const optionsHooks: Slots<OptionsHooks> = defineSlots<OptionsHooks>("options", {
  refreshAccountUI: "account/hub-account",
});

/** The player's invite address: the page's origin, "/?ref=" and the handle, percent-encoded. */
export function inviteLink(origin: string, handle: string): string {
  return `${origin}/?ref=${encodeURIComponent(handle)}`;
}

export function handleOf(s: AccountSession | null): string | null {
  const h = s?.user?.user_metadata?.handle;
  return typeof h === "string" && h.trim() !== "" ? h : null;
}

export function closeOptionsMenu(): void {
  document.getElementById("options-menu")?.classList.remove("open");
}
