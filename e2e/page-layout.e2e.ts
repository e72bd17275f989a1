// The page's layout as a player sees it, on the built page in Chromium: every text in the
// faces the design tokens give it; no text of the home or the tutorial lying over another at a
// laptop's, a large screen's and a phone's size; the Friends panel (a request received, then
// accepted) and the Tournament panel (registered) with every control inside the panel and every
// icon at text size; the home's language pair pressable; a closed overlay never displayed.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_SCRYPT_N } from "../server/hosted/testing/stand-in.ts";
import { type Harness, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ hosted: { scryptN: TEST_SCRYPT_N }, introMode: "boot" });
});
afterAll(() => h?.close());

type Size = { width: number; height: number };
const LAPTOP: Size = { width: 1280, height: 720 };
const LARGE: Size = { width: 1920, height: 1080 };
const PHONE: Size = { width: 390, height: 844 };

async function home(viewport: Size, guest = "Testeur"): Promise<Page> {
  const page = await h.newPage({ viewport, locale: "en-US" }, { guest });
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.pk?.socketId() && document.getElementById("main-menu")?.classList.contains("open"));
  await fontsIn(page);
  return page;
}

/** The web fonts are in: a text measured before would be laid out in the fallback face. */
async function fontsIn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all([document.fonts.load('16px "Luckiest Guy"'), document.fonts.load('16px "Lilita One"')]);
    await document.fonts.ready;
  });
}

async function signedIn(handle: string, viewport: Size): Promise<Page> {
  const page = await home(viewport, handle);
  const id = await page.evaluate(async (hd) => (await globalThis.BlobAccount?.signUp(`${hd}@example.test`, "password123", hd))?.user.id ?? null, handle);
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  await page.reload();
  await waitFor(
    () => page.evaluate(() => (globalThis as any).__blobTest?.pk?.socketId() as string | null),
    (s) => typeof s === "string" && h.server.game?.accountOf(s)?.handle === handle,
  );
  await fontsIn(page);
  return page;
}

interface Box {
  who: string;
  text: string;
  l: number;
  t: number;
  r: number;
  b: number;
}

/**
 * The boxes of the visible texts under `root` (one per line box of each text node), each cut
 * to the middle of its line: a face's ascent and descent room may touch the next line's
 * without a letter doing so. Transient layers (the toast, the gain notices) are left out: they
 * come and go over any screen.
 */
function textBoxes(page: Page, root: string): Promise<Box[]> {
  return page.evaluate((sel) => {
    const skip = "#toast, .gain-notice, .gain-notices, #game-cursor";
    const out: Box[] = [];
    const base = document.querySelector(sel);
    if (!base) return out;
    const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const el = n.parentElement;
      if (!text || !el || el.closest(skip)) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const cut = r.height * 0.2;
        out.push({ who: name(el), text: text.slice(0, 40), l: r.left, t: r.top + cut, r: r.right, b: r.bottom - cut });
      }
    }
    return out;
  }, root);
}

/** The pairs of texts of different elements whose boxes cross. */
function overlaps(boxes: readonly Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.who === b.who && a.text === b.text) continue;
      const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
      const hh = Math.min(a.b, b.b) - Math.max(a.t, b.t);
      if (w > 1 && hh > 1) found.push(`"${a.text}" (${a.who}) × "${b.text}" (${b.who})`);
    }
  return found;
}

/** Texts whose box leaves the window. */
function offScreen(boxes: readonly Box[], size: Size): string[] {
  return boxes.filter((b) => b.l < -1 || b.t < -1 || b.r > size.width + 1 || b.b > size.height + 1).map((b) => `"${b.text}" (${b.who})`);
}

/**
 * What is wrong with an open panel's layout: a control or a text whose box leaves the panel's
 * box (or the window), a text cut into a column of letters (a handle wrapping inside a word), an
 * icon taller than twice the type around it, and the panel's content wider than the panel.
 */
