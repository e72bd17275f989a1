/*
 * Fixes the numeric behaviour of the player step, the ball step, the single and joint ball
 * contacts and the contact sessions, mostly as exact doubles. Each test builds small ball and blob
 * records, lets a physics function change them in place, then compares the fields it names, so a
 * reordered multiplication that shifts the last bit can fail here. Coordinates grow downwards: a
 * negative vy moves up, and a smaller y is higher. Several functions come in two forms, one
 * returning fresh records and one working from shared or caller-owned storage, and both forms are
 * run on equal input and must agree.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BallBody,
  type BallStepOptions,
  DEFAULT_TUNING,
  FLUMO_PHYSICS as P,
  type PhysicsTuning,
  type PlayerBody,
  type PlayerControls,
  type PlayerMotionOptions,
} from "./physics.ts";

/**
 * A spread copy of the frozen defaults; tests that need another value spread it again and override
 * one field, so no test alters the tuning of the next.
 */
const T: PhysicsTuning = { ...DEFAULT_TUNING };
// What the player step builds from the default record with inertia off.
const OPTS: PlayerMotionOptions = {
  friction: T.playerFriction,
  moveAccel: T.moveAccel,
  gravity: T.gravity,
  jumpImpulse: T.jumpImpulse,
  fastFallAccel: T.fastFallAccel,
};
/**
 * Top speed follows from these two values: with friction f and acceleration a it settles at a·f /
 * (1 − f).
 */
const INERTIA_OPTS: PlayerMotionOptions = { ...OPTS, friction: T.inertiaFriction, moveAccel: T.inertiaAccel };

const ball = (x: number, y: number, vx = 0, vy = 0, spinV = 0): BallBody => ({ x, y, vx, vy, spin: 0, spinV });
/**
 * The default input is an empty record, meaning nothing held. An explicit null is kept, since a
 * default replaces undefined alone, and that is how the cases without an input record are built.
 */
const blob = (x: number, y: number, vx = 0, vy = 0, input: PlayerControls | null = {}): PlayerBody => ({
  x,
  y,
  vx,
  vy,
  input,
});

/** Every listed field must be the very same double (Object.is tells −0 from 0). */
function expectFields(actual: object, expected: Record<string, unknown>): void {
  // Copies just the expected fields, so a record may carry others without failing the check.
  const got: Record<string, unknown> = {};
  for (const k of Object.keys(expected)) got[k] = (actual as Record<string, unknown>)[k];
  for (const k of Object.keys(expected)) {
    // Object.is decides, which also lets an expected NaN match a NaN. On the first difference the
    // whole set of listed fields goes to toEqual, so the failure message shows them together
    // instead of one number.
    if (!Object.is(got[k], expected[k])) expect(got).toEqual(expected);
  }
}

describe("module", () => {
  it("exposes exactly its members, in order, on globalThis", () => {
    // Object.keys follows insertion order for these names, so moving a member fails this as surely
    // as removing one.
    expect(Object.keys(P)).toEqual([
      "stepPlayerMotion",
      "stepPlayerPrimed",
      "PLAYER_MOTION",
      "stepBallMotion",
      "applyVerticalSpin",
      "resolveBallPlayer",
      "resolveBallPlayerInto",
      "newContactResult",
      "resolveJointContact",
      "resolveJointContactInto",
      "newJointContactResult",
      "isJointContact",
      "stillInContact",
      "endContacts",
      "CONTACT_SEP",
      "CARRY_TICKS",
      "G",
      "JUMP_IMPULSE",
      "FAST_FALL_ACCEL",
      "MOVE_ACCEL",
      "PLAYER_FRICTION",
      "MIN_V",
      "PLAYER_GROUND_Y",
      "BALL_RADIUS",
      "BALL_GROUND_Y",
      "PLAYER_RADIUS",
    ]);
    // The ground heights are centre positions: 739.5 + 48 for a blob and 755.5 + 32 for the ball
    // both give 787.5, the same sand line. Changing a radius alone would break that match.
    expectFields(P, {
      CONTACT_SEP: 1,
      CARRY_TICKS: 30,
      G: 0.12,
      JUMP_IMPULSE: 10,
      FAST_FALL_ACCEL: 0.5,
      MOVE_ACCEL: 4,
      PLAYER_FRICTION: 0.68,
      MIN_V: 0.0001,
      PLAYER_GROUND_Y: 739.5,
      BALL_RADIUS: 32,
      BALL_GROUND_Y: 755.5,
      PLAYER_RADIUS: 48,
    });
    expect(globalThis.FLUMO_PHYSICS).toBe(P);
  });

  it("holds the 29 default tuning values, frozen", () => {
    expect(Object.isFrozen(DEFAULT_TUNING)).toBe(true);
    expect(Object.keys(DEFAULT_TUNING)).toHaveLength(29);
    for (const v of Object.values(DEFAULT_TUNING)) expect(Number.isFinite(v)).toBe(true);
  });
});

