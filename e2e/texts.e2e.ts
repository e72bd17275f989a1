// The built screens read in one language: at a phone's and a desktop's size, in French and in
// English, the gate, the home screen, every step of the play wizard, the pause menu, the
// victory panel of a local match, the ranked suspension and the wizard's address show no raw key, no unfilled "{…}", no text of the other
// language only, and no label wider than its box. Missing texts fail every browser test on
// their own (text-report.ts); the first test here proves that report is wired.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, missingTexts, serveUntil, startHarness, waitFor } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

type Lang = "fr" | "en";
const SIZES = [
  [360, 640],
  [1280, 720],
] as const;

async function openPage(lang: Lang, width: number, height: number, guest: string | null = "Testeur"): Promise<Page> {
  const page = await h.newPage({ viewport: { width, height }, locale: lang === "en" ? "en-GB" : "fr-FR" }, { guest });
  await page.addInitScript((code: string) => {
    localStorage.setItem("blob-lang", code);
    (globalThis as any).__blobTest = { renderer: "canvas" };
  }, lang);
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return page;
}

/** What a player reads on the page now, and what is wrong with it. */
function readPage(): { problems: string[]; overflow: string[]; seen: number } {
  const i18n = (globalThis as any).FLUMO_I18N;
  const lang: string = i18n.getLanguage();
  const dicts = i18n.translations as Record<string, Record<string, string>>;
  const mine = new Set(Object.values(dicts[lang]));
  const otherOnly = new Set(Object.values(dicts[lang === "fr" ? "en" : "fr"]).filter((s) => !mine.has(s)));
  const keys = new Set(Object.keys(dicts[lang]));
  const problems: string[] = [];
  const overflow: string[] = [];
  let seen = 0;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && cs.visibility !== "hidden" && cs.display !== "none" && el.closest("[hidden]") === null;
  };
  const where = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : ""}`;
  const judge = (el: Element, what: string, text: string | null) => {
    const s = text?.trim();
    if (!s) return;
    seen++;
    if (keys.has(s)) problems.push(`${where(el)} ${what} is the key "${s}"`);
    if (/\{[a-z0-9]+\}/i.test(s)) problems.push(`${where(el)} ${what} holds a placeholder: "${s}"`);
    if (otherOnly.has(s)) problems.push(`${where(el)} ${what} is in the other language: "${s}"`);
  };
  for (const el of document.body.querySelectorAll("*")) {
    if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement || !shown(el)) continue;
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("");
    judge(el, "text", own);
    judge(el, "title", el.getAttribute("title"));
    judge(el, "accessible name", el.getAttribute("aria-label"));
    judge(el, "placeholder", el.getAttribute("placeholder"));
    const label = el.matches("button, label, h1, h2, h3, .btn, [data-i18n]");
    if (label && own.trim() && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
      overflow.push(`${where(el)} "${own.trim()}" ${el.scrollWidth} > ${el.clientWidth}`);
    }
  }
  return { problems, overflow, seen };
}

/**
 * Both text tables in the page: it starts with its language's alone and fetches the other on
 * the first switch. Loaded ahead, a switch repaints in the task that asks for it.
 */
function loadBothTables(page: Page): Promise<unknown> {
  return page.evaluate(() => Promise.all(["fr", "en"].map((code) => (globalThis as any).FLUMO_I18N.loadLanguage(code))));
}

async function expectReadable(page: Page, screen: string): Promise<void> {
  // What the page reads is checked against the other language's table too.
  await loadBothTables(page);
  const { problems, overflow, seen } = await page.evaluate(readPage);
  if (overflow.length) console.log(`[texts] overflow on ${screen}:\n  ${overflow.join("\n  ")}`);
  expect(seen, `${screen}: nothing to read`).toBeGreaterThan(0);
  expect(problems, screen).toEqual([]);
  expect(overflow, `${screen}: labels wider than their box`).toEqual([]);
}

const step = (page: Page) => page.getAttribute("#wizard-body", "data-step");

/** Every step one click away from the wizard's first, and the casual branch's own steps. */
async function sweepWizard(page: Page, tag: string): Promise<void> {
  await page.click("#btn-menu-play");
  // The steps' drawing arrives at the wizard's first opening: the sweep starts once it is drawn.
  await page.waitForSelector("#wizard-body[data-step] button");
  const first = await step(page);
  await expectReadable(page, `${tag} wizard ${first}`);
  const count = await page.locator("#wizard-body button").count();
  for (let i = 0; i < count; i++) {
    await page.locator("#wizard-body button").nth(i).click();
    const now = await waitFor(() => step(page), (s) => s !== first, 3000).catch(() => first);
    if (now === first) continue;
    await expectReadable(page, `${tag} wizard ${now}`);
    if (now === "casual") {
      const inner = await page.locator("#wizard-body button").count();
      for (let j = 0; j < inner; j++) {
        await page.locator("#wizard-body button").nth(j).click();
        const sub = await waitFor(() => step(page), (s) => s !== "casual", 3000).catch(() => "casual");
        if (sub === "casual") continue;
        await expectReadable(page, `${tag} wizard ${sub}`);
        await page.click("#wizard-back");
        await waitFor(() => step(page), (s) => s === "casual");
      }
    }
    await page.click("#wizard-back");
    await waitFor(() => step(page), (s) => s === first);
  }
  await page.click("#wizard-close");
}

/** Plays a local match to 1 point: serves by walking into the held ball, then stands. */
async function playToWinner(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
  await serveUntil(page, (s) => !!s.winner, 4000);
  await page.waitForFunction(() => document.getElementById("victory-menu")!.classList.contains("open"));
}

describe("the missing-text report", () => {
  it("logs a key the dictionary lacks once, which fails the test that met it", async () => {
    const page = await openPage("en", 1280, 720);
    await page.evaluate(() => {
      const i18n = (globalThis as any).FLUMO_I18N;
      i18n.t("noSuchKeyForTheReport");
      i18n.t("noSuchKeyForTheReport", "Envoyer");
    });
    await waitFor(() => missingTexts.length, (n) => n > 0);
    // Taken off here so that this one test passes: any other would fail on it.
    expect(missingTexts.splice(0)).toEqual(["missing text: noSuchKeyForTheReport"]);
  });
});

describe.each<Lang>(["fr", "en"])("the screens in %s", (lang) => {
  it.each(SIZES)("read in one language at %i × %i", async (width, height) => {
    const tag = `${lang} ${width}x${height}`;
    const gate = await openPage(lang, width, height, null);
    await gate.waitForFunction(() => document.getElementById("gate")!.classList.contains("open"));
    await expectReadable(gate, `${tag} gate`);

    const page = await openPage(lang, width, height);
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    await expectReadable(page, `${tag} home`);
    await sweepWizard(page, tag);

    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 1 }));
    await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
    await page.waitForFunction(() => document.getElementById("settings-menu")!.classList.contains("open"));
    await expectReadable(page, `${tag} pause menu`);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(false));
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());

    await playToWinner(page);
    await expectReadable(page, `${tag} victory panel`);
    await page.click("#btn-victory-quit");

    // The wait for a ranked opponent who dropped out, as the room opens it over the play screen.
    await page.evaluate(() => document.getElementById("ranked-suspend")!.classList.add("open"));
    await expectReadable(page, `${tag} ranked suspension`);
    await page.evaluate(() => document.getElementById("ranked-suspend")!.classList.remove("open"));

    // The router's own address of the wizard.
    await page.goto(`${h.server.url}/versus`);
    await page.waitForFunction(() => document.getElementById("play-wizard")!.classList.contains("open"));
    await expectReadable(page, `${tag} /versus`);

    // The screens of the home's shortcuts, each by its address.
    for (const [path, overlay] of [
      ["/leaderboard", "leaderboard-menu"],
      ["/tournament", "tournament-menu"],
      ["/quests", "quests-menu"],
      ["/social", "social-menu"],
      ["/observe", "observe-menu"],
      ["/shop", "shop-menu"],
      ["/me", "profile-menu"],
    ]) {
      await page.goto(`${h.server.url}${path}`);
      await page.waitForFunction((id) => document.getElementById(id)?.classList.contains("open"), overlay);
      await expectReadable(page, `${tag} ${path}`);
    }
  });
});

describe("the language repaint", () => {
  it("writes as markup only the page texts whose own text holds markup, and an ampersand as text", async () => {
    const page = await openPage("fr", 1280, 720);
    await loadBothTables(page);
    // The in-match menu makes its rules pane (texts with markup) the first time it opens.
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 0 }));
    await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(true));
    await page.waitForFunction(() => document.getElementById("settings-menu")!.classList.contains("open"));
    await page.evaluate(() => (globalThis as any).__blobTest.pk.openMenu(false));
    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    const seen = await page.evaluate(() => {
      const i18n = (globalThis as any).FLUMO_I18N;
      const written: string[] = [];
      const desc = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML") as PropertyDescriptor;
      Object.defineProperty(Element.prototype, "innerHTML", {
        configurable: true,
        get: desc.get,
        set(this: Element, v: string) {
          // The repaint's own elements: other subscribers render their lists as they like.
          const key = (this as HTMLElement).dataset?.i18n;
          if (key) written.push(key);
          desc.set?.call(this, v);
        },
      });
      try {
        i18n.setLanguage("en");
      } finally {
        Object.defineProperty(Element.prototype, "innerHTML", desc);
      }
      const markupKeys = [...new Set([...document.querySelectorAll<HTMLElement>("[data-i18n]")].map((el) => el.dataset.i18n as string))].filter((k) =>
        /<[a-z]/i.test(i18n.translations.en[k] ?? ""),
      );
      const level = document.querySelector<HTMLElement>('#level-title [data-i18n="levelRewards"]');
      return { written: [...new Set(written)].sort(), markupKeys: markupKeys.sort(), level: level?.textContent, levelHtml: level?.innerHTML };
    });
    expect(seen.written).toEqual(seen.markupKeys);
    expect(seen.markupKeys).toContain("rule3");
    expect([seen.level, seen.levelHtml]).toEqual(["Level & Rewards", "Level &amp; Rewards"]);
    await page.context().close();
  });
});

describe("the home after a language switch", () => {
  /**
   * The home's season line (its preview by address) and its identity card, read in the same
   * task as a switch to `lang` (none: as they stand): what the subscribers wrote, not a later repaint.
   */
  const homeTexts = (page: Page, lang: Lang | null = null) =>
    page.evaluate((code) => {
      if (code) (globalThis as any).FLUMO_I18N.setLanguage(code);
      return {
        season: document.getElementById("home-season")?.textContent ?? "",
        title: document.getElementById("home-title")?.textContent ?? "",
        xp: document.getElementById("home-xp-text")?.textContent ?? "",
      };
    }, lang);
  const seasonShown = () => document.body.dataset.screen === "home" && document.getElementById("home-season")?.hidden === false;

  it("repaints the season line and the identity card at once, both ways", async () => {
    const page = await openPage("fr", 1280, 720);
    await page.goto(`${h.server.url}/?season=noel`);
    await page.waitForFunction(seasonShown);
    await loadBothTables(page);
    const fr = { season: "Événement de Noël jusqu'au 6 janvier", title: "Débutant", xp: "Niveau 1 - 0 / 100" };
    const en = { season: "Christmas event until January 6", title: "Rookie", xp: "Level 1 - 0 / 100" };
    expect(await homeTexts(page)).toEqual(fr);
    expect(await homeTexts(page, "en")).toEqual(en);
    expect(await homeTexts(page, "fr")).toEqual(fr);
    await page.context().close();
  });

  it("a French device with no stored language reads the season in French", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 }, locale: "fr-FR" });
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = { renderer: "canvas" };
    });
    await page.goto(`${h.server.url}/?season=noel`);
    await page.waitForFunction(seasonShown);
    expect((await homeTexts(page)).season).toBe("Événement de Noël jusqu'au 6 janvier");
    await page.context().close();
  });
});

describe("the screens after a live switch", () => {
  it("read in English once a French page switches: home, wizard, lobby and the home's shortcut screens", async () => {
    const page = await openPage("fr", 1280, 720);
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    // What the toggles do; every screen below is opened in the page that switched.
    await page.evaluate(() => (globalThis as any).FLUMO_I18N.setLanguage("en"));
    // The English table is fetched on this first switch; the page repaints once it is there.
    await page.waitForFunction(() => (globalThis as any).FLUMO_I18N.getLanguage() === "en");
    await expectReadable(page, "switched home");
    await sweepWizard(page, "switched");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.openLobby());
    await page.waitForFunction(() => document.getElementById("lobby")!.classList.contains("open"));
    await expectReadable(page, "switched lobby");
    await page.click("#btn-lobby-back");
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    // The home's shortcuts, each by its route in the same page.
    for (const [route, overlay] of [
      ["social", "social-menu"],
      ["leaderboard", "leaderboard-menu"],
      ["tournament", "tournament-menu"],
      ["quests", "quests-menu"],
      ["observe", "observe-menu"],
      ["shop", "shop-menu"],
      ["me", "profile-menu"],
      ["options", "options-menu"],
    ]) {
      await page.evaluate((r) => (globalThis as any).__blobTest.state.appRouter.go(r), route);
      await page.waitForFunction((id) => document.getElementById(id)?.classList.contains("open"), overlay);
      await expectReadable(page, `switched ${route}`);
      await page.evaluate(() => (globalThis as any).__blobTest.state.appRouter.go("home"));
      await page.waitForFunction((id) => !document.getElementById(id)?.classList.contains("open"), overlay);
    }
    await page.context().close();
  });
});
