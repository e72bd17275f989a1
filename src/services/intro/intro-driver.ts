// Runs one first-launch intro from start to end over one local match: the player holds side A,
// the crowned boss side B. It steps the engine at the fixed rate, freezes it under a card or
// the 3D intro, stages the court when a step begins, starts and ends the 3D intro and outro,
// and at the end marks the intro seen and hands control back. Each frame yields the engine's
// snapshot, which the page draws as it draws any local match.
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { OfflineInput, OfflineMatch, OfflineMatchOptions } from "../offline/referee.ts";
import { BlobIntroMachine, type IntroInput, type IntroMachine } from "./intro-machine.ts";

/** The game canvas on the page and the 2D camera's world view. */
export interface CineView {
  rect: { left: number; top: number; width: number; height: number };
  wv: { x: number; y: number; width: number; height: number };
}

/** How the player's blob looks in 3D: its colour and, when known, its skin and accessories. */
export interface CineLook {
  playerColor: string | null;
  skin?: string | null;
  accessories?: Readonly<Record<string, string | null | undefined>> | null;
}

/** Final 2D positions (world units, y downward) the outro starts from. */
export interface OutroState {
  a: { x: number; y: number };
  b: { x: number; y: number };
  ball: { x: number; y: number };
}

/** What the driver uses of the 3D player. */
export interface CinePlayerLike {
  canPlay(): boolean;
  playIntro(view: CineView, look: CineLook, onStart: () => void, onDone: () => void, onFail: (err: unknown) => void): void;
  playOutro(view: CineView, look: CineLook, state: OutroState, onDone: () => void, onFail: (err: unknown) => void): void;
  stop(): void;
}

export interface IntroStartOptions {
  onFinish?: (() => void) | null;
  getView?: (() => CineView | null | undefined) | null;
  getLook?: (() => CineLook | null | undefined) | null;
}

export interface IntroDriverDeps {
  offline: () => { create(o?: OfflineMatchOptions | null): OfflineMatch } | null | undefined;
  cine: () => CinePlayerLike | null | undefined;
  markIntroSeen: () => void;
  t: (key: string, fallback: string) => string;
  /** The logo shown while the 3D intro loads, and the overlay's class while the outro plays. */
  setLogo: (on: boolean) => void;
  setOutroClass: (on: boolean) => void;
  /** Where a failure is reported (development consoles); never thrown. */
  report?: (what: string, err: unknown) => void;
}

export interface IntroDriver {
  start(o?: IntroStartOptions | null): { engine: OfflineMatch; machine: IntroMachine } | null;
  stop(): void;
  tick(deltaMs: number, playerInput?: (OfflineInput & IntroInput) | null): GameSnapshot | null;
  readonly machine: IntroMachine | null;
  readonly engine: OfflineMatch | null;
  /** The accumulator, in seconds (tests and benches read it). */
  readonly owed: number;
  readonly cine3d: "none" | "loading" | "playing" | "done" | "failed";
  readonly outro: "none" | "playing" | "done";
}

/** One step of the demo match (s): the game server's tick. */
const TICK_S = globalThis.FLUMO_CONSTANTS.STEP_MS / 1000;
const MAX_OWED_S = 0.25;
const MAX_TICKS = 30;
const NEUTRAL: Readonly<Required<Omit<OfflineInput, "mx">>> = Object.freeze({ left: false, right: false, jump: false, down: false, serve: false });
/** Steps in which the boss stands still and side A keeps the serve. */
const WAITING = new Set(["move", "jump", "fastFall", "serve"]);

// The cinematic's scripted inputs, one record per combination, so no tick allocates.
const frozen = (o: Partial<typeof NEUTRAL>) => Object.freeze({ ...NEUTRAL, ...o });
const SERVE = frozen({ serve: true });
const SERVE_JUMP = frozen({ serve: true, jump: true });
const IN_A = frozen({ right: true });
const IN_A_JUMP = frozen({ right: true, jump: true });
const IN_B = frozen({ left: true });
const IN_B_JUMP = frozen({ left: true, jump: true });
const JUMP = frozen({ jump: true });

/** The scripted inputs [A, B] of the cinematic at engine tick n. */
export function scriptedInputs(n: number): readonly [OfflineInput, OfflineInput] {
  const jump = n % 120 === 0;
  if (n < 30) return jump ? [SERVE_JUMP, JUMP] : [SERVE, NEUTRAL];
  // Both run toward the net, then both run back.
  if (n % 90 < 45) return jump ? [IN_A_JUMP, IN_B_JUMP] : [IN_A, IN_B];
  return jump ? [IN_B_JUMP, IN_A_JUMP] : [IN_B, IN_A];
}

function safe<T>(fn: (() => T | null | undefined) | null | undefined, report?: (what: string, err: unknown) => void, what = "provider"): T | null {
  if (typeof fn !== "function") return null;
  try {
    return fn() ?? null;
  } catch (err) {
    report?.(what, err);
    return null;
  }
}

