// Handles for the browser tests and benchmarks. They exist only when the page-wide test switch
// `__blobTest` (a record a test sets with an init script, before the page's scripts run) is
// present; a normal page never has them. `__blobTest.pk` then offers:
// - `startOffline(mode, options)`, `startVs(botId, options)`, `stopOffline()`: the driver's own operations;
// - `latest()`: a copy of the newest applied snapshot (or null);
// - `openMenu(open)`: the in-match menu, as the pause button opens it;
// - `profile()`: the stored offline progression text;
// - `update`: the frame loop itself;
// - `hold(on)`: holds the local match still without the menu (a pause hold), so scripted
//   snapshots fed with `feed(snapshot)` through the intake are not overwritten by the referee's;
// - `hudFx`, `specialFx`, `pipsFx`: the HUD's effect records, which a test may wrap to count effects;
// - `emoteBubble(sender, glyph)`, `chatBubble(sender, text)`: the room handlers' bubble calls;
// - `armSfxPred(key, side)`: the prediction record, as the netcode arms it;
// - `sound`: every synthesized effect, to play them on the page's real audio;
// - `setArena(id)`: asks the scene for an arena, as the menus do;
// - `weather()`, `music()`: the loaded weather and music player (null until they arrive);
// - `spawnWeather(weather, cap)`: a weather on the scene, as the arena loader asks for one;
//   `applyFxToggle()`: what the options do after storing "blob-fx";
// - `playEmoteAnim(from, emote)`, `emitSkin(id, acc)`: what the room's emote event and the home hub call;
// - `communityLinks(url)`: the community chat buttons wired again with that invite link, as
//   the page's setting would give it;
// - `socketId()`: the event socket's id while connected (the local server's log is keyed by it);
// - `setRoom(roomId, key, role)`: a room as room entry would leave it, so a reconnection asks
//   for the seat back;
// - `net()`: the connection's view: connected, whether it reconnects by itself, the current
//   screen, the gate's message, the ping, the room, the seat;
// - `quickMatch(payload)`: the play screen, then "quick-match" with the payload, as the play
//   wizard launches it;
// - `watch(events)`: from now on the payloads of those server events are kept, and
//   `received(event)` gives them;
// - `counters()`: a copy of the page counters (`__pc`);
// - `sprites()`: where the two blobs and the ball are drawn (view coordinates);
// - `blob()`: the sim's blob view: report counts since the last `resetBlob()`, our
//   reconciler's counters and cursor, our predicted blob;
// - `ball()`: the sim's ball view: report counts and logs since the last `resetBall()`,
//   the ball reconciler's counters and cursor, the predicted ball, the present tick;
//   `ballDrawn()`: the ball sprite's position beside the one the sim draws, at the end of
//   the next frame;
//   `ownInputChanges()`: the ticks at which our steps changed input, as [tick, mask] pairs;
// - `createRoom(payload)`, `joinByCode(code)`: the play screen, then "create-room" or
//   "join-by-code", as the play wizard sends them;
// - `relay()`: the opponent relay's switches and counters, the peer link's probe and the path
//   of the match traffic (`netTransport`) with the time of the last datagram pong;
//   `resetRelay()` starts its counters over;
// - `sim()`: the page's running client sim itself (null while none runs), so a bench can
//   listen to its snapshots, relays, steps and drawn bodies;
// - `serves()`: our resolved serve predictions as [ct, walk-in 1 | button 0, resolving k,
//   ticks from ct to the ball's first motion] groups, the walk-in and hit-sound counters, the
//   special move's verdict counts and the pending prediction; `sounds()`: the predicted sounds
//   and the flags they met, as [code, tick] pairs (see net/net-state.ts).
import { scrollArrowRescans } from "../home/scroll-arrows.ts";
import { clock } from "../core/clock.ts";
import { showScreen } from "../ui/screens.ts";
import { blobReportCounts, resetBlobReports } from "../net/blob-reports.ts";
import { ballReportCounts, resetBallReports } from "../net/ball-reports.ts";
import { warpDelay } from "../net/ball-warp.ts";
import { stepAlpha } from "../frame/fixed-step.ts";
import { vx } from "../match/view.ts";
import { net, setPlayFlow, setRoom, setSeat, soundTrace } from "../net/net-state.ts";
import { relaySnapshot, relaySwitches } from "../net/opp-relay.ts";
import { sfxGate, walkStats } from "../net/serve-prediction.ts";
import { blobP2PState } from "../net/transport/peer.ts";
import { prepareOnlineMatch, runningSim, simReports, serverTick } from "../net/page-sim.ts";
import { newDrawnBodies } from "../net/drawn-bodies.ts";

