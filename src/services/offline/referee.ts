// The local referee: a whole match inside the client, with no server, for play against a bot,
// two players on one device, the training drills and the intro's scripted demo. It moves the
// blobs and the ball with the shared physics and applies the server's orchestration in the
// server's tick order (held serve, touch caps, contact sessions, special moves, scoring), and
// publishes its state in the server's snapshot shape so rendering, HUD and sound have no
// offline path of their own. The shared modules are read through their page globals only.
import type { I18nModule } from "../../shared/i18n.ts";
import type {
  BallBody,
  BallStepOptions,
  ContactResult,
  FLUMO_PHYSICS as PhysicsModule,
  PhysicsTuning,
  PlayerBody,
} from "../../shared/physics.ts";
import type { FLUMO_PLAYERSTEP as PlayerStepModule } from "../../shared/playerStep.ts";
import type {
  AccessorySet,
  BotLevel,
  GameSnapshot,
  Side,
  SnapshotPlayer,
  SpecialMoveKey,
} from "../../types/game-snapshot.ts";
import { type BotWorld, type FallbackBot, type OfflineBotsBundle, makeFallbackBot } from "./bot.ts";

export type OfflineMode = "bot" | "2p" | "demo";
export type DrillType = "serve" | "smash" | "return";

/** One side's controls for a step, as the caller gives them; any value is accepted. */
export interface OfflineInput {
  left?: unknown;
  right?: unknown;
  jump?: unknown;
  down?: unknown;
  serve?: unknown;
  mx?: unknown;
}

export interface OfflineMatchOptions {
  mode?: string;
  scoreLimit?: number | string;
  botTouches?: number | string;
  botType?: string;
  botLevel?: string;
  skin?: string;
  accessories?: Partial<AccessorySet> | null;
  skinB?: string;
  accessoriesB?: Partial<AccessorySet> | null;
  arena?: string;
  nameB?: string;
  drill?: { type?: string; attempts?: number | string; target?: number | string } | null;
  /** Read by the offline driver itself; the referee ignores them. */
  challengeId?: unknown;
  daily?: unknown;
}

export interface DrillSpec {
  type: DrillType;
  server: Side;
  /** Side B receives no input at all (a still dummy). */
  passive: boolean;
  attempts: number;
  target: number;
}

/** The controls a blob holds for the current step. */
export interface OfflineControls {
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  mx?: number;
}

export interface OfflinePlayer extends PlayerBody {
  input: OfflineControls;
  touches: number;
  /** Phase of the bot serve routine: 0 approach, 2 strike. */
  servePhase: number;
  inContact: boolean;
  contactTicks: number;
  contactNow: boolean;
}

export interface MatchStats {
  smashes: number;
  superSmashes: number;
  dropShots: number;
  rally: number;
  longestRally: number;
  maxDeficit: number;
  ticks: number;
}

/** One side's strikes of a match, by kind: what the missions count per player. */
export interface MoveCounts {
  smash: number;
  drop: number;
  /** Strikes with the "fer" quality. */
  fer: number;
  /** Smashes that were "fer" strikes too. */
  superSmash: number;
}

export interface MatchState {
  players: { playerA: OfflinePlayer; playerB: OfflinePlayer };
  ball: BallBody;
  scoreA: number;
  scoreB: number;
  scoreLimit: number;
  winner: Side | null;
  tuning: PhysicsTuning;
  netCrossingAllowed: boolean;
  fastFallEnabled: boolean;
  inertiaEnabled: boolean;
  botMaxTouches: number;
  botType: string;
  botLevel: BotLevel;
  botSideA: boolean;
  botSideB: boolean;
  engagementSide: Side | null;
  serveTimer: number;
  respawnSide: Side | null;
  paused: boolean;
  specialMoveKey: SpecialMoveKey | null;
  specialMovePlayer: Side | null;
  specialMoveTime: number;
  specialMoveSpeed: number | null;
  maxBallSpeed: number;
  smashA: boolean;
  dropShotA: boolean;
  smashB: boolean;
  dropShotB: boolean;
  ballHitFlag: boolean;
  jumpFlag: boolean;
  bounceFlag: boolean;
  netHitFlag: boolean;
  hitSpeed: number;
  seq: number;
  k: number;
  drill: DrillSpec | null;
  lastTouchKey: Side | null;
  lastTouchSmash: boolean;
  stats: MatchStats;
  /** Both sides' strikes; `stats` keeps side A's own figures. */
  moveCounts: Record<Side, MoveCounts>;
}

