/*
 * Drives the intro driver frame by frame over the real offline engine and checks the state it
 * leaves behind. A fake 3D player stores the callbacks it is handed, so each test decides when a
 * playback starts, finishes or fails. The usual path is to build a rig, start it, jump the machine
 * to a step or card, tick, then read the engine, the machine and the recorded side effects.
 * Jumping moves only the machine; the court is staged by the next tick, which is why many tests
 * tick once before they look at scores or positions.
 */
import { describe, expect, it, vi } from "vitest";
import { BlobOffline } from "../offline/referee.ts";
import { type CineLook, type CinePlayerLike, type CineView, type IntroDriver, type IntroDriverDeps, makeBlobIntro, scriptedInputs } from "./intro-driver.ts";

/**
 * The driver passes the view on without reading its numbers, so any non-null object of this shape
 * is enough to open the 3D path.
 */
const VIEW: CineView = { rect: { left: 0, top: 0, width: 1280, height: 640 }, wv: { x: 0, y: 0, width: 1800, height: 900 } };

/** A 3D player that records its calls and lets the test fire the callbacks. */
function fakePlayer(canPlay = true) {
  // Calls are kept in order, so after an intro that failed, index 0 is the intro and index 1 the
  // outro. An outro has no start callback, hence the optional field.
  const calls: { kind: "intro" | "outro"; args: unknown[]; start?: () => void; done: () => void; fail: (e: unknown) => void }[] = [];
  const p: CinePlayerLike & { stops: number } = {
    stops: 0,
    canPlay: () => canPlay,
    playIntro: (view, look, onStart, onDone, onFail) => {
      calls.push({ kind: "intro", args: [view, look], start: onStart, done: onDone, fail: onFail });
    },
    playOutro: (view, look, state, onDone, onFail) => {
      calls.push({ kind: "outro", args: [view, look, state], done: onDone, fail: onFail });
    },
    // Starting a driver also stops the player first, so this count is already above zero after a
    // plain start; a test after a later stop compares with a count taken beforehand.
    stop: () => {
      p.stops++;
    },
  };
  return { p, calls };
}

/**
 * With no player the driver takes the 2D path. The two arrays keep the whole history of switches,
 * including the false that each start writes while resetting, and the overrides are spread last so
 * that they win.
 */
function rig(player: CinePlayerLike | null = null, over: Partial<IntroDriverDeps> = {}) {
  const seen = vi.fn();
  const logo: boolean[] = [];
  const outroClass: boolean[] = [];
  const d = makeBlobIntro({
    offline: () => BlobOffline,
    cine: () => player,
    markIntroSeen: seen,
    t: (_k, fb) => fb,
    setLogo: (on) => logo.push(on),
    setOutroClass: (on) => outroClass.push(on),
    ...over,
  });
  return { d, seen, logo, outroClass };
}

/** Passes cards and steps by skips until the machine stands at the named step (or card). */
function goTo(d: IntroDriver, where: string): void {
  // The machine must exist, so the driver has to be started first. The 40 skips are a bound: an
  // unreachable name ends the loop quietly and shows up in the caller's expectations.
  const m = d.machine!;
  if (m.phase === "cine") m.skipCine();
  for (let i = 0; i < 40 && m.step !== where && m.card !== where; i++) {
    if (m.phase === "card") m.skipCard();
    else m.skipStep();
  }
}

