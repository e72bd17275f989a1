// What differs on the home between a signed-in player and a guest: the plate's name, the guest
// badge and the login shortcut, the seven account-only controls (a press explains why and offers
// to sign in), the home's online controls while the socket is down (their offline twins, or a
// notice), and which half of the account panel shows. Sessions and statistics come from the
// account layer; everything here is a display state.
import { icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { guestName } from "../identity/guest-name.ts";
import { paintHomePlate } from "../identity/identity-plate.ts";
import { setAccountHandle } from "../net/socket/link.ts";
import type { AccountSession } from "../../services/account/account.ts";
import { showToast } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { levelOf, refreshCosmetics, setPlayerLevel, updateHomeLevel } from "../home/equipped.ts";

export type AccMode = "login" | "signup";

/** The home controls a guest sees locked; a press opens the guest gate. */
export const GUEST_LOCKED: readonly string[] = Object.freeze([
  "home-xp-row",
  "btn-menu-social",
  "btn-menu-argent",
  "btn-earn-coins",
  "btn-rewards",
  "btn-quests-home",
  "btn-challenge-home",
]);

export type NetworkAction = { twin: string } | { notice: string };

/** What a home control does while the socket is down. */
export const NETWORK_GATE: Readonly<Record<string, NetworkAction>> = Object.freeze({
  "btn-quests-home": { twin: "offlineQuests" },
  "btn-challenge-home": { twin: "offlineDaily" },
  "btn-tournament": { twin: "offlineTourney" },
  "btn-menu-rank": { notice: "needsNetwork" },
  "btn-observe-pro": { notice: "needsNetwork" },
  "btn-menu-social": { notice: "needsNetwork" },
  "btn-menu-argent": { notice: "needsNetwork" },
  "btn-invite": { notice: "needsNetwork" },
  "btn-earn-coins": { notice: "needsNetwork" },
  "btn-rewards": { notice: "needsNetwork" },
  "btn-menu-login": { notice: "accountsOffline" },
});

export const NETWORK_NOTICE_MS = 4000;

/** Operations of screens built elsewhere that the account display runs. */
export interface AccountStateEnv {
  maybeShowWhatsnew?: (() => void) | null;
  checkLevelUp?: (() => void) | null;
}
/** The page has one account panel: its mode and the screens' operations its set-up hands over. */
const panel: { env: AccountStateEnv; mode: AccMode } = { env: {}, mode: "login" };
export function setAccountStateEnv(e: AccountStateEnv): void {
  panel.env = e;
}

const $ = (id: string) => document.getElementById(id);

function account() {
  const a = globalThis.BlobAccount;
  return a?.ready ? a : null;
}

/** Whether an invitation waits: a non-empty "ref" in the address, or a stored referral. */
export function hasPendingInvite(search: string = globalThis.location?.search ?? ""): boolean {
  try {
    if ((new URLSearchParams(search).get("ref") ?? "") !== "") return true;
  } catch {
    // An unreadable address holds no invitation.
  }
  return (storageGet("blob-ref") ?? "") !== "";
}

export const currentAccMode = (): AccMode => panel.mode;

function setLabel(btn: HTMLElement | null, icon: string, key: string): void {
  if (!btn) return;
  btn.replaceChildren();
  btn.insertAdjacentHTML("afterbegin", icoHtml(icon));
  const span = document.createElement("span");
  span.textContent = t(key);
  btn.append(span);
}

/** Puts the account panel in "login" or "signup". */
export function setAccMode(mode: AccMode): void {
  panel.mode = mode === "signup" ? "signup" : "login";
  const signup = panel.mode === "signup";
  const handleRow = $("acc-handle-row");
  const refRow = $("acc-referrer-row");
  if (handleRow) handleRow.hidden = !signup;
  if (refRow) refRow.hidden = !signup;
  const refField = $("acc-referrer");
  if (signup && refField instanceof HTMLInputElement && refField.value === "") {
    const stored = storageGet("blob-ref");
    if (stored) refField.value = stored;
  }
  setLabel($("acc-submit"), signup ? "i-sparkle" : "i-key", signup ? "gateSignup" : "gateLogin");
  const lineText = $("acc-mode-text");
  if (lineText) lineText.textContent = t(signup ? "accHaveAccount" : "accNoAccount");
  const link = $("acc-mode-link");
  if (link) link.textContent = t(signup ? "gateLogin" : "gateSignup");
  const pw = $("acc-password");
  if (pw) pw.setAttribute("autocomplete", signup ? "new-password" : "current-password");
  const forgot = $("acc-forgot-row");
  if (forgot) forgot.hidden = signup;
  const msg = $("acc-msg");
  if (msg) msg.textContent = "";
}

function handleOf(session: AccountSession | null | undefined): string | null {
  const h = session?.user?.user_metadata?.handle;
  return typeof h === "string" && h !== "" ? h : null;
}

/** Locks or unlocks the account-only controls; they stay enabled so a press reaches the gate. */
export function applyGuestGating(isGuest: boolean): void {
  for (const id of GUEST_LOCKED) {
    const el = $(id);
    if (!el) continue;
    el.classList.toggle("home-locked", isGuest);
    if (el instanceof HTMLButtonElement) el.disabled = false;
  }
}

/** Reflects a session (or none) on the home. */
export function updateAccountStatus(session: AccountSession | null | undefined): void {
  const handle = handleOf(session);
  setAccountHandle(handle);
  paintHomePlate();
  // Visibility, never display: the grid and PLAY keep their place either way.
  for (const id of ["home-guest-badge", "btn-menu-login"]) {
    const el = $(id);
    if (el) el.style.visibility = handle ? "hidden" : "visible";
  }
  const label = $("acc-handle-label");
  if (label && handle) label.textContent = handle;
  applyGuestGating(!handle);
}

/** The match-count line of the signed-in half. */
export function matchesLine(stats: { matches_won?: unknown; matches_played?: unknown } | null | undefined): string {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) && x > 0 ? Math.floor(x) : 0;
  };
  return `${t("matchesLabel")} ${n(stats?.matches_won)} ${t("matchesWonShort")} / ${n(stats?.matches_played)} ${t("matchesPlayedShort")}`;
}

