// The account panel (log in, sign up, ask for a reset mail, sign out) and the small panel that
// sets a new password after the reset mail's link. Every operation goes through the account
// layer; after each change of identity the socket reopens with the new token, since the game
// server identifies the player by it, and the account display is refreshed. Loaded at the
// panel's first opening (account-panel.ts, through shop/hub-screens.ts).
import { state } from "../core/state.ts";
import { storageRemove, storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { guestName, setGuestName } from "../identity/guest-name.ts";
import { currentHub } from "../net/socket/hub.ts";
import type { HandleAnswer } from "../../services/account/account.ts";
import { showScreen } from "../ui/screens.ts";
import { type AccMode, currentAccMode, refreshAccountUI, setAccMode } from "./account-state.ts";

export const REFERRAL_MAX = 16;
export const PASSWORD_MIN = 6;

// ---- Rules that need no page

export type FailureKind = "login" | "signup" | "reset" | "newPassword";

/** The message line of a failed operation: its template, the error's message or the kind's fallback. */
export function failureText(kind: FailureKind, err: unknown, tr: (key: string) => string = t): string {
  const raw = (err as { message?: unknown } | null)?.message;
  const message = typeof raw === "string" ? raw.trim() : "";
  if (kind === "signup" && /already registered/i.test(message)) return tr("emailAlreadyUsed");
  const template = { login: "loginFailed", signup: "loginFailed", reset: "resetFailed", newPassword: "resetLinkExpired" }[kind];
  const fallback = { login: "invalidCredentials", signup: "serverError", reset: "tryAgainLater", newPassword: "tryAgainLater" }[kind];
  return tr(template).replace("{0}", () => message || tr(fallback));
}

/**
 * The handle check's verdict as a message key, or null to go on. Only the server's answer
 * blames the handle: a down socket or a lost answer is the network's fault.
 */
export function handleVerdict(answer: HandleAnswer | null, connected: boolean): string | null {
  if (!connected) return "needsNetwork";
  if (!answer || answer.error !== undefined) return "tryAgainLater";
  if (!answer.ok) return "invalidHandle";
  if (!answer.available) return "handleTaken";
  return null;
}

/** The referral as sent: trimmed, at most 16 characters. */
export function referralValue(raw: unknown): string {
  return typeof raw === "string" ? raw.trim().slice(0, REFERRAL_MAX) : "";
}

// ---- The panel

const $ = (id: string) => document.getElementById(id);
const value = (id: string): string => {
  const el = $(id);
  return el instanceof HTMLInputElement ? el.value : "";
};

/** The page has one account panel; its back goes to the screen it was opened from. */
const opened: { from: "gate" | "home" } = { from: "home" };

function writeMsg(id: "acc-msg" | "reset-msg", text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

function account() {
  const a = globalThis.BlobAccount;
  return a?.ready ? a : null;
}

async function reconnect(): Promise<void> {
  await currentHub()?.link.connectWithAuth();
}

function closePanel(): void {
  $("account-menu")?.classList.remove("open");
}

/** After a log-in or a sign-up with a session: the socket under the new identity, then home. */
async function enterSignedIn(): Promise<void> {
  await reconnect();
  writeMsg("acc-msg", "");
  closePanel();
  showScreen("home");
  void refreshAccountUI();
}

/** Opens the panel in the given mode (or the default one) once the account display is fresh. */
export async function openAccountMenu(mode?: AccMode): Promise<void> {
  // Without an account layer the opener shows the coming-soon panel instead.
  if (!account()) return;
  opened.from = state.currentScreen === "gate" ? "gate" : "home";
  try {
    globalThis.BlobAnalytics?.track("signup_prompt_shown", { source: mode ?? "default" });
  } catch {
    // Measurement never blocks the panel.
  }
  writeMsg("acc-msg", "");
  await refreshAccountUI();
  if (mode) setAccMode(mode);
  $("main-menu")?.classList.remove("open");
  $("gate")?.classList.remove("open");
  $("account-menu")?.classList.add("open");
}

export async function doLogin(): Promise<void> {
  const a = account();
  if (!a) return;
  writeMsg("acc-msg", t("connecting"));
  try {
    const email = value("acc-email");
    await a.signIn(email, value("acc-password"));
    const remember = $("acc-remember");
    if (remember instanceof HTMLInputElement && remember.checked) storageSet("blob-remember-email", email);
    else storageRemove("blob-remember-email");
    await enterSignedIn();
  } catch (err) {
    writeMsg("acc-msg", failureText("login", err));
  }
}

export async function doSignup(): Promise<void> {
  const a = account();
  if (!a) return;
  const handle = value("acc-handle");
  const socket = state.socket;
  const connected = !!socket?.connected;
  const answer = connected && typeof a.checkHandle === "function" ? await a.checkHandle(socket as never, handle) : null;
  const verdict = handleVerdict(answer, connected);
  if (verdict) {
    writeMsg("acc-msg", t(verdict));
    return;
  }
  writeMsg("acc-msg", t("creatingAccount"));
  const referral = referralValue(value("acc-referrer"));
  try {
    const session = await a.signUp(value("acc-email"), value("acc-password"), handle, referral || undefined);
    if (referral) storageRemove("blob-ref");
    if (!session) {
      setAccMode("login");
      writeMsg("acc-msg", t("accountCreated"));
      return;
    }
    await enterSignedIn();
  } catch (err) {
    writeMsg("acc-msg", failureText("signup", err));
  }
}

export async function doForgot(): Promise<void> {
  const a = account();
  if (!a) return;
  const email = value("acc-email").trim();
  if (!email) {
    writeMsg("acc-msg", t("enterEmail"));
    return;
  }
  writeMsg("acc-msg", t("sendingResetLink"));
  try {
    await a.requestPasswordReset(email);
    writeMsg("acc-msg", t("resetEmailSent"));
  } catch (err) {
    writeMsg("acc-msg", failureText("reset", err));
  }
}

export async function doNewPassword(): Promise<void> {
  const a = account();
  if (!a) return;
  const pw = value("reset-password");
  if (pw.length < PASSWORD_MIN) {
    writeMsg("reset-msg", t("passwordTooShort"));
    return;
  }
  writeMsg("reset-msg", t("saving"));
  try {
    await a.updatePassword(pw);
    await reconnect();
    await refreshAccountUI();
    writeMsg("reset-msg", "");
    $("reset-menu")?.classList.remove("open");
    showScreen("home");
  } catch (err) {
    writeMsg("reset-msg", failureText("newPassword", err));
  }
}

export async function doSignout(): Promise<void> {
  const a = account();
  if (!a) return;
  try {
    await a.signOut();
  } catch (err) {
    console.warn("[account] sign-out failed", err);
    return;
  }
  await reconnect();
  await refreshAccountUI();
  setGuestName("");
  closePanel();
  showScreen("gate");
}

function back(): void {
  closePanel();
  const identified = $("account-signedin")?.hidden === false || guestName() !== "";
  showScreen(identified ? "home" : opened.from);
}

/** The panel's and the reset panel's handlers, once. */
export function wireAccountForms(): void {
  const form = $("acc-form");
  if (!form || form.dataset.wired === "1") return;
  form.dataset.wired = "1";
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    void (currentAccMode() === "signup" ? doSignup() : doLogin());
  });
  $("acc-mode-link")?.addEventListener("click", () => setAccMode(currentAccMode() === "signup" ? "login" : "signup"));
  $("acc-forgot")?.addEventListener("click", () => void doForgot());
  $("acc-signout")?.addEventListener("click", () => void doSignout());
  $("acc-close")?.addEventListener("click", back);
  $("reset-form")?.addEventListener("submit", (e) => {
    e.preventDefault();
    void doNewPassword();
  });
  $("reset-cancel")?.addEventListener("click", () => {
    $("reset-menu")?.classList.remove("open");
    showScreen("home");
  });
}
