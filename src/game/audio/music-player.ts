// The music player: one looping media element for the page, the context it should play, the
// file loaded in it, the deferred start after the first gesture and the fall back to the menu
// track when a file cannot load. It is handed the element, the page's listeners and the rules,
// so a test drives it with a fake element.
import { MUSIC_FILES, type MusicContextKey } from "./music-rules.ts";

/** What the player uses of a media element. */
export interface MediaLike {
  src: string;
  loop: boolean;
  volume: number;
  readonly paused: boolean;
  play(): Promise<void> | undefined | void;
  pause(): void;
  addEventListener(type: "error", fn: () => void): void;
}

export interface MusicPlayerDeps {
  makeAudio(): MediaLike;
  /** Listens once on the window for the first press of that kind. */
  listen(type: "pointerdown" | "keydown", fn: () => void): void;
  unlisten(type: "pointerdown" | "keydown", fn: () => void): void;
  fileFor(key: MusicContextKey): string | null;
  url(file: string): string;
  /** The element's volume now (music, general volume and the portal's mute). */
  volume(): number;
  /**
   * Whether the page has had a user gesture yet. Until it has, no one can hear the music, so
   * the player neither makes its element nor names a file: the track is not fetched on the
   * first visit's path, and the first press loads it. Without it the player loads at once.
   */
  activated?(): boolean;
}

export interface MusicPlayer {
  audio: MediaLike | null;
  enabled: boolean;
  context: MusicContextKey;
  /** The file loaded in the element; the picker's preview clears it to force a reload. */
  file: string | null;
  armed: boolean;
  start(): void;
  stop(): void;
  setContext(key: MusicContextKey): void;
  play(): void;
  fallback(): void;
  setVolume(): void;
  arm(): void;
  fileFor(key: MusicContextKey): string | null;
}

const MENU_FILE = MUSIC_FILES.menu;

export function createMusicPlayer(deps: MusicPlayerDeps): MusicPlayer {
  /** The context whose file failed: it plays the menu track until the context changes. */
  let failedContext: MusicContextKey | null = null;
  /** A press reached the player's own listener: the page is activated whatever it reports. */
  let gestured = false;

  const music: MusicPlayer = {
    audio: null,
    enabled: false,
    context: "menu",
    file: null,
    armed: false,
    start,
    stop,
    setContext,
    play,
    fallback,
    setVolume,
    arm,
    fileFor: (key) => deps.fileFor(key),
  };

  function request(a: MediaLike): void {
    try {
      const p = a.play();
      // Refused without a user gesture: the first press starts it.
      if (p && typeof p.catch === "function") p.catch(() => arm());
    } catch {
      arm();
    }
  }

  function start(): void {
    music.enabled = true;
    play();
  }

  function stop(): void {
    music.enabled = false;
    music.audio?.pause();
  }

  function setContext(key: MusicContextKey): void {
    const prev = music.context;
    music.context = key;
    if (key !== prev) failedContext = null;
    if (!music.enabled) return;
    // Called on every snapshot: once it plays (or waits for a gesture) the same context costs a comparison.
    if (key !== prev || !music.audio || (music.audio.paused && !music.armed)) play();
  }

  function play(): void {
    const wanted = music.context === failedContext ? MENU_FILE : deps.fileFor(music.context);
    if (!wanted) {
      music.audio?.pause();
      return;
    }
    if (!gestured && deps.activated && !deps.activated()) {
      arm();
      return;
    }
    let a = music.audio;
    if (!a) {
      a = deps.makeAudio();
      a.loop = true;
      a.addEventListener("error", fallback);
      music.audio = a;
    }
    // The same file is never reloaded: two keys with one file continue without a restart.
    if (wanted !== music.file) {
      a.src = deps.url(wanted);
      music.file = wanted;
    }
    setVolume();
    request(a);
  }

  function fallback(): void {
    const a = music.audio;
    if (!music.enabled || !a || music.file === MENU_FILE) return;
    // The context stays: its own file is not retried, and the next context switches as usual.
    failedContext = music.context;
    a.src = deps.url(MENU_FILE);
    music.file = MENU_FILE;
    request(a);
  }

  function setVolume(): void {
    if (music.audio) music.audio.volume = deps.volume();
  }

  function arm(): void {
    if (music.armed) return;
    music.armed = true;
    const go = () => {
      deps.unlisten("pointerdown", go);
      deps.unlisten("keydown", go);
      music.armed = false;
      gestured = true;
      if (music.enabled) play();
    };
    deps.listen("pointerdown", go);
    deps.listen("keydown", go);
  }

  return music;
}
