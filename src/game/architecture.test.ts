// Source scans that hold the client's shape: the layer rule between concern folders, no second
// live copy of a shared module inside the bundle, no world or net number written a second time,
// one writing module per state field, no untyped page globals, one clock, and each slot filled
// through fillSlot by the module its label names. They read the sources as
// text, like the determinism check.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { slotTables } from "../../scripts/architecture-tables.ts";
import { MAX_TOUCHES as OBSERVED_TOUCHES } from "../services/bots/nn-observe.ts";
import { MAX_TOUCHES as REFEREE_TOUCHES, STEP_MS as REFEREE_STEP_MS } from "../services/offline/referee.ts";
import { KEYED_WRITES, OWNERS, RECORDS } from "./testing/owners.ts";

const GAME = path.dirname(fileURLToPath(import.meta.url));
const SRC = path.dirname(GAME);

/** Each concern folder's layer: a module may import its own layer and the layers below. */
const LAYERS: Readonly<Record<string, number>> = {
  core: 0,
  input: 1,
  frame: 1,
  display: 1,
  graphics: 1,
  net: 1,
  audio: 1,
  weather: 1,
  match: 2,
  hud: 2,
  diagnostics: 2,
  offline: 3,
  ui: 3,
  home: 3,
  shop: 3,
  account: 3,
  version: 3,
  bots: 3,
  progression: 3,
  rewards: 3,
  identity: 3,
  social: 3,
  tournaments: 3,
  // The frame loop: it steps the match, the local referee and the diagnostics each frame.
  loop: 4,
  boot: 5,
};

/** Shared modules the bundle may import by value: it is their only copy on the page. */
const BUNDLED_SHARED: ReadonlySet<string> = new Set(["landing", "clientText"]);

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) {
      if (name !== "testing") out.push(...sources(p));
    } else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

interface ImportRef {
  spec: string;
  /** Leaves nothing in the bundle: `import type`, or every name marked `type`. */
  typeOnly: boolean;
}

/** Static imports, side-effect imports, re-exports and dynamic imports of relative modules. */
function importsOf(code: string): ImportRef[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  const refs: ImportRef[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(import|export)\s+(type\s+)?([^"';]*?)\s*from\s*["']([^"']+)["']/g)) {
    const names = m[3].trim();
    const allTyped = /^\{[^}]*\}$/.test(names) && names.slice(1, -1).split(",").every((n) => !n.trim() || /^type\s/.test(n.trim()));
    refs.push({ spec: m[4], typeOnly: !!m[2] || allTyped });
  }
  for (const m of text.matchAll(/(?:^|\n)\s*import\s+["']([^"']+)["']/g)) refs.push({ spec: m[1], typeOnly: false });
  for (const m of text.matchAll(/(?<!typeof\s)\bimport\(\s*["']([^"']+)["']\s*\)/g)) refs.push({ spec: m[1], typeOnly: false });
  return refs.filter((r) => r.spec.startsWith("."));
}

const rel = (file: string) => path.relative(GAME, file).split(path.sep).join("/");

