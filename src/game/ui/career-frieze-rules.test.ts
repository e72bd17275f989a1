/*
 * Checks the frieze rules without a page, by feeding won rows such as "naif#facile" through the
 * shared career module. Its beatenModes turns the rows into a map from bot to won modes, and the
 * keys of that map serve as the beaten set; nearly every rule under test takes one or both. The
 * module is also passed with a method taken out, to check the degraded answers. The celebration
 * tests swap browser storage for small in-memory stores, so that what survives between two renders
 * is exactly what was saved.
 */
import { describe, expect, it } from "vitest";
import {
  cardState,
  deepestOpen,
  friseNodes,
  friseRenderPops,
  frontierOf,
  isBoss,
  loadSeen,
  phaseTarget,
  resolveFrise,
  saveSeen,
  SEEN_INIT_KEY,
  SEEN_KEY,
  type SeenStore,
} from "./career-frieze-rules.ts";

const career = () => globalThis.BlobCareer;
const modesOf = (rows: unknown[]) => career().beatenModes(rows as never) as Map<string, Set<string>>;
/**
 * The beaten set drops the mode: a bot won in facile only is in it just like one won in all three.
 */
const beatenOf = (m: Map<string, Set<string>>) => new Set(m.keys());
const PHASE1 = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"];
const PHASE2 = ["carabine", "grogros", "miror", "catapulte", "doudou", "chienMarron"];
/**
 * Gives every bot and mode pair: two bots and ["facile", "normal"] make four rows, grouped by bot.
 */
const all = (bots: string[], modes: string[]) => bots.flatMap((b) => modes.map((m) => `${b}#${m}`));

/**
 * A missing key reads as null, as in localStorage, and `data` stays visible so that a test can
 * look at what was written.
 */
function memStore(init: Record<string, string> = {}): SeenStore & { data: Record<string, string> } {
  const data = { ...init };
  return { data, getItem: (k) => (Object.hasOwn(data, k) ? data[k] : null), setItem: (k, v) => void (data[k] = v) };
}

describe("which frieze shows", () => {
  it.each([
    ["no rows", [], "1:facile"],
    ["malformed rows", [null, 42, { bot_id: 7 }, "zzz#facile", "#", {}], "1:facile"],
    ["phase 1 facile beaten", all(PHASE1, ["facile"]), "1:normal"],
    ["phase 1 expert beaten", all(PHASE1, ["facile", "normal", "expert"]), "2:facile"],
    ["and phase 2 facile", [...all(PHASE1, ["facile", "normal", "expert"]), ...all(PHASE2, ["facile"])], "2:normal"],
  ])("%s → deepest %s", (_name, rows, deepest) => {
    // Without a phase argument the answer is never null: rows that win nothing still give
    // 1:facile.
    expect(deepestOpen(modesOf(rows), career())).toBe(deepest);
  });

  it("a closed frieze asked for gives the deepest open one", () => {
    const modes = modesOf(all(PHASE1, ["facile"]));
    expect(resolveFrise("2:expert", modes, career())).toBe("1:normal");
    // An open frieze is kept as asked, even though 1:normal is open too and lies deeper.
    expect(resolveFrise("1:facile", modes, career())).toBe("1:facile");
  });

  it("switching from 1:normal to phase 2 keeps normal when it is open, else the deepest of phase 2", () => {
    const open = modesOf([...all(PHASE1, ["facile", "normal", "expert"]), ...all(PHASE2, ["facile"])]);
    expect(phaseTarget(2, "normal", open, career())).toBe("2:normal");
    // Here phase 2 has no wins yet, so 2:normal is closed and the search falls back to 2:facile.
    const only = modesOf(all(PHASE1, ["facile", "normal", "expert"]));
    expect(phaseTarget(2, "normal", only, career())).toBe("2:facile");
    // With a phase given, finding nothing open yields null rather than 1:facile; the view shows
    // that as a locked phase.
    expect(phaseTarget(2, "normal", new Map(), career())).toBeNull();
    expect(phaseTarget(3, "facile", open, career())).toBeNull();
  });

  it("an older career module degrades: no gating opens only 1:facile, no phase 2 closes phase 2", () => {
    // Taking the method out makes friseOpen accept 1:facile alone, although these six wins open
    // 1:normal with the full module.
    const { friseUnlocked: _a, ...noGate } = career();
    expect(deepestOpen(modesOf(all(PHASE1, ["facile"])), noGate)).toBe("1:facile");
    // The same wins reach 2:facile with the full module; without phase2Unlocked each phase 2 key
    // is refused before the gating is asked.
    const { phase2Unlocked: _b, ...noPhase2 } = career();
    expect(deepestOpen(modesOf(all(PHASE1, ["facile", "normal", "expert"])), noPhase2)).toBe("1:expert");
  });
});

