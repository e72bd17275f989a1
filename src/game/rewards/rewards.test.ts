// @vitest-environment happy-dom
// The rewards on the page: the celebration memory and its boot windows, the reveal queue and
// its sting, the reward card's layout, timing and turn-taking, the unlock reveal, the item
// pictures and the progression intake, each against a small page of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { clearSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { CELEBRATED_UNLOCKS, createCelebrationMemory } from "./celebration.ts";
import { onProgression, onRewardStatePush } from "./intake.ts";
import { REWARD_ICON, rewardItemIcon } from "./item-icon.ts";
import { setOwnedUnlocks } from "./owned.ts";
import { createRevealQueue, hypeReveal } from "./reveal-queue.ts";
import { CARD_MS, CARD_MS_WITH_CHIPS, layoutCards, type RewardCard, showRocketReward } from "./reward-card.ts";
import { rewardHooks, rewardState } from "./reward-state.ts";
import { createUnlockReveal } from "./unlock-reveal.ts";

/**
 * A Map plays the part of storage. A missing key reads as null, so absence stays distinct from an
 * empty text, and `map` is handed out so that a test can check the raw strings under their full
 * keys.
 */
function memoryStore(init: Record<string, string> = {}) {
  const map = new Map(Object.entries(init));
  return { map, get: (k: string) => map.get(k) ?? null, set: (k: string, v: string) => void map.set(k, v) };
}

describe("celebration memory", () => {
  it("keys end in :guest before the first refresh and in :<id> after; a guest's memory stays apart", () => {
    const store = memoryStore();
    const m = createCelebrationMemory({ ...store, now: () => 0 });
    expect(m.celebKey("blob-last-level")).toBe("blob-last-level:guest");
    m.addToSet(CELEBRATED_UNLOCKS, ["a"]);
    expect(m.setIdentity("u1")).toBe(true);
    // The result tells whether the identity changed. setup.ts runs its silent unlock sync on a
    // true, so naming the same account twice must give false.
    expect(m.setIdentity("u1")).toBe(false);
    expect(m.celebKey(CELEBRATED_UNLOCKS)).toBe("blob-celebrated-unlocks:u1");
    // The "a" lies under the guest key, and this store has neither a `:u1` key nor an unsuffixed
    // one to fall back on, so the account reads empty.
    expect(m.readSet(CELEBRATED_UNLOCKS)).toEqual([]);
    m.setIdentity(null);
    expect(m.readSet(CELEBRATED_UNLOCKS)).toEqual(["a"]);
  });

  // The fallback to the unsuffixed set hangs on the account's list being empty, not on its key
  // being absent: "" and "[]" both still read ["old"], while one entry of its own is enough to
  // hide the older set.
  it.each([
    ["missing", {}, ["old"]],
    ["an empty text", { "blob-celebrated-unlocks:u1": "" }, ["old"]],
    ["an empty list", { "blob-celebrated-unlocks:u1": "[]" }, ["old"]],
    ["its own list", { "blob-celebrated-unlocks:u1": '["mine"]' }, ["mine"]],
  ])("an account set that is %s (%j) reads %j beside the unsuffixed set", (_, own, expected) => {
    const store = memoryStore({ "blob-celebrated-unlocks": '["old"]', ...own });
    const m = createCelebrationMemory({ ...store, now: () => 0 });
    m.setIdentity("u1");
    expect(m.readSet(CELEBRATED_UNLOCKS)).toEqual(expected);
  });

  it("writes go to the account's key only, and the older key is left as it was", () => {
    const store = memoryStore({ "blob-celebrated-unlocks": '["old"]' });
    const m = createCelebrationMemory({ ...store, now: () => 0 });
    m.setIdentity("u1");
    m.addToSet(CELEBRATED_UNLOCKS, ["new"]);
    // The add starts from what a read gives, here the fallback ["old"], so the first write carries
    // the older ids over into the account's key and they stay celebrated once that key has
    // entries.
    expect(store.map.get("blob-celebrated-unlocks:u1")).toBe('["old","new"]');
    expect(store.map.get("blob-celebrated-unlocks")).toBe('["old"]');
  });

  // Three of these texts parse as JSON but are not arrays, so catching a parse error is not
  // enough; the shape has to be checked too. No identity is set, hence the guest key.
  it.each([['{"a":1}'], ["12"], ["not json"], ['"text"']])("a stored %s is no list: it reads empty", (text) => {
    const m = createCelebrationMemory({ ...memoryStore({ "blob-celebrated-unlocks:guest": text }), now: () => 0 });
    expect(m.readSet(CELEBRATED_UNLOCKS)).toEqual([]);
  });

  it("fails soft: a storage that throws reads empty and loses the write", () => {
    const m = createCelebrationMemory({
      get: () => {
        throw new Error("blocked");
      },
      set: () => {
        throw new Error("blocked");
      },
      now: () => 0,
    });
    expect(m.readSet(CELEBRATED_UNLOCKS)).toEqual([]);
    // A blocked storage may cost a memory of what was shown, but it must not break the caller in
    // the middle of a reveal.
    expect(() => m.addToSet(CELEBRATED_UNLOCKS, ["a"])).not.toThrow();
  });

  it("the boot windows last 15 s from load and start again at every reset", () => {
    let now = 1000;
    const m = createCelebrationMemory({ ...memoryStore(), now: () => now });
    // The memory was made at 1000, so this is 15,999, the last millisecond of the window. One more
    // makes exactly 15,000 elapsed, which already counts as closed.
    now += 14_999;
    expect(m.unlockBootOpen()).toBe(true);
    now += 1;
    expect([m.unlockBootOpen(), m.milestoneBootOpen()]).toEqual([false, false]);
    // The clock stays at 16,000 here: the reset takes the present time as the new start, so both
    // windows open again without a page load.
    m.reset();
    expect([m.unlockBootOpen(), m.milestoneBootOpen()]).toEqual([true, true]);
  });
});

