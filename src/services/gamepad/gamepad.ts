// BlobGamepad: any pad of the standard mapping drives the blob in a match, every menu of the
// page outside it, the emote wheel on the right stick, and rumbles for the haptics. One look at
// the pads per displayed frame (about one a second until a pad shows up) feeds all of it. Where there is no page (Node, the game
// server's tests) `start` only records the hooks and the pure operations work unchanged.
//
// Between frames only pad indices are kept (last use, latches, edge history), never a pad
// object: every reading takes the platform's list afresh.
import "./gamepad.css";
import {
  ACTIVE_MS,
  aimSector,
  BTN,
  buttonDown,
  emoteSector,
  heldButtons,
  MX_LEVELS,
  mergePads,
  type NavDir,
  type NavDirs,
  navDirs,
  NEUTRAL_READING,
  PAD_ACTIONS,
  PAD_DEFAULTS,
  type PadLike,
  type PadMap,
  type PadReading,
  pickNext,
  readPadWith,
  rightStickMagnitude,
  STICK_DEAD,
  STICK_SAT,
  STICK_VERT,
  stickConfig,
  stickMxWith,
  validatePadMap,
  WHEEL_OPEN,
  WHEEL_PICK,
  type WheelState,
  wheelStep,
} from "./gamepad-core.ts";
import { createPadNav, type PadNav } from "./gamepad-nav.ts";

export type { NavDirs, PadLike, PadMap, PadReading, WheelState };

/** Callbacks the client hands over at start; each is optional and skipped when missing. */
export interface PadHooks {
  /** True while pad input is game input; false in menus. */
  isGameplay?: () => boolean;
  onBack?: () => void;
  onStart?: () => void;
  onConnect?: (pad: unknown) => void;
  /** Wheel sectors now; 0 means no wheel. */
  emoteCount?: () => number;
  onEmote?: (sector: number) => void;
  onChat?: () => void;
  onEmoteWheel?: (open: boolean, sector: number) => void;
  onModeChange?: (on: boolean) => void;
  /**
   * The host's own frame loop: handed the module's frame once, it calls it on every displayed
   * frame from then on. Without it the module asks the browser for its frames itself; a second
   * animation-frame loop beside the host's costs the browser a callback record per frame.
   */
  frames?: (tick: () => void) => void;
}

/** What the module uses of its host; time and frames are injected so tests step them. */
export interface GamepadEnv {
  /** Monotonic milliseconds. */
  now: () => number;
  requestFrame: (cb: () => void) => void;
  /** The platform's pad list; may hold empty entries, may throw. */
  getPads: () => ArrayLike<PadLike | null | undefined> | null | undefined;
  storage?: { get(key: string): string | null; set(key: string, value: string): void } | null;
  /** Absent where there is no page: no listeners, no loop, no focus. */
  doc?: Document | null;
  win?: Window | null;
}

export const PAD_MAP_KEY = "blob-padmap";
/** A newly shown top layer waits out its opening animation before the focus lands on it. */
const SETTLE_MS = 450;
/** Least time between two automatic re-placements of a lost focus. */
const REPLACE_MS = 250;
/** A held direction repeats first after this long, then at the interval below. */
const REPEAT_FIRST_MS = 380;
const REPEAT_MS = 110;
const NAV_ORDER: readonly NavDir[] = ["up", "down", "left", "right"];
/** Edge keys of the chat binding sit apart from the menu's A and B edges. */
const CHAT_EDGE = 100;
/** Poll frames between two looks at the platform's pads while none was ever there (~1 s). */
const IDLE_LOOK_FRAMES = 60;