describe("cards", () => {
  // Follows the view's own order: the nodes, then the frontier among them, then each card judged
  // against that frontier.
  const states = (key: string, rows: string[]) => {
    const modes = modesOf(rows);
    const beaten = beatenOf(modes);
    const nodes = friseNodes(key, modes, career());
    // The cast only satisfies the type checker; at run time the mode is whatever the key holds,
    // normal and expert included.
    const mode = key.split(":")[1] as "facile";
    const frontier = frontierOf(nodes, mode, beaten, modes, career());
    return nodes.map((n) => [n.bot, cardState(n, key, frontier, beaten, modes, career())] as const);
  };

  it("a new account: naif is next and clickable, the others closed padlocks", () => {
    const s = states("1:facile", []);
    expect(s[0]).toEqual(["naif", { state: "is-next", clickable: true, corner: "i-lock-open" }]);
    for (const [, c] of s.slice(1)) expect(c).toEqual({ state: "is-todo", clickable: false, corner: "i-lock" });
  });

  it("after naif facile, kangou is next; a bot beaten in normal only can be replayed there", () => {
    expect(states("1:facile", ["naif#facile"]).slice(0, 2)).toEqual([
      ["naif", { state: "is-done", clickable: true, corner: "" }],
      ["kangou", { state: "is-next", clickable: true, corner: "i-lock-open" }],
    ]);
    const normal = states("1:normal", [...all(PHASE1, ["facile"]), "naif#normal"]);
    expect(normal[0][1]).toEqual({ state: "is-done", clickable: true, corner: "" });
    // Kangou's facile win does not count here: the frontier looks for the first playable bot not
    // yet won in this frieze's mode.
    expect(normal[1][1].state).toBe("is-next");
  });

  it("the boss ends 2:expert only after chienMarron expert, and is never clickable", () => {
    const open = [...all(PHASE1, ["facile", "normal", "expert"]), ...all(PHASE2, ["facile", "normal"])];
    expect(friseNodes("2:expert", modesOf(open), career()).some(isBoss)).toBe(false);
    const withBoss = states("2:expert", [...open, "chienMarron#expert"]);
    expect(withBoss.at(-1)).toEqual(["boss", { state: "is-todo", clickable: false, corner: "i-lock" }]);
    // The same expert win adds no boss to 2:normal, because the frieze's mode must be expert as
    // well.
    expect(friseNodes("2:normal", modesOf([...open, "chienMarron#expert"]), career()).some(isBoss)).toBe(false);
  });
});

describe("celebration memory", () => {
  it("the first render pops nothing; after a win the next card pops once", () => {
    const store = memStore();
    // Each call reloads the memory from the store, so a repeated pop can only be prevented by what
    // the previous call saved.
    const render = (rows: string[]) => {
      const modes = modesOf(rows);
      const mem = loadSeen(store);
      const pops = friseRenderPops("1:facile", modes, beatenOf(modes), career(), mem);
      saveSeen(mem, store);
      return [...pops];
    };
    // This render records frise:facile and facile:naif, but the memory was not initialised yet, so
    // neither pops.
    expect(render([])).toEqual([]);
    expect(store.data[SEEN_INIT_KEY]).toBe("1");
    expect(render([])).toEqual([]);
    // Naif's card is already recorded, so only kangou's newly clickable card is new.
    expect(render(["naif#facile"])).toEqual(["facile:kangou"]);
    expect(render(["naif#facile"])).toEqual([]);
  });

  it.each([
    ["damaged JSON", { [SEEN_KEY]: "{oops", [SEEN_INIT_KEY]: "1" }, 0, true],
    ["not an array", { [SEEN_KEY]: '{"a":1}' }, 0, false],
    ["mixed list", { [SEEN_KEY]: '["frise:facile", 3, null]', [SEEN_INIT_KEY]: "1" }, 1, true],
  ])("%s → %d ids, init %s", (_name, data, n, init) => {
    // The list and the flag are read separately: a damaged list empties the ids but leaves a
    // stored flag standing. In the mixed list only the string survives, hence one id.
    const mem = loadSeen(memStore(data));
    expect([mem.ids.size, mem.init]).toEqual([n, init]);
  });

  it("storage throwing on the flag read counts as initialised; a failing save throws nothing", () => {
    const store: SeenStore = {
      getItem: (k) => {
        if (k === SEEN_INIT_KEY) throw new Error("blocked");
        return null;
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    const mem = loadSeen(store);
    expect(mem.init).toBe(true);
    const modes = modesOf(["naif#facile"]);
    // The list read returned null, so no id is known, and with the flag taken as set everything
    // open or clickable pops.
    expect(friseRenderPops("1:facile", modes, beatenOf(modes), career(), mem).size).toBeGreaterThan(0);
    // The render above marked the memory as changed, so the save really reaches the throwing
    // setItem instead of returning early.
    expect(() => saveSeen(mem, store)).not.toThrow();
  });
});