describe("stepPlayerMotion", () => {
  // The blob starts exactly at its ground height; gravity pulls it under, and the step puts it
  // back with vy 0 rather than letting a small fall speed build up.
  it("keeps a standing blob on the sand and reports it grounded", () => {
    const p = blob(450, 739.5);
    expect(P.stepPlayerMotion(p, OPTS)).toBe(true);
    expectFields(p, { x: 450, y: 739.5, vx: 0, vy: 0 });
  });

  it("follows a jump to its apex and back to the sand", () => {
    const p = blob(450, 739.5, 0, 0, { jump: true });
    P.stepPlayerMotion(p, OPTS);
    // The impulse sets vy to −10 and gravity acts within the same step: −10 + 0.12 = −9.88, and
    // 739.5 − 9.88 = 729.62.
    expectFields(p, { y: 729.62, vy: -9.88 });
    p.input = {};
    let firstGrounded = 0;
    // Step 1 has been taken above, so the search starts from its height and the loop counts on
    // from step 2.
    let apexStep = 1;
    let apexY = p.y;
    // The cap of 200 ends the loop if the blob does not land; firstGrounded then stays 0 and the
    // final check fails instead of the test hanging.
    for (let step = 2; step <= 200 && !firstGrounded; step++) {
      if (P.stepPlayerMotion(p, OPTS)) firstGrounded = step;
      if (p.y < apexY) {
        apexY = p.y;
        apexStep = step;
      }
      // After n steps vy is −10 + 0.12·n, so step 83 gives −0.04 and step 84 gives +0.08. The
      // repeated additions gather rounding error, hence the tolerance here.
      if (step === 83) expect(p.vy).toBeCloseTo(-0.04, 12);
      if (step === 84) expect(p.vy).toBeGreaterThan(0);
    }
    // The height change after n steps is −10·n + 0.06·n·(n + 1). At 83 that is −411.68, which puts
    // the apex near 327.82; at 165 it is still −6.6 and at 166 it is +3.32, so the sand is reached
    // on step 166.
    expect([apexStep, apexY, firstGrounded]).toEqual([83, 327.81999999999925, 166]);
  });

  it("with jump held throughout touches the sand on every 166th step only", () => {
    const p = blob(450, 739.5, 0, 0, { jump: true });
    const grounded: number[] = [];
    for (let step = 1; step <= 700; step++) if (P.stepPlayerMotion(p, OPTS)) grounded.push(step);
    // The landing step reports grounded and the following step jumps again, so a cycle lasts 166
    // steps; a fifth landing would come at 830, past the 700 steps run here.
    expect(grounded).toEqual([166, 332, 498, 664]);
  });

  it.each([
    ["right from rest, 1 step", OPTS, { right: true }, 1, { vx: 2.72, x: 452.72 }],
    ["right from rest, 2 steps", OPTS, { right: true }, 2, { vx: 4.5696 }],
    ["inertia, 1 step", INERTIA_OPTS, { right: true }, 1, { vx: 0.39899999999999997 }],
    ["inertia, 2 steps", INERTIA_OPTS, { right: true }, 2, { vx: 0.7780499999999999 }],
    ["mx 0.5", OPTS, { mx: 0.5 }, 1, { vx: 1.36 }],
    ["mx -3 is clamped", OPTS, { mx: -3 }, 1, { vx: -2.72 }],
    ["mx 0 overrides the right flag", OPTS, { mx: 0, right: true }, 1, { vx: 0, x: 450 }],
    ["NaN mx falls back to the flags", OPTS, { mx: Number.NaN, left: true }, 1, { vx: -2.72 }],
    ["mx ±1 equals the flag", OPTS, { mx: 1 }, 2, { vx: 4.5696 }],
    ["no options at all", undefined, { right: true }, 1, { vx: 2.72 }],
  ] as const)("%s", (_name, opts, input, steps, expected) => {
    const p = blob(450, 739.5, 0, 0, input);
    // Acceleration is added before friction: (0 + 4) × 0.68 = 2.72, then (2.72 + 4) × 0.68 =
    // 4.5696. A usable mx scales the acceleration after being limited to ±1, so 0.5 gives 1.36 and
    // −3 gives −2.72, and it wins over the flags even when it is 0.
    for (let i = 0; i < steps; i++) P.stepPlayerMotion(p, opts);
    expectFields(p, expected);
  });

  it.each([
    ["default", OPTS, 8.5],
    ["inertia", INERTIA_OPTS, 7.98],
  ])("approaches its top speed (%s)", (_name, opts, top) => {
    const p = blob(100, 739.5, 0, 0, { right: true });
    for (let i = 0; i < 800; i++) {
      P.stepPlayerMotion(p, opts);
      // Putting the blob back at 100 keeps it away from the net post, which would set vx to 0 long
      // before the speed has settled.
      p.x = 100;
    }
    // The limit is the speed that a step leaves unchanged: v = (v + 4) × 0.68 gives 2.72 / 0.32 =
    // 8.5. Inertia keeps more speed per step but adds far less, giving 0.399 / 0.05 = 7.98.
    expect(p.vx).toBeCloseTo(top, 9);
  });

  it("snaps a residual velocity to zero after friction", () => {
    // Friction leaves 0.0001 × 0.68 = 0.000068, which lies under MIN_V (0.0001) and becomes a true
    // 0, so x does not creep.
    const p = blob(450, 739.5, 0.0001, 0);
    P.stepPlayerMotion(p, OPTS);
    expectFields(p, { vx: 0, x: 450 });
  });

  it("fast-falls in the air", () => {
    const p = blob(450, 500, 0, 0, { down: true });
    P.stepPlayerMotion(p, OPTS);
    // Holding down in the air adds 0.5 to the gravity of 0.12 within one step.
    expectFields(p, { vy: 0.62 });
  });

  it("uses a present 0 as 0 and only an absent value falls back", () => {
    const p = blob(450, 739.5);
    // Without gravity the blob stays level with the sand and is not reported grounded. Had the 0
    // been replaced by the default, it would have been pulled under and set back, and the answer
    // would be true as in the next check.
    expect(P.stepPlayerMotion(p, { gravity: 0 })).toBe(false);
    expect(P.stepPlayerMotion(p, {})).toBe(true);
  });

  it.each([
    ["crossing forbidden, on the sand", false, 739.5, 840, 20, {}, { x: 847, vx: 0 }],
    ["crossing allowed, above the post", true, 400, 840, 20, {}, { x: 853.6 }],
    ["crossing absent, above the post", undefined, 400, 840, 20, {}, { x: 853.6 }],
    ["crossing forbidden, above the post", false, 400, 840, 20, {}, { x: 847, vx: 0 }],
    ["crossing allowed, below the post top", true, 450, 840, 20, {}, { x: 847, vx: 0 }],
    ["centred on the net axis", undefined, 739.5, 900, 0, {}, { x: 953, vx: 0 }],
    ["right wall", undefined, 739.5, 1750, 10, { right: true }, { x: 1752, vx: 0 }],
    ["left wall", undefined, 739.5, 50, -10, { left: true }, { x: 48, vx: 0 }],
  ] as const)("net post and walls: %s", (_name, allowNetCross, y, x, vx, input, expected) => {
    const p = blob(x, y, vx, 0, input);
    // The limits are the edges of the field and the post moved by the blob's radius: 847 + 48 =
    // 895 and 953 − 48 = 905 are the two sides of the post, and 48 and 1752 stand for walls at 0
    // and 1800. A blob free to cross moves 20 × 0.68 = 13.6, from 840 to 853.6. Height matters as
    // well: with crossing allowed it passes at y 400 but is stopped at y 450.
    P.stepPlayerMotion(p, { ...OPTS, allowNetCross });
    expectFields(p, expected);
  });

  it.each([
    ["true", true, true],
    ["1", 1, true],
    ["a text", "x", true],
    ["a record", {}, true],
    ["false", false, false],
    ["absent", undefined, false],
    ["null", null, false],
    ["0", 0, false],
    ["an empty text", "", false],
    ["NaN", Number.NaN, false],
  ])("a control flag set to %s counts as held: %s", (_name, value, isHeld) => {
    // The cast lets values that are not booleans through the type check, as they could arrive from
    // untyped input. Each value is compared with the plain true or false it should count as.
    const flags = (v: unknown) => ({ right: v, jump: v, down: v }) as unknown as PlayerControls;
    const a = blob(450, 739.5, 0, 0, flags(value));
    const b = blob(450, 739.5, 0, 0, flags(isHeld));
    P.stepPlayerMotion(a, OPTS);
    P.stepPlayerMotion(b, OPTS);
    expectFields(a, { x: b.x, y: b.y, vx: b.vx, vy: b.vy });
    // The contact code reads the same flags separately, so it gets its own comparison, on a ball
    // 59.5 above the blob's centre and thus overlapping it. The returned pair covers both the
    // result record and the changed ball.
    const hit = (inp: PlayerControls) => {
      const bl = ball(450, 680, 1, 3, 0.05);
      return [P.resolveBallPlayer(bl, blob(450, 739.5, 1, -2, inp), T), bl];
    };
    expect(hit(flags(value))).toEqual(hit(flags(isHeld)));
  });

  it.each([
    ["a jump off the sand", blob(450, 739.5, 1.5, 0, { jump: true, right: true }), OPTS, false],
    ["a fast fall in the air, inertia", blob(300, 500, -2, 3, { down: true, left: true }), INERTIA_OPTS, false],
    ["landing", blob(700, 738, 0.3, 4, {}), OPTS, false],
    ["the post, crossing refused", blob(850, 700, 6, 0, { right: true }), OPTS, true],
    ["a wall, analog stick past full", blob(1745, 739.5, 9, 0, { mx: 3 }), OPTS, false],
    ["no controls, tiny speeds", blob(1200, 600, 5e-5, -5e-5, null), OPTS, false],
  ])("the primed step answers as the options step, bit for bit: %s", (_name, start, opts, blockNet) => {
    // Both steps change their blob in place, so each gets its own copy of the start state.
    const a = { ...start };
    const b = { ...start };
    const grounded = P.stepPlayerMotion(a, { ...opts, allowNetCross: !blockNet });
    // The primed step takes its numbers from this shared storage instead of an options record. The
    // order of the five slots is part of the contract, and they must be filled before the call;
    // swapping two would be no type error, just another motion.
    P.PLAYER_MOTION.set([opts.moveAccel!, opts.friction!, opts.gravity!, opts.jumpImpulse!, opts.fastFallAccel!]);
    // The second argument has the opposite sense of allowNetCross: true here means the post stops
    // the blob.
    expect(P.stepPlayerPrimed(b, blockNet)).toBe(grounded);
    expectFields(b, { x: a.x, y: a.y, vx: a.vx, vy: a.vy });
  });
});

