// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { countryChoices, createEquippedLook, type EquippedLook, identityOf, updateHomeLevel } from "./equipped.ts";
import { cosCollectVisibleIds } from "../rewards/level-check.ts";
import { applyEquippedSnap, celebratedUnlocks, loadEquippedSnap, SNAP_KEY, saveEquippedSnap } from "./snapshot.ts";

/**
 * Drives a player's look through refreshes, country changes, boot snapshots and card updates, on
 * the main menu's markup. What the look tells the server lands in a fake socket's list, what it
 * paints is read from the DOM, and the rest from the shared page state. Each test makes its own
 * look and storage, while the page state is shared and so is set back before each one. With no
 * account installed the look acts for a guest; a test that needs a signed-in player installs a
 * fake account before refreshing.
 */
let socket: FakeSocket;
/** Each test's own look. */
let look: EquippedLook;
/**
 * The first argument of each sending of the event, oldest first, so at(-1) is what the server was
 * told last.
 */
const sent = (event: string) => socket.sent.filter((s) => s.event === event).map((s) => s.args[0]);
const coins = () => document.getElementById("home-coins-val")?.textContent;
const xpText = () => document.getElementById("home-xp-text")?.textContent;
const plateName = () => document.getElementById("home-pseudo");

beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  installStorage(new MemoryStorage());
  mountPageElements("main-menu");
  look = createEquippedLook();
  // The snapshot is saved from this test's look, not from the page-wide one.
  look.setRefreshEnv({ loadSnap: loadEquippedSnap, saveSnap: () => saveEquippedSnap(look) });
  socket = new FakeSocket();
  // Events go out only on a connected socket, so it must be up before a test expects any.
  socket.up();
  state.socket = socket;
  state.accountHandle = null;
  state.desiredName = "Sandy";
  state.myXp = 0;
  state.desiredCountry = "";
});
afterEach(() => {
  // The account is a global; left in place it would sign the next test in.
  globalThis.BlobAccount = undefined;
  state.socket = null;
});

interface FakeAccountOpts {
  custom?: unknown;
  stats?: unknown;
  delay?: Promise<unknown>;
}
/**
 * Only undefined selects the default answers: a null passes through and plays a read that failed.
 * The delay holds back the four profile reads, while the session answers at once.
 */
function fakeAccount(o: FakeAccountOpts = {}) {
  const wait = async <T>(v: T) => {
    await o.delay;
    return v;
  };
  const account = {
    ready: true,
    currentSession: vi.fn(async () => ({ user: { id: "u-1", user_metadata: { handle: "Zed_1" } }, access_token: "tok" })),
    getCustomization: vi.fn(() => wait(o.custom === undefined ? {} : o.custom)),
    getAchievements: vi.fn(() => wait([{ achievement_id: "first_win" }])),
    getCareerProgress: vi.fn(() => wait([])),
    getStats: vi.fn(() => wait(o.stats === undefined ? { xp: 350, coins: 42 } : o.stats)),
    saveCustomization: vi.fn(async () => true),
  };
  globalThis.BlobAccount = account as never;
  return account;
}

describe("the identity of an equipped record", () => {
  it.each([
    ["the empty record", {}, { banner: "sand", icon: "ball", title: "rookie", pattern: null }],
    ["unknown ids", { banner: "nope", icon: "nope", title: "nope" }, { banner: "sand", icon: "ball", title: "rookie", pattern: null }],
    ["a retired banner id", { banner: "forest" }, { banner: "banner-forest", icon: "ball", title: "rookie", pattern: null }],
  ])("%s", (_l, rec, want) => {
    expect(identityOf(rec)).toEqual(want);
  });
});

describe("the ids visible for an unlock context", () => {
  it("grows with the level and always holds the defaults", () => {
    const low = cosCollectVisibleIds({ level: 1, achievements: new Set(), careerBeaten: new Set(), owned: new Set() });
    const high = cosCollectVisibleIds({ level: 999, achievements: new Set(), careerBeaten: new Set(), owned: new Set() });
    expect(low).toContain("classic");
    expect(low).toContain("sand");
    expect(high.length).toBeGreaterThan(low.length);
    // A higher level may only add ids, never take one away.
    for (const id of low) expect(high).toContain(id);
    const gated = globalThis.BlobCosmetics.BANNERS.find((b) => b.unlock?.type === "level");
    // With no level-gated banner in the catalogue, gated is undefined and this fails, so the check
    // cannot pass for lack of a subject.
    expect(gated && low.includes(gated.id)).toBe(false);
    expect(gated && high.includes(gated.id)).toBe(true);
  });
});

