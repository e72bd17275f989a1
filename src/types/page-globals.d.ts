// Every page global of the client and its services, declared once. Inside the bundle, modules
// import each other; these names exist for callers outside it: the page's inline scripts, the
// shared-module contract, the browser tests and the console. The shared modules (`FLUMO_*`,
// `BlobCareer`) declare their own globals beside their code, since the game server runs the
// same files.
//
// - A built module: its type comes from the module (`typeof import(…)`).
// - A module whose callers reach it only as a global (the net diagnostics): an interface here,
//   which the module satisfies (`globalThis.BlobNetDiag = pageNetDiag satisfies NetDiagModule`).
//   The shared ones declare their own, as the cosmetics and emotes do. Such a global is
//   optional (`| undefined`): it is published after some of its callers start, so each tests for it.
// - A module loaded on demand (the neural bots' weight pack): `| undefined` for good.

/**
 * The net diagnostics panel: what the frame loop, the intake and the placement report to it.
 * The records it is handed are reused from frame to frame: it copies what it keeps.
 */
interface NetDiagModule {
  onWork?(workMs: number, time: number): void;
  setContext?(ctx: { ourSide: boolean; descend: boolean; input: boolean }): void;
  recordFrame?(frame: {
    me: { x: number; y: number };
    opp: { x: number; y: number };
    ball: { x: number; y: number };
    alpha: number;
    steps: number;
    acc: number;
    rtt: number;
    oppCapped: boolean;
    t: number;
  }): void;
  onFrame?(rawDelta: number, time: number): void;
  /** The GPU probe's record of the last frames (draws, vertices, GPU time, visible objects). */
  onGpu?(rec: { draws: number; verts: number; gpuMs: number; objects: number | null }, time: number): void;
  onFrameTs?(workStart: number, idle: boolean): void;
  onSnapshot?(seq: number, t: number | undefined, wall: number, tickDt?: number, tickDtMax?: number): void;
  onTickDt?(tickDt: number | undefined, wall: number): void;
  setRefreshHz?(hz: number): void;
  onBallJump?(dist: number, nowMs: number, byRule: boolean, cause?: string | null): void;
  /** One correction of the predicted ball (`cause` and `age` on the reconciler path only). */
  onBallCorrection?(rec: { dist: number; kind: string; cause?: string; age?: number }, time: number): void;
  /** The predicted ball against the server's at a compared snapshot tick, or `miss` without history there. */
  onBallTick?(rec: { dist: number; miss: boolean; ahead: number }, time: number): void;
  /** The anchor age of a compared snapshot, in ticks. */
  onBallAnchor?(age: number, time: number): void;
  /** A snapshot not compared while our own contact or serve waits for the server. */
  onBallAbstain?(age: number, time: number): void;
  onLocalJump?(dist: number, wallMs: number): void;
  setTransport?(kind: string, reason?: string): void;
  /** One armed prediction of our own serve: the tick it launches and how it was armed. */
  armerWalkServeWatch?(tick: number, via: string): void;
  onPlayout?(sample: { extrap: number; capped: boolean; floored: boolean }, time: number): void;
  snapshot?(): import("../game/diagnostics/fps-readout.ts").NetDiagView;
  /** One reconciliation of our blob; `jumpHold` on a blend only. */
  onLocalReconcile?(rec: { dist: number; kind: import("../game/net/blob-prediction-rules.ts").LocalKind; jumpHold?: boolean }, time: number): void;
  /** One re-anchoring of a remote blob. */
  onBlobCorrection?(rec: { dist: number; kind: import("../game/net/blob-prediction-rules.ts").RemoteKind }, time: number): void;
  /** The opponent interpolation buffer's depth. */
  setInterpDepth?(n: number): void;
  /** The report text for a device line, the frame trace, and the 60 s capture (reports and buttons). */
  summaryText?(device?: string): string;
  exportTrace?(meta?: Record<string, unknown>): import("../services/netdiag/netdiag.ts").TraceExport;
  startCapture?(): void;
  stopCapture?(): import("../services/netdiag/netdiag.ts").PerfCaptureResult | null;
  captureText?(res: import("../services/netdiag/netdiag.ts").PerfCaptureResult | null | undefined): string;
  /** One long animation frame the browser reported (monotonic clock). */
  onLongFrame?(rec: { dur: number; block: number; attr: string; attrDur: number; t: number }, now?: number): void;
  /** A moment the player felt lag (the "mark lag" button), on the monotonic clock. */
  mark?(reason?: string, now?: number): void;
  /** The frame probe's count of lost steps starts over (the page came back to the foreground). */
  resetStepLoss?(): void;
}

