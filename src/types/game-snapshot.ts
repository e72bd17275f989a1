// The match state as the client applies it: sent by the game server ("game-state" / "st") and
// built in the same shape by the local referee (marked `offline`). Every field is optional:
// readers treat an absent field as false, 0, null or unknown, so a snapshot from an older or
// newer server never fails to apply.

import type { AccessorySet } from "../shared/cosmeticTables.ts";

export type Side = "A" | "B";
export type BotLevel = "facile" | "normal" | "expert";
export type SpecialMoveKey = "superSmash" | "smash" | "pleinFer" | "dropShot";

/** Equipped accessories by slot (the cosmetics' one type); a snapshot may carry only some slots. */
export type { AccessorySet };

export interface SnapshotPlayer {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
  /** Input mask held on the snapshot's tick, wire encoding (server form only). */
  btn?: number;
  /** Touches the side may still make in this exchange; 0 lets the ball pass through. */
  touchesRemaining?: number;
}

export interface SnapshotBall {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
  /** Drawn rotation angle, radians. */
  spin?: number;
  /** Spin rate, radians per step (server form only; read as 0 when absent). */
  spinV?: number;
  /** Held at the serve or between points: neither extrapolate nor predict it. */
  static?: boolean;
}

export interface SidePair<T> {
  A?: T;
  B?: T;
}

export interface BlobStateSample {
  x?: number;
  y?: number;
  vx?: number;
  vy?: number;
}

export interface GameSnapshot {
  // Stream and timing
  seq?: number;
  t?: number;
  tickDt?: number;
  tickDtMax?: number;
  k?: number;
  sv?: string;
  offline?: boolean;

  // Netcode feedback (server form only)
  ack?: SidePair<number>;
  ackState?: SidePair<BlobStateSample>;
  lead?: SidePair<number>;
  leadN?: SidePair<number>;
  lagD?: SidePair<number>;
  rbN?: number;
  rbDepth?: number;
  rx?: Record<string, unknown>;
  serveUnpauseTick?: number;

  // Bodies
  players?: { playerA?: SnapshotPlayer; playerB?: SnapshotPlayer };
  ball?: SnapshotBall;
  ballSpeed?: number;
  maxBallSpeed?: number;

  // Rally and score
  paused?: boolean;
  menuPaused?: boolean;
  respawnSide?: Side | null;
  engagementSide?: Side | null;
  winner?: Side | null;
  scoreA?: number;
  scoreB?: number;
  scoreLimit?: number;
  matchBall?: Side;
  serveSeconds?: number;
  serveTimer?: number;

  // Pause hold (server form only)
  pauseBy?: string;
  pauseQuota?: SidePair<number>;
  pauseRemainMs?: number;
  resumeInMs?: number;

  // Look and identity
  names?: { playerA?: string; playerB?: string };
  skinA?: string;
  skinB?: string;
  accA?: Partial<AccessorySet>;
  accB?: Partial<AccessorySet>;
  countryA?: string;
  countryB?: string;
  bannerA?: string;
  bannerB?: string;
  iconA?: string;
  iconB?: string;
  titleA?: string;
  titleB?: string;
  patternA?: string;
  patternB?: string;
  arena?: string;
  music?: string | null;
  ranked?: boolean;
  ratings?: SidePair<number> | null;
  spectators?: string[];
  spectatorSkins?: string[];

  // Room settings echo
  botEnabled?: boolean;
  botType?: string;
  botLevel?: BotLevel;
  botMaxTouches?: number;
  netCrossingAllowed?: boolean;
  fastFallEnabled?: boolean;
  inertiaEnabled?: boolean;

  // Special move
  specialMoveKey?: SpecialMoveKey | null;
  specialMovePlayer?: Side | null;
  specialMoveTime?: number;
  specialMoveSpeed?: number | null;
  /** Offline form: the last credited touch of either side was a smash (a lasting state). */
  isSmash?: boolean;
  /** Offline form: the last credited touch of either side was a drop shot (a lasting state). */
  isDropShot?: boolean;

  // One-shot events: true in exactly one snapshot per occurrence
  ballHitFlag?: boolean;
  hitSpeed?: number;
  jumpFlag?: boolean;
  landFlag?: boolean;
  bounceFlag?: boolean;
  netHitFlag?: boolean;
}