/** Revalidates the session and refreshes every account-dependent display. */
export async function refreshAccountUI(): Promise<void> {
  const a = account();
  let session: AccountSession | null = null;
  if (typeof a?.validateSession === "function") {
    try {
      session = await a.validateSession();
    } catch {
      session = null;
    }
  }
  const signedIn = $("account-signedin");
  const signedOut = $("account-signedout");
  if (signedIn) signedIn.hidden = !session;
  if (signedOut) signedOut.hidden = !!session;
  if (!session) setAccMode(hasPendingInvite() ? "signup" : "login");
  updateAccountStatus(session);
  if (session && a && typeof a.getLanguage === "function") {
    try {
      const lang = await a.getLanguage();
      const i18n = globalThis.FLUMO_I18N;
      if (lang && i18n && lang !== i18n.getLanguage()) i18n.setLanguage(lang);
    } catch {
      // The current language stays.
    }
  }
  await refreshCosmetics(!!session);
  const field = $("gate-guest-name");
  if (field instanceof HTMLInputElement) field.readOnly = !!session;
  const stats = $("acc-stats");
  if (stats) stats.textContent = "";
  if (session && a && typeof a.getStats === "function") {
    void a
      .getStats()
      .then((row) => {
        if (row && stats) stats.textContent = matchesLine(row as never);
      })
      .catch(() => {});
  }
}

