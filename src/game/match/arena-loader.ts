// The arena background's loading rules: which arena the canvas shows, when a painting is
// fetched, when a failed one may be tried again, and when its weather arrives. The page glue
// (arena-scene.ts) hands in how images are made, how a texture is drawn and shown, and the
// clock, so the rules run in Node tests on a fake image and a fake clock.
//
// The latest request wins: an older painting finishing late registers its texture but never
// paints over a newer request. Each id has its own in-flight marker, so a late completion of
// one id never lets a second load of another start, nor respawns its weather.
import { state } from "../core/state.ts";

/** Waits after the 1st, 2nd and 3rd failure of one id; every later failure waits 60 s. */
export const ARENA_RETRY_MS: readonly number[] = Object.freeze([2000, 5000, 15000]);
export const ARENA_RETRY_LATE_MS = 60000;
/** A painting that neither loads nor fails in this time counts as failed: the wait on a server is bounded. */
export const ARENA_LOAD_TIMEOUT_MS = 20000;

/** What the loader needs of an image element. */
export interface ArenaImage {
  src: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  decode?: () => Promise<void>;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export interface ArenaLoadFailure {
  n: number;
  /** Earliest wall-clock time a new load of the id may start. */
  at: number;
  toasted: boolean;
}

export interface ArenaHost {
  makeImage: () => ArenaImage;
  /** Wall-clock ms. */
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  /** The painting's address with the build token; "" without the catalogue. */
  uri: (id: string) => string;
  hasTexture: (key: string) => boolean;
  /**
   * Makes the decoded image a court-sized texture registered under the key: at once, or by the
   * time the promise it returns settles (the painting then stays in flight until it does).
   */
  makeTexture: (key: string, img: ArenaImage) => void | Promise<void>;
  /** Puts the texture on the background image; false when there is none to put it on. */
  show: (key: string) => boolean;
  spawnWeather: (weather: unknown, cap: number | null | undefined) => void;
  toast: (text: string) => void;
  warn: (...args: unknown[]) => void;
  text: (key: string, fallback: string) => string;
}

interface Catalogue {
  arena: (id?: unknown) => { id: string; weather?: unknown };
}

export interface ArenaLoader {
  setArena: (id: unknown, cap?: number | null) => void;
  ensureTexture: (id: string, cb: (key: string) => void) => void;
  readonly failures: ReadonlyMap<string, ArenaLoadFailure>;
  /** Ids whose painting is in flight. */
  readonly inFlight: ReadonlySet<string>;
}

/** Texture keys built once per id, so a call made every frame builds no text. */
const keys = new Map<string, string>();
export function arenaKey(id: string): string {
  let k = keys.get(id);
  if (k === undefined) {
    k = `arena-${id}`;
    keys.set(id, k);
  }
  return k;
}

/** The arena shown is forgotten: the next room on the same arena starts its weather again. */
export function forgetAppliedArena(): void {
  state.appliedArenaId = null;
}

export function createArenaLoader(host: ArenaHost, catalogue: () => Catalogue | undefined): ArenaLoader {
  const failures = new Map<string, ArenaLoadFailure>();
  const inFlight = new Set<string>();
  const waiting = new Map<string, ((key: string) => void)[]>();
  /** The arena last asked for: a painting that arrives for another is not shown. */
  let wanted: string | null = null;

  function finish(id: string, uri: string, key: string, img: ArenaImage, timer: unknown): void {
    host.clearTimeout(timer);
    const made = host.hasTexture(key) ? undefined : host.makeTexture(key, img);
    if (made) {
      made.then(
        () => answer(id, key),
        () => fail(id, uri, null),
      );
    } else {
      answer(id, key);
    }
  }

  function answer(id: string, key: string): void {
    inFlight.delete(id);
    const cbs = waiting.get(id) ?? [];
    waiting.delete(id);
    for (const cb of cbs) cb(key);
  }

  function fail(id: string, uri: string, timer: unknown): void {
    host.clearTimeout(timer);
    inFlight.delete(id);
    waiting.delete(id);
    let f = failures.get(id);
    if (!f) {
      f = { n: 0, at: 0, toasted: false };
      failures.set(id, f);
    }
    f.n++;
    host.warn("[arena] load failed", id, uri);
    if (f.n > ARENA_RETRY_MS.length) {
      if (!f.toasted) {
        f.toasted = true;
        host.toast(host.text("arenaLoadFailed", "Décor de l’arène non chargé (réseau ?) : la partie continue"));
      }
      f.at = host.now() + ARENA_RETRY_LATE_MS;
    } else {
      f.at = host.now() + ARENA_RETRY_MS[f.n - 1];
    }
  }

  function ensureTexture(id: string, cb: (key: string) => void): void {
    const key = arenaKey(id);
    if (host.hasTexture(key)) {
      cb(key);
      return;
    }
    if (inFlight.has(id)) {
      const list = waiting.get(id);
      if (list && !list.includes(cb)) list.push(cb);
      return;
    }
    const f = failures.get(id);
    if (f && host.now() < f.at) return;
    const uri = host.uri(id);
    inFlight.add(id);
    waiting.set(id, [cb]);
    const img = host.makeImage();
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      finish(id, uri, key, img, timer);
    };
    const failed = () => {
      if (settled) return;
      settled = true;
      fail(id, uri, timer);
    };
    const timer = host.setTimeout(failed, ARENA_LOAD_TIMEOUT_MS);
    // Drawing an undecoded painting of this size decodes it on the main thread (over 100 ms
    // in Chromium), so completion waits for the asynchronous decode; the load event completes
    // only where decoding is missing or refused.
    let decodeRefused = typeof img.decode !== "function";
    let loaded = false;
    img.onload = () => {
      loaded = true;
      if (decodeRefused) done();
    };
    img.onerror = failed;
    img.src = uri;
    if (!decodeRefused) {
      img.decode!().then(done, () => {
        decodeRefused = true;
        if (loaded) done();
      });
    }
  }

  // One answer per id, made once: the entity pass asks every frame while a painting loads.
  const answers = new Map<string, (key: string) => void>();
  const capOf = new Map<string, number | null | undefined>();
  function answerFor(id: string): (key: string) => void {
    let a = answers.get(id);
    if (!a) {
      a = (key: string) => {
        if (wanted !== id) return;
        if (!host.hasTexture(key) || !host.show(key)) return;
        state.appliedArenaId = id;
        host.spawnWeather(catalogue()?.arena(id).weather ?? null, capOf.get(id));
      };
      answers.set(id, a);
    }
    return a;
  }

  function setArena(rawId: unknown, cap?: number | null): void {
    const cat = catalogue();
    if (!cat) return;
    const id = cat.arena(rawId).id;
    wanted = id;
    if (id === state.appliedArenaId) return;
    capOf.set(id, cap);
    ensureTexture(id, answerFor(id));
  }

  return { setArena, ensureTexture, failures, inFlight };
}
