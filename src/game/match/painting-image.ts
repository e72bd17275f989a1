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
    const options: ImageBitmapOptions = this.flipped ? { imageOrientation: "flipY" } : {};
    this.result = (async () => {
      const res = await this.deps.fetch(url);
      if (!res.ok) throw new Error(`painting ${url}: HTTP error`);
      this.bitmap = await this.deps.createImageBitmap(await res.blob(), options);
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
