// What the snapshot intake accepts. A snapshot comes from the network (outside input) or from
// the local referee; before it becomes the newest state it is checked here, so the HUD, the
// placement and the netcode never read a value they cannot use. The rule:
// - a payload that is not an object is dropped, and the previous snapshot stays drawn;
// - everything else is repaired in place by removing what is unusable: every field is optional
//   and readers treat an absent one as unknown, so the rest of the snapshot still applies.
//   `seq`, `k` and the `ack` ticks count only as whole numbers from 0; other numbers only when
//   finite, and positions and velocities only within ±10⁵ (beyond the court by far); nested
//   records only as objects; names only as text (a number is written as one).
// The check allocates nothing: the intake runs it on every snapshot. Fields that carry
// fractions are read by name (a read through a computed key would box each value); whole
// numbers, flags and texts are read through the tables.
import type { GameSnapshot } from "../../types/game-snapshot.ts";

/** Positions and velocities beyond this are no court's. */
export const BODY_LIMIT = 1e5;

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
const SEATS = ["playerA", "playerB"] as const;
const SIDE_KEYS = ["A", "B"] as const;
const ACCESSORY_KEYS = ["accA", "accB"] as const;
const ACCESSORY_SLOTS = ["head", "eyes", "feet"] as const;
const LIST_KEYS = ["spectators", "spectatorSkins"] as const;

type Loose = Record<string, unknown>;

// v − v is 0 exactly for a finite number: Number.isFinite boxes each fraction it is handed in
// the engine's middle tier.
const finite = (v: unknown): v is number => typeof v === "number" && v - v === 0;
/** A tick or a sequence number: a whole number from 0. */
const tick = (v: unknown): boolean => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

