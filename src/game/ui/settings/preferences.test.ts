// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { onPreferenceInput, paintPreferences, setAndFire, wirePreferences } from "./preference-controls.ts";
import {
  changePreference,
  PREFERENCES,
  type PrefEnv,
  parseNetSim,
  preferenceOf,
  readPreference,
} from "./preferences.ts";

/** A fake page: a storage map, and every operation recorded in call order. */
function rig(stored: Record<string, string> = {}, extra: Partial<PrefEnv> = {}) {
  // Holds only what a test passes in; any other key reads as null through storageGet, which is how
  // a fresh device looks to the table.
  const store = new Map(Object.entries(stored));
  const calls: string[] = [];
  // Turns a call into text with JSON arguments, so strings keep their quotes:
  // setChannelVolume("music",30), but setMasterVolume(0.8).
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(",")})`);
    };
  // Live switch states, kept apart from the store so a test can make the two disagree.
  // setNetSwitch changes them, and a later read sees the change.
  const switches: Record<string, boolean> = { ballWarp: false, ballSim: true, oppSim: true, oppInterp: false, inputUdp: false };
  const env: PrefEnv = {
    storageGet: (k) => store.get(k) ?? null,
    // Goes into the same list as the effects, so comparing that list also checks that storing
    // comes before applying.
    storageSet: (k, v) => {
      store.set(k, v);
      calls.push(`store(${k}=${v})`);
    },
    applyFpsCap: rec("applyFpsCap"),
    applyGraphics: rec("applyGraphics"),
    setDisplayFit: rec("setDisplayFit"),
    // Clamps to 60..150 in steps of 5 and answers the result: 97 gives 19.4, rounds to 19, and
    // becomes 95. It writes the store directly, so no store(...) entry appears in the calls.
    applyMenuScale: (p) => {
      const v = Math.min(150, Math.max(60, Math.round(p / 5) * 5));
      store.set("blob-uiscale-menu", String(v));
      return v;
    },
    applyHudScale: (p) => p,
    // With no live language, readChoice falls through to the stored text, which the blob-lang
    // cases below rely on.
    currentLanguage: () => null,
    setLanguage: rec("setLanguage"),
    setSide: rec("setSide"),
    setHideHud: rec("setHideHud"),
    setShowPingFps: rec("setShowPingFps"),
    setMasterVolume: rec("setMasterVolume"),
    setChannelVolume: rec("setChannelVolume"),
    setAmbientVolume: rec("setAmbientVolume"),
    setSoundEnabled: rec("setSoundEnabled"),
    setTouchCue: rec("setTouchCue"),
    setMusic: rec("setMusic"),
    applyFx: rec("applyFx"),
    respawnWeather: rec("respawnWeather"),
    setStickSetting: rec("setStickSetting"),
    defaultTouchMode: () => "buttons",
    setTouchMode: rec("setTouchMode"),
    setLefty: rec("setLefty"),
    setHideTouch: rec("setHideTouch"),
    setKaTest: rec("setKaTest"),
    setPrediction: rec("setPrediction"),
    setNetdiag: rec("setNetdiag"),
    netSwitch: (n) => switches[n],
    setNetSwitch: (n, on) => {
      switches[n] = on;
      calls.push(`setNetSwitch(${n},${on})`);
    },
    ...extra,
  };
  return { env, store, calls, switches };
}

const row = (id: string) => {
  // Fails with the id in the message, so a mistyped control is not passed on as undefined. Ids of
  // home twins are found too.
  const p = preferenceOf(id);
  if (!p) throw new Error(`no row ${id}`);
  return p;
};

describe("the preference table", () => {
  it("has one row per control and per home twin", () => {
    // The lookup maps are built from these ids, and a Map keeps only the last entry for a repeated
    // key, so a duplicate would make the earlier row unreachable through preferenceOf.
    const controls = PREFERENCES.map((p) => p.control);
    // Rows without a twin have null here and are left out, since several of them would otherwise
    // count as duplicates.
    const twins = PREFERENCES.flatMap((p) => (p.home ? [p.home] : []));
    expect(new Set(controls).size).toBe(controls.length);
    expect(new Set(twins).size).toBe(twins.length);
    // The stored keys are the ones both menus share: no two rows may write the same key.
    const keys = PREFERENCES.flatMap((p) => (p.key ? [p.key] : []));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("reads a fresh device as the defaults players expect", () => {
    const { env } = rig();
    // Reads each row against an empty store. Function defaults are resolved as well, so
    // opt-touchmode shows the rig's "buttons".
    const fresh = Object.fromEntries(PREFERENCES.map((p) => [p.control, readPreference(p, env)]));
    expect(fresh).toMatchObject({
      "opt-sound": true,
      "opt-music": true,
      "opt-prediction": true,
      "opt-haptics": true,
      "opt-touchcue": true,
      "opt-fx": true,
      "wx-rain": true,
      "wx-snow": true,
      "wx-storm": true,
      "wx-birds": true,
      "wx-wind": true,
      "wx-waves": true,
      "opt-volume": 50,
      "opt-musicvol": 50,
      "opt-sfxvol": 50,
      "opt-ambvol": 50,
      "opt-fpsmax": "300",
      "opt-gfx": "auto",
      "opt-display-fit": "width",
      "opt-side": "left",
      "opt-uiscale-menu": 100,
      "opt-uiscale-hud": 100,
      "opt-lefty": false,
      "opt-hidehud": false,
      "opt-showpingfps": false,
      "opt-netdiag": false,
      "opt-katest": true,
      "opt-lang": "en",
      "opt-touchmode": "buttons",
      "opt-netsim": "off",
      "opt-pad-dead": 25,
      "opt-joy-dead": 57,
    });
  });

  // Covers damaged and unusual stored text for each form. For the frame cap, "12" is a number but
  // under 30, so it falls back to 300, while the unlisted 75 is accepted. A fraction is multiplied
  // by 100 before the clamp: "0.25" shows 25, and "7" becomes 700, then 100. Flags compare exact
  // text, so "true" leaves a flag-off row off but a flag-on row on.
  it.each([
    // [control, stored key, stored text, value shown]
    ["opt-fpsmax", "blob-fpsmax", "0", "300"],
    ["opt-fpsmax", "blob-fpsmax", "x", "300"],
    ["opt-fpsmax", "blob-fpsmax", "12", "300"],
    ["opt-fpsmax", "blob-fpsmax", "144", "144"],
    ["opt-fpsmax", "blob-fpsmax", "75", "75"],
    ["opt-gfx", "blob-gfx", "", "auto"],
    ["opt-gfx", "blob-gfx", "potato", "potato"],
    ["opt-sound", "blob-sound", "0", false],
    ["opt-sound", "blob-sound", "true", true],
    ["opt-lefty", "blob-lefty", "true", false],
    ["opt-lefty", "blob-lefty", "1", true],
    ["wx-storm", "wx_storm", "off", false],
    ["wx-storm", "wx_storm", "0", true],
    ["opt-ambvol", "wx-ambvol", "0.25", 25],
    ["opt-ambvol", "wx-ambvol", "7", 100],
    ["opt-volume", "blob-volume", "abc", 50],
    ["opt-volume", "blob-volume", "999", 200],
    ["opt-side", "blob-side", "RIGHT", "left"],
    ["opt-display-fit", "blob-display-fit", "height", "height"],
    ["opt-touchmode", "blob-touchmode-v2", "wobble", "buttons"],
    ["opt-lang", "blob-lang", "fr", "fr"],
    ["opt-lang", "blob-lang", "de", "en"],
  ])("%s with %s = %j shows %j", (control, key, text, shown) => {
    const { env } = rig({ [key]: text });
    expect(readPreference(row(control), env)).toBe(shown);
  });

  it("gives every choice row a default among its choices", () => {
    const { env } = rig();
    // Function defaults are called with the rig's env. A choice row with no choices list is caught
    // as well, because the negated optional call is then true.
    const off = PREFERENCES.filter((p) => p.input === "choice").filter((p) => !p.choices?.includes(String(typeof p.def === "function" ? p.def(env) : p.def)));
    expect(off.map((p) => p.control)).toEqual([]);
  });

  it("takes the translation module's language over the stored one", () => {
    // Both languages are valid choices, so only the order in readChoice, live before stored,
    // decides the answer.
    const { env } = rig({ "blob-lang": "en" }, { currentLanguage: () => "fr" });
    expect(readPreference(row("opt-lang"), env)).toBe("fr");
  });

  it("shows the live netcode switches, not what was once stored", () => {
    // The smoothing switches are on at every load; a stored "0" must not show them off.
    const { env } = rig({ "blob-ballsim": "0", "blob-oppsim": "0" });
    // Rows of the "switch" form never reach storageGet: their default is a function that asks
    // env.netSwitch, and the rig starts ballSim and oppSim on.
    expect(readPreference(row("opt-ballsim"), env)).toBe(true);
    expect(readPreference(row("opt-oppsim"), env)).toBe(true);
    const { env: env2, calls } = rig();
    changePreference(row("opt-ballsim"), false, env2);
    // No store entry is expected, because storedText answers null for the "switch" form and leaves
    // storage to the switch itself.
    expect(calls).toEqual(["setNetSwitch(ballSim,false)"]);
    expect(readPreference(row("opt-ballsim"), env2)).toBe(false);
  });

  // Each list is the full sequence of calls, so an extra or misplaced one fails. opt-netsim
  // expects none: it has no key to store under, and this rig has no netSim for the optional call
  // to reach.
  it.each([
    ["opt-sound", false, ["store(blob-sound=0)", "setSoundEnabled(false)"]],
    ["opt-hidehud", true, ["store(blob-hidehud=1)", "setHideHud(true)"]],
    ["wx-rain", false, ["store(wx_rain=off)", "respawnWeather()"]],
    ["opt-fpsmax", "60", ["store(blob-fpsmax=60)", "applyFpsCap(60)"]],
    ["opt-volume", 80, ["store(blob-volume=80)", "setMasterVolume(0.8)"]],
    // Rows whose operation stores after its own clamp are not stored twice.
    ["opt-musicvol", 30, ['setChannelVolume("music",30)']],
    ["opt-ambvol", 40, ["setAmbientVolume(0.4)"]],
    ["opt-pad-dead", 30, ['setStickSetting("pad-dead",30)']],
    ["opt-touchmode", "single", ['setTouchMode("single")']],
    ["opt-netsim", "250-80", []],
  ])("a change of %s to %j stores, then applies", (control, value, expected) => {
    const { env, calls } = rig();
    changePreference(row(control), value, env);
    expect(calls).toEqual(expected);
  });

  // Text that is not a pair gives 0 and 0, the same as "off". The "garbage" case gets as far as
  // apply because changePreference does not check a value against the row's choices.
  it.each([
    ["off", [0, 0]],
    ["250-80", [250, 80]],
    ["400-120", [400, 120]],
    ["garbage", [0, 0]],
  ])("simulated latency %s starts blobNetSim%j", (choice, args) => {
    const got: number[][] = [];
    // netSim is optional in PrefEnv and absent from the plain rig, so it is supplied here to catch
    // the two numbers.
    const { env } = rig({}, { netSim: (d, j) => got.push([d, j]) });
    changePreference(row("opt-netsim"), choice, env);
    expect(got).toEqual([args]);
  });

  it("parses only delay-jitter pairs", () => {
    expect(parseNetSim("60-15")).toEqual([60, 15]);
    // The pattern must start with a digit, so the leading minus rules this out even though the
    // rest looks like a pair.
    expect(parseNetSim("-5-3")).toBeNull();
    expect(parseNetSim("60")).toBeNull();
  });

  it("answers a slider's clamped value", () => {
    const { env, store } = rig();
    // The table cuts 170 to the row's maximum of 150 before applyMenuScale sees it, and the answer
    // is what that operation returns.
    expect(changePreference(row("opt-uiscale-menu"), 170, env)).toBe(150);
    expect(store.get("blob-uiscale-menu")).toBe("150");
    // The volume row's apply returns undefined, so the answer is the table's own clamped value:
    // 250 becomes 200.
    expect(changePreference(row("opt-volume"), 250, env)).toBe(200);
  });
});

describe("the controls of both menus", () => {
  // New elements for each test also drop the listeners that the previous test's wiring attached,
  // which would still write to that test's store.
  beforeEach(() => {
    // The volume sliders need max="200": a range input otherwise stops at 100 and could not show
    // the stored 120. The last two controls sit in an .opt-row because that is the element hidden
    // when a tool is missing.
    document.body.innerHTML = `
      <input type="range" id="opt-volume" min="0" max="200"><input type="range" id="home-vol" min="0" max="200">
      <input type="checkbox" id="opt-sound"><input type="checkbox" id="home-snd">
      <input type="range" id="opt-uiscale-menu" min="60" max="150" step="5"><span id="opt-uiscale-menu-val"></span>
      <div class="opt-row"><select id="opt-netsim"><option>off</option><option>250-80</option></select></div>
      <div class="opt-row"><input type="checkbox" id="opt-layer-fond"></div>`;
  });

  it("shows stored values, hides the rows of missing tools and mirrors each change onto the twin", () => {
    const { env, store } = rig({ "blob-volume": "120", "blob-sound": "0" });
    // Both menus are wired to the same env, so they share one store, as they do on the page.
    wirePreferences("match", env);
    wirePreferences("home", env);
    const vol = document.getElementById("opt-volume") as HTMLInputElement;
    const home = document.getElementById("home-vol") as HTMLInputElement;
    expect([vol.value, home.value]).toEqual(["120", "120"]);
    expect((document.getElementById("home-snd") as HTMLInputElement).checked).toBe(false);
    // The rig offers neither netSim nor setPerfLayer, so these rows are hidden and get no
    // listener.
    expect(document.getElementById("opt-netsim")?.closest(".opt-row")?.hasAttribute("hidden")).toBe(true);
    expect(document.getElementById("opt-layer-fond")?.closest(".opt-row")?.hasAttribute("hidden")).toBe(true);

    // Fires "input", since the control is a range. The handler stores 70 and then shows it on the
    // in-match slider without firing an event there, so the two menus do not trigger each other in
    // a loop.
    setAndFire("home-vol", 70);
    expect(store.get("blob-volume")).toBe("70");
    expect(vol.value).toBe("70");
    // Goes the other way, from the match control to its home twin, through a checkbox's "change"
    // event. Sound was stored as "0", so the twin has to move from off to on.
    setAndFire("opt-sound", true);
    expect((document.getElementById("home-snd") as HTMLInputElement).checked).toBe(true);
  });

  it("writes nothing when a repaint finds every control already right", () => {
    const { env } = rig({ "blob-uiscale-menu": "120" });
    wirePreferences("match", env);
    // Wiring already writes the label, through showValue, so the text is right before any repaint.
    expect(document.getElementById("opt-uiscale-menu-val")?.textContent).toBe("120 %");
    let writes = 0;
    const obs = new MutationObserver((m) => {
      writes += m.length;
    });
    obs.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    for (let i = 0; i < 120; i++) paintPreferences("match", env);
    obs.takeRecords();
    obs.disconnect();
    expect(writes).toBe(0);
  });

  it("shows a clamped slider value on the moved slider", () => {
    const { env } = rig();
    wirePreferences("match", env);
    const el = document.getElementById("opt-uiscale-menu") as HTMLInputElement;
    // Setting the value from code fires no event, so the handler is called by hand on the next
    // line.
    el.value = "95";
    onPreferenceInput(row("opt-uiscale-menu"), "match", el, env);
    // 95 is within 60..150 and a multiple of 5, so both the table and the rig's applyMenuScale
    // leave it as it is. The label follows because this is the in-match control; the home twin is
    // not on this page, and mirroring skips it.
    expect(el.value).toBe("95");
    expect(document.getElementById("opt-uiscale-menu-val")?.textContent).toBe("95 %");
  });
});
