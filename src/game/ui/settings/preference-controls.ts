// Binds the preference table to the page's controls, for either menu: the in-match settings
// ("match", the table's control ids) or the home options menu ("home", the twins). A change in
// one menu goes through the table's single path and is mirrored onto the other menu's control,
// so the two never show different values.
import {
  changePreference,
  PREFERENCES,
  type Preference,
  type PrefEnv,
  type PrefValue,
  preferenceAvailable,
  readPreference,
} from "./preferences.ts";

export type PrefMenu = "match" | "home";

type Control = HTMLInputElement | HTMLSelectElement;

function isControl(el: Element | null): el is Control {
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement;
}

function idIn(p: Preference, menu: PrefMenu): string | null {
  return menu === "match" ? p.control : p.home;
}

/** The control's current value in the row's kind. */
export function controlValue(p: Preference, el: Control): PrefValue {
  if (p.input === "check") return el instanceof HTMLInputElement && el.checked;
  if (p.input === "slider") return Number(el.value);
  return el.value;
}

/** Shows a value without firing any handler; writes only when it differs. */
export function showValue(p: Preference, el: Control, value: PrefValue, doc: Document = document): void {
  if (p.input === "check") {
    if (el instanceof HTMLInputElement && el.checked !== (value === true)) el.checked = value === true;
  } else if (el.value !== String(value)) el.value = String(value);
  if (p.valueLabel && el.id === p.control) {
    const label = doc.getElementById(p.valueLabel);
    const text = `${el.value} %`;
    if (label && label.textContent !== text) label.textContent = text;
  }
}

function mirror(p: Preference, from: PrefMenu, value: PrefValue, doc: Document): void {
  if (p.twinByApply) return;
  const other = idIn(p, from === "match" ? "home" : "match");
  const el = other ? doc.getElementById(other) : null;
  if (isControl(el)) showValue(p, el, value, doc);
}

/** Runs a change of one row from one menu: the single path, then both controls show the result. */
export function onPreferenceInput(p: Preference, menu: PrefMenu, el: Control, env: PrefEnv, doc: Document = document): void {
  const inForce = changePreference(p, controlValue(p, el), env);
  showValue(p, el, inForce, doc);
  mirror(p, menu, inForce, doc);
}

/** Repaints every control of the menu from storage and the live switches. */
export function paintPreferences(menu: PrefMenu, env: PrefEnv, doc: Document = document): void {
  for (const p of PREFERENCES) {
    const id = idIn(p, menu);
    const el = id ? doc.getElementById(id) : null;
    if (isControl(el)) showValue(p, el, readPreference(p, env), doc);
  }
}

/**
 * Wires every control of the menu that the page has (under `within` only, for rows a menu makes
 * later): shows its stored value, hides the rows of missing services, and routes each change
 * through the table. Answers the rows wired.
 */
export function wirePreferences(menu: PrefMenu, env: PrefEnv, doc: Document = document, within: Node = doc): Preference[] {
  const wired: Preference[] = [];
  for (const p of PREFERENCES) {
    const id = idIn(p, menu);
    const el = id ? doc.getElementById(id) : null;
    if (!isControl(el) || !within.contains(el)) continue;
    if (!preferenceAvailable(p, env)) {
      const row = el.closest<HTMLElement>(".opt-row") ?? el;
      row.hidden = true;
      continue;
    }
    showValue(p, el, readPreference(p, env), doc);
    // Sliders apply while dragged; boxes and choices on change.
    el.addEventListener(p.input === "slider" ? "input" : "change", () => onPreferenceInput(p, menu, el, env, doc));
    wired.push(p);
  }
  return wired;
}

/** Sets a control to a value and runs its own handler, as a reset button does. */
export function setAndFire(id: string, value: PrefValue, doc: Document = document): void {
  const el = doc.getElementById(id);
  if (!isControl(el)) return;
  if (el instanceof HTMLInputElement && el.type === "checkbox") el.checked = value === true;
  else el.value = String(value);
  const type = el instanceof HTMLInputElement && el.type === "range" ? "input" : "change";
  el.dispatchEvent(new Event(type, { bubbles: true }));
}
