// The predicted ball against a server that steps the same ball and our same blob with the
// shared physics (the referee, its bot on side B): our hits are predicted on the tick they
// happen, so they must never cost a correction; an opponent's hit, which we cannot predict,
// must cost exactly one, after which the replayed present equals the server's to the bit.
import { describe, expect, it } from "vitest";
import "../../shared/constants.ts";
import "../../shared/tuning.ts";
import "../../shared/playerStep.ts";
import { type BallReconContext, FLUMO_BALLRECON } from "../../shared/ballReconcile.ts";
import { FLUMO_BLOBRECON } from "../../shared/blobReconcile.ts";
import { type BallBody, DEFAULT_TUNING, type PlayerBody, type PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { makeFallbackBot } from "../../services/offline/bot.ts";
import { createFakeBallServer } from "../testing/fake-ball-server.ts";
import {
  type BallPrediction,
  ballReconActive,
  ballStepFlagsInto,
  fillBallReconCtx,
  frozenBy,
  newBallEnv,
  newBallVerdict,
  newStepFlags,
  reconcileBallSnapshot,
} from "./ball-prediction-rules.ts";

const TUNING = { ...DEFAULT_TUNING };
/** Ticks our clock runs ahead of the server's, and the link's one-way delays in ticks. */
const LEAD = 4;
const UP = 2;
const DOWN = 5;
const START = 1000;
/** Our blob keeps this far from the net, so no contact has both blobs on the ball. */
const NET_GAP = 150;

const FREE = { paused: false, frozen: false };
const aim: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };

/**
 * Our player: the referee's serve routine for a held ball, else run under where the ball will
 * come down on our half (a little behind it, to send it over the net) and jump into it,
 * never nearer the net than NET_GAP.
 */
function ourMove(ball: BallBody | null, snap: GameSnapshot | null, blob: PlayerBody & { servePhase?: number }, brain: ReturnType<typeof makeFallbackBot>): PlayerControls {
  const P = globalThis.FLUMO_PHYSICS;
  let want: { left?: boolean; right?: boolean; jump?: boolean };
  if (!ball || snap?.ball?.static !== false) {
    want = brain.computeBotInput({ ball: ball ?? { x: 450, y: 540 }, paused: true, engagementSide: snap?.engagementSide ?? "A" }, blob, "A") ?? {};
  } else {
    Object.assign(aim, ball);
    let n = 0;
    while (n < 240 && !(aim.y > 600 && aim.vy > 0) && aim.y < P.BALL_GROUND_Y) {
      P.stepBallMotion(aim, TUNING, FREE);
      n++;
    }
    const target = Math.min(900 - NET_GAP, Math.max(60, aim.x - 22));
    const onOurs = ball.x < 900;
    const go = onOurs || aim.x < 900 ? target : 300;
    const jump = onOurs && blob.y >= P.PLAYER_GROUND_Y && Math.abs(ball.x - blob.x) < 70 && ball.y > 420 && ball.y < blob.y - 60 && ball.vy > 0;
    want = { left: blob.x > go + 6, right: blob.x < go - 6, jump };
  }
  const right = !!want.right && blob.x < 900 - NET_GAP;
  const left = !!want.left;
  return { left, right, jump: !!want.jump, down: false, mx: right && !left ? 1 : left && !right ? -1 : 0 };
}

interface Shot {
  k: number;
  kind: string;
  present: number;
  ball: BallBody;
}

