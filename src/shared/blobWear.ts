// Worn accessories and the faces of the animated emotes, drawn in the blob's reference space
// and anchored on its body, so they stay in place at every size and mirror with the sprite.
// The blob is always seen in full side profile facing right: one lens, one far foot behind
// the body and one near foot in front, head pieces tilted up by 8 degrees.
import { nb, R, type ReferenceAnchors } from "./blobFrame.ts";
import { attrColor } from "./blobPaint.ts";
import { type AccessoryRender, type AccessorySet, accessoryOf } from "./cosmeticTables.ts";
import { FLUMO_PALETTE } from "./palette.ts";

const PAL = FLUMO_PALETTE;

/** Width of every face line (eye lines, brows, closed mouths, the default mouth's trace). */
export const FACE_SW = 2.3;
/** Outline unit of the accessories. */
const OW = 0.09 * R;

export interface ExpressionDef {
  readonly eyes?: string;
  readonly mouth?: string;
  readonly brows?: string;
  readonly tears?: true | "river";
  readonly tint?: string;
  readonly tilt?: number;
  readonly lift?: number;
  readonly fx?: readonly string[];
}

const ex = (d: ExpressionDef): ExpressionDef => Object.freeze({ ...d, ...(d.fx ? { fx: Object.freeze([...d.fx]) } : {}) });

export const EXPRESSIONS: Readonly<Record<string, ExpressionDef>> = Object.freeze({
  neutral: ex({}),
  happy: ex({ eyes: "arc", mouth: "smile" }),
  dance: ex({ eyes: "arc", mouth: "smile", tilt: -12, fx: ["notes", "motion"] }),
  hop: ex({ eyes: "arc", mouth: "smile", lift: -6, fx: ["bounce"] }),
  spin: ex({ eyes: "arc", mouth: "smile", fx: ["circle"] }),
  laugh: ex({ eyes: "arc", mouth: "grin", tears: true }),
  shock: ex({ eyes: "wide", mouth: "o", fx: ["bang"] }),
  rage: ex({ eyes: "open", mouth: "gritted", brows: "angry", tint: "#8b1a1a", fx: ["smoke"] }),
  sleep: ex({ eyes: "closed", mouth: "flat", fx: ["zzz", "nightcap"] }),
  cry: ex({ eyes: "sad", mouth: "frown", brows: "sad", tears: "river" }),
  love: ex({ eyes: "hearts", mouth: "grin", fx: ["hearts"] }),
  cool: ex({ eyes: "shades", mouth: "smirk" }),
  think: ex({ eyes: "squint", mouth: "flat", brows: "sad", fx: ["question"] }),
  nervous: ex({ eyes: "wide", mouth: "wavy", fx: ["sweat"] }),
  king: ex({ eyes: "open", mouth: "grin", fx: ["crown"] }),
  dizzy: ex({ eyes: "spiral", mouth: "wavy", fx: ["stars"] }),
  victory: ex({ eyes: "arc", mouth: "grin", fx: ["sparkle"] }),
});

/** The default mouth: a wedge cut into the front of the body, reaching past the rim. */
export const MOUTH_D = "M69 78.5Q77 83 91 77L87 85Q77 93 69 78.5Z";

/** Open mouths, carved out of the body like the default one. */
export const EXPR_WEDGE: Readonly<Record<string, string>> = Object.freeze({
  smile: MOUTH_D,
  grin: "M67.5 78Q78 83 92 74L90 88Q75 98 67.5 78Z",
  o: "M77 83Q83 79 91 78L90 89Q79 92 77 83Z",
});

/** Closed mouths: the body keeps its whole outline. */
export const EXPR_MOUTH: Readonly<Record<string, string>> = Object.freeze({
  smirk: "M73 82Q82 84 90 77",
  flat: "M73 81.5L90 80",
  frown: "M73 84Q81 78 90 82",
  wavy: "M72 82Q74.5 79 77 82Q79.5 85 82 82Q84.5 79 87 82",
  gritted: "M72 80L90 78L90 84L72 84.5Z",
});