describe("layer rule", () => {
  it("gives every concern folder a layer", () => {
    const folders = readdirSync(GAME).filter((n) => statSync(path.join(GAME, n)).isDirectory() && n !== "testing");
    expect(folders.filter((f) => !(f in LAYERS))).toEqual([]);
  });

  it("imports by value only from the same layer or below", () => {
    const broken: string[] = [];
    for (const file of sources(GAME)) {
      const from = rel(file);
      const own = LAYERS[from.split("/")[0]];
      if (own === undefined) continue;
      for (const ref of importsOf(readFileSync(file, "utf8"))) {
        if (ref.typeOnly) continue;
        const target = path.relative(GAME, path.resolve(path.dirname(file), ref.spec)).split(path.sep).join("/");
        if (target.startsWith("..")) continue;
        const layer = LAYERS[target.split("/")[0]];
        if (layer === undefined || layer <= own) continue;
        broken.push(`${from} → ${target}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("keeps the services free of the client proper", () => {
    const broken: string[] = [];
    for (const file of sources(path.join(SRC, "services"))) {
      for (const ref of importsOf(readFileSync(file, "utf8"))) {
        if (path.resolve(path.dirname(file), ref.spec).startsWith(GAME + path.sep)) broken.push(`${path.relative(SRC, file)} → ${ref.spec}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it.each([
    ['import { a, type B } from "./x.ts";', false],
    ['import { type A, type B } from "./x.ts";', true],
    ['import type { A } from "./x.ts";', true],
    ['import "./x.css";', false],
    ['const m = await import("./x.ts");', false],
    ['type M = typeof import("./x.ts");', null],
    ['import {\n  a,\n  type B,\n} from "./x.ts";', false],
  ] as const)("reads %j as a %s type-only import", (code, typeOnly) => {
    const refs = importsOf(code);
    if (typeOnly === null) expect(refs).toEqual([]);
    else expect(refs).toEqual([{ spec: code.match(/"([^"]+)"/)![1], typeOnly }]);
  });
});

/**
 * The value imports between the client's modules, as paths under src/game. Type-only imports
 * leave nothing in the bundle and dynamic ones load a chunk later, so neither can close a cycle
 * at load.
 */
function moduleGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(GAME)) {
    const out = new Set<string>();
    // A dynamic import loads a chunk later: it is left out before the imports are read.
    const text = readFileSync(file, "utf8").replace(/\bimport\(\s*["'][^"']+["']\s*\)/g, "null");
    for (const ref of importsOf(text)) {
      if (ref.typeOnly) continue;
      const target = path.resolve(path.dirname(file), ref.spec);
      if (target.startsWith(GAME + path.sep) && target.endsWith(".ts")) out.add(rel(target));
    }
    graph.set(rel(file), out);
  }
  return graph;
}

/** The strongly connected parts of more than one node (Tarjan), each sorted, in a stable order. */
function cyclesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop() as string;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1) found.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

const folderOf = (file: string): string => file.split("/")[0];

function folderEdges(graph: ReadonlyMap<string, ReadonlySet<string>>): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const a = folderOf(from);
      const b = folderOf(to);
      if (a === b) continue;
      const key = `${a} → ${b}`;
      edges.set(key, [...(edges.get(key) ?? []), `${from} → ${to}`]);
    }
  }
  return edges;
}

describe("no import cycles", () => {
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a pair", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a ring of three and a tail", { a: ["b"], b: ["c"], c: ["a"], d: ["a"] }, [["a", "b", "c"]]],
    ["two rings", { a: ["b"], b: ["a"], c: ["d"], d: ["c"] }, [["a", "b"], ["c", "d"]]],
  ] as const)("finds the cycles of %s", (_label, edges, want) => {
    const graph = new Map(Object.entries(edges).map(([k, v]) => [k, new Set<string>(v)]));
    expect(cyclesOf(graph)).toEqual(want);
  });

  it("has no module cycle", () => {
    expect(cyclesOf(moduleGraph())).toEqual([]);
  });

  it("keeps the concern folders a DAG", () => {
    const edges = folderEdges(moduleGraph());
    const folders = new Map<string, Set<string>>();
    for (const key of edges.keys()) {
      const [a, b] = key.split(" → ");
      folders.set(a, (folders.get(a) ?? new Set()).add(b));
      if (!folders.has(b)) folders.set(b, new Set());
    }
    const cycles = cyclesOf(folders).map((c) => c.map((f) => `${f}: ${[...edges.keys()].filter((k) => k.startsWith(`${f} → `) && c.includes(k.split(" → ")[1])).flatMap((k) => edges.get(k) ?? []).join(", ")}`));
    expect(cycles).toEqual([]);
  });
});

/**
 * A module that loads a chunk (an `import("…")` of a client module, a service or a package: a
 * screen's opener) is reached by the start-up code alone. When a chunk loaded later reaches it
 * too, the bundler may stop folding the modules that chunk shares with the start-up code into
 * the first script and cut them into further scripts the first frame waits for (the bench's
 * "initial JavaScript" row). These openers were reached so before the rule; their chunks share
 * too little to matter today. The bundler also stops folding for reasons no source scan sees
 * (the count and shape of the lazy chunks): the build keeps the entry's reach in one chunk
 * (vite.config.ts), and e2e/first-screen.e2e.ts checks the built entry.
 */
