// The two translation tables as a player meets them: every key in both languages, one line,
// the same placeholders, markup only where the page writes markup, no untranslated pair, the
// French register and spacing of docs/texts.md, and the fills the callers rely on.
import { describe, expect, it } from "vitest";
import { makeI18n, TRANSLATIONS } from "./i18n.ts";
import { I18N_EN } from "./i18n-en.ts";
import { I18N_FR } from "./i18n-fr.ts";

/** The keys the game's screens, catalogues and rule tables name. */
const GAME_KEY_COUNT = 1413;

/** Keys of our own, each with why it exists beside the game's keys. */
const OWN_KEYS: Record<string, string> = {
  chat: "a label of the in-match settings or the room chat: Chat",
  devTab: "a label of the in-match settings or the room chat: Dev",
  emotes: "a label of the in-match settings or the room chat: Emotes",
  fullRules: "a label of the in-match settings or the room chat: Full rules",
  matchColumn: "a label of the in-match settings or the room chat: Match",
  netCrossing: "a label of the in-match settings or the room chat: Cross the net",
  offlineRecordRestored: "a damaged offline record that could be repaired and put back",
  resetGame: "a label of the in-match settings or the room chat: Reset the match",
  resetMine: "a label of the in-match settings or the room chat: Reset my settings",
  touchSingle: "a label of the in-match settings or the room chat: Single joystick",
  touchStick: "a label of the in-match settings or the room chat: Joystick",
  audioTab: "the home options' sound tab",
  careerTier: "the career frieze's tier label",
  legalPrivacy: "the home options' privacy link",
  optLangAuto: "the language choice: the browser's",
  padMenuFixed: "the fixed pad bindings of the menus, shown beside the remap chips",
  padMoveFixed: "the fixed pad movement, shown beside the remap chips",
  touchFixed: "the fixed touch controls, shown beside the remap chips",
  vibrationTest: "the options' button that tests the vibration",
  connectedUsersAdmin: "the owner's connected-players button, panel and section, in the page's language",
  bootFailParts: "the start-up error screen names the scripts that did not load",
  bootFailText: "the start-up error screen's explanation",
  bootFailTitle: "the start-up error screen's title",
  bootRetry: "the start-up error screen's reload button",
  diagBanner: "the banner shown while diagnostic switches of the page address are on",
  introLabel: "the first-launch intro overlay's accessible name",
  offlineNotSaved: "a local match whose result could not be stored",
  offlineRecordKept: "an unreadable offline record set aside for a fresh one",
  offlineReferee: "the local referee did not load",
  offlineUnavailable: "a local match cannot start because a part of the game did not load",
  joinPeekTimeout: "a room link whose look-up the server did not answer in time",
  offlineUnavailableTitle: "the title of that notice",
  appliedSessionOnly: "a look applied for this session only: the account did not keep it",
  roomGoneRestart: "a room that ended because the game server restarted",
  touchModeButtons: "the touch layout picker's entry: buttons only",
  touchModeSingle: "the touch layout picker's entry: one stick",
  touchModeStick: "the touch layout picker's entry: stick and buttons",
  wizardRoomPlay: "the play wizard's room row: take a seat",
  wizardRoomPlayers: "the play wizard's room row: its player count",
  wizardRoomSpectators: "the play wizard's room row: its spectator count",
  wizardRoomWatch: "the play wizard's room row: watch",
  frameCapture: "the owner's button that captures the next frame in the WebGL inspector",
  exportTrace: "the owner's button that downloads the frame trace",
  memberSince: "a public profile's line: the month and year the account was made",
  drillAttempt: "a training drill's line under the score: the attempt in play out of all",
  drillScore: "a training drill's end panel: the hits out of the attempts and the hits needed",
  settingsHintTouch: "the in-match menu's footer on a phone or tablet, which has no Escape key",
};

/** Own keys whose caller fills a placeholder. */
const OWN_PLACEHOLDER_KEYS = [
  "bootFailParts", "careerTier", "diagBanner", "drillAttempt", "drillScore", "memberSince", "offlineUnavailable",
];