/** The saved button map: read once from storage, written whole on a change. */
function makeBindings(env: GamepadEnv) {
  let padmap: PadMap | null = null;

  function getPadMap(): PadMap {
    if (padmap) return padmap;
    let stored: unknown = null;
    try {
      const text = env.storage?.get(PAD_MAP_KEY);
      if (typeof text === "string") stored = JSON.parse(text);
    } catch {
      stored = null;
    }
    padmap = validatePadMap(stored);
    return padmap;
  }

  function setPadMap(next?: unknown): PadMap {
    padmap = validatePadMap(next);
    try {
      env.storage?.set(PAD_MAP_KEY, JSON.stringify({ jump: padmap.jump, down: padmap.down, chat: padmap.chat }));
    } catch {
      // Not remembered across visits; the new map holds for this page.
    }
    return padmap;
  }

  return { getPadMap, setPadMap };
}

/** The looks at the platform's pad list, and how often to take them while no pad was ever there. */
function makePadLooks(env: GamepadEnv, isStarted: () => boolean) {
  // The connected pads of the latest look, one list reused: a frame without a pad allocates nothing.
  const padList: PadLike[] = [];

  // A browser builds a new list on every ask, a frame's garbage for nothing while no pad was
  // ever there: until a pad shows up (its "gamepadconnected" event, or a look that finds one)
  // the poll looks once every IDLE_LOOK_FRAMES frames. A platform that hands back the same list
  // each time costs nothing to ask, so the first two looks tell whether to ask every frame.
  let padSeen = false;
  let listReused = false;
  let looks = 0;
  let firstList: unknown = null;
  let idleFrames = 0;

  /** The connected pads now; the list is rebuilt in place on every call, so read it at once. */
  function connected(): PadLike[] {
    const out = padList;
    out.length = 0;
    let list: ArrayLike<PadLike | null | undefined> | null | undefined;
    try {
      list = env.getPads();
    } catch {
      return out;
    }
    if (looks < 2) {
      if (looks === 1) listReused = !!list && list === firstList;
      // Held for the comparison only: no pad list outlives a frame after that.
      firstList = looks === 0 ? list : null;
      looks++;
    }
    if (!list) return out;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (p && p.connected !== false) out.push(p);
    }
    if (out.length > 0) padSeen = true;
    return out;
  }

  /** Whether every look asks the platform; always without the page's loop and events (tests step the poll). */
  function looksEveryFrame(): boolean {
    return !isStarted() || padSeen || listReused || looks < 2;
  }

  /** Whether this poll frame asks the platform; otherwise the empty list stands (no pad yet). */
  function pollLooks(): boolean {
    if (looksEveryFrame()) return true;
    idleFrames = idleFrames + 1 === IDLE_LOOK_FRAMES ? 0 : idleFrames + 1;
    return idleFrames === 0;
  }

  return {
    padList,
    connected,
    looksEveryFrame,
    pollLooks,
    /** A pad announced itself: every frame looks from now on. */
    sawPad(): void {
      padSeen = true;
    },
  };
}

/** The buttons held as play begins, kept out of the game until each is released. */
function makeLatches() {
  const latched = new Map<number, Set<number>>();
  let wasInGame = false;

  /** Records the buttons held as play begins, so the press that started it is not a jump. */
  function latchNow(pads: readonly PadLike[]): void {
    for (const p of pads) {
      const held = heldButtons(p);
      if (held.size) latched.set(p.index, held);
      else latched.delete(p.index);
    }
  }

  return {
    /** Follows play in and out: entering it latches what is held. */
    follow(pads: readonly PadLike[], inGame: boolean): void {
      if (inGame && !wasInGame) latchNow(pads);
      wasInGame = inGame;
    },
    /** A latched button leaves its set for good once the pad reports it released. */
    refresh(pads: readonly PadLike[]): void {
      for (const p of pads) {
        const set = latched.get(p.index);
        if (!set) continue;
        for (const i of set) if (!buttonDown(p, i)) set.delete(i);
        if (!set.size) latched.delete(p.index);
      }
    },
    gameDown(pad: PadLike, i: number): boolean {
      return !latched.get(pad.index)?.has(i) && buttonDown(pad, i);
    },
  };
}

