// Input diagnostics driven by the page address: automatic jump or down taps at a given rate
// and the switches the transport reads ("noemit", "ws"). Fixed at page load. Anyone can send
// a player a link that carries them (a blob that jumps by itself, inputs that never leave),
// so while one acts a banner says so in every build.
import "./diag-harness.css";
import { state } from "../core/state.ts";
import { tVals } from "../core/text.ts";
import { touchInput } from "./touch-state.ts";

export interface DiagFlags {
  autojump: number;
  autodown: number;
  noemit: boolean;
  forcews: boolean;
}

/** The slowest tapping: a longer period would overflow the browsers' 32-bit timer delay and fire at once. */
export const AUTO_PERIOD_MAX_MS = 60_000;

/** Taps per second of a switch: 0 when absent; 5 when empty or not a positive finite number. */
function rate(q: URLSearchParams, key: string): number {
  if (!q.has(key)) return 0;
  const n = Number(q.get(key));
  return q.get(key) === "" || !Number.isFinite(n) || n <= 0 ? 5 : n;
}

export function parseDiag(search: string): DiagFlags {
  const q = new URLSearchParams(search);
  return { autojump: rate(q, "autojump"), autodown: rate(q, "autodown"), noemit: q.get("noemit") === "1", forcews: q.get("ws") === "1" };
}

/** Fixed at page load. */
export const DIAG: Readonly<DiagFlags> = Object.freeze(parseDiag(globalThis.location?.search ?? ""));

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Taps that touch button at `hz` while seated, held half of each period (40 ms to a minute apart). */
export function startAutoInput(key: "jump" | "down", hz: number, timers: IntervalTimers = globalThis): void {
  const period = Math.min(AUTO_PERIOD_MAX_MS, Math.max(40, Math.round(1000 / hz)));
  const half = Math.round(period / 2);
  timers.setInterval(() => {
    if (state.playerId !== "playerA" && state.playerId !== "playerB") return;
    touchInput[key] = true;
    timers.setTimeout(() => {
      touchInput[key] = false;
    }, half);
  }, period);
}

/** The address names of the switches that act, in the address's own spelling. */
export function activeSwitches(diag: Readonly<DiagFlags>): string[] {
  const on: string[] = [];
  if (diag.autojump) on.push("autojump");
  if (diag.autodown) on.push("autodown");
  if (diag.noemit) on.push("noemit");
  if (diag.forcews) on.push("ws");
  return on;
}

function showBanner(names: string[]): void {
  const el = document.createElement("div");
  el.id = "diag-banner";
  el.setAttribute("role", "status");
  el.textContent = tVals("diagBanner", { list: names.join(", ") });
  document.body.append(el);
}

/** Load-time start of the address-driven input harness. */
export function setupInputDiagnostics(diag: Readonly<DiagFlags> = DIAG): void {
  if (diag.autojump) startAutoInput("jump", diag.autojump);
  if (diag.autodown) startAutoInput("down", diag.autodown);
  if (diag.autojump || diag.autodown || diag.noemit) console.log("[DIAG] up/down harness:", { ...diag });
  const on = activeSwitches(diag);
  if (on.length && typeof document !== "undefined") showBanner(on);
}

