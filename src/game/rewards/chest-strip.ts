// The chest strip: 48 prize tiles scroll under a fixed marker, slow down and stop on the prize
// the server already drew (tile 42), then the chest bursts open and the prize panel rises with
// the rest of the gain. It stands in for the reward card: true when it played and closed,
// false when it could not play (the caller shows the reward card instead).
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { playTone } from "../audio/sound-engine.ts";
import { CASE_WIN, buildPool, DEFAULT_WEIGHTS, stopTranslation, stripTiles, ticksFor, tileUnderMarker } from "./chest-strip-rules.ts";
import { rarityOfItem } from "./chest-items.ts";
import { REWARD_ICON, rewardItemIcon } from "./item-icon.ts";
import { hypeReveal } from "./reveal-queue.ts";
import { type RewardCard, reducedMotion, spawnSparks } from "./reward-card.ts";
import { $, textEl } from "./reward-dom.ts";

/**
 * Length of the track's CSS transition. SPIN_FALLBACK_MS runs 400 ms longer, so the transition's
 * own end event normally stops the spin first, and the timer takes over when that event never
 * comes.
 */
export const SPIN_MS = 5200;
export const SPIN_FALLBACK_MS = 5600;
/**
 * Counted from the stop, as is AUTO_CLOSE_MS: the "done" panel shows at 1100 ms and the strip
 * closes at 6500 ms, which leaves it 5400 ms on screen.
 */
export const OPEN_TO_DONE_MS = 1100;
/**
 * Clicks this soon after the stop are ignored, so a double click that cuts the spin short does not
 * also close the prize.
 */
export const CLICK_CLOSE_MS = 400;
export const AUTO_CLOSE_MS = 6500;
const VICTORY_IMG = "chests/chest-victory-red.webp";

export interface StripReveal {
  extras?: readonly RewardCard[];
  chestImg?: string | null;
}

/** The filler pool (its labels keep the language of the moment it is built). */
export function buildStripPool(): RewardCard[] {
  // Each global is optional: a missing one adds no tiles, and an id that resolves to no item or
  // arena is skipped.
  const loot = globalThis.FLUMO_VICTORY_LOOT;
  const cos = globalThis.BlobCosmetics;
  const arenas = globalThis.BlobArenas;
  const items: RewardCard[] = [];
  for (const id of (cos?.CHEST_POOL ?? []) as readonly string[]) {
    const item = cos?.anyItem?.(id);
    if (item) items.push({ icon: rewardItemIcon(item as never), label: cos?.rewardLabel?.(id) ?? id, rarity: rarityOfItem(item, "common") });
  }
  for (const id of (arenas?.CHEST_POOL ?? []) as readonly string[]) {
    const arena = arenas?.ARENAS?.find((a) => a.id === id);
    if (arena) items.push({ icon: rewardItemIcon(arena as never), label: arenas?.rewardLabel?.(id) ?? id, rarity: rarityOfItem(arena, "common") });
  }
  for (const track of globalThis.BlobMusic?.MUSIC ?? []) {
    if ((track.unlock as { type?: string } | undefined)?.type === "chest") items.push({ icon: icoHtml("i-music", "i"), label: track.label, rarity: rarityOfItem(track, "common") });
  }
  // Without a table, null makes buildPool use its built-in coin tiles, so the pool holds coins
  // even when no item resolves.
  const table = Array.isArray(loot?.TABLE) ? loot.TABLE.map((r) => ({ rarity: r.rarity, coins: r.coins })) : null;
  return buildPool({ lootTable: table, items, coinIcon: REWARD_ICON.coins });
}

function tierLabel(tier: string): string {
  const row = globalThis.FLUMO_RARITY?.TIERS?.find((x) => x.id === tier);
  return row ? t(row.labelKey) : "";
}

function tileEl(card: RewardCard, win: boolean): HTMLElement {
  const tile = document.createElement("div");
  tile.className = `case-tile rar-${escapeHtml(card.rarity ?? "common")}${win ? " case-prize" : ""}`;
  const pic = document.createElement("div");
  pic.className = "case-tile-pic";
  pic.innerHTML = typeof card.icon === "string" ? card.icon : "";
  tile.append(pic, textEl("div", "case-tile-label", card.label));
  return tile;
}

export interface CaseStrip {
  /** Plays one opening; false at once when it cannot (elements missing, no winner, empty pool, one already playing). */
  play(winner: RewardCard | null | undefined, reveal?: StripReveal): Promise<boolean>;
}