/** One rumble on the chosen pads (all, one slot, or those used lately); the count that took it. */
function rumblePads(
  pads: PadLike[],
  lastUsed: ReadonlyMap<number, number>,
  now: () => number,
  strong: number,
  weak: number,
  ms: number,
  slot?: number | "all",
): number {
  let targets: PadLike[];
  if (slot === "all") targets = pads;
  else if (typeof slot === "number") targets = pads[slot] ? [pads[slot]] : [];
  else {
    const t = now();
    targets = pads.filter((p) => {
      const at = lastUsed.get(p.index);
      return at !== undefined && t - at <= ACTIVE_MS;
    });
  }
  const s = clamp01(strong);
  const w = clamp01(weak);
  const duration = Math.max(1, Math.round(Number.isFinite(ms) ? ms : 1));
  let count = 0;
  for (const p of targets) {
    try {
      const va = p.vibrationActuator as { playEffect?: (type: string, params: object) => unknown } | null;
      if (va && typeof va.playEffect === "function") {
        const r = va.playEffect("dual-rumble", {
          startDelay: 0,
          duration,
          strongMagnitude: s,
          weakMagnitude: w,
        });
        swallow(r);
        count++;
        continue;
      }
      const ha = (p.hapticActuators as ArrayLike<{ pulse?: (v: number, ms: number) => unknown }> | null)?.[0];
      if (ha && typeof ha.pulse === "function") {
        swallow(ha.pulse(Math.max(s, w), duration));
        count++;
      }
    } catch {
      // This pad cannot vibrate now; it is not counted.
    }
  }
  return count;
}

/** The menus under the pad: focus placement on a new layer, held-direction repeats, edit mode, A and B. */
function makeMenuDriver(nav: PadNav | null, hooks: () => PadHooks) {
  const idleNav: NavDirs = { up: false, down: false, left: false, right: false };
  let prevNav: NavDirs = idleNav;
  let navRepeatAt = 0;
  let lastLayer: Element | null = null;
  let settleAt = 0;
  let autoAt = 0;
  nav?.onUserMove(() => {
    settleAt = 0;
  });

  /** Placement of the focus on a newly shown layer or after a loss; true when it placed. */
  function placementTest(t: number): boolean {
    if (!nav) return false;
    const layer = nav.topLayer();
    const lost = nav.focusLost(layer);
    if (layer !== lastLayer) {
      lastLayer = layer;
      settleAt = t + SETTLE_MS;
    }
    const due = settleAt !== 0 && t >= settleAt;
    if (!due && !(settleAt === 0 && lost && t >= autoAt)) return false;
    settleAt = 0;
    autoAt = t + REPLACE_MS;
    const target = nav.defaultTarget(nav.candidates());
    if (!target) return false;
    nav.setFocus(target);
    navRepeatAt = t + REPEAT_FIRST_MS;
    return true;
  }

  /** A fresh press acts at once; a held one repeats after 380 ms, then every 110 ms. */
  function stepDir(dirs: NavDirs, d: NavDir, t: number, act: () => void): void {
    if (!dirs[d]) return;
    if (!prevNav[d]) {
      act();
      navRepeatAt = t + REPEAT_FIRST_MS;
    } else if (t >= navRepeatAt) {
      act();
      navRepeatAt = t + REPEAT_MS;
    }
  }

  function menuHandling(dirs: NavDirs, a: boolean, b: boolean, t: number): void {
    if (!nav) return;
    const edit = nav.padEdit;
    const editing = edit.isEditing();
    if (editing && (!editing.isConnected || !nav.visible(editing))) edit.setEditing(null);
    if (edit.isEditing()) {
      // B only leaves edit mode here; it does not go back.
      if (a || b) {
        edit.setEditing(null);
        return;
      }
      for (const d of ["left", "right"] as const) stepDir(dirs, d, t, () => edit.adjustEditing(d));
      for (const d of ["up", "down"] as const) {
        stepDir(dirs, d, t, () => {
          edit.setEditing(null);
          nav.moveFocus(d);
        });
      }
      return;
    }
    if (b) {
      hooks().onBack?.();
      return;
    }
    if (a) {
      settleAt = 0;
      const f = nav.focused();
      if (f?.isConnected && edit.isEditable(f)) edit.setEditing(f);
      else nav.activate();
      return;
    }
    for (const d of NAV_ORDER) stepDir(dirs, d, t, () => nav.moveFocus(d));
  }

  /** A reward animation the player may skip: A or B clicks its continue button. */
  function skipLayer(): boolean {
    if (!nav) return false;
    const layer = nav.topLayer();
    const sel = layer.getAttribute("data-pad-skip");
    if (sel === null) return false;
    let target: HTMLElement | null = null;
    try {
      target = sel ? layer.querySelector<HTMLElement>(sel) : null;
    } catch {
      target = null;
    }
    (target ?? layer).click();
    return true;
  }

  return {
    /** One poll frame's menu work, outside play: placement first, else the presses. */
    frame(dirs: NavDirs, a: boolean, b: boolean, t: number, inGame: boolean, padMode: boolean): void {
      const placed = !inGame && padMode ? placementTest(t) : false;
      if (!((a || b) && skipLayer()) && !inGame && !placed) menuHandling(dirs, a, b, t);
      prevNav = dirs;
    },
    /** A frame with no pad: no direction is held. */
    idle(): void {
      prevNav = idleNav;
    },
    /** Pad mode off: the next layer is placed afresh. */
    forget(): void {
      lastLayer = null;
      settleAt = 0;
    },
  };
}