/** The GPU timing probe of the diagnostics. */
interface GpuProbeModule {
  ready?: boolean;
  init?(game: unknown): void;
  gpuMs?: number;
  line?(): string;
}

/** The desktop shell's updater and the phone shell's update plugin. */
interface DesktopShell {
  installUpdate?(): unknown;
}
interface PhoneUpdater {
  install?(): unknown;
}

/** The browser tests' switch and handles (see boot/test-hooks.ts); absent on a normal page. */
interface TestSwitch {
  renderer?: "canvas";
  bootAt?: number;
  [handle: string]: unknown;
}

/** Counters for test benches: applied snapshots and hit flags. */
interface PageCounters {
  ags: number;
  hits: number;
  [k: string]: number;
}

/** An emote of the wheel, as the emote module defines it. */
type EmoteDef = unknown;

declare var BlobViewport: typeof import("../services/viewport.ts").BlobViewport;
declare var BlobGamepad: import("../services/gamepad/gamepad.ts").BlobGamepadModule;
declare var BlobOffline: typeof import("../services/offline/referee.ts").BlobOffline;
declare var BlobKeys: typeof import("../game/input/key-map.ts").BlobKeys;
declare var BlobIntroRouting: typeof import("../services/intro/intro-routing.ts").BlobIntroRouting;
// The first-launch intro: its driver and the 3D cinematics' player.
declare var BlobIntro: import("../services/intro/intro-driver.ts").IntroDriver | undefined;
declare var BlobCine3D: import("../services/intro/cine-player.ts").CinePlayer | undefined;
declare var BlobCine3DPlan: typeof import("../services/intro/cine-plan.ts").BlobCine3DPlan | undefined;
declare var BlobRouter: typeof import("../services/router/router.ts").BlobRouter | undefined;
/** The game servers the page knows and the one it talks to (the socket hub makes it). */
declare var BlobServers: import("../game/net/socket/home-live.ts").ServersModule | undefined;

// The network diagnostics' page instance (services/netdiag/page-netdiag.ts satisfies the interface).
declare var BlobNetDiag: NetDiagModule | undefined;
// The platform services: the account layer and analytics (built); the payments gate and the
// portal bridge, whose shapes are what the socket link relies on.
declare var BlobAccount: import("../services/account/account.ts").BlobAccountModule | undefined;
declare var BlobAnalytics: import("../services/analytics/analytics.ts").BlobAnalyticsModule | undefined;
declare var BLOB_PAYMENTS: import("../game/net/socket/page-services.ts").PaymentsService | undefined;
declare var BlobPortal: import("../game/net/socket/page-services.ts").PortalService | undefined;
/** The home hub's celebration reset: the next progression push seeds silently. */
declare var resetCelebrationGuards: (() => void) | undefined;
declare var PerfProbe: GpuProbeModule | undefined;
/** Repaints the home screen's live panel. */
declare var __repaintHomeLive: (() => void) | undefined;
/** The duel composer, for driving it from the console. */
declare var __openDuelMenu: ((id: string, handle: string, points: unknown) => void) | undefined;
declare var PelkDesktop: DesktopShell | undefined;
declare var AppUpdate: PhoneUpdater | undefined;
// On demand.
declare var BlobOfflineNN: import("../services/bots/weight-pack.ts").BlobOfflineNNModule | undefined;

// Settings the page's first script and the app shells set.
/** The build token of the page (from package.json). */
declare var BLOB_V: string | undefined;
declare var BLOB_IS_NATIVE_APP: boolean | undefined;
/** Set on the game portal's build. */
declare var BLOB_PORTAL: unknown;
/** Running inside a portal's frame. */
declare var BLOB_EMBED: boolean | undefined;
declare var BLOB_ADS_PROVIDER: string | undefined;
/** Base address of the flag-image service; empty: no flag requests, the country letters show. */
declare var BLOB_FLAG_BASE: string | undefined;
declare var BLOB_BACKEND_URL: string | undefined;
/** Set by the backend configuration script: the hosted account service's address and public key. */
declare var BLOB_CONFIG: { accountsUrl?: unknown; accountsKey?: unknown; [entry: string]: unknown } | undefined;
/** Set by the server's configuration script in its development mode only. */
declare var BLOB_DEV_FAKE_AUTH: unknown;
/** "boot" lets a first launch open the intro; anything else counts as off. */
declare var BLOB_INTRO_MODE: unknown;