const OPENERS_REACHED_LATER: readonly string[] = [
  "audio/music.ts",
  "diagnostics/report-loader.ts",
  "net/page-sim.ts",
  "net/transport/datagram.ts",
  "offline/bot-brains.ts",
  "offline/session.ts",
  "weather/weather.ts",
];

describe("chunks loaded later", () => {
  it("reach no module that loads a chunk, but the listed ones", () => {
    const graph = moduleGraph();
    const chunks = new Map<string, string[]>();
    // Every module that loads a chunk opens one, whatever it loads: the client's own modules,
    // a service's (the gamepad, the bots' brains) or a package (the datagram client).
    const openers = new Set<string>();
    for (const file of sources(GAME)) {
      for (const m of readFileSync(file, "utf8").matchAll(/(?<!typeof\s)\bimport\(\s*["']([^"']+)["']\s*\)(?!\.(?!then\b|catch\b)\w)/g)) {
        openers.add(rel(file));
        const target = path.resolve(path.dirname(file), m[1]);
        if (!m[1].startsWith(".") || !m[1].endsWith(".ts") || !target.startsWith(GAME + path.sep)) continue;
        chunks.set(rel(target), [...(chunks.get(rel(target)) ?? []), rel(file)]);
      }
    }
    const reached: string[] = [];
    for (const chunk of chunks.keys()) {
      const seen = new Set<string>();
      const todo = [chunk];
      while (todo.length) {
        const m = todo.pop() as string;
        if (seen.has(m)) continue;
        seen.add(m);
        if (m !== chunk && openers.has(m) && !OPENERS_REACHED_LATER.includes(m)) reached.push(`${chunk} → ${m}`);
        for (const next of graph.get(m) ?? []) todo.push(next);
      }
    }
    expect(reached).toEqual([]);
  });
});

describe("a module loaded on first need", () => {
  it("is loaded by a bare import, its part taken by `pick`: a try again imports the namespace from a fresh address", () => {
    const chained: string[] = [];
    for (const file of sources(GAME)) {
      const text = readFileSync(file, "utf8");
      if (/lazyModule(?:<[^>]*>)?\(\s*\(\)\s*=>\s*import\(\s*["'][^"']+["']\s*\)\s*\./.test(text)) chained.push(rel(file));
    }
    expect(chained).toEqual([]);
  });
});

/**
 * The netcode's core: the client simulation, the pure rules, the playout, the snapshot check,
 * the input histories and the mask codec. It knows no transport and no page state: the
 * adapters (the socket hub, the datagram channel, the peer link, the console) feed it.
 */
const NET_CORE: readonly string[] = [
  "net/sim/client-sim.ts",
  "net/ball-prediction-rules.ts",
  "net/blob-prediction-rules.ts",
  "net/opp-relay-rules.ts",
  "net/serve-rules.ts",
  "net/clock-servo-rules.ts",
  "net/input-emission.ts",
  "net/stream-playout-rules.ts",
  "net/snapshot-check.ts",
  "net/net-config.ts",
  "net/input-history.ts",
  "net/input-mask.ts",
  "net/feel.ts",
  "net/snapshot-intake-rules.ts",
];
/** What the core never reaches, even through other modules. */
const CORE_FORBIDDEN: readonly string[] = ["net/socket/", "net/transport/", "core/state.ts"];

/** The forbidden modules a module reaches by value imports, each with the path that reaches it. */
function forbiddenReach(graph: ReadonlyMap<string, ReadonlySet<string>>, from: string, forbidden: readonly string[]): string[] {
  const seen = new Map<string, string>([[from, from]]);
  const queue = [from];
  const found: string[] = [];
  while (queue.length > 0) {
    const v = queue.shift() as string;
    for (const w of graph.get(v) ?? []) {
      if (seen.has(w)) continue;
      const via = `${seen.get(v)} → ${w}`;
      seen.set(w, via);
      if (forbidden.some((f) => w.startsWith(f))) found.push(via);
      else queue.push(w);
    }
  }
  return found;
}

describe("netcode core and adapters", () => {
  it.each([
    ["a clean core", { c: ["r"], r: [] }, []],
    ["an adapter imported through a rule", { c: ["r"], r: ["net/socket/hub.ts"] }, ["c → r → net/socket/hub.ts"]],
    ["the page state", { c: ["core/state.ts"] }, ["c → core/state.ts"]],
  ])("finds %s", (_what, edges, found) => {
    const graph = new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));
    expect(forbiddenReach(graph, "c", CORE_FORBIDDEN)).toEqual(found);
  });

  it("keeps the core free of transports and of the page state", () => {
    const graph = moduleGraph();
    expect(NET_CORE.filter((m) => !graph.has(m))).toEqual([]);
    expect(NET_CORE.flatMap((m) => forbiddenReach(graph, m, CORE_FORBIDDEN))).toEqual([]);
  });

  it("wires net/ to net/ by imports: no slot table of net/ is filled from net/", () => {
    const inside = slotTables()
      .filter((t) => t.module.startsWith("net/"))
      .flatMap((t) => t.slots.filter(([, filler]) => filler.startsWith("net/")).map(([slot, filler]) => `${t.table}.${slot} ← ${filler}`));
    expect(inside).toEqual([]);
  });

  it.each([["net/input-sender.ts"], ["net/opp-relay.ts"], ["net/opp-input.ts"]])("%s imports nothing of the socket: the socket's handlers call it", (module) => {
    const graph = moduleGraph();
    expect(graph.has(module)).toBe(true);
    expect([...(graph.get(module) ?? [])].filter((m) => m.startsWith("net/socket/"))).toEqual([]);
  });
});

