// The home options page's drawing: the preference rows (made at the first opening from the
// shared table, each mirrored onto its in-match twin), the tabs, the opening that fills every
// control from storage and the live state, and the way back. Loaded on the first opening
// (options-menu.ts, through shop/hub-screens.ts).
import "./options-menu.css";
import { applyOverlayFocus } from "../core/overlays.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { TOUCH_MODE_LABELS } from "../input/touch-mapping.ts";
import { paintSliderVal } from "../audio/ui-sounds.ts";
import { showScreen } from "../ui/screens.ts";
import { paintPreferences, wirePreferences } from "../ui/settings/preference-controls.ts";
import { pagePrefEnv } from "../ui/settings/preference-env.ts";
import { PREFERENCES, type Preference } from "../ui/settings/preferences.ts";
import { renderRemapChips } from "../ui/settings/remap.ts";
import { stampDeferredMarkup } from "../ui/deferred-markup.ts";
import CONTROLS_MARKUP from "./options-controls.html?raw";
import { languageHooks } from "../ui/ui-language.ts";

const $ = (id: string) => document.getElementById(id);

function overlay(): HTMLElement | null {
  return $("options-menu");
}

// ---- The preference rows

/** The table's tab of each home pane. */
const PANE_OF_TAB: Readonly<Record<string, string>> = Object.freeze({ jeu: "jeu", audio: "audio", weather: "weather", controls: "controls" });

const CHOICE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  auto: "autoGraphics",
  ultra: "ultra",
  high: "highGraphics",
  medium: "medium",
  low: "lowGraphics",
  width: "displayFitWidth",
  height: "displayFitHeight",
  left: "left",
  right: "right",
});
const LANG_NAMES: Readonly<Record<string, string>> = Object.freeze({ fr: "Français", en: "English" });

function option(p: Preference, value: string): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  let key: string | undefined;
  if (p.home === "home-fpsmax") key = value === "240" ? "unlimited" : undefined;
  else if (p.home === "home-touchmode") key = Object.hasOwn(TOUCH_MODE_LABELS, value) ? TOUCH_MODE_LABELS[value as keyof typeof TOUCH_MODE_LABELS].key : undefined;
  else if (p.home !== "home-lang") key = CHOICE_KEYS[value];
  if (p.home === "home-lang") o.textContent = LANG_NAMES[value] ?? value;
  else if (key) {
    o.dataset.i18n = key;
    o.textContent = t(key);
  } else o.textContent = value;
  return o;
}

function controlFor(p: Preference, id: string): HTMLInputElement | HTMLSelectElement {
  if (p.input === "choice") {
    const sel = document.createElement("select");
    sel.id = id;
    for (const v of p.choices ?? []) sel.append(option(p, v));
    if (id === "home-lang") {
      // Shown so the player sees it exists; the page follows the chosen language.
      const auto = document.createElement("option");
      auto.value = "auto";
      auto.disabled = true;
      auto.dataset.i18n = "optLangAuto";
      auto.textContent = t("optLangAuto");
      sel.append(auto);
    }
    return sel;
  }
  const input = document.createElement("input");
  input.id = id;
  if (p.input === "check") input.type = "checkbox";
  else {
    input.type = "range";
    input.className = "slider";
    if (p.min !== undefined) input.min = String(p.min);
    if (p.max !== undefined) input.max = String(p.max);
    if (p.step !== undefined) input.step = String(p.step);
  }
  return input;
}

/** Draws one row per preference that has a home twin, in its tab's pane. */
export function buildOptionRows(root: ParentNode): void {
  for (const p of PREFERENCES) {
    const id = p.home;
    if (!id || p.adminOnly || document.getElementById(id)) continue;
    const pane = root.querySelector<HTMLElement>(`[data-opane="${PANE_OF_TAB[p.tab] ?? ""}"]`);
    if (!pane) continue;
    const row = document.createElement("div");
    row.className = `opt-row opt-row--${p.input}`;
    const control = controlFor(p, id);
    const label = document.createElement("label");
    label.htmlFor = id;
    label.className = "opt-label";
    label.dataset.i18n = p.label;
    label.textContent = t(p.label);
    row.append(label, control);
    if (p.input === "slider") {
      const val = document.createElement("span");
      val.id = `${id}-val`;
      val.className = "opt-val";
      // The scale labels carry " %", painted for both menus at once.
      if (id === "home-uiscale-menu" || id === "home-uiscale-hud") control.setAttribute("data-paint", "");
      row.append(val);
    }
    pane.append(row);
  }
}

