/*
 * Checks the pure rules for lobby rows, peek replies, the join prompt and its related texts by
 * feeding them hand-made records and comparing the result. Many records are malformed on purpose,
 * since the rules read network data and must turn bad fields into defaults instead of throwing.
 * The language is French for the whole file, so some expectations are literal French sentences
 * while others are text keys that hold in any language.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  allowJoinRowVisible,
  joinDeniedKey,
  normalizeCode,
  peekOutcome,
  promptStatus,
  promptView,
  roomInfoLine,
  roomRow,
  roomRows,
  seatRequestText,
} from "./join-prompt-rules.ts";

/**
 * Looks the word up at call time. The it.each tables are built before beforeAll switches the
 * language, so they hold keys or plain values, and t is called only inside test bodies.
 */
const t = (k: string) => globalThis.FLUMO_I18N.t(k);

// The tables read the French words: the fixed texts the lobby and the prompt were written in.
let before: string;
beforeAll(() => {
  before = globalThis.FLUMO_I18N.getLanguage();
  globalThis.FLUMO_I18N.setLanguage("fr");
});
// Puts back the language found at the start, so the switch does not outlast these tests.
afterAll(() => {
  globalThis.FLUMO_I18N.setLanguage(before);
});

describe("lobby rows", () => {
  it("one seat taken and nobody watching reads the name, vs and a dash, and 1/2 … 0", () => {
    const row = roomRow({ id: "r1", name: "Plage", nameA: "Nom", players: 1, spectators: 0, full: false, allowJoinAsPlayer: true });
    expect(row.seats).toBe("Nom  vs  —");
    expect(row.counts).toBe(`1/2 ${t("players")} - 0 ${t("spectators")}`);
    expect(row.counts).toBe("1/2 joueurs - 0 Spectateurs");
  });

  // The two flags have opposite defaults: only an exact true makes a room full, and only an exact
  // false turns the switch off. That is why the text "no" still leaves play open.
  it.each([
    ["full", { full: true, allowJoinAsPlayer: true }, false],
    ["host switched the link off", { full: false, allowJoinAsPlayer: false }, false],
    ["switch missing counts as on", { full: false }, true],
    ["switch not a boolean counts as on", { full: false, allowJoinAsPlayer: "no" }, true],
  ])("%s → play %s, watch always", (_case, fields, canPlay) => {
    const row = roomRow({ id: "r1", name: "x", ...fields });
    expect(row.canPlay).toBe(canPlay);
    expect(row.canWatch).toBe(true);
  });

  it("bad input never throws: a non-array is no rooms, non-text fields read as dashes", () => {
    // An object with a length is array-like but fails Array.isArray, so it gives no rows instead
    // of two.
    expect(roomRows({ length: 2 })).toEqual([]);
    expect(roomRows(null)).toEqual([]);
    // The numeric id becomes null, which closes both play and watch even though nothing says the
    // room is full. The text "2" is not converted and the negative count is refused, so both read
    // 0.
    const [row] = roomRows([{ id: 7, name: 12, nameA: {}, nameB: ["x"], players: "2", spectators: -3 }]);
    expect(row).toEqual({ id: null, name: t("room"), seats: "—  vs  —", counts: `0/2 ${t("players")} - 0 ${t("spectators")}`, canPlay: false, canWatch: false });
    // Entries that are no record still give a row of defaults, so the list keeps its length.
    expect(roomRows([null, 3])).toHaveLength(2);
  });
});

describe("peek replies", () => {
  it.each([
    [undefined, "rateLimited"],
    ["yes", "rateLimited"],
    [{ rateLimited: true, found: true }, "rateLimited"],
    [{ rateLimited: "true", found: true }, "show"],
    [{ found: false }, "gone"],
    [{ found: 1 }, "gone"],
    [{ found: true, alreadyIn: true }, "alreadyIn"],
    [{ found: true, alreadyIn: 1 }, "show"],
  ])("%j → %s", (reply, outcome) => {
    expect(peekOutcome(reply)).toBe(outcome);
  });
});