describe("stepBallMotion", () => {
  // In order: name, starting ball, step options, expected ball fields, expected result fields.
  type Case = [string, BallBody, BallStepOptions | undefined, Record<string, number>, Record<string, unknown>];
  it.each<Case>([
    ["paused at rest", ball(450, 540), { paused: true }, { x: 450, y: 540, vx: 0, vy: 0 }, { bounced: false, net: false, speed: 0 }],
    ["paused in motion", ball(450, 540, 10, -3, 0.2), { paused: true }, { x: 450, y: 540, vx: 9.95, vy: -2.985, spinV: 0.199, spin: 0 }, { speed: 0 }],
    ["released at rest", ball(450, 540), undefined, { y: 540.12, vy: 0.12 }, { speed: 0.12 }],
    [
      "right wall",
      ball(1760, 500, 10),
      undefined,
      { x: 1768, vx: -6.467499999999999, vy: 0.06, spinV: -0.001875 },
      { bounced: true, net: false, speed: 9.950723591779644 },
    ],
    [
      "left wall",
      ball(40, 500, -10),
      undefined,
      { x: 32, vx: 6.467499999999999, vy: 0.06, spinV: 0.001875 },
      { bounced: true, net: false, speed: 9.950723591779644 },
    ],
    ["net from the left", ball(850, 600, 20), undefined, { x: 863, vx: -9.95, vy: 0.06, spinV: -0.001875 }, { bounced: true, net: true }],
    ["net from the right", ball(950, 600, -20), undefined, { x: 937, vx: 9.95, spinV: 0.001875 }, { bounced: true, net: true }],
    ["fast ball below the post top", ball(880, 410, 70, 10), undefined, { x: 863, y: 420.07, vx: -34.825 }, { bounced: true, net: true }],
    ["fast ball above the post", ball(880, 300, 70, 10), undefined, { x: 949.65, vx: 69.65 }, { bounced: false, net: false }],
    ["at rest on the net axis", ball(900, 600), undefined, { x: 937 }, { bounced: true, net: true }],
    ["Magnus", ball(450, 400, 10, 0, 0.1), undefined, { vy: 0.1398005, spinV: 0.0995 }, { bounced: false }],
    [
      "rolling, frozen",
      ball(450, 755.5, 5),
      { frozen: true },
      { x: 454.92525, y: 755.5, vx: 0, vy: 0, spinV: 0.15391406249999998 },
      {},
    ],
    ["rolling, live", ball(450, 755.5, 5), undefined, { y: 755.62, vx: 4.925249999999999 }, {}],
    ["paused and frozen below the sand", ball(450, 760), { paused: true, frozen: true }, { y: 755.5, vx: 0, vy: 0 }, { speed: 0 }],
  ])("%s", (_name, b, opts, expectedBall, expectedResult) => {
    // Velocity and spin lose 0.5 % per step, even while paused, when position and gravity are left
    // out: 10 becomes 9.95. At a side wall 9.95 × 0.65 = 6.4675 is sent back, while the reported
    // speed is the one before that loss. The wall also halves vy from 0.12 to 0.06, and the 0.06
    // taken off becomes spin, 0.06 / 32 = 0.001875.
    const r = P.stepBallMotion(b, T, opts);
    // The fast balls test the path and not just the end point: 880 + 69.65 = 949.65 lies beyond
    // the post, yet below its top the ball must be stopped at 863, with half its speed. In the
    // Magnus case vy is 0.12 + 9.95 × 0.0995 × 0.02 = 0.1398005. A ball rolling on the sand loses
    // another 1 %, and a frozen one keeps its spin of 4.92525 / 32 after its velocity is cleared.
    expectFields(b, expectedBall);
    expectFields(r, expectedResult);
  });

  it("first sinks below the sand on step 63", () => {
    const b = ball(450, 540);
    let step = 0;
    let speed = 0;
    // A live ball is not held at the ground height, so the fall itself ends the loop; the limit of
    // 100 covers a ball that does not get there.
    while (b.y <= 755.5 && step < 100) {
      step++;
      speed = P.stepBallMotion(b, T).speed;
    }
    // With vy = vy × 0.995 + 0.12 per step, the speed heads for 24 and has reached about 6.5 after
    // 63 steps. The ball falls straight down, so speed equals vy.
    expect([step, b.y, b.vy, speed]).toEqual([63, 758.718758489325, 6.498900711108923, 6.498900711108923]);
  });

  it("reuses one result record", () => {
    // The two calls return the same object, so a caller must read or copy a result before stepping
    // another ball; the next call overwrites it.
    expect(P.stepBallMotion(ball(1760, 500, 10), T)).toBe(P.stepBallMotion(ball(450, 500), T));
  });

  it("with spinGrip 0 a wall leaves vertical velocity and spin alone", () => {
    const b = ball(1760, 500, 10, 0, 0.3);
    // The same ball in open space, out of reach of the wall. It provides the expected vy and spin
    // with the ordinary decay and Magnus effect already in them, which leaves the wall as the sole
    // difference.
    const free = ball(1000, 500, 10, 0, 0.3);
    const t = { ...T, spinGrip: 0 };
    expect(P.stepBallMotion(b, t).bounced).toBe(true);
    P.stepBallMotion(free, t);
    expectFields(b, { vy: free.vy, spinV: free.spinV });
  });

  it("with magnus 0 a spinning ball flies the plain parabola", () => {
    const t = { ...T, magnus: 0 };
    const spun = ball(300, 300, 6, -5, 0.4);
    const plain = ball(300, 300, 6, -5, 0);
    // Over these 100 steps the balls stay in the air and short of the net, so a surface cannot
    // turn spin into speed and Magnus is the one way left for it to matter.
    for (let i = 0; i < 100; i++) {
      P.stepBallMotion(spun, t);
      P.stepBallMotion(plain, t);
    }
    expectFields(spun, { x: plain.x, y: plain.y, vx: plain.vx, vy: plain.vy });
  });
});

