// What the snapshot intake accepts. A snapshot comes from the network (outside input) or from
// the local referee; before it becomes the newest state it is checked here, so the HUD, the
// placement and the netcode never read a half-valid one. The rule:
// - the stream and the bodies must be sound, or the snapshot is dropped and the previous one
//   stays drawn: a non-object, a `seq` that is not a whole number from 0 to 2^53, a tick `k`
//   or any body number (positions, speeds, spin, masks) that is present but not finite;
// - any other field of the wrong type is repaired by removing it: every field is optional and
//   readers treat an absent one as unknown, so the rest of the snapshot still applies.
// The check allocates nothing: the intake runs it on every snapshot. Fields that carry
// fractions are read by name (a read through a computed key would box each value); whole
// numbers, flags and texts are read through the tables.
import type { GameSnapshot, SnapshotBall, SnapshotPlayer } from "../../types/game-snapshot.ts";

const NUMBERS = [
  "rbN",
  "rbDepth",
  "serveUnpauseTick",
  "scoreA",
  "scoreB",
  "scoreLimit",
  "serveSeconds",
  "serveTimer",
  "pauseRemainMs",
  "resumeInMs",
  "specialMoveTime",
  "botMaxTouches",
] as const;
const BOOLEANS = [
  "offline",
  "paused",
  "menuPaused",
  "ranked",
  "botEnabled",
  "netCrossingAllowed",
  "fastFallEnabled",
  "inertiaEnabled",
  "isSmash",
  "isDropShot",
  "ballHitFlag",
  "jumpFlag",
  "landFlag",
  "bounceFlag",
  "netHitFlag",
] as const;
const STRINGS = [
  "sv",
  "pauseBy",
  "skinA",
  "skinB",
  "countryA",
  "countryB",
  "bannerA",
  "bannerB",
  "iconA",
  "iconB",
  "titleA",
  "titleB",
  "patternA",
  "patternB",
  "arena",
  "botType",
  "botLevel",
] as const;
/** Fields naming a side: "A", "B" or null. */
const SIDES = ["respawnSide", "engagementSide", "winner", "specialMovePlayer"] as const;

type Loose = Record<string, unknown>;

const finite = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v);

function isRecord(v: unknown): v is Loose {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Absent, or a finite number. */
const optionalFinite = (v: unknown): boolean => v === undefined || finite(v);

// The body checks are written out field by field, without a helper per value: in the engine's
// middle tier a fractional number passed to a call is boxed, and these run on every snapshot.

function playerSound(p: unknown): boolean {
  if (p === undefined) return true;
  if (!isRecord(p)) return false;
  const b = p as SnapshotPlayer;
  const { x, y, vx, vy, btn, touchesRemaining } = b;
  if (x !== undefined && !Number.isFinite(x)) return false;
  if (y !== undefined && !Number.isFinite(y)) return false;
  if (vx !== undefined && !Number.isFinite(vx)) return false;
  if (vy !== undefined && !Number.isFinite(vy)) return false;
  if (btn !== undefined && !Number.isFinite(btn)) return false;
  return touchesRemaining === undefined || Number.isFinite(touchesRemaining);
}

function ballSound(v: unknown): boolean {
  if (v === undefined) return true;
  if (!isRecord(v)) return false;
  const b = v as SnapshotBall;
  const { x, y, vx, vy, spin, spinV } = b;
  if (x !== undefined && !Number.isFinite(x)) return false;
  if (y !== undefined && !Number.isFinite(y)) return false;
  if (vx !== undefined && !Number.isFinite(vx)) return false;
  if (vy !== undefined && !Number.isFinite(vy)) return false;
  if (spin !== undefined && !Number.isFinite(spin)) return false;
  if (spinV !== undefined && !Number.isFinite(spinV)) return false;
  return b.static === undefined || typeof b.static === "boolean";
}

/** The stream and the bodies: what a snapshot cannot be applied without. */
function soundCore(s: GameSnapshot): boolean {
  const seq = s.seq;
  if (seq !== undefined && !(Number.isSafeInteger(seq) && seq >= 0)) return false;
  if (!optionalFinite(s.k)) return false;
  const players = s.players;
  if (players !== undefined) {
    if (!isRecord(players)) return false;
    if (!playerSound(players.playerA) || !playerSound(players.playerB)) return false;
  }
  return ballSound(s.ball);
}

/** The fields with fractions outside the bodies, read by name; a wrong one is removed. */
function repairFractions(s: GameSnapshot): void {
  const { t, tickDt, tickDtMax, ballSpeed, maxBallSpeed, hitSpeed, specialMoveSpeed } = s;
  if (t !== undefined && !Number.isFinite(t)) delete s.t;
  if (tickDt !== undefined && !Number.isFinite(tickDt)) delete s.tickDt;
  if (tickDtMax !== undefined && !Number.isFinite(tickDtMax)) delete s.tickDtMax;
  if (ballSpeed !== undefined && !Number.isFinite(ballSpeed)) delete s.ballSpeed;
  if (maxBallSpeed !== undefined && !Number.isFinite(maxBallSpeed)) delete s.maxBallSpeed;
  if (hitSpeed !== undefined && !Number.isFinite(hitSpeed)) delete s.hitSpeed;
  if (specialMoveSpeed !== undefined && specialMoveSpeed !== null && !Number.isFinite(specialMoveSpeed)) delete s.specialMoveSpeed;
}

function dropWrong(s: Loose, keys: readonly string[], ok: (v: unknown) => boolean): void {
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (s[key] !== undefined && !ok(s[key])) delete s[key];
  }
}

const isBool = (v: unknown): boolean => typeof v === "boolean";
const isText = (v: unknown): boolean => typeof v === "string";
const isSide = (v: unknown): boolean => v === "A" || v === "B" || v === null;

/**
 * Checks, and repairs in place, one arriving snapshot. False: drop it. True: it may be applied
 * (any field of the wrong type outside the stream and the bodies is gone).
 */
export function checkSnapshot(snap: unknown): snap is GameSnapshot {
  if (!isRecord(snap)) return false;
  const s = snap as GameSnapshot;
  if (!soundCore(s)) return false;
  repairFractions(s);
  dropWrong(snap, NUMBERS, finite);
  dropWrong(snap, BOOLEANS, isBool);
  dropWrong(snap, STRINGS, isText);
  dropWrong(snap, SIDES, isSide);
  if (snap.matchBall !== undefined && snap.matchBall !== "A" && snap.matchBall !== "B") delete snap.matchBall;
  if (snap.names !== undefined && !isRecord(snap.names)) delete snap.names;
  return true;
}