export interface OfflineMatchSummary {
  mode: OfflineMode | "drill";
  drill: DrillType | null;
  attempts: number;
  target: number;
  botType: string;
  botLevel: BotLevel;
  scoreLimit: number;
  botTouches: number;
  won: boolean;
  scoreA: number;
  scoreB: number;
  smashes: number;
  superSmashes: number;
  dropShots: number;
  maxDeficit: number;
  ticks: number;
  longestRally: number;
}

export interface OfflineMatch {
  readonly mode: OfflineMode;
  readonly state: MatchState;
  step(inputA?: OfflineInput | null, inputB?: OfflineInput | null): void;
  /** The current state as a snapshot; clears the one-shot flags it reports. */
  snapshot(): GameSnapshot;
  /**
   * The same record without consuming anything: for readers that only look (the music's bot
   * type, diagnostics) and must not swallow the flags of the frame's real snapshot.
   */
  peek(): GameSnapshot;
  summary(): OfflineMatchSummary | null;
  rematch(): void;
  botInputB(): OfflineControls;
  serveTo(side: Side): void;
  /**
   * Ends the rally as a ball landing on the losing side's half would: the point, the serve and, at
   * the limit, the winner. Servers and tests settle a match with it without playing rallies.
   */
  scorePoint(loser: Side): void;
}

export interface BlobOfflineModule {
  create(options?: OfflineMatchOptions | null): OfflineMatch;
}

/** What the referee reads of the page: the shared modules and the neighbouring services. */
export interface OfflineGlobals {
  FLUMO_PHYSICS?: typeof PhysicsModule | null;
  FLUMO_TUNING?: { readonly DEFAULT_TUNING: Readonly<PhysicsTuning> } | null;
  FLUMO_PLAYERSTEP?: Pick<typeof PlayerStepModule, "stepPlayer"> | null;
  FLUMO_CONSTANTS?: (BotWorld & Pick<typeof FLUMO_CONSTANTS, "BALL_START_Y">) | null;
  FLUMO_I18N?: Pick<I18nModule, "t"> | null;
  BlobArenas?: { DEFAULT_ID?: string } | null;
  BlobOfflineBots?: OfflineBotsBundle | null;
}

/** The server's fixed step (ms), which the referee plays at: one `step` per 1/120 s. */
export const STEP_MS = 1000 / 120;
export const MAX_TOUCHES = 3;
export const SPECIAL_MOVE_DISPLAY_FRAMES = 100;
export const SERVE_TIMEOUT_FRAMES = 1200;


export const EMPTY: Readonly<Required<Omit<OfflineInput, "mx">>> = Object.freeze({
  left: false,
  right: false,
  jump: false,
  down: false,
  serve: false,
});

const DRILLS: Readonly<Record<DrillType, { server: Side; passive: boolean }>> = Object.freeze({
  serve: { server: "A", passive: true },
  smash: { server: "B", passive: false },
  return: { server: "B", passive: false },
});

/** A drill longer than this is no drill anyone plays to its end: it would only never finish. */
export const MAX_DRILL_COUNT = 100;

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";
const other = (side: Side): Side => (side === "A" ? "B" : "A");
const isRecord = (v: unknown): v is object => typeof v === "object" && v !== null;
const numberOf = (v: unknown): number => (typeof v === "number" || typeof v === "string" ? Number(v) : Number.NaN);

/** Drill counts: 32-bit truncation; 0 or not a number gives the default, a negative gives 1. */
function drillCount(v: unknown, dflt: number): number {
  const n = numberOf(v) | 0;
  if (n === 0) return dflt;
  return n < 0 ? 1 : Math.min(n, MAX_DRILL_COUNT);
}

/** Counts may come as numeric texts (a stored setting, an address parameter). */
function positiveInt(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 0;
}

function accessorySet(v: unknown): AccessorySet | null {
  if (typeof v !== "object" || v === null) return null;
  const a = v as Record<string, unknown>;
  const slot = (s: unknown) => (typeof s === "string" ? s : null);
  return { head: slot(a.head), eyes: slot(a.eyes), feet: slot(a.feet) };
}

function drillSpec(mode: OfflineMode, d: OfflineMatchOptions["drill"]): DrillSpec | null {
  if (mode !== "bot" || typeof d !== "object" || d === null) return null;
  const type = d.type;
  if (type !== "serve" && type !== "smash" && type !== "return") return null;
  return {
    type,
    server: DRILLS[type].server,
    passive: DRILLS[type].passive,
    attempts: drillCount(d.attempts, 10),
    target: drillCount(d.target, 5),
  };
}

function freshMoveCounts(): Record<Side, MoveCounts> {
  return { A: { smash: 0, drop: 0, fer: 0, superSmash: 0 }, B: { smash: 0, drop: 0, fer: 0, superSmash: 0 } };
}

function freshStats(): MatchStats {
  return { smashes: 0, superSmashes: 0, dropShots: 0, rally: 0, longestRally: 0, maxDeficit: 0, ticks: 0 };
}

