/*
 * Checks how one slot of a snapshot becomes a card identity, and how that identity becomes the
 * markup of the name line. Each slot test builds a small snapshot, passes it to `slotIdentity`
 * with names, ratings, a side and a viewer, and matches the fields that matter; some hand the
 * result on to `cardNameHtml`. The rules work on plain records, so no page is needed, but titles
 * and labels come out in the current language, which is set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { type CardViewer, cardNameHtml, slotIdentity, splitTag } from "./player-cards-rules.ts";

/**
 * The viewer sits in slot A unless overridden, so slot B is another's by default. The spread is
 * shallow: an overridden `desiredIdentity` must be given whole.
 */
const viewer = (over: Partial<CardViewer> = {}): CardViewer => ({
  playerId: "playerA",
  awaitingSoloBot: false,
  desiredIdentity: { banner: "ocean", icon: "fox", title: "beach", pattern: null },
  equippedPattern: "hex",
  desiredCountry: "fr",
  myXp: 350,
  myRating: null,
  ...over,
});

/**
 * The bot switch is on here because a tag in slot B is read as a bot's only then.
 */
const casualBot = (nameB: string, level: GameSnapshot["botLevel"] = "expert"): GameSnapshot => ({
  names: { playerA: "Toi", playerB: nameB },
  botEnabled: true,
  botLevel: level,
});

beforeEach(() => {
  FLUMO_I18N.setLanguage("fr");
});