// Prop shapes around their own origin.
export const FX_HEART =
  "M0 3C-1.5 1.8 -2.65 0.6 -2.65 -0.8C-2.65 -2 -1.7 -2.5 -1.1 -2.5C-0.5 -2.5 -0.1 -2.2 0 -2" +
  "C0.1 -2.2 0.5 -2.5 1.1 -2.5C1.7 -2.5 2.65 -2 2.65 -0.8C2.65 0.6 1.5 1.8 0 3Z";
export const FX_STAR = "M0 -3L1 -1L3 0L1 1L0 3L-1 1L-3 0L-1 -1Z";
export const FX_DROP = "M0 -4C0.9 -2.4 2.5 -0.6 2.5 1.5A2.5 2.5 0 0 1 -2.5 1.5C-2.5 -0.6 -0.9 -2.4 0 -4Z";

// The heart eye: the prop heart stretched to about 10.5 by 9.6, centred on the eye. Stretching
// the outline (not the drawing) keeps its stroke even.
const HEART_EYE = FX_HEART.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_m, x, y) => {
  return `${nb(78 + (Number(x) * 10.5) / 5.3)} ${nb(63 + ((Number(y) - 0.25) * 9.6) / 5.5)}`;
});

const ink = () => attrColor(PAL.ink.outline);
const onDark = () => attrColor(PAL.ink.onDark);
const pupilInk = () => attrColor(PAL.ink.base);

const line = (d: string, extra = "") =>
  `<path d="${d}" fill="none" stroke="${ink()}" stroke-width="${FACE_SW}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;

/** The eye of an expression (open when absent or unknown). */
export function eyeMarkup(kind: string | undefined): string {
  const o = ink();
  switch (kind) {
    case "wide":
      return (
        `<circle class="blob-eye" cx="78" cy="63" r="7.2" fill="${onDark()}" stroke="${o}" stroke-width="1.8"/>` +
        `<circle class="blob-pupil" cx="79.5" cy="63.5" r="2.4" fill="${pupilInk()}"/>`
      );
    case "closed":
      return line("M72.5 62Q78 67 83.5 62", ` class="blob-eye"`);
    case "arc":
      return line("M72.5 64.5Q78 57.5 83.5 64.5", ` class="blob-eye"`);
    case "sad":
      return line("M72.5 65.5Q78 60.5 83.5 65.5", ` class="blob-eye"`);
    case "squint":
      return line("M72.5 63L83.5 63", ` class="blob-eye"`);
    case "hearts":
      return `<path class="blob-eye" d="${HEART_EYE}" fill="#ef4444" stroke="${o}" stroke-width="1.8" stroke-linejoin="round"/>`;
    case "shades":
      return (
        `<rect class="blob-eye" x="70.5" y="59" width="15" height="8" rx="3" fill="${pupilInk()}" stroke="${o}" stroke-width="1.8"/>` +
        `<path d="M71 61.5L57 59" stroke="${o}" stroke-width="1.8" stroke-linecap="round"/>`
      );
    case "spiral":
      return (
        `<circle class="blob-eye" cx="78" cy="63" r="6" fill="${onDark()}" stroke="${o}" stroke-width="1.8"/>` +
        `<circle cx="78" cy="63" r="3" fill="none" stroke="${o}" stroke-width="1.3"/>` +
        `<circle cx="78" cy="63" r="1" fill="${o}"/>`
      );
    default:
      return (
        `<circle class="blob-eye" cx="78" cy="63" r="6" fill="${onDark()}" stroke="${o}" stroke-width="1.8"/>` +
        `<circle class="blob-pupil" cx="80" cy="64" r="2.6" fill="${pupilInk()}"/>`
      );
  }
}

/** The carved wedge of a mouth, or null for a closed mouth. */
export function mouthWedge(mouth: string | undefined): string | null {
  if (mouth === undefined) return MOUTH_D;
  return Object.hasOwn(EXPR_WEDGE, mouth) ? EXPR_WEDGE[mouth] : null;
}

/** The traced mouth line: the wedge's own edge, or the closed mouth (any other name is flat). */
export function mouthMarkup(mouth: string | undefined): string {
  const wedge = mouthWedge(mouth);
  if (wedge) return line(wedge, ` class="blob-mouth"`);
  if (mouth === "gritted") {
    const o = ink();
    return (
      `<g class="blob-mouth"><path d="${EXPR_MOUTH.gritted}" fill="${onDark()}" stroke="${o}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<path d="M78 79.4L78 84.3M84 78.7L84 84.1" stroke="${o}" stroke-width="1.2" stroke-linecap="round"/></g>`
    );
  }
  const d = mouth !== undefined && Object.hasOwn(EXPR_MOUTH, mouth) ? EXPR_MOUTH[mouth] : EXPR_MOUTH.flat;
  return line(d, ` class="blob-mouth"`);
}