function newPlayer(x: number, y: number): OfflinePlayer {
  return {
    x,
    y,
    vx: 0,
    vy: 0,
    input: { left: false, right: false, jump: false, down: false },
    touches: 0,
    servePhase: 0,
    inContact: false,
    contactTicks: 0,
    contactNow: false,
  };
}

/** The shared modules and the world numbers every part of a local match reads. */
interface RefereeEnv {
  readonly g: OfflineGlobals;
  readonly physics: typeof PhysicsModule;
  readonly playerStep: Pick<typeof PlayerStepModule, "stepPlayer">;
  readonly W: NonNullable<OfflineGlobals["FLUMO_CONSTANTS"]>;
  readonly defaults: Readonly<PhysicsTuning>;
  readonly PLAYER_GROUND_Y: number;
  readonly BALL_GROUND_Y: number;
  readonly CARRY_TICKS: number;
  readonly CONTACT_DIST: number;
  readonly HALF_X: number;
  readonly bot: FallbackBot;
  readonly now: () => number;
  readonly t: (key: string, fallback: string) => string;
}

/** The names, looks and arena a match shows, fixed at its creation. */
interface MatchLook {
  readonly skinA: string;
  readonly skinB: string;
  readonly accA: AccessorySet | null;
  readonly accB: AccessorySet | null;
  readonly arena: string;
  readonly nameA: string;
  readonly nameB: string;
}

/** One match's records, handed to each of its parts. */
interface MatchParts {
  readonly mode: OfflineMode;
  readonly state: MatchState;
  readonly pA: OfflinePlayer;
  readonly pB: OfflinePlayer;
  readonly ball: BallBody;
  readonly look: MatchLook;
}

function closeSession(p: OfflinePlayer): void {
  p.inContact = false;
  p.contactTicks = 0;
}

function matchLook(env: RefereeEnv, o: OfflineMatchOptions, mode: OfflineMode, botType: string): MatchLook {
  const { g, t } = env;
  const arenaDefault = g.BlobArenas?.DEFAULT_ID;
  return {
    skinA: isText(o.skin) ? o.skin : "default",
    skinB: isText(o.skinB) ? o.skinB : "default",
    accA: accessorySet(o.accessories),
    accB: accessorySet(o.accessoriesB),
    arena: isText(o.arena) ? o.arena : isText(arenaDefault) ? arenaDefault : "sun",
    nameA: mode === "2p" ? t("player1", "Joueur 1") : t("you", "Toi"),
    nameB: isText(o.nameB)
      ? o.nameB
      : mode === "2p"
        ? t("player2", "Joueur 2")
        : botType === "naif"
          ? t("botNaif", "Naïf") + " (bot)"
          : botType,
  };
}

function newMatchState(env: RefereeEnv, o: OfflineMatchOptions, mode: OfflineMode, botType: string): MatchState {
  const { W, PLAYER_GROUND_Y, defaults } = env;
  const botLevel: BotLevel = o.botLevel === "facile" || o.botLevel === "expert" ? o.botLevel : "normal";
  const botMaxTouches = positiveInt(o.botTouches) || 3;
  return {
    players: { playerA: newPlayer(W.PLAYER_A_START_X, PLAYER_GROUND_Y), playerB: newPlayer(W.PLAYER_B_START_X, PLAYER_GROUND_Y) },
    ball: { x: W.PLAYER_A_START_X, y: W.BALL_START_Y, vx: 0, vy: 0, spin: 0, spinV: 0 },
    scoreA: 0,
    scoreB: 0,
    scoreLimit: positiveInt(o.scoreLimit),
    winner: null,
    // Every local match plays with its own copy of the server's default tuning.
    tuning: { ...defaults },
    netCrossingAllowed: false,
    fastFallEnabled: true,
    inertiaEnabled: true,
    botMaxTouches,
    botType,
    botLevel,
    botSideA: false,
    botSideB: mode === "bot",
    engagementSide: null,
    serveTimer: SERVE_TIMEOUT_FRAMES,
    respawnSide: null,
    paused: true,
    specialMoveKey: null,
    specialMovePlayer: null,
    specialMoveTime: 0,
    specialMoveSpeed: null,
    maxBallSpeed: 0,
    smashA: false,
    dropShotA: false,
    smashB: false,
    dropShotB: false,
    ballHitFlag: false,
    jumpFlag: false,
    bounceFlag: false,
    netHitFlag: false,
    hitSpeed: 0,
    seq: 0,
    k: 0,
    drill: drillSpec(mode, o.drill),
    lastTouchKey: null,
    lastTouchSmash: false,
    stats: freshStats(),
    moveCounts: freshMoveCounts(),
  };
}