// Console and settings-menu switches.
declare var setPrediction: typeof import("../game/net/stream-reset.ts").setPrediction;
declare var showBallSpeed: typeof import("../game/diagnostics/ball-speed.ts").showBallSpeed;
declare var blobBurstSim: typeof import("../game/net/snapshot-intake.ts").blobBurstSim;
declare var forceTouchControls: typeof import("../game/input/touch-controls.ts").forceTouchControls;
declare var __blobNotice: typeof import("../game/ui/dialogs.ts").showNotice;
declare var __blobConfirm: typeof import("../game/ui/dialogs.ts").showConfirm;
declare var gfxTune: typeof import("../game/graphics/graphics-tiers.ts").gfxTune;
declare var blobInputRedund: ((on?: unknown) => boolean) | undefined;
declare var blobInputUdp: ((on?: unknown) => boolean) | undefined;
declare var blobBallWarp: typeof import("../game/net/ball-warp.ts").blobBallWarp;
/**
 * The first screen's painting as the page's first script asked for it: its address, whether it is
 * decoded upside down (for the WebGL renderer), its file and its bitmap. The client takes it once.
 */
declare var __blobFirstPainting:
  | { address: string; flipped: boolean; file: Promise<Blob>; bitmap: Promise<ImageBitmap> }
  | undefined;
/** The contact trace switch of the page: on for true, 1 or a text other than "", "0" and "false". */
declare var BLOB_CONTACT_TRACE: unknown;

// Tests and benches.
declare var __blobTest: TestSwitch | undefined;
/** On in development builds and browser tests: the translation module reports missing keys. */
declare var __blobTextReport: boolean | undefined;
declare var __pc: PageCounters | undefined;
/** Counters of our walk-in serves and of our predicted hit sounds (diagnostics). */
declare var __walkStats: typeof import("../game/net/serve-prediction.ts").walkStats | undefined;
declare var __sfxGate: typeof import("../game/net/serve-prediction.ts").sfxGate | undefined;
/** Our predicted special move and the counts of its verdicts (diagnostics). */
declare var __sfxPred: import("../game/hud/move-rules.ts").SfxPred | undefined;
/** The gap between our drawn blob and the sim's present one: frames counted, the largest, the sum. */
declare var __renderStats: { n: number; max: number; sum: number } | undefined;
/** Input packets emitted since the page loaded (diagnostics). */
declare var __inputTx: number | undefined;
declare var __pelisko_booted: boolean | undefined;
declare var __blobGameStarted: boolean | undefined;
/** Set once the game has drawn its first screen (with the "blob-first-screen" event on the page). */
declare var __blobFirstScreen: boolean | undefined;

// Seams of the emote wheel and the chat (published by social/emotes.ts and social/room-chat.ts
// for the mouse extras, the console and the tests).
declare var __emoteWheel: ((open: boolean, sector: number, x?: number, y?: number) => void) | undefined;
declare var __wheelEmote: ((slot: number) => EmoteDef) | undefined;
declare var __sendEmote: ((def: EmoteDef) => void) | undefined;
// Seams of the tournaments (tournaments/setup.ts publishes them), the daily challenge
// (rewards/daily-challenge.ts) and the link-join prompt (ui/join-prompt.ts).
/** The daily challenge's condition, stored before it asks for the room; read once on entry. */
declare var __challengeCond: "win" | "shutout" | "margin3" | null | undefined;
declare var showTournamentCountdown: ((done: () => void) => void) | undefined;
declare var __updateTourneyBanner: (() => void) | undefined;
/** True while the player is registered in, or still playing, a live tournament. */
declare var __tourneyEngaged: (() => boolean) | undefined;
declare var openJoinPrompt: ((code: string, opts?: { quietIfGone?: boolean }) => void) | undefined;
declare var __toggleChat: (() => void) | undefined;
declare var __openChat: (() => void) | undefined;
declare var __blobPos: (() => { x: number; y: number; vx: number; vy: number } | null) | undefined;
declare var __cursorVisible: (() => boolean) | undefined;
declare var __cursorPos: (() => { x: number; y: number }) | undefined;

/** The build token, replaced at build (and in unit tests) by the version in package.json. */
declare const __BUILD_TOKEN__: string;

