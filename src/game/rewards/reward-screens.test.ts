// @vitest-environment happy-dom
// The reward screens on a small page: the chest popover keeps a refusal over a quota push and
// places itself; a dropped item's label from the server is written as text on the strip; the
// level-up shows six tiles of eight and its check runs for the account and unlock context it is
// given, the level put back when the screen cannot load; a match's quests give one notice each
// and one read.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import type { CelebrationMemory } from "./celebration.ts";
import { chestPopoverResult, closeChestPopover, openChestPopover, repaintChestPopover } from "./chest-popover.ts";
import { createCaseStrip } from "./chest-strip.ts";
import { giftCalendarNow, onGiftState, planStreakReminder } from "./daily-gift.ts";
import { showGiftPopup } from "./gift-popup.ts";
import { checkLevelUp, LAST_LEVEL } from "./level-check.ts";
import { showLevelUp } from "./level-up.ts";
import { onQuestsCompleted } from "./quests.ts";
import * as menus from "./reward-menus.ts";
import { rewardMenuHooks, rewardState } from "./reward-state.ts";
import { onChestDenied } from "./timed-chests.ts";

// The home's chest handlers reach the popover through the menus' slot, as once they loaded.
fillSlot(rewardMenuHooks, "loaded", () => menus);

/**
 * Built anew for each test, so a timer left pending by one test cannot fire in the next; time
 * moves only through `advance`.
 */
let clock: FakeClock;
const emit = vi.fn();

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so this is noon UTC on 5 January 2026. The fixed start
  // lets tests name exact waits and reset times.
  clock = createFakeClock(Date.UTC(2026, 0, 5, 12));
  setClock(clock);
  emit.mockReset();
  state.socket = { connected: true, emit } as never;
  (globalThis as Record<string, unknown>).BlobAds = { showRewarded: async () => true };
  rewardState.chestSupported = true;
  // A null `lastClaim` is a chest not yet claimed, which makes the popover offer its opening
  // buttons despite the three-hour cooldown.
  rewardState.chestState = [{ id: "small", cooldownMs: 3 * 3_600_000, coins: 2, xp: 5, lastClaim: null }];
  rewardState.adQuota = null;
  // The whole body is replaced, so no class, text or listener on the old elements survives. The
  // strip keeps an image of its own, which matters to the markup check further down.
  document.body.innerHTML = `
    <div class="home-rewards"><div id="home-chests"><button id="tile" data-chest="small"></button></div></div>
    <div id="chest-popover" hidden><span id="chest-pop-icon"></span><strong id="chest-pop-title"></strong>
      <div id="chest-pop-progress"><div id="chest-pop-fill"></div></div><p id="chest-pop-line"></p><div id="chest-pop-actions"></div></div>
    <p id="chest-msg"></p>
    <div id="case-strip" hidden><div id="loot-stage"><img id="loot-chest-img"><div id="loot-item-rarity"></div><div id="loot-item-icon"></div>
      <div id="loot-item-label"></div><div id="loot-item-extras"></div></div><button id="loot-continue"></button>
      <div id="case-window"><div id="case-track"></div><div id="case-marker"></div></div></div>
    <div id="levelup-burst" hidden><span id="levelup-num"></span><div id="levelup-unlocks"></div><button id="levelup-continue"></button></div>`;
});
afterEach(() => {
  closeChestPopover();
  resetClock();
  state.socket = null;
  delete (globalThis as Record<string, unknown>).BlobAds;
});