/** The serve, the points, the drills' scoring, the end and the rematch. */
function makeScoring(env: RefereeEnv, m: MatchParts) {
  const { W, PLAYER_GROUND_Y } = env;
  const { state, pA, pB, ball } = m;

  function serveTo(side: Side): void {
    ball.x = side === "A" ? W.PLAYER_A_START_X : W.PLAYER_B_START_X;
    ball.y = W.BALL_START_Y;
    ball.vx = 0;
    ball.vy = 0;
    ball.spinV = 0;
    state.paused = true;
    state.respawnSide = null;
    state.engagementSide = side;
    state.lastTouchKey = null;
    state.lastTouchSmash = false;
    state.serveTimer = SERVE_TIMEOUT_FRAMES;
    for (const p of [pA, pB]) {
      p.touches = 0;
      p.servePhase = 0;
      closeSession(p);
    }
  }

  const firstServer = (): Side => state.drill?.server ?? "A";

  function decide(winner: Side): void {
    state.winner = winner;
    state.paused = true;
    state.respawnSide = null;
  }

  function scoreDrill(loser: Side, drill: DrillSpec): void {
    const st = state.stats;
    const byA = state.lastTouchKey === "A";
    const hit =
      loser === "B" &&
      (drill.type === "return" ||
        (byA && drill.type === "serve" && st.rally === 1) ||
        (byA && drill.type === "smash" && state.lastTouchSmash));
    if (hit) state.scoreA++;
    else state.scoreB++;
    st.longestRally = Math.max(st.longestRally, st.rally);
    st.rally = 0;
    ball.vx = 0;
    ball.vy = 0;
    state.respawnSide = drill.server;
    if (state.scoreA + state.scoreB >= drill.attempts) decide(state.scoreA >= drill.target ? "A" : "B");
  }

  function scorePoint(loser: Side): void {
    if (state.drill) {
      scoreDrill(loser, state.drill);
      return;
    }
    const st = state.stats;
    if (loser === "A") state.scoreB++;
    else state.scoreA++;
    st.longestRally = Math.max(st.longestRally, st.rally);
    st.rally = 0;
    st.maxDeficit = Math.max(st.maxDeficit, state.scoreB - state.scoreA);
    ball.vx = 0;
    ball.vy = 0;
    state.respawnSide = loser;
    const limit = state.scoreLimit;
    if (limit > 0) {
      if (state.scoreA >= limit) decide("A");
      else if (state.scoreB >= limit) decide("B");
    }
  }

  function rematch(): void {
    state.scoreA = 0;
    state.scoreB = 0;
    state.winner = null;
    state.maxBallSpeed = 0;
    state.smashA = state.dropShotA = state.smashB = state.dropShotB = false;
    state.stats = freshStats();
    state.moveCounts = freshMoveCounts();
    for (const [p, x] of [
      [pA, W.PLAYER_A_START_X],
      [pB, W.PLAYER_B_START_X],
    ] as const) {
      p.x = x;
      p.y = PLAYER_GROUND_Y;
      p.vx = 0;
      p.vy = 0;
    }
    serveTo(firstServer());
  }

  return { serveTo, firstServer, scorePoint, rematch };
}

