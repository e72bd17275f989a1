// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
// The page loads the arena catalogue before the client code; the tests do the same.
import "../../shared/arenas.ts";
import { BrokenStorage, installStorage, MemoryStorage, ReadOnlyStorage } from "../testing/fake-storage.ts";

/**
 * Kept so that a case may swap the translations and afterEach can put the real ones back.
 */
const realI18n = globalThis.FLUMO_I18N;

afterEach(() => {
  globalThis.FLUMO_I18N = realI18n;
  vi.resetModules();
  vi.restoreAllMocks();
});

/** Loads the client state afresh, as a page load does, over these storages. */
async function load(local: Storage | "throw" | null = new MemoryStorage(), session: Storage | null = new MemoryStorage()) {
  // The state module reads its switches while it loads, so the storages must be installed before
  // the imports.
  installStorage(local, session);
  vi.resetModules();
  // Imported together after one reset, these modules share a single state object; a module taken
  // from an earlier load would write to a different one.
  const [st, guest, rtt, levels, gpu, career, listeners, backdrop, hooks] = await Promise.all([
    import("./state.ts"),
    import("../identity/guest-name.ts"),
    import("../net/rtt.ts"),
    import("../audio/levels.ts"),
    import("../diagnostics/gpu-text.ts"),
    import("../progression/career-progress.ts"),
    import("../boot/page-listeners.ts"),
    import("../display/menu-backdrop.ts"),
    import("./slots.ts"),
  ]);
  // desiredName stays null until this set-up has run, so the guest name cases depend on this call.
  guest.setupGuestName();
  return { ...st, ...guest, ...rtt, ...levels, ...gpu, ...career, ...listeners, ...backdrop, ...hooks };
}

describe("guest name", () => {
  it("a name only the per-tab copy holds moves to persistent storage and into desiredName", async () => {
    const local = new MemoryStorage();
    const m = await load(local, new MemoryStorage({ "blob-name": "Zaza" }));
    expect(local.getItem("blob-name")).toBe("Zaza");
    expect(m.state.desiredName).toBe("Zaza");
  });

  it("starts desiredName at null without a name", async () => {
    expect((await load()).state.desiredName).toBeNull();
  });

  // The two copies end differently: the persistent key is removed, while the per-tab key stays
  // with an empty text.
  it("forgetting the name empties both copies", async () => {
    const local = new MemoryStorage({ "blob-name": "Zaza" });
    const session = new MemoryStorage({ "blob-name": "Zaza" });
    const m = await load(local, session);
    m.setGuestName("");
    expect(m.guestName()).toBe("");
    expect(local.getItem("blob-name")).toBeNull();
    expect(session.getItem("blob-name")).toBe("");
  });

  // A refused write must not lose the name: it is still readable afterwards from the per-tab copy.
  it.each([
    ["refuses writes", new ReadOnlyStorage()],
    ["refuses everything", new BrokenStorage()],
  ])("keeps the name in the per-tab copy when persistent storage %s", async (_l, local) => {
    const m = await load(local);
    m.setGuestName("Momo");
    expect(m.guestName()).toBe("Momo");
  });

  // The expected numbers fit 1000 + floor(draw × 9000): a draw of 0.5 gives 1000 + 4500 = 5500,
  // and the largest draw stays at 9999, so the number keeps four digits.
  it.each([
    [0, "Guest1000"],
    [0.5, "Guest5500"],
    [0.99999999, "Guest9999"],
  ])("autoGuestName in English with a draw of %d is %s", async (r, name) => {
    const m = await load();
    // Replaced after the load, so the translation has to be looked up when the name is made. Keys
    // other than "guest" give their fallback text, or the key itself.
    globalThis.FLUMO_I18N = { ...realI18n, t: (k: string, f?: string) => (k === "guest" ? "Guest" : f || k) } as never;
    expect(m.autoGuestName(() => r)).toBe(name);
    expect(m.autoGuestName()).toMatch(/^Guest[1-9]\d{3}$/);
  });
});

