// Where the first-launch intro's story stands: the cinematic, a full-screen card, one of the
// eleven tutorial steps, or over. It times the cards, the hint and a step's automatic end, and
// it judges a step done only from the local match's state after an engine tick, so a gesture
// the engine did not perform (a held key against the net, a shot the rules refused) never
// counts. Pure: the driver feeds it frame times and ticks, the coach overlay reads it.

export type IntroPhase = "cine" | "card" | "tuto" | "over";
export type IntroStep =
  | "move"
  | "jump"
  | "fastFall"
  | "serve"
  | "aim"
  | "touches"
  | "dropShot"
  | "smash"
  | "pleinFer"
  | "superSmash"
  | "revenge";
export type ChapterId = "rise" | "ball" | "power" | "revenge";
/**
 * The four chapter ids double as card names; "defeat" and "win" frame them and belong to no
 * chapter.
 */
export type IntroCard = "defeat" | ChapterId | "win";

/** What the machine reads of one side-A input; anything missing counts as released. */
export interface IntroInput {
  left?: unknown;
  right?: unknown;
  down?: unknown;
  mx?: unknown;
}

/** What the machine reads of the local match state after a tick. */
export interface IntroMatchView {
  players?: { playerA?: { vy?: unknown; touches?: unknown } | null } | null;
  ball?: { x?: unknown } | null;
  scoreA?: unknown;
  scoreB?: unknown;
  paused?: unknown;
  specialMoveKey?: unknown;
  specialMovePlayer?: unknown;
}

export interface IntroMachine {
  readonly phase: IntroPhase;
  readonly card: IntroCard | null;
  readonly step: IntroStep | null;
  /**
   * -1 outside a step, 0 to 10 within one.
   */
  readonly stepIndex: number;
  readonly stepCount: number;
  readonly chapter: ChapterId | null;
  readonly hint: boolean;
  readonly notice: "later" | null;
  /**
   * Goes up by one each time a step begins and is never reset, so a change in it marks a new step.
   */
  readonly stepSeq: number;
  readonly done: boolean;
  readonly fails: number;
  skipCine(): void;
  skipCard(): void;
  skipStep(): void;
  skipTuto(): void;
  tick(ms: number): void;
  /**
   * True only on the tick that completes the step; by then the machine has already moved on to the
   * next step or card.
   */
  feed(input: IntroInput | null | undefined, state: IntroMatchView | null | undefined): boolean;
}

/**
 * The order is the course: completeStep walks it by index.
 */
const STEPS: readonly IntroStep[] = Object.freeze([
  "move",
  "jump",
  "fastFall",
  "serve",
  "aim",
  "touches",
  "dropShot",
  "smash",
  "pleinFer",
  "superSmash",
  "revenge",
]);

/**
 * Must list the same steps in the same order as STEPS, since a chapter card is shown wherever two
 * neighbouring steps fall in different chapters.
 */
const CHAPTERS: readonly { readonly id: ChapterId; readonly steps: readonly IntroStep[] }[] = Object.freeze([
  Object.freeze({ id: "rise" as const, steps: Object.freeze(["move", "jump", "fastFall"] as const) }),
  Object.freeze({ id: "ball" as const, steps: Object.freeze(["serve", "aim", "touches", "dropShot"] as const) }),
  Object.freeze({ id: "power" as const, steps: Object.freeze(["smash", "pleinFer", "superSmash"] as const) }),
  Object.freeze({ id: "revenge" as const, steps: Object.freeze(["revenge"] as const) }),
]);

const CARD_MS: Readonly<Record<IntroCard, number>> = Object.freeze({
  defeat: 1600,
  rise: 1200,
  ball: 1200,
  power: 1200,
  revenge: 2200,
  win: 2200,
});

const HINT_MS = 20000;
/**
 * Either limit is enough: 20 seconds on a step, or this many points lost in it.
 */
const HINT_FAILS = 3;
const AUTO_MS = 40000;
const NOTICE_MS = 2000;
/** The net's centre: a ball whose x is above it is in the boss's half. */
const NET_X = 900;

