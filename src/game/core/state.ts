// The client's shared state: one object of named variables that every client module reads
// (no accessors, no change notification). Each field has one owning module that writes it;
// others call that owner's setter (ARCHITECTURE.md has the table, a source scan holds it). Values read from storage are read once, here,
// while the module loads: a change made in another tab applies at the next page load.
import type { PlayerSlot } from "../../shared/constants.ts";
import type { AccessorySet, BotLevel, Side } from "../../types/game-snapshot.ts";
import type { HudLabel, HudText } from "../hud/hud-text.ts";
import { SAVED_FPS_MAX, SAVED_GFX } from "./settings.ts";
import { storageFlag, storageGet } from "./storage.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH } from "./world.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";
import type { AppRouter } from "../../services/router/router.ts";
import type Phaser from "phaser";
import type { MatchCard } from "../identity/player-cards.ts";
import type { CrowdMember } from "../match/crowd.ts";
import type { MatchObjects } from "../match/game-sprites.ts";

// ---- Types of other concerns: the local referee's match and the scene's handles, typed by
// the modules that make them (type imports only: core imports nothing by value above it).
import type { OfflineMatch } from "../../services/offline/referee.ts";

export type { AccessorySet, BotLevel, PlayerSlot, Side };

export interface XY {
  x: number;
  y: number;
}

export interface EquippedIdentity {
  banner: string;
  icon: string;
  title: string;
  pattern: string | null;
}

export interface RematchVotes {
  A: boolean;
  B: boolean;
}

export interface RankedResult {
  newRating: number;
  delta: number;
  won: boolean;
}

/** The choices carried across the play wizard's steps of one opening. */
export interface WizardContext {
  /** Win points: 7, 11, 21, or 0 for no limit. */
  points: number;
  /** The bot's touches per exchange, 3 to 6. */
  botTouches: number;
  /** Unset until a bot card is picked; readers take "naif". */
  bot?: string;
  botLevel: BotLevel | null;
  /** The arena of an offline match; null for the default. */
  offArena: string | null;
}

export interface OfflineSavedToggles {
  pred: boolean;
  ball: boolean;
  opp: boolean;
  interp: boolean;
}

export interface TraceRender {
  me: XY;
  opp: XY;
  ball: XY;
  alpha: number;
}

export interface PerfBreakdown {
  t0: number;
  sim: number;
  simN: number;
  coast: number;
  coastN: number;
  render: number;
  renderN: number;
}

/** The canvas's on-screen rectangle in page pixels. */
export interface ScreenRect {
  l: number;
  t: number;
  w: number;
  h: number;
}

export type TouchMode = "stick" | "buttons" | "single";

export interface StickConfig {
  "pad-dead": number;
  "pad-sens": number;
  "joy-dead": number;
  "joy-sens": number;
  "haptic-strength": number;
}

// ---- Constants of the state groups

/** Wait after which a quick room offers a bot instead of the awaited opponent (ms). */
export const WAIT_BOT_OFFER_MS = 12000;
/** Particle cap handed to the arena loader for the home weather; null means no cap. */
export const HOME_WX_CAP: number | null = null;
/** Win points of the one ranked format. */
export const RANKED_FORMAT = 15;
/** Frame intervals kept for the frame statistics (about 2.5 s at 60 Hz). */
export const FPS_RING_N = 150;
/** Lift of the effects channel so effects and music sound level at equal slider positions. */
export const SFX_BASE_GAIN = 1.6;
/** Period of the radio keep-alive (ms). */
export const KA_TEST_MS = 33;
/** Debug ball-speed readout, fixed for the page's life. */
export const BALL_SPEED_DEBUG: boolean = storageFlag("blob-debug");

// ---- Start values that depend on the page at load

function defaultArena(): string {
  // The arena catalogue resolves "no id" to its default arena.
  try {
    const id = globalThis.BlobArenas?.arena?.()?.id;
    if (typeof id === "string" && id) return id;
  } catch {
    // A broken catalogue counts as none.
  }
  return "sun";
}