/** The numbers the shared world and net modules declare once, by name. */
const SHARED_FACTS: ReadonlySet<string> = new Set(
  [globalThis.FLUMO_CONSTANTS, globalThis.FLUMO_NETCFG].flatMap((m) => Object.entries(m).filter(([, v]) => typeof v === "number").map(([k]) => k)),
);

/**
 * The restatements of a shared number in a module's code, comments left out: the fixed step
 * written out, a shared name declared with a literal, or a literal fallback for a shared name.
 */
function restatementsIn(code: string): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const out: string[] = [];
  for (const m of text.matchAll(/\b1(?:000)?\s*\/\s*120\b/g)) out.push(m[0]);
  for (const m of text.matchAll(/\b(?:const|let)\s+(\w+)\s*(?::[^=;]+)?=\s*(-?\d[\d.]*)\s*;/g)) {
    if (SHARED_FACTS.has(m[1])) out.push(`${m[1]} = ${m[2]}`);
  }
  for (const m of text.matchAll(/\.(\w+)\s*\?\?\s*(-?\d[\d.]*)/g)) if (SHARED_FACTS.has(m[1])) out.push(`${m[1]} ?? ${m[2]}`);
  return out;
}

/**
 * Restatements still in the code, as "module: restatement", each with why. Each must still be
 * found, so the list only shrinks.
 */
const RESTATED: Readonly<Record<string, string>> = {
  "services/offline/referee.ts: 1000 / 120": "the game server imports the referee's step at load, before any global exists (held to the shared tick below)",
  "services/offline/referee.ts: MAX_TOUCHES = 3": "read by the game server the same way (held to the shared count below)",
  "services/bots/nn-observe.ts: MAX_TOUCHES = 3": "the training runs observe in Node without the page's globals (held to the shared count below)",
};

