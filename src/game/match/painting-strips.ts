// A painting uploaded as a texture a strip of rows per task.
//
// One upload of an 1800 × 900 painting copies its 6.5 MB on the main thread in one go (about
// 10 ms on a fast machine, several times that on a slow one), and whatever the same task does
// next (showing the arena, starting its weather) adds to it. Replacing the arena on a live
// screen, the texture is made empty first and filled a strip at a time, each strip in a task
// of its own, so no task holds more than a strip's copy; the texture is put to use once the
// last strip is in.
//
// The rules run over a host (crop a strip, upload it, give the next task) so Node tests drive
// them on fakes; arena-scene.ts is the page side.

/** Rows per strip: a sixth of the painting, about 1 MB each. */
export const STRIP_ROWS = 150;

export interface StripHost<B> {
  /** The painting's rows [y, y + rows) as a bitmap of their own. */
  crop: (y: number, rows: number) => Promise<B>;
  /** Puts a strip at row y of the texture; false when the texture cannot take it (a lost context). */
  upload: (part: B, y: number) => boolean;
  /** Frees a strip once it is uploaded (or was refused). */
  release: (part: B) => void;
  /** Settles in a later task. */
  nextTask: () => Promise<void>;
}

/**
 * Uploads rows 0 to `height` strip by strip, top to bottom, one strip per task. True once every
 * strip is in; false as soon as one is refused (the rest is not tried). A crop that fails
 * rejects, after the strips already made are released.
 */
export async function uploadInStrips<B>(height: number, host: StripHost<B>, rows = STRIP_ROWS): Promise<boolean> {
  const step = Math.max(1, Math.floor(rows));
  for (let y = 0; y < height; y += step) {
    if (y > 0) await host.nextTask();
    const part = await host.crop(y, Math.min(step, height - y));
    let taken = false;
    try {
      taken = host.upload(part, y);
    } finally {
      host.release(part);
    }
    if (!taken) return false;
  }
  return true;
}