/**
 * Base names of the game keys whose text holds a placeholder; a counted text stands here without
 * its plural suffix. The placeholder test joins this list with OWN_PLACEHOLDER_KEYS and compares
 * it with the tables in both directions, so a text that gains or loses its placeholder must be
 * moved in or out here. A name put in both lists fails too, because the joined list is not
 * deduplicated.
 */
const PLACEHOLDER_KEYS = [
  "achMurDuSonDesc", "challengeText", "chatActionsFor", "chatBlocked", "chatBlockedCount", "chestDailyCap",
  "chestProgress", "chestTodayCount", "coinPackName", "countdownDays", "countdownHours",
  "dailyAlertStreakDesc", "dailyChallengeBonus", "fpsDropped", "lastSeenDays", "lastSeenHours",
  "lastSeenMin", "loginFailed", "maintenanceGrantText", "ocComebackDesc", "ocDoneToast", "ocFinesseDesc",
  "ocHunterDesc", "ocMasterDesc", "ocMirrorDesc", "ocPatienceDesc", "ocShutoutDesc", "ocSiegeDesc",
  "ocSmasherDesc", "ocSpeedDesc", "odDoneToast", "odFailToast", "odPassToast", "odReturnDesc", "odServeDesc",
  "odSmashDesc", "offlineTourneyOut", "oqAllBots", "oqBots", "oqChallenges", "oqDaily", "oqDoneToast",
  "oqDrills", "oqDrop", "oqDuo", "oqExpertN", "oqLockedAfter", "oqNNN", "oqPlay", "oqPoints", "oqRally",
  "oqSmash", "oqWin", "pauseQuotaLeft", "questGenBotsDesc", "questGenBotsExpertDesc",
  "questGenBotsNormalDesc", "questGenCareerDesc", "questGenDropDesc", "questGenFerDesc",
  "questGenPlayedDesc", "questGenPointsDesc", "questGenRankedDesc", "questGenShutoutDesc",
  "questGenSmashDesc", "questGenSpeedDesc", "questGenWinsDesc", "questSpeed35Desc", "questSpeed40Desc",
  "queueTime", "referralReward", "removeFriendText", "resetFailed", "resetLinkExpired", "serverStale",
  "tourneySuspended",
];

/** The texts written as markup, with the only elements each may hold. */
const MARKUP: Record<string, string[]> = {
  homeIntroDesc: ["<strong>", "</strong>", "<strong>", "</strong>"],
  rule3: ["<strong>", "</strong>"],
  botsDescItem: ["<strong>", "</strong>"],
  cosmeticsDescItem: ["<strong>", "</strong>"],
  observerDescItem: ["<strong>", "</strong>"],
  rankingDescItem: ["<strong>", "</strong>"],
  tournamentsDescItem: ["<strong>", "</strong>"],
  rotatePrompt: ["<br>"],
  coinpackConsent: ['<a href="/cgv.html" target="_blank" rel="noopener">', "</a>"],
};

