/*
 * Checks the offline bot bundle from its construction over the shared physics down to its weight
 * files. Bundles come from newBots or makeBlobOfflineBots, while states and bodies are built by
 * hand and passed to the dispatcher, to a roster entry's think or to levelView. Brains keep their
 * memory on the body record, so a test passes the same body again to continue a match and a new
 * one to start afresh. The memory tests instead step whole matches through the referee and compare
 * the body's fields at the start and the end.
 */
import { setFlagsFromString } from "node:v8";
import { describe, expect, it } from "vitest";
import { BlobLanding } from "../../shared/landing.ts";
import { type BotGlobals, BlobOfflineBots, levelView, makeBlobOfflineBots, makeWeightFiles, NN_BOT_FILES } from "./brains.ts";
import type { BotBody } from "./court.ts";
import { makeBlobOffline, type OfflineInput } from "../offline/referee.ts";
import { MATCH_TIMEOUT_MS, newBots, sharedGlobals } from "./testing/matches.ts";
import { body, brains, keys, stateOf } from "./testing/states.ts";
import { mulberry32, seedFor } from "./vision.ts";

describe("bundle start", () => {
  it("is published for the referee, and builds nothing without the shared physics or constants", () => {
    expect(typeof globalThis.BlobOfflineBots?.computeBotInput).toBe("function");
    expect(BlobOfflineBots).toBe(globalThis.BlobOfflineBots);
    const { FLUMO_PHYSICS, FLUMO_CONSTANTS } = globalThis;
    // Physics and constants are both required: with neither, or with just one, the builder returns
    // null before it touches the landing predictor.
    expect(makeBlobOfflineBots({})).toBeNull();
    expect(makeBlobOfflineBots({ FLUMO_PHYSICS })).toBeNull();
    expect(makeBlobOfflineBots({ FLUMO_CONSTANTS })).toBeNull();
  });

  it("hands the landing predictor the ball step and the court figures", () => {
    // The bundle itself is dropped; building it is what runs BlobLanding.init, which
    // predictLanding on the next lines depends on.
    newBots();
    const s = stateOf({ ball: { x: 300, y: 600 } });
    expect(BlobLanding.predictLanding(s.ball, s.tuning)).toEqual({ x: 300, eta: expect.any(Number) });
  });
});

describe("roster", () => {
  const bots = newBots();
  it("holds the base table, the master pleutre and the neural entries", () => {
    // Order counts here. Overwriting an existing key keeps its place, so the neural entries stay
    // where the base table put them, and M-pleutre, a new key, lands at the end.
    expect(Object.keys(bots.BOTS)).toEqual([
      ...["base", "basev2", "basev3", "basev4", "basev4ff", "basev4g12", "naif", "pleutre", "fonceur", "mur", "filou", "kangou"],
      ...["mirror", "miror", "grogros", "carabine", "doudou", "chienMarron", "catapulte", "M-pleutre"],
    ]);
    expect(bots.DEFAULT_BOT).toBe("naif");
  });

  it.each([
    ["naif", "Naïf (expert)"],
    ["M-pleutre", "M-Pleutre"],
    ["chienMarron", "Chien Marron (NN)"],
    ["grogros", "Grogros (NN)"],
    ["boss", "Naïf (expert)"],
    ["constructor", "Naïf (expert)"],
    ["", "Naïf (expert)"],
  ])("names %j %j", (id, name) => {
    // Ids are looked up with Object.hasOwn, so "constructor", which a plain object inherits, falls
    // back to naif just as the unknown "boss" does.
    expect(bots.botName(id)).toBe(name);
  });

  it("tries the milestone checkpoints of each level, then the latest weights", () => {
    expect(NN_BOT_FILES.chienMarron).toEqual({
      facile: ["chienMarron-1000.json", "chienMarron-v1.json"],
      normal: ["chienMarron-3000.json", "chienMarron-1000.json", "chienMarron-v1.json"],
      expert: ["chienMarron-10000.json", "chienMarron-v1.json"],
    });
    expect(Object.keys(NN_BOT_FILES).sort()).toEqual(["carabine", "catapulte", "chienMarron", "doudou", "grogros", "miror"]);
  });

  // Two fresh bodies at the same spot of the same rally: any difference comes from the brain.
  const rally = (level: string) => stateOf({ botLevel: level, ball: { x: 1250, y: 500, vx: 3, vy: -2 }, b: { x: 1300 } });
  // Calls think directly, which skips the dispatcher: no serve routine, no settled memory and no
  // level view, so even at facile the brain gets the true ball. Leaving out the body gives a fresh
  // one per call; passing one carries its memory into the next call.
  const answer = (id: string, level: string, bot: BotBody = body(1300)) => {
    const s = rally(level);
    s.players.playerB = bot;
    return keys(bots.BOTS[id].think(s, bot, "B"));
  };

  it.each(["facile", "normal", "expert"])("without weights the neural bots play their scripted brains at %s", (level) => {
    for (const id of ["grogros", "carabine", "doudou", "catapulte"]) expect(answer(id, level), id).toBe(answer("naif", level));
    // One body per brain, kept through the eight calls, so that memory builds up as in a match
    // without either brain reading what the other stored.
    const [m1, m2] = [body(1300), body(1300)];
    for (let i = 0; i < 8; i++) expect(answer("miror", level, m1)).toBe(answer("mirror", level, m2));
    // This entry wraps no scripted brain, so with no network it answers none() and no key is
    // pressed.
    expect(answer("chienMarron", level)).toBe("");
  });

  it("wraps an id without a scripted entry as a still bot under its own name", () => {
    const e = bots.makeNNBot("nobody");
    expect(e.name).toBe("nobody");
    expect(keys(e.think(rally("normal"), body(1300), "B"))).toBe("");
  });
});