describe("the equipped-look refresh", () => {
  it("resets a guest to the defaults and tells the server", async () => {
    // The look starts away from the defaults, so each value below shows the reset at work.
    look.setEquippedCosmetics({ banner: "banner-forest", country: "FR", arena: "night" });
    state.desiredCountry = "FR";
    await look.refreshCosmetics(false);
    expect(state.desiredIdentity).toEqual({ banner: "sand", icon: "ball", title: "rookie", pattern: null });
    expect(sent("set-identity").at(-1)).toEqual(state.desiredIdentity);
    expect(sent("set-country").at(-1)).toBe("");
    expect(sent("set-arena").at(-1)).toBe("sun");
    expect(sent("set-skin").at(-1)).toBe("classic");
    // A guest's balance is a known 0 and is painted, unlike an unread one, which leaves the card
    // alone.
    expect(coins()).toBe("0");
    expect(look.playerLevel()).toBe(1);
    expect(plateName()?.querySelector(".flag-badge")).toBeNull();
  });

  it("paints and sends 'sand' for an unknown banner, and adopts the account's country and level", async () => {
    fakeAccount({ custom: { banner: "no-such-banner", country: "de" } });
    await look.refreshCosmetics(true);
    expect(sent("set-identity").at(-1)).toMatchObject({ banner: "sand" });
    expect(sent("set-country").at(-1)).toBe("DE");
    // 350 XP is level 3, which starts at 300 and runs for 300 more.
    expect(look.playerLevel()).toBe(3);
    expect(coins()).toBe("42");
    // Only the identity sent out is resolved; the record, and so the snapshot, keeps the id it was
    // given.
    expect(loadEquippedSnap()).toMatchObject({ xp: 350, cosmetics: { banner: "no-such-banner" } });
  });

  it("keeps the snapshot's look and XP when the account cannot be read, without saving it or touching the balance", async () => {
    localStorage.setItem(SNAP_KEY, JSON.stringify({ cosmetics: { banner: "banner-forest" }, xp: 600 }));
    document.getElementById("home-coins-val")!.textContent = "77";
    const checkLevelUp = vi.fn();
    look.setRefreshEnv({ loadSnap: loadEquippedSnap, saveSnap: () => saveEquippedSnap(look), checkLevelUp });
    // The session still answers, so there is a user id. It is the unread statistics that hold back
    // the level-up check and pass null for the coins, and a snapshot is saved only when both reads
    // succeed.
    fakeAccount({ custom: null, stats: null });
    await look.refreshCosmetics(true);
    expect(state.desiredIdentity.banner).toBe("banner-forest");
    expect(state.myXp).toBe(600);
    expect(coins()).toBe("77");
    expect(checkLevelUp).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(SNAP_KEY) ?? "{}")).toEqual({ cosmetics: { banner: "banner-forest" }, xp: 600 });
  });

  it("lets a sign-out win over a slower refresh of the previous account", async () => {
    let release: (v?: unknown) => void = () => {};
    fakeAccount({ custom: { banner: "banner-forest", country: "FR", arena: "night" }, delay: new Promise((r) => (release = r)) });
    // Not awaited: it takes the first generation number and waits on its reads while the guest's
    // refresh takes the second and completes.
    const slow = look.refreshCosmetics(true);
    await look.refreshCosmetics(false);
    // Counted after the guest's own events, so any later one would come from the overtaken
    // refresh.
    const before = socket.sent.length;
    release();
    // Once its reads arrive it holds number 1 against a current 2, and returns before changing the
    // look or the page state.
    expect(await slow).toBe(false);
    expect(socket.sent.length).toBe(before);
    expect(state.desiredIdentity.banner).toBe("sand");
    expect(state.desiredCountry).toBe("");
    expect(look.equippedCosmetics()).toEqual({});
  });
});