describe("intro driver over the real referee", () => {
  it("runs 12 ticks for 100 ms, and 30 for 400 ms with nothing owed", () => {
    const { d } = rig();
    d.start();
    d.tick(100, null);
    expect(d.engine!.state.seq).toBe(12);
    d.stop();
    // Restarting creates a new match, so its tick count begins at 0 again. The 400 ms are then
    // capped at 0.25 s of owed time, which is 30 ticks; the other 150 ms are dropped, not
    // deferred.
    d.start();
    d.tick(400, null);
    expect(d.engine!.state.seq).toBe(30);
    // Thirty floating-point subtractions can leave a tiny residue, so the remainder is compared
    // with a tolerance.
    expect(d.owed).toBeLessThan(1e-9);
  });

  // A bad frame time counts as 0 ms and must leave the accumulator usable: the following 16 ms
  // frame still runs its single tick.
  it.each([NaN, -40, Infinity])("runs nothing for a frame of %s ms", (ms) => {
    const { d } = rig();
    d.start();
    d.tick(ms, null);
    d.tick(16, null);
    expect(d.engine!.state.seq).toBe(1);
  });

  it("plays the scripted cinematic until the boss scores, then shows the defeat card", () => {
    const { d } = rig();
    d.start();
    expect(d.engine!.state.paused).toBe(false);
    let frames = 0;
    // The cap of 600 frames, 9.6 s of match time, keeps a cinematic in which nobody scores from
    // looping forever.
    while (d.machine!.phase === "cine" && frames++ < 600) d.tick(16, null);
    const s = d.engine!.state;
    expect([d.machine!.card, s.scoreA, s.scoreB]).toEqual(["defeat", 0, 1]);
    expect(scriptedInputs(0)).toEqual([expect.objectContaining({ serve: true, jump: true }), expect.objectContaining({ jump: true })]);
    // Past tick 30 the script follows n % 90: 40 is below 45, so both run to the net, while 60 is
    // above it and both run back.
    expect([scriptedInputs(40)[0].right, scriptedInputs(40)[1].left]).toEqual([true, true]);
    expect([scriptedInputs(60)[0].left, scriptedInputs(60)[1].right]).toEqual([true, true]);
  });

  it("freezes the engine under a card and owes nothing when it ends", () => {
    const { d } = rig();
    d.start();
    d.tick(50, null);
    // Skipping the cinematic puts the machine on a card, where every tick clears the owed time
    // before the engine could step.
    d.machine!.skipCine();
    const before = JSON.stringify(d.engine!.state);
    for (let i = 0; i < 10; i++) d.tick(100, { right: true, jump: true });
    expect(JSON.stringify(d.engine!.state)).toBe(before);
    expect(d.owed).toBe(0);
    const seq = d.engine!.state.seq;
    for (let i = 0; i < 30 && d.machine!.phase === "card"; i++) d.tick(100, null);
    // the frame that ends the card runs its own 100 ms, nothing caught up from under the card
    expect([d.machine!.step, d.engine!.state.seq - seq]).toEqual(["move", 12]);
  });

  it("stages 'move' at 0:0 with A to serve, keeps the boss still and moves a serve back to A", () => {
    const { d } = rig();
    d.start();
    goTo(d, "move");
    // The score is spoiled by hand because the step is not staged yet; the tick below stages it,
    // and the rematch has to bring back 0:0.
    d.engine!.state.scoreB = 1;
    d.tick(16, null);
    const s = d.engine!.state;
    expect([s.scoreA, s.scoreB, s.engagementSide]).toEqual([0, 0, "A"]);
    const bx = s.players.playerB.x;
    // Handing the serve to B imitates a lost point. In a waiting step the tick gives it back to A
    // before stepping, otherwise the motionless boss would never serve.
    d.engine!.serveTo("B");
    d.tick(16, { left: true });
    expect(d.engine!.state.engagementSide).toBe("A");
    for (let i = 0; i < 60; i++) d.tick(16, { right: i % 2 === 0 });
    expect(d.engine!.state.players.playerB.x).toBe(bx);
  });

  it("completes 'move' from the player's arrows", () => {
    const { d } = rig();
    d.start();
    goTo(d, "move");
    for (let i = 0; i < 10; i++) d.tick(16, { left: true });
    for (let i = 0; i < 10 && d.machine!.step === "move"; i++) d.tick(16, { right: true });
    expect(d.machine!.step).toBe("jump");
  });

  // Only a literal true counts as a pressed key, so "yes" is ignored, and a NaN axis falls back to
  // right minus left, here 0.
  it.each([null, "junk", { left: "yes", mx: Number.NaN }])("reads a malformed input %j as neutral", (inp) => {
    const { d } = rig();
    d.start();
    goTo(d, "move");
    const x = d.engine!.state.players.playerA.x;
    for (let i = 0; i < 30; i++) d.tick(16, inp as never);
    expect(d.engine!.state.players.playerA.x).toBe(x);
  });

  it("ends at once on 'Skip tutorial': marked seen, one finish, then nothing", () => {
    const { d, seen } = rig();
    // Stopping inside the callback is the hard case: the driver takes its snapshot before calling
    // it, so this tick still returns a frame and only the next one returns null.
    const onFinish = vi.fn(() => d.stop());
    d.start({ onFinish });
    goTo(d, "serve");
    d.machine!.skipTuto();
    expect(d.tick(16, null)).toMatchObject({ offline: true });
    expect([seen.mock.calls.length, onFinish.mock.calls.length]).toEqual([1, 1]);
    expect(d.tick(16, null)).toBeNull();
  });

  it("stops itself when the finish callback fails", () => {
    const { d, seen } = rig();
    d.start({
      onFinish: () => {
        throw new Error("no router");
      },
    });
    d.machine!.skipTuto();
    d.tick(16, null);
    // The intro is marked seen before the callback runs, so its failure cannot undo that, and the
    // driver then clears the engine and machine itself.
    expect([seen.mock.calls.length, d.engine, d.machine]).toEqual([1, null, null]);
  });

  it("does not mark the intro seen when it is stopped before its end", () => {
    const { d, seen } = rig();
    d.start();
    goTo(d, "aim");
    d.stop();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("intro driver and the 3D player", () => {
  it("holds the engine under a loading 3D intro, scores 0:1, and ends the cinematic when it is done", () => {
    const { p, calls } = fakePlayer();
    const { d, logo } = rig(p);
    d.start({ getView: () => VIEW, getLook: () => ({ playerColor: "#123456" }) });
    // The logo history begins with the false from the reset inside start, then true for loading.
    // The 0:1 score is written directly, as the engine has not run a tick.
    expect([d.cine3d, d.engine!.state.scoreB, logo]).toEqual(["loading", 1, [false, true]]);
    expect(calls[0]!.args).toEqual([VIEW, { playerColor: "#123456" }]);
    for (let i = 0; i < 5; i++) d.tick(100, { right: true });
    expect([d.engine!.state.seq, d.owed]).toEqual([0, 0]);
    calls[0]!.start!();
    expect([d.cine3d, logo.at(-1)]).toEqual(["playing", false]);
    d.tick(100, null);
    // Playing freezes the engine just as loading does, so the tick count is still 0 after the
    // start callback.
    expect(d.engine!.state.seq).toBe(0);
    calls[0]!.done();
    expect([d.cine3d, d.machine!.card, d.engine!.state.scoreB]).toEqual(["done", "defeat", 1]);
  });

  it("falls back to the 2D cinematic from its first tick when the 3D intro fails", () => {
    const { p, calls } = fakePlayer();
    const { d } = rig(p);
    d.start({ getView: () => VIEW });
    calls[0]!.fail(new Error("cine3d load timeout"));
    // Failure takes back the 0:1 written in advance. Left at 1, that score would end the 2D
    // cinematic after its first tick.
    expect([d.cine3d, d.engine!.state.scoreB]).toEqual(["failed", 0]);
    d.tick(100, null);
    expect(d.engine!.state.seq).toBe(12);
  });

  // Each case falls short before the player is called, so the state stays "none" rather than
  // "failed" and no score needs undoing. The intersection with object strips null and undefined
  // from the options type.
  it.each<[string, Partial<Parameters<ReturnType<typeof rig>["d"]["start"]>[0] & object>]>([
    ["no view provider", {}],
    [
      "a view provider that throws",
      {
        getView: () => {
          throw new Error("no canvas");
        },
      },
    ],
    [
      "a look provider that throws",
      {
        getView: () => VIEW,
        getLook: (): CineLook => {
          throw new Error("no skin");
        },
      },
    ],
  ])("plays the 2D path with %s", (_n, opts) => {
    const { p, calls } = fakePlayer();
    const { d } = rig(p);
    d.start(opts);
    expect([calls.length, d.cine3d, d.engine!.state.scoreB]).toEqual([0, "none", 0]);
    d.tick(100, null);
    expect(d.engine!.state.seq).toBe(12);
  });

  it("ends the 3D intro when the player skips it while it loads", () => {
    const { p } = fakePlayer();
    const { d, logo } = rig(p);
    d.start({ getView: () => VIEW });
    d.machine!.skipCine();
    // The skip changes only the machine; this tick notices that the cinematic phase is over, hides
    // the logo and stops the player. The 0:1 stays for the defeat card until "move" is staged.
    d.tick(16, null);
    expect([d.cine3d, logo.at(-1), p.stops > 0, d.machine!.card, d.engine!.state.scoreB]).toEqual(["done", false, true, "defeat", 1]);
    for (let i = 0; i < 40 && d.machine!.step !== "move"; i++) d.tick(100, null);
    d.tick(16, null);
    const s = d.engine!.state;
    expect([d.machine!.step, s.scoreA, s.scoreB, s.engagementSide]).toEqual(["move", 0, 0, "A"]);
  });

  it("ignores the callbacks of a stopped or replaced intro", () => {
    const { p, calls } = fakePlayer();
    const { d, logo } = rig(p);
    d.start({ getView: () => VIEW });
    d.stop();
    d.start({ getView: () => VIEW });
    // Counted after the second start, so any further logo switch would come from a stale callback.
    // Those compare the engine they were created with to the current one and return early.
    const logoCount = logo.length;
    calls[0]!.start!();
    calls[0]!.done();
    calls[0]!.fail(new Error("late"));
    expect([d.cine3d, d.machine!.phase, d.engine!.state.scoreB, logo.length]).toEqual(["loading", "cine", 1, logoCount]);
  });

  it("plays the outro over the win card from the final positions, and ends the intro when it is done", () => {
    const { p, calls } = fakePlayer();
    const { d, outroClass } = rig(p);
    const onFinish = vi.fn();
    d.start({ onFinish, getView: () => VIEW });
    calls[0]!.fail("no 3D intro");
    goTo(d, "win");
    d.tick(16, null);
    const s = d.engine!.state;
    expect([d.outro, outroClass.at(-1), calls[1]!.kind]).toEqual(["playing", true, "outro"]);
    // The engine is frozen under the win card, so positions read after the tick still equal the
    // ones copied when the outro began.
    expect(calls[1]!.args[2]).toEqual({
      a: { x: s.players.playerA.x, y: s.players.playerA.y },
      b: { x: s.players.playerB.x, y: s.players.playerB.y },
      ball: { x: s.ball.x, y: s.ball.y },
    });
    // the card's own time does not run under the outro
    for (let i = 0; i < 40; i++) d.tick(100, null);
    expect(d.machine!.card).toBe("win");
    // Finishing the outro skips the card at once, but the finish callback waits for the next tick,
    // where the driver sees that the machine is done.
    calls[1]!.done();
    d.tick(16, null);
    expect([d.outro, outroClass.at(-1), onFinish.mock.calls.length]).toEqual(["done", false, 1]);
  });

  it("ends the outro when the win card is clicked away, and lets the card run when the outro fails", () => {
    const { p, calls } = fakePlayer();
    const { d } = rig(p);
    const onFinish = vi.fn();
    d.start({ onFinish, getView: () => VIEW });
    calls[0]!.fail("x");
    goTo(d, "win");
    d.tick(16, null);
    const stops = p.stops;
    // Clicking the card away leaves the outro marked as playing until the next tick finds the card
    // gone and stops the player.
    d.machine!.skipCard();
    d.tick(16, null);
    expect([p.stops > stops, d.outro === "done" || d.engine === null, onFinish.mock.calls.length]).toEqual([true, true, 1]);

    const second = fakePlayer();
    const d2 = rig(second.p).d;
    d2.start({ getView: () => VIEW });
    second.calls[0]!.fail("x");
    goTo(d2, "win");
    d2.tick(16, null);
    second.calls[1]!.fail(new Error("cine3d load timeout"));
    expect(d2.outro).toBe("done");
    // After a failed outro the card resumes its own clock. It has run 16 ms, so 21 frames bring it
    // to 2116 ms, still showing, and one more to 2216 ms ends it.
    for (let i = 0; i < 21; i++) d2.tick(100, null);
    expect(d2.machine!.card).toBe("win");
    d2.tick(100, null);
    expect(d2.machine!.done).toBe(true);
  });
});
