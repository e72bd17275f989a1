/*
 * Checks the music catalogue: its ids, the unlock rules and the labels in two languages. Labels
 * are looked up through the global translation module, whose language is shared by the whole run,
 * so it is put back to English after each test. Most unlock rows pass only the facts their gate
 * needs, which also shows that a context may be partial.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { UnlockContext } from "./unlockGates.ts";
import { BlobMusic } from "./music.ts";

const M = BlobMusic;
const track = (id: string) => M.resolve(id);

describe("music catalogue", () => {
  afterEach(() => globalThis.FLUMO_I18N.setLanguage("en"));

  it("lists the eighteen tracks with classic first and default", () => {
    expect(M.MUSIC).toHaveLength(18);
    expect(M.MUSIC[0].id).toBe("classic");
    expect(M.DEFAULT_ID).toBe("classic");
    // A duplicate id would silently replace the earlier track in the id map, so uniqueness is
    // checked here.
    expect(new Set(M.MUSIC.map((m) => m.id)).size).toBe(18);
    expect(track("boss1")).toMatchObject({ file: "Game_music_boss_1.mp3", rarity: "rare" });
  });

  // sanitize does not translate legacy ids: a bare "christmas" becomes classic, so a caller has to
  // run normalizeMusicId first to keep the Christmas track.
  it.each<[unknown, string]>([
    ["christmas", "classic"],
    [M.normalizeMusicId("christmas"), "music-christmas"],
    ["", "classic"],
    [undefined, "classic"],
    [null, "classic"],
    ["night", "night"],
    ["toString", "classic"],
  ])("sanitize(%s) is %s", (id, expected) => {
    expect(M.sanitize(id)).toBe(expected);
  });

  it("maps only the legacy map's own keys", () => {
    expect(M.normalizeMusicId("christmas")).toBe("music-christmas");
    // A plain property read would find the inherited `constructor` here, hence the own-key check.
    expect(M.normalizeMusicId("constructor")).toBe("constructor");
    expect(M.normalizeMusicId(undefined)).toBeUndefined();
  });

  // Ownership is tested before the gate. For a career gate, a bot found in careerModes settles the
  // answer by its modes alone; careerBeaten is read only when it is not found there. A recorded 2
  // passes because these gates set no difficulty, so 1 is enough.
  it.each<[string, string, UnlockContext | null | undefined, boolean]>([
    ["ranked, no context", "ranked", undefined, false],
    ["ranked at level 5", "ranked", { level: 5 }, true],
    ["classic, no context", "classic", undefined, true],
    ["menu, nobody", "menu", M.defaultCtx(), true],
    ["a chest track, nothing owned", "dark", { owned: new Set() }, false],
    ["a chest track, owned", "dark", { owned: new Set(["dark"]) }, true],
    // The arena "night" ignores an owned id; the track does not.
    ["night, its id owned", "night", { owned: ["night"] }, true],
    ["boss1, filou beaten in facile only", "boss1", { careerModes: new Map([["filou", new Set(["facile"])]]) }, false],
    ["boss1, filou beaten in normal", "boss1", { careerModes: { filou: ["facile", "normal", "expert"] } }, true],
    ["boss1, a numeric record", "boss1", { careerBeaten: { filou: 2 } }, true],
    ["boss1, a set of beaten bots", "boss1", { careerBeaten: new Set(["filou"]) }, true],
    // Only a number counts in a map: a set of modes stored there is no win.
    ["boss1, a non-number map entry", "boss1", { careerBeaten: { filou: new Set(["normal"]) } }, false],
    ["boss2 with its achievement", "boss2", { achievements: new Set(["invaincu"]) }, true],
  ])("isUnlocked: %s", (_label, id, ctx, expected) => {
    expect(M.isUnlocked(track(id), ctx)).toBe(expected);
  });

  it("labels how a track unlocks, in French then English", () => {
    globalThis.FLUMO_I18N.setLanguage("fr");
    expect(M.unlockLabel(track("classic"))).toBe("");
    expect(M.unlockLabel(track("boss2"))).toBe(`${globalThis.FLUMO_I18N.t("achievementUnlock")}Invaincu`);
    expect(M.unlockLabel(track("ranked"))).toBe(`${globalThis.FLUMO_I18N.t("levelPrefix")}5`);
    expect(track("classic").label).toBe("Classique");
    globalThis.FLUMO_I18N.setLanguage("en");
    // The same frozen track now answers in English, because its label is a getter and not a stored
    // text.
    expect(track("classic").label).toBe("Classic");
  });

  it("is frozen and published on globalThis", () => {
    expect(globalThis.BlobMusic).toBe(BlobMusic);
    // Freezing the list would not freeze its entries, so one track is checked by itself.
    expect(Object.isFrozen(M.MUSIC[3])).toBe(true);
  });
});
