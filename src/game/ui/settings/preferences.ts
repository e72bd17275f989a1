// The one table of per-device preferences, shared by the in-match settings and the home
// options menu: for each setting, its control, its label, where and how it is stored, what a
// fresh device shows, what a change does, and the home menu's twin control. Both menus read and
// write the same keys through this table, so they can never disagree on a default or a form.
//
// The table is pure: storage and every effect reach it through a `PrefEnv` record, so the rules
// (defaults, damaged stored values, clamping, the order of store and apply) are tested in Node
// and the page adapter (`preference-env.ts`) stays a list of calls.

/** The value a control shows: a box's state, a choice's value or a slider's number. */
export type PrefValue = boolean | string | number;

/** The kind of page control. */
export type PrefInput = "check" | "choice" | "slider";

/**
 * How the value sits in storage:
 * - "flag-on": "1"/"0", on unless exactly "0" (a failed read counts as on);
 * - "flag-off": "1"/"0", on only for exactly "1";
 * - "text": the choice's value as text; a stored text outside the choices reads as the default,
 *   unless the row's `accept` reads it;
 * - "percent": a whole percent;
 * - "fraction": a fraction 0..1 as text, shown on a 0..100 slider;
 * - "weather": "on"/"off", on unless exactly "off";
 * - "switch": a netcode switch that stores itself; the box follows the live switch, never the
 *   stored key (the switch may be on at every load whatever was stored);
 * - "none": not stored, every load starts from the default.
 */
export type PrefForm = "flag-on" | "flag-off" | "text" | "percent" | "fraction" | "weather" | "switch" | "none";

/** The settings-menu pane that holds the control. */
export type PrefTab = "jeu" | "audio" | "weather" | "controls" | "dev";

/** The netcode switches a box can drive. */
export type NetSwitchName = "ballWarp" | "ballSim" | "oppSim" | "oppInterp" | "inputUdp";

/** The stick and haptics settings, stored under "blob-" and the name. */
export type StickSettingName = "haptic-strength" | "pad-dead" | "pad-sens" | "joy-dead" | "joy-sens";

/** Render layers that can be hidden for a performance comparison. */
export type PerfLayerName = "fond" | "foule" | "hud";

/**
 * Everything a preference touches. The optional members are services that may be missing from
 * the page (their rows are then hidden, never broken).
 */
export interface PrefEnv {
  storageGet(key: string): string | null;
  storageSet(key: string, value: string): void;
  applyFpsCap(fps: number): void;
  applyGraphics(preset: string): void;
  setDisplayFit(mode: string): void;
  /** Clamps, stores and applies; answers the percent in force. */
  applyMenuScale(percent: number): number;
  applyHudScale(percent: number): number;
  /** The translation module's current language, when it has one. */
  currentLanguage(): string | null;
  setLanguage(lang: string): void;
  setSide(side: "left" | "right"): void;
  setHideHud(on: boolean): void;
  setShowPingFps(on: boolean): void;
  setMasterVolume(fraction: number): void;
  /** Clamps, stores, applies and repaints both menus' sliders of the channel. */
  setChannelVolume(channel: "music" | "sfx", percent: number): void;
  /** Stores and applies the weather sounds' gain. */
  setAmbientVolume(fraction: number): void;
  setSoundEnabled(on: boolean): void;
  setTouchCue(on: boolean): void;
  setMusic(on: boolean): void;
  applyFx(): void;
  respawnWeather(): void;
  /** Clamps, stores, applies and repaints every control of the setting. */
  setStickSetting(name: StickSettingName, percent: number): void;
  defaultTouchMode(): string;
  /** Stores, applies and repaints both menus' choices. */
  setTouchMode(mode: string): void;
  setLefty(on: boolean): void;
  setHideTouch(on: boolean): void;
  setKaTest(on: boolean): void;
  setPrediction(on: boolean): void;
  setNetdiag(on: boolean): void;
  /** The switch's live state. */
  netSwitch(name: NetSwitchName): boolean;
  setNetSwitch(name: NetSwitchName, on: boolean): void;
  netSim?: (delayMs: number, jitterMs: number) => void;
  setPerfLayer?: (layer: PerfLayerName, hidden: boolean) => void;
}