/** The emote wheel on the right stick of the pad that pushes it most. */
function makeWheel() {
  let wheel: WheelState = { open: false, sel: -1 };
  return {
    isOpen: (): boolean => wheel.open,
    frame(pads: readonly PadLike[], count: number, h: PadHooks): void {
      let wheelPad: PadLike | null = null;
      let most = -1;
      for (const p of pads) {
        const m = rightStickMagnitude(p);
        if (m > most) {
          most = m;
          wheelPad = p;
        }
      }
      const step = wheelStep(wheel, wheelPad, count);
      if (step.state.open !== wheel.open || step.state.sel !== wheel.sel) {
        wheel = step.state;
        h.onEmoteWheel?.(wheel.open, wheel.sel);
      }
      if (step.send >= 0) h.onEmote?.(step.send);
    },
  };
}

export function createGamepad(env: GamepadEnv) {
  const hasDom = !!env.doc && !!env.win;
  let cfg = stickConfig(null);
  let hooks: PadHooks = {};
  let started = false;
  const lastUsed = new Map<number, number>();
  const prevButtons = new Map<number, Map<number, boolean>>();
  let padMode = false;
  const nav: PadNav | null = hasDom ? createPadNav({ doc: env.doc!, win: env.win! }) : null;
  const { getPadMap, setPadMap } = makeBindings(env);
  const looks = makePadLooks(env, () => started);
  const { padList, connected } = looks;
  const latches = makeLatches();
  const menus = makeMenuDriver(nav, () => hooks);
  const wheel = makeWheel();
  /** The poll filled `padList` since the game last read the pads. */
  let polledFresh = false;

  function readPad(pad?: PadLike | null): PadReading {
    return readPadWith(pad, getPadMap(), cfg);
  }

  /** The game reading; an exotic pad that throws reads neutral instead of reaching the game's frame. */
  function read(slot?: number): PadReading {
    try {
      return readGame(slot);
    } catch {
      return NEUTRAL_READING;
    }
  }

  function readGame(slot?: number): PadReading {
    const isGameplay = hooks.isGameplay;
    // The poll of this frame has just read the pads (its animation frame runs before the
    // game's): the platform's list is a fresh array on every ask, so it is asked once.
    // Before any pad, the poll's occasional look stands for this frame too.
    const pads = polledFresh || !looks.looksEveryFrame() ? padList : connected();
    polledFresh = false;
    // No pad, nothing to read: the gameplay test, which looks through the page's open layers,
    // is not worth asking on every frame of a player without a pad. The look is not counted,
    // so a pad that turns up takes the latch on its first look at play.
    if (pads.length === 0) return NEUTRAL_READING;
    if (isGameplay) {
      // Menu presses (the A that confirms a rematch) never reach the match; the frame loop
      // may read before the poll frame on the first frame of play.
      const inGame = !!isGameplay();
      latches.follow(pads, inGame);
      if (!inGame) return NEUTRAL_READING;
    }
    latches.refresh(pads);
    const map = getPadMap();
    if (slot === undefined || slot === null) return mergePads(pads.map((p) => readPadWith(p, map, cfg, latches.gameDown)));
    const pad = pads[slot];
    return pad ? readPadWith(pad, map, cfg, latches.gameDown) : NEUTRAL_READING;
  }

  function rumble(strong: number, weak: number, ms: number, slot?: number | "all"): number {
    return rumblePads(connected(), lastUsed, env.now, strong, weak, ms, slot);
  }

  function active(): boolean {
    const t = env.now();
    for (const at of lastUsed.values()) if (t - at <= ACTIVE_MS) return true;
    return false;
  }

  // ---- Pad mode

  function setPadMode(on: boolean): void {
    const body = env.doc?.body;
    if (!body || padMode === on) return;
    padMode = on;
    body.classList.toggle("gamepad", on);
    if (!on) {
      nav?.setFocus(null);
      menus.forget();
      nav?.padEdit.setEditing(null);
    }
    hooks.onModeChange?.(on);
  }

  // ---- The poll frame

  function edge(index: number, key: number, down: boolean): boolean {
    let h = prevButtons.get(index);
    if (!h) prevButtons.set(index, (h = new Map()));
    const was = h.get(key) === true;
    h.set(key, down);
    return down && !was;
  }

  function poll(): void {
    const pads = looks.pollLooks() ? connected() : padList;
    polledFresh = true;
    // Without a pad (and no wheel left to close) a poll frame has nothing to act on.
    if (pads.length === 0 && !wheel.isOpen()) {
      menus.idle();
      return;
    }
    const t = env.now();
    const dirs: NavDirs = { up: false, down: false, left: false, right: false };
    let a = false;
    let b = false;
    let startPressed = false;
    let chat = false;

    const inGame = hooks.isGameplay ? hooks.isGameplay() === true : false;
    latches.follow(pads, inGame);
    if (inGame) latches.refresh(pads);

    const chatButtons = getPadMap().chat;
    for (const p of pads) {
      const nd = navDirs(p);
      if (readPad(p).any || nd.up || nd.down || nd.left || nd.right) {
        lastUsed.set(p.index, t);
        setPadMode(true);
      }
      dirs.up ||= nd.up;
      dirs.down ||= nd.down;
      dirs.left ||= nd.left;
      dirs.right ||= nd.right;
      // Every edge is taken every frame, so none is evaluated lazily.
      if (edge(p.index, BTN.A, buttonDown(p, BTN.A))) a = true;
      if (edge(p.index, BTN.B, buttonDown(p, BTN.B))) b = true;
      for (const i of chatButtons) if (edge(p.index, CHAT_EDGE + i, buttonDown(p, i))) chat = true;
      const st = edge(p.index, BTN.START, buttonDown(p, BTN.START));
      const se = edge(p.index, BTN.SELECT, buttonDown(p, BTN.SELECT));
      if (st || se) startPressed = true;
    }

    if (hooks.onEmote) {
      const count = inGame && hooks.emoteCount ? Number(hooks.emoteCount()) || 0 : 0;
      wheel.frame(pads, count, hooks);
    }

    if (startPressed) hooks.onStart?.();
    if (inGame && (b || chat)) hooks.onChat?.();
    // No ring stays under the match.
    if (inGame && nav?.focused()) nav.setFocus(null);
    menus.frame(dirs, a, b, t, inGame, padMode);
  }

  // ---- Start

  function start(h?: PadHooks | null): void {
    hooks = h ?? {};
    if (!hasDom || started) return;
    started = true;
    const win = env.win!;
    // Heard before the page's own handlers, so the first touch after pad play already
    // reaches laid-out touch controls.
    win.addEventListener("pointerdown", () => setPadMode(false), true);
    win.addEventListener("gamepadconnected", (e) => {
      looks.sawPad();
      hooks.onConnect?.((e as GamepadEvent).gamepad);
    });
    win.addEventListener("gamepaddisconnected", (e) => {
      const idx = (e as GamepadEvent).gamepad?.index;
      if (typeof idx === "number") {
        lastUsed.delete(idx);
        prevButtons.delete(idx);
      }
      if (connected().length === 0) setPadMode(false);
    });
    const tick = () => {
      try {
        poll();
      } catch {
        // An exotic pad can never stop the loop or reach the rest of the game.
      }
    };
    if (hooks.frames) {
      hooks.frames(tick);
      return;
    }
    const loop = () => {
      tick();
      env.requestFrame(loop);
    };
    env.requestFrame(loop);
  }

  return Object.freeze({
    BTN,
    PAD_DEFAULTS,
    PAD_ACTIONS,
    STICK_DEAD,
    STICK_SAT,
    STICK_VERT,
    MX_LEVELS,
    ACTIVE_MS,
    WHEEL_OPEN,
    WHEEL_PICK,
    getPadMap,
    setPadMap,
    configure(opts?: { dead?: number; sens?: number } | null): void {
      cfg = stickConfig(opts);
    },
    stickMx: (x: number): number => stickMxWith(cfg, x),
    readPad,
    mergePads,
    read,
    rumble,
    active,
    padCount: (): number => connected().length,
    start,
    poll,
    navDirs,
    pickNext,
    candidates: (): HTMLElement[] => nav?.candidates() ?? [],
    defaultTarget: (list: readonly HTMLElement[]): HTMLElement | null => nav?.defaultTarget(list) ?? null,
    aimSector,
    emoteSector,
    wheelStep,
    padEdit: nav?.padEdit ?? {
      isEditable: (): boolean => false,
      setEditing: (): void => {},
      adjustEditing: (): boolean => false,
      isEditing: (): HTMLElement | null => null,
    },
  });
}