/** A whole match of `ticks` server ticks, our side played by the referee's own brains from what the client sees. */
function play(ticks: number) {
  const server = createFakeBallServer(START);
  const brain = makeFallbackBot(globalThis.FLUMO_CONSTANTS, globalThis.FLUMO_PHYSICS.PLAYER_GROUND_Y);
  const recon = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
  const ra = server.referee.state.players.playerA;
  // Our blob as the page has it: its own reconciler's live record and history.
  const blobRecon = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
  const blob: PlayerBody & { servePhase?: number } = blobRecon.state;
  const bp: BallPrediction = { predBall: null, predBallPrev: { x: 0, y: 0 }, ballHasPrev: false, ballAnchorAge: 0 };
  const env = newBallEnv({ seat: "playerA", tuning: TUNING, blobRecon: true });
  const ctx: BallReconContext = { tuning: TUNING, touchesLeft: 0, oppTouchesLeft: 0, mySide: "A", blobAt: (t) => blobRecon.stateAt(t), oppAt: null };
  const flags = newStepFlags();
  const verdict = newBallVerdict();
  const up: { at: number; stamp: number; input: PlayerControls }[] = [];
  const down: { at: number; snap: GameSnapshot }[] = [];
  const shots: Shot[] = [];
  const compared: number[] = [];
  /** Anchors where the prediction equalled the server's ball to the bit. */
  const exact: number[] = [];
  const ownContacts = new Set<number>();
  let latest: GameSnapshot | null = null;
  let c = START + LEAD;
  blobRecon.seed({ x: ra.x, y: ra.y }, c);

  for (let r = 0; r < ticks; r++) {
    server.step();
    while (up.length && up[0].at <= server.tick) {
      const p = up.shift()!;
      server.receive(p.stamp, p.input);
    }
    if (server.tick % 2 === 0) down.push({ at: r + DOWN, snap: server.snapshot() });

    while (down.length && down[0].at <= r) {
      latest = down.shift()!.snap;
      env.tick = c;
      const v = reconcileBallSnapshot(bp, recon, latest, env, ctx, flags, verdict);
      if (v.compared) compared.push(latest.k!);
      if (v.compared && (v.kind === "ok" || v.kind === "recompte") && v.dist === 0) exact.push(latest.k!);
      if (v.kind === "oppEvent" || v.kind === "blend") shots.push({ k: latest.k!, kind: v.kind, present: c, ball: { ...recon.state } });
    }
    // Our input for the next tick, from the predicted ball as we see it.
    const t = c + 1;
    const input = ourMove(bp.predBall, latest, blob, brain);
    up.push({ at: server.tick + UP, stamp: t, input });
    blobRecon.step(input, server.referee.state, TUNING, t);
    env.tick = c;
    if (bp.predBall) {
      bp.predBallPrev.x = bp.predBall.x;
      bp.predBallPrev.y = bp.predBall.y;
      bp.ballHasPrev = true;
      if (ballReconActive(bp, env, recon, latest)) {
        fillBallReconCtx(ctx, latest, env);
        recon.step(ctx, t, ballStepFlagsInto(flags, latest, frozenBy(latest), env));
        if (recon.dernierContact === t) ownContacts.add(t);
      }
    }
    c = t;
  }
  return { server, recon, shots, compared, exact, ownContacts, present: c };
}

describe("the predicted ball against the server's", () => {
  const run = play(36000);
  const hits = run.server.contacts;
  const unpredictable = hits.filter((h) => h.side === "B" || h.serve);
  const ours = hits.filter((h) => h.side === "A" && !h.serve && h.credited);

  it("plays a real match: rallies with hits on both sides", () => {
    expect(ours.length).toBeGreaterThan(20);
    expect(hits.filter((h) => h.side === "B").length).toBeGreaterThan(20);
    expect(run.server.late).toBe(0);
  });

  it("predicts every hit of ours on its own tick: none costs a correction", () => {
    for (const h of ours) expect(run.ownContacts.has(h.tick)).toBe(true);
    // Each correction follows an opponent's contact or a serve since the last exact comparison
    // (a soft touch within the tolerance shows first as a recount of the touches).
    for (const s of run.shots) {
      const prev = run.exact.filter((k) => k < s.k).pop() ?? Number.NEGATIVE_INFINITY;
      const cause = hits.filter((h) => h.tick > prev && h.tick <= s.k);
      expect(cause.some((h) => h.side === "B" || h.serve), `correction at ${s.k} after ${JSON.stringify(cause)}`).toBe(true);
    }
  });

  it("corrects once per opponent's hit, and the replayed present is then the server's to the bit", () => {
    // A second correction needs a new contact we cannot predict since the first: a ball
    // carried against the net by the opponent is corrected on every snapshot it is touched in.
    for (let i = 1; i < run.shots.length; i++) {
      const [a, b] = [run.shots[i - 1].k, run.shots[i].k];
      expect(unpredictable.some((h) => h.tick > a && h.tick <= b), `corrections at ${a} and ${b}`).toBe(true);
    }
    // Nearly every such contact is caught by the first comparison after it.
    const firstAfter = new Set(unpredictable.map((h) => run.compared.find((k) => k >= h.tick)));
    const corrected = run.shots.filter((s) => firstAfter.has(s.k)).length;
    expect(corrected).toBeGreaterThan(0.9 * run.shots.length);
    let checked = 0;
    for (const s of run.shots) {
      // Until the next unpredictable contact, the replay is what the server did.
      if (unpredictable.some((h) => h.tick > s.k && h.tick <= s.present) || s.present > run.server.tick) continue;
      expect(s.ball).toEqual(run.server.ballAt(s.present));
      checked++;
    }
    expect(checked).toBeGreaterThan(0.8 * run.shots.length);
  });
});