/** A strip over the page's strip elements: its pool and whether an opening is playing on it. */
export function createCaseStrip(): CaseStrip {
  // The pool is shared by later openings, while `playing` is claimed in playStrip and released in
  // its close().
  const own = { cache: null as RewardCard[] | null, playing: false };
  // The filler pool, built on first use and kept once it has tiles.
  const pool = (): RewardCard[] => {
    if (own.cache && own.cache.length > 0) return own.cache;
    const built = buildStripPool();
    if (built.length > 0) own.cache = built;
    return built;
  };
  return { play: (winner, reveal = {}) => playStrip(own, pool, winner, reveal) };
}

/** The page has one strip overlay, and one opening plays on it at a time. */
const pageStrip = createCaseStrip();
export const playCaseStrip = pageStrip.play;

/**
 * Everything that can refuse is checked before the page is touched, so a refused call leaves a
 * running opening as it is. Past those checks the promise settles only in close(), with true.
 */
function playStrip(
  own: { playing: boolean },
  poolOf: () => RewardCard[],
  winner: RewardCard | null | undefined,
  reveal: StripReveal,
): Promise<boolean> {
  const layer = $("case-strip");
  const track = $("case-track");
  const win = $("case-window");
  if (!layer || !track || !win || !winner || own.playing) return Promise.resolve(false);
  const pool = poolOf();
  if (pool.length === 0) return Promise.resolve(false);
  own.playing = true;

  const weights = globalThis.FLUMO_VICTORY_LOOT?.ITEM_TIER_WEIGHTS ?? DEFAULT_WEIGHTS;
  // An empty rarity counts as "common" too, because the tier becomes part of a CSS variable name
  // and of a class name.
  const tier = typeof winner.rarity === "string" && winner.rarity ? winner.rarity : "common";
  layer.style.setProperty("--case-final", `var(--c-rar-${tier})`);
  const chest = $("loot-chest-img");
  if (chest instanceof HTMLImageElement) chest.src = `/${reveal.chestImg || VICTORY_IMG}`;
  const icon = $("loot-item-icon");
  if (icon) icon.innerHTML = typeof winner.icon === "string" ? winner.icon : "";
  const label = $("loot-item-label");
  if (label) label.textContent = winner.label;
  const badge = $("loot-item-rarity");
  if (badge) {
    // A tier without a row in the rarity table gives an empty label, which hides the badge.
    const text = tierLabel(tier);
    badge.textContent = text;
    badge.hidden = text === "";
    badge.className = `loot-item-rarity rar-${tier}`;
  }
  $("loot-item-extras")?.replaceChildren(
    ...(reveal.extras ?? []).map((c) => {
      const chip = document.createElement("div");
      chip.className = "reward-chip";
      const pic = document.createElement("div");
      pic.className = "rocket-ico";
      pic.innerHTML = typeof c.icon === "string" ? c.icon : "";
      chip.append(pic, textEl("span", "reward-chip-label", c.label));
      return chip;
    }),
  );

  // Assigning the whole class name also drops any "open" or "done" left on the layer.
  layer.className = "case-strip spinning";
  layer.dataset.tier = tier;
  const tiles = stripTiles(winner, pool, weights, Math.random);
  const frag = document.createDocumentFragment();
  tiles.forEach((c, i) => {
    frag.append(tileEl(c, i === CASE_WIN));
  });
  track.replaceChildren(frag);
  // The layer has to be visible before the measurements below: elements that are not rendered
  // report zero widths and offsets.
  layer.hidden = false;
  layer.setAttribute("data-pad-layer", "");
  track.style.transition = "none";
  track.style.transform = "translateX(0px)";
  // Reading offsetWidth forces a layout, which commits the zero position. Without it the browser
  // could merge this with the final transform and run no transition.
  void track.offsetWidth;

  const prize = track.children[CASE_WIN] as HTMLElement | undefined;
  const first = track.children[0] as HTMLElement | undefined;
  const second = track.children[1] as HTMLElement | undefined;
  const winW = win.clientWidth;
  const w = prize?.offsetWidth ?? 0;
  // With a 1000 px window, tiles 120 wide every 130 px and the first at 0, the prize starts at
  // 5460 and its centre is 5520. A draw of 0.5 gives no jitter and an end of -5020, where the
  // marker reads 5520 / 130 = 42.46, tile 42. The jitter reaches 42 px either way, still inside
  // the tile.
  const end = stopTranslation(winW, prize?.offsetLeft ?? 0, w, Math.random);
  const firstLeft = first?.offsetLeft ?? 0;
  // Taken from two neighbours' offsets rather than from a width, so the gap between tiles is
  // counted.
  const pitch = (second?.offsetLeft ?? 0) - firstLeft;
  const reduced = reducedMotion();

  return new Promise<boolean>((resolve) => {
    // Moves only forward, from spin to open to closed. Each handler checks it first, so a late
    // event, frame or timer does nothing.
    let phase: "spin" | "open" | "closed" = "spin";
    let frame = 0;
    // Starts from the tile already under the marker, so the first frame does not tick for tiles
    // that never passed it.
    let lastTile = tileUnderMarker(winW, 0, firstLeft, pitch);
    const timers: unknown[] = [];
    let openedAt = 0;
    // Every delay of the opening goes through here, so that close() can cancel whatever is still
    // pending.
    const later = (fn: () => void, ms: number) => timers.push(clock.setTimeout(fn, ms));

    // The inline style already holds the end position during the transition; only the computed
    // matrix tells where the track is now, with m41 as its horizontal shift.
    const readX = (): number => {
      const m = getComputedStyle(track).transform;
      if (!m || m === "none") return 0;
      try {
        return new DOMMatrixReadOnly(m).m41;
      } catch {
        return 0;
      }
    };
    const onFrame = () => {
      if (phase !== "spin") return;
      const tile = tileUnderMarker(winW, readX(), firstLeft, pitch);
      // A slow frame that jumps from tile 10 to tile 17 plays four ticks, not seven.
      const n = ticksFor(lastTile, tile);
      for (let i = 0; i < n; i++) playTone({ freq: 1400, gain: 0.05, dur: 0.03 });
      lastTile = tile;
      frame = clock.requestFrame(onFrame) as number;
    };
    const onTransitionEnd = (e: TransitionEvent) => {
      // The event bubbles, so a transition ending on a tile inside the track must not stop the
      // spin.
      if (e.target === track) endSpin();
    };
    const close = () => {
      if (phase === "closed") return;
      phase = "closed";
      for (const h of timers) clock.clearTimeout(h);
      layer.removeEventListener("click", onClick);
      track.removeEventListener("transitionend", onTransitionEnd);
      layer.hidden = true;
      layer.className = "case-strip";
      layer.removeAttribute("data-pad-layer");
      track.replaceChildren();
      for (const s of layer.querySelectorAll(".reward-spark")) s.remove();
      own.playing = false;
      resolve(true);
    };
    // Reached from the transition's end, the fallback timer, a click or reduced motion; whichever
    // comes first wins.
    const endSpin = () => {
      if (phase !== "spin") return;
      phase = "open";
      openedAt = clock.now();
      if (frame) globalThis.cancelAnimationFrame?.(frame);
      track.removeEventListener("transitionend", onTransitionEnd);
      // With the transition off, a spin cut short jumps straight to the same end translation, so
      // the marker lands on the prize either way.
      track.style.transition = "none";
      track.style.transform = `translateX(${end}px)`;
      prize?.classList.add("win");
      layer.classList.remove("spinning");
      layer.classList.add("open");
      spawnSparks($("loot-stage"), 4);
      hypeReveal((tone) => playTone(tone), (fn, ms) => later(fn, ms));
      later(() => {
        layer.classList.add("done");
        ($("loot-continue") as HTMLButtonElement | null)?.focus({ preventScroll: true });
      }, OPEN_TO_DONE_MS);
      later(close, AUTO_CLOSE_MS);
    };
    const onClick = () => {
      if (phase === "spin") endSpin();
      else if (phase === "open" && clock.now() - openedAt >= CLICK_CLOSE_MS) close();
    };
    layer.addEventListener("click", onClick);
    // Reduced motion opens at once; the spin's listener, fallback timer and frame loop are never
    // started.
    if (reduced) {
      endSpin();
      return;
    }
    track.addEventListener("transitionend", onTransitionEnd);
    later(endSpin, SPIN_FALLBACK_MS);
    track.style.transition = `transform ${SPIN_MS}ms cubic-bezier(0.08, 0.6, 0.12, 1)`;
    track.style.transform = `translateX(${end}px)`;
    frame = clock.requestFrame(onFrame) as number;
  });
}