export type BlobGamepadModule = ReturnType<typeof createGamepad>;

function clamp01(v: number): number {
  return typeof v === "number" && v > 0 ? Math.min(1, v) : 0;
}

/** A later rejection of a vibration effect is ignored. */
function swallow(r: unknown): void {
  if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).then(undefined, () => {});
}

function pageEnv(): GamepadEnv {
  const g = globalThis;
  const hasPage = typeof g.document !== "undefined" && typeof g.window !== "undefined";
  return {
    now: () => g.performance.now(),
    requestFrame: (cb) => {
      if (typeof g.requestAnimationFrame === "function") g.requestAnimationFrame(cb);
    },
    getPads: () => (typeof g.navigator?.getGamepads === "function" ? g.navigator.getGamepads() : null),
    storage: {
      get(key) {
        try {
          return g.localStorage?.getItem(key) ?? null;
        } catch {
          return null;
        }
      },
      set(key, value) {
        try {
          g.localStorage?.setItem(key, value);
        } catch {
          // Storage refused: ignored.
        }
      },
    },
    doc: hasPage ? g.document : null,
    win: hasPage ? g.window : null,
  };
}

export const BlobGamepad: BlobGamepadModule = createGamepad(pageEnv());

globalThis.BlobGamepad = BlobGamepad;