/** Who may touch the ball, the contacts with one blob or both, and what a touch credits. */
function makeContacts(env: RefereeEnv, m: MatchParts) {
  const { physics, CARRY_TICKS, CONTACT_DIST } = env;
  const { state, pA, pB, ball } = m;
  // The contacts' answers, reused by every step: each is read before the next contact.
  const contact = physics.newContactResult();
  const joint = physics.newJointContactResult();

  const playerOf = (side: Side) => (side === "A" ? pA : pB);

  function isBotSide(side: Side): boolean {
    return side === "A" ? state.botSideA : state.botSideB;
  }

  function touchCap(side: Side): number {
    const botSide = isBotSide(side);
    if (state.engagementSide === side) return botSide ? Math.max(1, state.botMaxTouches - 2) : 1;
    return botSide ? state.botMaxTouches : MAX_TOUCHES;
  }

  function contactEligible(p: OfflinePlayer, side: Side, ignoreDistance: boolean): boolean {
    if (state.respawnSide !== null || state.winner !== null) return false;
    if (p.touches >= touchCap(side)) return false;
    if (ignoreDistance) return true;
    // A gate only: the plain distance does not enter the bit-exact physics.
    const dx = ball.x - p.x;
    const dy = ball.y - p.y;
    return Math.sqrt(dx * dx + dy * dy) < CONTACT_DIST;
  }

  function setSpecialMove(side: Side, res: ContactResult): void {
    const key: SpecialMoveKey | null =
      res.isSmash && res.isFer
        ? "superSmash"
        : res.isSmash
          ? "smash"
          : res.isFer
            ? "pleinFer"
            : res.isDropShot
              ? "dropShot"
              : null;
    if (key === null) return;
    state.specialMoveKey = key;
    state.specialMovePlayer = side;
    state.specialMoveTime = SPECIAL_MOVE_DISPLAY_FRAMES;
    state.specialMoveSpeed = res.outSpeed;
  }

  function applyContact(p: OfflinePlayer, side: Side, res: ContactResult): void {
    state.paused = false;
    p.touches++;
    const o = playerOf(other(side));
    o.touches = 0;
    closeSession(o);
    if (state.engagementSide !== null && state.engagementSide !== side) state.engagementSide = null;
    setSpecialMove(side, res);
    state.lastTouchKey = side;
    state.lastTouchSmash = res.isSmash;
    const st = state.stats;
    st.rally++;
    const moves = state.moveCounts[side];
    if (res.isSmash) moves.smash++;
    if (res.isDropShot) moves.drop++;
    if (res.isFer) moves.fer++;
    if (res.isSmash && res.isFer) moves.superSmash++;
    if (side === "A") {
      if (res.isSmash && res.isFer) st.superSmashes++;
      if (res.isSmash) st.smashes++;
      if (res.isDropShot) st.dropShots++;
      state.smashA = res.isSmash;
      state.dropShotA = res.isDropShot;
    } else {
      state.smashB = res.isSmash;
      state.dropShotB = res.isDropShot;
    }
    state.ballHitFlag = true;
    state.hitSpeed = res.outSpeed;
  }

  /** One blob's touch, its gate already found open. */
  function collideBallPlayer(p: OfflinePlayer, side: Side): void {
    const wasOpen = p.inContact;
    let credit = !wasOpen;
    if (wasOpen) {
      p.contactTicks++;
      if (p.contactTicks >= CARRY_TICKS) {
        credit = true;
        p.contactTicks = 0;
      }
    }
    const res = physics.resolveBallPlayerInto(contact, ball, p, state.tuning);
    if (credit) applyContact(p, side, res);
    if (!wasOpen) {
      p.inContact = true;
      p.contactTicks = 0;
    }
    p.contactNow = true;
  }

  function jointContact(okA: boolean, okB: boolean): boolean {
    const mayA = contactEligible(pA, "A", true);
    const mayB = contactEligible(pB, "B", true);
    if (!physics.isJointContact(ball, pA, pB, okA, okB, mayA, mayB)) return false;
    const wasOpenA = pA.inContact;
    const wasOpenB = pB.inContact;
    const jr = physics.resolveJointContactInto(joint, ball, pA, pB, state.tuning);
    pA.inContact = true;
    pA.contactNow = true;
    pB.inContact = true;
    pB.contactNow = true;
    if (jr.dominant !== null && jr.res) {
      const wasOpen = jr.dominant === "A" ? wasOpenA : wasOpenB;
      // The dominant side is credited with the joint speed, not its single hit's.
      if (!wasOpen) {
        contact.isSmash = jr.res.isSmash;
        contact.isFer = jr.res.isFer;
        contact.isDropShot = jr.res.isDropShot;
        contact.outSpeed = jr.outSpeed;
        applyContact(playerOf(jr.dominant), jr.dominant, contact);
      }
    } else {
      // An even joust pops the ball out and credits nobody.
      state.paused = false;
      pA.touches = 0;
      closeSession(pA);
      pB.touches = 0;
      closeSession(pB);
      state.smashA = state.dropShotA = state.smashB = state.dropShotB = false;
      state.ballHitFlag = true;
      state.hitSpeed = jr.outSpeed;
      state.lastTouchKey = null;
      state.lastTouchSmash = false;
    }
    state.engagementSide = null;
    return true;
  }

  /**
   * The step's contacts: both blobs at once, else each in turn. Each gate is read once a step
   * (the distance gates cost most of a step with no contact), and side B's again only after
   * side A touched, which may have changed B's touches, the engagement or the pause.
   */
  function contacts(): void {
    const okA = contactEligible(pA, "A", false);
    const okB = contactEligible(pB, "B", false);
    // With neither gate open no joint contact can be.
    if ((okA || okB) && jointContact(okA, okB)) return;
    if (okA) collideBallPlayer(pA, "A");
    if (okA ? contactEligible(pB, "B", false) : okB) collideBallPlayer(pB, "B");
  }

  return { touchCap, contacts };
}