/** Reflects the session and the latest statistics on the home; stops when the home is left. */
export async function refreshHomeStats(): Promise<void> {
  const a = account();
  let session: AccountSession | null = null;
  if (typeof a?.currentSession === "function") {
    try {
      session = await a.currentSession();
    } catch {
      session = null;
    }
  }
  if (state.currentScreen !== "home") return;
  updateAccountStatus(session);
  if (session) panel.env.maybeShowWhatsnew?.();
  if (!session || !a || typeof a.getStats !== "function") return;
  let row: { xp?: unknown; coins?: unknown } | null = null;
  try {
    row = await a.getStats();
  } catch {
    row = null;
  }
  if (!row || state.currentScreen !== "home") return;
  setPlayerLevel(levelOf(row.xp));
  panel.env.checkLevelUp?.();
  updateHomeLevel(row.xp, row.coins ?? 0);
}

/** The network gate's verdict for a pressed element; null when it lets the press through. */
export function networkGateAction(target: Element | null, connected: boolean, screen: string): NetworkAction | null {
  if (connected || screen !== "home" || !target) return null;
  const id = target.closest("button[id]")?.id ?? "";
  return Object.hasOwn(NETWORK_GATE, id) ? NETWORK_GATE[id] : null;
}

/**
 * The capture-phase press handlers: the network gate first, then the guest upsell. The wizard's
 * opener comes from the hub: this module is reached by the hub's later screens too, which must
 * not reach the module that loads the wizard's steps.
 */
export function installHomeGates(openGuestGate: () => void, openWizardOn: (step: string) => void): void {
  document.addEventListener(
    "click",
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const action = networkGateAction(target, !!state.socket?.connected, state.currentScreen);
      if (!action) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if ("twin" in action) openWizardOn(action.twin);
      else showToast(t(action.notice), NETWORK_NOTICE_MS);
    },
    true,
  );
  document.addEventListener(
    "click",
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest(".home-locked")) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      $("main-menu")?.classList.remove("open");
      $("tournament-menu")?.classList.remove("open");
      openGuestGate();
    },
    true,
  );
}

/** The guest gate's own buttons. */
export function wireGuestGate(openAccountMenu: (mode: AccMode) => unknown): void {
  const gate = $("guest-gate");
  // Inside the game portal the client runs guest-only: no account to offer.
  if (globalThis.BLOB_PORTAL) for (const id of ["guest-gate-login", "guest-gate-signup"]) $(id)?.setAttribute("hidden", "");
  const close = () => gate?.classList.remove("open");
  $("guest-gate-login")?.addEventListener("click", () => {
    close();
    void openAccountMenu("login");
  });
  $("guest-gate-signup")?.addEventListener("click", () => {
    close();
    void openAccountMenu("signup");
  });
  $("guest-gate-cancel")?.addEventListener("click", () => {
    close();
    showScreen("home");
  });
}

export function openGuestGate(): void {
  $("guest-gate")?.classList.add("open");
}

/** The account display's part of the home set-up, in its order (the snapshot paint is passed in). */
/** The panel's start mode (sign-up for an invited visitor) and the remembered e-mail. */
export function startAccountPanel(): void {
  setAccMode(hasPendingInvite() ? "signup" : "login");
  const remembered = storageGet("blob-remember-email");
  const email = $("acc-email");
  const remember = $("acc-remember");
  if (remembered && email instanceof HTMLInputElement) {
    email.value = remembered;
    if (remember instanceof HTMLInputElement) remember.checked = true;
  }
}

/** On every account change: the home's account status first, then the display name is sent again. */
export function registerAuthHooks(): void {
  const a = account();
  if (typeof a?.onAuthChange !== "function") return;
  a.onAuthChange((s) => updateAccountStatus(s));
  a.onAuthChange((s) => {
    const name = handleOf(s) || guestName() || state.desiredName;
    if (name) state.socket?.emit("set-name", name);
  });
}

/** The cached look at once, then the account's answer over it (not awaited). */
export function bootPaint(paintSnapshot: () => void): void {
  paintSnapshot();
  void refreshAccountUI();
}