describe("reveal queue", () => {
  it("never runs the fn inside the call, one at a time, and a failing reveal does not block the next", async () => {
    const q = createRevealQueue();
    const ran: string[] = [];
    // The real release is put here when the first reveal starts. Called any earlier, this empty
    // one would run, the first reveal would never end and the test would hang on `tail`.
    let release: () => void = () => {};
    q.queueReveal(
      () =>
        new Promise<void>((r) => {
          release = () => {
            ran.push("first");
            r();
          };
        }),
    );
    q.queueReveal(() => {
      ran.push("throws");
      throw new Error("broken reveal");
    });
    q.queueReveal(() => Promise.reject(new Error("rejected")));
    // The returned promise settles after this reveal's own turn, so awaiting the last one waits
    // for the whole queue, the two failures included.
    const tail = q.queueReveal(() => ran.push("last"));
    expect(ran).toEqual([]);
    // One microtask is enough for the queue to start the first reveal, which sets `release`.
    await Promise.resolve();
    release();
    await tail;
    // "first" is noted at its release, not at its start. Had the second reveal not waited for it,
    // "throws" would stand ahead of it.
    expect(ran).toEqual(["first", "throws", "last"]);
  });

  it("the sting is 660, 830 and 990 Hz at 0, 85 and 170 ms, and nothing without a tone player", () => {
    const played: [number, number][] = [];
    let now = 0;
    const later: [() => void, number][] = [];
    // Both the tone player and the timer are passed in, so no sound or real wait is needed. A tone
    // played within the call is stamped 0, and the loop below sets `now` to a callback's delay
    // before running it.
    hypeReveal(
      (tone) => played.push([tone.freq, now]),
      (fn, ms) => later.push([fn, ms]),
    );
    for (const [fn, ms] of later) {
      now = ms;
      fn();
    }
    expect(played).toEqual([
      [660, 0],
      [830, 85],
      [990, 170],
    ]);
    expect(() => hypeReveal(null, () => {})).not.toThrow();
  });
});

/**
 * Without a rarity the key is left out altogether, so the layout cases meet a card that truly
 * lacks one.
 */
const card = (label: string, rarity?: string): RewardCard => ({ icon: "<i></i>", label, ...(rarity ? { rarity } : {}) });

