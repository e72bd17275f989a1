// The closed overlays' SVG icons are set aside while a match plays. The browser copies its list
// of every SVG root in the page on each displayed frame, hidden ones too, so the home screen's
// and the menus' few dozen icons cost each frame of a match a few hundred bytes of the
// browser's own heap, which only full collections reclaim. At the start of play each icon of a
// closed overlay is swapped for an empty comment that keeps its place; an overlay that opens
// during play (the in-match menu, the victory screen) gets its own back before it is drawn, and
// leaving play puts every one back. Markup redrawn meanwhile simply drops the marks it replaces.

interface Parking {
  /** Each parked overlay's marks and the icons they stand for, in document order. */
  parked: Map<Element, [Comment, SVGSVGElement][]>;
  /** Watches the parked overlays' class for their opening; made on first use. */
  watcher: MutationObserver | null;
}

// One record: the page parks its icons once per match, and leaving play empties it.
const parking: Parking = { parked: new Map(), watcher: null };

function unparkOverlay(overlay: Element): void {
  const list = parking.parked.get(overlay);
  if (!list) return;
  parking.parked.delete(overlay);
  for (const [mark, svg] of list) if (mark.parentNode) mark.replaceWith(svg);
}

function watch(): MutationObserver | null {
  if (!parking.watcher && typeof MutationObserver === "function") {
    parking.watcher = new MutationObserver((records) => {
      for (const r of records) if (r.target instanceof Element && r.target.classList.contains("open")) unparkOverlay(r.target);
    });
  }
  return parking.watcher;
}

/** The outermost SVG elements under `root` (an icon's own inner SVG stays with it). */
function svgRoots(root: Element): SVGSVGElement[] {
  const out: SVGSVGElement[] = [];
  for (const svg of root.querySelectorAll("svg")) if (!svg.parentElement?.closest("svg")) out.push(svg);
  return out;
}

/** Sets aside the SVG icons of every closed overlay of `doc`; an overlay's own opening brings its icons back. */
export function parkClosedOverlayIcons(doc: Document = document): void {
  const w = watch();
  if (!w) return;
  for (const overlay of doc.querySelectorAll(".overlay:not(.open)")) {
    if (parking.parked.has(overlay)) continue;
    const list: [Comment, SVGSVGElement][] = [];
    for (const svg of svgRoots(overlay)) {
      const mark = doc.createComment("");
      svg.replaceWith(mark);
      list.push([mark, svg]);
    }
    if (!list.length) continue;
    parking.parked.set(overlay, list);
    w.observe(overlay, { attributes: true, attributeFilter: ["class"] });
  }
}

/** Puts every parked icon back where it was. */
export function unparkOverlayIcons(): void {
  parking.watcher?.disconnect();
  for (const overlay of [...parking.parked.keys()]) unparkOverlay(overlay);
}
