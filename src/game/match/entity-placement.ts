// Places every sprite of the match once per frame, after the frame's fixed steps, so the
// freshest simulated state is what is drawn. Online every body is drawn from the page's client
// sim (its prediction, or the stream at its playout instant where it predicts nothing),
// interpolated between its last two steps; no display offset decays apart from the sim. A
// local match is drawn straight from its latest snapshot. Positions are world units; sprites sit
// in view coordinates, x mirrored while the view is flipped. The scene effects that follow
// the drawn positions belong to the match scene; the HUD and the cards above it come in through
// `placementHooks`.
import { clock } from "../core/clock.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { BALL_REST_Y, PLAYER_REST_Y } from "../core/world.ts";
import { stepAlpha } from "../frame/fixed-step.ts";
import { cadenceTick } from "../diagnostics/fps-readout.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { vx } from "./view.ts";
import { net, type Seat } from "../net/net-state.ts";
import { recentCorrectionCause } from "../net/ball-reports.ts";
import { dbgHooks } from "../net/dbg-feed.ts";
import { followServingBlob, keepOffHeldBall, newServingBlobFrame, type ServingBlobFrame, servingHeld } from "../net/blob-prediction-rules.ts";
import { localTouchesRemainingForHud, runningSim, serverTick } from "../net/page-sim.ts";
import { warpBall, warpBlob } from "../net/ball-warp.ts";
import { oppInterpSample } from "../net/opp-interp.ts";
import { type DrawnBodies, newDrawnBodies } from "../net/drawn-bodies.ts";
import { state, type XY } from "../core/state.ts";
import type { HudLabel } from "../hud/hud-text.ts";
import { refreshOwnMarker } from "./own-marker.ts";
import type Phaser from "phaser";
import { updateBallTrail } from "./ball-trail.ts";
import { applyBlobDeform, detectLanding, detectWallHit, IDLE_BREATH_MS, pageBlobFeel } from "./blob-deform.ts";
import { applyBlobSkin, blobTextureKey } from "./blob-skins.ts";
import { updateEmoteProps, updateMoodBrows } from "./emotes.ts";
import { updateGroundShadow, updateNetCrossIndicator } from "./game-sprites.ts";
import { setArena } from "./arena-scene.ts";
import { updateCrowd } from "./crowd.ts";

/** How far above the blob centre the own-blob marker stands. */
export const YOU_MARKER_LIFT = 126;
/** The spectator lists of a snapshot without any: one frozen list, not a new one per frame. */
const NO_NAMES: readonly string[] = Object.freeze([]);
const NO_PLAYERS: Readonly<{ playerA?: string; playerB?: string }> = Object.freeze({});

/** What the placement asks of the concerns above the match (the HUD, the cards); each owner installs its own. */
export interface PlacementHooks {
  updatePlayerCards: (st: GameSnapshot, names: { playerA?: unknown; playerB?: unknown }, ratings: { A?: unknown; B?: unknown } | null) => void;
  touchCueWatch: (count: number | undefined) => void;
  updateTouchPips: (text: HudLabel | null, body: XY | null, count: number | undefined, side: "A" | "B", st: GameSnapshot) => void;
  positionOffScreenArrow: () => void;
  updateCardGhost: () => void;
}

/** What the placement reports to the diagnostics module when it is loaded. */
interface PlacementDiag {
  onBallJump?: (dist: number, nowMs: number, byRule: boolean, cause: string | null) => void;
  onLocalJump?: (dist: number, wallMs: number) => void;
  /** The stream's playout of this frame: snapshots drawn past the newest, and whether it braked. */
  onPlayout?: (rec: { extrap: number; capped: boolean; floored: boolean }, nowMs: number) => void;
}

/** The stream's playout as the diagnostics record it, reused: in snapshots (two ticks each). */
const playoutRec = { extrap: 0, capped: false, floored: false };