describe("reward card", () => {
  let clock: FakeClock;
  beforeEach(() => {
    // The card's stay is measured on the core clock, so replacing it lets a test move through
    // seconds at once and stop one millisecond short of the end.
    clock = createFakeClock();
    setClock(clock);
    document.body.innerHTML = `<div id="reward-rocket" hidden><div class="rocket-stack"><div id="rocket-card"></div><div id="rocket-extras"></div><button id="rocket-continue"></button></div></div>`;
  });
  afterEach(() => {
    resetClock();
    document.body.innerHTML = "";
  });

  // A valid rarity on a card beats the tier in the options: with "rare" on b and "epic" in the
  // options, b leads and the tier is "rare". The options count when no card has a valid one, and
  // "common" is the last resort.
  it.each([
    ["no rarity takes the options' tier", [card("a"), card("b")], { rarity: "epic" }, "a", ["b"], "epic"],
    ["no rarity anywhere is common", [card("a")], null, "a", [], "common"],
    ["a rarity on the second card only makes it lead", [card("a"), card("b", "rare")], { rarity: "epic" }, "b", ["a"], "rare"],
    ["a rarity that is no tier counts as none", [card("a", "mythic")], null, "a", [], "common"],
  ])("%s", (_, cards, opts, lead, chips, tier) => {
    const out = layoutCards(cards, opts);
    expect([out.lead.label, out.chips.map((c) => c.label), out.tier]).toEqual([lead, chips, tier]);
  });

  // Nothing advances the fake clock here, so a call that waited for a card's time would never
  // settle and the test would time out.
  it("an empty or missing list, or a missing layer, settles at once and shows nothing", async () => {
    await showRocketReward([]);
    await showRocketReward(undefined);
    await showRocketReward("x");
    expect(document.getElementById("reward-rocket")?.hidden).toBe(true);
    document.body.innerHTML = "";
    await showRocketReward([card("a")]);
  });

  it("stays 4500 ms with chips and 3600 without; the backdrop closes it, the card does not", async () => {
    const layer = document.getElementById("reward-rocket") as HTMLElement;
    let closed = false;
    void showRocketReward([card("a", "legendary"), card("b")]).then(() => (closed = true));
    // `waitFor` polls in real time while the fake clock stands still, so waiting for the layer to
    // open uses up none of the card's own time.
    await vi.waitFor(() => expect(layer.hidden).toBe(false));
    expect(document.getElementById("rocket-card")?.className).toBe("rocket-card rar-legendary");
    expect(document.querySelectorAll(".reward-chip")).toHaveLength(1);
    // At 4499 ms the card must still be up, and the single millisecond after it closes it. The
    // microtask in between gives a wrongly early close the chance to show itself.
    clock.advance(CARD_MS_WITH_CHIPS - 1);
    await Promise.resolve();
    expect(closed).toBe(false);
    clock.advance(1);
    await vi.waitFor(() => expect(closed).toBe(true));

    let second = false;
    void showRocketReward([card("c")]).then(() => (second = true));
    await vi.waitFor(() => expect(layer.hidden).toBe(false));
    // This click bubbles up to the layer, so the layer has to tell a click on itself from one that
    // began inside the card.
    document.getElementById("rocket-card")?.click();
    clock.advance(CARD_MS - 1);
    await Promise.resolve();
    expect(second).toBe(false);
    // The clock stands at 3599 ms of this card's time, so it is the backdrop click that closes it
    // and not the timer.
    layer.click();
    await vi.waitFor(() => expect(second).toBe(true));
    expect(layer.hidden).toBe(true);
  });

  it("labels and captions are text: markup in them shows literally", async () => {
    const shown = showRocketReward([{ icon: "", label: "<b>x</b>", sub: "<img src=x onerror=alert(1)>" }]);
    await vi.waitFor(() => expect(document.querySelector(".rocket-label")?.textContent).toBe("<b>x</b>"));
    // The text check alone is not the whole proof: no element may have been built from the label
    // or the caption either.
    expect(document.querySelector("#rocket-card b, #rocket-card img")).toBeNull();
    // The continue button ends the card without any clock movement, which lets `shown` settle.
    document.getElementById("rocket-continue")?.click();
    await shown;
  });

  it("a second card waits its turn: the first keeps its 3600 ms, then the second gets its full 3600 ms", async () => {
    const layer = document.getElementById("reward-rocket") as HTMLElement;
    const done: string[] = [];
    void showRocketReward([card("first")]).then(() => done.push("first"));
    await vi.waitFor(() => expect(layer.hidden).toBe(false));
    clock.advance(1000);
    void showRocketReward([card("second")]).then(() => done.push("second"));
    await Promise.resolve();
    expect(document.querySelector(".rocket-label")?.textContent).toBe("first");
    // The first card has had 1000 ms, so the remaining 2600 end it on time: a waiting card neither
    // shortens nor lengthens its stay.
    clock.advance(CARD_MS - 1000);
    await vi.waitFor(() => expect(done).toEqual(["first"]));
    await vi.waitFor(() => expect(document.querySelector(".rocket-label")?.textContent).toBe("second"));
    // The second card's time counts from when it is shown, not from when it was asked for. Asked
    // for at 1000 and shown at 3600, it is still up at 7199 and closes at 7200.
    clock.advance(CARD_MS - 1);
    await Promise.resolve();
    expect(done).toEqual(["first"]);
    clock.advance(1);
    await vi.waitFor(() => expect(done).toEqual(["first", "second"]));
  });
});