/** The blobs' and the ball's steps, with the point a grounded ball gives. */
function makeMotion(env: RefereeEnv, m: MatchParts, scoring: ReturnType<typeof makeScoring>) {
  const { physics, playerStep, W, PLAYER_GROUND_Y, BALL_GROUND_Y, HALF_X } = env;
  const { state, ball } = m;
  const { serveTo, scorePoint } = scoring;
  const ballOptions: BallStepOptions = { paused: false, frozen: false };

  function updatePlayer(p: OfflinePlayer, side: Side): void {
    if (p.input.jump && p.y >= PLAYER_GROUND_Y) state.jumpFlag = true;
    const grounded = playerStep.stepPlayer(p, state);
    // As with the ball: a blob knocked out of the number line is put back, not propagated.
    if (!(Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.vx) && Number.isFinite(p.vy))) {
      p.x = side === "A" ? W.PLAYER_A_START_X : W.PLAYER_B_START_X;
      p.y = PLAYER_GROUND_Y;
      p.vx = 0;
      p.vy = 0;
    }
    if ((grounded === true || p.y >= PLAYER_GROUND_Y) && state.respawnSide === side) serveTo(side);
  }

  function updateBall(): void {
    const frozen = state.respawnSide !== null || state.winner !== null;
    ballOptions.paused = state.paused;
    ballOptions.frozen = frozen;
    const res = physics.stepBallMotion(ball, state.tuning, ballOptions);
    if (res.net) state.netHitFlag = true;
    else if (res.bounced) state.bounceFlag = true;
    const live = !state.paused && state.respawnSide === null;
    if (live && res.speed > state.maxBallSpeed) state.maxBallSpeed = res.speed;
    if (live && state.winner === null && ball.y > BALL_GROUND_Y) scorePoint(ball.x < HALF_X ? "A" : "B");
    // A ball knocked out of the number line (from any cause) is discarded, not propagated.
    if (!(Number.isFinite(ball.x) && Number.isFinite(ball.y) && Number.isFinite(ball.vx) && Number.isFinite(ball.vy))) {
      serveTo(state.respawnSide ?? "A");
    }
  }

  return { updatePlayer, updateBall };
}

/** The controls of a step: the callers' inputs, the held serve's release and the bot's answer. */
function makeControls(env: RefereeEnv, m: MatchParts) {
  const { g, bot } = env;
  const { state, pB } = m;

  /** A player's controls for the step, written into the player's own record. */
  function controlsInto(out: OfflineControls, input: OfflineInput | null | undefined): void {
    const i: OfflineInput = typeof input === "object" && input !== null ? input : EMPTY;
    const left = !!i.left;
    const right = !!i.right;
    out.left = left;
    out.right = right;
    out.jump = !!i.jump;
    out.down = !!i.down;
    out.mx = typeof i.mx === "number" ? i.mx : right && !left ? 1 : left && !right ? -1 : 0;
  }

  function applyServe(side: Side, input: OfflineInput | null | undefined): void {
    if (
      input?.serve === true &&
      state.paused &&
      state.respawnSide === null &&
      state.winner === null &&
      state.engagementSide === side
    ) {
      state.paused = false;
    }
  }

  /** The bot's controls, written into `out`; a passive drill partner holds nothing. */
  function botInputInto(out: OfflineControls, passive: boolean): OfflineControls {
    const r = passive ? null : bot.computeBotInput(state, pB, "B", g.BlobOfflineBots);
    out.left = !!r?.left;
    out.right = !!r?.right;
    out.jump = !!r?.jump;
    out.down = !!r?.down;
    return out;
  }

  function botInputB(): OfflineControls {
    return botInputInto({ left: false, right: false, jump: false, down: false }, false);
  }

  return { controlsInto, applyServe, botInputInto, botInputB };
}

