// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountBlobSwatches } from "./blob-swatches.ts";
import { renderCareerFrise } from "./career-frieze.ts";

const PHASE1 = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"];
/**
 * The account's rows are objects here, as in { bot_id: "naif#facile" }, not bare strings.
 */
const rowsFor = (ids: string[]) => ids.map((bot_id) => ({ bot_id }));
let body: HTMLElement;
let starts: [string, string][];

/**
 * The read is asynchronous, so the view is built only after an await, and each test has to await
 * the render before it looks at the body.
 */
function fakeAccount(rows: unknown): void {
  globalThis.BlobAccount = { ready: true, getCareerProgress: async () => rows } as never;
}

// Fresh storage keeps one test's celebration memory out of the next. The body needs
// data-step="career", since the render gives up when it finds another step there. The cosmetics
// and arena are what the mirror bot's card copies.
beforeEach(() => {
  installStorage(new MemoryStorage());
  document.body.innerHTML = '<div id="wizard-body" data-step="career"></div>';
  body = document.getElementById("wizard-body") as HTMLElement;
  starts = [];
  Object.assign(state, { desiredSkin: "blue", desiredAccessories: { head: "cap", eyes: null, feet: null }, localArena: "night2" });
});

afterEach(() => {
  globalThis.BlobAccount = undefined;
});

const start = (bot: string, mode: string) => void starts.push([bot, mode]);
/**
 * Queried anew at each call, because showing a frieze replaces its cards.
 */
const cards = () => [...body.querySelectorAll<HTMLButtonElement>(".career-card")];

describe("career frieze", () => {
  it("a new account: naif is next and starts a facile match; locked cards are disabled buttons that do nothing", async () => {
    fakeAccount([]);
    await renderCareerFrise(body, start);
    const [naif, kangou] = cards();
    expect([naif.dataset.bot, naif.classList.contains("is-next"), naif.hasAttribute("aria-disabled")]).toEqual(["naif", true, false]);
    expect([kangou.getAttribute("aria-disabled"), kangou.classList.contains("is-todo")]).toEqual(["true", true]);
    // Locked cards carry aria-disabled, not the disabled attribute, so this click does reach the
    // card's listener, which has to ignore it.
    kangou.click();
    naif.click();
    expect(starts).toEqual([["naif", "facile"]]);
    // With empty storage the first showing records its ids without celebrating them.
    expect(body.querySelector(".just-unlocked")).toBeNull();
  });

  it("malformed rows leave only 1:facile open", async () => {
    fakeAccount([null, 4, { bot_id: 9 }, "x#y"]);
    await renderCareerFrise(body, start);
    // Only the mode buttons of the phase on show carry data-frise, so this compares the three of
    // phase 1.
    const open = [...body.querySelectorAll<HTMLElement>("[data-frise]")].filter((b) => !b.hasAttribute("aria-disabled")).map((b) => b.dataset.frise);
    expect(open).toEqual(["1:facile"]);
  });

  it("the mirror bot wears the equipped skin and accessories on the player's arena", async () => {
    // Winning phase 1 in all three modes opens 2:facile, and the view starts on the deepest open
    // frieze, where the mirror bot's card is.
    const phase1 = rowsFor(PHASE1.flatMap((b) => [`${b}#facile`, `${b}#normal`, `${b}#expert`]));
    fakeAccount(phase1);
    await renderCareerFrise(body, start);
    // Found by its name because a card that cannot be clicked has no data-bot.
    const miror = cards().find((c) => c.querySelector(".wz-bot-name")?.textContent === "Miror") as HTMLElement;
    const img = miror.querySelector("img") as HTMLImageElement;
    const own = globalThis.BlobCosmetics.blobSvgUri(globalThis.BlobCosmetics.blob("blue"), 64, { accessories: { head: "cap", eyes: null, feet: null } });
    // Each document numbers its own gradient ids; the drawing is the same.
    const plain = (uri: string) => decodeURIComponent(uri).replace(/(id="|#)([a-z]+)-\d+/g, "$1$2");
    expect(plain(img.src)).toBe(plain(own));
    const top = miror.querySelector(".career-card-top") as HTMLElement;
    // Compares only the part before any "?", as the view asks for the picture with size arguments
    // and this call does not.
    expect(top.style.backgroundImage).toContain(globalThis.BlobArenas.arenaDataUri("night2").split("?")[0]);
  });

  it("swatches mounted twice leave one picture each", async () => {
    fakeAccount([]);
    await renderCareerFrise(body, start);
    const count = () => [...body.querySelectorAll("[data-blob-skin]")].map((e) => e.querySelectorAll("img").length);
    // The render has already mounted the swatches once, so these calls are repeats on filled
    // elements.
    mountBlobSwatches(body);
    mountBlobSwatches(body);
    expect(count().length).toBeGreaterThan(0);
    expect(new Set(count())).toEqual(new Set([1]));
  });

  it("a step left while the progress was read keeps its own body", async () => {
    fakeAccount([]);
    // Not awaited yet: the render stops at its progress read, which lets the lines below change
    // the step before it resumes.
    const pending = renderCareerFrise(body, start);
    body.dataset.step = "mode";
    body.textContent = "mode step";
    await pending;
    expect(body.textContent).toBe("mode step");
  });
});