describe("unlock reveal", () => {
  const ITEMS = ["s1", "s2", "s3", "s4", "s5", "s6"].map((id) => ({ id }));
  // `now` is an object and `owned` a shared set, so a test can change both after the reveal is
  // built. `isUnlocked` says false for everything, which leaves the owned set as the one source of
  // unlocks.
  function setup(now: { t: number }, owned: Set<string>) {
    const store = memoryStore();
    const memory = createCelebrationMemory({ ...store, now: () => now.t });
    memory.setIdentity("u1");
    const shown: { cards: RewardCard[]; rarity?: string }[] = [];
    const queued: (() => unknown)[] = [];
    const reveal = createUnlockReveal({
      memory,
      lists: () => [ITEMS],
      isUnlocked: () => false,
      owned: () => owned,
      context: () => ({}),
      // s2 alone is epic and is not the first card, so the reveal's rarity has to come from the
      // best of its cards.
      card: (id) => ({ icon: "", label: id, sub: "Unlocked", rarity: id === "s2" ? "epic" : "common" }),
      // Reveals are held here until `flush`, which takes them out before running them, so a second
      // flush would not repeat them.
      queueReveal: (fn) => queued.push(fn),
      showReward: async (cards, opts) => void shown.push({ cards, rarity: opts.rarity }),
    });
    const flush = async () => {
      for (const fn of queued.splice(0)) await fn();
    };
    return { store, memory, reveal, shown, flush };
  }

  it("six items at once outside the boot window: one reveal of four cards, all six celebrated, never again", async () => {
    const now = { t: 0 };
    const owned = new Set<string>();
    const { store, reveal, shown, flush } = setup(now, owned);
    // The first sync has nothing to compare with and just records the empty set; later syncs are
    // measured against it.
    reveal.syncUnlockSnapshot();
    // Past the 15 s boot window, so the items that appear next count as newly earned.
    now.t = 20_000;
    for (const i of ITEMS) owned.add(i.id);
    reveal.syncUnlockSnapshot();
    await flush();
    expect(shown).toHaveLength(1);
    expect(shown[0]?.cards.map((c) => c.label)).toEqual(["s1", "s2", "s3", "s4"]);
    expect(shown[0]?.rarity).toBe("epic");
    // s5 and s6 had no card, yet they are stored as well; otherwise they could come up later as if
    // new.
    expect(JSON.parse(store.map.get("blob-celebrated-unlocks:u1") ?? "[]")).toEqual(["s1", "s2", "s3", "s4", "s5", "s6"]);
    // A new page load: the celebrated ids are never shown again, whatever the snapshot says.
    const later = setup(now, new Set());
    later.store.map.set("blob-celebrated-unlocks:u1", store.map.get("blob-celebrated-unlocks:u1") as string);
    const again = createUnlockReveal({ ...later, lists: () => [ITEMS], isUnlocked: () => false, owned: () => new Set(), context: () => ({}), card: (id) => ({ icon: "", label: id }), queueReveal: (fn) => void fn(), showReward: async (cards) => void later.shown.push({ cards }) });
    again.syncUnlockSnapshot();
    expect(later.shown).toEqual([]);
  });

  it("inside the boot window a new item is seeded silently and never celebrated later", async () => {
    const now = { t: 0 };
    const owned = new Set<string>();
    const { store, reveal, shown, flush } = setup(now, owned);
    reveal.syncUnlockSnapshot();
    // 10 s is inside the boot window: s1 enters the snapshot without a reveal, so the sync at 30 s
    // finds no difference although the window is closed by then.
    now.t = 10_000;
    owned.add("s1");
    reveal.syncUnlockSnapshot();
    now.t = 30_000;
    reveal.syncUnlockSnapshot();
    await flush();
    expect(shown).toEqual([]);
    // Seeding leaves the stored celebrated set alone; s1 is kept quiet by the snapshot, not by
    // this key.
    expect(store.map.has("blob-celebrated-unlocks:u1")).toBe(false);
  });

  it("after a reset the next sync only seeds; a silent sync never reveals but moves the snapshot", async () => {
    const now = { t: 0 };
    const owned = new Set<string>();
    const { memory, reveal, shown, flush } = setup(now, owned);
    reveal.syncUnlockSnapshot();
    now.t = 40_000;
    memory.reset();
    // The reset at 40 s opened a window that ended at 55 s. At 60 s the silence therefore comes
    // from the snapshot starting over, not from the boot window.
    now.t = 60_000;
    owned.add("s1");
    reveal.syncUnlockSnapshot();
    owned.add("s2");
    // Outside the window s2 would normally be revealed. The silent sync takes it into the
    // snapshot, so the plain sync after it sees nothing new.
    reveal.syncUnlockSnapshot({ silent: true });
    reveal.syncUnlockSnapshot();
    await flush();
    expect(shown).toEqual([]);
    expect([...(reveal.snapshot() ?? [])]).toEqual(["s1", "s2"]);
  });

  it("without a catalogue it stops", () => {
    const reveal = createUnlockReveal({
      memory: createCelebrationMemory({ ...memoryStore(), now: () => 0 }),
      lists: () => null,
      isUnlocked: () => false,
      owned: () => new Set(),
      context: () => ({}),
      card: () => ({ icon: "", label: "" }),
      queueReveal: () => {},
      showReward: async () => {},
    });
    // Null says the catalogue is not there, which differs from an empty set of owned items; a sync
    // must stop on it and not record it as a snapshot.
    expect(reveal.ownedCosmeticIds()).toBeNull();
    expect(() => reveal.syncUnlockSnapshot()).not.toThrow();
  });
});