/** Both menus' scale labels: the home slider's value, else the in-match one's, else 100, and " %". */
export function paintUiScaleVals(): void {
  for (const which of ["menu", "hud"]) {
    const home = $(`home-uiscale-${which}`) as HTMLInputElement | null;
    const match = $(`opt-uiscale-${which}`) as HTMLInputElement | null;
    const value = home?.value || match?.value || "100";
    for (const id of [`home-uiscale-${which}-val`, `opt-uiscale-${which}-val`]) {
      const el = $(id);
      if (el) el.textContent = `${value} %`;
    }
  }
}

// ---- Tabs

function selectTab(name: string, focus = false): void {
  const root = overlay();
  if (!root) return;
  for (const b of root.querySelectorAll<HTMLElement>(".otab")) {
    const on = b.dataset.otab === name;
    b.classList.toggle("active", on);
    b.setAttribute("aria-selected", on ? "true" : "false");
    b.tabIndex = on ? 0 : -1;
    if (on && focus) b.focus();
  }
  for (const pane of root.querySelectorAll<HTMLElement>(".opane")) {
    const on = pane.dataset.otab === name;
    pane.classList.toggle("active", on);
    pane.hidden = !on;
  }
  // The key editor draws only the boxes in sight.
  renderRemapChips();
  languageHooks.fitOpenMenus?.();
}

function wireTabs(root: HTMLElement): void {
  const tabs = () => [...root.querySelectorAll<HTMLElement>(".otab")].filter((b) => !b.hidden);
  for (const b of root.querySelectorAll<HTMLElement>(".otab")) {
    b.addEventListener("click", () => selectTab(b.dataset.otab ?? "game"));
    b.addEventListener("keydown", (e) => {
      const list = tabs();
      const i = list.indexOf(b);
      const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
      if (step === 0 && e.key !== "Home" && e.key !== "End") return;
      e.preventDefault();
      const next = e.key === "Home" ? list[0] : e.key === "End" ? list[list.length - 1] : list[(i + step + list.length) % list.length];
      selectTab(next?.dataset.otab ?? "game", true);
    });
  }
}

// ---- Opening and closing

/** The page has one options menu; the element focused before it opened gets the focus back. */
const focusBack: { opener: HTMLElement | null } = { opener: null };

/** Fills every control from storage and the live state, and opens the menu. */
export function openOptionsMenu(): void {
  const root = overlay();
  if (!root) return;
  buildOnFirstOpening(root);
  paintPreferences("home", pagePrefEnv());
  // The master volume shows what is stored when something is, else the live level.
  const vol = $("home-vol") as HTMLInputElement | null;
  if (vol) vol.value = storageGet("blob-volume") ?? String(Math.round(state.masterVolume * 100));
  paintUiScaleVals();
  for (const el of root.querySelectorAll<HTMLInputElement>("input.slider")) paintSliderVal(el);
  focusBack.opener = document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null;
  $("main-menu")?.classList.remove("open");
  root.classList.add("open");
  renderRemapChips();
  // The tab shown takes the focus, not the close button the page-wide rule would pick.
  applyOverlayFocus();
  root.querySelector<HTMLElement>(".otab.active")?.focus();
  languageHooks.fitOpenMenus?.();
}

/** Closes the menu and goes back where it was opened from. */
export function leave(): void {
  overlay()?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
  // The menu closed the home overlay when it opened; it gives it back at once, so the focus
  // can return to the button it came from before the route's own pass.
  if (state.currentScreen === "home") $("main-menu")?.classList.add("open");
  const back = focusBack.opener ?? $("btn-menu-options");
  focusBack.opener = null;
  applyOverlayFocus();
  // The focus goes back where the menu was opened from, never behind a closed overlay.
  if (back?.isConnected && !back.closest(".overlay:not(.open)")) back.focus();
}

// ---- Wiring

/**
 * The menu's rows, made and wired the first time it opens: until then the page carries none of
 * its controls (both menus' changes go through the preference table, which each reads on
 * opening, so a row made late shows what is stored).
 */
function buildOnFirstOpening(root: HTMLElement): void {
  if (root.dataset.built === "1") return;
  root.dataset.built = "1";
  // The controls pane's rows come with this module rather than in every first page.
  $("opane-controls")?.insertAdjacentHTML("afterbegin", `<template data-on-open>${CONTROLS_MARKUP}</template>`);
  stampDeferredMarkup(root);
  buildOptionRows(root);
  // The fullscreen row waits in the page's holder until this menu takes it in.
  const fullscreen = $("opt-fullscreen-row");
  if (fullscreen?.parentElement?.id === "option-rows") $("opane-game")?.prepend(fullscreen);
  wirePreferences("home", pagePrefEnv());
  for (const id of ["home-uiscale-menu", "home-uiscale-hud"]) $(id)?.addEventListener("input", paintUiScaleVals);
  wireTabs(root);
}
