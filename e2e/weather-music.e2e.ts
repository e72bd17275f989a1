// The living arenas on the real page: a storm over a local match (its drops, a burst's bolt over
// the canvas and its fade), the home screen painting the menu arena's birds and hiding them with
// the effects switch off, the music of a match held until the first key press under a strict
// autoplay policy, byte ranges on a track, the interface ticks on fixture markup, the rage
// emote's tint, and every one of the eighteen tracks decoded by Chromium itself.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loopSeconds } from "../scripts/music/compose.ts";
import { SONGS } from "../scripts/music/tracks.ts";
import { type Harness, launchBrowser, startHarness, TEST_GUEST, waitFor } from "./harness.ts";

let h: Harness;
/** A local match on the storm arena, and the home screen: each shared by the tests that only look. */
let storm: Page;
let home: Page;
// The order matters: the match must be running before the clock is paused, since `matchOn` waits
// for page frames that would no longer come by themselves afterwards.
beforeAll(async () => {
  h = await startHarness();
  [storm, home] = await Promise.all([open(), open()]);
  await matchOn(storm, "orage", "storm");
  // From here the storm's time moves only when a test runs its clock, frame by frame: the tests
  // that time a bolt or an emote see every frame, however loaded the machine is.
  await storm.clock.install();
  // The clock can only be paused at a moment still ahead of it, hence the extra second; the page
  // jumps there and stops.
  await storm.clock.pauseAt(Date.now() + 1000);
});
// `h` stays unset when the harness fails to start, so the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => h?.close());

/**
 * A page on the canvas renderer (software WebGL is slow in headless Chromium), with storage set
 * first: a guest's name, so it opens on the home screen.
 */
async function open(opts: { storage?: Record<string, string>; browser?: Browser; reducedMotion?: "reduce" } = {}): Promise<Page> {
  // Each call makes its own context, so pages share no localStorage; a touch or reduced-motion
  // page cannot change the shared ones. `null` leaves the motion preference unemulated.
  const ctx = await (opts.browser ?? h.browser).newContext({ viewport: { width: 1280, height: 720 }, reducedMotion: opts.reducedMotion ?? null });
  const page = await ctx.newPage();
  // An init script runs before the page's own scripts, so the renderer choice and the storage are
  // in place when the game starts. Entries in `opts.storage` win over the default guest name, as
  // they are spread last.
  await page.addInitScript((storage: Record<string, string>) => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }, { "blob-name": TEST_GUEST, ...opts.storage });
  await page.goto(`${h.server.url}/`);
  // The test object starts with the renderer only, and the page adds `game` and `pk` to it later.
  // The optional chaining lets the wait go on until the loop has passed frame 3 and both weather
  // and music exist.
  await page.waitForFunction(() => {
    const t = (globalThis as any).__blobTest;
    return t?.game?.loop?.frame > 3 && t.pk?.weather() && t.pk?.music();
  });
  return page;
}

/** Starts a local match against a bot on an arena and waits for that arena's weather. */
async function matchOn(page: Page, arena: string, type: string): Promise<void> {
  // The function is serialised and run in the browser, so the arena has to be passed as an
  // argument; it cannot be read from the closure.
  await page.evaluate((a) => (globalThis as any).__blobTest.pk.startVs("naif", { arena: a, scoreLimit: 0 }), arena);
  await page.waitForFunction(
    ([a, t]) => {
      const pk = (globalThis as any).__blobTest.pk;
      // Both halves are needed: the arena id says the match's arena was applied, the weather type
      // says its weather replaced whatever ran before, such as the home screen's birds.
      return (globalThis as any).__blobTest.state.appliedArenaId === a && pk.weather().wx.currentWeather?.type === t;
    },
    [arena, type],
    { timeout: 30_000 },
  );
}

/**
 * Only particles flagged `precip` count, so anything else the weather keeps in the same array does
 * not disturb the exact totals.
 */
const dropCount = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.pk.weather().wx.particles.filter((p: any) => p.precip).length);