describe("rewardItemIcon", () => {
  const cos = globalThis.BlobCosmetics;
  // The cast hides the undefined that `find` gives on an empty list, so these cases depend on the
  // page's catalogues having at least one item of each kind.
  const first = <T>(list: readonly T[], pick: (x: T) => boolean = () => true) => list.find(pick) as T;
  const skin = first(cos.BLOBS);
  const arena = first(globalThis.BlobArenas.ARENAS);
  const acc = first(cos.ACCESSORIES);
  const banner = first(cos.BANNERS);
  const title = first(cos.TITLES);
  const icon = first(cos.ICONS);
  // The checks look at the start of the markup or at the symbol it refers to, so styling details
  // may change freely. A missing item and an item of no known kind share the unlock icon.
  it.each([
    ["no item", null, (h: string) => h === REWARD_ICON.unlock],
    ["a skin", skin, (h: string) => h.startsWith('<img class="rocket-blob" src="data:image/svg+xml,')],
    ["an arena", arena, (h: string) => h.startsWith('<div class="rocket-arena-thumb"')],
    ["an accessory", acc, (h: string) => h.startsWith('<img class="rocket-blob"')],
    ["a banner", banner, (h: string) => h.startsWith('<div class="reward-banner-swatch"')],
    ["a title", title, (h: string) => h.includes("#i-tag")],
    ["an icon", icon, (h: string) => h.includes(`#${String(icon.value)}`)],
    ["anything else", { id: "track-x" }, (h: string) => h === REWARD_ICON.unlock],
  ])("%s", (_, item, ok) => {
    expect(ok(rewardItemIcon(item as never))).toBe(true);
  });
});