describe("one copy of each world and net number", () => {
  it.each([
    ["const STEP_MS = 1000 / 120;", ["1000 / 120"]],
    ["const dt = 1/120; // 1 / 120", ["1/120"]],
    ["export const MAX_TOUCHES = 3;", ["MAX_TOUCHES = 3"]],
    ["const GROUND_LEVEL: number = 787.5;", ["GROUND_LEVEL = 787.5"]],
    ["const t = CFG?.LEAD_TARGET ?? 3;", ["LEAD_TARGET ?? 3"]],
    ["const MAX_TOUCHES = C.MAX_TOUCHES; const x = 1200 / 120; const y = k ?? 3;", []],
  ])("finds the restatements of %j", (code, found) => {
    expect(restatementsIn(code)).toEqual(found);
  });

  it("reads every shared number from its one module, but for the listed copies, each still present", () => {
    const found = new Set<string>();
    for (const dir of ["game", "services", "shared"]) {
      for (const file of sources(path.join(SRC, dir))) {
        const module = path.relative(SRC, file).split(path.sep).join("/");
        if (module === "shared/constants.ts" || module === "shared/netConfig.ts") continue;
        for (const r of restatementsIn(readFileSync(file, "utf8"))) found.add(`${module}: ${r}`);
      }
    }
    expect([...found].filter((r) => !Object.hasOwn(RESTATED, r))).toEqual([]);
    expect(Object.keys(RESTATED).filter((r) => !found.has(r))).toEqual([]);
  });

  it("holds the listed copies to the shared values", () => {
    expect([REFEREE_STEP_MS, REFEREE_TOUCHES, OBSERVED_TOUCHES]).toEqual([
      globalThis.FLUMO_CONSTANTS.STEP_MS,
      globalThis.FLUMO_CONSTANTS.MAX_TOUCHES,
      globalThis.FLUMO_CONSTANTS.MAX_TOUCHES,
    ]);
  });
});

describe("one live copy of each shared module", () => {
  it("never imports a shared module by value into the bundle, beyond the allow-list", () => {
    const broken: string[] = [];
    for (const file of [...sources(GAME), ...sources(path.join(SRC, "services"))]) {
      for (const ref of importsOf(readFileSync(file, "utf8"))) {
        if (ref.typeOnly) continue;
        const target = path.resolve(path.dirname(file), ref.spec);
        if (path.dirname(target) !== path.join(SRC, "shared")) continue;
        if (BUNDLED_SHARED.has(path.basename(target, ".ts"))) continue;
        broken.push(`${path.relative(SRC, file)} → ${ref.spec}`);
      }
    }
    expect(broken).toEqual([]);
  });
});


const WRITE = /\b(state|net|pauseState)\.(\w+)((?:\.\w+|\[[^\]\n]+\])*)\s*(\+\+|--|(?:\*\*|<<|>>|[-+*/%|&^]|&&|\|\||\?\?)?=(?!=))/g;
const ASSIGN_OP = "(?:\\+\\+|--|(?:\\*\\*|<<|>>|[-+*/%|&^]|&&|\\|\\||\\?\\?)?=(?!=))";
/** `const x = state.field…;` or `const s = state;`: a local name for a record or a field's value. */
const ALIAS = /\b(?:const|let)\s+(\w+)\s*(?::[^=;\n]+)?=\s*(state|net|pauseState)(?:\.(\w+)(?:\.\w+)*)?\s*[;\n]/g;

/**
 * The state fields that hold a page or scene object (a HUD text, an element, a framework
 * object, a card, the socket…): writing into the object held is no write of the field.
 */
const HANDLES: ReadonlySet<string> = new Set(
  [...readFileSync(path.join(GAME, RECORDS.state), "utf8").matchAll(/\n\s+(\w+): (?:null|\[\]) as (?:HudText|HTMLElement|Phaser\.[\w.]+|MatchObjects|MatchCard|EventSocket|AppRouter|CrowdMember)\b/g)].map((m) => `state.${m[1]}`),
);

/** Every write "record.field" in the code, comments left out, also through a local name. */
function writesIn(code: string, handles: ReadonlySet<string> = HANDLES): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const out = [...text.matchAll(WRITE)].map((m) => `${m[1]}.${m[2]}`);
  for (const [, alias, record, field] of text.matchAll(ALIAS)) {
    if (field && handles.has(`${record}.${field}`)) continue;
    // A write through the name: one of its members (of the field's value, or of the record).
    const through = new RegExp(`(?<![.\\w$])${alias}(\\.\\w+)((?:\\.\\w+|\\[[^\\]\\n]+\\])*)\\s*${ASSIGN_OP}`, "g");
    for (const w of text.matchAll(through)) out.push(`${record}.${field ?? w[1].slice(1)}`);
  }
  return out;
}

