// The arrows of horizontal strips (class "scroll-arrows-wrap"): each arrow hides when its end
// is reached, a press scrolls by most of the visible width, and a vertical wheel gesture over a
// career frieze or the level track scrolls it sideways. A rescan reads layout, so the page
// observer rescans at most once per frame and only for changes that can show or hide a strip:
// a running match changes classes all the time and must cost nothing here.
import { clock } from "../core/clock.ts";
import { AB_LEGACY_DOMCHURN } from "../core/settings.ts";

export const ARROW_SLACK_PX = 2;
export const ARROW_STEP = 0.7;
const WRAP = "scroll-arrows-wrap";

/** Which arrows hide for a scroll offset, a visible width and a content width. */
export function arrowState(offset: number, visible: number, content: number): { left: boolean; right: boolean } {
  return { left: offset <= ARROW_SLACK_PX, right: offset + visible >= content - ARROW_SLACK_PX };
}

/** The strip's scrolling child: an inline overflow style, a career frieze or the level track. */
export function scrollerOf(wrap: Element): HTMLElement | null {
  for (const el of wrap.querySelectorAll<HTMLElement>("*")) {
    if (el.style.overflow || el.style.overflowX || el.classList.contains("career-frise") || el.id === "level-track") return el;
  }
  return null;
}

function update(wrap: Element, scroller: HTMLElement): void {
  const s = arrowState(scroller.scrollLeft, scroller.clientWidth, scroller.scrollWidth);
  wrap.querySelector(".scroll-arrow.left")?.classList.toggle("hidden", s.left);
  wrap.querySelector(".scroll-arrow.right")?.classList.toggle("hidden", s.right);
}

const attached = new WeakSet<HTMLElement>();
/** The page has one strip watcher: installed once, and its rescans counted since the page loaded. */
const watcher = { rescans: 0, installed: false };

/** How many rescans ran since the page loaded (the benchmark reads it). */
export const scrollArrowRescans = (): number => watcher.rescans;

export function rescanStrips(doc: Document = document): void {
  watcher.rescans++;
  for (const wrap of doc.querySelectorAll(`.${WRAP}`)) {
    const scroller = scrollerOf(wrap);
    if (!scroller) continue;
    if (!attached.has(scroller)) {
      attached.add(scroller);
      scroller.addEventListener("scroll", () => update(wrap, scroller), { passive: true });
      if (typeof MutationObserver === "function") new MutationObserver(() => update(wrap, scroller)).observe(scroller, { childList: true });
    }
    update(wrap, scroller);
  }
}

/** Whether one observed change can show or hide a strip. */
export function touchesStrip(r: { type: string; target: Node; addedNodes?: ArrayLike<Node> }): boolean {
  if (r.type === "childList") {
    for (const n of Array.from(r.addedNodes ?? [])) {
      if (n instanceof Element && (n.classList.contains(WRAP) || n.querySelector(`.${WRAP}`))) return true;
    }
    return false;
  }
  const el = r.target instanceof Element ? r.target : null;
  return !!el && (el.classList.contains(WRAP) || !!el.querySelector(`.${WRAP}`) || !!el.closest(`.${WRAP}`));
}

export function setupScrollArrows(doc: Document = document): void {
  if (watcher.installed) return;
  watcher.installed = true;
  doc.addEventListener("click", (e) => {
    const arrow = e.target instanceof Element ? e.target.closest<HTMLElement>(".scroll-arrow") : null;
    if (!arrow) return;
    const target = doc.getElementById(arrow.dataset.scrollTarget ?? "");
    if (!target) return;
    const dir = Number(arrow.dataset.dir);
    target.scrollBy({ left: (Number.isFinite(dir) ? dir : 0) * ARROW_STEP * target.clientWidth, behavior: "smooth" });
  });
  doc.addEventListener(
    "wheel",
    (e) => {
      const strip = e.target instanceof Element ? e.target.closest<HTMLElement>(".career-frise, #level-track") : null;
      if (!strip || strip.scrollWidth <= strip.clientWidth + 1) return;
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      strip.scrollLeft += e.deltaY * (e.deltaMode === 1 ? 16 : 1);
    },
    { passive: false },
  );
  let queued = false;
  const queue = () => {
    if (queued) return;
    queued = true;
    clock.requestFrame(() => {
      queued = false;
      rescanStrips(doc);
    });
  };
  if (typeof MutationObserver === "function") {
    new MutationObserver((records) => {
      if (AB_LEGACY_DOMCHURN) {
        for (const _ of records) rescanStrips(doc);
        return;
      }
      if (records.some(touchesStrip)) queue();
    }).observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  }
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", () => rescanStrips(doc));
  else rescanStrips(doc);
}