describe("a storm over the match", () => {
  it("has exactly 300 drops, and 150 on a touch device", async () => {
    expect(await dropCount(storm)).toBe(300);
    // The touch flag has to be in storage before the page loads, so this needs a page of its own
    // and not a change to `storm`.
    const touch = await open({ storage: { "blob-force-touch": "1" } });
    await matchOn(touch, "orage", "storm");
    expect(await dropCount(touch)).toBe(150);
    await touch.close();
  });

  it("shows a burst's bolt over the canvas and removes it 760 ms after the last flash", async () => {
    // Installs a recorder that runs on each page frame and leaves its result in `__bolt`. With the
    // clock paused, these frames and their `now` values advance only through `runFor` below.
    await storm.evaluate(() => {
      const g = globalThis as any;
      const wx = g.__blobTest.pk.weather().wx;
      const bolt = document.getElementById("thunder-bolt")!;
      // Zero and null mean "not seen yet"; the tests on `r.box`, `r.last` and `r.gone` rely on
      // that.
      const r: { box: DOMRect | null; canvas: DOMRect | null; gone: number; last: number } = { box: null, canvas: null, gone: 0, last: 0 };
      g.__bolt = r;
      let seen = false;
      const tick = (now: number) => {
        // The box is taken on the first frame that shows the bolt, since a hidden element measures
        // as an empty rectangle.
        if (bolt.style.display === "block" && !r.box) r.box = bolt.getBoundingClientRect();
        // `burstFlashes` is 0 before a burst as well as after it, so `seen` tells the two apart.
        if (wx.burstFlashes > 0) seen = true;
        if (seen && wx.burstFlashes === 0 && !r.last) r.last = now;
        // Requiring `r.last` keeps the bolt's hidden state before the strike from passing for its
        // removal.
        if (r.last && bolt.style.display === "none") {
          r.gone = now;
          r.canvas = g.__blobTest.game.canvas.getBoundingClientRect();
          return;
        }
        requestAnimationFrame(tick);
      };
      // The recorder is queued before the timer is set to zero, so it is already watching when the
      // burst begins.
      requestAnimationFrame(tick);
      // The next frame starts a burst.
      wx.lightningTimer = 0;
    });
    const bolt = () => storm.evaluate(() => (globalThis as any).__bolt as { box: DOMRect; canvas: DOMRect; gone: number; last: number });
    // Advances the page by 250 ms at a time and looks after each step, giving up after 6000 ms of
    // page time, which is 24 steps.
    for (let ran = 0; ran < 6000 && !(await bolt()).gone; ran += 250) await storm.clock.runFor(250);
    const r = await bolt();
    // `gone` is still 0 if the loop above ran out, so this fails with a clear message before the
    // rectangles are read.
    expect(r.gone, "the bolt went").toBeGreaterThan(0);
    expect(r.box.width).toBeGreaterThan(0);
    // The bolt's left edge must lie between 12 % and 88 % of the canvas width, with 1 px for
    // rounding: on a canvas 1000 px wide at left 0, from 119 to 881. Its top must lie in the upper
    // 28 % in the same way.
    expect(r.box.left).toBeGreaterThanOrEqual(r.canvas.left + 0.12 * r.canvas.width - 1);
    expect(r.box.left).toBeLessThanOrEqual(r.canvas.left + 0.88 * r.canvas.width + 1);
    expect(r.box.top).toBeGreaterThanOrEqual(r.canvas.top - 1);
    expect(r.box.top).toBeLessThanOrEqual(r.canvas.top + 0.28 * r.canvas.height + 1);
    // The last flash ran during the frame that saw the burst end; frames are 16 ms apart.
    expect(r.gone - r.last).toBeGreaterThan(760 - 40);
    // Together with the line above, the gap has to fall strictly between 720 and 880 ms.
    expect(r.gone - r.last).toBeLessThan(760 + 120);
  });
});