const simDrawn = newDrawnBodies();
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import * as sound from "../audio/sound-engine.ts";
import { update } from "../loop/frame-loop.ts";
import { OFFLINE_STORAGE_KEY } from "../offline/profile.ts";
import { type OfflineStartOptions, startOfflineMatch, startOfflineVs, stopOfflineMatch } from "../offline/session.ts";
import { loadBotBrains } from "../offline/bot-brains.ts";
import { openMenu, setPauseSource } from "../ui/pause/pause-registry.ts";
import { publishSnapshot } from "../net/snapshot-intake.ts";
import { matchTextFx } from "../hud/match-texts.ts";
import { armSfxPred, sfxPred, specialMoveFx } from "../hud/move-callout.ts";
import { pipsFx } from "../hud/touch-pips.ts";
import { showChatBubble, showEmoteBubble } from "../hud/hud-bubbles.ts";
import { setArena } from "../match/arena-scene.ts";
import { ownDrawnPlace, placedBlob } from "../match/entity-placement.ts";
import { type PlayerSlot, state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { musicPlayer } from "../audio/music.ts";
import { emitSkin } from "../match/equipped-look.ts";
import { type EmoteDefLike, playEmoteAnim } from "../match/emotes.ts";
import { applyFxToggle, pageWeather, spawnWeather } from "../weather/weather.ts";
import type { WeatherDescriptor } from "../weather/weather-engine.ts";
import { wireCommunityLinks } from "../home/shortcuts.ts";

const watched = new Map<string, unknown[]>();

function watch(events: string[]): void {
  const socket = state.socket;
  if (!socket) return;
  for (const event of events) {
    if (watched.has(event)) continue;
    const list: unknown[] = [];
    watched.set(event, list);
    socket.on(event, (payload: unknown) => list.push(payload === undefined ? null : JSON.parse(JSON.stringify(payload))));
  }
}

function spritePos(o: unknown): { x: number; y: number } | null {
  const s = o as { x?: unknown; y?: unknown } | null | undefined;
  return s && typeof s.x === "number" && typeof s.y === "number" ? { x: s.x, y: s.y } : null;
}

/** The play screen, then the room request, as the play wizard launches one. */
function enterRoom(event: string, payload: unknown): void {
  prepareOnlineMatch();
  setPlayFlow(true);
  showScreen("play");
  state.socket?.emit(event, payload);
}

export function installTestHooks(): void {
  const sw = globalThis.__blobTest;
  if (!sw || typeof sw !== "object") return;
  sw.pk = {
    startOffline: (mode: "bot" | "2p", opts?: OfflineStartOptions) => startOfflineMatch(mode, opts),
    startVs: (bot: string, opts?: OfflineStartOptions) => startOfflineVs(bot, opts),
    /** The bots' brains, as an offline step of the wizard asks for them. */
    loadBrains: () => loadBotBrains(),
    stopOffline: () => stopOfflineMatch(),
    latest: (): GameSnapshot | null => (net.latestState ? JSON.parse(JSON.stringify(net.latestState)) : null),
    openMenu: (open: boolean) => openMenu(open),
    profile: () => storageGet(OFFLINE_STORAGE_KEY),
    update,
    hold: (on: boolean) => setPauseSource("bug-report", on),
    feed: (snap: GameSnapshot) => publishSnapshot(snap),
    hudFx: matchTextFx,
    specialFx: specialMoveFx,
    pipsFx,
    emoteBubble: showEmoteBubble,
    chatBubble: showChatBubble,
    armSfxPred,
    sound,
    setArena: (id: string) => setArena(state.sceneRef, id),
    weather: () => pageWeather(),
    music: () => musicPlayer(),
    spawnWeather: (weather: WeatherDescriptor | null, cap?: number | null) => spawnWeather(state.sceneRef, weather, cap),
    applyFxToggle: () => applyFxToggle(),
    playEmoteAnim: (from: unknown, e: EmoteDefLike | null) => playEmoteAnim(from, e),
    emitSkin: (id: unknown, acc: unknown) => emitSkin(id, acc),
    socketId: () => (state.socket?.connected ? (state.socket.id ?? null) : null),
    route: () => (state.appRouter as { current?(): unknown } | null)?.current?.() ?? null,
    showScreen: (name: "intro" | "gate" | "home" | "play") => showScreen(name),
    communityLinks: (raw: unknown) => wireCommunityLinks(raw),
    scrollRescans: () => scrollArrowRescans(),
    setRoom: (roomId: string | null, key: string | null, role: PlayerSlot | null = "playerA") => {
      setRoom(roomId, key);
      setSeat(role);
    },
    net: () => ({
      connected: state.socket?.connected === true,
      reconnects: state.socket?.io.reconnection() === true,
      screen: state.currentScreen,
      gateMsg: document.getElementById("gate-msg")?.textContent ?? "",
      pingMs: state.pingMs,
      roomId: state.roomId,
      playerId: state.playerId,
    }),
    quickMatch: (payload?: unknown) => enterRoom("quick-match", payload),
    createRoom: (payload?: unknown) => enterRoom("create-room", payload),
    joinByCode: (code: string) => enterRoom("join-by-code", code),
    // The lobby opens when a room list reaches a player in the play flow without a room.
    openLobby: () => enterRoom("list-rooms", undefined),
    /** Joins a room from the stands, as the live matches screen does. */
    watchRoom: (roomId: string) => enterRoom("join-room", { roomId, asSpectator: true }),
    /** The page's sim as a plain record: whether it draws a spectator's stream, and what it predicts. */
    simParts: () => {
      const sim = runningSim();
      return sim ? { spectator: sim.spectator, ...sim.parts, tick: sim.tick } : null;
    },
    /** One event as the page's own controls would send it (ranked play has no guest path to it). */
    emit: (event: string, payload?: unknown) => state.socket?.emit(event, payload),
    myRating: () => state.myRating,
    resetRelay: () => {
      simReports.resetRelay();
    },
    // The page's sim reports what it decides once it drives the match; the journals of the
    // snapshot projection stay for the pages no sim runs on.
    sounds: () => [...soundTrace(), ...simReports.sounds()],
    serves: () => ({
      log: simReports.serveLog(),
      walk: { ...walkStats },
      gate: { ...sfxGate },
      pred: { ...sfxPred },
      pending: net.servePredit ? { ...net.servePredit } : null,
    }),
    sim: () => runningSim(),
    relay: () => {
      const sim = runningSim();
      const own = relaySnapshot();
      const fromSim = sim ? { ...simReports.relay(), active: relaySwitches.OPP_RELAY_ON && sim.relayNewest !== null, newest: sim.relayNewest } : {};
      return { ...own, ...fromSim, p2p: blobP2PState(), transport: state.netTransport, lastUdpPongAt: state.lastUdpPongAt };
    },
    watch,
    received: (event: string) => [...(watched.get(event) ?? [])],
    counters: () => ({ ...(globalThis.__pc ?? {}) }),
    ownDrawn: (seat: "playerA" | "playerB") => ({ ...ownDrawnPlace(seat) }),
    placed: () => ({ a: { ...placedBlob("playerA") }, b: { ...placedBlob("playerB") } }),
    sprites: () => {
      const o = state.gameObjects;
      return { a: spritePos(o?.playerA), b: spritePos(o?.playerB), ball: spritePos(o?.ball) };
    },
    blob: () => {
      const sim = runningSim();
      const seen = sim?.inspect() ?? null;
      const p = seen && sim?.parts.own ? seen.own.state : null;
      return JSON.parse(
        JSON.stringify({
          counts: blobReportCounts(),
          recon: seen ? { corrections: seen.own.corrections, comparaisons: seen.own.comparaisons, sansHistorique: seen.own.sansHistorique, tick: seen.own.tick } : null,
          predicted: p ? { x: p.x, y: p.y, vx: p.vx, vy: p.vy } : null,
          accumulator: net.predictAccumulator,
          tick: serverTick(),
        }),
      );
    },
    resetBlob: () => {
      resetBlobReports();
      runningSim()?.resetStats();
    },
    ownInputChanges: () => [...simReports.inputChanges()],
    ball: () => {
      const seen = runningSim()?.inspect() ?? null;
      const { state: simBall, tick: simTick, ...simStats } = seen ? seen.ball : { state: null, tick: 0 };
      return JSON.parse(
        JSON.stringify({
          counts: ballReportCounts(),
          recon: seen ? { ...simStats, tick: simTick } : null,
          predBall: simBall ? { x: simBall.x, y: simBall.y, vx: simBall.vx, vy: simBall.vy } : null,
          reconDriven: simBall !== null,
          tick: serverTick(),
        }),
      );
    },
    resetBall: () => {
      resetBallReports();
      runningSim()?.resetStats();
    },
    // Read in the animation frame right after the game's own: a snapshot applied between two
    // frames moves the sim's ball before the sprite follows it.
    ballDrawn: () =>
      new Promise((resolve) => {
        clock.requestFrame(() => {
          const sim = runningSim();
          const sprite = spritePos(state.gameObjects?.ball);
          if (!sim || !sprite) return resolve(null);
          const d = sim.drawn(stepAlpha(net.predictAccumulator), simDrawn);
          resolve({ sprite, expected: { x: vx(d.ball.x), y: d.ball.y }, warped: warpDelay() > 0 });
        });
      }),
  };
}