export interface Preference {
  /** Id of the in-match control. */
  control: string;
  /** Translation key of its label. */
  label: string;
  /** Storage key; null when not stored. */
  key: string | null;
  form: PrefForm;
  input: PrefInput;
  tab: PrefTab;
  /** The choice values, in menu order; a stored choice reads as itself. */
  choices?: readonly string[];
  /** Slider range. */
  min?: number;
  max?: number;
  step?: number;
  /** Id of the element that shows a slider's value followed by " %". */
  valueLabel?: string;
  /** A fresh device's value. */
  def: PrefValue | ((env: PrefEnv) => PrefValue);
  /**
   * Id of the home options menu's twin, which mirrors every change; null for none. Rows whose
   * apply operation repaints the twin itself name it too, with `twinByApply`.
   */
  home: string | null;
  twinByApply?: boolean;
  /** The apply operation writes the storage itself (it clamps first). */
  selfStored?: boolean;
  /** Shown to administrators only. */
  adminOnly?: boolean;
  /**
   * A choice row's reading of a stored text outside its choices (a cap or a preset name the
   * menu does not list): the value it shows, or null for the default.
   */
  accept?: (raw: string) => string | null;
  /** A choice row's value in force elsewhere, shown over the stored one when it is a choice. */
  live?: (env: PrefEnv) => string | null;
  /** The live effect of a change; answers the value in force when it differs (a clamp). */
  apply: (value: PrefValue, env: PrefEnv) => PrefValue | undefined;
  /** False when the service behind the row is missing: the row is then hidden. */
  available?: (env: PrefEnv) => boolean;
}

/** The simulated-latency choices, "delay-jitter" in milliseconds. */
export const NET_SIM_CHOICES = ["off", "60-15", "130-40", "250-80", "400-120"] as const;

/** The frame-rate cap's choices; 240 is labelled "unlimited" (240 and above mean no cap). */
export const FPS_CHOICES = ["30", "60", "120", "144", "180", "240", "300"] as const;

/** The smallest cap the menus offer; a stored value under it (0 among them) reads as 300. */
const FPS_MIN = 30;

/** The weather kinds, each with its own box. */
export const WEATHER_KINDS = ["rain", "snow", "storm", "birds", "wind", "waves"] as const;

const num = (v: PrefValue): number => (typeof v === "number" ? v : Number(v));
const bool = (v: PrefValue): boolean => v === true;
const str = (v: PrefValue): string => String(v);

