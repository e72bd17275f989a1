// The music's face to the rest of the client: the context refresh called on every snapshot and
// screen switch, the channel sliders' setter and the switch. The player itself loads on demand
// once the scene's create step has run; until then the latest context and the switch are kept
// and applied when it arrives.
import { fillSlot, hooks } from "../core/slots.ts";
import { net } from "../net/net-state.ts";
import { state } from "../core/state.ts";
import { storageGet, storageNumber, storageSet } from "../core/storage.ts";
import { channelPercent, fileFor, type MusicCatalogue, type MusicContextKey, type MusicFacts, musicContextFor, musicElementVolume, musicUrl } from "./music-rules.ts";
import type { MusicPlayer } from "./music-player.ts";
import { retryingImport } from "../../services/chunk-import.ts";

// One record: the page has one music player, loaded once.
const music = {
  player: null as MusicPlayer | null,
  loading: null as Promise<void> | null,
  /** The music slider's level, 0..1 (the saved one is restored at start-up). */
  level: 0.5,
};
/** What the player applies when it arrives. */
const wanted = { enabled: false, context: "menu" as MusicContextKey };

/** The music slider's level, 0..1. */
export function musicSliderLevel(): number {
  return music.level;
}

// Filled in place on every refresh, so the per-snapshot call makes no record.
const facts: MusicFacts = {
  local: null,
  roomId: null,
  inRankedMatch: false,
  careerMatchBot: null,
  activeBotType: null,
  snapshot: null,
  appliedArenaId: null,
};
const localFacts = { mode: "bot", botType: null as string | null };

function gather(): MusicFacts {
  const m = state.offlineActive ? state.offlineMatch : null;
  if (m) {
    localFacts.mode = m.mode;
    localFacts.botType = m.state?.botType ?? null;
    facts.local = localFacts;
  } else facts.local = null;
  facts.roomId = state.roomId;
  facts.inRankedMatch = state.inRankedMatch;
  facts.careerMatchBot = state.careerMatchBot;
  facts.activeBotType = state.activeBotType;
  facts.snapshot = net.latestState;
  facts.appliedArenaId = state.appliedArenaId;
  return facts;
}

/** The context for the current state. */
export function currentMusicContext(): MusicContextKey {
  return musicContextFor(gather());
}

function catalogue(): MusicCatalogue | null {
  const m = globalThis.BlobMusic;
  return m && typeof m.resolve === "function" ? m : null;
}

/** The file of a context, from the rules and the music catalogue. */
export function musicFileFor(key: MusicContextKey): string | null {
  return fileFor(key, catalogue());
}

/** The element's volume from the sliders and the portal's mute. */
export function musicVolumeNow(): number {
  return musicElementVolume(state.portalMuted, music.level, state.masterVolume);
}

/** Sets the context from the current state; one comparison when nothing changed. */
export function refreshMusic(): void {
  const key = currentMusicContext();
  wanted.context = key;
  music.player?.setContext(key);
}

export function musicStart(): void {
  wanted.enabled = true;
  music.player?.start();
}

export function musicStop(): void {
  wanted.enabled = false;
  music.player?.stop();
}

/** Applies the volume chain to the element now. */
export function musicSetVolume(): void {
  music.player?.setVolume();
}

const SLIDERS: Readonly<Record<"music" | "sfx", readonly string[]>> = {
  music: ["opt-musicvol", "home-musicvol"],
  sfx: ["opt-sfxvol", "home-sfxvol"],
};

/** A music or effects slider moved (any channel other than "music" is the effects'): value 0..100. */
export function setChannelVolume(channel: string, value: unknown): void {
  const v = channelPercent(value);
  const which = channel === "music" ? "music" : "sfx";
  if (which === "music") {
    music.level = v / 100;
    storageSet("blob-music-vol", String(v));
    musicSetVolume();
  } else {
    state.sfxVolume = v / 100;
    storageSet("blob-sfx-vol", String(v));
  }
  // Both menus show the same value; a slider already there is not rewritten.
  for (const id of SLIDERS[which]) {
    const el = typeof document === "undefined" ? null : document.getElementById(id);
    if (el instanceof HTMLInputElement && el.value !== String(v)) el.value = String(v);
  }
}

/** The sound switch of the options menus; stored under "blob-sound" by the preference table. */
export function setSoundEnabled(on: boolean): void {
  state.soundEnabled = on;
}

/** The master level (0..2) of the options menus; the music follows it at once. */
export function setMasterVolume(fraction: number): void {
  state.masterVolume = Math.min(2, Math.max(0, Number.isFinite(fraction) ? fraction : 0.5));
  musicSetVolume();
}

const percentOr = (key: string, def: number, max: number): number => {
  const n = storageNumber(key);
  return n === null ? def : Math.min(max, Math.max(0, n));
};

/**
 * The saved sound settings, applied at start-up: the sound switch, the three levels and the
 * music switch (on unless "blob-music" is "0").
 */
export function restoreAudioSettings(): void {
  state.soundEnabled = storageGet("blob-sound") !== "0";
  music.level = percentOr("blob-music-vol", 50, 100) / 100;
  state.sfxVolume = percentOr("blob-sfx-vol", 50, 100) / 100;
  state.masterVolume = percentOr("blob-volume", 50, 200) / 100;
  if (storageGet("blob-music") !== "0") musicStart();
  musicSetVolume();
}

/** The loaded player, for the test hooks and the music picker; null until it arrives. */
export function musicPlayer(): MusicPlayer | null {
  return music.player;
}

const importPlayer = retryingImport(() => import("./music-player.ts"));

/** Loads the player once and hands it the kept switch and context. */
export function loadMusic(): Promise<void> {
  music.loading ??= importPlayer()
    .then((m) => {
      const p = m.createMusicPlayer({
        makeAudio: () => new Audio(),
        listen: (type, fn) => window.addEventListener(type, fn, { once: true }),
        unlisten: (type, fn) => window.removeEventListener(type, fn),
        fileFor: musicFileFor,
        url: (file) => musicUrl(file, globalThis.BLOB_V),
        volume: musicVolumeNow,
        activated: () => navigator.userActivation?.hasBeenActive ?? false,
      });
      music.player = p;
      p.context = wanted.context;
      if (wanted.enabled) p.start();
    })
    .catch((err) => {
      console.warn("[music] not loaded", err);
    });
  return music.loading;
}

/** Wires the page's seams; the player arrives with `loadMusic`. */
export function setupMusic(): void {
  fillSlot(hooks, "refreshMusic", refreshMusic);
}