describe("a storm under reduced motion", () => {
  it("strikes with its bolt only: the camera neither flashes the screen nor shakes", async () => {
    // The motion preference belongs to the browser context, so this storm cannot reuse the shared
    // page. It runs on the real clock.
    const page = await open({ reducedMotion: "reduce" });
    await matchOn(page, "orage", "storm");
    await page.evaluate(() => {
      const g = globalThis as any;
      const cam = g.__blobTest.state.sceneRef.cameras.main;
      const seen = { flashes: 0, shakes: 0, strikes: 0, done: false };
      g.__seen = seen;
      // The originals are taken off the camera before the counters replace them. Detached this way
      // they lose their `this`, hence `apply(cam, a)` in both wrappers, which still perform the
      // effect and hand back its result.
      const { flash, shake } = cam;
      cam.flash = (...a: unknown[]) => {
        seen.flashes++;
        return flash.apply(cam, a);
      };
      cam.shake = (...a: unknown[]) => {
        seen.shakes++;
        return shake.apply(cam, a);
      };
      const wx = g.__blobTest.pk.weather().wx;
      const tick = () => {
        // `strikes` is a flag more than a count: it goes to 1 once a burst has been seen and stays
        // there.
        if (wx.burstFlashes > 0) seen.strikes = Math.max(seen.strikes, 1);
        // Waits for the burst to run out before reporting, so that a flash or shake at any point
        // of it has been counted.
        if (seen.strikes && wx.burstFlashes === 0) {
          seen.done = true;
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Forces a strike at once; without it the wait below would depend on when the storm next
      // chose to strike.
      wx.lightningTimer = 0;
    });
    // `done` is set only after a burst was seen, so the two zeros checked next cannot come from a
    // storm that never struck.
    const seen = await waitFor(
      () => page.evaluate(() => (globalThis as any).__seen as { flashes: number; shakes: number; done: boolean }),
      (s) => s.done,
      20_000,
    );
    expect([seen.flashes, seen.shakes]).toEqual([0, 0]);
    await page.context().close();
  });
});

describe("the home screen", () => {
  it("paints the menu arena's birds on the back canvas, and hides both canvases with FX off", async () => {
    const page = home;
    await page.waitForFunction(() => document.body.dataset.screen === "home");
    // The second argument is the value passed to the function; `null` fills that place so that the
    // timeout is read as options.
    await page.waitForFunction(() => (globalThis as any).__blobTest.pk.weather().wx.currentWeather?.type === "birds", null, { timeout: 30_000 });
    // A few home frames paint them.
    await page.waitForFunction(() => (globalThis as any).__blobTest.game.loop.frame > 10);
    const painted = await page.evaluate(() => {
      // Counts the pixels with any ink. Image data holds four bytes per pixel with alpha last, so
      // the loop starts at 3 and steps by 4: on a canvas of two pixels it reads bytes 3 and 7.
      const inked = (id: string) => {
        const c = document.getElementById(id) as HTMLCanvasElement;
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
        return { shown: getComputedStyle(c).display !== "none", n };
      };
      return { back: inked("home-weather"), front: inked("home-weather-front") };
    });
    expect(painted.back.shown).toBe(true);
    expect(painted.back.n).toBeGreaterThan(50);
    // Birds have no depth layer: none of them goes in front of the hero.
    expect(painted.front.n).toBe(0);
    // The setting is written first and then applied, because the toggle call is given no value.
    // The computed style is read, so hiding by a class or by an inline style both count.
    const hidden = await page.evaluate(() => {
      localStorage.setItem("blob-fx", "0");
      (globalThis as any).__blobTest.pk.applyFxToggle();
      return ["home-weather", "home-weather-front"].map((id) => getComputedStyle(document.getElementById(id)!).display);
    });
    expect(hidden).toEqual(["none", "none"]);
    // Puts the effects back on, since later tests use this same page.
    await page.evaluate(() => {
      localStorage.setItem("blob-fx", "1");
      (globalThis as any).__blobTest.pk.applyFxToggle();
    });
  });
});

describe("music", () => {
  it("plays the easy track against naif, fetched and started at the first key press under a strict autoplay policy", async () => {
    // The autoplay policy is a launch flag of the whole browser, so the harness's shared browser
    // cannot serve here.
    const strict = await launchBrowser(["--autoplay-policy=user-gesture-required"]);
    try {
      const page = await strict.newPage({ viewport: { width: 1280, height: 720 } });
      await page.addInitScript(() => {
        (globalThis as any).__blobTest = { renderer: "canvas" };
      });
      // The driver's own page calls count as a user gesture: everything before the key press
      // goes through the protocol without one, so only the key press can start the music.
      const cdp = await page.context().newCDPSession(page);
      // Evaluates an expression in the page with `userGesture: false` and returns its value as
      // plain data, awaiting it first if it is a promise.
      const look = async <T>(expression: string): Promise<T> => {
        const r = (await cdp.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true, userGesture: false })) as { result: { value: T } };
        return r.result.value;
      };
      // Polls up to 300 times with 50 ms between tries, about 15 s, then throws with the
      // expression in the message.
      const until = async (expression: string) => {
        for (let i = 0; i < 300; i++) {
          if (await look<boolean>(expression)) return;
          await new Promise((r) => setTimeout(r, 50));
        }
        throw new Error(`never: ${expression}`);
      };
      await page.goto(`${h.server.url}/`);
      await until("!!globalThis.__blobTest?.pk?.music() && globalThis.__blobTest.game?.loop?.frame > 3");
      // The comma makes the expression's value `true`, so whatever `startVs` returns is neither
      // awaited nor copied back.
      await look("globalThis.__blobTest.pk.startVs('naif', { scoreLimit: 0 }), true");
      await until("globalThis.__blobTest.pk.music().context === 'bot:naif' && globalThis.__blobTest.pk.music().armed === true");
      // Guards the test's own premise: had any earlier step activated the page, the key press
      // below would prove nothing.
      expect(await look<boolean>("navigator.userActivation.hasBeenActive")).toBe(false);
      // Nothing is fetched before the first gesture: no element, no file, no music request.
      expect(await look<unknown>("globalThis.__blobTest.pk.music().audio")).toBe(null);
      expect(await look<number>("performance.getEntriesByType('resource').filter((e) => e.name.includes('/music/')).length")).toBe(0);
      // Keyboard input sent this way reaches the page as a real key press, which gives it the user
      // activation the policy asks for.
      await page.keyboard.press("KeyX");
      // `paused` turns false as soon as `play()` is called, so the advancing `currentTime` is what
      // shows that sound is running.
      await until("!globalThis.__blobTest.pk.music().audio.paused && globalThis.__blobTest.pk.music().audio.currentTime > 0");
      expect(await look<string>("globalThis.__blobTest.pk.music().audio.src")).toContain("music/Game_music_easy.mp3?v=");
      await page.close();
    } finally {
      await strict.close();
    }
  });

  it("answers byte ranges on a track: 206 with its range, 416 past the end, and HEAD without a body", async () => {
    const url = `${h.server.url}/music/Game_music_easy.mp3`;
    const whole = await fetch(url, { method: "HEAD" });
    // The size comes from the HEAD answer and is reused for the two range requests, which ties all
    // three answers to the same length.
    const size = Number(whole.headers.get("content-length"));
    expect([whole.status, size > 100_000, (await whole.arrayBuffer()).byteLength]).toEqual([200, true, 0]);
    // Both ends of a byte range are included, so 0-1023 is 1024 bytes.
    const part = await fetch(url, { headers: { Range: "bytes=0-1023" } });
    expect([part.status, part.headers.get("content-range"), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-1023/${size}`, 1024]);
    // The last valid offset is `size - 1`, so a range starting at `size` is the first one that
    // cannot be satisfied.
    const past = await fetch(url, { headers: { Range: `bytes=${size}-` } });
    expect(past.status).toBe(416);
  });

  it("has eighteen tracks that decode, run their length, are not silent and differ from one another", async () => {
    const page = home;
    // The expected lengths are computed here and handed over as data, since the page cannot see
    // the imported songs.
    const want = SONGS.map((s) => ({ file: s.file, seconds: loopSeconds(s) }));
    const tracks = await page.evaluate(async (list) => {
      // An offline context can decode without a user gesture or an audio device. Its one-frame
      // length does not limit the decoded buffers, which come out at its 44100 Hz rate.
      const ctx = new OfflineAudioContext(1, 1, 44100);
      const out: { file: string; duration: number; rms: number; env: number[] }[] = [];
      for (const { file } of list) {
        const buf = await ctx.decodeAudioData(await (await fetch(`/music/${file}`)).arrayBuffer());
        const d = buf.getChannelData(0);
        let sum = 0;
        for (let i = 0; i < d.length; i++) sum += d[i] * d[i];
        // A coarse loudness outline, one value per half second.
        const env: number[] = [];
        const step = Math.floor(buf.sampleRate / 2);
        // The outline stops at 40 values, the first 20 s of a track, and drops a last piece
        // shorter than half a second. At 44100 Hz each value covers 22050 samples.
        for (let i = 0; i + step <= d.length && env.length < 40; i += step) {
          let s = 0;
          for (let j = i; j < i + step; j++) s += d[j] * d[j];
          env.push(Math.sqrt(s / step));
        }
        out.push({ file, duration: buf.duration, rms: Math.sqrt(sum / d.length), env });
      }
      return out;
    }, want);
    expect(tracks).toHaveLength(18);
    // Results are pushed in the order of the list, so index `i` names the same track in `tracks`
    // and `want`. A 60 s loop may decode to anything between 59.95 and 60.2 s.
    for (const [i, t] of tracks.entries()) {
      expect(t.duration, t.file).toBeGreaterThan(want[i].seconds - 0.05);
      expect(t.duration, t.file).toBeLessThan(want[i].seconds + 0.2);
      expect(t.rms, t.file).toBeGreaterThan(0.05);
    }
    // Compares each pair once, 153 pairs for 18 tracks, by the mean gap between their outlines
    // over the shorter one. Outlines of 0.10, 0.20 and 0.12, 0.20 give 0.02 / 2 = 0.01, which
    // passes.
    for (let a = 0; a < tracks.length; a++) {
      for (let b = a + 1; b < tracks.length; b++) {
        const n = Math.min(tracks[a].env.length, tracks[b].env.length);
        let diff = 0;
        for (let k = 0; k < n; k++) diff += Math.abs(tracks[a].env[k] - tracks[b].env[k]);
        expect(diff / n, `${tracks[a].file} and ${tracks[b].file}`).toBeGreaterThan(0.005);
      }
    }
  });
});

describe("interface sounds and emotes", () => {
  /** Counts the click ticks (520 Hz) the effects context starts. */
  async function withTickCounter(page: Page): Promise<void> {
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__ticks = 0;
      // Patching the prototype also reaches a context that already exists. The replacement keeps
      // `this`, which is how a tick is matched to its context.
      const make = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        const o = make.call(this);
        const set = o.frequency.setValueAtTime.bind(o.frequency);
        o.frequency.setValueAtTime = (v: number, t: number) => {
          // Both conditions matter: 520 Hz picks out the click tick, and the context check ignores
          // oscillators started by other audio contexts.
          if (v === 520 && this === g.__blobTest.pk.sound.currentAudioContext()) g.__ticks++;
          return set(v, t);
        };
        return o;
      };
      // The fixture is fixed above the page so that real clicks land on it. One checkbox sits
      // inside a label row and the other stands alone, which gives the two cases tested below.
      const box = document.createElement("div");
      box.style.cssText = "position:fixed;left:20px;top:20px;z-index:100;background:#fff;padding:8px";
      box.innerHTML =
        '<label class="row" id="fx-row"><span>Effets</span><input type="checkbox" class="switch" id="fx-switch"></label>' +
        '<input type="checkbox" id="fx-check" style="margin-left:40px">';
      document.body.append(box);
    });
  }
  const ticks = (page: Page) => page.evaluate(() => (globalThis as any).__ticks as number);

  it("ticks once for a switch in an options row, and once for Space on a checkbox", async () => {
    const page = home;
    await withTickCounter(page);
    // A click on the switch also bubbles through its label, yet the count may rise by one only.
    await page.click("#fx-switch");
    expect(await page.evaluate(() => (document.getElementById("fx-switch") as HTMLInputElement).checked)).toBe(true);
    expect(await ticks(page)).toBe(1);
    await page.focus("#fx-check");
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => (document.getElementById("fx-check") as HTMLInputElement).checked)).toBe(true);
    expect(await ticks(page)).toBe(2);
    // The counter is never reset, so the totals run 1, 2, 3. This second Space unchecks the box,
    // and that ticks as well.
    await page.keyboard.press("Space");
    expect(await ticks(page)).toBe(3);
  });

  it("turns blob A fully #8b1a1a at 60 % of the rage emote's 1400 ms, and clears it after", async () => {
    // The emote and the recorder start at the same frozen instant, as nothing moves until
    // `runFor`.
    await storm.evaluate(() => {
      const g = globalThis as any;
      const sprite = g.__blobTest.state.gameObjects.playerA;
      g.__blobTest.pk.playEmoteAnim({ role: "player", side: "A" }, g.BlobEmotes.getEmote("rage"));
      const t0 = performance.now();
      const out: { p: number; tint: number }[] = [];
      g.__rage = out;
      const tick = () => {
        const p = (performance.now() - t0) / 1400;
        // An untinted sprite is recorded as white, so "cleared" and "tinted white" read the same.
        out.push({ p, tint: sprite.isTinted ? sprite.tintTopLeft : 0xffffff });
        if (p <= 1.15) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // The recorder stops after 1.15 × 1400 = 1610 ms, so 1700 ms lets it finish.
    await storm.clock.runFor(1700);
    const seen = await storm.evaluate(() => (globalThis as any).__rage as { p: number; tint: number }[]);
    expect(seen.at(-1)!.p).toBeGreaterThan(1.15);
    // The window spans 868 to 1022 ms, just past the 60 % mark at 840 ms. The count check below
    // keeps the loop over it from passing on an empty list.
    const plateau = seen.filter((s) => s.p > 0.62 && s.p < 0.73);
    expect(plateau.length).toBeGreaterThan(2);
    for (const s of plateau) expect(s.tint.toString(16)).toBe("8b1a1a");
    const early = seen.filter((s) => s.p < 0.2 && s.p > 0.02);
    for (const s of early) expect(s.tint).not.toBe(0x8b1a1a);
    expect(seen.at(-1)!.tint).toBe(0xffffff);
  });
});
