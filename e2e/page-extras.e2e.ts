// The page-level extras in Chromium: the frame cap driving the framework's loop, the
// fullscreen rows, the portrait prompt under viewport emulation, the mouse emote wheel, the
// chat key and the game cursor. The emote wheel and the chat belong to the in-match menu; the
// page reaches them through page-wide hooks, so these tests install stand-ins that record the
// calls. Pages run the framework's canvas renderer through the test switch `__blobTest`.
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1";

interface OpenOpts {
  context?: BrowserContextOptions;
  storage?: Record<string, string>;
}

async function open(opts: OpenOpts = {}): Promise<Page> {
  const page = await h.newPage({ locale: "fr-FR", ...opts.context });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript((storage: Record<string, string>) => {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    const w = globalThis as any;
    w.__blobTest = { renderer: "canvas" };
    // Stand-ins for the in-match menu's hooks, which record the calls; the page's own emote
    // and chat modules publish theirs at set-up, so the stand-ins go in again once it ran.
    const calls: unknown[][] = [];
    w.__calls = calls;
    w.__installStandIns = () => {
    w.__emoteWheel = (open: boolean, sector: number, x?: number, y?: number) => {
      calls.push(["wheel", open, sector]);
      let el = document.getElementById("emote-wheel");
      if (!el) {
        el = document.createElement("div");
        el.id = "emote-wheel";
        document.body.appendChild(el);
      }
      if (open && x !== undefined && y !== undefined) {
        el.style.cssText = "position:fixed;width:200px;height:200px;pointer-events:none;transform:none;display:block";
        el.style.left = `${x - 100}px`;
        el.style.top = `${y - 100}px`;
      }
    };
    w.__wheelEmote = (slot: number) => ({ id: `emote-${slot}` });
    w.__sendEmote = (def: { id: string } | undefined) => calls.push(["send", def?.id]);
    w.__openChat = () => calls.push(["chat"]);
    };
    w.__installStandIns();
  }, opts.storage ?? {});
  await page.goto(`${h.server.url}/`);
  // Connected first: a connection asks the server for the seat of the room the page shows,
  // and the server drops a room set by a test (which it never held) along with the page's.
  await page.waitForFunction(() => {
    const t = (globalThis as any).__blobTest;
    return t?.game?.loop?.frame > 3 && t.pk.net().connected;
  });
  await page.evaluate(() => {
    (globalThis as any).__installStandIns();
    // The home screen gives its first button the focus, which keeps its own Enter.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  expect(errors).toEqual([]);
  return page;
}

/** Sets fields of the client state, as the screen switch and the socket hub would. */
function setState(page: Page, fields: Record<string, unknown>): Promise<void> {
  return page.evaluate((f) => {
    Object.assign((globalThis as any).__blobTest.state, f);
    if (typeof f.currentScreen === "string") document.body.dataset.screen = f.currentScreen;
  }, fields);
}

const calls = (page: Page) => page.evaluate(() => (globalThis as any).__calls as unknown[][]);

/** WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("button text contrast", () => {
  const STYLES = [
    "btn",
    "btn btn--primary",
    "btn btn--secondary",
    "btn btn--accent",
    "btn btn--danger",
    "btn btn--neutral",
    "btn btn--cat-rank",
    "btn btn--cat-quests",
    "btn btn--cat-observe",
    "btn is-armed",
    "btn is-warn",
    "btn is-ad",
    "btn is-danger",
    "btn is-idle",
    "btn is-locked",
  ];

  it("outlines every button style's letters in a shade they read against at 4.5:1 or more", async () => {
    const page = await open();
    const styles = await page.evaluate((classes: string[]) => {
      return classes.map((cls) => {
        const b = document.createElement("button");
        b.className = cls;
        b.textContent = "Jouer";
        document.body.append(b);
        const cs = getComputedStyle(b);
        const out = { cls, color: cs.color, background: cs.backgroundColor, shadow: cs.textShadow };
        b.remove();
        return out;
      });
    }, STYLES);
    for (const s of styles) {
      // Each shadow: its colour, then x, y and blur.
      const shadows = [...s.shadow.matchAll(/(rgba?\([^)]*\)) (-?[\d.]+)px (-?[\d.]+)px ([\d.]+)px/g)].map((m) => ({
        colour: m[1],
        x: Number(m[2]),
        y: Number(m[3]),
        blur: Number(m[4]),
      }));
      const ring = shadows.filter((d) => d.blur === 0 && Math.hypot(d.x, d.y) > 0.5);
      // An outline: sharp copies on every side of the letters, all of one shade.
      const sides = [ring.some((d) => d.x > 0), ring.some((d) => d.x < 0), ring.some((d) => d.y > 0), ring.some((d) => d.y < 0)];
      expect(sides, s.cls).toEqual([true, true, true, true]);
      const shades = new Set(ring.map((d) => d.colour));
      expect(shades.size, s.cls).toBe(1);
      const ratio = contrast(s.color, [...shades][0]);
      expect(ratio, `${s.cls}: ${s.color} outlined ${[...shades][0]} on ${s.background}`).toBeGreaterThanOrEqual(4.5);
    }
    await page.context().close();
  });
});

describe("frame cap", () => {
  it.each([
    [undefined, false, 0],
    ["30", true, 25],
    ["60", false, 0],
  ])("a saved cap of %s on a 60 Hz display: gate %s, threshold %f ms", async (saved, engaged, threshold) => {
    const page = await open({ storage: saved ? { "blob-fpsmax": saved } : {} });
    const loop = await page.evaluate(() => {
      const l = (globalThis as any).__blobTest.game.loop;
      return { on: l.hasFpsLimit, rate: l._limitRate, hz: (globalThis as any).__blobTest.state.displayRefreshHz };
    });
    // Headless Chromium paces animation frames at 60 Hz.
    expect(loop.hz).toBe(60);
    expect(loop.on).toBe(engaged);
    expect(loop.rate).toBeCloseTo(threshold, 6);
    await page.close();
  });
});

describe("fullscreen rows", () => {
  it("label the rows, enter fullscreen on a click and follow a leave by the browser", async () => {
    const page = await open();
    const labels = () =>
      page.evaluate(() => [
        document.getElementById("btn-fullscreen-opt-lbl")?.textContent,
        document.getElementById("btn-fullscreen-game-lbl")?.textContent,
        document.getElementById("opt-fullscreen-row")?.style.display,
      ]);
    // The in-match row is made at the menu's first opening.
    expect(await labels()).toEqual(["Plein écran", undefined, ""]);
    // The home row lives in the options page's game tab: the click is a real gesture on it there.
    await page.click("#btn-menu-options");
    await page.waitForSelector("#options-menu.open");
    await page.click("#btn-fullscreen-opt");
    await page.waitForFunction(() => !!document.fullscreenElement);
    await page.waitForFunction(() => document.getElementById("btn-fullscreen-opt-lbl")?.textContent !== "Plein écran");
    expect(await labels()).toEqual(["Quitter le plein écran", undefined, ""]);
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.getElementById("btn-fullscreen-opt-lbl")?.textContent === "Plein écran");
    // The match's menu makes its row in the state of the page, and its click is a gesture too.
    await page.click("#btn-options-back");
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot", { scoreLimit: 0 }));
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.latest()?.players);
    await page.click("#pause-btn");
    await page.waitForSelector("#settings-menu.open");
    expect(await labels()).toEqual(["Plein écran", "Plein écran", ""]);
    await page.click("#btn-fullscreen-game");
    await page.waitForFunction(() => !!document.fullscreenElement);
    await page.waitForFunction(() => document.getElementById("btn-fullscreen-game-lbl")?.textContent !== "Plein écran");
    expect(await labels()).toEqual(["Quitter le plein écran", "Quitter le plein écran", ""]);
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.getElementById("btn-fullscreen-game-lbl")?.textContent === "Plein écran");
    await page.close();
  });

  it("speak English when the page does", async () => {
    const page = await open({ context: { locale: "en-US" } });
    expect(await page.textContent("#btn-fullscreen-opt-lbl")).toBe("Fullscreen");
    await page.close();
  });
});

describe("portrait prompt", () => {
  const phone: BrowserContextOptions = {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
  };
  const shown = (page: Page) => page.evaluate(() => document.getElementById("orientation-overlay")!.classList.contains("show"));

  it("leaves a phone's home screen alone until a menu opens over it, and covers a match in portrait", async () => {
    const page = await open({ context: phone });
    expect(await shown(page)).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains("home-mobile"))).toBe(true);
    // A menu opening over the home screen: the class watcher re-runs the rule.
    await page.evaluate(() => {
      const m = document.createElement("div");
      m.id = "options-test";
      m.className = "overlay";
      document.body.appendChild(m);
      m.classList.add("open");
    });
    await page.waitForFunction(() => document.getElementById("orientation-overlay")!.classList.contains("show"));
    expect(await page.textContent("#orientation-overlay")).toContain("Tourne ton téléphone");
    await page.evaluate(() => document.getElementById("options-test")!.classList.remove("open"));
    await page.waitForFunction(() => !document.getElementById("orientation-overlay")!.classList.contains("show"));

    // A match: turning to landscape hides the prompt, back to portrait shows it.
    await setState(page, { currentScreen: "play" });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => !document.getElementById("orientation-overlay")!.classList.contains("show"));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => document.getElementById("orientation-overlay")!.classList.contains("show"));
    await page.close();
  });

  it("never shows on a desktop browser", async () => {
    const page = await open({ context: { viewport: { width: 600, height: 900 } } });
    await setState(page, { currentScreen: "play" });
    await page.setViewportSize({ width: 590, height: 900 });
    expect(await shown(page)).toBe(false);
    await page.close();
  });
});

describe("mouse emote wheel", () => {
  it("sends slot 0 for a drag up, nothing for a drag down to cancel, and stays out of the home screen", async () => {
    const page = await open({ context: { viewport: { width: 1200, height: 700 } } });
    const drag = async (dy: number) => {
      await page.mouse.move(600, 350);
      await page.mouse.down({ button: "middle" });
      await page.mouse.move(600, 350 + dy, { steps: 4 });
      await page.mouse.up({ button: "middle" });
    };
    await drag(-80);
    expect(await calls(page)).toEqual([]);

    await setState(page, { currentScreen: "play", roomId: "room-1" });
    await drag(-80);
    await drag(80);
    await drag(10);
    const c = await calls(page);
    expect(c.filter((x) => x[0] === "send")).toEqual([["send", "emote-0"]]);
    // Opened around the pointer with nothing aimed, sector 4 highlighted on the way down.
    expect(c[0]).toEqual(["wheel", true, -1]);
    expect(c).toContainEqual(["wheel", true, 4]);
    expect(c.filter((x) => x[0] === "wheel" && x[1] === false)).toHaveLength(3);
    await page.close();
  });
});

describe("chat key", () => {
  it("opens the chat with Enter only in a match, not on a repeat nor from a focused button", async () => {
    const page = await open();
    await page.keyboard.press("Enter");
    await setState(page, { roomId: "room-1" });
    await page.keyboard.press("Enter");
    expect(await calls(page)).toEqual([]);

    await setState(page, { currentScreen: "play" });
    await page.keyboard.press("Enter");
    expect(await calls(page)).toEqual([["chat"]]);

    await page.evaluate(() => {
      const b = document.createElement("button");
      b.id = "focus-test";
      document.body.appendChild(b);
      b.focus();
    });
    await page.keyboard.press("Enter");
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    expect(await calls(page)).toEqual([["chat"], ["chat"]]);
    await page.close();
  });
});

describe("game cursor", () => {
  const showing = (page: Page) => page.evaluate(() => document.getElementById("game-cursor")!.classList.contains("show"));

  // A local match has no room: the rule must not lean on a room id to tell a match.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["an online match", (page) => setState(page, { currentScreen: "play", roomId: "room-1" })],
    ["a local match", (page) => page.evaluate(() => (globalThis as any).__blobTest.pk.startOffline("bot"))],
  ])("follows the mouse, stays shown in a menu, and hides after 1 s idle in %s", async (_l, enterMatch) => {
    const page = await open({ context: { viewport: { width: 1200, height: 700 } } });
    await page.mouse.move(300, 200);
    await page.mouse.move(310, 210);
    expect(await showing(page)).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains("custom-cursor"))).toBe(true);

    await enterMatch(page);
    expect(await page.evaluate(() => (globalThis as any).__blobTest.state.currentScreen)).toBe("play");
    // The page's time moves only when the test moves it, from here on.
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.mouse.move(320, 220);
    expect(await showing(page)).toBe(true);
    await page.clock.runFor(900);
    expect(await showing(page)).toBe(true);
    await page.clock.runFor(300);
    expect(await showing(page)).toBe(false);
    // The native pointer stays hidden in the match.
    expect(await page.evaluate(() => document.body.classList.contains("custom-cursor"))).toBe(true);
    await page.mouse.move(330, 230);
    expect(await showing(page)).toBe(true);
    await page.close();
  });

  it("never shows for a tap, nor for the mouse-like events that follow it", async () => {
    const page = await open({ context: { viewport: { width: 1200, height: 700 }, hasTouch: true } });
    await page.mouse.move(300, 200);
    expect(await showing(page)).toBe(true);
    await page.touchscreen.tap(400, 300);
    expect(await showing(page)).toBe(false);
    await page.mouse.move(420, 320);
    expect(await showing(page)).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains("custom-cursor"))).toBe(false);
    await page.close();
  });
});
