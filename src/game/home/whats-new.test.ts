// @vitest-environment happy-dom
// The what's-new page: the cards built from a fixture of notes, their texts as text, a picture
// that fails to load, and the once-per-build opening with a session read that never answers.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { maybeShowWhatsnew, SEEN_RELEASE_KEY, SESSION_WAIT_MS } from "./whats-new.ts";
import { renderWhatsnew, whatsNewCards, wnText } from "./whats-new-screen.ts";

/**
 * Each text carries its release, its index and its language: notes(3, "62") starts with "62 note
 * 0" in French and "62 item 0" in English, so an assertion can tell where a text came from.
 */
const notes = (n: number, v: string) => Array.from({ length: n }, (_, i) => ({ fr: `${v} note ${i}`, en: `${v} item ${i}` }));
/** "1.3.64" to "1.3.53" without "1.3.59", and one entry without items among them. */
const FIXTURE: unknown[] = [
  {
    v: "1.3.64",
    date: "2026-12-01",
    shots: [
      { src: "shots/a.png", at: 0, fr: "Légende", en: "Caption" },
      { src: "shots/b.png", at: 99, fr: "Hors liste", en: "" },
      { at: 1, fr: "no src" },
      "not a record",
    ],
    items: [...notes(5, "64"), "<b>x</b>"],
  },
  { v: "1.3.63", date: "2026/11/15", items: notes(3, "63") },
  { v: "1.3.62", items: notes(3, "62") },
  { v: "1.3.61", date: "2026-11-01x", items: notes(3, "61") },
  { v: "1.3.60", items: notes(3, "60") },
  { v: "1.3.59-notes-pending" },
  { v: "1.3.58", items: notes(3, "58") },
  { v: "", items: notes(3, "none") },
  { v: "1.3.57", items: notes(3, "57") },
  { v: "1.3.56", items: notes(3, "56") },
  { v: "1.3.55", items: notes(3, "55") },
  { v: "1.3.54", items: notes(3, "54") },
  { v: "1.3.53", shots: [{ src: "shots/c.png", at: 0, fr: "x", en: "x" }], items: notes(4, "53") },
];

describe("what's-new cards", () => {
  it("ten cards from 1.3.64 to 1.3.54, 33 notes, 2 pictures, the first expanded and tagged", () => {
    const cards = whatsNewCards(FIXTURE, "en");
    // Of the 13 entries, the one without items and the one with an empty version are dropped
    // before the cut to ten. That leaves 11, and the cut removes 1.3.53. Cutting first would have
    // left fewer than ten cards.
    expect(cards.map((c) => c.v)).toEqual(["1.3.64", "1.3.63", "1.3.62", "1.3.61", "1.3.60", "1.3.58", "1.3.57", "1.3.56", "1.3.55", "1.3.54"]);
    // The first card has 5 + 1 notes and the nine others 3 each, 33 in all. The block holding only
    // the unplaced picture has a null text and is not counted.
    expect(cards.flatMap((c) => c.blocks).filter((b) => b.text !== null)).toHaveLength(33);
    // The shot without src and the plain string are filtered out, and "shots/c.png" goes with the
    // release that was cut.
    expect(cards.flatMap((c) => c.blocks.flatMap((b) => b.shots)).map((s) => s.src)).toEqual(["shots/a.png", "shots/b.png"]);
    expect(cards.map((c) => [c.tagged, c.expanded]).filter(([t, e]) => t || e)).toEqual([[true, true]]);
    // Only the four-digit form shows a date pill.
    expect(cards.slice(0, 4).map((c) => c.date)).toEqual(["2026-12-01", null, null, null]);
    // A picture whose `at` names no item goes after the last one.
    const first = cards[0]?.blocks ?? [];
    expect(first[0]?.shots.map((s) => s.caption)).toEqual(["Caption"]);
    // Index 99 is beyond the six items, so the picture gets a block of its own. Its English
    // caption is empty, hence the French one.
    expect(first[first.length - 1]).toEqual({ text: null, shots: [{ src: "shots/b.png", alt: "v1.3.64", caption: "Hors liste" }] });
  });

  // An empty string counts as missing: the wanted language is tried first, then French, then
  // English. A value that is not a record is returned as a string, and undefined gives "".
  it.each([
    [{ fr: "a", en: "b" }, "en", "b"],
    [{ fr: "a", en: "" }, "en", "a"],
    [{ fr: "", en: "b" }, "fr", "b"],
    [{}, "fr", ""],
    ["plain", "en", "plain"],
    [undefined, "en", ""],
  ] as const)("wnText(%j, %s) is %j", (value, lang, text) => {
    expect(wnText(value, lang)).toBe(text);
  });

  it("renders notes as text, and a picture that fails is removed while its note stays", () => {
    document.body.innerHTML = `<div id="release-list">old</div>`;
    renderWhatsnew(FIXTURE);
    const list = document.getElementById("release-list") as HTMLElement;
    expect(list.querySelectorAll(".wn-card")).toHaveLength(10);
    // The fixture's "<b>x</b>" is set through textContent, so it must show up as characters and
    // create no element.
    expect(list.querySelector("b")).toBeNull();
    expect([...list.querySelectorAll(".wn-note")].some((p) => p.textContent === "<b>x</b>")).toBe(true);
    const img = list.querySelector(".wn-shot img") as HTMLImageElement;
    expect(img.getAttribute("loading")).toBe("lazy");
    // The event is sent by hand to trigger the listener on the image. It removes the whole figure,
    // caption included, which leaves only the second picture.
    img.dispatchEvent(new Event("error"));
    expect(list.querySelectorAll(".wn-shot")).toHaveLength(1);
    // Either language is accepted because the cards follow the page's language, which this test
    // does not set.
    expect(list.querySelector(".wn-items .wn-note")?.textContent).toMatch(/^64 (note|item) 0$/);
    // Only the first card is open; a click on a header folds or expands it.
    const heads = list.querySelectorAll<HTMLElement>(".wn-head");
    // Each header toggles its own card only, so opening the second leaves the first one open.
    heads[1]?.click();
    expect([...list.querySelectorAll(".wn-card")].map((c) => c.classList.contains("open")).slice(0, 2)).toEqual([true, true]);
  });
});