describe("resolveBallPlayer", () => {
  // In order: name, ball, blob, expected result fields, expected ball fields after the contact.
  type Case = [string, BallBody, PlayerBody, Record<string, unknown>, Record<string, number>];
  it.each<Case>([
    [
      "falling ball on a still blob",
      ball(450, 660, 0, 5),
      blob(450, 739.5),
      { isSmash: false, isFer: false, isDropShot: false, outSpeed: 1.5 },
      { vx: 0, vy: -1.5, y: 659.5 },
    ],
    [
      "the same with down held: drop shot",
      ball(450, 660, 0, 5),
      blob(450, 739.5, 0, 0, { down: true }),
      { isSmash: false, isFer: false, isDropShot: true, outSpeed: 1.75 },
      { vy: -1.75 },
    ],
    [
      "head-on: full power",
      ball(450, 600, 0, 6),
      blob(450, 680, 0, -8),
      { isSmash: false, isFer: true, isDropShot: false },
      { vy: -10.799999999999999, x: 450, y: 600 },
    ],
    [
      "smash",
      ball(880, 560, -3, -6),
      blob(850, 500, 5, 2, { right: true, down: true }),
      { isSmash: true, isFer: false, isDropShot: false, outSpeed: 15.027507851694066 },
      {
        vx: 12.947208149697648,
        vy: 7.628616739693351,
        spinV: 0.07826236190345232,
        x: 885.7770797172204,
        y: 571.5541594445128,
      },
    ],
    [
      "super smash",
      ball(870, 540, -4, -4),
      blob(820, 490, 6, 6, { right: true, down: true }),
      { isSmash: true, isFer: true, isDropShot: false, outSpeed: 26.5974177010011 },
      { vx: 22.34558441227157, vy: 14.425584412271569 },
    ],
    [
      "spin exchange",
      ball(470, 665, 2, 4, 0.2),
      blob(450, 739.5, 3, 0, { jump: true }),
      { isSmash: false, isFer: false, isDropShot: false },
      { vx: 7.702937371203705, vy: -2.0658109349014846, spinV: 0.06155970558246696 },
    ],
    [
      "level ball on the left can be smashed",
      ball(370, 600),
      blob(450, 600, -8, 0, { left: true }),
      { isSmash: true },
      { x: 370, y: 600 },
    ],
    ["level ball on the right cannot", ball(530, 600), blob(450, 600, 8, 0, { right: true }), { isSmash: false }, { x: 530 }],
    ["a blob without input record", ball(450, 660, 0, 5), blob(450, 739.5, 0, 0, null), { isDropShot: false, outSpeed: 1.5 }, {}],
  ])("%s", (_name, b, p, expectedResult, expectedBall) => {
    // The contact reads the blob but must not change it; this copy is compared with it afterwards.
    const before = { ...p };
    const r = P.resolveBallPlayer(b, p, T);
    expectFields(r, expectedResult);
    // An overlapping ball is moved out to 80, the sum of the radii 32 and 48: from 79.5 above the
    // blob it goes to y 659.5. Balls already at 80 stay where they are. outSpeed is the length of
    // the ball's new velocity, about 15.03 for the 12.95 and 7.63 of the smash, and a super smash
    // is one with both isSmash and isFer set.
    expectFields(b, expectedBall);
    expect(p).toEqual(before);
  });

  it("returns a new record on every call", () => {
    // Unlike the ball step, this form gives each caller its own record, which may be kept across
    // later contacts.
    expect(P.resolveBallPlayer(ball(450, 660), blob(450, 739.5), T)).not.toBe(
      P.resolveBallPlayer(ball(450, 660), blob(450, 739.5), T),
    );
  });

  it("answers in the caller's record exactly as in a fresh one, whatever the record held", () => {
    const out = P.newContactResult();
    for (const [bx, by, bvx, bvy, input] of [
      [450, 660, 0, 3, {}],
      [470, 700, -9, 9, { right: true, jump: true }],
      [880, 560, -3, -6, { right: true, down: true }],
    ] as const) {
      // The record is filled with wrong answers first, so a field that the call fails to write,
      // such as a flag set in just one branch, shows up as a difference.
      Object.assign(out, { isSmash: true, isFer: true, isDropShot: true, outSpeed: Number.NaN });
      const fresh = ball(bx, by, bvx, bvy);
      const reused = ball(bx, by, bvx, bvy);
      const want = P.resolveBallPlayer(fresh, blob(450, 739.5, 2, -4, input), T);
      expect(P.resolveBallPlayerInto(out, reused, blob(450, 739.5, 2, -4, input), T)).toBe(out);
      expectFields(out, { ...want });
      expectFields(reused, { ...fresh });
    }
  });

  it("pushes the ball by the same impulse for any held direction, and classes nothing without one", () => {
    // The three coefficients at 1 take out the extra scaling of drop shots, smashes and full-power
    // hits, leaving the impulse itself to compare.
    const t = { ...T, coefDropShot: 1, coefSmash: 1, coefFer: 1 };
    const dirs: PlayerControls[] = [
      { right: true },
      { left: true },
      { jump: true },
      { down: true },
      { right: true, jump: true },
      { left: true, down: true },
      { left: true, jump: true },
      { right: true, down: true },
    ];
    const hit = (input: PlayerControls) => {
      const b = ball(470, 700, -9, 9);
      const r = P.resolveBallPlayer(b, blob(450, 739.5, 0, -2, input), t);
      return { vx: b.vx, vy: b.vy, r };
    };
    const ref = hit(dirs[0]);
    // Holding a direction counts as one yes or no for the impulse; which direction it is, or
    // whether two are held, must not change the push.
    for (const d of dirs) expectFields(hit(d), { vx: ref.vx, vy: ref.vy });
    const none = hit({});
    expect(none.vx).not.toBe(ref.vx);
    expect([none.r.isSmash, none.r.isDropShot]).toEqual([false, false]);
  });
});

