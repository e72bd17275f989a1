// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { FakeAudioContext, FakeGain } from "../testing/fake-audio.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import {
  currentWeather,
  destroyWeather,
  loadWeather,
  pageWeather,
  refreshWeatherMute,
  renderHomeWeather,
  setAmbientVolume,
  spawnWeather,
} from "./weather.ts";

/** A scene whose shapes are plain records that take what the engine sets. */
function fakeScene() {
  // Arguments are ignored, so a shape starts at 0, 0 whatever the spec says. The setters return
  // the record itself, as Phaser's do, which keeps chained calls working.
  const shape = () => {
    const o = {
      x: 0,
      y: 0,
      angle: 0,
      alpha: 1,
      visible: true,
      destroyed: false,
      setDepth: () => o,
      setVisible(v: boolean) {
        o.visible = v;
        return o;
      },
      destroy: () => {
        o.destroyed = true;
      },
    };
    return o;
  };
  return { add: { circle: shape, rectangle: shape } };
}

let store: MemoryStorage;
// Fresh canvases for each test matter: the class is toggled on the elements, so a reused pair
// would carry `has-wx` over from the row before.
beforeEach(() => {
  store = new MemoryStorage();
  installStorage(store);
  document.body.innerHTML = '<canvas id="home-weather"></canvas><div><canvas id="home-weather-front"></canvas></div>';
});
afterEach(() => {
  installStorage(null);
  state.localArena = "sun";
});

describe("the home canvases' switch", () => {
  // Each row gives a label, the arena, the stored switches and the expected class. The false rows
  // cover the three conditions in turn: no weather, its kind disabled, the effects disabled.
  it.each<[string, string, Record<string, string>, boolean]>([
    ["a menu arena with birds", "sun", {}, true],
    ["an arena without weather", "cave", {}, false],
    ["its kind switched off", "sun", { wx_birds: "off" }, false],
    ["the effects off", "orage", { "blob-fx": "0" }, false],
  ])("%s shows them: %s", (_what, arena, stored, on) => {
    for (const [k, v] of Object.entries(stored)) store.setItem(k, v);
    state.localArena = arena;
    renderHomeWeather();
    for (const id of ["home-weather", "home-weather-front"]) expect(document.getElementById(id)!.classList.contains("has-wx")).toBe(on);
  });
});

describe("before and after the weather arrives", () => {
  // This must be the file's first test to load the chunk: the module keeps the page once loaded,
  // and `pageWeather()` would then no longer be null.
  it("keeps only the latest spawn asked for, and applies it when the chunk loads", async () => {
    const scene = fakeScene();
    spawnWeather(scene, { type: "rain" });
    spawnWeather(scene, { type: "birds" }, null);
    // Before the load this reads the pending record, where the birds have already replaced the
    // rain.
    expect(currentWeather()).toEqual({ type: "birds" });
    expect(pageWeather()).toBeNull();
    await loadWeather();
    const page = pageWeather()!;
    expect(page.wx.currentWeather).toEqual({ type: "birds" });
    expect(page.wx.particles).toHaveLength(12);
    // With the page loaded, this goes to the engine and no longer just drops a pending request.
    destroyWeather(scene);
    expect(page.wx.particles).toEqual([]);
    expect(currentWeather()).toBeNull();
  });
});

describe("the ambience's own volume", () => {
  afterEach(() => {
    Object.assign(state, { soundEnabled: true, masterVolume: 0.5, portalMuted: false });
    delete (globalThis as { AudioContext?: unknown }).AudioContext;
  });

  it("plays at the ambience volume with the sound switch off and the master volume at 0; the portal's silence closes it", async () => {
    // Set before the spawn, because the ambience looks the class up only when it needs it, even if
    // the page was built by an earlier test.
    (globalThis as { AudioContext?: unknown }).AudioContext = FakeAudioContext;
    // The list is shared by the whole class; emptied here, its last entry can only be a context
    // made in this test.
    FakeAudioContext.made.length = 0;
    Object.assign(state, { soundEnabled: false, masterVolume: 0 });
    await loadWeather();
    setAmbientVolume(0.37);
    spawnWeather(fakeScene(), { type: "wind" });
    const ctx = FakeAudioContext.made.at(-1)!;
    // The graph is followed backwards from the destination: the gain feeding it is the output, and
    // the gain feeding that one is the bed.
    const out = ctx.nodes.find((n) => n instanceof FakeGain && n.outputs[0] === ctx.destination) as FakeGain;
    const bed = ctx.nodes.find((n) => n instanceof FakeGain && n.outputs[0] === out) as FakeGain;
    expect([out.gain.value, bed.gain.value]).toEqual([1, 0.37]);
    expect(store.getItem("wx-ambvol")).toBe("0.37");
    // The flag has to change before the refresh, which only re-applies it. Muting takes the output
    // from 1 to 0, and reopening brings back 1 with the bed still at 0.37.
    state.portalMuted = true;
    refreshWeatherMute();
    expect(out.gain.value).toBe(0);
    state.portalMuted = false;
    refreshWeatherMute();
    expect([out.gain.value, bed.gain.value]).toEqual([1, 0.37]);
    destroyWeather();
  });
});