describe("once-per-build opening", () => {
  let clock: FakeClock;
  let storage: MemoryStorage;
  // The clock, the storage and the boot flag are shared by the whole page, so each test starts
  // with fresh ones; otherwise a marker written by one test would decide the next.
  beforeEach(() => {
    clock = createFakeClock();
    setClock(clock);
    storage = new MemoryStorage();
    installStorage(storage);
    globalThis._wnBooted = false;
  });
  afterEach(() => resetClock());

  it("a signed-in arrival without a marker opens it once and writes the build; later arrivals and other accounts do not", async () => {
    let opened = 0;
    const env = { version: "1.3.64", session: async () => ({ user: { id: "u1" } }), open: () => opened++ };
    await maybeShowWhatsnew(env);
    expect([opened, storage.getItem(SEEN_RELEASE_KEY)]).toEqual([1, "1.3.64"]);
    await maybeShowWhatsnew(env);
    // Clearing the flag makes the next call a new arrival. The account differs too, so the page
    // stays closed on account of the stored marker, which belongs to the browser and not to a
    // user.
    globalThis._wnBooted = false;
    await maybeShowWhatsnew({ ...env, session: async () => ({ user: { id: "u2" } }) });
    expect(opened).toBe(1);
  });

  // The markers are an older version, a newer one and no version at all. All three open the page:
  // what counts is being different from the build, not the order of versions.
  it.each([["1.3.50"], ["9.9.9"], ["garbage"]])("a marker %s opens it once and is replaced", async (marker) => {
    storage.setItem(SEEN_RELEASE_KEY, marker);
    let opened = 0;
    await maybeShowWhatsnew({ version: "1.3.64", session: async () => ({}), open: () => opened++ });
    expect([opened, storage.getItem(SEEN_RELEASE_KEY)]).toEqual([1, "1.3.64"]);
  });

  it("a guest, a failed read or no account layer never opens it, and the next arrival tries again", async () => {
    let opened = 0;
    const open = () => opened++;
    await maybeShowWhatsnew({ version: "1.3.64", session: async () => null, open });
    // The call is awaited directly, so a rejection that escaped from it would fail the test.
    await maybeShowWhatsnew({ version: "1.3.64", session: () => Promise.reject(new Error("down")), open });
    // Here session returns null itself instead of a promise, the case of no account layer.
    await maybeShowWhatsnew({ version: "1.3.64", session: () => null, open });
    // The marker must stay unwritten: an arrival that showed nothing may not use up the build's
    // one opening.
    expect([opened, storage.getItem(SEEN_RELEASE_KEY)]).toEqual([0, null]);
    // A sign-in after the set-up: the next arrival opens it.
    await maybeShowWhatsnew({ version: "1.3.64", session: async () => ({ user: {} }), open });
    expect(opened).toBe(1);
  });

  it("a session read that never answers counts as none after 8 s; the next arrival tries again", async () => {
    let opened = 0;
    // Not awaited yet, because this session promise never settles and only the clock, advanced
    // below, can end the wait.
    const pending = maybeShowWhatsnew({ version: "1.3.64", session: () => new Promise(() => {}), open: () => opened++ });
    let settled = false;
    void pending.then(() => (settled = true));
    clock.advance(SESSION_WAIT_MS - 1);
    // Gives promise callbacks a turn, so that a call which had ended too early could set the flag
    // before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    // With the last millisecond elapsed the call has to finish by itself; without the limit this
    // await would hang.
    await pending;
    expect(opened).toBe(0);
    // The boot flag is not reset here, so the timed-out attempt must leave neither that flag nor a
    // marker in the way of the next arrival.
    await maybeShowWhatsnew({ version: "1.3.64", session: async () => ({}), open: () => opened++ });
    expect(opened).toBe(1);
  });
});
