// The page-wide language repaint: every element of the markup that carries a translation key
// gets its text, tooltip, accessible label or English link again, then the canvas texts, the
// HUD's change guards, the fullscreen rows and the home live line follow. It runs at start and
// after every language change. Markup is only ever written from the two static tables (a key's
// text holding a tag); no text that came from outside the page goes through here.
import { type Slots, defineSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { updateFullscreenRows } from "../display/fullscreen.ts";
import { AUTO_LADDER, autoGfxLabelText } from "../graphics/auto-graphics.ts";
import { setAutoGfxLabel } from "../graphics/graphics-tiers.ts";
import { forgetTextsForLanguage } from "../hud/match-texts.ts";

/** Operations of the home hub and the account forms that the repaint calls. */
export interface LanguageHooks {
  /** Sizes every open tabbed menu to its content. */
  fitOpenMenus: () => void;
  /** Repaints the account form's labels for its current mode. */
  repaintAccountForm: () => void;
}
export const languageHooks: Slots<LanguageHooks> = defineSlots<LanguageHooks>("language", {
  fitOpenMenus: "home/home-identity",
  repaintAccountForm: "account/hub-account",
});

/** A key's text holds markup when a less-than sign is followed by a letter. */
const MARKUP = /<[a-zA-Z]/;

/** The first text node under `el` with visible characters, depth first. */
function firstVisibleText(el: Node): Text | null {
  for (const child of el.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      if ((child.textContent ?? "").trim() !== "") return child as Text;
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const found = firstVisibleText(child);
      if (found) return found;
    }
  }
  return null;
}

function paintText(el: HTMLElement, value: string): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    if (el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio")) {
      const next = el.nextElementSibling;
      if (next instanceof HTMLSpanElement && next.dataset.i18n) next.textContent = t(next.dataset.i18n);
    } else if (el.hasAttribute("placeholder")) {
      el.placeholder = value;
    }
    return;
  }
  if (el instanceof HTMLOptionElement) {
    el.textContent = value;
    return;
  }
  if (MARKUP.test(value)) {
    // Only the static tables reach here: a key's own text, never a player's or the server's.
    el.innerHTML = value;
    return;
  }
  if (el.children.length > 0) {
    const node = firstVisibleText(el);
    if (!node) return;
    const lead = /^\s/.test(node.textContent ?? "") ? " " : "";
    node.textContent = `${lead}${value} `;
    return;
  }
  el.textContent = value;
}

function english(): boolean {
  return globalThis.FLUMO_I18N?.getLanguage?.() === "en";
}

/** Repaints every translated element of the page; nothing without the translation module. */
export function updateUILanguage(root: ParentNode = document): void {
  if (!globalThis.FLUMO_I18N) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n]")) {
    const key = el.dataset.i18n;
    if (key) paintText(el, t(key));
  }
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n-title]")) {
    const key = el.dataset.i18nTitle;
    if (key) el.title = t(key);
  }
  document.title = t("docTitle");
  for (const el of root.querySelectorAll<HTMLElement>("[data-i18n-aria]")) {
    const key = el.dataset.i18nAria;
    if (key) el.setAttribute("aria-label", t(key));
  }
  const en = english();
  for (const a of root.querySelectorAll<HTMLAnchorElement>("a[data-i18n-href]")) {
    if (a.dataset.hrefFr === undefined) a.dataset.hrefFr = a.getAttribute("href") ?? "";
    a.setAttribute("href", en ? (a.dataset.i18nHref ?? "") : a.dataset.hrefFr);
    a.hreflang = en ? "en" : "fr";
  }
  languageHooks.repaintAccountForm?.();
  const tierName = state.currentGfx === "auto" ? autoTierName() : null;
  setAutoGfxLabel(tierName);
  const homeAuto = (document.getElementById("home-gfx") as HTMLSelectElement | null)?.options?.[0];
  if (homeAuto) homeAuto.textContent = autoGfxLabelText(tierName, t);
  forgetTextsForLanguage();
  updateFullscreenRows();
  // Step one reset the live counts and the server chip to their placeholder.
  globalThis.__repaintHomeLive?.();
}

function autoTierName(): string | null {
  const i = state.autoTierIndex;
  return typeof i === "number" && i >= 0 && i < AUTO_LADDER.length ? AUTO_LADDER[i] : null;
}

/** The repaint followed by the menu fit: what every language change runs. */
export function repaintLanguage(): void {
  updateUILanguage();
  languageHooks.fitOpenMenus?.();
}