describe("switches read at load", () => {
  it("give their defaults on an empty storage, and when storage fails", async () => {
    // Empty storage and both kinds of failing storage must end in the same values, so a blocked
    // storage cannot stop the page from loading.
    for (const local of [new MemoryStorage(), new BrokenStorage(), "throw" as const]) {
      const { state, BALL_SPEED_DEBUG } = await load(local);
      expect({
        preferredSide: state.preferredSide,
        leftyControls: state.leftyControls,
        netdiagOn: state.netdiagOn,
        hideHud: state.hideHud,
        showPingFps: state.showPingFps,
        hideTouchDbg: state.hideTouchDbg,
        kaTestOn: state.kaTestOn,
        BALL_SPEED_DEBUG,
        currentFpsMax: state.currentFpsMax,
      }).toEqual({
        preferredSide: "left",
        leftyControls: false,
        netdiagOn: false,
        hideHud: false,
        showPingFps: false,
        hideTouchDbg: false,
        kaTestOn: true,
        BALL_SPEED_DEBUG: false,
        currentFpsMax: 300,
      });
    }
  });

  // Most switches need "1" to turn on, but the keep-alive test is on unless the text is exactly
  // "0".
  it("switch on only for their exact stored words", async () => {
    const on = await load(
      new MemoryStorage({
        "blob-side": "right",
        "blob-lefty": "1",
        "blob-netdiag": "1",
        "blob-hidehud": "1",
        "blob-katest": "0",
        "blob-debug": "1",
        "blob-fpsmax": "120",
      }),
    );
    expect([on.state.preferredSide, on.state.leftyControls, on.state.netdiagOn, on.state.hideHud]).toEqual([
      "right",
      true,
      true,
      true,
    ]);
    expect([on.state.kaTestOn, on.BALL_SPEED_DEBUG, on.state.currentFpsMax]).toEqual([false, true, 120]);

    // Near misses count as not stored: "Right", "true" and "yes" leave the defaults, and "false"
    // does not turn the keep-alive test off.
    const near = await load(
      new MemoryStorage({ "blob-side": "Right", "blob-hidehud": "true", "blob-showpingfps": "yes", "blob-katest": "false" }),
    );
    expect([near.state.preferredSide, near.state.hideHud, near.state.showPingFps, near.state.kaTestOn]).toEqual([
      "left",
      false,
      false,
      true,
    ]);
  });

  it("take the arena catalogue's default arena, or sun without it", async () => {
    expect((await load()).state.localArena).toBe(globalThis.BlobArenas.DEFAULT_ID);
    const catalogue = globalThis.BlobArenas;
    // The default arena is resolved while the state module loads, so the catalogue has to be gone
    // before load is called; a missing one gives no id and the start value falls back to "sun".
    (globalThis as any).BlobArenas = undefined;
    try {
      expect((await load()).state.localArena).toBe("sun");
    } finally {
      globalThis.BlobArenas = catalogue;
    }
  });
});

describe("derived values", () => {
  // The results fit a ping held to at most 30 ms above the floor: with a floor of 40, 250 becomes
  // 70 while 50 passes unchanged. A floor of 0 means none is known yet, and the ping is used as it
  // is.
  it.each([
    [250, 40, 70],
    [50, 40, 50],
    [250, 0, 250],
    [0, 0, 0],
  ])("projRttMs with ping %i and floor %i is %i", async (ping, base, rtt) => {
    const m = await load();
    m.state.pingMs = ping;
    m.state.pingBaseMs = base;
    expect(m.projRttMs()).toBe(rtt);
  });

  // Master volume times effects volume times SFX_BASE_GAIN: 0.5 × 0.5 × 1.6 = 0.4 at the start
  // values, and 2 × 1 × 1.6 = 3.2 at the maxima. The comparison is approximate because these
  // products are floating point.
  it("sfxLevel is 0.4 at the defaults, 3.2 at the sliders' maxima and 0 under the portal mute", async () => {
    const m = await load();
    expect(m.sfxLevel()).toBeCloseTo(0.4, 12);
    m.state.masterVolume = 2;
    m.state.sfxVolume = 1;
    expect(m.sfxLevel()).toBeCloseTo(3.2, 12);
    m.state.portalMuted = true;
    expect(m.sfxLevel()).toBe(0);
  });

  // A missing fact prints as a question mark, and missing facts altogether still give a full line
  // with the graphics preset.
  it.each([
    [{ gpu: "ANGLE (SwiftShader)", renderer: "webgl" }, "auto", "GPU: ANGLE (SwiftShader) (webgl, gfx auto)"],
    [{ renderer: "canvas" }, "low", "GPU: ? (canvas, gfx low)"],
    [null, "high", "GPU: ? (?, gfx high)"],
  ])("renderGpuTxt of %j", async (facts, gfx, line) => {
    expect((await load()).renderGpuTxt(facts, gfx)).toBe(line);
  });

  it("renderGpuTxt answers GPU: ? when the facts cannot be read", async () => {
    // A getter that throws on reading stands for facts that fail halfway; the short line must come
    // back instead of the error.
    const facts = Object.defineProperty({}, "gpu", {
      get() {
        throw new Error("lost context");
      },
    });
    expect((await load()).renderGpuTxt(facts, "auto")).toBe("GPU: ?");
  });
});