/** Keys whose text is the same in both languages, by kind; any other equal pair is untranslated. */
const SAME_IN_BOTH = {
  // Words both languages share.
  shared: [
    "ok", "cookies", "guideTitle", "homeGuide", "navFaq", "guideFAQ", "email", "format", "scoreLimitPts", "soloVsBot", "vsBot",
    "pause", "score", "version", "audio", "audioTab", "careerTier", "devTab", "touchStick", "emotes", "chat", "auto", "autoGraphics", "options", "ultra", "volume", "emoteWord",
    "menusWord", "stickWord", "chatReasonSpam", "chatWord", "bug", "dev", "catSkin", "sectionBlob", "skins",
    "skinsTitle", "stopListen", "coinPackName", "coins", "compotes", "x2", "xp", "dailyChallengeBonus",
    "duelMode", "duelPoints", "duelTitle", "botLevelExpert", "botLevelNormal", "bots", "botsTabBoss",
    "ocFinesse", "ocPatience", "trnBotTag", "trnMatch", "elo", "statsTab", "rarityRare", "emoteCool", "emoteGg",
    "emoteLaugh", "emoteRage", "patternMicrobes", "champion", "achChampion", "titleChampion", "bannerChamp",
    "skinChampion",
  ],
  // Shot names and the in-match call-outs.
  shots: ["dropShot", "smash", "superSmash", "achSuperSmash", "odSmash", "questGenFer"],
  // The owner tools' labels, which mix both languages.
  ownerTools: ["layerHUD", "perfDebugGPU", "sim5g", "simSat"],
  // The rank tiers stay English in French too.
  tiers: ["tierBronze", "tierDiamond", "tierGold", "tierMaster", "tierPlatinum", "tierSilver"],
  // Each language's name in its own language.
  languages: ["english", "french"],
  // The heading for screen readers and search engines, one English sentence.
  srOnly: ["srOnlyTitle"],
  // Proper names: bots, their banners and music, arenas, skins, Discord.
  names: [
    "botFilou", "botFonceur", "botKangou", "botMur", "botNaif", "botPleutre",
    "bannerBotCarabine", "bannerBotCatapulte", "bannerBotChienMarron", "bannerBotDoudou", "bannerBotFilou",
    "bannerBotFonceur", "bannerBotGrogros", "bannerBotKangou", "bannerBotMiror", "bannerBotMur", "bannerBotNaif",
    "bannerBotPleutre", "bannerCosmos", "musicBoss2", "musicCarabine", "musicChienMarron", "musicDoudou",
    "musicEasy", "musicFilou", "musicFonceur", "musicGrogros", "musicKangou", "musicMenu", "musicMur",
    "musicPleutre", "arenaCanyon", "arenaJungle", "arenaShaolin", "arenaTchernobyl", "skinAqua", "skinCaramel",
    "skinFilou", "skinGlacier", "skinPunch", "skinRoyal", "skinSurf", "skinToxic", "skinViolet", "discordTitle",
  ],
};
/**
 * The groups above only explain why a pair is equal; the tests see one flat set, so moving a key
 * between groups changes nothing.
 */
const SAME = new Set(Object.values(SAME_IN_BOTH).flat());

/** The French texts that keep the polite form. */
const POLITE = new Set(["noRoomsOpen", "notConnected", "tryAgainLater", "you"]);
/** French texts drawn with no space before their mark: the call-outs and two owner-tool labels. */
const NO_SPACE_BEFORE_MARK = new Set(["dropShot", "pleinFer", "smash", "superSmash", "layerFoule", "layerHUD", "srOnlyTitle"]);
/**
 * Checked as an exact set in each language: naming the game in another text, or dropping the name
 * from one of these, fails until the list follows.
 */
const NAMES_PELISKO = ["docTitle", "gateAria", "homeIntroDesc", "betaWelcome", "srOnlyTitle", "discordCodeHelp", "webUpdateText"];
/**
 * Texts that must end with exactly one space in both languages. Trimming that space in a
 * dictionary fails the one-line test.
 */
const END_SPACE = new Set(["achievementUnlock", "careerUnlock", "levelPrefix"]);

/** A counted text's key: its base and one suffix per plural form ("key_one", "key_other"). */
const PLURAL = /_(zero|one|two|few|many|other)$/;
/** The forms the tables write; the lookup reads any other form of a language as "other". */
const PLURAL_FORMS = ["one", "other"];
/**
 * Strips a plural suffix at the very end of a key: "key_one" and "key_other" both give "key". A
 * key with no such ending, even one holding another underscore part, comes back unchanged.
 */
const baseOf = (key: string) => key.replace(PLURAL, "");
/** Each key of a table once, a counted text's forms under their base key. */
const baseKeys = (dict: Record<string, string>) => [...new Set(Object.keys(dict).map(baseOf))];

/**
 * Returns the placeholders with their braces, in text order and with repeats kept: "{n} min ago"
 * gives ["{n}"]. With the g flag, match gives null when nothing is found, hence the empty array.
 * Letters and digits are the only characters read as part of a name.
 */