describe("the home card's level and balance", () => {
  it("keeps the balance for null coins and reads nonsense XP as 0", () => {
    updateHomeLevel(250, 12);
    expect(coins()).toBe("12");
    // Null means the balance is unknown, not zero, so 12 stays on the card.
    updateHomeLevel(400, null);
    expect(coins()).toBe("12");
    updateHomeLevel("abc", null);
    expect(state.myXp).toBe(0);
    expect(xpText()).toBe("Level 1 - 0 / 100");
  });

  it("writes an outside handle as text", () => {
    state.accountHandle = "<i>x</i>";
    look.applyHomeAvatar();
    // The whole handle, tags included, must come back as text, with no element made from it.
    expect(plateName()?.textContent).toBe("<i>x</i>");
    expect(plateName()?.querySelector("i")).toBeNull();
  });
});

describe("the country select", () => {
  it("names countries in French, sorted with French collation", () => {
    const choices = countryChoices(["DE", "CI", "FR", "AT"], (c) => `[${c}]`);
    // The order follows the French names, not the codes, which would put AT first and DE third.
    // The accented name sorts among the plain ones.
    expect(choices.map((c) => c.text)).toEqual(["[DE]  Allemagne", "[AT]  Autriche", "[CI]  Côte d’Ivoire", "[FR]  France"]);
  });

  it("the empty choice sends an empty country and takes the flag off the card", async () => {
    const account = fakeAccount();
    state.desiredCountry = "FR";
    // Painted with a flag first, so that its absence below is the doing of the change.
    look.applyHomeAvatar();
    await look.onCountryChange("");
    expect(sent("set-country").at(-1)).toBe("");
    expect(plateName()?.querySelector(".flag-badge")).toBeNull();
    // The country is saved as an empty text rather than left out of the record.
    expect(account.saveCustomization).toHaveBeenCalledWith(expect.objectContaining({ country: "" }));
  });
});

describe("the boot snapshot", () => {
  // Three of these are valid JSON but not a plain object, and "{" does not parse at all; none may
  // reach the server.
  it.each([["null"], ["5"], ["{"], ["[1]"]])("%s paints nothing and answers false", (raw) => {
    localStorage.setItem(SNAP_KEY, raw);
    expect(applyEquippedSnap(look)).toBe(false);
    expect(socket.sent).toEqual([]);
  });

  it("renames a retired banner, defaults an unknown arena and leaves the XP bar for 0 XP", () => {
    localStorage.setItem(SNAP_KEY, JSON.stringify({ cosmetics: { banner: "forest" }, arena: "atlantis", xp: 0 }));
    state.myXp = 0;
    document.getElementById("home-coins-val")!.textContent = "9";
    // Set to something other than the default, so "sun" can only come from the unknown arena being
    // resolved.
    state.localArena = "night";
    expect(applyEquippedSnap(look)).toBe(true);
    expect(state.desiredIdentity.banner).toBe("banner-forest");
    expect(state.localArena).toBe("sun");
    expect(coins()).toBe("9");
  });

  it("paints the XP with the balance untouched", () => {
    localStorage.setItem(SNAP_KEY, JSON.stringify({ cosmetics: {}, xp: 300 }));
    document.getElementById("home-coins-val")!.textContent = "9";
    expect(applyEquippedSnap(look)).toBe(true);
    expect(state.myXp).toBe(300);
    // 300 XP is exactly where level 3 begins, so the bar reads 0 of the 300 that level needs.
    expect(xpText()).toBe("Level 3 - 0 / 300");
    expect(coins()).toBe("9");
  });
});

describe("the celebrated set", () => {
  it("reads the account's own key, the guest key, or adopts the older unsuffixed key", async () => {
    localStorage.setItem("blob-celebrated-unlocks", JSON.stringify(["old"]));
    // No refresh has run yet, so the look counts as a guest; with no guest key stored, the
    // unsuffixed one is used.
    expect([...celebratedUnlocks(look)]).toEqual(["old"]);
    localStorage.setItem("blob-celebrated-unlocks:guest", JSON.stringify(["g"]));
    // Once the guest key exists, it is the one read.
    expect([...celebratedUnlocks(look)]).toEqual(["g"]);
    fakeAccount();
    // The refresh records the user id "u-1", which becomes the suffix of the key from here on.
    await look.refreshCosmetics(true);
    localStorage.setItem("blob-celebrated-unlocks:u-1", JSON.stringify(["mine"]));
    expect([...celebratedUnlocks(look)]).toEqual(["mine"]);
    localStorage.setItem("blob-celebrated-unlocks:u-1", "{not json");
    // Unreadable text under the account's key gives an empty set, not the guest's list.
    expect([...celebratedUnlocks(look)]).toEqual([]);
  });
});