function panelFaults(page: Page, panel: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const p = document.querySelector<HTMLElement>(sel);
    if (!p?.checkVisibility()) return [`${sel} not shown`];
    const box = p.getBoundingClientRect();
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
    if (box.left < -1 || box.top < -1 || box.right > innerWidth + 1 || box.bottom > innerHeight + 1) faults.push(`${sel} leaves the window`);
    if (p.scrollWidth > p.clientWidth + 1) faults.push(`${sel} is wider inside (${p.scrollWidth}) than its box (${p.clientWidth})`);
    // Sideways a control stays inside; downwards a scrolling panel may hold it below the fold.
    for (const el of p.querySelectorAll<HTMLElement>("button, input, select, a[href], [role='button']")) {
      if (!el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1) faults.push(`${name(el)} leaves the panel`);
    }
    const cross = p.querySelector<HTMLElement>(".panel-close");
    if (cross) {
      const r = cross.getBoundingClientRect();
      if (r.width > 3 * Math.max(r.height, 16)) faults.push(`the close cross is ${Math.round(r.width)} px wide`);
    }
    for (const icon of p.querySelectorAll<SVGElement>("svg.i")) {
      if (!icon.checkVisibility()) continue;
      const r = icon.getBoundingClientRect();
      const font = Number.parseFloat(getComputedStyle(icon.parentElement ?? p).fontSize);
      if (r.height > 2 * font || r.width > 2 * font) faults.push(`${name(icon.parentElement ?? icon)} holds an icon of ${Math.round(r.width)}×${Math.round(r.height)} px over ${font}px type`);
      if (r.left < box.left - 1 || r.right > box.right + 1) faults.push(`an icon of ${name(icon.parentElement ?? icon)} leaves the panel`);
    }
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const el = n.parentElement;
      if (!text || !el?.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const lines = [...range.getClientRects()].filter((r) => r.width >= 1);
      for (const r of lines) if (r.left < box.left - 1 || r.right > box.right + 1) faults.push(`"${text.slice(0, 30)}" (${name(el)}) leaves the panel`);
      // One word on several lines: the element is narrower than the word.
      if (!/\s/.test(text) && lines.length > 1) faults.push(`"${text.slice(0, 30)}" (${name(el)}) wraps inside the word`);
    }
    return faults;
  }, panel);
}

const open = (page: Page, id: string) => page.waitForFunction((i) => document.getElementById(i)?.classList.contains("open") === true, id);

// The UI face for what is shouted (titles, buttons, labels, numbers), the reading face for
// notes and descriptions, the input face for fields.
const UI = "Luckiest Guy";
const READ = "Lilita One";
const INPUT = "Lilita One";