describe("dispatcher", () => {
  it.each(["naif", "chienMarron", "M-pleutre", "mirror"])("serves with the serve routine at every level: %s", (id) => {
    const { striker } = brains();
    for (const level of ["facile", "normal", "expert"]) {
      const s = stateOf({ botType: id, botLevel: level, paused: true, engagementSide: "B", ball: { x: 1350, y: 540 }, b: { x: 1500 } });
      const bot = s.players.playerB;
      // The dispatcher's call is evaluated first and the copy is taken afterwards, so the direct
      // call starts from the body as the dispatcher left it and sets its own fields on the copy.
      expect(newBots().computeBotInput(s, bot, "B")).toEqual(striker.serveStrike(s, { ...bot }, "B"));
      // The serve returns before levelView, so no delay line is made even at facile. The key may
      // exist, since settleBotMemory adds it unset.
      expect(bot._lvLine).toBeUndefined();
    }
  });

  it.each([undefined, "", "boss", "constructor", "toString"])("plays %j as naif, down to its facile seed", (botType) => {
    const s = stateOf({ botType, botLevel: "facile" });
    const bot = s.players.playerB;
    newBots().computeBotInput(s, bot, "B");
    // The seed is built from the id after the fallback, so an unknown bot draws the same noise as
    // naif.
    expect(bot._lvSeed).toBe(3867589013);
    expect(seedFor("B", "naif:facile")).toBe(3867589013);
  });

  it("keeps the facile delay line still while the bot serves", () => {
    const bots = newBots();
    const s = stateOf({ botLevel: "facile", ball: { x: 1200, y: 300, vx: 1 } });
    const bot = s.players.playerB;
    for (let i = 0; i < 3; i++) bots.computeBotInput(s, bot, "B");
    // The line is a ring changed in place, so its data needs its own copy; a spread alone would
    // share the array and hide a change. After three steps head is 3 and count is back at 9.
    const line = { ...bot._lvLine!, data: bot._lvLine!.data.slice() };
    Object.assign(s, { paused: true, engagementSide: "B" });
    for (let i = 0; i < 5; i++) bots.computeBotInput(s, bot, "B");
    expect({ ...bot._lvLine!, data: bot._lvLine!.data.slice() }).toEqual(line);
  });
});