const placeholders = (s: string) => s.match(/\{[a-z0-9]+\}/gi) ?? [];
/**
 * Returns each opening or closing tag whole, attributes included, in text order. Comparing its
 * result with MARKUP therefore also pins the link address and the target of coinpackConsent.
 */
const elements = (s: string) => s.match(/<\/?[a-z][^>]*>/gi) ?? [];
/**
 * The const assertion keeps each entry a [label, table] pair, so destructuring gives a string and
 * a dictionary. The label goes into the failure messages to show which language broke.
 */
const both = [
  ["fr", I18N_FR],
  ["en", I18N_EN],
] as const;

// The other blocks lean on this one: several walk the French keys alone and read the English text
// under the same key.
describe("the key set", () => {
  // Plural forms count as one key here. With the 47 entries of OWN_KEYS the French table must hold
  // 1413 + 47 = 1460 base keys, so a new key needs either an entry in OWN_KEYS or a higher
  // GAME_KEY_COUNT.
  it("is the game's keys and our own, the same in both languages", () => {
    expect(Object.keys(I18N_EN).sort()).toEqual(Object.keys(I18N_FR).sort());
    const fr = baseKeys(I18N_FR);
    expect(fr.length).toBe(GAME_KEY_COUNT + Object.keys(OWN_KEYS).length);
    // The total alone would still match if an own key vanished while an unlisted key came in, so
    // each own key is also looked up by name.
    for (const key of Object.keys(OWN_KEYS)) expect(fr, key).toContain(key);
  });

  // Catches a list entry left behind after its key was renamed or removed. Such an entry in an
  // exemption list would otherwise go unnoticed, since it matches no text.
  it("holds every list of this file", () => {
    const keys = new Set(baseKeys(I18N_FR));
    // The entries are looked up among base names, so one written with a plural suffix is reported
    // as unknown.
    const listed = [...PLACEHOLDER_KEYS, ...Object.keys(MARKUP), ...SAME, ...POLITE, ...NAMES_PELISKO, ...END_SPACE];
    expect(listed.filter((k) => !keys.has(k))).toEqual([]);
  });
});

describe("every text", () => {
  it("is one non-empty line; only three end with the space their caller needs", () => {
    for (const [lang, dict] of both) {
      for (const [key, text] of Object.entries(dict)) {
        const where = `${lang}.${key}`;
        expect(text.trim(), where).not.toBe("");
        expect(text, where).not.toMatch(/[\r\n]/);
        // Trimming also removes no-break spaces and tabs, so none of these can hide at the edge of
        // a text.
        expect(text.trimStart(), where).toBe(text);
        // Rebuilds the expected ending and compares it with the real one. For a key in END_SPACE,
        // "abc " trims to "abc", gets its space back and matches, while "abc" or "abc" with two
        // spaces does not. For another key nothing is added back, so a single trailing space
        // fails.
        expect(text.trimEnd() + (END_SPACE.has(key) ? " " : ""), where).toBe(text);
      }
    }
  });

  it("holds placeholders exactly in the listed keys, alike in both languages and none twice", () => {
    // Adding up both languages finds a key whose placeholder stands in one language only; the
    // comparison inside the loop then reports it.
    const holders = Object.keys(I18N_FR).filter((k) => placeholders(I18N_FR[k]).length + placeholders(I18N_EN[k]).length > 0);
    // The forms of a counted text fold into one base name before the comparison, since the lists
    // name it once.
    expect([...new Set(holders.map(baseOf))].sort()).toEqual([...PLACEHOLDER_KEYS, ...OWN_PLACEHOLDER_KEYS].sort());
    for (const key of holders) {
      const names = placeholders(I18N_FR[key]);
      // Array equality makes the order count as well: a translation that needs "{max}" before
      // "{n}" must have both languages written that way round.
      expect(placeholders(I18N_EN[key]), key).toEqual(names);
      // A repeated name shrinks the set: "{n} of {n}" gives two matches but one distinct name, so
      // 1 is compared with 2 and fails.
      expect(new Set(names).size, key).toBe(names.length);
    }
  });

  it("holds markup only in the nine markup keys, with only their elements", () => {
    for (const [lang, dict] of both) {
      // Looks for "<" directly followed by a letter, so a bare "<" before a space or a digit is
      // not taken for markup.
      const marked = Object.keys(dict).filter((k) => /<[a-z]/i.test(dict[k]));
      expect(marked.sort(), lang).toEqual(Object.keys(MARKUP).sort());
      // The comparison is by order and number, not only by kind: homeIntroDesc must hold two
      // strong pairs, one after the other.
      for (const [key, tags] of Object.entries(MARKUP)) expect(elements(dict[key]), `${lang}.${key}`).toEqual(tags);
    }
  });

  it("differs between the languages unless its key is a listed shared word or name", () => {
    // Full keys are compared here, so each plural form of a counted text has to differ from its
    // own counterpart.
    const same = Object.keys(I18N_FR).filter((k) => I18N_FR[k] === I18N_EN[k]);
    expect(same.filter((k) => !SAME.has(k)), "untranslated").toEqual([]);
    // The reverse check keeps SAME exact: once a listed text is translated differently, its entry
    // must go, or it would excuse a later untranslated pair.
    expect([...SAME].filter((k) => I18N_FR[k] !== I18N_EN[k]), "listed but translated").toEqual([]);
  });
});

