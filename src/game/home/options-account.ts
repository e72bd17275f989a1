// The options page's account tab actions: the invite link's copy, sign-out and the account's
// deletion. They come with the later screens; the page binds their buttons from the start.
import { t } from "../core/text.ts";
import { setGuestName } from "../identity/guest-name.ts";
import { currentHub } from "../net/socket/hub.ts";
import { showConfirm, showNotice, showToast } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { storedSession } from "../core/account-session.ts";
import { closeOptionsMenu, handleOf, inviteLink, optionsHooks } from "./options-shared.ts";

/** Copies the invite address, or shows it in a toast when the copy is refused. */
export async function copyInviteLink(): Promise<void> {
  const handle = handleOf(await storedSession());
  if (!handle) {
    showToast(t("friendSignIn"));
    return;
  }
  const link = inviteLink(location.origin, handle);
  if (await copyText(link)) showToast(t("referralCopied"));
  else showToast(link, 8000);
}

async function copyText(text: string): Promise<boolean> {
  const clip = globalThis.navigator?.clipboard;
  if (clip && typeof clip.writeText === "function") {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // Refused: the player copies the toast's link by hand.
      return false;
    }
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy") === true;
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

function afterAccountGone(): void {
  // Reconnects with the session's token, which is none now.
  void currentHub()?.link.connectWithAuth();
  optionsHooks.refreshAccountUI?.();
  setGuestName("");
}

export async function signOut(): Promise<void> {
  const account = globalThis.BlobAccount;
  if (account && typeof account.signOut === "function") await account.signOut();
  afterAccountGone();
  closeOptionsMenu();
  showScreen("gate");
}

export async function deleteAccount(button: HTMLButtonElement): Promise<void> {
  const account = globalThis.BlobAccount;
  if (!account || typeof account.deleteAccount !== "function") return;
  const yes = await showConfirm({
    title: t("deleteAccountTitle"),
    text: t("deleteAccountText"),
    okLabel: t("deleteAccountConfirm"),
    cancelLabel: t("cancel"),
    focusCancel: true,
  });
  if (!yes) return;
  button.disabled = true;
  try {
    await account.deleteAccount();
  } catch {
    button.disabled = false;
    void showNotice({ title: t("deleteAccountTitle"), text: t("deleteAccountFailed") });
    return;
  }
  button.disabled = false;
  afterAccountGone();
  closeOptionsMenu();
  document.getElementById("profile-menu")?.classList.remove("open");
  showScreen("gate");
  void showNotice({ title: t("deleteAccountTitle"), text: t("deleteAccountDone") });
}