describe("the body's memory", () => {
  // A field a brain first writes deep into a match changes the body's layout there, which
  // throws away the compiled code that steps and collides that body: every field is on the body
  // from the bot's first step on, in one order for every brain.
  const ids = Object.keys(newBots().BOTS);
  // The engine's own word on a record's layout: a dictionary record boxes every fraction it hands out.
  setFlagsFromString("--allow-natives-syntax");
  // The % call is not ordinary JavaScript, so it sits in a string that is parsed only here, after
  // the flag has been set.
  const fastRecord = new Function("o", "return %HasFastProperties(o);") as (o: object) => boolean;
  it.each(ids)("is the same set of fields from %s's first step to its last, at every level", { timeout: MATCH_TIMEOUT_MS }, (id) => {
    let seen: string[][] = [];
    for (const level of ["facile", "normal", "expert"]) {
      const offline = makeBlobOffline({ ...sharedGlobals(), BlobOfflineBots: newBots() })!;
      const m = offline.create({ botType: id, botLevel: level, scoreLimit: 0 });
      const body = m.state.players.playerB;
      // Side A presses at random, serving at once, so the rallies go on.
      const rnd = mulberry32(5);
      let a: OfflineInput = {};
      m.step({ serve: true }, null);
      // Taken after one step because the dispatcher settles the memory fields at its first call;
      // before that the body lacks them.
      const first = Object.keys(body);
      for (let i = 0; i < 2500; i++) {
        // New controls every 8 steps, 313 choices over the 2500. The fixed seed gives each bot and
        // level the same sequence.
        if (i % 8 === 0) a = { left: rnd() < 0.4, right: rnd() < 0.4, jump: rnd() < 0.3, down: rnd() < 0.1, serve: true };
        m.step(a, null);
      }
      // Comparing arrays checks the order of the fields as well as their names.
      expect(Object.keys(body)).toEqual(first);
      expect(fastRecord(body)).toBe(true);
      seen = [...seen, first];
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  });
});

describe("level view", () => {
  it.each([
    ["normal", "normal"],
    ["hard", "normal"],
    ["expert", "expert"],
  ])("at %j is the state itself only at normal", (level, seen) => {
    const s = stateOf({ botLevel: level });
    const v = levelView(s, s.players.playerB, "B", "naif");
    expect(v === s).toBe(seen === "normal");
    // An unknown level such as "hard" counts as normal, and since the state itself is returned its
    // label stays "hard".
    expect(v.botLevel).toBe(seen === "normal" ? level : "expert");
    for (const k of Object.keys(s).filter((k) => k !== "botLevel")) expect(v[k as keyof typeof v], k).toBe(s[k as keyof typeof s]);
  });

  it("keeps writes to an expert view on the view", () => {
    const s = stateOf({ botLevel: "expert", k: 7 });
    const v = levelView(s, s.players.playerB, "B", "naif");
    // The view inherits from the state, so this assignment makes an own field that hides the
    // state's k. Only top-level fields are shielded: an expert view's ball and players are still
    // the state's own records.
    v.k = 99;
    expect([s.k, v.k]).toEqual([7, 99]);
  });

  it("at facile shows the first true ball for 9 steps, then samples 9 steps late, noisy in position only, with the current spin rate", () => {
    const s = stateOf({ botLevel: "facile", ball: { x: 1000, y: 300, vx: 1, vy: -1, spin: 3 } });
    const bot = s.players.playerB;
    const rng = mulberry32(seedFor("B", "kangou:facile"));
    // Four draws from 0 to 1, less 2, lie between -2 and 2; scaled by about 19.6 they shift a
    // position by at most some 39 units, with a standard deviation near 11.
    const n = () => (rng() + rng() + rng() + rng() - 2) * 34 * 0.5774;
    const line = Array.from({ length: 9 }, () => ({ x: 1000, y: 300, vx: 1, vy: -1 }));
    for (let i = 0; i < 12; i++) {
      Object.assign(s.ball, { x: 1000 + i, vx: 1 + i / 4, vy: -1 - i / 8, spinV: i / 10 });
      // The velocity draws are made and dropped, so the position samples keep their sequence.
      const x = 1000 + i + n();
      const y = 300 + n();
      n();
      n();
      line.push({ x, y, vx: 1 + i / 4, vy: -1 - i / 8 });
      // Steps 1 to 9 use up the noiseless copies and step 10 shows the sample of step 1. At step
      // 12 the ball has x 1002 plus noise, vx 1.5 and vy -1.25, but the current spinV of 1.1. The
      // spin of 3 must be absent, or the comparison fails.
      expect(levelView(s, bot, "B", "kangou").ball, `step ${i + 1}`).toEqual({ ...line.shift(), spinV: i / 10 });
    }
  });

  it("draws other noise for the same bot on the other side", () => {
    const s = stateOf({ botLevel: "facile" });
    const a = body(450);
    const b = body(1350);
    // Nine calls use up the noiseless samples, which are equal on both sides; only the tenth shows
    // noise.
    for (let i = 0; i < 9; i++) {
      levelView(s, a, "A", "naif");
      levelView(s, b, "B", "naif");
    }
    expect(levelView(s, a, "A", "naif").ball).not.toEqual(levelView(s, b, "B", "naif").ball);
  });
});

describe("lookaheads of the bundle", () => {
  it("takes a missing spin angle and rate as 0", () => {
    const bots = newBots();
    const ball = { x: 1200, y: 300, vx: 2, vy: -3 };
    expect(bots.predictBallLanding(stateOf({ ball }), "B")).toEqual(
      bots.predictBallLanding(stateOf({ ball: { ...ball, spin: 0, spinV: 0 } }), "B"),
    );
    // The ball is put in directly, so it surely has no spin fields, whatever stateOf does with the
    // balls it is given.
    const bare = stateOf();
    bare.ball = ball;
    expect(bots.ballHeightIn(bare, 10)).toBe(bots.ballHeightIn(stateOf({ ball }), 10));
  });
});

describe("weight files", () => {
  const KEY = "chienMarron/chienMarron-1000.json";
  const fakePack = { has: (k: string) => k === KEY, json: (k: string) => `{"key":"${k}"}` };

  it("answers from the pack, looked up at every call", () => {
    const g: BotGlobals = {};
    const w = makeWeightFiles(g);
    expect(w.resolveWeightFile("chienMarron", "chienMarron-1000.json")).toBeNull();
    expect(() => w.readWeightFile(KEY)).toThrow(`offline: no weights ${KEY}`);
    // Set after makeWeightFiles has run: the same w finds the pack because it reads g at each
    // call.
    g.BlobOfflineNN = fakePack;
    expect(w.resolveWeightFile("chienMarron", "chienMarron-1000.json")).toBe(KEY);
    expect(w.resolveWeightFile("chienMarron", "chienMarron-v1.json")).toBeNull();
    expect(w.readWeightFile(KEY)).toBe(`{"key":"${KEY}"}`);
    // A missing key is null when resolved but an error when read, so the loader resolves first and
    // catches what a read throws.
    expect(() => w.readWeightFile("chienMarron/chienMarron-v1.json")).toThrow("offline: no weights chienMarron/chienMarron-v1.json");
    expect(() => w.writeWeightFile(KEY, "{}")).toThrow("offline: read-only");
  });
});