/** A finite number, else 0: a malformed frame time must not poison the accumulator. */
function finiteMs(ms: unknown): number {
  return typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** Only the fields the engine and the machine read, each a boolean or a finite number. */
function cleanInput(raw: unknown, into: { left: boolean; right: boolean; jump: boolean; down: boolean; serve: boolean; mx: number }) {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : null;
  into.left = r?.left === true;
  into.right = r?.right === true;
  into.jump = r?.jump === true;
  into.down = r?.down === true;
  into.serve = r?.serve === true;
  const mx = r?.mx;
  into.mx = typeof mx === "number" && Number.isFinite(mx) ? mx : (into.right ? 1 : 0) - (into.left ? 1 : 0);
  return into;
}

export function makeBlobIntro(deps: IntroDriverDeps): IntroDriver {
  let engine: OfflineMatch | null = null;
  let machine: IntroMachine | null = null;
  let owed = 0;
  let onFinish: (() => void) | null = null;
  let getView: (() => CineView | null | undefined) | null = null;
  let getLook: (() => CineLook | null | undefined) | null = null;
  let prevPhase: string | null = null;
  let lastStaged = -1;
  let cine3d: IntroDriver["cine3d"] = "none";
  let outro: IntroDriver["outro"] = "none";
  const input = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };

  function cine(): CinePlayerLike | null {
    return safe(deps.cine, deps.report, "3D player");
  }

  function canPlay(p: CinePlayerLike | null): boolean {
    if (!p) return false;
    try {
      return p.canPlay() === true;
    } catch (err) {
      deps.report?.("3D player", err);
      return false;
    }
  }

  /** The player's look; null when its provider throws, which plays the 2D path instead. */
  function look(): CineLook | null {
    if (typeof getLook !== "function") return { playerColor: null };
    try {
      const l = getLook();
      return l && typeof l === "object" ? l : { playerColor: null };
    } catch (err) {
      deps.report?.("look", err);
      return null;
    }
  }

  function stop(): void {
    try {
      cine()?.stop();
    } catch (err) {
      deps.report?.("3D stop", err);
    }
    deps.setOutroClass(false);
    deps.setLogo(false);
    cine3d = "none";
    outro = "none";
    getView = getLook = null;
    engine = null;
    machine = null;
    onFinish = null;
    owed = 0;
    prevPhase = null;
    lastStaged = -1;
  }

  function start3dIntro(m: OfflineMatch, player: CinePlayerLike, view: CineView, lk: CineLook): void {
    const owner = m;
    cine3d = "loading";
    deps.setLogo(true);
    // The 2D score under the defeat card reads 0:1 although the engine never played the point.
    m.state.scoreB = 1;
    const mine = () => engine === owner;
    const fail = (err: unknown) => {
      if (!mine()) return;
      deps.report?.("3D intro", err);
      cine3d = "failed";
      deps.setLogo(false);
      owner.state.scoreB = 0;
    };
    try {
      player.playIntro(
        view,
        lk,
        () => {
          if (!mine()) return;
          cine3d = "playing";
          deps.setLogo(false);
        },
        () => {
          if (!mine()) return;
          cine3d = "done";
          if (machine?.phase === "cine") machine.skipCine();
        },
        fail,
      );
    } catch (err) {
      // A player that throws before handing over plays nothing: the 2D cinematic runs.
      try {
        player.stop();
      } catch {
        // already reported by the first failure
      }
      fail(err);
    }
  }

  function endOutro(): void {
    outro = "done";
    deps.setOutroClass(false);
  }

  function startOutro(m: OfflineMatch): void {
    const player = cine();
    const view = canPlay(player) ? safe(getView, deps.report, "view") : null;
    const lk = view ? look() : null;
    if (!player || !view || !lk) {
      outro = "done";
      return;
    }
    const owner = m;
    const mine = () => engine === owner && outro === "playing";
    outro = "playing";
    deps.setOutroClass(true);
    const s = m.state;
    const final: OutroState = {
      a: { x: s.players.playerA.x, y: s.players.playerA.y },
      b: { x: s.players.playerB.x, y: s.players.playerB.y },
      ball: { x: s.ball.x, y: s.ball.y },
    };
    try {
      player.playOutro(
        view,
        lk,
        final,
        () => {
          if (!mine()) return;
          endOutro();
          machine?.skipCard();
        },
        (err) => {
          if (!mine()) return;
          deps.report?.("3D outro", err);
          endOutro();
        },
      );
    } catch (err) {
      deps.report?.("3D outro", err);
      try {
        player.stop();
      } catch {
        // nothing more to undo
      }
      endOutro();
    }
  }

  function stage(m: OfflineMatch, mc: IntroMachine): void {
    if (mc.stepSeq === lastStaged) return;
    if (mc.phase !== "tuto") return;
    lastStaged = mc.stepSeq;
    const step = mc.step;
    if (step === "move" || step === "revenge") m.rematch();
    else if (step === "serve") m.serveTo("A");
  }

  function start(o?: IntroStartOptions | null): { engine: OfflineMatch; machine: IntroMachine } | null {
    stop();
    const referee = safe(deps.offline, deps.report, "engine");
    if (!referee) return null;
    const opts = o && typeof o === "object" ? o : {};
    const mc = BlobIntroMachine.create();
    const m = referee.create({
      mode: "demo",
      scoreLimit: 0,
      skinB: "champion",
      accessoriesB: { head: "crown", eyes: null, feet: null },
      nameB: deps.t("introBossName", "le Boss"),
    });
    m.state.paused = false;
    engine = m;
    machine = mc;
    owed = 0;
    prevPhase = mc.phase;
    lastStaged = mc.stepSeq;
    onFinish = typeof opts.onFinish === "function" ? opts.onFinish : null;
    getView = typeof opts.getView === "function" ? opts.getView : null;
    getLook = typeof opts.getLook === "function" ? opts.getLook : null;
    const player = cine();
    if (getView && canPlay(player) && player) {
      const view = safe(getView, deps.report, "view");
      const lk = view ? look() : null;
      if (view && lk) start3dIntro(m, player, view, lk);
    }
    return { engine: m, machine: mc };
  }

  function tick(deltaMs: number, playerInput?: (OfflineInput & IntroInput) | null): GameSnapshot | null {
    const m = engine;
    const mc = machine;
    if (!m || !mc) return null;
    const ms = finiteMs(deltaMs);
    if (outro === "playing" && mc.card !== "win") {
      try {
        cine()?.stop();
      } catch (err) {
        deps.report?.("3D stop", err);
      }
      endOutro();
    }
    if (outro !== "playing") mc.tick(ms);
    if (outro === "none" && mc.card === "win") startOutro(m);
    if (engine !== m) return null;
    if ((cine3d === "loading" || cine3d === "playing") && mc.phase !== "cine") {
      cine3d = "done";
      deps.setLogo(false);
      try {
        cine()?.stop();
      } catch (err) {
        deps.report?.("3D stop", err);
      }
    }
    owed = Math.min(owed + ms / 1000, MAX_OWED_S);
    // A frozen frame owes nothing, however little time it brought.
    if (mc.phase === "card" || ((cine3d === "loading" || cine3d === "playing") && mc.phase === "cine")) owed = 0;
    const inp = cleanInput(playerInput, input);
    let ran = 0;
    while (owed >= TICK_S && ran < MAX_TICKS && !mc.done) {
      stage(m, mc);
      const frozenNow = mc.phase === "card" || ((cine3d === "loading" || cine3d === "playing") && mc.phase === "cine");
      if (frozenNow) {
        owed = 0;
        break;
      }
      if (mc.phase === "cine") {
        const [a, b] = scriptedInputs(m.state.seq);
        m.step(a, b);
        if (m.state.scoreB > 0) mc.skipCine();
      } else if (mc.phase === "tuto") {
        const waiting = WAITING.has(mc.step ?? "");
        const s = m.state;
        if (waiting && s.engagementSide !== "A" && s.paused && s.respawnSide === null) m.serveTo("A");
        const b = waiting ? NEUTRAL : m.botInputB();
        m.step(inp, b);
        mc.feed(inp, m.state);
      }
      owed -= TICK_S;
      ran++;
    }
    if (mc.done && prevPhase !== "over") {
      prevPhase = "over";
      deps.markIntroSeen();
      const snap = m.snapshot();
      const finish = onFinish;
      try {
        finish?.();
      } catch (err) {
        // The intro is over either way: nothing of it may stay on screen.
        deps.report?.("intro finish", err);
        if (engine === m) stop();
      }
      return snap;
    }
    prevPhase = mc.phase;
    return m.snapshot();
  }

  return {
    start,
    stop,
    tick,
    get machine() {
      return machine;
    },
    get engine() {
      return engine;
    },
    get owed() {
      return owed;
    },
    get cine3d() {
      return cine3d;
    },
    get outro() {
      return outro;
    },
  };
}

function pageElement(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

/** The page's one intro, over the page's engine, 3D player, routing flag and texts. */
export const BlobIntro: IntroDriver = makeBlobIntro({
  offline: () => globalThis.BlobOffline,
  cine: () => globalThis.BlobCine3D,
  markIntroSeen: () => globalThis.BlobIntroRouting?.markIntroSeen(),
  t: (key, fallback) => {
    const i18n = globalThis.FLUMO_I18N;
    return i18n && typeof i18n.t === "function" ? i18n.t(key, fallback) : fallback;
  },
  setLogo: (on) => {
    const logo = pageElement("cine3d-logo");
    if (logo) logo.hidden = !on;
  },
  setOutroClass: (on) => pageElement("intro")?.classList.toggle("cine3d-on", on),
  report: (what, err) => {
    if (import.meta.env?.DEV) console.warn(`[intro] ${what}:`, err);
  },
});

globalThis.BlobIntro = BlobIntro;