/** The first family of each element's computed font, by selector. */
const facesOf = (page: Page, cases: readonly (readonly [string, string])[]) =>
  page.evaluate(
    (list) => list.map(([sel]) => [sel, getComputedStyle(document.querySelector(sel!)!).fontFamily.split(",")[0]!.replace(/["']/g, "").trim()]),
    cases.map((c) => [...c]),
  );

describe("the page's faces", () => {
  const SCREENS: readonly [string, Size, string | null, readonly [string, string][]][] = [
    [
      "home",
      LAPTOP,
      null,
      [
        ["#btn-menu-play", UI],
        ["#home-pseudo", UI],
        ["#btn-menu-argent", UI],
        ["#home-live", UI],
        [".lang-toggle", UI],
        ["#home-xp-text", UI],
      ],
    ],
    [
      "options",
      LAPTOP,
      "#btn-menu-options",
      [
        ["#options-menu h2", UI],
        ["#options-menu .otab", UI],
        ["#options-menu select", INPUT],
      ],
    ],
    [
      "play wizard",
      LAPTOP,
      "#btn-menu-play",
      [
        ["#play-wizard .wizard-panel", UI],
        ["#play-wizard .btn", UI],
        ["#play-wizard .wizard-panel p", READ],
      ],
    ],
  ];

  it.each(SCREENS)("%s: every text in its face", async (_name, size, opener, cases) => {
    const page = await home(size);
    if (opener) {
      await page.click(opener);
      await page.waitForFunction((sel) => document.querySelector(sel[0]!)?.checkVisibility(), cases.map((c) => c[0]));
    }
    expect(await facesOf(page, cases)).toEqual(cases.map(([sel, face]) => [sel, face]));
    await page.context().close();
  });
});

describe("the home", () => {
  it.each([
    ["laptop", LAPTOP],
    ["large screen", LARGE],
    ["phone", PHONE],
  ] as const)("no text over another, none off the window: %s", async (_name, size) => {
    const page = await home(size);
    await page.waitForFunction(() => /\d/.test(document.getElementById("home-live")?.textContent ?? ""));
    const boxes = await textBoxes(page, "#main-menu");
    expect(boxes.length).toBeGreaterThan(10);
    expect(overlaps(boxes)).toEqual([]);
    expect(offScreen(boxes, size)).toEqual([]);
    await page.context().close();
  });

  it("stands the Settings gear in the bottom-right corner under Play before the options ever opened", async () => {
    const page = await home(LAPTOP);
    const boxes = await page.evaluate(() => {
      const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const gear = box("btn-menu-options");
      const play = box("btn-menu-play");
      return { gear: [gear.right, gear.bottom, gear.width], play: play.bottom, win: [innerWidth, innerHeight] };
    });
    // Within 2em of the window's corner, a round button rather than a bar, below Play.
    expect(boxes.win[0] - boxes.gear[0]).toBeLessThan(32);
    expect(boxes.win[1] - boxes.gear[1]).toBeLessThan(32);
    expect(boxes.gear[2]).toBeLessThan(80);
    expect(boxes.gear[1]).toBeGreaterThan(boxes.play);
    await page.context().close();
  });

  it("takes EN after FR from its language pair, neither under the Settings gear", async () => {
    const page = await home(LAPTOP);
    // The press lands on the control itself: nothing lies over either toggle.
    const hits = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#main-menu [data-lang-toggle]")].map((b) => {
        const r = b.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return [b.dataset.langToggle, top === b || b.contains(top)];
      }),
    );
    expect(hits).toEqual([
      ["fr", true],
      ["en", true],
    ]);
    const play = () => page.evaluate(() => document.getElementById("btn-menu-play")?.textContent?.trim().toUpperCase());
    await page.click('#main-menu [data-lang-toggle="fr"]');
    await waitFor(play, (t) => t === "JOUER");
    await page.click('#main-menu [data-lang-toggle="en"]');
    await waitFor(play, (t) => t === "PLAY");
    expect(await page.evaluate(() => document.querySelector('#main-menu [data-lang-toggle="en"]')?.classList.contains("on"))).toBe(true);
    await page.context().close();
  });

  it("sizes the Settings drop-downs of a pane alike, each with room for its longest choice beside its arrow", async () => {
    const page = await home(LAPTOP);
    await page.click("#btn-menu-options");
    await page.waitForFunction(() => document.querySelector<HTMLElement>("#options-menu .opane:not([hidden])")?.style.getPropertyValue("--sel-w"));
    // Each select at auto takes what its choices and its arrow need.
    const sizes = await page.$$eval("#options-menu .opane:not([hidden]) .opt-row > select", (sels) =>
      (sels as HTMLSelectElement[]).map((s) => {
        const set = Math.round(s.getBoundingClientRect().width);
        s.style.width = "auto";
        const needs = Math.ceil(s.getBoundingClientRect().width);
        s.style.width = "";
        return { id: s.id, set, needs };
      }),
    );
    expect(sizes.length).toBeGreaterThan(2);
    const width = sizes[0]!.set;
    expect(sizes.filter((s) => s.set !== width || s.set < s.needs)).toEqual([]);
    await page.context().close();
  });

  it("displays no closed overlay", async () => {
    const page = await home(LAPTOP);
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".overlay:not(.open)")].filter((o) => getComputedStyle(o).display !== "none").map((o) => o.id),
    );
    expect(shown).toEqual([]);
    // The owner's players list is an overlay like any other: closed, it takes no room.
    expect(await page.evaluate(() => document.getElementById("admin-home-who")?.getBoundingClientRect().height)).toBe(0);
    await page.context().close();
  });
});

