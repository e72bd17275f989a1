// What the snapshot intake accepts. A snapshot comes from the network (outside input) or from
// the local referee; before it becomes the newest state it is checked here, so the HUD, the
// placement and the netcode never read a half-valid one. The rule:
// - the stream and the bodies must be sound, or the snapshot is dropped and the previous one
//   stays drawn: a non-object, a `seq` that is not a whole number from 0 to 2^53, a tick `k`
//   or any body number (positions, speeds, spin, masks) that is present but not finite;
// - any other field of the wrong type is repaired by removing it: every field is optional and
//   readers treat an absent one as unknown, so the rest of the snapshot still applies.
// The check allocates nothing: the intake runs it on every snapshot.
import type { GameSnapshot } from "../../types/game-snapshot.ts";

const BODY_NUMBERS = ["x", "y", "vx", "vy"] as const;
const PLAYER_NUMBERS = ["btn", "touchesRemaining"] as const;
const BALL_NUMBERS = ["spin", "spinV"] as const;
const SEATS = ["playerA", "playerB"] as const;

const NUMBERS = [
  "t",
  "tickDt",
  "tickDtMax",
  "rbN",
  "rbDepth",
  "serveUnpauseTick",
  "ballSpeed",
  "maxBallSpeed",
  "scoreA",
  "scoreB",
  "scoreLimit",
  "serveSeconds",
  "serveTimer",
  "pauseRemainMs",
  "resumeInMs",
  "specialMoveTime",
  "hitSpeed",
  "botMaxTouches",
] as const;
const NULLABLE_NUMBERS = ["specialMoveSpeed"] as const;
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

/** Every listed field that is present is a finite number. */
function numbersSound(rec: Loose, keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i++) {
    const v = rec[keys[i]];
    if (v !== undefined && !finite(v)) return false;
  }
  return true;
}

function bodySound(body: unknown, extra: readonly string[]): boolean {
  if (body === undefined) return true;
  if (!isRecord(body)) return false;
  return numbersSound(body, BODY_NUMBERS) && numbersSound(body, extra);
}

/** The stream and the bodies: what a snapshot cannot be applied without. */
function soundCore(s: Loose): boolean {
  const seq = s.seq;
  if (seq !== undefined && !(Number.isSafeInteger(seq) && (seq as number) >= 0)) return false;
  if (s.k !== undefined && !finite(s.k)) return false;
  const players = s.players;
  if (players !== undefined) {
    if (!isRecord(players)) return false;
    for (let i = 0; i < SEATS.length; i++) if (!bodySound(players[SEATS[i]], PLAYER_NUMBERS)) return false;
  }
  const ball = s.ball;
  if (!bodySound(ball, BALL_NUMBERS)) return false;
  if (isRecord(ball) && ball.static !== undefined && typeof ball.static !== "boolean") return false;
  return true;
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
const isNumberOrNull = (v: unknown): boolean => v === null || finite(v);

/**
 * Checks, and repairs in place, one arriving snapshot. False: drop it. True: it may be applied
 * (any field of the wrong type outside the stream and the bodies is gone).
 */
export function checkSnapshot(snap: unknown): snap is GameSnapshot {
  if (!isRecord(snap) || !soundCore(snap)) return false;
  dropWrong(snap, NUMBERS, finite);
  dropWrong(snap, NULLABLE_NUMBERS, isNumberOrNull);
  dropWrong(snap, BOOLEANS, isBool);
  dropWrong(snap, STRINGS, isText);
  dropWrong(snap, SIDES, isSide);
  if (snap.matchBall !== undefined && snap.matchBall !== "A" && snap.matchBall !== "B") delete snap.matchBall;
  if (snap.names !== undefined && !isRecord(snap.names)) delete snap.names;
  return true;
}
