/*
 * Checks the song data against the file names the game uses and against the length limits, then
 * checks the rendered samples. The data tests only read SONGS and call loopSeconds(). The sample
 * tests render a tiny two-bar song and a pad-only variant of it, so no full track is synthesised
 * here.
 */
import { describe, expect, it } from "vitest";
import { ARENA_MUSIC, BOT_MUSIC, MUSIC_FILES } from "../../src/game/audio/music-rules.ts";
import { loopSeconds, render, type Song } from "./compose.ts";
import { RATE } from "./synth.ts";
import { SONGS } from "./tracks.ts";

describe("the music loops", () => {
  it("make every file the player and the catalogue name, once each", () => {
    const files = SONGS.map((s) => s.file);
    expect(new Set(files).size).toBe(18);
    const named = new Set([...Object.values(MUSIC_FILES), ...Object.values(BOT_MUSIC), ...Object.values(ARENA_MUSIC)]);
    // With no BlobMusic global the list is empty, and only the names from the three maps are
    // checked.
    const catalogue = (globalThis as { BlobMusic?: { MUSIC: readonly { file: string }[] } }).BlobMusic?.MUSIC.map((m) => m.file) ?? [];
    for (const f of [...named, ...catalogue]) expect(files).toContain(f);
  });

  it.each(SONGS.map((s) => [s.file, s] as const))("%s runs 30 to 60 s of whole bars", (_file, s) => {
    expect(loopSeconds(s)).toBeGreaterThanOrEqual(30);
    expect(loopSeconds(s)).toBeLessThanOrEqual(60);
    // A bar has four steps per beat: 16 characters for 4 beats, 12 for 3. A 64-character line
    // passes as four bars.
    for (const p of s.parts) if (p.kind === "drums") for (const line of Object.values(p.pattern)) expect(line.length % (s.beats * 4)).toBe(0);
  });

  // Two bars at 240 bpm: a second of sound, quick to render.
  const tiny: Song = {
    file: "tiny.mp3",
    bpm: 240,
    beats: 4,
    bars: 2,
    root: 60,
    scale: [0, 2, 4, 5, 7, 9, 11],
    chords: [0, 4],
    parts: [
      { kind: "pad", octave: 0, voice: { tone: { wave: "saw", env: { a: 0.01, d: 0.1, s: 0.8, r: 0.6 } } } },
      { kind: "drums", pattern: { kick: "x..............x" } },
    ],
  };

  it("renders a loop of exactly its bars, the same samples every time, not silent", () => {
    const a = render(tiny);
    expect(a.length).toBe(Math.round(loopSeconds(tiny) * RATE));
    expect(render(tiny)).toEqual(a);
    const peak = a.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // 0.89 is the default peak of master(); five digits leave room for Float32 rounding.
    expect(peak).toBeCloseTo(0.89, 5);
  });

  it("brings a note that runs past the end back in at the start", () => {
    // The second bar's chord releases for 0.6 s past the loop's end: the loop's first samples hold its tail.
    // A slow attack: without the wrap the first 200 samples would be nearly silent.
    const padOnly: Song = { ...tiny, parts: [{ kind: "pad", octave: 0, voice: { tone: { wave: "saw", env: { a: 0.2, d: 0.1, s: 0.8, r: 0.6 } } } }] };
    const a = render(padOnly);
    const head = a.subarray(0, 200).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // At sample 200 a 0.2 s attack has reached only about 0.023 of full level, so 0.2 needs the
    // wrapped tail.
    expect(head).toBeGreaterThan(0.2);
  });
});
