// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { musicSliderLevel, restoreAudioSettings, setChannelVolume } from "./music.ts";

let store: MemoryStorage;
// Each test gets an empty store and fresh sliders. The two effects sliders start apart, at 50 and
// 30, so for a value of 50 one is already right and the other must be moved.
beforeEach(() => {
  store = new MemoryStorage();
  installStorage(store);
  document.body.innerHTML =
    '<input id="opt-musicvol" type="range" value="50"><input id="home-musicvol" type="range" value="50">' +
    '<input id="opt-sfxvol" type="range" value="50"><input id="home-sfxvol" type="range" value="30">';
});
afterEach(() => installStorage(null));

describe("channel sliders", () => {
  // The value is rounded before it is divided: 49.6 becomes 50, stored as "50" and kept as 0.5.
  // "effects" shows that a channel other than "music" drives the effects level.
  it.each<[string, unknown, number, string]>([
    ["music", 150, 1, "100"],
    ["music", "x", 0, "0"],
    ["music", 49.6, 0.5, "50"],
    ["sfx", 49.6, 0.5, "50"],
    ["effects", 7, 0.07, "7"],
  ])("%s at %j sets the level %s, stores %s and mirrors both menus", (channel, value, level, stored) => {
    setChannelVolume(channel, value);
    const music = channel === "music";
    expect(music ? musicSliderLevel() : state.sfxVolume).toBeCloseTo(level, 9);
    expect(store.getItem(music ? "blob-music-vol" : "blob-sfx-vol")).toBe(stored);
    const ids = music ? ["opt-musicvol", "home-musicvol"] : ["opt-sfxvol", "home-sfxvol"];
    for (const id of ids) expect((document.getElementById(id) as HTMLInputElement).value).toBe(stored);
  });

  // 250 is held to 200 and gives 2, "abc" falls back to 50 and gives 0.5, and 20 gives 0.2. No
  // player is loaded here, so the music switch is only remembered.
  it("restores the saved levels, held to their ranges, with defaults for what is missing or broken", () => {
    store.setItem("blob-volume", "250");
    store.setItem("blob-music-vol", "abc");
    store.setItem("blob-sfx-vol", "20");
    store.setItem("blob-sound", "0");
    restoreAudioSettings();
    expect([state.masterVolume, musicSliderLevel(), state.sfxVolume, state.soundEnabled]).toEqual([2, 0.5, 0.2, false]);
  });
});
