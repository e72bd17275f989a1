// The match HUD on the real page: the identity cards and the corner layout at two canvas
// sizes, the texts of a point, scripted snapshots fed through the intake (serve clock, match
// ball, a special move, the off-screen arrow), and a repeated snapshot that writes nothing.
// Waits are on the page's own frames and state, never on the wall clock.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Harness, onlySession, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

// Each test's page closes after it: an idle page still runs its frames, and its connection
// would still hear the server's lobby pushes.
const opened: Page[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((p) => p.context().close()));
});

async function openPage(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await h.newPage({ viewport: { width, height } });
  opened.push(page);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    localStorage.setItem("blob-lang", "fr");
    // The tier the automatic graphics start at, held: on a slow machine the automatic choice
    // would drop it mid-test and resize the canvas, which no snapshot asked for.
    localStorage.setItem("blob-gfx", "high");
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2 && (globalThis as any).__blobTest?.pk);
  return { page, errors };
}

/** Waits for `n` more frames of the framework's loop. */
async function frames(page: Page, n = 3): Promise<void> {
  const start = await page.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);
  await page.waitForFunction((s) => (globalThis as any).__blobTest.game.loop.frame >= s, start + n);
}

const rect = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, sel);

describe("match HUD", () => {
  it("shows our card left and the bot's right at 1800 × 900, in the corners of the canvas", async () => {
    const { page, errors } = await openPage(1800, 900);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
    await page.waitForFunction(() => document.querySelector("#card-right.show") && document.querySelector("#card-left.show"));
    await frames(page);
    const cards = await page.evaluate(() => {
      const card = (id: string) => {
        const el = document.getElementById(id)!;
        return {
          name: el.querySelector(".nm")!.textContent!.trim(),
          title: el.querySelector(".ti")!.textContent,
          xp: (el.querySelector(".xp") as HTMLElement).style.visibility,
          icon: el.querySelector(".ic use")?.getAttribute("href"),
          stars: el.querySelectorAll(".win-star").length,
          lit: el.querySelectorAll(".win-star:not(.is-off)").length,
          robot: !!el.querySelector(".nm .bot-badge"),
          k: el.style.getPropertyValue("--k"),
        };
      };
      return { left: card("card-left"), right: card("card-right") };
    });
    // Our own name is the page's text for "you".
    const you = await page.evaluate(() => FLUMO_I18N.t("you"));
    expect(cards.left).toMatchObject({ name: you, xp: "visible", robot: false, stars: 0 });
    expect(cards.right).toMatchObject({ name: "Naïf", title: "Le Débutant", xp: "hidden", stars: 3, lit: 2, robot: true });
    expect(cards.right.icon).toMatch(/#i-p-naif$/);
    expect(cards.left.k).toBe((21 / 26).toFixed(4));
    const left = await rect(page, "#card-left");
    const right = await rect(page, "#card-right");
    expect([Math.round(left.x), Math.round(left.y), Math.round(left.w), Math.round(left.h)]).toEqual([12, 12, 323, 116]);
    expect([Math.round(right.x), Math.round(right.y)]).toEqual([1465, 12]);
    const pause = await rect(page, "#pause-btn");
    expect(pause.y).toBeCloseTo(138.31, 1);
    // The marker stands over our own blob.
    const marker = await page.evaluate(() => {
      const t = (globalThis as any).__blobTest;
      // Drawn in the scene: its anchor is the bottom centre of its line box.
      const m = t.state.youMarker;
      const a = t.state.gameObjects.playerA;
      const at = t.worldToScreen(m.obj.x, m.obj.y, 0);
      const blob = t.worldToScreen(a.x, a.y, 0);
      return { shown: m.obj.visible, text: m.text, originX: m.obj.originX, dx: at.x - blob.x, dy: at.y - blob.y };
    });
    expect(marker).toMatchObject({ shown: true, text: "▼", originX: 0.5 });
    expect(Math.abs(marker.dx)).toBeLessThan(2);
    expect(marker.dy).toBeGreaterThan(-150);
    expect(marker.dy).toBeLessThan(-100);
    expect(errors).toEqual([]);
  });
});

/** Starts a local match against a bot, then holds the referee still so scripted snapshots stay. */
async function heldMatch(page: Page, bot = "naif"): Promise<void> {
  await page.evaluate((b) => (globalThis as any).__blobTest.pk.startVs(b, { scoreLimit: 5 }), bot);
  await page.waitForFunction(() => document.querySelector("#card-right.show"));
  await page.evaluate(() => {
    const pk = (globalThis as any).__blobTest.pk;
    pk.hold(true);
    // Every effect the texts set off is counted, then played as usual.
    const counts: Record<string, number> = {};
    for (const k of ["whistle", "cheer", "thud", "serveBeep", "serveBlink"]) {
      const f = pk.hudFx[k];
      counts[k] = 0;
      pk.hudFx[k] = (...a: unknown[]) => {
        counts[k]++;
        return f(...a);
      };
    }
    (globalThis as any).__fx = counts;
  });
}

/** Feeds a snapshot built from the newest one through the intake, then lets frames run. */
async function feed(page: Page, over: Record<string, unknown>): Promise<void> {
  await page.evaluate((o) => {
    const pk = (globalThis as any).__blobTest.pk;
    const base = pk.latest();
    delete base.seq;
    pk.feed({ ...base, ...o });
  }, over);
  await frames(page, 2);
}

/**
 * Waits out what the page's start-up still writes on its own, which a loaded machine can push
 * late: the socket's connection (the offline badge and the page's `net-off` class, then the
 * server's lobby counts on the home line, which arrive before the first ping's answer) and the
 * server list (the home chip). Other pages' connections would push new lobby counts: this page
 * must be the only one the server knows, and show that count.
 */
async function startUpDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { pk } = (globalThis as any).__blobTest;
    return pk.net().connected && pk.net().pingMs > 0 && !document.getElementById("home-server")!.hidden;
  });
  await onlySession(h.server, page);
}