function chapterOf(step: unknown): ChapterId | null {
  for (const c of CHAPTERS) if ((c.steps as readonly unknown[]).includes(step)) return c.id;
  return null;
}

const CHAPTER_IDS: readonly string[] = CHAPTERS.map((c) => c.id);

/**
 * Turns anything but a finite number into 0, so a broken field compares as "nothing happened"
 * rather than letting NaN into the records.
 */
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/**
 * The part of a tick kept for comparison with the next one; touches, points and crossings are all
 * judged as changes between two of these.
 */
interface TickRecord {
  touches: number;
  scoreA: number;
  scoreB: number;
  ballX: number;
}

function create(): IntroMachine {
  let phase: IntroPhase = "cine";
  let card: IntroCard | null = null;
  // Index of the step that follows the current chapter card, needed because showCard resets
  // stepIndex.
  let pending = 0;
  let stepIndex = -1;
  let stepSeq = 0;
  let stepMs = 0;
  let cardMs = 0;
  let fails = 0;
  let notice: "later" | null = null;
  let noticeMs = 0;
  let prev: TickRecord | null = null;
  let seenLeft = false;
  let seenRight = false;
  // The touch count of the running rally, cleared when either side scores.
  let possession = 0;

  function showCard(c: IntroCard): void {
    phase = "card";
    card = c;
    stepIndex = -1;
    cardMs = 0;
  }

  function beginStep(i: number): void {
    phase = "tuto";
    card = null;
    stepIndex = i;
    stepSeq++;
    stepMs = 0;
    fails = 0;
    // Makes the next feed a baseline, so a touch or crossing from the previous step cannot
    // complete this one.
    prev = null;
    seenLeft = false;
    seenRight = false;
    possession = 0;
  }

  function endCard(): void {
    if (card === "win") {
      phase = "over";
      card = null;
    } else if (card === "defeat") {
      pending = 0;
      showCard("rise");
    } else {
      beginStep(pending);
    }
  }

  function completeStep(auto: boolean): void {
    if (auto) {
      notice = "later";
      noticeMs = NOTICE_MS;
    }
    // Read before showCard sets stepIndex to -1. After "fastFall" (2), next is 3, "serve", in
    // another chapter: pending becomes 3, the "ball" card shows, and endCard begins step 3.
    const next = stepIndex + 1;
    if (next >= STEPS.length) {
      showCard("win");
      return;
    }
    const nextChapter = chapterOf(STEPS[next]);
    if (nextChapter !== chapterOf(STEPS[stepIndex])) {
      pending = next;
      // Every step in STEPS has a chapter, so the fallback only satisfies the null in chapterOf's
      // return type.
      showCard(nextChapter ?? "win");
    } else {
      beginStep(next);
    }
  }

  // Relies on feed having already updated seenLeft, seenRight and possession for this tick.
  function gesture(step: IntroStep, input: IntroInput, s: IntroMatchView, p: TickRecord, now: TickRecord): boolean {
    const vy = num(s.players?.playerA?.vy);
    const touched = now.touches > p.touches;
    // True only on the tick where the ball passes the net: 880 to 905 counts, 950 to 960 does not.
    const crossed = p.ballX <= NET_X && now.ballX > NET_X;
    // The move's name counts only on a tick with a new touch and for player A, so a shot that is
    // merely announced, or the other side's, gives null.
    const shot = touched && s.specialMovePlayer === "A" ? s.specialMoveKey : null;
    switch (step) {
      case "move":
        return seenLeft && seenRight;
      case "jump":
        // Upward speed is negative, so -5 passes and -4.9 does not.
        return vy <= -5;
      case "fastFall":
        return input.down === true && vy > 0.5;
      case "serve":
        return crossed && s.paused !== true;
      case "aim": {
        const mx = input.mx;
        const analog = typeof mx === "number" && Math.abs(mx) > 0.2;
        return touched && (input.left === true || input.right === true || analog);
      }
      case "touches":
        return crossed && possession >= 2;
      case "dropShot":
        return shot === "dropShot";
      case "smash":
        // The stronger shot also satisfies this step and "pleinFer", but not the other way round.
        return shot === "smash" || shot === "superSmash";
      case "pleinFer":
        return shot === "pleinFer" || shot === "superSmash";
      case "superSmash":
        return shot === "superSmash";
      case "revenge":
        return now.scoreA > p.scoreA;
    }
  }

  const NEUTRAL: IntroInput = Object.freeze({});

  return {
    get phase() {
      return phase;
    },
    get card() {
      return phase === "card" ? card : null;
    },
    get step() {
      return phase === "tuto" ? (STEPS[stepIndex] ?? null) : null;
    },
    get stepIndex() {
      return phase === "tuto" ? stepIndex : -1;
    },
    stepCount: STEPS.length,
    get chapter() {
      if (phase === "tuto") return chapterOf(STEPS[stepIndex]);
      if (phase === "card" && card !== null && CHAPTER_IDS.includes(card)) return card as ChapterId;
      return null;
    },
    get hint() {
      return phase === "tuto" && (stepMs >= HINT_MS || fails >= HINT_FAILS);
    },
    get notice() {
      // Not tied to the phase, so the notice stays up over the following card and step.
      return notice;
    },
    get stepSeq() {
      return stepSeq;
    },
    get done() {
      return phase === "over";
    },
    get fails() {
      return fails;
    },
    skipCine() {
      if (phase !== "cine") return;
      pending = 0;
      showCard("defeat");
    },
    skipCard() {
      if (phase === "card") endCard();
    },
    skipStep() {
      if (phase === "tuto") completeStep(false);
    },
    skipTuto() {
      if (phase === "over") return;
      phase = "over";
      card = null;
      stepIndex = -1;
    },
    tick(ms: number) {
      // A broken frame time (NaN, negative, infinite) advances nothing.
      const d = typeof ms === "number" && Number.isFinite(ms) && ms > 0 ? ms : 0;
      // Counted down before the step timer below, so the tick that raises a notice takes nothing
      // from its 2000 ms.
      if (noticeMs > 0) {
        noticeMs -= d;
        if (noticeMs <= 0) {
          noticeMs = 0;
          notice = null;
        }
      }
      if (phase === "card" && card !== null) {
        cardMs += d;
        // One card at most ends per tick, and time beyond its limit is not carried over.
        if (cardMs >= CARD_MS[card]) endCard();
      } else if (phase === "tuto") {
        stepMs += d;
        if (stepMs >= AUTO_MS) completeStep(true);
      }
    },
    feed(input, s) {
      if (phase !== "tuto" || !s || typeof s !== "object") return false;
      const a = s.players?.playerA;
      if (!a || typeof a !== "object" || !s.ball || typeof s.ball !== "object") return false;
      const inp: IntroInput = input && typeof input === "object" ? input : NEUTRAL;
      const now: TickRecord = { touches: num(a.touches), scoreA: num(s.scoreA), scoreB: num(s.scoreB), ballX: num(s.ball.x) };
      const p = prev;
      if (p === null) {
        // The state the step inherits is never judged.
        prev = now;
        return false;
      }
      const touched = now.touches > p.touches;
      const lost = now.scoreB > p.scoreB;
      const won = now.scoreA > p.scoreA;
      // Kept across ticks, so left and right need not be held together.
      if (inp.left === true) seenLeft = true;
      if (inp.right === true) seenRight = true;
      if (lost) fails++;
      if (touched) possession = now.touches;
      // Comes after the touch update so that a touch on the very tick a point is scored is cleared
      // too.
      if (lost || won) possession = 0;
      const step = STEPS[stepIndex];
      const ok = step !== undefined && gesture(step, inp, s, p, now);
      // Must precede completeStep: beginStep sets prev to null, and storing now afterwards would
      // undo that and let the new step judge its first tick.
      prev = now;
      if (ok) completeStep(false);
      return ok;
    },
  };
}

/**
 * The tables and limits are exposed beside create, and the object is frozen so callers cannot
 * replace them.
 */
export const BlobIntroMachine = Object.freeze({
  STEPS,
  CHAPTERS,
  CARD_MS,
  HINT_MS,
  HINT_FAILS,
  AUTO_MS,
  NOTICE_MS,
  NET_X,
  chapterOf,
  create,
});
