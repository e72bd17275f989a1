// The owner's live physics panel: a slider, a number box and a reset per tunable value. The
// panel never changes the physics itself: every action goes to the game server, which clamps,
// applies and pushes the whole table back ("tuning"); that push is the only thing that moves
// the controls. The table can be saved as the server's default, exported and imported.
import { clock } from "../core/clock.ts";
import type { TuningRow } from "../../shared/tuning.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { net } from "../net/net-state.ts";
import { hubHooks } from "../net/socket/hub-events.ts";


/** The shared table, read from the page's one copy of the shared module. */
const spec = (): readonly TuningRow[] => globalThis.FLUMO_TUNING?.TUNING_SPEC ?? [];

/** An imported file past this size is no tuning table: refused unread. */
export const TUNING_FILE_MAX = 64 * 1024;

function emit(event: string, payload?: unknown): void {
  const s = state.socket;
  if (!s) return;
  if (payload === undefined) s.emit(event);
  else s.emit(event, payload);
}

export function markSaveDirty(doc: Document = document): void {
  const b = doc.getElementById("btn-save-defaults");
  if (!b) return;
  b.classList.remove("is-saved");
  b.classList.add("is-unsaved");
  b.textContent = t("saveDefaults");
}

export function markSaveDone(doc: Document = document): void {
  const b = doc.getElementById("btn-save-defaults");
  if (!b) return;
  b.classList.remove("is-unsaved");
  b.classList.add("is-saved");
  b.textContent = `✓ ${t("saved")}`;
}

// Published at load: the shared room settings of the in-match menu read it when they set up.
globalThis.markSaveDirty = () => markSaveDirty();

/** A typed value: clamped to its row, or null when it is no finite number. */
export function typedTuningValue(text: string, row: { min: number; max: number }): number | null {
  if (text.trim() === "") return null;
  const v = Number(text);
  if (!Number.isFinite(v)) return null;
  return Math.min(row.max, Math.max(row.min, v));
}

/** Writes the pushed values into their rows; keys the panel does not list are ignored. */
export function updateTuningInputs(table: Record<string, unknown> | null | undefined, doc: Document = document): void {
  if (!table || typeof table !== "object") return;
  for (const row of spec()) {
    const v = table[row.key];
    if (typeof v !== "number" || !Number.isFinite(v)) continue;
    const slider = doc.getElementById(`tune-${row.key}`) as HTMLInputElement | null;
    const box = doc.getElementById(`tuneval-${row.key}`) as HTMLInputElement | null;
    if (slider) slider.value = String(v);
    if (box) box.value = String(v);
  }
}

function buildRow(doc: Document, row: TuningRow): HTMLElement {
  const wrap = doc.createElement("div");
  wrap.className = "tune-row";
  const label = doc.createElement("label");
  label.htmlFor = `tune-${row.key}`;
  label.textContent = row.label;
  const slider = doc.createElement("input");
  slider.type = "range";
  slider.id = `tune-${row.key}`;
  const box = doc.createElement("input");
  box.type = "number";
  box.id = `tuneval-${row.key}`;
  box.className = "val";
  for (const el of [slider, box]) {
    el.min = String(row.min);
    el.max = String(row.max);
    el.step = String(row.step);
  }
  const reset = doc.createElement("button");
  reset.type = "button";
  reset.className = "btn btn--sm btn--neutral tune-reset";
  reset.textContent = "↻";
  reset.title = "Valeur par defaut";
  slider.addEventListener("input", () => {
    box.value = slider.value;
    emit("set-tuning", { key: row.key, value: Number(slider.value) });
    markSaveDirty(doc);
  });
  box.addEventListener("change", () => {
    const v = typedTuningValue(box.value, row);
    if (v === null) return;
    box.value = String(v);
    slider.value = String(v);
    emit("set-tuning", { key: row.key, value: v });
    markSaveDirty(doc);
  });
  reset.addEventListener("click", () => {
    emit("reset-tuning-key", row.key);
    markSaveDirty(doc);
  });
  wrap.append(label, slider, box, reset);
  return wrap;
}

function download(doc: Document, name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const a = doc.createElement("a");
  a.href = url;
  a.download = name;
  doc.body.appendChild(a);
  a.click();
  a.remove();
  clock.setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Reads an imported file: its parsed content, or null for a file too big or no JSON. */
export async function readTuningFile(file: { size: number; text(): Promise<string> }): Promise<{ ok: true; value: unknown } | { ok: false }> {
  if (!(file.size <= TUNING_FILE_MAX)) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(await file.text()) };
  } catch {
    return { ok: false };
  }
}

/**
 * The rows, made the first time the panel is unfolded: only an owner sees the panel, so a
 * player's page carries none of its thirty-odd sliders. A spectator's rows come disabled, as the
 * role's repaint would have left them; the last push fills them.
 */
export function buildTuningRows(doc: Document = document): void {
  const list = doc.getElementById("tuning-list");
  if (!list || list.dataset.built === "1") return;
  list.dataset.built = "1";
  const spectator = state.playerId === "spectator";
  const rows = spec().map((row) => buildRow(doc, row));
  list.replaceChildren(...rows);
  if (spectator) for (const el of list.querySelectorAll<HTMLInputElement | HTMLButtonElement>("input, button")) el.disabled = true;
  if (net.tuning) updateTuningInputs(net.tuning as unknown as Record<string, unknown>, doc);
}

/** Takes the server's pushes, and wires the panel when the page has it already. */
export function setupTuningPanel(doc: Document = document): void {
  fillSlot(hubHooks, "updateTuningInputs", (table) => updateTuningInputs(table, doc));
  fillSlot(hubHooks, "markSaveDone", () => markSaveDone(doc));
  wireTuningPanel(doc);
}

/**
 * Wires the panel's buttons, once, when the page has the panel (the in-match menu makes it at
 * its first opening and calls this then); the rows wait for the panel's first unfolding.
 */
export function wireTuningPanel(doc: Document = document): void {
  const list = doc.getElementById("tuning-list");
  if (!list || list.dataset.wired === "1") return;
  list.dataset.wired = "1";
  const section = list.closest("details");
  if (section?.open !== false) buildTuningRows(doc);
  else section.addEventListener("toggle", () => section.open && buildTuningRows(doc));
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  on("btn-reset-tuning", () => {
    emit("reset-tuning");
    markSaveDirty(doc);
  });
  on("btn-save-defaults", () => emit("save-defaults"));
  on("btn-export-tuning", () => {
    const live = net.tuning;
    if (!live || Object.keys(live).length === 0) return;
    download(doc, "pelisko-physics.json", JSON.stringify(live, null, 2));
  });
  const file = doc.getElementById("import-tuning-file") as HTMLInputElement | null;
  on("btn-import-tuning", () => file?.click());
  file?.addEventListener("change", async () => {
    const f = file.files?.[0];
    if (!f) return;
    const read = await readTuningFile(f);
    file.value = "";
    if (!read.ok) {
      void globalThis.__blobNotice?.({ text: t("invalidJsonFile") });
      return;
    }
    emit("set-tuning-all", read.value);
    markSaveDirty(doc);
  });
}