describe("counted texts", () => {
  // Collected from the French table alone, which is enough because the key sets of both languages
  // are required to be equal.
  const counted = Object.keys(I18N_FR).filter((k) => PLURAL.test(k));

  it("write each plural form the lookup reads, no bare key beside them, the same placeholders in every form", () => {
    // The set visits each base once, although every form of it is in the collected list.
    for (const base of new Set(counted.map(baseOf))) {
      for (const [lang, dict] of both) {
        // Cuts off the base and its underscore, so "key_one" leaves "one". The bare key is
        // filtered out here because it has no suffix to cut, and is tested on its own below.
        const forms = Object.keys(dict).filter((k) => baseOf(k) === base && k !== base).map((k) => k.slice(base.length + 1));
        // The forms found are sorted, PLURAL_FORMS is not: a form added to that list must keep it
        // in alphabetical order.
        expect(forms.sort(), `${lang}.${base}`).toEqual(PLURAL_FORMS);
        expect(Object.hasOwn(dict, base), `${lang}.${base}`).toBe(false);
        // The "other" form serves as the reference, so a singular that spells out its number
        // instead of holding the placeholder fails.
        const names = placeholders(dict[`${base}_other`]);
        for (const form of PLURAL_FORMS) expect(placeholders(dict[`${base}_${form}`]), `${lang}.${base}_${form}`).toEqual(names);
      }
    }
    // Without this, a table with no plural suffix at all would pass, as the loop above would have
    // nothing to visit.
    expect(counted.length).toBeGreaterThan(0);
  });

  // The pattern also catches "(es)". A text that depends on a number belongs in separate plural
  // forms instead.
  it("leave no text writing a plural as \"(s)\"", () => {
    for (const [lang, dict] of both) expect(Object.keys(dict).filter((k) => /\(e?s\)/.test(dict[k])), lang).toEqual([]);
  });
});