function diagnostics(): PlacementDiag | null {
  return (globalThis.BlobNetDiag as PlacementDiag | undefined) ?? null;
}
export const placementHooks: Slots<PlacementHooks> = defineSlots<PlacementHooks>("placement", {
  updatePlayerCards: "identity/player-cards",
  touchCueWatch: "hud/match-hud",
  updateTouchPips: "hud/match-hud",
  positionOffScreenArrow: "hud/match-hud",
  updateCardGhost: "hud/match-hud",
});


const drawnBall: XY = { x: 0, y: 0 };
/** Each blob's position as placed this frame, before its deformation. */
const placedA: XY = { x: 0, y: 0 };
const placedB: XY = { x: 0, y: 0 };
const lastDrawnBall: XY & { has: boolean } = { x: 0, y: 0, has: false };
/** The ball's rotation this frame and at our last write to its sprite: a ball at rest keeps it. */
const ballTurn = { next: 0, set: 0, sprite: null as unknown };
/** The two blobs' breathing phases, B's half a cycle on: handed over in records, never as fresh fractions. */
const breathA = { phase: 0 };
const breathB = { phase: 0 };
const remoteDrawn: XY = { x: 0, y: 0 };
/** The snapshot's ball and blobs as last read, drawn when nothing simulates them. */
const snapBall: XY = { x: 0, y: 0 };
const snapA: XY = { x: 0, y: 0 };
const snapB: XY = { x: 0, y: 0 };
/** Our blob's place this frame, from the prediction or the snapshot, by our seat. */
const ownDrawnA: XY = { x: 0, y: 0 };
const ownDrawnB: XY = { x: 0, y: 0 };

/** The last frame placed the bodies, for whom (the console reads it); and whether a page sim drew this one. */
const lastFrame = { placed: false, seat: null as Seat | null, simDrawn: false };

/**
 * The bodies the last frame placed: our seat then (null for none), each blob's sprite place
 * (the view's x) and the drawn ball (world units); null before any frame placed them.
 */
export function renderedBodies(): { seat: Seat | null; a: Readonly<XY>; b: Readonly<XY>; ball: Readonly<XY> } | null {
  return lastFrame.placed && lastDrawnBall.has ? { seat: lastFrame.seat, a: placedA, b: placedB, ball: lastDrawnBall } : null;
}

/** The gap between our drawn blob and the sim's present one, counted per frame (console and tests). */
export function renderStats(): { n: number; max: number; sum: number } {
  const g = globalThis;
  if (!g.__renderStats) g.__renderStats = { n: 0, max: 0, sum: 0 };
  return g.__renderStats;
}

function noteRenderGap(drawn: XY): void {
  const present = runningSim()?.warp.own;
  if (!present) return;
  const gap = Math.hypot(drawn.x - present.x, drawn.y - present.y);
  const rs = renderStats();
  rs.n++;
  rs.sum += gap;
  if (gap > rs.max) rs.max = gap;
}

/** Where our blob in that seat was placed last, before its sprite's squash and breathing. */
export function ownDrawnPlace(seat: Seat): Readonly<XY> {
  return seat === "playerA" ? ownDrawnA : ownDrawnB;
}

/** Where either blob's sprite was placed last (the view's x), before its squash and breathing. */
export function placedBlob(seat: Seat): Readonly<XY> {
  return seat === "playerA" ? placedA : placedB;
}

function copyInto(out: XY, p: XY): XY {
  out.x = p.x;
  out.y = p.y;
  return out;
}

function snapPos(st: GameSnapshot, seat: Seat): XY | null {
  const p = st.players?.[seat];
  return p && typeof p.x === "number" && typeof p.y === "number" ? (p as XY) : null;
}

/** Nearer than this (units, each axis) the sim's drawn ball is still the snapshot's held one. */
const HELD_BALL_EPS = 0.5;

/** The serving opponent as drawn last frame, and where the sim had it. */
const servedOpp: ServingBlobFrame = newServingBlobFrame();

/** The page sim's bodies of this frame, when a sim drives the match (else `lastFrame.simDrawn` is false). */
const simBodies: DrawnBodies = newDrawnBodies();