describe("progression intake", () => {
  beforeEach(() => {
    // The hooks are one object for the whole module, so a screen filled in by one test would still
    // be called in the next.
    clearSlots(rewardHooks);
    document.body.innerHTML = `<span id="home-coins-val">7</span><span id="quests-coins-val"></span><span id="quests-dot" hidden></span>`;
    setOwnedUnlocks(["kept"]);
  });
  const coinsText = () => document.getElementById("home-coins-val")?.textContent;

  it("coins 0 writes 0; null, absent or a text leaves the balance", () => {
    onProgression({ coins: 0 }, () => {});
    expect(coinsText()).toBe("0");
    expect(document.getElementById("quests-coins-val")?.textContent).toBe("0");
    // A balance changes on a number alone: the text "12" is not converted, and null does not mean
    // zero.
    for (const p of [{ coins: null }, {}, { coins: "12" }]) {
      onProgression(p, () => {});
      expect(coinsText()).toBe("0");
    }
  });

  it("no unlocks keeps the owned set, an empty list empties it, a bad field is ignored", () => {
    onProgression({ coins: 1 }, () => {});
    expect([...state.ownedUnlocks]).toEqual(["kept"]);
    onProgression({ unlocks: "x", quests: { a: 1 }, milestones: 3, alerts: "y", challenge: [] }, () => {});
    expect([...state.ownedUnlocks]).toEqual(["kept"]);
    // `rewardState` is shared and not reset between tests. Null holds here because no earlier test
    // has set a challenge; a test that sets one has to come later or clean up. An array does not
    // count as a challenge record.
    expect(rewardState.homeChallenge).toBeNull();
    // A list replaces the owned set as a whole, so "kept" goes, and the 5 is dropped without
    // spoiling its neighbours.
    onProgression({ unlocks: ["a", 5, "b"] }, () => {});
    expect([...state.ownedUnlocks]).toEqual(["a", "b"]);
    // Absent and empty differ: no `unlocks` field means nothing was said, while an empty list says
    // that nothing is owned.
    onProgression({ unlocks: [] }, () => {});
    expect(state.ownedUnlocks.size).toBe(0);
    expect(() => onProgression("junk", () => {})).not.toThrow();
  });

  it("quests-dot shows while a quest is complete and unclaimed; the quest screens get the split", () => {
    const dot = document.getElementById("quests-dot") as HTMLElement;
    const got: unknown[] = [];
    rewardHooks.renderQuests = (daily, weekly) => got.push([daily.length, weekly.length]);
    // The weekly quest lacks `complete` and does not light the dot, but it still goes to the
    // screens in its own half of the split.
    onProgression({ quests: [{ period: "daily", complete: true, claimed: false }, { period: "weekly" }] }, () => {});
    expect(dot.hidden).toBe(false);
    expect(got).toEqual([[1, 1]]);
    onProgression({ quests: [{ period: "daily", complete: true, claimed: true }] }, () => {});
    expect(dot.hidden).toBe(true);
  });

  it("runs the unlock sync after the owned set, and a failing screen does not stop the rest", () => {
    const order: string[] = [];
    rewardHooks.renderShopGrid = () => {
      throw new Error("shop broke");
    };
    rewardHooks.repaintChallengeButton = () => order.push("challenge");
    // The callback notes the owned set as it finds it. "z" proves the set was stored first; a sync
    // run before that would compare against old unlocks.
    onProgression({ unlocks: ["z"], challenge: { supported: true } }, () => order.push([...state.ownedUnlocks].join()));
    expect(order).toEqual(["z", "challenge"]);
    expect(rewardState.homeChallenge).toEqual({ supported: true });
  });
});

describe("state pushes of the screens to come", () => {
  // `toMatchObject` compares just the fields named in a row, as the state carries over between
  // rows. Bad values fall to a harmless default: "yes" is not true, the 4 is no chest record, -2
  // points become 0, and a cap of 0 gives no daily count at all.
  it.each([
    ["daily-gift-state", { claimable: true, streak: 3 }, { giftClaimable: true }],
    ["daily-gift-state", { claimable: "yes" }, { giftClaimable: false }],
    ["chests-state", { supported: true, chests: [{ id: "small" }, 4] }, { chestSupported: true, chestState: [{ id: "small" }] }],
    ["chests-state", { chests: "x" }, { chestSupported: false, chestState: [] }],
    ["victory-chest-state", { points: 7, needsAccount: true, openedToday: 1, dailyCap: 3 }, { victoryPoints: 7, victoryNeedsAccount: true, victoryToday: { opened: 1, cap: 3 } }],
    ["victory-chest-state", { points: -2, dailyCap: 0 }, { victoryPoints: 0, victoryToday: null }],
  ])("%s %j lands in the reward state", (event, payload, expected) => {
    onRewardStatePush(event, payload);
    expect(rewardState).toMatchObject(expected);
  });

  it("a payload that is no record changes nothing", () => {
    // True is set first because a payload wrongly read as an empty record would turn it to false,
    // as the "yes" row above does.
    rewardState.giftClaimable = true;
    onRewardStatePush("daily-gift-state", "junk");
    onRewardStatePush("daily-gift-state", null);
    expect(rewardState.giftClaimable).toBe(true);
  });
});
