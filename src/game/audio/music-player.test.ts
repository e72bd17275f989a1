/*
 * Drives the music player through a fake media element and fake page listeners, so refused
 * autoplay, first gestures and load failures run without a browser. `setup` builds a player whose
 * gate, volume and activation the tests can change while it runs, and collects the elements it
 * makes. Calls on the player lead to `play` on the fake, and the tests then read its source, pause
 * state and counters. Refusals arrive as rejected promises, so those tests flush before asserting.
 */
import { describe, expect, it } from "vitest";
import { BUILD_TOKEN } from "../core/build.ts";
import { createMusicPlayer, type MediaLike } from "./music-player.ts";
import { fileFor, musicUrl } from "./music-rules.ts";

/** A media element that records its loads and plays; play is refused until a gesture when `gated`. */
class FakeAudio implements MediaLike {
  src = "";
  loop = false;
  volume = 1;
  paused = true;
  loads: string[] = [];
  plays = 0;
  private onError: (() => void) | null = null;
  constructor(private readonly world: { gated: boolean; broken: Set<string> }) {}
  addEventListener(_type: "error", fn: () => void): void {
    this.onError = fn;
  }
  play(): Promise<void> {
    this.plays++;
    // One entry per play, not per source change, so replaying the same file adds a duplicate.
    this.loads.push(this.src);
    // `paused` stays true on a refusal. The player's catch handler then arms the gesture listeners
    // in a later microtask.
    if (this.world.gated) return Promise.reject(new Error("NotAllowedError"));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  /** The element reports its load failure, as the page's element would after a play. */
  fail(): void {
    this.onError?.();
  }
}

function setup(opts: { gated?: boolean; broken?: string[]; activated?: boolean } = {}) {
  const world = { gated: !!opts.gated, broken: new Set(opts.broken ?? []), activated: opts.activated ?? true };
  const listeners = new Map<string, Set<() => void>>();
  const audios: FakeAudio[] = [];
  let volume = 0.075;
  const music = createMusicPlayer({
    makeAudio: () => {
      const a = new FakeAudio(world);
      audios.push(a);
      return a;
    },
    listen: (type, fn) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    unlisten: (type, fn) => listeners.get(type)?.delete(fn),
    fileFor: (k) => fileFor(k, null),
    url: (f) => musicUrl(f, BUILD_TOKEN),
    // Read through the closure at each call, so a later `setVolume` reaches the player only when
    // it next asks.
    volume: () => volume,
    activated: () => world.activated,
  });
  const press = (type = "keydown") => {
    // Iterates over a copy because the player's listener removes itself from this set while it
    // runs.
    for (const fn of [...(listeners.get(type) ?? [])]) fn();
  };
  // Counts listeners across both event types: one armed wait registers the same function twice and
  // gives 2.
  const waits = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  // A zero timeout fires after pending microtasks, so a rejected play has armed the player by
  // then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { music, world, audios, press, waits, flush, setVolume: (v: number) => (volume = v) };
}

describe("music player", () => {
  it("plays a context once: the same context on every snapshot neither restarts, reloads nor waits again", async () => {
    const { music, audios, waits } = setup();
    music.start();
    music.setContext("bot:naif");
    await Promise.resolve();
    for (let i = 0; i < 100; i++) music.setContext("bot:naif");
    expect(audios).toHaveLength(1);
    expect(audios[0].src).toBe(`music/Game_music_easy.mp3?v=${BUILD_TOKEN}`);
    expect(audios[0].loop).toBe(true);
    // One play for the menu on start and one for the new context; the 100 repeats stop at the
    // comparison because the element is not paused.
    expect(audios[0].plays).toBe(2);
    expect(waits()).toBe(0);
  });

  it("continues without a reload between two keys of one file", () => {
    const { music, audios } = setup();
    music.start();
    music.setContext("classic");
    music.setContext("bot:miror");
    // Three plays leave three entries, the last two equal. Removing repeats leaves two sources,
    // which shows that both keys share a file.
    expect(audios[0].loads.filter((s, i, a) => a.indexOf(s) === i)).toEqual([`music/Main_menu_music.mp3?v=${BUILD_TOKEN}`, `music/Classical_game_music.mp3?v=${BUILD_TOKEN}`]);
  });

  it("waits once for the first gesture when autoplay is refused, then plays the latest context", async () => {
    const { music, world, press, waits, audios, flush } = setup({ gated: true });
    music.start();
    await flush();
    music.setContext("bot:naif");
    await flush();
    // The element is still paused here, but being armed keeps the same context from asking to play
    // again.
    for (let i = 0; i < 10; i++) music.setContext("bot:naif");
    await flush();
    expect([music.armed, waits()]).toEqual([true, 2]);
    world.gated = false;
    press("keydown");
    // One key press removes the pointer listener as well. No flush is needed, since the fake
    // clears `paused` before its promise returns.
    expect([music.armed, waits(), audios[0].paused]).toEqual([false, 0, false]);
    expect(audios[0].src).toContain("Game_music_easy.mp3");
  });

  it("fetches nothing before the page's first gesture: no element and no file until a press, then the latest context", () => {
    const { music, press, audios } = setup({ activated: false });
    music.start();
    music.setContext("menu");
    music.setContext("bot:naif");
    // The activation check comes before the element is made, so both contexts are only recorded
    // and one wait is armed.
    expect([audios.length, music.file, music.armed]).toEqual([0, null, true]);
    // The press's own listener runs before the page reports its activation.
    press("pointerdown");
    expect(audios).toHaveLength(1);
    expect([audios[0].src, audios[0].paused]).toEqual([`music/Game_music_easy.mp3?v=${BUILD_TOKEN}`, false]);
  });

  it("records contexts while switched off and plays the latest when switched on", () => {
    const { music, audios } = setup();
    music.setContext("ranked");
    music.setContext("bot:filou");
    expect(audios).toHaveLength(0);
    music.start();
    // Only the last recorded context is looked up: "bot:filou" replaced "ranked" before anything
    // played.
    expect(audios[0].src).toContain("Game_music_boss_1.mp3");
    music.stop();
    expect(audios[0].paused).toBe(true);
  });

  it("falls back to the menu track when a file fails, keeps the context, and switches normally later", () => {
    const { music, audios } = setup();
    music.start();
    music.setContext("bot:grogros");
    audios[0].fail();
    expect([music.context, music.file]).toEqual(["bot:grogros", "Main_menu_music.mp3"]);
    // The same context does not retry its own file, even once paused.
    audios[0].pause();
    music.setContext("bot:grogros");
    expect(music.file).toBe("Main_menu_music.mp3");
    // A menu track that fails too leaves the player silent rather than looping.
    audios[0].fail();
    expect(music.file).toBe("Main_menu_music.mp3");
    // A different key clears the failed context, so file lookup works normally again.
    music.setContext("ranked");
    expect(audios[0].src).toContain("Ranked_game_music.mp3");
  });

  it("pauses for a context with no file and takes the volume chain at every play", () => {
    const { music, audios, setVolume } = setup();
    music.start();
    setVolume(0);
    music.setContext("boss2");
    // With no file the player pauses and returns early, leaving the menu file loaded and the
    // volume unread.
    expect(audios[0].paused).toBe(true);
    music.setContext("menu");
    expect(audios[0].volume).toBe(0);
    setVolume(0.6);
    music.setVolume();
    expect(audios[0].volume).toBe(0.6);
  });
});