/** Where a remote blob is drawn at the present: the first rule that applies. */
function blobPosPresent(st: GameSnapshot, seat: Seat, own: Seat | null, out: XY): XY {
  // A local match: the snapshot's place.
  if (!lastFrame.simDrawn) {
    servedOpp.has = false;
    return copyInto(out, seat === "playerA" ? snapA : snapB);
  }
  // A spectator's sim draws playerA in its own slot and playerB in the opponent's.
  if (own === null) {
    servedOpp.has = false;
    return copyInto(out, seat === "playerA" ? simBodies.own : simBodies.opp);
  }
  // The buffer holds the opponent only: never a spectator's blobs, nor our own.
  if (net.OPP_INTERP_ON && seat !== own) {
    const smp = oppInterpSample(clock.now());
    if (smp && !smp.frozen) return copyInto(out, smp);
  }
  // The sim steps the serving opponent with the ball it serves and launches that ball where
  // its relayed walk meets it. While the sim still holds the ball, its guessed walk is kept
  // off the ball.
  const serving = net.BLOB_HOLD_ATTACH_ON && servingHeld(st, seat, own);
  const sim = simBodies.opp;
  copyInto(out, sim);
  const b = st.ball;
  const sb = simBodies.ball;
  const kept = serving && b && typeof b.x === "number" && typeof b.y === "number" && Math.abs(sb.x - b.x) < HELD_BALL_EPS && Math.abs(sb.y - b.y) < HELD_BALL_EPS && keepOffHeldBall(out, sb);
  followServingBlob(servedOpp, sim, kept === true, out);
  return out;
}

function blobPos(st: GameSnapshot, seat: Seat, own: Seat | null, out: XY): XY {
  const p = blobPosPresent(st, seat, own, out);
  if (seat === own) return p;
  const w = warpBlob(seat, p);
  return copyInto(out, w);
}

// The framework's position is a plain data field (its setPosition only stores x and y): a
// store keeps the fraction unboxed, handing it to the method boxes it on every call.
function place(sprite: Phaser.GameObjects.Image | null | undefined, p: XY): void {
  if (!sprite) return;
  sprite.x = vx(p.x);
  sprite.y = p.y;
}

type SceneObjects = NonNullable<typeof state.gameObjects>;

/** The drawn ball: the sim's (maybe time-warped), else the snapshot's. */
function drawnBallPos(st: GameSnapshot): XY {
  if (lastFrame.simDrawn) {
    const warped = warpBall(simBodies.ball);
    return copyInto(drawnBall, warped ?? simBodies.ball);
  }
  // Each coordinate is stored in its own branch: a fraction merged by `??` is boxed.
  const b = st.ball;
  if (b && b.x != null) snapBall.x = b.x;
  if (b && b.y != null) snapBall.y = b.y;
  return snapBall;
}

/** Places the ball and reports its per-frame move to the diagnostics. */
function placeBall(st: GameSnapshot, o: SceneObjects, diag: PlacementDiag | null, now: number): XY {
  const ballPos = drawnBallPos(st);
  const b = st.ball;
  const byRule = !b || !!b.static || !!st.respawnSide || !!st.paused || !!st.winner;
  if (typeof diag?.onBallJump === "function" && lastDrawnBall.has) {
    diag.onBallJump(Math.hypot(ballPos.x - lastDrawnBall.x, ballPos.y - lastDrawnBall.y), now, byRule, recentCorrectionCause(serverTick()));
  }
  if (dbgHooks.ballJump) {
    const tick = serverTick();
    dbgHooks.ballJump(ballPos.x, ballPos.y, byRule, recentCorrectionCause(tick), tick);
  }
  lastDrawnBall.x = ballPos.x;
  lastDrawnBall.y = ballPos.y;
  lastDrawnBall.has = true;
  place(o.ball, ballPos);
  spinBall(st, o.ball);
  updateBallTrail(st, now);
  return ballPos;
}

/**
 * The ball's rotation, read where it is used: merged from its two sources first, it was boxed
 * twice. Written only on a change: the framework's setter boxes the fraction handed to it.
 */
