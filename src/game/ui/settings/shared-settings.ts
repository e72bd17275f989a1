// The room's shared match settings in the in-match menu: the server keeps them, every snapshot
// echoes them, and a change of a control is a request sent to the server. The echo sets the
// controls without firing their handlers, so it never sends anything back, and a request the
// server refused is undone by the next echo. Net crossing alone is also a device preference,
// sent again at the next start-up. The controls are made at the menu's first opening.
import { storageGet, storageSet } from "../../core/storage.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";

/** One shared setting: its control, its event, and how the snapshot echoes it. */
export interface SharedSetting {
  control: string;
  event: string;
  kind: "check" | "choice";
  /** The snapshot field that echoes it. */
  field: "scoreLimit" | "netCrossingAllowed" | "fastFallEnabled" | "inertiaEnabled" | "botEnabled" | "botMaxTouches";
  /** The group reset's value. */
  reset: boolean | number;
}

/** In the group reset's order: the six events go out in this order. */
export const SHARED_SETTINGS: readonly SharedSetting[] = Object.freeze([
  { control: "opt-score-limit", event: "set-score-limit", kind: "choice", field: "scoreLimit", reset: 0 },
  { control: "opt-netcross", event: "set-net-crossing", kind: "check", field: "netCrossingAllowed", reset: false },
  { control: "opt-fastfall", event: "set-fast-fall", kind: "check", field: "fastFallEnabled", reset: true },
  { control: "opt-inertia", event: "set-inertia", kind: "check", field: "inertiaEnabled", reset: true },
  { control: "opt-bot", event: "set-bot", kind: "check", field: "botEnabled", reset: false },
  { control: "opt-bot-touches", event: "set-bot-touches", kind: "choice", field: "botMaxTouches", reset: 3 },
]);

export const NETCROSS_KEY = "blob-netcross";

export interface SharedEnv {
  send(event: string, value: boolean | number): void;
  /** The tuning panel's save button shows unsaved (when the panel exists). */
  markSaveDirty?: () => void;
  /** Turning the bot off drops a pending wish for a solo bot. */
  clearAwaitingSoloBot(): void;
}

type Control = HTMLInputElement | HTMLSelectElement;

function control(id: string, doc: Document): Control | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el : null;
}

function controlValueOf(s: SharedSetting, el: Control): boolean | number {
  return s.kind === "check" ? (el as HTMLInputElement).checked : Number(el.value);
}

/** A change of a control: its event with the control's value, and the single side effects. */
function onChange(s: SharedSetting, el: Control, env: SharedEnv): void {
  const v = controlValueOf(s, el);
  if (s.kind === "choice" && !Number.isFinite(v)) return;
  env.send(s.event, v);
  env.markSaveDirty?.();
  if (s.control === "opt-bot" && v === false) env.clearAwaitingSoloBot();
  if (s.control === "opt-netcross") storageSet(NETCROSS_KEY, v ? "1" : "0");
}

/**
 * Shows a server value on a control without firing its handler: nothing when the snapshot
 * lacks the value (or gives another type) or the element is missing, no write when it shows it.
 */
export function syncControl(s: SharedSetting, value: unknown, doc: Document = document): void {
  const el = control(s.control, doc);
  if (!el) return;
  if (s.kind === "check") {
    if (typeof value !== "boolean") return;
    const box = el as HTMLInputElement;
    if (box.checked !== value) box.checked = value;
    return;
  }
  if (typeof value !== "number" || !Number.isFinite(value)) return;
  const text = String(value);
  if (el.value === text) return;
  // A value the choice does not offer (a room made elsewhere) shows as an extra option.
  if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === text)) {
    const opt = doc.createElement("option");
    opt.value = text;
    opt.textContent = text;
    el.append(opt);
  }
  el.value = text;
}

/** The settings echo, on every snapshot: compares first, writes only what differs. */
export function echoRoomSettings(snap: GameSnapshot | null | undefined, doc: Document = document): void {
  if (!snap) return;
  // Once per snapshot, so an index loop: no iterator records.
  for (let i = 0; i < SHARED_SETTINGS.length; i++) {
    const s = SHARED_SETTINGS[i];
    syncControl(s, snap[s.field], doc);
  }
}

/** Sends the stored net crossing once, at start-up, whether or not the menu has its controls yet. */
export function sendStoredNetCrossing(env: SharedEnv): void {
  const stored = storageGet(NETCROSS_KEY);
  if (stored === "1" || stored === "0") env.send("set-net-crossing", stored === "1");
}

/**
 * Wires the six controls and the group reset, once the menu has made them: they show the group
 * reset values, the stored net crossing, then the room's last echo (`latest`) when there is one.
 */
export function wireSharedSettings(env: SharedEnv, latest: GameSnapshot | null | undefined, doc: Document = document): void {
  for (const s of SHARED_SETTINGS) {
    const el = control(s.control, doc);
    if (!el) continue;
    syncControl(s, s.reset, doc);
    el.addEventListener("change", () => onChange(s, el, env));
  }
  const stored = storageGet(NETCROSS_KEY);
  const cross = control("opt-netcross", doc);
  if ((stored === "1" || stored === "0") && cross instanceof HTMLInputElement) cross.checked = stored === "1";
  echoRoomSettings(latest, doc);
  doc.getElementById("btn-reset-game")?.addEventListener("click", () => resetShared(env, doc));
}

/** The group reset: each control set and its own handler run, in the table's order. */
export function resetShared(env: SharedEnv, doc: Document = document): void {
  for (const s of SHARED_SETTINGS) {
    const el = control(s.control, doc);
    if (!el) continue;
    if (s.kind === "check") (el as HTMLInputElement).checked = s.reset === true;
    else el.value = String(s.reset);
    onChange(s, el, env);
  }
}