function isRecord(v: unknown): v is Loose {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The nested record at `key`, or null: absent, or removed for being no record. */
function nested(s: Loose, key: string): Loose | null {
  const v = s[key];
  if (v === undefined) return null;
  if (isRecord(v)) return v;
  delete s[key];
  return null;
}

// The body repairs are written out field by field, without a helper per value: in the engine's
// middle tier a fractional number passed to a call is boxed, and these run on every snapshot.
// A comparison with NaN is false, so NaN fails the range tests as well.

/** Position and velocity of a body: kept only within the limit. */
function repairMotion(b: Loose): void {
  const { x, y, vx, vy } = b as { x?: unknown; y?: unknown; vx?: unknown; vy?: unknown };
  if (x !== undefined && !(typeof x === "number" && x >= -BODY_LIMIT && x <= BODY_LIMIT)) delete b.x;
  if (y !== undefined && !(typeof y === "number" && y >= -BODY_LIMIT && y <= BODY_LIMIT)) delete b.y;
  if (vx !== undefined && !(typeof vx === "number" && vx >= -BODY_LIMIT && vx <= BODY_LIMIT)) delete b.vx;
  if (vy !== undefined && !(typeof vy === "number" && vy >= -BODY_LIMIT && vy <= BODY_LIMIT)) delete b.vy;
}

function repairPlayers(s: Loose): void {
  const players = nested(s, "players");
  if (!players) return;
  for (let i = 0; i < SEATS.length; i++) {
    const p = nested(players, SEATS[i]);
    if (!p) continue;
    repairMotion(p);
    if (p.btn !== undefined && !finite(p.btn)) delete p.btn;
    if (p.touchesRemaining !== undefined && !finite(p.touchesRemaining)) delete p.touchesRemaining;
  }
}

function repairBall(s: Loose): void {
  const b = nested(s, "ball");
  if (!b) return;
  repairMotion(b);
  const { spin, spinV } = b as { spin?: unknown; spinV?: unknown };
  if (spin !== undefined && !finite(spin)) delete b.spin;
  if (spinV !== undefined && !finite(spinV)) delete b.spinV;
  if (b.static !== undefined && typeof b.static !== "boolean") delete b.static;
}

/** A record {A, B} whose entries must pass `ok`; another form counts as absent. */
function repairSidePair(s: Loose, key: string, ok: (v: unknown) => boolean, nullable = false): void {
  if (nullable && s[key] === null) return;
  const pair = nested(s, key);
  if (!pair) return;
  if (pair.A !== undefined && !ok(pair.A)) delete pair.A;
  if (pair.B !== undefined && !ok(pair.B)) delete pair.B;
}

function repairAckState(s: Loose): void {
  const pair = nested(s, "ackState");
  if (!pair) return;
  for (let i = 0; i < SIDE_KEYS.length; i++) {
    const st = nested(pair, SIDE_KEYS[i]);
    if (st) repairMotion(st);
  }
}

/** Names are shown as text: a text stays, a number or a flag is written as one, anything else goes. */
function repairNames(s: Loose): void {
  const names = nested(s, "names");
  if (!names) return;
  for (let i = 0; i < SEATS.length; i++) {
    const seat = SEATS[i];
    const v = names[seat];
    if (v === undefined || typeof v === "string") continue;
    if (finite(v) || typeof v === "boolean") names[seat] = String(v);
    else delete names[seat];
  }
}

function repairLooks(s: Loose): void {
  for (let i = 0; i < ACCESSORY_KEYS.length; i++) {
    const acc = nested(s, ACCESSORY_KEYS[i]);
    if (!acc) continue;
    for (let j = 0; j < ACCESSORY_SLOTS.length; j++) {
      const slot = ACCESSORY_SLOTS[j];
      const v = acc[slot];
      if (v !== undefined && v !== null && typeof v !== "string") delete acc[slot];
    }
  }
  for (let i = 0; i < LIST_KEYS.length; i++) {
    const key = LIST_KEYS[i];
    if (s[key] !== undefined && !Array.isArray(s[key])) delete s[key];
  }
  nested(s, "rx");
}

/** The fields with fractions outside the bodies, read by name; a wrong one is removed. */
function repairFractions(s: GameSnapshot): void {
  const { t, tickDt, tickDtMax, ballSpeed, maxBallSpeed, hitSpeed, specialMoveSpeed } = s;
  if (t !== undefined && !finite(t)) delete s.t;
  if (tickDt !== undefined && !finite(tickDt)) delete s.tickDt;
  if (tickDtMax !== undefined && !finite(tickDtMax)) delete s.tickDtMax;
  if (ballSpeed !== undefined && !finite(ballSpeed)) delete s.ballSpeed;
  if (maxBallSpeed !== undefined && !finite(maxBallSpeed)) delete s.maxBallSpeed;
  if (hitSpeed !== undefined && !finite(hitSpeed)) delete s.hitSpeed;
  if (specialMoveSpeed !== undefined && specialMoveSpeed !== null && !finite(specialMoveSpeed)) delete s.specialMoveSpeed;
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
 * Checks, and repairs in place, one arriving snapshot. False: drop it (it is no record at all).
 * True: it may be applied; whatever was unusable in it is gone.
 */
export function checkSnapshot(snap: unknown): snap is GameSnapshot {
  if (!isRecord(snap)) return false;
  const s = snap as GameSnapshot;
  if (snap.seq !== undefined && !tick(snap.seq)) delete snap.seq;
  if (snap.k !== undefined && !tick(snap.k)) delete snap.k;
  repairPlayers(snap);
  repairBall(snap);
  repairFractions(s);
  dropWrong(snap, NUMBERS, finite);
  dropWrong(snap, BOOLEANS, isBool);
  dropWrong(snap, STRINGS, isText);
  dropWrong(snap, SIDES, isSide);
  if (snap.matchBall !== undefined && snap.matchBall !== "A" && snap.matchBall !== "B") delete snap.matchBall;
  repairSidePair(snap, "ack", tick);
  repairSidePair(snap, "lead", finite);
  repairSidePair(snap, "leadN", finite);
  repairSidePair(snap, "lagD", finite);
  repairSidePair(snap, "pauseQuota", finite);
  repairSidePair(snap, "ratings", finite, true);
  repairAckState(snap);
  repairNames(snap);
  repairLooks(snap);
  return true;
}