export const state = {
  // ---- Connection, room and seat
  socket: null as EventSocket | null,
  playerId: null as PlayerSlot | null,
  roomId: null as string | null,
  roomResumeKey: null as string | null,
  inPlayFlow: false,
  userInteracted: false,
  roomIsPrivate: false,
  ghostWatch: false,
  roomAllowJoin: true,
  joinPromptCode: null as string | null,
  seatReqId: null as string | null,
  roomIsQuick: false,
  inTournamentMatch: false,
  lastTourneyView: null as Record<string, unknown> | null,
  appRouter: null as AppRouter | null,
  openPublicProfileRef: null as ((handle: string) => void) | null,

  // ---- Identity and look
  /** The remembered guest name once the identity set-up ran; null without one. */
  desiredName: null as string | null,
  desiredSkin: "classic",
  desiredAccessories: { head: null, eyes: null, feet: null } as AccessorySet,
  desiredCountry: "",
  desiredIdentity: { banner: "sand", icon: "ball", title: "rookie", pattern: null } as EquippedIdentity,
  ownedUnlocks: new Set<string>(),
  equippedMusic: null as string | null,
  equippedPattern: null as string | null,
  myXp: 0,
  myRating: null as number | null,
  accountHandle: null as string | null,

  // ---- Arena and home weather
  localArena: defaultArena(),
  appliedArenaId: null as string | null,

  // ---- Match setup waiting for the room
  activeBotType: null as string | null,
  challengeMatchCond: null as "win" | "shutout" | "margin3" | null,
  /** Absent until the HUD set-up sets it false. */
  challengeDone: undefined as boolean | undefined,

  // ---- Career
  careerMatchBot: null as string | null,
  careerMatchMode: null as BotLevel | null,
  careerBeaten: new Set<string>(),
  careerModes: new Map<string, Set<BotLevel>>(),

  // ---- Ranked play and rematch
  inRankedMatch: false,
  pendingRankedResult: null as RankedResult | null,
  rankedRematchVotes: { A: false, B: false } as RematchVotes,
  casualRematchVotes: { A: false, B: false } as RematchVotes,

  // ---- Play wizard
  wizardCtx: { points: 11, botTouches: 3, botLevel: null, offArena: null } as WizardContext,
  wizardRoomsOpen: false,

  // ---- Local (offline) match
  offlineActive: false,
  offlineMatch: null as OfflineMatch | null,
  offlineChallengeId: null as string | null,
  offlineDaily: null as Record<string, unknown> | null,
  offlineSavedToggles: null as OfflineSavedToggles | null,

  // ---- Scene and HUD handles: made by the scene set-up during create (the HUD texts are page
  // elements over the canvas, see hud/hud-text.ts)
  sceneRef: null as Phaser.Scene | null,
  gameObjects: null as MatchObjects | null,
  scoreLeftText: null as HudText | null,
  scoreColonText: null as HudText | null,
  scoreRightText: null as HudText | null,
  scoreLimitText: null as HudText | null,
  serveTimerText: null as HudText | null,
  matchBallText: null as HudText | null,
  specialMoveText: null as HudText | null,
  specialMoveSpeedText: null as HudText | null,
  pauseText: null as HudText | null,
  waitingText: null as HudText | null,
  roomTitleText: null as HudText | null,
  challengeText: null as HudText | null,
  fpsText: null as HudText | null,
  pingText: null as HudText | null,
  netTransportText: null as HudText | null,
  netdiagText: null as HudText | null,
  ballSpeedText: null as HudText | null,
  youMarker: null as HudLabel | null,
  playerAText: null as HudLabel | null,
  playerBText: null as HudLabel | null,
  specialMoveIcon: null as Phaser.GameObjects.Image | null,
  cardLeft: null as MatchCard | null,
  cardRight: null as MatchCard | null,
  matchVersionEl: null as HTMLElement | null,
  homeMascot: null as Phaser.GameObjects.Image | null,
  crowd: [] as CrowdMember[],

  // ---- Ping (written by the ping intake)
  pingMs: 0,
  pingBaseMs: 0,
  lastUdpPongAt: 0,

  // ---- Frame rate and display
  displayRefreshHz: 60,
  currentFpsMax: SAVED_FPS_MAX,
  fpsValue: 0,
  fpsRing: new Float32Array(FPS_RING_N),
  fpsRingFill: 0,
  /** The transport of the match traffic: "ws", "connecting" or "udp" (written by the netcode). */
  netTransport: "ws" as "ws" | "connecting" | "udp",

  // ---- Graphics tiers (written by the graphics tiers; the crowd renderer records lastSpecs)
  currentGfx: SAVED_GFX as string,
  /** Auto's rung on its ladder high, medium, low. */
  autoTierIndex: 0,
  crowdEnabled: true,
  lastSpecs: null as string[] | null,

  // ---- View frame and interface scales (written by the display fit and the corner HUD layout).
  // Before the first framing they hold the values of a window without size.
  renderScale: 1,
  viewW: CANVAS_WIDTH,
  viewH: CANVAS_HEIGHT,
  viewCenterY: CANVAS_HEIGHT / 2,
  viewTopY: 0,
  /** Null until the first canvas layout: no HUD text is placed without it. */
  hudRect: null as ScreenRect | null,
  touchScaleK: 1,

  // ---- The frame loop's work sums, allocated once (the diagnostics overlay prints them)
  _perf: { t0: 0, sim: 0, simN: 0, coast: 0, coastN: 0, render: 0, renderN: 0 } as PerfBreakdown,

  // ---- Sound levels (the saved levels are loaded during create)
  soundEnabled: true,
  /** 0..2 */
  masterVolume: 0.5,
  /** 0..1 */
  sfxVolume: 0.5,
  portalMuted: false,

  // ---- Menus, view and switches
  /** The top-level screen: "intro", "gate", "home" or "play"; written only by the screen switch. */
  currentScreen: "home" as "intro" | "gate" | "home" | "play",
  menuOpen: false,
  preferredSide: (storageGet("blob-side") === "right" ? "right" : "left") as "left" | "right",
  viewFlip: false,
  leftyControls: storageFlag("blob-lefty"),
  netdiagOn: storageFlag("blob-netdiag"),
  hideHud: storageFlag("blob-hidehud"),
  showPingFps: storageFlag("blob-showpingfps"),
  hideTouchDbg: storageFlag("blob-hidetouch"),
  kaTestOn: storageGet("blob-katest") !== "0",

  // ---- Stick settings: the touch controls load the saved ones at page load
  stickCfg: { "pad-dead": 25, "pad-sens": 100, "joy-dead": 57, "joy-sens": 100, "haptic-strength": 100 } as StickConfig,
};

export type ClientState = typeof state;