describe("contact trace", () => {
  afterEach(() => {
    // The switch lives on the global object and the spy on the shared console, so both are undone
    // after each test; otherwise later contacts would go on tracing.
    delete (globalThis as { BLOB_CONTACT_TRACE?: unknown }).BLOB_CONTACT_TRACE;
    vi.restoreAllMocks();
  });

  it("writes one tagged line when the page switch is on, and changes nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const quiet = ball(880, 560, -3, -6);
    const rQuiet = P.resolveBallPlayer(quiet, blob(850, 500, 5, 2, { right: true, down: true }), T, 77, { replay: 1 });
    expect(log).not.toHaveBeenCalled();

    // Set long after the module was loaded, so the switch has to be read at the time of the
    // contact.
    (globalThis as { BLOB_CONTACT_TRACE?: unknown }).BLOB_CONTACT_TRACE = true;
    const traced = ball(880, 560, -3, -6);
    const rTraced = P.resolveBallPlayer(traced, blob(850, 500, 5, 2, { right: true, down: true }), T, 77, { replay: 1 });
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith("[contact] CLIENT tick=77")).toBe(true);
    expect(line).toContain('flags={"replay":1}');
    expect(line).toContain("smash=true");
    expect(rTraced).toEqual(rQuiet);
    // Tracing must stay an observer: with the switch on or off, the same input has to leave the
    // same ball and the same result.
    expect(traced).toEqual(quiet);
  });
});