describe("the French voice", () => {
  // The word edges are tested with \p{L} rather than \b, because \b treats an accented letter as
  // the end of a word. A hyphen is not a letter, so a verb joined to "vous" is still found.
  it("says tu, except in the four polite notices", () => {
    // "rendez-vous" is a word of its own, not the polite form; "connectez-vous" is.
    const polite = Object.keys(I18N_FR).filter((k) =>
      /(^|[^\p{L}])(vous|votre|vos)(?!\p{L})/iu.test(I18N_FR[k].replace(/rendez-vous/gi, "")),
    );
    expect(polite.filter((k) => !POLITE.has(k))).toEqual([]);
    // Proves that the search still finds something. If the pattern stopped matching, the list
    // would be empty and the line above would pass without testing anything.
    expect(polite).toContain("notConnected");
  });

  it("puts an ordinary space before : ? and !, except the call-outs and two owner-tool labels", () => {
    const offenders: string[] = [];
    for (const [key, text] of Object.entries(I18N_FR)) {
      // A separate check is needed because \s in the next pattern also matches the no-break
      // spaces. It runs before the exemption, so the call-outs may not use them either.
      if (/[\u00a0\u202f][:?!]/.test(text)) offenders.push(`${key}: no-break space`);
      // Reports a mark that directly follows a visible character: "restantes: 2" is caught at
      // "s:", while "restantes : 2" passes. A mark after "?" or "!" is let through, so a run such
      // as " ?!" needs only its first space.
      if (!NO_SPACE_BEFORE_MARK.has(key) && /[^\s?!][:?!]/.test(text)) offenders.push(`${key}: ${text}`);
    }
    // The offenders are gathered first so that one failed run shows them all with their texts.
    expect(offenders).toEqual([]);
  });

  it("names the game in exactly its seven texts, in both languages", () => {
    for (const [lang, dict] of both) {
      // The search respects case, so the name written in capitals or in lower case does not count
      // as naming the game.
      const named = Object.keys(dict).filter((k) => dict[k].includes("Pelisko"));
      expect(named.sort(), lang).toEqual([...NAMES_PELISKO].sort());
    }
  });
});

describe("the English texts", () => {
  it("hold no French accented letter outside the shared words and the names", () => {
    // The keys in SAME are left out because their English text is by definition the French one,
    // accents included.
    const stray = Object.keys(I18N_EN).filter((k) => !SAME.has(k) && /[àâäçéèêëîïôöùûüÿœæ]/i.test(I18N_EN[k]));
    expect(stray.map((k) => `${k}: ${I18N_EN[k]}`)).toEqual([]);
  });
});

describe("what callers build from the texts", () => {
  // Fills each name in turn. Splitting and joining replaces every occurrence and inserts the value
  // literally, whereas a replacement string given to String.replace would interpret "$" sequences.
  // A name missing from vals leaves its placeholder in the text.
  const fill = (text: string, vals: Record<string, unknown>) =>
    Object.entries(vals).reduce((s, [name, v]) => s.split(`{${name}}`).join(String(v)), text);

  // Each row gives a key, the values, then the French and the English result. The last row passes
  // no values and shows that the lookup itself hands the placeholder back unfilled.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["pauseQuotaLeft", { n: 2, max: 3 }, "Pauses restantes : 2/3", "Pauses left: 2/3"],
    ["chestProgress", { into: 40, max: 100, win: 10, loss: 5 }, "40 / 100 : victoire +10, défaite +5", "40 / 100: win +10, loss +5"],
    ["countdownDays", { d: 2, h: 5 }, "2 j 5 h", "2d 5h"],
    ["lastSeenMin", {}, "il y a {n} min", "{n} min ago"],
  ])("%s filled with %o", (key, vals, fr, en) => {
    // The empty host gives no stored choice or locale, so each row sets its language explicitly
    // before reading.
    const i18n = makeI18n(TRANSLATIONS, {});
    i18n.setLanguage("fr");
    expect(fill(i18n.t(key), vals)).toBe(fr);
    i18n.setLanguage("en");
    expect(fill(i18n.t(key), vals)).toBe(en);
  });

  it("finds the default text of every reason table", () => {
    const defaults = ["joinDenied", "seatRefused", "rankedUnavailable", "nbRecovered", "chatReportFailed", "notEnoughCoins",
      "challengeError", "weeklyBlocked", "weeklyError", "friendError", "actionImpossible"];
    // A missing key gives undefined and an empty text gives "", and both fail the truthy check.
    // The lookup would answer either one with the caller's fallback or the bare key name.
    for (const key of defaults) {
      expect(I18N_FR[key], key).toBeTruthy();
      expect(I18N_EN[key], key).toBeTruthy();
    }
  });

  it("English levelRewards keeps its ampersand as plain text", () => {
    // An entity such as "&amp;" would appear letter for letter wherever the text is inserted as
    // plain text, so the character itself is pinned.
    expect(I18N_EN.levelRewards).toBe("Level & Rewards");
  });
});
