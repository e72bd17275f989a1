// ARCHITECTURE.md's owner table (and a slot table, where the map shows one), generated from the
// code's own tables: the state owners of src/game/testing/owners.ts (field → the one module that
// writes it) and the slot tables every `defineSlots` call declares (slot → the module that fills
// it; the scan in src/game/architecture.test.ts reads them too). Each table sits between its
// two marker lines; `tsx scripts/architecture-tables.ts` rewrites them, and
// scripts/architecture-tables.test.ts fails while the file differs from what this makes.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { OWNERS } from "../src/game/testing/owners.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const GAME = path.join(ROOT, "src/game");

export interface SlotTable {
  /** The exported table's name, as callers use it. */
  readonly table: string;
  /** The declaring module, under src/game, without its extension. */
  readonly module: string;
  /** Slot → the module that fills it, in declaration order. */
  readonly slots: ReadonlyArray<readonly [slot: string, filler: string]>;
}

const DEFINE = /export const (\w+)\b[^=]*=\s*defineSlots<[^>]+>\(\s*"[^"]*",\s*\{([\s\S]*?)\}\s*\);/g;
const ENTRY = /^(\w+):\s*"([^"]+)"$/;

/** The slot tables a module's source declares. */
export function slotTablesIn(code: string, module: string): SlotTable[] {
  const out: SlotTable[] = [];
  for (const m of code.matchAll(DEFINE)) {
    const slots: [string, string][] = [];
    const body = m[2].replace(/\/\/.*$/gm, "");
    for (const item of body.split(",")) {
      if (item.trim() === "") continue;
      const e = ENTRY.exec(item.trim());
      if (!e) throw new Error(`${module}: unreadable slot entry in ${m[1]}: ${item.trim()}`);
      slots.push([e[1], e[2]]);
    }
    out.push({ table: m[1], module, slots });
  }
  return out;
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "testing") out.push(...sources(p));
    } else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

/** Every slot table of the client, ordered by declaring module. */
export function slotTables(): SlotTable[] {
  return sources(GAME).flatMap((file) => {
    const module = path.relative(GAME, file).split(path.sep).join("/").replace(/\.ts$/, "");
    return slotTablesIn(readFileSync(file, "utf8"), module);
  });
}

/** Keys grouped under their value, in first-seen order. */
function byValue(entries: ReadonlyArray<readonly [string, string]>): [string, string[]][] {
  const groups = new Map<string, string[]>();
  for (const [key, value] of entries) groups.set(value, [...(groups.get(value) ?? []), key]);
  return [...groups];
}

const code = (names: readonly string[]) => names.map((n) => `\`${n}\``).join(", ");

/** One row per table and filling module. */
export function slotTableMarkdown(tables: readonly SlotTable[]): string {
  const rows = ["| table (module) | slots | filled by |", "| --- | --- | --- |"];
  for (const t of tables) {
    byValue(t.slots).forEach(([filler, slots], i) => {
      rows.push(`| ${i === 0 ? `\`${t.table}\` (${t.module})` : ""} | ${code(slots)} | ${filler} |`);
    });
  }
  return rows.join("\n");
}

/** One row per record and owning module. */
export function ownerTableMarkdown(owners: Readonly<Record<string, Readonly<Record<string, string>>>>): string {
  const rows = ["| record | owner | fields |", "| --- | --- | --- |"];
  for (const [record, fields] of Object.entries(owners)) {
    byValue(Object.entries(fields)).forEach(([owner, names], i) => {
      rows.push(`| ${i === 0 ? `\`${record}\`` : ""} | ${owner.replace(/\.ts$/, "")} | ${code(names)} |`);
    });
  }
  return rows.join("\n");
}

/** The text with the part between `<!-- name:begin -->` and `<!-- name:end -->` replaced. */
export function replaceBetween(text: string, name: string, body: string): string {
  const begin = `<!-- ${name}:begin -->`;
  const end = `<!-- ${name}:end -->`;
  const a = text.indexOf(begin);
  const b = text.indexOf(end);
  if (a < 0 || b < a) throw new Error(`ARCHITECTURE.md has no ${begin} … ${end} pair`);
  return `${text.slice(0, a + begin.length)}\n${body}\n${text.slice(b)}`;
}

/** ARCHITECTURE.md as it should read, given its current text: the owner table, and the slot table where the map shows one. */
export function architectureText(text: string): string {
  const owners = replaceBetween(text, "state-owners", ownerTableMarkdown(OWNERS));
  return owners.includes("<!-- slot-tables:begin -->") ? replaceBetween(owners, "slot-tables", slotTableMarkdown(slotTables())) : owners;
}

export const ARCHITECTURE_MD = path.join(ROOT, "ARCHITECTURE.md");

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const before = readFileSync(ARCHITECTURE_MD, "utf8");
  const after = architectureText(before);
  if (after !== before) writeFileSync(ARCHITECTURE_MD, after);
  console.log(after === before ? "ARCHITECTURE.md: tables already current" : "ARCHITECTURE.md: tables rewritten");
}