describe("prompt view", () => {
  // A public room that can be joined; each case overrides only the fields it is about.
  const pub = { found: true, name: "Plage", private: false, inProgress: false, seatFree: true, allowJoinAsPlayer: true };
  // The seat is checked before the switch, so with both against the player the hint is
  // "seatsTaken". Unlike in the lobby, a missing switch counts as off here.
  it.each([
    ["free seat, host allows", {}, true, null],
    ["host switch off", { allowJoinAsPlayer: false }, false, "hostNoSecondPlayer"],
    ["host switch missing", { allowJoinAsPlayer: undefined }, false, "hostNoSecondPlayer"],
    ["no seat, whatever the switch", { seatFree: false, allowJoinAsPlayer: false }, false, "seatsTaken"],
    ["no seat, host allows", { seatFree: false }, false, "seatsTaken"],
  ])("public: %s", (_case, fields, enabled, hint) => {
    const view = promptView({ ...pub, ...fields });
    expect(view).toMatchObject({ playKey: "joinAsPlayer", playEnabled: enabled, hintKey: hint, private: false, title: "Plage" });
  });

  it("private always enables play as a request the host must accept", () => {
    // Neither the taken seat nor the switch disables play, because a private room returns its view
    // before those two fields are read.
    expect(promptView({ found: true, private: true, seatFree: false, allowJoinAsPlayer: false })).toMatchObject({
      playKey: "askToPlay",
      playEnabled: true,
      hintKey: "hostMustAccept",
      statusKey: "privateGame",
      private: true,
    });
  });

  it("status line and title: in progress adds its word; no name gives the room word", () => {
    const view = promptView({ ...pub, name: "  ", inProgress: true });
    expect(promptStatus(view)).toBe("Partie publique - en cours");
    expect(view.title).toBe(t("room"));
    expect(promptStatus(promptView({ ...pub, inProgress: "yes" }))).toBe("Partie publique");
  });

  it("the title is the name as text, markup and all", () => {
    // The name comes back unescaped, so whoever displays the title has to insert it as text and
    // not as HTML.
    expect(promptView({ ...pub, name: '<img src=x onerror="__pwned=1">' }).title).toBe('<img src=x onerror="__pwned=1">');
  });
});

describe("room line and allow-join row", () => {
  it("reads name, code and the private suffix; missing parts give their defaults", () => {
    expect(roomInfoLine("", "", true)).toBe("Salon - Code : ---- (privé)");
    expect(roomInfoLine("Plage", "AB12C", false)).toBe("Plage - Code : AB12C");
    // The code 5 is a number, so it is not turned into text and the four dashes appear.
    expect(roomInfoLine(undefined, 5, false)).toBe("Salon - Code : ----");
  });

  // This base meets every condition for the row, so each hidden case shows that breaking a single
  // one is enough.
  const seated = { roomId: "r1", playerId: "playerA", roomIsPrivate: false, inRankedMatch: false, inTournamentMatch: false };
  it.each([
    ["a seated player of a public room", {}, true],
    ["side B too", { playerId: "playerB" }, true],
    ["a spectator", { playerId: "spectator" }, false],
    ["a private room", { roomIsPrivate: true }, false],
    ["a ranked match", { inRankedMatch: true }, false],
    ["a tournament match", { inTournamentMatch: true }, false],
    ["no room", { roomId: null }, false],
  ])("%s → %s", (_case, fields, shown) => {
    expect(allowJoinRowVisible({ ...seated, ...fields })).toBe(shown);
  });
});

describe("refusal words and the seat request", () => {
  // "toString" exists on every plain object by inheritance. The lookup accepts own keys only,
  // otherwise this word would give a function instead of a text key.
  it.each([
    ["full", "joinDeniedFull"],
    ["locked", "joinDeniedLocked"],
    ["approval", "joinDeniedApproval"],
    ["banned", "joinDenied"],
    ["toString", "joinDenied"],
    [undefined, "joinDenied"],
  ])("join denied %s → %s", (reason, key) => expect(joinDeniedKey(reason)).toBe(key));

  it("the host's box names the requester, or a player when no name came", () => {
    expect(seatRequestText("Bo")).toBe("Bo veut rejoindre la partie.");
    expect(seatRequestText(undefined)).toBe("Un joueur veut rejoindre la partie.");
    // Blanks are trimmed before the fallback is chosen, so a name of spaces reads like no name.
    expect(seatRequestText("  ")).toBe("Un joueur veut rejoindre la partie.");
  });

  it("a typed code is trimmed and upper-cased", () => {
    expect(normalizeCode(" ab12c ")).toBe("AB12C");
    expect(normalizeCode(null)).toBe("");
  });
});