export function browMarkup(brows: string | undefined): string {
  if (!brows) return "";
  return line(brows === "angry" ? "M71 54L84.5 58.5" : "M71 57.5L84.5 53.5");
}

export function tearsMarkup(tears: unknown): string {
  if (!tears) return "";
  if (tears === "river") {
    return `<path d="M77 69.5C78.6 73 78.4 77 77.5 80C76.5 83.5 75.6 88 76.5 92" fill="none" stroke="#7dd3fc" stroke-width="${FACE_SW}" stroke-linecap="round"/>`;
  }
  return `<path d="${FX_DROP}" transform="translate(78.5 72) scale(1.1)" fill="#7dd3fc" stroke="${ink()}" stroke-width="0.6"/>`;
}

/** The face group's content in face space: mouth, eye, brow, tears. */
export function faceMarkup(expr: ExpressionDef | null | undefined): string {
  const e = expr ?? {};
  return mouthMarkup(e.mouth) + eyeMarkup(e.eyes) + browMarkup(e.brows) + tearsMarkup(e.tears);
}

// ---- Accessories

const HEAD_KINDS = new Set(["straw", "cap", "crown"]);
const SLOT_KINDS: Readonly<Record<keyof AccessorySet, ReadonlySet<string>>> = {
  head: HEAD_KINDS,
  eyes: new Set(["shades"]),
  feet: new Set(["flipflops"]),
};

/** The render of a slot's item when that item draws in that slot. */
function slotRender(acc: Partial<AccessorySet> | null | undefined, slot: keyof AccessorySet): AccessoryRender | null {
  const item = accessoryOf(acc?.[slot]);
  return item && SLOT_KINDS[slot].has(item.render.kind) ? item.render : null;
}

const c = attrColor;