const RECORD = "(state|net|pauseState)";
const OTHER_WRITES: readonly [form: string, pattern: RegExp][] = [
  ["keyed", new RegExp(`\\b${RECORD}\\[[^\\]\\n]+\\]\\s*(?:\\+\\+|--|(?:\\*\\*|<<|>>|[-+*/%|&^]|&&|\\|\\||\\?\\?)?=(?!=))`, "g")],
  ["assign", new RegExp(`\\bObject\\.assign\\(\\s*${RECORD}\\b`, "g")],
  ["renamed", new RegExp(`\\bimport\\s*\\{[^}]*\\b${RECORD}\\s+as\\s+\\w+`, "g")],
];

/** The writes the field scan cannot name, as "form record": keyed, Object.assign, renamed import. */
function otherWritesIn(code: string): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  return OTHER_WRITES.flatMap(([form, re]) => [...text.matchAll(re)].map((m) => `${form} ${m[1]}`));
}

describe("one writing module per state field", () => {
  it.each([
    ["state.viewFlip = true;", ["state.viewFlip"]],
    ["net.simTick += 1; net.oppPrev[seat].has = false;", ["net.simTick", "net.oppPrev"]],
    ["state.fpsFrames++; net.lastSeq ??= 0;", ["state.fpsFrames", "net.lastSeq"]],
    ["if (state.viewFlip === true || net.simTick !== 0) f(state.predicted);", []],
    ["// state.playerId = null;", []],
    ["const perf = state._perf;\nperf.sim += dt; perf.simN++;", ["state._perf", "state._perf"]],
    ["const s = state;\ns.viewFlip = false; f(s.playerId);", ["state.viewFlip"]],
    ["const id = state.desiredIdentity;\nid.banner.color = c;", ["state.desiredIdentity"]],
    ["const tag = state.matchVersionEl;\ntag.style.color = c; x.tag = 1;", []],
    ["const n = net.lastSeq;\nconst m = n + 1; o.n = 2;", []],
  ])("reads the writes of %j", (code, writes) => {
    expect(writesIn(code)).toEqual(writes);
  });

  it.each([
    ["state[slot.handle] = h;", ["keyed state"]],
    ["net[name] ??= on; if (net[name] === on) f();", ["keyed net"]],
    ["Object.assign(pauseState, { pauseRefused: true });", ["assign pauseState"]],
    ['import { net as n, serverTick } from "../net/net-state.ts";', ["renamed net"]],
    ["const v = state[key]; Object.assign(out, state); // state[k] = 1", []],
  ])("reads the writes the field scan misses in %j", (code, writes) => {
    expect(otherWritesIn(code)).toEqual(writes);
  });

  it("finds keyed writes only where the table lists them, and no other form", () => {
    const broken: string[] = [];
    for (const file of sources(GAME)) {
      const from = rel(file);
      for (const w of new Set(otherWritesIn(readFileSync(file, "utf8")))) {
        const [form, record] = w.split(" ");
        if (form !== "keyed" || !KEYED_WRITES[from]?.[record]) broken.push(`${w} in ${from}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it("gives the fields a keyed write can name to the module that writes them", () => {
    const wrong = Object.entries(KEYED_WRITES).flatMap(([module, records]) =>
      Object.entries(records).flatMap(([record, fields]) => fields.filter((f) => OWNERS[record]?.[f] !== module).map((f) => `${record}.${f}`)),
    );
    expect(wrong).toEqual([]);
    // The HUD set-up's keys are every HUD text field of the state.
    const hudFields = [...readFileSync(path.join(GAME, RECORDS.state), "utf8").matchAll(/\n\s+(\w+): null as Hud(?:Text|Label) \| null,/g)].map((m) => m[1]);
    expect([...KEYED_WRITES["hud/hud-setup.ts"].state].sort()).toEqual(hudFields.sort());
  });

  it("names only fields the records declare", () => {
    const missing: string[] = [];
    for (const [record, fields] of Object.entries(OWNERS)) {
      const decl = readFileSync(path.join(GAME, RECORDS[record]), "utf8");
      for (const field of Object.keys(fields)) if (!new RegExp(`\\n\\s+${field}:`).test(decl)) missing.push(`${record}.${field}`);
    }
    expect(missing).toEqual([]);
  });

  it("finds every write in its owner's module", () => {
    const broken: string[] = [];
    for (const file of sources(GAME)) {
      const from = rel(file);
      for (const w of new Set(writesIn(readFileSync(file, "utf8")))) {
        const [record, field] = w.split(".");
        const owner = OWNERS[record]?.[field];
        if (owner !== from) broken.push(`${w} written in ${from}${owner ? `, owned by ${owner}` : ", which has no owner yet"}`);
      }
    }
    expect(broken).toEqual([]);
  });
});

describe("page globals", () => {
  it("are typed: no `globalThis as any` in the client and its services", () => {
    const found: string[] = [];
    for (const file of [...sources(GAME), ...sources(path.join(SRC, "services"))]) {
      const text = readFileSync(file, "utf8").replace(/\/\/.*$/gm, "");
      if (/\b(globalThis|window)\s+as\s+any\b/.test(text)) found.push(path.relative(SRC, file));
    }
    expect(found).toEqual([]);
  });
});

/** A direct read of time or a timer of the page, past the client's one clock. */
const TIME_READ = /(?<![.\w])(?:Date\.now|performance\.now|setTimeout|setInterval|clearTimeout|clearInterval|requestAnimationFrame|cancelAnimationFrame)\((?!\s*\w+\??\s*:)|\bnew Date\(\)/g;
/** Modules allowed a direct read, each with its reason. */
const TIME_READERS: Readonly<Record<string, string>> = {
  "core/clock.ts": "the clock itself",
};

describe("one clock", () => {
  it("finds a direct time read in the pattern's cases and nowhere else", () => {
    const cases: [string, number][] = [
      ["const t = Date.now();", 1],
      ["setTimeout(fn, 5); requestAnimationFrame(f);", 2],
      ["clock.setTimeout(fn, 5); env.now(); const d = new Date(t);", 0],
      // The signature of an injected timer is no read.
      ["interface T { setTimeout(fn: () => void, ms: number): unknown; now?(): number }", 0],
      ["setTimeout(ready ? a : b, 5)", 1],
    ];
    for (const [code, n] of cases) expect(code.match(TIME_READ)?.length ?? 0, code).toBe(n);
  });

  it("reads time and timers through core/clock.ts in every client module", () => {
    const found: string[] = [];
    for (const file of sources(GAME)) {
      const name = rel(file);
      if (Object.hasOwn(TIME_READERS, name)) continue;
      const text = readFileSync(file, "utf8")
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/\/\/.*$/gm, "");
      for (const m of text.matchAll(TIME_READ)) found.push(`${name}: ${m[0]}`);
    }
    expect(found).toEqual([]);
  });
});

describe("slots", () => {
  const tables = slotTables();
  const modules = new Map(sources(GAME).map((f) => [rel(f).replace(/\.ts$/, ""), readFileSync(f, "utf8").replace(/\/\/.*$/gm, "")]));

  it("are filled by the module each label names, through fillSlot", () => {
    const wrong: string[] = [];
    for (const t of tables) {
      for (const [slot, owner] of t.slots) {
        const code = modules.get(owner);
        // The owner fills the table by its name, or through the parameter its set-up is handed.
        if (!code || !new RegExp(`fillSlot\\(\\s*\\w+\\s*,\\s*"${slot}"`).test(code)) wrong.push(`${t.table}.${slot}: ${owner} does not fill it`);
        for (const [mod, other] of modules) {
          if (mod !== owner && new RegExp(`fillSlot\\(\\s*${t.table}\\s*,\\s*"${slot}"`).test(other)) wrong.push(`${t.table}.${slot}: filled in ${mod}, labelled ${owner}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it("are never filled by plain assignment", () => {
    const found: string[] = [];
    for (const [mod, code] of modules) {
      if (mod === "core/slots") continue;
      for (const t of tables) for (const m of code.matchAll(new RegExp(`\\b${t.table}\\.(\\w+)\\s*=(?!=)`, "g"))) found.push(`${mod}: ${t.table}.${m[1]}`);
    }
    expect(found).toEqual([]);
  });
});
