// An arena painting fetched and decoded off the main thread, for the arena loader.
//
// A 1800 × 900 painting decoded through an image element and then drawn into a canvas texture
// held the page for tens of milliseconds (the canvas's rows converted and uploaded on the main
// thread). Fetched as a file and decoded with `createImageBitmap`, it decodes on a worker
// thread, and the renderer uploads the bitmap as it is in a few milliseconds.
//
// The WebGL renderer keeps its textures upside down (it uploads everything else with the
// rows-flipped flag, which browsers do not all apply to a bitmap): a painting for it is
// decoded already flipped, and uploaded with the flag off.
import type { ArenaImage } from "./arena-loader.ts";

export interface PaintingDeps {
  fetch: (url: string) => Promise<{ ok: boolean; blob: () => Promise<Blob> }>;
  createImageBitmap: (blob: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>;
}

/** A painting fetched and decoded ahead of its first image. */
interface Ahead {
  flipped: boolean;
  file: Promise<Blob>;
  bitmap: Promise<ImageBitmap>;
}

/** Paintings made ahead of their first image, by address; the first image of an address takes its painting. */
const ahead = new Map<string, Ahead>();

function fetchBlob(deps: PaintingDeps, url: string): Promise<Blob> {
  return deps.fetch(url).then((res) => {
    if (!res.ok) throw new Error(`painting ${url}: HTTP error`);
    return res.blob();
  });
}

function orientation(flipped: boolean): ImageBitmapOptions {
  return flipped ? { imageOrientation: "flipY" } : {};
}

/**
 * Fetches and decodes the first screen's painting before the framework runs: its request, the
 * read of its body and its decode then happen while the page is still starting, not while the
 * framework's first frames hold the main thread. A painting made ahead serves one image, which
 * falls back to its own fetch when it failed (and to its own decode when made the other way up).
 */
export function preparePaintingAhead(url: string, flipped: boolean, deps: PaintingDeps | null = paintingDeps()): void {
  if (!url || !deps || ahead.has(url)) return;
  // The page's first script asks for the first screen's painting long before the client runs.
  const early = globalThis.__blobFirstPainting;
  if (early) {
    globalThis.__blobFirstPainting = undefined;
    if (early.address === url) {
      ahead.set(url, { flipped: early.flipped, file: early.file, bitmap: early.bitmap });
      return;
    }
    early.bitmap.then((b) => b.close?.(), () => {});
  }
  const file = fetchBlob(deps, url);
  const bitmap = file.then((blob) => deps.createImageBitmap(blob, orientation(flipped)));
  bitmap.catch(() => {});
  ahead.set(url, { flipped, file, bitmap });
}

/** The bitmap of a painting made ahead for this address and orientation, if any; taken once. */
function takeAhead(url: string, flipped: boolean, deps: PaintingDeps): Promise<ImageBitmap> | undefined {
  const early = ahead.get(url);
  if (!early) return undefined;
  ahead.delete(url);
  if (early.flipped === flipped) return early.bitmap;
  early.bitmap.then((b) => b.close?.(), () => {});
  return early.file.then((blob) => deps.createImageBitmap(blob, orientation(flipped)));
}

export class PaintingImage implements ArenaImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** The decoded painting, once it arrived. */
  bitmap: ImageBitmap | null = null;
  private url = "";
  private result: Promise<void> | null = null;

  /** `flipped`: decode the rows upside down, as the WebGL renderer keeps its textures. */
  constructor(
    readonly flipped: boolean,
    private readonly deps: PaintingDeps,
  ) {}

  get naturalWidth(): number {
    return this.bitmap?.width ?? 0;
  }

  get naturalHeight(): number {
    return this.bitmap?.height ?? 0;
  }

  get src(): string {
    return this.url;
  }

  /** Setting the address starts the fetch and the decode, as an image element's would. */
  set src(url: string) {
    this.url = url;
    const own = async () => this.deps.createImageBitmap(await fetchBlob(this.deps, url), orientation(this.flipped));
    const early = takeAhead(url, this.flipped, this.deps);
    this.result = (async () => {
      this.bitmap = early ? await early.catch(own) : await own();
    })();
    this.result.then(
      () => this.onload?.(),
      () => this.onerror?.(),
    );
  }

  /** Settles when the painting is decoded (rejects when it will never be). */
  decode(): Promise<void> {
    return this.result ?? Promise.reject(new Error("painting: no address"));
  }
}

/** Bitmaps from fetched files where the page can make them; null where it cannot (an image element then). */
export function paintingDeps(): PaintingDeps | null {
  const page = globalThis as { fetch?: PaintingDeps["fetch"]; createImageBitmap?: unknown };
  if (typeof page.fetch !== "function" || typeof page.createImageBitmap !== "function") return null;
  return {
    fetch: (url) => globalThis.fetch(url),
    createImageBitmap: (blob, options) => globalThis.createImageBitmap(blob, options),
  };
}