/**
 * One `[action, disabled]` pair per button in page order, so a single `toEqual` checks which
 * buttons exist, their order and their state.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>("#chest-pop-actions button")].map((b) => [b.dataset.action, b.disabled]);

describe("chest popover", () => {
  it("before any quota push no ad button is disabled; a refusal stays over the quota push that follows", () => {
    openChestPopover(document.getElementById("tile") as HTMLElement, { kind: "timed", id: "small" });
    expect(buttons()).toEqual([
      ["open", false],
      ["open2x", false],
    ]);
    onChestDenied({ reason: "cap" });
    expect(document.getElementById("chest-pop-line")?.textContent).toBe("Ad limit reached for today.");
    // Three used of three is a spent quota. The repaint is called by hand here, as
    // `paintStatePush` does for an `ad-quota` push.
    rewardState.adQuota = { caps: { chest2x: 3 }, used: { chest2x: 3 }, resetsAt: clock.wall() + 3_600_000 };
    repaintChestPopover();
    expect(document.getElementById("chest-pop-line")?.textContent).toBe("Ad limit reached for today.");
    // The refusal has taken the place of the buttons, the plain one included. A repaint that
    // rebuilt them from the quota would fail here.
    expect(buttons()).toEqual([]);
  });

  it("a success message closes the popover after 2 s; the quota's reset shows on a disabled ad button", () => {
    // Two hours and five minutes ahead, 7,500,000 ms, which the button must write as "2h05" with
    // the minutes padded to two digits.
    rewardState.adQuota = { caps: { chest2x: 3 }, used: { chest2x: 3 }, resetsAt: clock.wall() + 2 * 3_600_000 + 5 * 60_000 };
    openChestPopover(document.getElementById("tile") as HTMLElement, { kind: "timed", id: "small" });
    expect(buttons()).toEqual([
      ["open", false],
      ["open2x", true],
    ]);
    expect(document.querySelector('[data-action="open2x"]')?.textContent).toContain("available in 2h05");
    chestPopoverResult("Chest unlocked!", true);
    // 1999 ms and then 1 ms pin the close to exactly 2000 ms: still open just before, hidden on
    // the tick itself.
    clock.advance(1999);
    expect(document.getElementById("chest-popover")?.hidden).toBe(false);
    clock.advance(1);
    expect(document.getElementById("chest-popover")?.hidden).toBe(true);
  });

  it("without rewarded ads only the plain action is offered", () => {
    // Must come before the opening, whose first paint decides which buttons exist. `beforeEach`
    // puts the object back for the next test.
    delete (globalThis as Record<string, unknown>).BlobAds;
    openChestPopover(document.getElementById("tile") as HTMLElement, { kind: "timed", id: "small" });
    expect(buttons()).toEqual([["open", false]]);
  });
});

describe("the gifts popup", () => {
  it("draws its calendar when it opens, not on a push while closed; the claim button follows every push", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="gift-popup" class="overlay"><div id="gift-cells"></div><button id="gift-claim"></button><button id="gift-ad"></button><p id="gift-msg"></p></div>',
    );
    // `querySelectorAll` returns a fixed list, so the query is a function and runs again after
    // each push.
    const cells = () => document.querySelectorAll("#gift-cells .gift-cell");
    onGiftState({ streak: 2, claimable: false });
    // The push reaches the button even while the popup is closed: no cells drawn, yet the claim is
    // disabled because `claimable` is false.
    expect([cells().length, (document.getElementById("gift-claim") as HTMLButtonElement).disabled]).toEqual([0, true]);
    showGiftPopup(giftCalendarNow());
    expect(cells().length).toBe(7);
    onGiftState({ streak: 3, claimable: true });
    expect([document.querySelectorAll("#gift-cells .gift-today").length, (document.getElementById("gift-claim") as HTMLButtonElement).disabled]).toEqual([1, false]);
  });
});

describe("outside text", () => {
  it("the server's item label is text on the strip, never markup", async () => {
    // The promise is kept, not awaited: it settles only when the fake clock moves, so an `await`
    // here would hang. Both the item's label and an extra's label carry markup.
    const shown = createCaseStrip().play({ icon: "", label: '<img src=x onerror="alert(1)">', rarity: "epic" }, { extras: [{ icon: "", label: "<b>+4</b>" }] });
    clock.advance(5600);
    const label = document.getElementById("loot-item-label");
    // Equality with the raw string proves the tags stayed characters; parsed as markup, the label
    // would hold an image and its text would be empty.
    expect(label?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The selector asks for `onerror` because a plain `img` would match the strip's own chest
    // image.
    expect(document.querySelector("#case-strip img[onerror], #case-strip b")).toBeNull();
    expect(document.querySelectorAll("#case-track .case-tile")).toHaveLength(48);
    clock.advance(6500);
    expect(await shown).toBe(true);
    expect(document.getElementById("case-strip")?.hidden).toBe(true);
  });
});

describe("level-up", () => {
  it("eight unlocks show six tiles; the count lands on the new level; the screen closes by itself", async () => {
    const unlocks = Array.from({ length: 8 }, (_, i) => ({ id: `u${i}`, icon: "", label: `Item ${i}`, rarity: "rare" }));
    // The count starts from the old level: 4 is checked before the clock moves, and 7 once 1050 ms
    // have passed.
    const done = showLevelUp(4, 7, unlocks);
    expect(document.querySelectorAll("#levelup-unlocks .levelup-tile")).toHaveLength(6);
    expect(document.getElementById("levelup-num")?.textContent).toBe("4");
    clock.advance(1050);
    expect(document.getElementById("levelup-num")?.textContent).toBe("7");
    // Nobody presses the continue button, so only the screen's own timer can settle `done`.
    clock.advance(7000);
    await done;
    expect(document.getElementById("levelup-burst")?.hidden).toBe(true);
  });
});

describe("the level-up check of an arrival home", () => {
  // Only the level and the owned ids vary; achievements and career stay empty, so anything gained
  // between two checks comes from the level.
  const ctx = (level: number, owned: readonly string[] = []) => ({ level, achievements: new Set<string>(), careerBeaten: new Set<string>(), careerModes: new Map(), owned: new Set(owned) });
  // Looked up when called, and undefined if no banner is gated by level; the test using it
  // therefore checks for a real id first.
  const gatedBanner = () => globalThis.BlobCosmetics.BANNERS.find((b) => b.unlock?.type === "level")?.id;

  /** Runs the checks in order; gives the stored level, the screens queued and the ids celebrated. */
  function run(checks: readonly (readonly [string | null, number])[], owned: readonly string[] = []) {
    // Each run gets its own storage, so a first check really finds no stored level. It stays
    // installed after the run, which lets a test go on reading `localStorage`.
    const storage = new MemoryStorage();
    installStorage(storage);
    const queued: unknown[] = [];
    const celebrated: string[] = [];
    const memory = { addToSet: (_base: string, ids: readonly string[]) => void celebrated.push(...ids) } as unknown as CelebrationMemory;
    const refreshCosEntryDots = vi.fn();
    // `queueReveal` only keeps the function. A test can then count the screens, or run one later
    // to see what its loading does.
    for (const [identity, level] of checks) checkLevelUp({ memory, queueReveal: (fn) => queued.push(fn), refreshCosEntryDots }, { identity, ctx: ctx(level, owned) });
    return { stored: storage.getItem(`${LAST_LEVEL}:u1`), queued, celebrated, dots: refreshCosEntryDots.mock.calls.length };
  }

  // Each row gives a name, the checks as `[identity, level]`, the level stored for `u1` and the
  // screens queued. In the fourth, 6 then 4 leaves "6" stored and queues nothing.
  it.each([
    ["a guest records and shows nothing", [[null, 5]], null, 0],
    ["an account's first check only records its level", [["u1", 5]], "5", 0],
    ["the same level again shows nothing", [["u1", 5], ["u1", 5]], "5", 0],
    ["a lower level keeps the highest", [["u1", 6], ["u1", 4]], "6", 0],
    ["a gain since the last check shows the screen once", [["u1", 1], ["u1", 999]], "999", 1],
  ] as const)("%s", (_label, checks, stored, queued) => {
    const out = run(checks);
    // The dots are compared with the queued count: they refresh once for a gain and not at all
    // otherwise.
    expect([out.stored, out.queued.length, out.dots]).toEqual([stored, queued, queued]);
  });

  it("puts the level back when the screen's menus did not load, so the next check shows it", async () => {
    // No menus' loader here: the screen cannot load.
    const { queued } = run([["u1", 2], ["u1", 4]]);
    // The second check had already stored 4. Running its queued screen fails to load, and the
    // stored level goes back to 2.
    await (queued[0] as () => Promise<unknown>)();
    expect(localStorage.getItem(`${LAST_LEVEL}:u1`)).toBe("2");
    const queue: unknown[] = [];
    // From the restored 2, level 4 is a gain again: one screen is queued and "4" is stored.
    checkLevelUp({ memory: { addToSet: () => {} } as unknown as CelebrationMemory, queueReveal: (fn) => queue.push(fn) }, { identity: "u1", ctx: ctx(4) });
    expect([queue.length, localStorage.getItem(`${LAST_LEVEL}:u1`)]).toEqual([1, "4"]);
  });

  it("celebrates what the levels gained unlock in the context given, not what was already there", () => {
    const { celebrated } = run([["u1", 1], ["u1", 999]]);
    expect(gatedBanner()).toBeTruthy();
    expect(celebrated).toContain(gatedBanner());
    expect(celebrated).not.toContain("classic");
    // No id may be celebrated twice, which a plain `toContain` would let through.
    expect(new Set(celebrated).size).toBe(celebrated.length);
    // Owned already, it was there before the gain.
    expect(run([["u1", 1], ["u1", 999]], [gatedBanner() as string]).celebrated).not.toContain(gatedBanner());
  });
});