describe("joint contact", () => {
  it("an even joust sends the ball straight up and credits nobody", () => {
    const b = ball(900, 400, 0, 2);
    const j = P.resolveJointContact(
      b,
      blob(850, 450, 3, -6, { right: true, jump: true }),
      blob(950, 450, -3, -6, { left: true, jump: true }),
      T,
    );
    // The blobs mirror each other around x 900, so their sideways pushes cancel and vx is exactly
    // 0. With no dominant side res is null, yet both side records still report the speed of the
    // joint hit.
    expectFields(j, { dominant: null, res: null, outSpeed: 9.569852232620729 });
    expectFields(j.resA, { outSpeed: 9.569852232620729 });
    expectFields(j.resB, { outSpeed: 9.569852232620729 });
    expectFields(b, { vx: 0, vy: -9.569852232620729, x: 900, y: 386.68555861246693 });
  });

  it("the stronger side dominates and the sum is capped at its single hit", () => {
    const b = ball(900, 400, 0, 2);
    const j = P.resolveJointContact(
      b,
      blob(850, 450, 6, -8, { right: true, jump: true }),
      blob(950, 450, -3, -6, { left: true, jump: true }),
      T,
    );
    expect(j.dominant).toBe("A");
    // res is the winning side's own record and not a copy, so a change made through one shows in
    // the other.
    expect(j.res).toBe(j.resA);
    expectFields(j, { outSpeed: 14.253784375318691 });
    expectFields(j.resA, { outSpeed: 14.253784375318691 });
    expectFields(b, { vx: 3.5165699954896406, vy: -13.81318589192592, spinV: -0.015467960838455724 });
  });

  it("answers a joint contact in the caller's records exactly as in fresh ones, one call after another", () => {
    // One record serves the three cases in turn. The dominant side goes from A to nobody and back,
    // so the even case also shows that res is cleared and not left pointing at the last winner.
    const out = P.newJointContactResult();
    const cases = [
      [ball(900, 400, 0, 2), blob(850, 450, 6, -8, { right: true, jump: true }), blob(950, 450, -3, -6, { left: true, jump: true })],
      [ball(900, 400, 0, 2), blob(850, 450, 3, -6, { right: true, jump: true }), blob(950, 450, -3, -6, { left: true, jump: true })],
      [ball(900, 700, 0, 4), blob(830, 720, 2, 0), blob(975, 725, -1, 0)],
    ] as const;
    for (const [b, pA, pB] of cases) {
      // The ball is copied before either call because both move it. The blobs are passed to both
      // calls as they are.
      const fresh = { ...b };
      const want = P.resolveJointContact(fresh, pA, pB, T);
      const got = P.resolveJointContactInto(out, b, pA, pB, T);
      expect(got).toBe(out);
      expectFields(got, { dominant: want.dominant, outSpeed: want.outSpeed });
      expectFields(got.resA, { ...want.resA });
      expectFields(got.resB, { ...want.resB });
      // res has to point into the caller's own record; pointing at a side record from elsewhere
      // would pass a check of the values but fail this one.
      expect(got.res).toBe(want.dominant === "A" ? got.resA : want.dominant === "B" ? got.resB : null);
      expectFields(b, { ...fresh });
    }
  });

  it("a pinch is joint and lifts the ball onto the holding blob", () => {
    const b = ball(880, 730);
    const pA = blob(820, 739.5);
    const pB = blob(970, 739.5);
    // The ball overlaps A alone, at about 60.7; B is about 90.5 away. Pushing it out to 80 from A
    // would land it near x 899, about 72 from B and so inside it, which makes the contact joint.
    // That holds just while B may be hit too, as the next check shows.
    expect(P.isJointContact(b, pA, pB, true, false, true, true)).toBe(true);
    expect(P.isJointContact(b, pA, pB, true, false, true, false)).toBe(false);
    const j = P.resolveJointContact(b, pA, pB, T);
    expectFields(j, { dominant: null, outSpeed: 0 });
    // The ball rises from 730 to about 711, where it is 80 from A and about 80.4 from B, clear of
    // both. Since nothing was moving, it leaves with speed 0.
    expectFields(b, { x: 894.7844747239369, y: 711.0872855878773 });
  });

  it("a ball between two blobs ends clear of the dominant one", () => {
    const b = ball(900, 700, 0, 4);
    const pA = blob(830, 720, 2, 0);
    const j = P.resolveJointContact(b, pA, blob(975, 725, -1, 0), T);
    expect(j.dominant).toBe("A");
    expectFields(b, { x: 903.4662296936497, y: 688.3343546631384, vx: 1.4742516897275992, vy: -4.628163286695234 });
    // Exact equality is intended: the final placement is measured from the dominant blob, and 80
    // is the sum of the two radii.
    expect(Math.hypot(b.x - pA.x, b.y - pA.y)).toBe(80);
  });

  // The ball overlaps A on the side facing B, so A's push-out lands 80 from A toward B.
  it.each([
    ["side by side, just near enough", 159.5, 0, true],
    ["side by side, just too far", 160.5, 0, false],
    ["stacked, just near enough", 0, -159.5, true],
    ["stacked, just too far", 0, -160.5, false],
    ["on a diagonal, just near enough", 112.5, -112.5, true],
    ["far apart", 900, 0, false],
  ])("a push-out into the other blob is joint: %s", (_name, gx, gy, joint) => {
    const pA = blob(800, 739.5);
    const d = Math.sqrt(gx * gx + gy * gy);
    // Places the ball 79 from A on the line towards B, an overlap of 1. The push-out then ends at
    // 80, so a gap of 159.5 leaves 79.5 to B, which is an overlap, and 160.5 leaves 80.5, which is
    // not. The diagonal of 112.5 each way is about 159.1 long.
    const b = ball(800 + (gx / d) * 79, 739.5 + (gy / d) * 79);
    expect(P.isJointContact(b, pA, blob(800 + gx, 739.5 + gy), true, false, false, true)).toBe(joint);
  });

  it.each([
    [true, true, false, false, true],
    [true, false, true, false, false],
    [false, false, true, true, false],
  ])("isJointContact away from a pinch (okA %s, okB %s, mayA %s, mayB %s) = %s", (okA, okB, mayA, mayB, joint) => {
    // B stands far off, so no push-out can reach it. Two sides already in contact are joint
    // whatever the last two flags say; one side or none is not.
    expect(P.isJointContact(ball(450, 700), blob(450, 739.5), blob(1350, 739.5), okA, okB, mayA, mayB)).toBe(joint);
  });
});