/** The match as the server's snapshot shape, in two alternating records. */
function makeSnapshots(env: RefereeEnv, m: MatchParts, touchCap: (side: Side) => number) {
  const { now } = env;
  const { state, pA, pB, ball, look } = m;

  function snapshotPlayer(p: OfflinePlayer, side: Side): SnapshotPlayer {
    return { x: p.x, y: p.y, vx: p.vx, vy: p.vy, touchesRemaining: Math.max(0, touchCap(side) - p.touches) };
  }

  const slots = (a: AccessorySet | null): AccessorySet => ({ head: a?.head ?? null, eyes: a?.eyes ?? null, feet: a?.feet ?? null });

  function buildSnapshot(): GameSnapshot {
    return {
      seq: state.seq,
      t: now(),
      tickDt: STEP_MS,
      offline: true,
      players: { playerA: snapshotPlayer(pA, "A"), playerB: snapshotPlayer(pB, "B") },
      ball: {
        x: ball.x,
        y: ball.y,
        vx: ball.vx,
        vy: ball.vy,
        spin: ball.spin,
        static: state.paused || state.respawnSide !== null,
      },
      ballSpeed: Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy),
      maxBallSpeed: state.maxBallSpeed,
      menuPaused: false,
      winner: state.winner,
      scoreA: state.scoreA,
      scoreB: state.scoreB,
      scoreLimit: state.scoreLimit,
      serveSeconds: 0,
      names: { playerA: look.nameA, playerB: look.nameB },
      skinA: look.skinA,
      skinB: look.skinB,
      accA: slots(look.accA),
      accB: slots(look.accB),
      countryA: "",
      countryB: "",
      arena: look.arena,
      ranked: false,
      ratings: null,
      spectators: [],
      botEnabled: state.botSideB,
      botType: state.botType,
      botLevel: state.botLevel,
      botMaxTouches: state.botMaxTouches,
      netCrossingAllowed: state.netCrossingAllowed,
      fastFallEnabled: state.fastFallEnabled,
      inertiaEnabled: state.inertiaEnabled,
      specialMoveKey: state.specialMoveKey,
      specialMovePlayer: state.specialMovePlayer,
      specialMoveTime: state.specialMoveTime,
      specialMoveSpeed: state.specialMoveSpeed,
      isSmash: state.smashA || state.smashB,
      isDropShot: state.dropShotA || state.dropShotB,
      ballHitFlag: state.ballHitFlag,
      hitSpeed: state.hitSpeed,
      jumpFlag: state.jumpFlag,
      bounceFlag: state.bounceFlag,
      netHitFlag: state.netHitFlag,
    };
  }

  // The per-frame snapshots go into two records in turn: the intake keeps only the newest,
  // so the one written now is never the one being drawn, and a rally allocates nothing.
  const records: GameSnapshot[] = [];
  let turn = 0;

  function writePlayer(out: SnapshotPlayer, p: OfflinePlayer, side: Side): void {
    out.x = p.x;
    out.y = p.y;
    out.vx = p.vx;
    out.vy = p.vy;
    out.touchesRemaining = Math.max(0, touchCap(side) - p.touches);
  }

  /** Writes the current state into a record made by `buildSnapshot` (same fields, same order). */
  function fillSnapshot(s: GameSnapshot): GameSnapshot {
    s.seq = state.seq;
    s.t = now();
    writePlayer(s.players!.playerA!, pA, "A");
    writePlayer(s.players!.playerB!, pB, "B");
    const b = s.ball!;
    b.x = ball.x;
    b.y = ball.y;
    b.vx = ball.vx;
    b.vy = ball.vy;
    b.spin = ball.spin;
    b.static = state.paused || state.respawnSide !== null;
    s.ballSpeed = Math.sqrt(ball.vx * ball.vx + ball.vy * ball.vy);
    s.maxBallSpeed = state.maxBallSpeed;
    s.winner = state.winner;
    s.scoreA = state.scoreA;
    s.scoreB = state.scoreB;
    s.scoreLimit = state.scoreLimit;
    s.arena = look.arena;
    s.botEnabled = state.botSideB;
    s.botType = state.botType;
    s.botLevel = state.botLevel;
    s.botMaxTouches = state.botMaxTouches;
    s.netCrossingAllowed = state.netCrossingAllowed;
    s.fastFallEnabled = state.fastFallEnabled;
    s.inertiaEnabled = state.inertiaEnabled;
    s.specialMoveKey = state.specialMoveKey;
    s.specialMovePlayer = state.specialMovePlayer;
    s.specialMoveTime = state.specialMoveTime;
    s.specialMoveSpeed = state.specialMoveSpeed;
    s.isSmash = state.smashA || state.smashB;
    s.isDropShot = state.dropShotA || state.dropShotB;
    s.ballHitFlag = state.ballHitFlag;
    s.hitSpeed = state.hitSpeed;
    s.jumpFlag = state.jumpFlag;
    s.bounceFlag = state.bounceFlag;
    s.netHitFlag = state.netHitFlag;
    return s;
  }

  function snapshot(): GameSnapshot {
    if (records.length < 2) records.push(buildSnapshot(), buildSnapshot());
    turn ^= 1;
    const snap = fillSnapshot(records[turn]);
    // Each flag raised since the previous snapshot is reported by exactly this one.
    state.ballHitFlag = false;
    state.jumpFlag = false;
    state.bounceFlag = false;
    state.netHitFlag = false;
    return snap;
  }

  return { buildSnapshot, snapshot };
}

function matchSummary(state: MatchState, mode: OfflineMode): OfflineMatchSummary | null {
    if (state.winner === null) return null;
    const st = state.stats;
    const drill = state.drill;
    return {
      mode: drill ? "drill" : mode,
      drill: drill ? drill.type : null,
      attempts: drill ? drill.attempts : 0,
      target: drill ? drill.target : 0,
      botType: state.botType,
      botLevel: state.botLevel,
      scoreLimit: state.scoreLimit,
      botTouches: state.botMaxTouches,
      won: state.winner === "A",
      scoreA: state.scoreA,
      scoreB: state.scoreB,
      smashes: st.smashes,
      superSmashes: st.superSmashes,
      dropShots: st.dropShots,
      maxDeficit: st.maxDeficit,
      ticks: st.ticks,
      longestRally: Math.max(st.longestRally, st.rally),
    };
}