describe("quests completed by a match", () => {
  it("two quests: two notices one after the other, one read; none: no read", () => {
    // Three entries give two notices: the first label carries markup, the second has only a `desc`
    // and no XP, and the bare string is skipped.
    onQuestsCompleted({ quests: [{ id: "d_win3", label: "<i>Gagne</i>", rewardCoins: 10, rewardXp: 20 }, { id: "d_play5", desc: "Joue 5 matchs", rewardCoins: 5 }, "junk"] });
    // Counts only the progression reads, so two quests completed together must share one.
    expect(emit.mock.calls.filter(([e]) => e === "get-progression")).toHaveLength(1);
    clock.advance(2000);
    const notices = document.querySelectorAll("#gain-notices .gain-notice");
    expect(notices).toHaveLength(2);
    expect(document.querySelector("#gain-notices i")).toBeNull();
    emit.mockReset();
    onQuestsCompleted({ quests: [] });
    expect(emit).not.toHaveBeenCalled();
  });
});

describe("streak reminder", () => {
  const plugin = () => ({ schedule: vi.fn(async () => {}), cancel: vi.fn(async () => {}), requestPermission: vi.fn(async () => "denied") });

  it("the setting \"0\" cancels; otherwise one reminder with the streak, the permission asked first after a claim, refused or not", async () => {
    const p = plugin();
    localStorage.setItem("blob-streak-reminder", "0");
    await planStreakReminder(3, false, false, p);
    expect(p.cancel).toHaveBeenCalledTimes(1);
    expect(p.schedule).not.toHaveBeenCalled();
    localStorage.removeItem("blob-streak-reminder");
    await planStreakReminder(3, true, true, p);
    expect(p.requestPermission).toHaveBeenCalledTimes(1);
    expect(p.schedule).toHaveBeenCalledTimes(1);
    const [{ at, body }] = p.schedule.mock.calls[0] as unknown as [{ at: number; body: string }];
    // `getHours` is local time, so the check holds in whichever time zone the tests run. The next
    // line rules out an 18:00 that has already passed.
    expect(new Date(at).getHours()).toBe(18);
    expect(at).toBeGreaterThan(clock.wall());
    expect(body).toContain("3");
  });

  it("plugin failures are swallowed", async () => {
    // Both calls reject. `schedule` must still be reached once, so a failed permission request
    // does not stop the planning, and its own rejection must not escape.
    const p = { schedule: vi.fn(async () => Promise.reject(new Error("x"))), cancel: vi.fn(), requestPermission: vi.fn(async () => Promise.reject(new Error("y"))) };
    await expect(planStreakReminder(1, true, true, p as never)).resolves.toBeUndefined();
    expect(p.schedule).toHaveBeenCalledTimes(1);
  });
});