describe("contact sessions", () => {
  it.each([
    [81, true],
    [81.000000001, false],
    [80, true],
  ])("stillInContact at distance %d is %s", (d, still) => {
    // The end distance is 32 + 48 plus CONTACT_SEP, 81 in all, and counts as still touching. The
    // extra 1 keeps a ball that was just pushed out to 80 from ending its session at once.
    expect(P.stillInContact(ball(450 + d, 739.5), blob(450, 739.5))).toBe(still);
  });

  it.each([
    ["left, at the end distance", -81, 0, true],
    ["above, at the end distance", 0, -81, true],
    ["below, just past it", 0, 81.5, false],
    ["a diagonal well inside", 57, -57, true],
    ["a diagonal just past it", 57.3, 57.3, false],
    ["far along one axis, level on the other", 300, 0, false],
  ])("stillInContact with the ball %s", (_name, dx, dy, still) => {
    // Distance is measured in a straight line, not per axis: 57 each way is about 80.6 and still
    // in contact, 57.3 each way is about 81.03 and is not.
    expect(P.stillInContact(ball(450 + dx, 600 + dy), blob(450, 600))).toBe(still);
  });

  it.each([
    ["touched this step, far away", true, 200, true, 5],
    ["not touched, within 81", false, 81, true, 5],
    ["not touched, beyond 81", false, 82, false, 0],
  ])("endContacts: %s", (_name, contactNow, d, inContact, ticks) => {
    const b = ball(450 + d, 739.5);
    const pA: PlayerBody = { ...blob(450, 739.5), inContact: true, contactNow, contactTicks: 5 };
    // The second blob is far from the ball but was touched this step, so its session and tick
    // count survive in each row while its contactNow is cleared.
    const pB: PlayerBody = { ...blob(1350, 739.5), inContact: true, contactNow: true, contactTicks: 2 };
    P.endContacts(b, pA, pB);
    // contactNow holds for one step: it keeps the session open whatever the distance, then is
    // reset so that the next step must set it again. A session that ends also returns its tick
    // count to 0.
    expect([pA.inContact, pA.contactTicks, pA.contactNow]).toEqual([inContact, ticks, false]);
    expect([pB.inContact, pB.contactTicks, pB.contactNow]).toEqual([true, 2, false]);
  });
});