describe("the tutorial", () => {
  it.each([
    ["laptop", LAPTOP],
    ["large screen", LARGE],
    ["phone", PHONE],
  ] as const)("its coach lines and buttons stand clear of the score: %s", async (_name, size) => {
    const page = await h.newPage({ viewport: size, locale: "en-US" }, { guest: null });
    await page.goto(`${h.server.url}/`);
    const phase = () => page.evaluate(() => ({ card: (globalThis as any).BlobIntro?.machine?.card ?? null, step: (globalThis as any).BlobIntro?.machine?.step ?? null }));
    await page.waitForFunction(() => (globalThis as any).BlobIntro?.cine3d === "playing" || (globalThis as any).BlobIntro?.machine?.phase === "cine", null, { timeout: 30_000 });
    await page.click("#intro-skip-cine");
    await waitFor(phase, (v) => v.card === "defeat", 30_000);
    await page.click("#intro-card");
    await waitFor(phase, (v) => v.card === "rise");
    await page.click("#intro-card");
    await waitFor(phase, (v) => v.step === "move");
    await page.waitForFunction(() => document.getElementById("intro-step")?.textContent === "1/11" && document.getElementById("hud-score-c")?.checkVisibility());
    await fontsIn(page);
    const all = await textBoxes(page, "#intro");
    expect(all.map((b) => b.who)).toEqual(expect.arrayContaining(["p#intro-step.intro-step", "p#intro-coach.intro-coach"]));
    for (const id of ["hud-score-l", "hud-score-c", "hud-score-r", "hud-limit"]) all.push(...(await textBoxes(page, `#${id}`)));
    expect(all.filter((b) => b.who.startsWith("div#hud-score")).length).toBe(3);
    expect(overlaps(all)).toEqual([]);
    expect(offScreen(all, size)).toEqual([]);
    // The buttons' own boxes stay off the score too, not only their labels.
    const buttons = await page.evaluate(() => {
      const score = ["hud-score-l", "hud-score-c", "hud-score-r", "hud-limit"].map((id) => document.getElementById(id)!.getBoundingClientRect());
      return [...document.querySelectorAll<HTMLElement>("#intro-tuto-btns button")].filter((b) =>
        score.some((s) => {
          const r = b.getBoundingClientRect();
          return Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1;
        }),
      ).map((b) => b.id);
    });
    expect(buttons).toEqual([]);
    await page.context().close();
  });
});

describe("the Friends and Tournament panels", () => {
  it.each([
    ["laptop", LAPTOP],
    ["phone", PHONE],
  ] as const)("a request received, accepted, then registered for the tournament: %s", async (name, size) => {
    const [ha, hb] = name === "phone" ? ["Pia", "Paul"] : ["Lana", "Lou"];
    h.server.game!.calendar.set("2027-01-06T12:00:00Z");
    h.server.game!.tournaments.tick();
    const a = await signedIn(ha, size);
    const b = await signedIn(hb, size);
    await a.click("#btn-menu-social");
    await open(a, "social-menu");
    await a.fill("#friend-add-input", hb);
    await a.click("#friend-add-btn");
    await waitFor(() => a.evaluate(() => document.getElementById("friend-add-msg")?.textContent ?? ""), (t) => t !== "");

    await b.click("#btn-menu-social");
    await open(b, "social-menu");
    await waitFor(() => b.evaluate(() => document.getElementById("friend-requests")?.textContent ?? ""), (t) => t.includes(ha));
    expect(await panelFaults(b, "#social-menu .panel")).toEqual([]);
    // Accept is a visible control a pointer reaches, not only a role.
    await b.click("#friend-requests [data-accept]");
    await waitFor(() => b.evaluate(() => document.getElementById("friend-list")?.textContent ?? ""), (t) => t.includes(ha));
    await b.waitForFunction(() => document.querySelector("#friend-list .fseen")?.textContent !== "");
    expect(await panelFaults(b, "#social-menu .panel")).toEqual([]);
    const friendFaces = [
      ["#social-title", UI],
      ["#friend-add-input", INPUT],
      ["#friend-list .friend-name", UI],
      ["#friend-list .fseen", READ],
    ] as const;
    expect(await facesOf(b, friendFaces)).toEqual(friendFaces.map(([sel, face]) => [sel, face]));
    await b.click("#btn-social-close");

    await b.click("#btn-tournament");
    await open(b, "tournament-menu");
    await b.click("#trn-join");
    await b.waitForSelector("#trn-unjoin");
    expect(await panelFaults(b, "#tournament-menu .panel")).toEqual([]);
    const trnFaces = [
      ["#trn-title", UI],
      ["#trn-status", UI],
      ["#trn-status .soft", READ],
      ["#trn-unjoin", UI],
    ] as const;
    expect(await facesOf(b, trnFaces)).toEqual(trnFaces.map(([sel, face]) => [sel, face]));
    const panelBoxes = await textBoxes(b, "#tournament-menu .panel");
    expect(overlaps(panelBoxes)).toEqual([]);
    await b.click("#trn-unjoin");
    await b.waitForSelector("#trn-join");
    for (const p of [a, b]) await p.context().close();
  });
});