function headMarkup(r: AccessoryRender, a: ReferenceAnchors, inkC: string): string {
  // Seated a little below the top of the head and towards the back, so it reads as worn.
  const hx = a.headTop.x - 0.08 * R;
  const hy = a.headTop.y + 0.1 * R;
  let body: string;
  if (r.kind === "straw") {
    const x0 = hx - 0.66 * R;
    const x1 = hx + 0.66 * R;
    const y0 = hy - 0.14 * R;
    const y1 = hy + 0.04 * R;
    body =
      `<g stroke="${inkC}" stroke-width="${nb(0.7 * OW)}">` +
      `<ellipse cx="${nb(hx)}" cy="${nb(hy + 0.02 * R)}" rx="${nb(1.15 * R)}" ry="${nb(0.25 * R)}" fill="${c(r.brim)}"/>` +
      `<ellipse cx="${nb(hx)}" cy="${nb(hy + 0.02 * R)}" rx="${nb(0.95 * R)}" ry="${nb(0.21 * R)}" fill="none" stroke="${c(r.crown)}" stroke-width="${nb(0.3 * OW)}" stroke-opacity="0.3"/>` +
      `<path d="M${nb(x0)} ${nb(y1)}L${nb(x0)} ${nb(y0)}A${nb(0.66 * R)} ${nb(0.42 * R)} 0 0 1 ${nb(x1)} ${nb(y0)}L${nb(x1)} ${nb(y1)}Z" fill="${c(r.crown)}"/>` +
      `<rect x="${nb(x0 + 0.7 * OW)}" y="${nb(hy - 0.06 * R)}" width="${nb(x1 - x0 - 1.4 * OW)}" height="${nb(0.1 * R)}" fill="${c(r.band)}" stroke="none"/></g>`;
  } else if (r.kind === "cap") {
    const ty = hy + 0.12 * R;
    const dw = 0.8 * R;
    // The peak first, so the dome painted over it hides the seam.
    body =
      `<g stroke="${inkC}" stroke-width="${nb(0.7 * OW)}">` +
      `<ellipse class="acc-peak" cx="${nb(hx + 0.7 * R)}" cy="${nb(ty)}" rx="${nb(0.6 * R)}" ry="${nb(0.15 * R)}" fill="${c(r.peak)}" stroke-width="${nb(0.6 * OW)}"/>` +
      `<path class="acc-dome" d="M${nb(hx - dw)} ${nb(ty)}A${nb(dw)} ${nb(0.5 * R)} 0 0 1 ${nb(hx + dw)} ${nb(ty)}Z" fill="${c(r.cap)}"/></g>`;
  } else {
    const w = 0.78 * R;
    const h = 0.55 * R;
    const by = hy + 0.04 * R;
    const pts: [number, number][] = [
      [-w, by],
      [-w, by - 0.5 * h],
      [-0.5 * w, by - 0.05 * h],
      [0, by - h],
      [0.5 * w, by - 0.05 * h],
      [w, by - 0.5 * h],
      [w, by],
    ];
    const gy = by - 0.13 * h;
    body =
      `<path d="M${pts.map(([x, y]) => `${nb(hx + x)} ${nb(y)}`).join("L")}Z" fill="${c(r.gold)}" stroke="${inkC}" stroke-width="${nb(OW)}" stroke-linejoin="round"/>` +
      `<rect x="${nb(hx - w)}" y="${nb(by - 0.02 * R)}" width="${nb(2 * w)}" height="${nb(0.16 * R)}" fill="${c(r.gold)}" stroke="${inkC}" stroke-width="${nb(0.8 * OW)}"/>` +
      [-0.5 * w, 0, 0.5 * w]
        .map(
          (x) =>
            `<circle cx="${nb(hx + x)}" cy="${nb(gy)}" r="${nb(0.09 * R)}" fill="${c(r.gem)}" stroke="${inkC}" stroke-width="${nb(0.4 * OW)}"/>`,
        )
        .join("");
  }
  return `<g class="acc-head" transform="rotate(-8 ${nb(hx)} ${nb(hy)})">${body}</g>`;
}

function eyewearMarkup(r: AccessoryRender, a: ReferenceAnchors): string {
  const ex0 = a.eye.x + 0.28 * R;
  const ey0 = a.eye.y + 0.04 * R;
  const w = 0.19 * R;
  const h = 0.25 * R;
  return (
    `<g class="acc-eyes">` +
    `<ellipse cx="${nb(ex0)}" cy="${nb(ey0)}" rx="${nb(w)}" ry="${nb(h)}" fill="${c(r.lens)}" stroke="${c(r.frame)}" stroke-width="${nb(0.6 * OW)}"/>` +
    `<ellipse cx="${nb(ex0 - 0.25 * w)}" cy="${nb(ey0 - 0.25 * h)}" rx="${nb(0.35 * w)}" ry="${nb(0.25 * h)}" fill="${onDark()}" opacity="0.18"/>` +
    `<path d="M${nb(ex0 - 0.85 * w)} ${nb(ey0 - 0.15 * h)}L${nb(ex0 - 2.6 * w)} ${nb(ey0 - 0.35 * h)}" stroke="${c(r.frame)}" stroke-width="${nb(0.7 * OW)}" stroke-linecap="round"/></g>`
  );
}