/** "250-80" → [250, 80]; anything that is not two whole non-negative numbers → null. */
export function parseNetSim(value: string): [number, number] | null {
  const m = /^(\d+)-(\d+)$/.exec(value);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

function check(
  control: string,
  label: string,
  key: string | null,
  form: "flag-on" | "flag-off" | "switch" | "none",
  tab: PrefTab,
  home: string | null,
  apply: (on: boolean, env: PrefEnv) => void,
  extra: Partial<Preference> = {},
): Preference {
  return {
    control,
    label,
    key,
    form,
    input: "check",
    tab,
    def: form === "flag-on" || form === "none",
    home,
    apply: (v, env) => {
      apply(bool(v), env);
      return undefined;
    },
    ...extra,
  };
}

/** A sound level of the audio tab: a slider from silence to `max` %, half way by default. */
function volume(
  control: string,
  label: string,
  key: string,
  home: string,
  max: number,
  apply: (level: number, env: PrefEnv) => void,
  extra: Partial<Preference> = {},
): Preference {
  return {
    control,
    label,
    key,
    form: "percent",
    input: "slider",
    tab: "audio",
    min: 0,
    max,
    step: 1,
    def: 50,
    home,
    apply: (v, env) => {
      apply(num(v), env);
      return undefined;
    },
    ...extra,
  };
}

function stick(control: string, label: string, name: StickSettingName, min: number, max: number, def: number, step = 1): Preference {
  return {
    control,
    label,
    key: `blob-${name}`,
    form: "percent",
    input: "slider",
    tab: "controls",
    min,
    max,
    step,
    def,
    home: null,
    twinByApply: true,
    selfStored: true,
    apply: (v, env) => {
      env.setStickSetting(name, num(v));
      return undefined;
    },
  };
}

function netSwitch(control: string, label: string, key: string, name: NetSwitchName): Preference {
  return check(control, label, key, "switch", "dev", null, (on, env) => env.setNetSwitch(name, on), {
    adminOnly: true,
    def: (env) => env.netSwitch(name),
  });
}

function layer(control: string, label: string, name: PerfLayerName): Preference {
  return check(control, label, null, "none", "dev", null, (on, env) => env.setPerfLayer?.(name, !on), {
    adminOnly: true,
    available: (env) => typeof env.setPerfLayer === "function",
  });
}

export const PREFERENCES: readonly Preference[] = Object.freeze([
  // ---- Video and display
  {
    control: "opt-fpsmax",
    label: "fpsLimit",
    key: "blob-fpsmax",
    form: "text",
    input: "choice",
    tab: "jeu",
    choices: FPS_CHOICES,
    def: "300",
    home: "home-fpsmax",
    // Any cap from the smallest offered up is kept, listed or not.
    accept: (raw) => {
      const n = raw.trim() === "" ? Number.NaN : Number(raw);
      return Number.isFinite(n) && n >= FPS_MIN ? String(n) : null;
    },
    apply: (v, env) => {
      env.applyFpsCap(num(v));
      return undefined;
    },
  },
  {
    control: "opt-gfx",
    label: "graphicsQuality",
    key: "blob-gfx",
    form: "text",
    input: "choice",
    tab: "jeu",
    choices: ["auto", "ultra", "high", "medium", "low"],
    def: "auto",
    home: "home-gfx",
    // An unknown preset name is kept, as the graphics read it (it applies the high tier).
    accept: (raw) => raw || null,
    apply: (v, env) => {
      env.applyGraphics(str(v));
      return undefined;
    },
  },
  {
    control: "opt-display-fit",
    label: "displayFit",
    key: "blob-display-fit",
    form: "text",
    input: "choice",
    tab: "jeu",
    choices: ["width", "height"],
    def: "width",
    home: "home-display-fit",
    apply: (v, env) => {
      env.setDisplayFit(str(v));
      return undefined;
    },
  },
  {
    control: "opt-uiscale-menu",
    label: "menuScale",
    key: "blob-uiscale-menu",
    form: "percent",
    input: "slider",
    tab: "jeu",
    min: 60,
    max: 150,
    step: 5,
    valueLabel: "opt-uiscale-menu-val",
    def: 100,
    home: "home-uiscale-menu",
    selfStored: true,
    apply: (v, env) => env.applyMenuScale(num(v)),
  },
  {
    control: "opt-uiscale-hud",
    label: "hudScale",
    key: "blob-uiscale-hud",
    form: "percent",
    input: "slider",
    tab: "jeu",
    min: 60,
    max: 150,
    step: 5,
    valueLabel: "opt-uiscale-hud-val",
    def: 100,
    home: "home-uiscale-hud",
    selfStored: true,
    apply: (v, env) => env.applyHudScale(num(v)),
  },
  {
    control: "opt-lang",
    label: "language",
    key: "blob-lang",
    form: "text",
    input: "choice",
    tab: "jeu",
    choices: ["fr", "en"],
    def: "en",
    home: "home-lang",
    // The translation module's language wins: it already weighed the stored one and the browser's.
    live: (env) => env.currentLanguage(),
    apply: (v, env) => {
      env.setLanguage(str(v));
      return undefined;
    },
  },
  {
    control: "opt-side",
    label: "mySide",
    key: "blob-side",
    form: "text",
    input: "choice",
    tab: "jeu",
    choices: ["left", "right"],
    def: "left",
    home: "home-side",
    apply: (v, env) => {
      env.setSide(v === "right" ? "right" : "left");
      return undefined;
    },
  },
  check("opt-hidehud", "hideHUD", "blob-hidehud", "flag-off", "jeu", "home-hidehud", (on, env) => env.setHideHud(on)),
  check("opt-showpingfps", "pingFpsDisplay", "blob-showpingfps", "flag-off", "jeu", "home-showpingfps", (on, env) =>
    env.setShowPingFps(on),
  ),

  // ---- Audio
  volume("opt-volume", "masterVolume", "blob-volume", "home-vol", 200, (v, env) => env.setMasterVolume(v / 100)),
  volume("opt-musicvol", "musicVolume", "blob-music-vol", "home-musicvol", 100, (v, env) => env.setChannelVolume("music", v), {
    twinByApply: true,
    selfStored: true,
  }),
  volume("opt-sfxvol", "sfxVolume", "blob-sfx-vol", "home-sfxvol", 100, (v, env) => env.setChannelVolume("sfx", v), {
    twinByApply: true,
    selfStored: true,
  }),
  volume("opt-ambvol", "ambientVolume", "wx-ambvol", "home-ambvol", 100, (v, env) => env.setAmbientVolume(v / 100), {
    form: "fraction",
    selfStored: true,
  }),
  check("opt-sound", "sound", "blob-sound", "flag-on", "audio", "home-snd", (on, env) => env.setSoundEnabled(on)),
  check("opt-touchcue", "touchCue", "blob-touchcue", "flag-on", "audio", "home-touchcue", (on, env) => env.setTouchCue(on)),
  check("opt-music", "musicEnabled", "blob-music", "flag-on", "audio", "home-music", (on, env) => env.setMusic(on)),

  // ---- Weather and effects
  check("opt-fx", "visualEffects", "blob-fx", "flag-on", "weather", "home-fx", (_on, env) => env.applyFx()),
  ...WEATHER_KINDS.map(
    (kind): Preference => ({
      control: `wx-${kind}`,
      label: kind,
      key: `wx_${kind}`,
      form: "weather",
      input: "check",
      tab: "weather",
      def: true,
      home: `home-wx-${kind}`,
      apply: (_v, env) => {
        env.respawnWeather();
        return undefined;
      },
    }),
  ),

  // ---- Controls
  check("opt-haptics", "haptics", "blob-haptics", "flag-on", "controls", "home-haptics", () => {}),
  stick("opt-haptic-strength", "hapticStrength", "haptic-strength", 10, 100, 100, 10),
  stick("opt-pad-dead", "padDeadzone", "pad-dead", 5, 50, 25),
  stick("opt-pad-sens", "padSensitivity", "pad-sens", 50, 200, 100),
  {
    control: "opt-touchmode",
    label: "touchMode",
    key: "blob-touchmode-v2",
    form: "text",
    input: "choice",
    tab: "controls",
    choices: ["stick", "buttons", "single"],
    def: (env) => env.defaultTouchMode(),
    home: "home-touchmode",
    twinByApply: true,
    selfStored: true,
    apply: (v, env) => {
      env.setTouchMode(str(v));
      return undefined;
    },
  },
  check("opt-lefty", "leftyJoystick", "blob-lefty", "flag-off", "controls", "home-lefty", (on, env) => env.setLefty(on)),
  stick("opt-joy-dead", "joyDeadzone", "joy-dead", 10, 80, 57),
  stick("opt-joy-sens", "joySensitivity", "joy-sens", 50, 200, 100),

  // ---- Diagnostics and developer switches (administrators only)
  check("opt-hidetouch", "perfNoOverlay", "blob-hidetouch", "flag-off", "dev", null, (on, env) => env.setHideTouch(on), {
    adminOnly: true,
  }),
  check("opt-katest", "keepaliveRadio", "blob-katest", "flag-on", "dev", null, (on, env) => env.setKaTest(on), {
    adminOnly: true,
  }),
  netSwitch("opt-ballwarp", "ballWarp", "blob-ballwarp", "ballWarp"),
  netSwitch("opt-ballsim", "smoothBall", "blob-ballsim", "ballSim"),
  netSwitch("opt-oppsim", "smoothOpponent", "blob-oppsim", "oppSim"),
  netSwitch("opt-oppinterp", "interpolatedOpponent", "blob-oppinterp", "oppInterp"),
  check("opt-prediction", "predictionDebug", "blob-prediction", "flag-on", "dev", null, (on, env) => env.setPrediction(on), {
    adminOnly: true,
  }),
  check("opt-netdiag", "netDiagnostics", "blob-netdiag", "flag-off", "dev", null, (on, env) => env.setNetdiag(on), {
    adminOnly: true,
  }),
  {
    control: "opt-netsim",
    label: "simulatedLatency",
    key: null,
    form: "none",
    input: "choice",
    tab: "dev",
    choices: NET_SIM_CHOICES,
    def: "off",
    home: null,
    adminOnly: true,
    available: (env) => typeof env.netSim === "function",
    apply: (v, env) => {
      const pair = parseNetSim(str(v));
      env.netSim?.(pair ? pair[0] : 0, pair ? pair[1] : 0);
      return undefined;
    },
  },
  netSwitch("opt-inputudp", "inputOverUdp", "blob-inputudp", "inputUdp"),
  layer("opt-layer-fond", "layerFond", "fond"),
  layer("opt-layer-foule", "layerFoule", "foule"),
  layer("opt-layer-hud", "layerHUD", "hud"),
]);

const BY_CONTROL: ReadonlyMap<string, Preference> = new Map(PREFERENCES.map((p) => [p.control, p]));
const BY_HOME: ReadonlyMap<string, Preference> = new Map(
  PREFERENCES.filter((p) => p.home !== null).map((p) => [p.home as string, p]),
);

/** The row of an in-match control or of its home twin. */
export function preferenceOf(controlId: string): Preference | undefined {
  return BY_CONTROL.get(controlId) ?? BY_HOME.get(controlId);
}

function defaultOf(p: Preference, env: PrefEnv): PrefValue {
  return typeof p.def === "function" ? p.def(env) : p.def;
}

function clampSlider(p: Preference, n: number): number {
  const lo = p.min ?? Number.NEGATIVE_INFINITY;
  const hi = p.max ?? Number.POSITIVE_INFINITY;
  return Math.min(hi, Math.max(lo, Math.round(n)));
}

/** A choice row's value: the live one, else the stored one, when a choice (or accepted); else the default. */
function readChoice(p: Preference, raw: string | null, env: PrefEnv): PrefValue {
  const listed = (v: string | null): v is string => v !== null && (!p.choices || p.choices.includes(v));
  const live = p.live?.(env) ?? null;
  if (listed(live)) return live;
  if (listed(raw)) return raw;
  return (raw !== null && p.accept?.(raw)) || defaultOf(p, env);
}

/** The value the control shows now, from storage (or the live switch), by the row's form. */
export function readPreference(p: Preference, env: PrefEnv): PrefValue {
  if (p.form === "switch" || p.form === "none" || p.key === null) return defaultOf(p, env);
  const raw = env.storageGet(p.key);
  switch (p.form) {
    case "flag-on":
      return raw !== "0";
    case "flag-off":
      return raw === "1";
    case "weather":
      return raw !== "off";
    case "text":
      return readChoice(p, raw, env);
    case "percent":
    case "fraction": {
      const n = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
      if (!Number.isFinite(n)) return defaultOf(p, env);
      return clampSlider(p, p.form === "fraction" ? n * 100 : n);
    }
  }
}

/** The stored text of a control's value by the row's form; null when the table does not store it. */
export function storedText(p: Preference, value: PrefValue): string | null {
  if (p.key === null || p.selfStored) return null;
  switch (p.form) {
    case "flag-on":
    case "flag-off":
      return value === true ? "1" : "0";
    case "weather":
      return value === true ? "on" : "off";
    case "text":
      return String(value);
    case "percent":
      return String(clampSlider(p, num(value)));
    default:
      return null;
  }
}

/**
 * A change from either menu: store (when the table stores the row), then apply. Answers the
 * value in force, which both controls should show (a slider's clamp, a number's rounding).
 */
export function changePreference(p: Preference, value: PrefValue, env: PrefEnv): PrefValue {
  const v = p.input === "slider" ? clampSlider(p, num(value)) : p.input === "check" ? value === true : String(value);
  const text = storedText(p, v);
  if (text !== null && p.key !== null) env.storageSet(p.key, text);
  const inForce = p.apply(v, env);
  return inForce === undefined ? v : inForce;
}

/** True when the row's control should be shown on this page. */
export function preferenceAvailable(p: Preference, env: PrefEnv): boolean {
  return p.available ? p.available(env) : true;
}