describe("career progress", () => {
  it("replaces the modes and the beaten set from the rows", async () => {
    const m = await load();
    // A row is a bot id with an optional mode after "#". The bare "naif" counts for both facile
    // and normal, but not for expert.
    m.syncCareerProgress(["mur#expert", "naif"]);
    expect([...m.state.careerModes.get("mur")!]).toEqual(["expert"]);
    expect([...m.state.careerModes.get("naif")!].sort()).toEqual(["facile", "normal"]);
    expect([...m.state.careerBeaten].sort()).toEqual(["mur", "naif"]);
    // Having beaten a bot is not enough to own its profile: mur has the expert mode and qualifies,
    // naif has only the two lower ones, and filou has no row yet.
    expect(m.botProfileOwned("mur")).toBe(true);
    expect(m.botProfileOwned("naif")).toBe(false);
    expect(m.botProfileOwned("filou")).toBe(false);

    // Each sync replaces what the last one left, so mur and naif disappear here, and an empty list
    // clears both collections.
    m.syncCareerProgress(["filou#facile"]);
    expect([...m.state.careerBeaten]).toEqual(["filou"]);
    m.syncCareerProgress([]);
    expect(m.state.careerModes.size + m.state.careerBeaten.size).toBe(0);
  });

  it("leaves both sets empty without the career rules", async () => {
    const m = await load();
    const rules = globalThis.BlobCareer;
    // Taken away after the load, so the rules must be looked up during the sync itself; the rows
    // are then ignored without an error.
    (globalThis as any).BlobCareer = undefined;
    try {
      m.syncCareerProgress(["mur#expert"]);
    } finally {
      globalThis.BlobCareer = rules;
    }
    expect(m.state.careerModes.size + m.state.careerBeaten.size).toBe(0);
  });
});

describe("page listeners", () => {
  it("mark the first pointer press, and follow the portal mute", async () => {
    // The listeners re-apply the music volume through the music's own module.
    const setVolume = vi.fn();
    // Registered before load so that the listeners' module is built against the fake. The other
    // exports stay real, and only the volume call is watched.
    vi.doMock(import("../audio/music.ts"), async (original) => ({ ...(await original()), musicSetVolume: setVolume }));
    const m = await load();
    // The modules already loaded keep the fake; later loads get the real music module again.
    vi.doUnmock("../audio/music.ts");
    const add = vi.spyOn(document, "addEventListener");
    m.installPageListeners(document, window);
    // Listening in the capture phase sees the press before an element below can stop it, and once
    // removes the listener after the first.
    expect(add).toHaveBeenCalledWith("pointerdown", expect.any(Function), { capture: true, once: true });

    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(m.state.userInteracted).toBe(true);

    window.dispatchEvent(new CustomEvent(m.PORTAL_MUTE_EVENT, { detail: { muted: true } }));
    expect(m.state.portalMuted).toBe(true);
    // An event without a detail counts as not muted.
    window.dispatchEvent(new CustomEvent(m.PORTAL_MUTE_EVENT));
    expect(m.state.portalMuted).toBe(false);
    // One call for each of the two mute events; the pointer press adds none.
    expect(setVolume).toHaveBeenCalledTimes(2);
  });
});

describe("menu backdrop", () => {
  it("paints the arena's picture on the root and then the home weather", async () => {
    const m = await load();
    const weather = vi.fn();
    // The slot belongs to the same load as the backdrop module, so the backdrop finds this
    // function when it calls through the table.
    m.hooks.renderHomeWeather = weather;
    m.applyMenuArena("volcano");
    const value = document.documentElement.style.getPropertyValue("--beach-bg");
    expect(value).toContain(globalThis.BlobArenas.arenaDataUri("volcano"));
    expect(value).toMatch(/^url\(/);
    expect(m.arenaTextureUri("volcano")).toBe(globalThis.BlobArenas.arenaDataUri("volcano"));
    expect(weather).toHaveBeenCalledTimes(1);
  });

  it("leaves the backdrop as it was without the catalogue", async () => {
    const m = await load();
    // A recognisable value set beforehand shows that a missing catalogue neither overwrites nor
    // clears the picture.
    document.documentElement.style.setProperty("--beach-bg", "linear-gradient(red, blue)");
    const catalogue = globalThis.BlobArenas;
    (globalThis as any).BlobArenas = undefined;
    try {
      m.applyMenuArena("volcano");
      expect(m.arenaTextureUri("volcano")).toBe("");
    } finally {
      globalThis.BlobArenas = catalogue;
    }
    expect(document.documentElement.style.getPropertyValue("--beach-bg")).toBe("linear-gradient(red, blue)");
  });
});