/** One flip-flop: a sole under the bottom anchor moved by (dx, dy), with its thong. */
export function flipflopFoot(
  b: { x: number; y: number },
  rr: number,
  r: AccessoryRender,
  inkC: string,
  ow: number,
  dx: number,
  dy: number,
  k: number,
): string {
  const x = b.x + dx;
  const y = b.y + dy;
  const top = `${nb(x)} ${nb(y - 0.1 * rr)}`;
  return (
    `<ellipse cx="${nb(x)}" cy="${nb(y)}" rx="${nb(k * rr)}" ry="${nb(0.1 * rr)}" fill="${c(r.sole)}" stroke="${inkC}" stroke-width="${nb(0.5 * ow)}"/>` +
    `<path d="M${top}L${nb(x - 0.08 * rr)} ${nb(y)}M${top}L${nb(x + 0.08 * rr)} ${nb(y)}" fill="none" stroke="${c(r.strap)}" stroke-width="${nb(0.6 * ow)}"/>`
  );
}

/** The far foot, painted before the body so it tucks behind the blob. */
export function flipflopBack(acc: Partial<AccessorySet> | null | undefined, a: ReferenceAnchors, inkC: string): string {
  const r = slotRender(acc, "feet");
  if (!r) return "";
  return `<g class="acc-feet-back">${flipflopFoot(a.bottom, R, r, c(inkC), OW, -0.1 * R, -0.01 * R, 0.3)}</g>`;
}

/** The near foot: forward, lower and a little longer, planted over the body. */
export function flipflopFront(acc: Partial<AccessorySet> | null | undefined, a: ReferenceAnchors, inkC: string): string {
  const r = slotRender(acc, "feet");
  if (!r) return "";
  return `<g class="acc-feet-front">${flipflopFoot(a.bottom, R, r, c(inkC), OW, 0.24 * R, 0.04 * R, 0.34)}</g>`;
}

/** Head item, eyewear and near flip-flop, in that paint order. */
export function accessoriesSvg(acc: Partial<AccessorySet> | null | undefined, a: ReferenceAnchors, inkC: string): string {
  const head = slotRender(acc, "head");
  const eyes = slotRender(acc, "eyes");
  return (head ? headMarkup(head, a, c(inkC)) : "") + (eyes ? eyewearMarkup(eyes, a) : "") + flipflopFront(acc, a, inkC);
}

// ---- Props around the body (icon mode and the match's props overlay)

const STAR_FILL = "#facc15";