/**
 * Builds the referee over the given globals; null when the physics, the player step or the
 * world constants are missing (callers then offer no local match).
 */
export function makeBlobOffline(g: OfflineGlobals, now: () => number = Date.now): BlobOfflineModule | null {
  const P = g.FLUMO_PHYSICS;
  const PS = g.FLUMO_PLAYERSTEP;
  const C = g.FLUMO_CONSTANTS;
  // The tuning table is read like the other shared modules; a caller that hands in its own
  // globals without it gets the page's one.
  const tuningSource = (g.FLUMO_TUNING ?? globalThis.FLUMO_TUNING)?.DEFAULT_TUNING;
  if (!P || !C || !PS || !tuningSource || typeof PS.stepPlayer !== "function") return null;
  const defaults: Readonly<PhysicsTuning> = tuningSource;
  const physics = P;
  const playerStep = PS;
  const W = C;

  const env: RefereeEnv = {
    g,
    physics,
    playerStep,
    W,
    defaults,
    PLAYER_GROUND_Y: physics.PLAYER_GROUND_Y,
    BALL_GROUND_Y: physics.BALL_GROUND_Y,
    CARRY_TICKS: physics.CARRY_TICKS,
    CONTACT_DIST: C.BALL_RADIUS + C.PLAYER_RADIUS,
    HALF_X: C.CANVAS_WIDTH / 2,
    bot: makeFallbackBot(C, physics.PLAYER_GROUND_Y),
    now,
    t(key: string, fallback: string): string {
      const i18n = g.FLUMO_I18N;
      return i18n && typeof i18n.t === "function" ? i18n.t(key, fallback) : fallback;
    },
  };

  function create(options?: OfflineMatchOptions | null): OfflineMatch {
    const o: OfflineMatchOptions = typeof options === "object" && options !== null ? options : {};
    const mode: OfflineMode = o.mode === "2p" ? "2p" : o.mode === "demo" ? "demo" : "bot";
    const botType = isText(o.botType) ? o.botType : "naif";
    const state = newMatchState(env, o, mode, botType);
    const m: MatchParts = {
      mode,
      state,
      pA: state.players.playerA,
      pB: state.players.playerB,
      ball: state.ball,
      look: matchLook(env, o, mode, botType),
    };
    const { pA, pB, ball } = m;
    const scoring = makeScoring(env, m);
    const { serveTo, firstServer, scorePoint, rematch } = scoring;
    const { touchCap, contacts } = makeContacts(env, m);
    const { updatePlayer, updateBall } = makeMotion(env, m, scoring);
    const { controlsInto, applyServe, botInputInto, botInputB } = makeControls(env, m);
    const { buildSnapshot, snapshot } = makeSnapshots(env, m, touchCap);

    function step(inputA?: OfflineInput | null, inputB?: OfflineInput | null): void {
      // Callers may write into the state; without a record every physics call would throw.
      if (!isRecord(state.tuning)) state.tuning = { ...defaults };
      controlsInto(pA.input, inputA);
      applyServe("A", inputA);
      state.k = state.seq;
      if (mode === "bot") {
        botInputInto(pB.input, !!state.drill?.passive);
      } else {
        controlsInto(pB.input, inputB);
        applyServe("B", inputB);
      }

      updatePlayer(pA, "A");
      updatePlayer(pB, "B");
      updateBall();
      contacts();
      physics.endContacts(ball, pA, pB);
      if (state.specialMoveTime > 0) state.specialMoveTime--;
      else {
        state.specialMoveKey = null;
        state.specialMovePlayer = null;
        state.specialMoveSpeed = null;
      }

      if (state.winner === null) state.stats.ticks++;
      state.seq++;
    }

    serveTo(firstServer());

    return Object.freeze({
      mode,
      state,
      step,
      snapshot,
      peek: buildSnapshot,
      summary: () => matchSummary(state, mode),
      rematch,
      botInputB,
      serveTo: (side: Side) => serveTo(side === "B" ? "B" : "A"),
      scorePoint: (loser: Side) => {
        if (state.winner === null) scorePoint(loser === "B" ? "B" : "A");
      },
    });
  }

  return Object.freeze({ create });
}

export const BlobOffline: BlobOfflineModule | null = makeBlobOffline(globalThis as OfflineGlobals);

globalThis.BlobOffline = BlobOffline;