function spinBall(st: GameSnapshot, ball: SceneObjects["ball"]): void {
  if (!ball?.setRotation) return;
  const b = st.ball;
  let spun = false;
  // The page sim's ball turns as predicted; held or unpredicted, as the snapshot has it.
  const sim = lastFrame.simDrawn ? runningSim() : null;
  const simSpin = sim?.ballSpin;
  if (typeof simSpin === "number") {
    ballTurn.next = state.viewFlip ? -simSpin : simSpin;
    spun = true;
  } else if (b && typeof b.spin === "number") {
    ballTurn.next = state.viewFlip ? -b.spin : b.spin;
    spun = true;
  }
  if (spun && (ballTurn.next !== ballTurn.set || ballTurn.sprite !== ball)) {
    ballTurn.set = ballTurn.next;
    ballTurn.sprite = ball;
    ball.setRotation(ballTurn.next);
  }
}

/** Our blob's drawn place of the previous frame, for the diagnostics' jump count (none for a spectator). */
const prevOwnDrawn: XY & { has: boolean } = { x: 0, y: 0, has: false };

/** Places both blobs: ours predicted, the other by the first rule that applies; returns our seat. */
function placeBlobs(st: GameSnapshot, o: SceneObjects, ballPos: XY, diag: PlacementDiag | null, now: number): Seat | null {
  // The snapshot's places, drawn in a local match.
  const sa = snapPos(st, "playerA");
  const sb = snapPos(st, "playerB");
  if (sa) copyInto(snapA, sa);
  if (sb) copyInto(snapB, sb);

  const own: Seat | null = state.playerId === "playerA" || state.playerId === "playerB" ? state.playerId : null;
  if (!own) {
    prevOwnDrawn.has = false;
    net.traceRender = null;
    place(o.playerA, blobPos(st, "playerA", null, remoteDrawn));
    place(o.playerB, blobPos(st, "playerB", null, remoteDrawn));
    return null;
  }
  const lp = own === "playerA" ? ownDrawnA : ownDrawnB;
  const alpha = stepAlpha(net.predictAccumulator);
  copyInto(lp, lastFrame.simDrawn ? simBodies.own : own === "playerA" ? snapA : snapB);
  place(own === "playerA" ? o.playerA : o.playerB, lp);
  if (lastFrame.simDrawn) noteRenderGap(lp);
  if (typeof diag?.onLocalJump === "function") {
    if (prevOwnDrawn.has) diag.onLocalJump(Math.hypot(lp.x - prevOwnDrawn.x, lp.y - prevOwnDrawn.y), clock.wall());
    prevOwnDrawn.x = lp.x;
    prevOwnDrawn.y = lp.y;
    prevOwnDrawn.has = true;
  }
  const other: Seat = own === "playerA" ? "playerB" : "playerA";
  const oppDrawn = blobPos(st, other, own, remoteDrawn);
  place(other === "playerA" ? o.playerA : o.playerB, oppDrawn);
  net.traceRender = state.netdiagOn
    ? { me: { x: lp.x, y: lp.y }, opp: { x: oppDrawn.x, y: oppDrawn.y }, ball: { x: ballPos.x, y: ballPos.y }, alpha }
    : null;
  const predicted = lastFrame.simDrawn && runningSim()?.parts.ball === true;
  cadenceTick(ballPos, lp, oppDrawn, predicted ? simBodies.ball : null, now);
  return own;
}