describe("bad input never throws", () => {
  // Builds a new ball per call, since the functions under test write into the one they are given.
  const nanBall = () => ball(Number.NaN, 600, Number.NaN, 1, Number.NaN);
  it.each([
    ["player without input", () => P.stepPlayerMotion({ x: 450, y: 739.5, vx: 0, vy: 0 }, OPTS)],
    ["player with NaN fields", () => P.stepPlayerMotion(blob(Number.NaN, Number.NaN, Number.NaN, 0, { right: true }), null)],
    ["NaN ball step", () => P.stepBallMotion(nanBall(), T, null)],
    ["NaN ball contact", () => P.resolveBallPlayer(nanBall(), blob(450, 739.5), T)],
    ["NaN joint contact", () => P.resolveJointContact(nanBall(), blob(450, 739.5), blob(1350, 739.5), T)],
    ["endContacts with a missing blob", () => P.endContacts(ball(450, 600), blob(450, 739.5), undefined as never)],
  ])("%s", (_name, call) => {
    // The function is handed over uncalled, so that expect runs it and can catch what it throws.
    expect(call).not.toThrow();
  });

  it("a NaN ball stays NaN rather than turning into a plausible state", () => {
    const b = nanBall();
    P.stepBallMotion(b, T);
    // NaN fails every comparison, so a limit written the wrong way round could place such a ball
    // at a wall or the net. Staying NaN keeps the bad state visible.
    expect(b.x).toBeNaN();
  });
});
