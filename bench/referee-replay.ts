// The local referee's cost per step over a real match, against the bare physics it runs: one
// 11-point match is played bot against bot and its inputs recorded, then replayed through a
// two-player referee (as the game server referees two people) and through the bare physics
// step alone (both blobs, the ball and the contact sessions, no contact and no rules). What
// the referee adds is its own work: the controls, the serve, the touch caps, the contact
// gates and credits, the special moves and the points.
import type { FallbackBot } from "../src/services/offline/bot.ts";
import type { BallBody, FLUMO_PHYSICS, PlayerBody } from "../src/shared/physics.ts";
import type { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";
import type { BlobOfflineModule, OfflineInput } from "../src/services/offline/referee.ts";

/** One side's recorded controls, a step per slot: bits left 1, right 2, jump 4, down 8, serve 16. */
export interface RecordedMatch {
  steps: number;
  masksA: Uint8Array;
  masksB: Uint8Array;
  scoreA: number;
  scoreB: number;
}

const MAX_STEPS = 2_000_000;

const maskOf = (i: { left?: unknown; right?: unknown; jump?: unknown; down?: unknown; serve?: unknown }): number =>
  (i.left ? 1 : 0) | (i.right ? 2 : 0) | (i.jump ? 4 : 0) | (i.down ? 8 : 0) | (i.serve ? 16 : 0);

/** The 32 inputs a mask can stand for, made once: the replay allocates nothing. */
const INPUTS: OfflineInput[] = Array.from({ length: 32 }, (_, m) => ({
  left: (m & 1) !== 0,
  right: (m & 2) !== 0,
  jump: (m & 4) !== 0,
  down: (m & 8) !== 0,
  serve: (m & 16) !== 0,
}));

/** Plays one match, the built-in bot on side B against `sideA`, and records both sides' controls. */
export function recordMatch(offline: BlobOfflineModule, sideA: FallbackBot): RecordedMatch {
  const m = offline.create({ scoreLimit: 11 });
  const s = m.state;
  const pA = s.players.playerA;
  const a: number[] = [];
  const b: number[] = [];
  while (s.winner === null && a.length < MAX_STEPS) {
    const inA = sideA.computeBotInput(s, pA, "A") as OfflineInput;
    m.step(inA);
    a.push(maskOf(inA));
    b.push(maskOf(s.players.playerB.input));
  }
  return { steps: a.length, masksA: Uint8Array.from(a), masksB: Uint8Array.from(b), scoreA: s.scoreA, scoreB: s.scoreB };
}

export interface ReplayTimes {
  /** The two-player referee's step over the recorded inputs, ns (the quickest run: a busy machine only adds). */
  refereeNs: number;
  /** The bare physics step over the same inputs, ns. */
  bareNs: number;
  /** The replay's score: the recording's when the two-player referee plays the match as the bot one did. */
  scoreA: number;
  scoreB: number;
}


const blob = (x: number, y: number): PlayerBody => ({ x, y, vx: 0, vy: 0, input: { left: false, right: false, jump: false, down: false }, inContact: false, contactNow: false, contactTicks: 0 });

export function timeReplay(
  offline: BlobOfflineModule,
  mods: { physics: typeof FLUMO_PHYSICS; playerStep: Pick<typeof FLUMO_PLAYERSTEP, "stepPlayer"> },
  rec: RecordedMatch,
  now: () => number,
  runs = 15,
): ReplayTimes {
  let scoreA = 0;
  let scoreB = 0;
  const referee = (): number => {
    const m = offline.create({ mode: "2p", scoreLimit: 11 });
    const t0 = now();
    for (let i = 0; i < rec.steps; i++) m.step(INPUTS[rec.masksA[i]], INPUTS[rec.masksB[i]]);
    const ms = now() - t0;
    scoreA = m.state.scoreA;
    scoreB = m.state.scoreB;
    return (ms * 1e6) / rec.steps;
  };
  const P = mods.physics;
  const stepPlayer = mods.playerStep.stepPlayer;
  // The same loop as the physics bench's bare step, fed the match's inputs; the ball is put
  // back up when it lands, as a point would.
  const bare = (): number => {
    const m = offline.create({ mode: "2p" });
    const state = m.state;
    const pA = blob(state.players.playerA.x, state.players.playerA.y);
    const pB = blob(state.players.playerB.x, state.players.playerB.y);
    const ball: BallBody = { x: 450, y: 200, vx: 0, vy: 0, spin: 0, spinV: 0 };
    const ia = pA.input!;
    const ib = pB.input!;
    let s = 0;
    const t0 = now();
    for (let i = 0; i < rec.steps; i++) {
      const a = rec.masksA[i];
      const b = rec.masksB[i];
      ia.left = (a & 1) !== 0;
      ia.right = (a & 2) !== 0;
      ia.jump = (a & 4) !== 0;
      ia.down = (a & 8) !== 0;
      ib.left = (b & 1) !== 0;
      ib.right = (b & 2) !== 0;
      ib.jump = (b & 4) !== 0;
      ib.down = (b & 8) !== 0;
      stepPlayer(pA, state);
      stepPlayer(pB, state);
      if (P.stepBallMotion(ball, state.tuning).bounced) s++;
      if (ball.y > 755.5) {
        ball.y = 200;
        ball.vy = 0;
      }
      P.endContacts(ball, pA, pB);
    }
    const ms = now() - t0;
    if (s === -1) console.log(ball.x); // keeps the work observable
    return (ms * 1e6) / rec.steps;
  };
  // Both warmed up, then timed in turns so that the machine's load falls on both.
  for (let i = 0; i < 3; i++) {
    referee();
    bare();
  }
  const r: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    r.push(referee());
    b.push(bare());
  }
  return { refereeNs: Math.min(...r), bareNs: Math.min(...b), scoreA, scoreB };
}