/** Skins, facing, breathing, impacts, emotes and the ground shadows, over the bodies as placed. */
function dressBodies(st: GameSnapshot, o: SceneObjects, now: number): void {
  // Skins, then mirroring: every blob texture faces right, so B takes the extra flip and both face the net.
  applyBlobSkin(o.playerA, blobTextureKey(st.skinA, "A", st.accA));
  applyBlobSkin(o.playerB, blobTextureKey(st.skinB, "B", st.accB));
  o.ball?.setFlipX?.(state.viewFlip);
  o.playerA?.setFlipX?.(state.viewFlip);
  o.playerB?.setFlipX?.(!state.viewFlip);

  // Breathing and impacts read the positions placed this frame, before deformation.
  const phase = (now / IDLE_BREATH_MS) * 2 * Math.PI;
  if (o.playerA && o.playerB) {
    // The followers (pips, marker) hang on the placed bodies: breathing and emote hops would
    // move their page text by a pixel every few frames for nothing.
    placedA.x = o.playerA.x;
    placedA.y = o.playerA.y;
    placedB.x = o.playerB.x;
    placedB.y = o.playerB.y;
    detectLanding(pageBlobFeel, "A", placedA, now);
    detectLanding(pageBlobFeel, "B", placedB, now);
    detectWallHit(pageBlobFeel, "A", placedA, now);
    detectWallHit(pageBlobFeel, "B", placedB, now);
    breathA.phase = phase;
    breathB.phase = phase + Math.PI;
    applyBlobDeform(pageBlobFeel, o.playerA, "A", breathA, now);
    applyBlobDeform(pageBlobFeel, o.playerB, "B", breathB, now);
  }
  updateMoodBrows(st);
  updateEmoteProps("A", o.playerA, now);
  updateEmoteProps("B", o.playerB, now);

  updateGroundShadow(o.ballShadow, o.ball, BALL_REST_Y);
  updateGroundShadow(o.shadowA, o.playerA, PLAYER_REST_Y);
  updateGroundShadow(o.shadowB, o.playerB, PLAYER_REST_Y);
}

/** The player cards, the touch pips and their cue, the own-blob marker and the net-crossing sign. */
function followBodies(st: GameSnapshot, o: SceneObjects, own: Seat | null): void {
  const h = placementHooks;
  h.updatePlayerCards?.(st, st.names ?? NO_PLAYERS, st.ranked && st.ratings ? st.ratings : null);

  const ownTouches = localTouchesRemainingForHud();
  const countA = own === "playerA" && ownTouches !== null ? ownTouches : st.players?.playerA?.touchesRemaining;
  const countB = own === "playerB" && ownTouches !== null ? ownTouches : st.players?.playerB?.touchesRemaining;
  if (own) h.touchCueWatch?.(own === "playerB" ? countB : countA);
  h.updateTouchPips?.(state.playerAText, o.playerA ? placedA : null, countA, "A", st);
  h.updateTouchPips?.(state.playerBText, o.playerB ? placedB : null, countB, "B", st);
  updateNetCrossIndicator(st.netCrossingAllowed);

  // A named winner takes the marker down without a role change.
  refreshOwnMarker(st.winner);
  const marker = state.youMarker;
  const ownBody = own === "playerA" && o.playerA ? placedA : own === "playerB" && o.playerB ? placedB : null;
  if (marker?.visible && ownBody) marker.follow(ownBody, YOU_MARKER_LIFT);

  h.positionOffScreenArrow?.();
  h.updateCardGhost?.();
}

/** Places every sprite; returns at once without a snapshot. */
export function renderEntities(): void {
  const st = net.latestState;
  const o = state.gameObjects;
  if (!st || !o) return;
  const diag = diagnostics();
  const now = clock.now();

  // A local match is authoritative and has no latency: draw straight from its snapshot.
  const sim = state.offlineActive ? null : runningSim();
  lastFrame.simDrawn = sim !== null;
  if (sim) {
    sim.drawn(stepAlpha(net.predictAccumulator), simBodies);
    // Where the sim draws a body from the stream, the diagnostics hear how far past the newest snapshot.
    if (typeof diag?.onPlayout === "function" && (sim.spectator || !sim.parts.own || !sim.parts.opp || !sim.parts.ball)) {
      playoutRec.extrap = sim.streamAhead / 2;
      playoutRec.capped = sim.streamStalled;
      diag.onPlayout(playoutRec, now);
    }
  }

  const ballPos = placeBall(st, o, diag, now);
  const own = placeBlobs(st, o, ballPos, diag, now);
  dressBodies(st, o, now);
  lastFrame.placed = true;
  lastFrame.seat = own;
  // A snapshot naming another arena switches the painting behind the match.
  if (st.arena && st.arena !== state.appliedArenaId) setArena(state.sceneRef, st.arena);
  followBodies(st, o, own);
  updateCrowd(st.spectators ?? NO_NAMES, st.spectatorSkins ?? NO_NAMES);
}
