// The gate: the entry screen of a visitor without an identity. Its first action is to play at
// once as a guest under a proposed name, so nobody has to type anything; below it the account
// buttons (which need the account layer and the network), the first-launch intro, the
// French/English pair and a short presentation. Its message line tells why a player was sent
// back to it, or why an account button opened nothing.
import "./gate-home.css";
import { nameText } from "../../shared/clientText.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { autoGuestName, guestName, setDesiredName, setGuestName } from "../identity/guest-name.ts";
import { isTouchDevice } from "../input/touch-device.ts";
import { onlineWizardHooks } from "./online-play.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { showScreen } from "./screens.ts";

export const GATE_NAME_MAX = 16;

/** Writes the gate's message line (a polite live region); the empty text clears it. */
export function setGateMessage(text: string): void {
  const el = document.getElementById("gate-msg");
  if (el) el.textContent = text;
}

/** Empties the message line when it still reads `text` (a message written since stays). */
export function clearGateMessage(text: string): void {
  const el = document.getElementById("gate-msg");
  if (el && el.textContent === text) el.textContent = "";
}

function nameField(): HTMLInputElement | null {
  const el = document.getElementById("gate-guest-name");
  return el instanceof HTMLInputElement ? el : null;
}

/** Plays as a guest under the field's name, or under a fresh proposal when it is empty. */
export function playAsGuest(): void {
  const field = nameField();
  const typed = nameText(field?.value, GATE_NAME_MAX);
  const name = typed || autoGuestName();
  if (field) field.value = name;
  setGuestName(name);
  setDesiredName(name);
  state.socket?.emit("set-name", name);
  setGateMessage("");
  showScreen("home");
}

/** Sign-in or sign-up: the account forms, or the line saying why they cannot open now. */
export function openAccountFromGate(mode: "login" | "signup"): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) {
    setGateMessage(t("accountsOffline"));
    return;
  }
  const account = globalThis.BlobAccount;
  const open = onlineWizardHooks.openAccountMenu;
  if (!account || account.ready === false || typeof open !== "function") {
    setGateMessage(t("accountsUnavailable"));
    return;
  }
  open(mode);
}

function currentLanguage(): string {
  const i18n = globalThis.FLUMO_I18N;
  return i18n && typeof i18n.getLanguage === "function" ? i18n.getLanguage() : "en";
}

/** Marks exactly the toggles of the current language, on the gate and on home alike. */
export function paintLangToggles(): void {
  const lang = currentLanguage();
  for (const el of document.querySelectorAll<HTMLElement>("[data-lang-toggle]")) {
    const on = el.dataset.langToggle === lang;
    el.classList.toggle("on", on);
    el.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

/** The gate's presentation: its texts, or nothing at all while one of them is missing. */
function paintPresentation(): void {
  const block = document.getElementById("gate-presentation");
  if (!block) return;
  let complete = true;
  for (const el of block.querySelectorAll<HTMLElement>("[data-gate-text]")) {
    const key = el.dataset.gateText ?? "";
    const text = t(key);
    // The lookup gives the key itself back for a text no table has.
    if (!text || text === key) complete = false;
    el.textContent = text === key ? "" : text;
  }
  block.hidden = !complete;
}

/** The gate's own texts (and home's play button) when no page-wide repaint exists. */
function repaintGateAndHome(): void {
  translateWithin(document.getElementById("gate"));
  translateWithin(document.getElementById("btn-menu-play"));
  const field = nameField();
  if (field) field.placeholder = t("gateGuestPlaceholderInput");
  paintPresentation();
}

/** The language toggle: switch, store, and save on the account when the layer can. */
export function setUILanguage(lang: string): void {
  const i18n = globalThis.FLUMO_I18N;
  if (!i18n || typeof i18n.setLanguage !== "function" || !i18n.setLanguage(lang)) return;
  storageSet("blob-lang", lang);
  const account = globalThis.BlobAccount as { setLanguage?: (l: string) => unknown } | undefined;
  if (account && typeof account.setLanguage === "function") {
    try {
      void Promise.resolve(account.setLanguage(lang)).catch(() => {});
    } catch {
      // The language is switched and stored on the device; the account copy can wait.
    }
  }
  if (typeof globalThis.updateUILanguage !== "function") repaintGateAndHome();
  paintLangToggles();
}

export function setupGate(): void {
  translateWithin(document.getElementById("gate"));
  paintPresentation();
  const field = nameField();
  if (field) {
    field.maxLength = GATE_NAME_MAX;
    field.placeholder = t("gateGuestPlaceholderInput");
    field.value = guestName() || autoGuestName();
    field.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        playAsGuest();
      }
    });
  }
  document.getElementById("gate-guest-play")?.addEventListener("click", () => playAsGuest());
  document.getElementById("gate-login")?.addEventListener("click", () => openAccountFromGate("login"));
  document.getElementById("gate-signup")?.addEventListener("click", () => openAccountFromGate("signup"));
  for (const el of document.querySelectorAll<HTMLElement>("[data-lang-toggle]")) {
    el.addEventListener("click", () => setUILanguage(el.dataset.langToggle ?? ""));
  }
  paintLangToggles();
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => {
    paintLangToggles();
    paintPresentation();
  });
  const intro = document.getElementById("gate-watch-intro");
  if (intro) {
    // The intro needs its own module and the offline match that draws it.
    if (!globalThis.BlobIntro || !globalThis.BlobOffline) intro.remove();
    else intro.addEventListener("click", () => showScreen("intro"));
  }
  // Whoever shows the gate (the router, the first-screen choice, a lost connection), the
  // focus starts on the name field, ready for Enter. Not on a touch device: a phone would
  // raise its keyboard over the gate, and a focused field holds the touch controls' input.
  const gate = document.getElementById("gate");
  const focusName = () => {
    if (isTouchDevice) return;
    if (field && gate?.classList.contains("open") && !gate.classList.contains("gate--under-intro")) field.focus();
  };
  if (gate && typeof MutationObserver === "function") {
    let wasOpen = gate.classList.contains("open");
    new MutationObserver(() => {
      const now = gate.classList.contains("open") && !gate.classList.contains("gate--under-intro");
      if (now && !wasOpen) focusName();
      wasOpen = now;
    }).observe(gate, { attributes: true, attributeFilter: ["class"] });
  }
  focusName();
  // The gate is the whole screen: the page-wide focus rule keeps Tab inside it. It takes no
  // Escape (there is nothing behind it to go back to).
}
