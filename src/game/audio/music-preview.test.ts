/*
 * Checks that a preview borrows the music player and hands it back with its earlier context,
 * whether the music is on or off. Each test builds a real player over a fake element and the real
 * track catalogue, then presses preview buttons by calling the module directly. The preview record
 * is shared by the whole module, so it is stopped after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BlobMusic } from "../../shared/music.ts";
import { createMusicPlayer, type MediaLike } from "./music-player.ts";
import { musicPreviewId, musicPreviewPlay, musicPreviewStop } from "./music-preview.ts";
import { fileFor } from "./music-rules.ts";

class FakeAudio implements MediaLike {
  src = "";
  loop = false;
  volume = 1;
  paused = true;
  addEventListener(): void {}
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

function player(enabled: boolean) {
  // Without an `activated` hook the player loads at once, and since the fake accepts every play,
  // the empty listeners are enough.
  const p = createMusicPlayer({
    makeAudio: () => new FakeAudio(),
    listen: () => {},
    unlisten: () => {},
    fileFor: (key) => fileFor(key, BlobMusic),
    url: (file) => `music/${file}`,
    volume: () => 0.1,
  });
  if (enabled) p.start();
  return p;
}

const track = BlobMusic.MUSIC.find((m) => m.id !== "classic" && m.file)!;

afterEach(() => musicPreviewStop());

describe("music preview", () => {
  // Columns: label, music enabled, and whether the element is paused once the preview ends.
  it.each([
    ["on", true, false],
    ["off", false, true],
  ])("with the music %s: plays the track, and its second press gives back the menu context", (_label, enabled, pausedAfter) => {
    const p = player(enabled);
    musicPreviewPlay(track.id, p, BlobMusic);
    expect([musicPreviewId(), p.file, p.audio?.paused]).toEqual([track.id, track.file, false]);
    // The same id again takes the toggle branch, which stops the preview instead of restarting it.
    musicPreviewPlay(track.id, p, BlobMusic);
    expect([musicPreviewId(), p.context, p.audio?.paused]).toEqual([null, "menu", pausedAfter]);
  });

  it("a second track replaces the first, and stopping restores the context from before either", () => {
    const p = player(true);
    p.setContext("ranked");
    const other = BlobMusic.MUSIC.find((m) => m.id !== track.id && m.file && m.file !== track.file)!;
    musicPreviewPlay(track.id, p, BlobMusic);
    // Starting the second track first stops the first, putting "ranked" back before it is saved
    // again; otherwise the first track's id would be restored at the end.
    musicPreviewPlay(other.id, p, BlobMusic);
    expect([musicPreviewId(), p.file]).toEqual([other.id, other.file]);
    musicPreviewStop();
    expect([p.context, p.file]).toEqual(["ranked", "Ranked_game_music.mp3"]);
  });

  it("without a player or a file nothing starts, and a stop without a preview changes nothing", () => {
    // An explicit null does not trigger the default parameter, so the page's own player is not
    // used.
    musicPreviewPlay(track.id, null, BlobMusic);
    expect(musicPreviewId()).toBeNull();
    const p = player(false);
    musicPreviewPlay("x", p, { resolve: () => ({ id: "x", file: "" }) });
    expect([musicPreviewId(), p.audio]).toEqual([null, null]);
    musicPreviewStop();
    expect(p.context).toBe("menu");
  });
});