const fx = (page: Page) => page.evaluate(() => ({ ...(globalThis as any).__fx }) as Record<string, number>);
const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.textContent, id);

describe("HUD texts and effects from scripted snapshots", () => {
  it("scores a point once, counts the serve clock down with beeps and blinks, and shows our match ball in our colour", async () => {
    const { page, errors } = await openPage(1280, 640);
    await heldMatch(page);
    await feed(page, { scoreA: 0, scoreB: 0 });
    await feed(page, { scoreA: 1, scoreB: 0 });
    await feed(page, { scoreA: 1, scoreB: 0 });
    expect([await text(page, "hud-score-l"), await text(page, "hud-score-r")]).toEqual(["1", "0"]);
    expect(await fx(page)).toMatchObject({ whistle: 1, cheer: 1, thud: 1 });

    for (const s of [5, 4]) await feed(page, { serveSeconds: s });
    expect(await text(page, "hud-serve")).toBe("Engagement : 4s");
    expect(await fx(page)).toMatchObject({ serveBeep: 0, serveBlink: 0 });
    for (const s of [3, 2, 1]) await feed(page, { serveSeconds: s });
    expect(await fx(page)).toMatchObject({ serveBeep: 3, serveBlink: 3 });

    await feed(page, { serveSeconds: 0, matchBall: "A", skinA: "tanger" });
    const mb = await page.evaluate(() => {
      const el = document.getElementById("hud-matchball")!;
      const c = (globalThis as any).BlobCosmetics;
      const want = c.blobColor(c.blob("tanger"), "A");
      const probe = document.createElement("i");
      probe.style.color = want;
      return { text: el.textContent, shown: el.classList.contains("show"), colour: el.style.color, want: probe.style.color };
    });
    expect(mb).toMatchObject({ text: "BALLE DE MATCH !", shown: true });
    expect(mb.colour).toBe(mb.want);
    expect(errors).toEqual([]);
  });

  it("calls a smash under its icon in the striker's colour, and points the arrow at a ball above the top", async () => {
    const { page, errors } = await openPage(1280, 640);
    await heldMatch(page, "mur");
    await feed(page, { specialMoveKey: "smash", specialMovePlayer: "B", specialMoveTime: 90, specialMoveSpeed: 30, ball: { x: 450, y: -10, vx: 0, vy: 0 } });
    const call = await page.evaluate(() => {
      const st = (globalThis as any).__blobTest.state;
      const el = document.getElementById("hud-special")!;
      const icon = st.specialMoveIcon;
      const c = (globalThis as any).BlobCosmetics;
      const probe = document.createElement("i");
      probe.style.color = c.blobColor(c.blob(st.latestState?.skinB ?? (globalThis as any).__blobTest.pk.latest().skinB), "B");
      return { text: el.textContent, shown: el.classList.contains("show"), colour: el.style.color, want: probe.style.color, icon: icon.texture.key, iconShown: icon.visible, iconY: icon.y, textTop: el.getBoundingClientRect().top };
    });
    expect(call).toMatchObject({ text: "Smash!!!", shown: true, icon: "fx-smash", iconShown: true });
    expect(call.colour).toBe(call.want);
    const arrow = await page.evaluate(() => {
      const el = document.getElementById("offscreen-arrow")!;
      const canvas = document.querySelector("canvas")!.getBoundingClientRect();
      const ball = (globalThis as any).__blobTest.state.gameObjects.ball;
      return { shown: el.classList.contains("show"), left: Number.parseFloat(el.style.left), want: canvas.left + (ball.x / 1800) * canvas.width, transform: el.style.transform };
    });
    expect(arrow.shown).toBe(true);
    expect(arrow.left).toBeCloseTo(arrow.want, 0);
    // 0.85 at 10 units above the top, times the screen factor of a 1280 px canvas.
    expect(Number(/scale\(([\d.]+)\)/.exec(arrow.transform)?.[1])).toBeCloseTo(0.85 * (1280 / 1200), 5);
    await feed(page, { specialMoveKey: null, specialMoveTime: 0, ball: { x: 450, y: 500, vx: 0, vy: 0 } });
    expect(await page.evaluate(() => document.getElementById("offscreen-arrow")!.classList.contains("show"))).toBe(false);
    expect(errors).toEqual([]);
  });

  it("writes nothing to the page while the same snapshot comes every frame, and shows names and chat as text", async () => {
    const { page, errors } = await openPage(1280, 640);
    await heldMatch(page);
    const snap = {
      names: { playerA: "<img src=x onerror=alert(1)>", playerB: "Bob (bot)" },
      botEnabled: false,
      scoreA: 2,
      scoreB: 3,
      ball: { x: 600, y: 400, vx: 0, vy: 0 },
    };
    await feed(page, snap);
    await startUpDone(page);
    await frames(page, 5);
    const count = await page.evaluate(async (o) => {
      const pk = (globalThis as any).__blobTest.pk;
      const base = { ...pk.latest(), ...o };
      delete base.seq;
      const what: string[] = [];
      // The frame-rate readout refreshes on its own clock (every 500 ms), not from snapshots.
      const own = (t: Node) => (t instanceof Element ? t : t.parentElement)?.closest("#hud-fps, #hud-ping");
      const obs = new MutationObserver((m) => {
        for (const r of m) {
          if (own(r.target)) continue;
          const el = r.target as Element;
          const now = r.type === "attributes" ? ` ${JSON.stringify(r.oldValue)} → ${JSON.stringify(el.getAttribute(r.attributeName!))}` : "";
          what.push(`${r.type} ${el.id || el.className || r.target.nodeName} ${r.attributeName ?? ""}${now}`);
        }
      });
      obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeOldValue: true, characterData: true });
      for (let i = 0; i < 20; i++) {
        pk.feed(base);
        await new Promise(requestAnimationFrame);
      }
      await Promise.resolve();
      obs.disconnect();
      return what;
    }, snap);
    expect(count).toEqual([]);
    const names = await page.evaluate(() => ({
      left: document.querySelector("#card-left .nm")!.textContent,
      img: document.querySelector("#card-left .nm img, #card-right .nm img"),
      right: document.querySelector("#card-right .nm")!.textContent,
    }));
    expect(names).toEqual({ left: "<img src=x onerror=alert(1)>", img: null, right: "Bob (bot)" });

    await page.evaluate(() => (globalThis as any).__blobTest.pk.chatBubble({ role: "player", side: "B", name: "Bob" }, "<b>gg</b> 😀"));
    expect(await page.evaluate(() => [...document.querySelectorAll(".bub-chat")].map((b) => [b.textContent, b.children.length]))).toEqual([["<b>gg</b> 😀", 0]]);

    // A snapshot without names, scores or ball shows no missing value.
    await page.evaluate(() => (globalThis as any).__blobTest.pk.feed({ players: {} }));
    await frames(page, 2);
    // The shown text only: the page's inline scripts are text nodes too.
    // biome-ignore lint/performance/useDomNodeTextContent: what is rendered, not every text node
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/NaN|undefined/);
    expect(errors).toEqual([]);
  });
});

describe("corner layout on a small canvas", () => {
  it("floors the plate scale at 800 × 400: cards 148 × 53, title and XP label hidden", async () => {
    const { page, errors } = await openPage(800, 400);
    await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 5 }));
    await page.waitForFunction(() => document.querySelector("#card-left.show"));
    await frames(page);
    const left = await page.evaluate(() => {
      const el = document.getElementById("card-left")!;
      const r = el.getBoundingClientRect();
      const hidden = (sel: string) => getComputedStyle(el.querySelector(sel)!).display === "none";
      return { k: el.style.getPropertyValue("--k"), w: Math.round(r.width), h: Math.round(r.height), ti: hidden(".ti"), xp: hidden(".xp-text") };
    });
    expect(left).toEqual({ k: "0.3700", w: 148, h: 53, ti: true, xp: true });
    expect(errors).toEqual([]);
  });
});