describe("bot names", () => {
  it("resolves a house bot: label, profile symbol, title, stars, robot chip, estimated rating, bot handle", () => {
    const snap = casualBot("Mur (bot)");
    const id = slotIdentity(snap, snap.names, null, "B", viewer())!;
    expect(id).toMatchObject({ display: "Mur", iconId: "i-p-mur", titleText: "Le Rempart", bannerId: "bot-mur", stars: 3, handle: "bot:mur", xpLabel: "" });
    // With null ratings and a viewer in slot A, the badge falls through to the career node's
    // estimate at the expert level.
    expect(id.elo).toContain('<span class="rank-elo">1100</span>');
    expect(cardNameHtml(id)).toMatch(/^<span class="flag-badge bot-badge">.*#i-bot".*<\/span> Mur$/);
    // A banner sent by the snapshot wins over the bot's own.
    expect(slotIdentity({ ...snap, bannerB: "gold" }, snap.names, null, "B", viewer())!.bannerId).toBe("gold");
  });

  it("shows a tagged bot nobody knows with the bot avatar, the opponent title and no handle", () => {
    // The tag is compared in lower case, so "NN" marks a bot even though "Zed" matches no house
    // bot. Without a bot record there is no handle, and so no robot chip.
    const snap = casualBot("Zed (NN)", "normal");
    const id = slotIdentity(snap, snap.names, null, "B", viewer())!;
    expect(id).toMatchObject({ display: "Zed", iconId: "i-bot", titleText: "Adversaire", stars: 2, handle: null, elo: "" });
    expect(cardNameHtml(id)).toBe("Zed");
  });

  // Each row breaks one condition for a bot: a known tag or name, a tag at all, slot B, the bot
  // switch.
  it.each([
    ["Bob (2)", "B", true],
    ["Mur", "B", true],
    ["Mur (bot)", "A", true],
    ["Mur (bot)", "B", false],
    ["Naïf (nn)", "B", false],
  ] as const)("%j in slot %s with the bot on %s is a human shown whole", (name, side, botOn) => {
    // The spectator owns neither slot, so icon and title fall to the defaults instead of the
    // viewer's own choices.
    const snap: GameSnapshot = { names: side === "A" ? { playerA: name } : { playerB: name }, botEnabled: botOn };
    const id = slotIdentity(snap, snap.names, null, side, viewer({ playerId: "spectator" }))!;
    expect(id).toMatchObject({ display: name, handle: name, stars: 0, iconId: "i-ball-real", titleText: "Débutant" });
  });

  // Only the last parenthesis is the tag: "A (b) (bot)" keeps "A (b)" as its base. An unclosed one
  // gives null.
  it.each([
    ["Mur (bot)", { base: "Mur", tag: "bot" }],
    ["  Zed  ( NN )  ", { base: "Zed", tag: "NN" }],
    ["A (b) (bot)", { base: "A (b)", tag: "bot" }],
    ["Bob", null],
    ["Bob (2", null],
  ])("splits %j", (name, parts) => {
    expect(splitTag(name)).toEqual(parts);
  });
});

describe("empty slots", () => {
  it("hides an empty seat of a room without a bot, in either slot", () => {
    const snap: GameSnapshot = { names: { playerA: "Toi" } };
    expect(slotIdentity(snap, snap.names, null, "B", viewer())).toBeNull();
    // Owning the slot does not fill it: without a name, slot A is null even for its own player.
    expect(slotIdentity(snap, {}, null, "A", viewer())).toBeNull();
  });

  // Either condition alone brings the placeholder. A bot type missing from the table, as in the
  // second row, falls back to "naif".
  it.each([
    ["the bot is on", { botEnabled: true, botType: "filou" }, false, "Filou", "bot:filou"],
    ["our solo-bot request is pending", { botType: "unknown" }, true, "Naïf", "bot:naif"],
  ])("shows the bot placeholder while %s", (_why, fields, awaiting, display, handle) => {
    const snap: GameSnapshot = { names: { playerA: "Toi", playerB: "" }, ...fields };
    const id = slotIdentity(snap, snap.names, null, "B", viewer({ awaitingSoloBot: awaiting }))!;
    expect(id).toMatchObject({ display, handle, iconId: "i-bot", stars: 0, xpLabel: "" });
    expect(cardNameHtml(id)).toContain("bot-badge");
  });
});

describe("own slot and others", () => {
  it("gives our own slot our XP, our profile rating and our equipped look when the snapshot has none", () => {
    const snap: GameSnapshot = { names: { playerA: "Ann", playerB: "Toi" } };
    const me = slotIdentity(snap, snap.names, null, "B", viewer({ playerId: "playerB", myRating: 1284 }))!;
    // 50 of 300 XP is 16.7 %, which rounds to 17.
    expect(me).toMatchObject({ iconId: "i-fox", titleText: "Joueur de plage", bannerId: "ocean", patternId: "hex", countryCode: "fr", xpPct: 17, xpLabel: "Niveau 3 - 50 / 300" });
    expect(me.elo).toContain("1284");
    const other = slotIdentity(snap, snap.names, null, "A", viewer({ playerId: "playerB", myRating: 1284 }))!;
    expect(other).toMatchObject({ bannerId: "sand", patternId: null, countryCode: "", xpLabel: "", elo: "" });
  });

  it("shows a spectator no XP bar, and rank badges only from the ranked ratings", () => {
    const snap: GameSnapshot = { names: { playerA: "Ann", playerB: "Bea" }, ranked: true };
    const spec = viewer({ playerId: "spectator" });
    // The snapshot's `ranked` flag alone gives no badge; the rating has to come in the ratings
    // argument.
    const casual = slotIdentity(snap, snap.names, null, "A", spec)!;
    const ranked = slotIdentity(snap, snap.names, { A: 1410, B: 1190 }, "B", spec)!;
    expect([casual.xpLabel, casual.elo]).toEqual(["", ""]);
    expect(ranked.xpLabel).toBe("");
    expect(ranked.elo).toContain('<span class="rank-elo">1190</span>');
  });

  it("shows names as text, with a flag chip only for a known country", () => {
    const snap: GameSnapshot = { names: { playerA: "<img src=x onerror=alert(1)>" }, countryA: "zz" };
    const id = slotIdentity(snap, snap.names, null, "A", viewer({ playerId: "spectator" }))!;
    expect(cardNameHtml(id)).toBe("&lt;img src=x onerror=alert(1)&gt;");
    expect(cardNameHtml({ ...id, countryCode: "de" })).toMatch(/^<span class="flag-badge"><span class="flag-code">DE<\/span><\/span> &lt;img/);
  });

  it("builds no missing value into a card from a bare snapshot", () => {
    // A name that is not a string counts as empty, so 7 resolves to null and the guard below
    // passes over it.
    for (const snap of [{}, { names: { playerA: 7 as unknown as string } }, { names: { playerB: "X" }, botEnabled: true, botLevel: "weird" as never }]) {
      for (const side of ["A", "B"] as const) {
        const id = slotIdentity(snap as GameSnapshot, (snap as GameSnapshot).names, null, side, viewer());
        if (id) expect(JSON.stringify(id) + cardNameHtml(id)).not.toMatch(/NaN|undefined/);
      }
    }
  });
});