function fxOne(name: string, o: string): string {
  const rounded = `stroke-linecap="round" stroke-linejoin="round"`;
  const star = (x: number, y: number, s: number) =>
    `<path d="${FX_STAR}" transform="translate(${x} ${y}) scale(${s})" fill="${STAR_FILL}" stroke="${o}" stroke-width="0.6"/>`;
  const heart = (x: number, y: number, s: number) =>
    `<path d="${FX_HEART}" transform="translate(${x} ${y}) scale(${s})" fill="#ef4444" stroke="${o}" stroke-width="0.5"/>`;
  const drop = (x: number, y: number, s: number) =>
    `<path d="${FX_DROP}" transform="translate(${x} ${y}) scale(${s})" fill="#7dd3fc" stroke="${o}" stroke-width="0.8"/>`;
  switch (name) {
    case "notes": {
      const note = (x: number, y: number) =>
        `<g transform="translate(${x} ${y})"><ellipse rx="3.2" ry="2.4" transform="rotate(-20)" fill="${o}"/>` +
        `<path d="M2.6 -0.5L2.6 -11L6.6 -9" fill="none" stroke="${o}" stroke-width="1.8" ${rounded}/></g>`;
      return note(31, 52) + note(92, 50);
    }
    case "motion":
      return `<path d="M35 66L29 66M34 74L27 74M35 82L29 82" stroke="${o}" stroke-width="2" ${rounded}/>`;
    case "bounce":
      return (
        `<ellipse cx="62" cy="104" rx="16" ry="3.4" fill="${o}" opacity="0.3"/>` +
        `<path d="M34 58Q31 66 34 74M90 58Q93 66 90 74" fill="none" stroke="${o}" stroke-width="2" ${rounded}/>`
      );
    case "circle":
      return (
        `<path d="M85.7 52.1A31 31 0 1 1 42.1 48.3" fill="none" stroke="${o}" stroke-width="2.6" ${rounded}/>` +
        `<path d="M41 49L34 43L44 41Z" fill="${o}" stroke="${o}" stroke-width="1" ${rounded}/>`
      );
    case "sparkle":
      return (
        star(36, 46, 1.6) +
        star(90, 48, 1.6) +
        star(34, 76, 1.2) +
        star(92, 80, 1.2) +
        `<circle cx="28" cy="60" r="1.3" fill="#ef4444"/><circle cx="96" cy="62" r="1.3" fill="#3b82f6"/><circle cx="58" cy="38" r="1.3" fill="#22c55e"/>`
      );
    case "bang":
      return `<path d="M88.5 36L91.5 36L90.8 45L89.2 45Z" fill="${o}"/><circle cx="90" cy="48.5" r="1.5" fill="${o}"/>`;
    case "smoke":
      return `<g fill="#9ca3af" stroke="${o}" stroke-width="0.8"><circle cx="55" cy="46" r="4.2"/><circle cx="65" cy="42" r="4.6"/><circle cx="76" cy="43" r="4.2"/><circle cx="85" cy="47" r="3.4"/></g>`;
    case "zzz": {
      const z = (x: number, y: number, s: number) => `M${x} ${y}L${x + s} ${y}L${x} ${y + s}L${x + s} ${y + s}`;
      return `<path d="${z(40, 44, 5)}${z(46, 36, 4)}" fill="none" stroke="${o}" stroke-width="2.2" ${rounded}/>`;
    }
    case "nightcap":
      return (
        `<path d="M56 52Q66 34 90 40L86 50Z" fill="#7c3aed" stroke="${o}" stroke-width="1.4" stroke-linejoin="round"/>` +
        `<circle cx="90" cy="40" r="3.2" fill="#ffffff" stroke="${o}" stroke-width="1"/>`
      );
    case "hearts":
      return heart(86, 42, 1.5) + heart(34, 52, 1.2) + heart(92, 62, 1);
    case "sweat":
      return drop(88, 50, 1.8) + drop(91, 62, 1.4);
    case "crown":
      return (
        `<path d="M46 54L46 44L54 49L61 38L68 49L76 44L76 54Z" fill="${STAR_FILL}" stroke="${o}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<circle cx="61" cy="46" r="1.4" fill="#ef4444"/><circle cx="53" cy="51" r="1" fill="#3b82f6"/><circle cx="69" cy="51" r="1" fill="#3b82f6"/>`
      );
    case "question":
      return (
        `<path d="M76 44Q76 37 82 37Q88 37 88 42Q88 45 84 46.5L84 49.5" fill="none" stroke="${o}" stroke-width="2.4" ${rounded}/>` +
        `<circle cx="82" cy="54" r="1.6" fill="${o}"/>`
      );
    case "stars":
      return star(36, 46, 1.4) + star(90, 50, 1.4) + star(62, 40, 1.2);
    default:
      return "";
  }
}

/** The props of a list of names in reference space, in list order; unknown names draw nothing. */
export function fxMarkup(fx: readonly string[] | null | undefined, inkC: string): string {
  if (!Array.isArray(fx)) return "";
  const o = c(inkC);
  let out = "";
  for (const name of fx) out += fxOne(String(name), o);
  return out;
}
