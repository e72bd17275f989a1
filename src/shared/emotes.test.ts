/*
 * Checks the emote catalogue and the cleaning of a saved seven-slot wheel. The catalogue tests fix
 * the order, the kinds and the lookup by id; the wheel tests feed sanitizeWheel saved lists, with
 * or without an ownership test, and compare the result slot by slot.
 */
import { describe, expect, it } from "vitest";
import { BlobEmotes as E } from "./emotes.ts";
import { FLUMO_RARITY } from "./rarity.ts";

/**
 * Spelled out rather than read from the module, so a change to the default wheel fails here.
 */
const DEFAULT = ["dance", "clap", "laugh", "shock", "cry", "fire", "gg"];
/** A player who owns everything up to level 30, and nothing bought or dropped. */
const level30 = (id: string) => {
  // An unknown id has no unlock and so counts as not owned; shop and drop emotes do too, which is
  // why "king" is refused below.
  const u = E.getEmote(id)?.unlock;
  return u?.type === "default" || (u?.type === "level" && u.value <= 30);
};

describe("emote catalogue", () => {
  it("holds seven free emoji, then fifteen animated emotes that name their tier", () => {
    expect(E.EMOTES).toHaveLength(22);
    const emoji = E.EMOTES.slice(0, 7);
    expect(emoji.every((e) => e.kind === "emoji" && e.glyph && e.unlock.type === "default" && !e.rarity)).toBe(true);
    for (const e of E.EMOTES.slice(7)) {
      expect(e.kind, e.id).toBe("anim");
      expect(FLUMO_RARITY.byId(e.rarity), e.id).not.toBeNull();
      expect([e.durMs, e.expr, e.motion].every((v) => v !== undefined), e.id).toBe(true);
    }
    // Ids must be unique because the lookup map keeps only the last emote stored under an id.
    expect(new Set(E.EMOTES.map((e) => e.id)).size).toBe(22);
  });

  it("looks emotes up by exact id", () => {
    expect(E.getEmote("gg")).toMatchObject({ kind: "emoji", glyph: "🤝", labelKey: "emoteGg" });
    expect(E.getEmote("rage")).toMatchObject({ unlock: { type: "level", value: 5 }, price: 400, rarity: "rare" });
    // "constructor" would be found on a plain object through its prototype; the module's Map knows
    // only the catalogue's ids.
    expect([E.isEmote("clap"), E.isEmote("Clap"), E.isEmote(42), E.isEmote("constructor"), E.isEmote(null)]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(E.getEmote("toString")).toBeUndefined();
  });
});

describe("emote wheel", () => {
  // Slots are filled by position, not by the next unused emote: after ["clap", "fire"], slots 3 to
  // 7 take the default's laugh, shock, cry, fire and gg, so fire appears twice and dance is gone.
  it.each<[string, unknown, ((id: string) => unknown) | undefined, string[]]>([
    ["nothing saved", undefined, undefined, DEFAULT],
    ["a non-list", "clap,fire", undefined, DEFAULT],
    ["a short wheel is completed from the default, duplicates kept", ["clap", "fire"], undefined, ["clap", "fire", "laugh", "shock", "cry", "fire", "gg"]],
    [
      "a long wheel is cut to seven",
      ["gg", "fire", "cry", "shock", "laugh", "clap", "phew", "dance", "gg", "fire"],
      undefined,
      ["gg", "fire", "cry", "shock", "laugh", "clap", "phew"],
    ],
    ["an unowned emote gives way to its slot's default", ["dance", "clap", "king"], level30, DEFAULT],
    ["an id that names no emote too", ["dance", "clap", "kingg"], level30, DEFAULT],
    ["without an ownership test, a level emote is not owned", ["dance", "hop"], undefined, DEFAULT],
    ["while a free emoji stays", ["dance", "phew"], undefined, ["dance", "phew", ...DEFAULT.slice(2)]],
    ["the caller's test decides", ["victory", "hop", "king"], level30, ["victory", "hop", "laugh", ...DEFAULT.slice(3)]],
  ])("%s", (_label, list, owns, wheel) => {
    const out = E.sanitizeWheel(list, owns);
    expect(out).toEqual(wheel);
    expect(out).toHaveLength(E.WHEEL_SIZE);
  });
});