// Gate, lobby and join prompt: the page-wide language repaint of the options menu, absent
// until it exists (the gate and home then repaint their own texts).
declare var updateUILanguage: (() => void) | undefined;
// In-match settings: tools of the diagnostics layer that the settings drive when the page has them.
declare var blobNetSim: typeof import("../game/net/net-sim.ts").blobNetSim | undefined;
/** Uplink messages the simulated loss dropped (absent until the first). */
declare var __inputLost: number | undefined;
declare var setPerfLayer: ((layer: string, hidden: boolean) => void) | undefined;
/** Loads the WebGL frame inspector on demand and captures the game canvas's next frame. */
declare var captureSpector: (() => void) | undefined;
/** Where the frame inspector's bundle is fetched from (an https address or a path of this site). */
declare var BLOB_SPECTOR_URL: string | undefined;
/** Emotes and chat: the loadout owners rebuild the wheel; the home hub gives the equipped loadout. */
declare var refreshEmoteWheel: (() => void) | undefined;
declare var emoteLoadout: (() => readonly string[]) | undefined;
declare var isChatBlocked: ((from: unknown) => boolean) | undefined;
declare var __resetRoomChat: (() => void) | undefined;
/** The tuning panel's save button shows unsaved after a shared-setting change. */
declare var markSaveDirty: (() => void) | undefined;
// Platform services: rewarded ads, the third-party SDK settings the backend may set, and the
// values the game server puts on the page it serves (portal, Discord activity).
declare var BlobAds: import("../services/ads/ads.ts").AdsModule | undefined;
declare var BLOB_THIRD_PARTY: Partial<import("../services/third-party.ts").ThirdPartySettings> | undefined;
declare var BLOB_ADSENSE_CLIENT: string | undefined;
declare var BLOB_DISCORD_ACTIVITY: { clientId?: unknown } | undefined;
// Shop, coin packs and payments: the payments switch and the phone shell's channel (the gate
// writes both), the update plugin's channel question.
declare var BLOB_PAYMENTS_ENABLED: boolean | undefined;
declare var BLOB_APP_CHANNEL: string | undefined;
/** Opens the earn-compotes menu (the home's "+" beside the balance). */
declare var openEarnMenu: (() => void) | undefined;
/** The customization picker, opened on a tab (skins by default), and its leaving without saving. */
declare var openCosmetics: ((tab?: string) => void) | undefined;
declare var closeCosmetics: (() => void) | undefined;
/** The feedback form; given a capture, its bug-report mode. */
declare var openFeedbackMenu: ((opts?: { bugReport?: unknown; onClose?: () => void }) => void) | undefined;
interface PhoneUpdater {
  channel?(): Promise<{ channel?: unknown } | null | undefined>;
}
// The main menu's top level: slots with harmless defaults until the home hub fills them, and
// the operations other parts call before or without the hub.
/** The what's-new page was handled on this page. */
declare var _wnBooted: boolean | undefined;
declare var tourneyBlocksPlay: (() => boolean) | undefined;
declare var showMainMenu: ((flag: boolean) => void) | undefined;
declare var showBetaWelcome: ((on: boolean) => void) | undefined;
declare var fitOpenMenus: ((only?: string) => void) | undefined;
// The home hub's entry points, published at the start of its set-up.
declare var rewardItemIcon: ((item: unknown) => string) | undefined;
declare var showRocketReward: ((cards: unknown, opts?: unknown) => Promise<void>) | undefined;
declare var showLevelUp: ((level: number, opts?: unknown) => Promise<void>) | undefined;
declare var playCaseStrip: ((items: unknown, opts?: unknown) => Promise<void>) | undefined;
declare var _cosTab: ((tab: string) => void) | undefined;
declare var refreshCosEntryDots: (() => void) | undefined;
declare var _profileTab: ((tab: string) => void) | undefined;
// Home identity and account forms: the page-wide names other parts of the client call.
declare var openAccountMenu: ((mode?: "login" | "signup") => Promise<void>) | undefined;
declare var refreshHomeStats: (() => Promise<void>) | undefined;
declare var refreshCosmetics: ((signedIn: boolean) => Promise<boolean>) | undefined;
// Diagnostics and owner tools: the in-match menu's first set-up step (the report machinery).
declare var initBugReport: (() => void) | undefined;
/** The ball trail's console hooks: its colour, and the two flashes without a real hit. */
declare var __setTrailTint: typeof import("../game/match/ball-trail.ts").consoleTrailTint | undefined;
declare var __fxSmash: typeof import("../game/match/ball-trail.ts").consoleSmashFx | undefined;
declare var __fxDropshot: typeof import("../game/match/ball-trail.ts").triggerDropShotFx | undefined;
/** The walk-in serve watch's summary (console and tests). */
declare var __walkServeGhosts: (() => ReturnType<typeof import("../game/net/probes.ts").walkServeGhosts>) | undefined;
/** The netcode's console record; with `trace` given it starts a run first. */
declare var __blobDiag: typeof import("../game/diagnostics/blob-diag.ts").blobDiag | undefined;
