// A track heard before it is equipped (the picker's and the shop's music cards): the one music
// player is pointed at the track for a while, then handed back the context it had. The preview
// plays even with the music switched off, and stopping it then leaves the page silent.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { musicPlayer } from "./music.ts";
import type { MusicPlayer } from "./music-player.ts";
import type { MusicContextKey } from "./music-rules.ts";

interface TrackCatalogue {
  resolve(id?: unknown): { id: string; file?: string | null };
}

// One record: the page has one music player, so one preview runs at a time.
const preview = {
  id: null as string | null,
  /** The context the player had before the preview, handed back at its end. */
  savedContext: null as MusicContextKey | null,
  /** The player the running preview drives (the page has one; tests hand their own). */
  player: null as MusicPlayer | null,
};

/** Grids that show a preview button, redrawn on every start and stop. */
const watchers = new Set<() => void>();

/** Redraws `fn`'s grid whenever a preview starts or stops, wherever that came from. */
export function onMusicPreviewChange(fn: () => void): void {
  watchers.add(fn);
}

function changed(): void {
  for (const fn of watchers) {
    try {
      fn();
    } catch (err) {
      console.warn("[music] preview redraw failed", err);
    }
  }
}

/** A track card's play or stop button (`data-preview` holds the track id). */
export function musicPreviewButton(trackId: string): string {
  const on = preview.id === trackId;
  const key = on ? "stopListen" : "listen";
  const label = escapeHtml(t(key));
  return `<button type="button" class="music-preview${on ? " playing" : ""}" data-preview="${escapeHtml(trackId)}" data-i18n-title="${key}" data-i18n-aria="${key}" title="${label}" aria-label="${label}">${icoHtml(on ? "i-pause" : "i-play")}</button>`;
}

/** The track being previewed, or null. */
export function musicPreviewId(): string | null {
  return preview.id;
}

/**
 * Starts the track's preview, or stops it when it is the one playing (the button toggles). An
 * unknown id resolves to the catalogue's default track; a track without a file plays nothing.
 */
export function musicPreviewPlay(trackId: string, player: MusicPlayer | null = musicPlayer(), catalogue: TrackCatalogue | undefined = globalThis.BlobMusic): void {
  if (preview.id !== null && preview.id === trackId) {
    musicPreviewStop();
    return;
  }
  musicPreviewStop();
  const track = catalogue?.resolve(trackId);
  if (!player || !track?.file) return;
  preview.savedContext = player.context;
  preview.id = trackId;
  preview.player = player;
  player.context = track.id;
  // Cleared so the element loads the track even when the context shared its file.
  player.file = null;
  player.play();
  changed();
}

/** Ends a running preview: the earlier context comes back, playing only if the music is on. */
export function musicPreviewStop(): void {
  const player = preview.player;
  if (preview.id === null || !player) {
    preview.id = null;
    preview.player = null;
    return;
  }
  preview.id = null;
  preview.player = null;
  player.context = preview.savedContext ?? "menu";
  preview.savedContext = null;
  player.file = null;
  if (player.enabled) player.play();
  else player.audio?.pause();
  changed();
}
