// The painted arenas: one SVG document per catalogue entry, composed from its sampled sky, sea
// and sand colours, its shore and mood, with the props that make its theme plain. Every
// painting is the court at its native scale (1800 by 900): the sand runs under the ground
// line (787.5) where the blobs stand, the court's front line is at 838 where the net post
// ends, and the stands sit where the crowd is seated (x 612 to 1197, benches whose tops are
// at y 589, 624.5, 660 and 695.5, so a 40-wide figure's body bottom rests on them).
//
// Drawing is deterministic: random placements come from a generator seeded by the arena id,
// so the build can cache the rasters by a hash of this file and the catalogue.
import type { ArenaEntry } from "../src/shared/arenas.ts";
import { mulberry32 } from "../src/shared/seededRandom.ts";

/**
 * The painting's edges, also used as the viewBox. Several shapes run past them and are cut there:
 * the foam line ends at x 1860, and the aurora ribbons start at -50. A ragged or unfinished end
 * therefore stays out of view.
 */
export const ART_W = 1800;
export const ART_H = 900;
export const GROUND_Y = 787.5;
export const FRONT_LINE_Y = 838;
/** Where the sea (or the far ground) meets the beach. */
const SHORE_Y = 728;
/** The horizon line behind everything. */
const HORIZON_Y = 560;
export const STAND_X0 = 612;
export const STAND_X1 = 1197;
/**
 * The order matters: stands() takes the first entry as the highest bench and hangs the backing,
 * the posts and the top rail from it. The steps are an even 35.5, and each bench is drawn 32 deep,
 * which leaves a 3.5 strip of dark backing showing between one bench and the next.
 */
export const BENCH_TOPS: readonly number[] = [589, 624.5, 660, 695.5];

type Rand = () => number;

/** The shared seeded generator, seeded by the arena's text: the same arena always paints the same. */
function rng(seed: string): Rand {
  // Folds the characters into a 32-bit number one at a time, so their order counts as well as
  // their values. Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and
  // lose them. Changing either constant, or an arena's id, reseeds the generator and moves
  // whatever is placed at random.
  let h = 1779033703;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
  return mulberry32(h);
}

/**
 * Rounds to a tenth and drops a trailing zero: 12.34 becomes "12.3" and 12.96 becomes "13".
 * Opacities pass through here too, so they move in steps of 0.1.
 */
const n = (v: number): string => (Math.round(v * 10) / 10).toString();
/**
 * Builds the value of an SVG points attribute: a comma inside a pair, a space between pairs.
 */
const pts = (p: readonly (readonly [number, number])[]): string => p.map(([x, y]) => `${n(x)},${n(y)}`).join(" ");

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  // Both colours must have six digits. A short form such as #222 would be read as the number
  // 0x222, with no red and almost no green, so the short forms in this code are written straight
  // into the markup and never mixed.
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  // Cuts one channel out of both numbers by shifting it down to the low byte, then moves from one
  // to the other. With t between 0 and 1 the result stays within 0 to 255; outside that range it
  // could spill into the neighbouring channel.
  const ch = (s: number) => {
    const x = (pa >> s) & 255;
    const y = (pb >> s) & 255;
    return Math.round(x + (y - x) * t);
  };
  // The padding keeps the zeros that a low red channel would lose: #0a1020 as a bare number prints
  // as a1020. Worked example: #c98b4f halfway to black has the channels 100.5, 69.5 and 39.5,
  // which round up to 101, 70 and 40, giving #654628.
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, "0")}`;
}
/**
 * Here t is the share of black or white mixed in, not the brightness left: dark(c, 0.45) keeps 55
 * percent of the colour.
 */
const dark = (c: string, t: number) => mix(c, "#000000", t);
const light = (c: string, t: number) => mix(c, "#ffffff", t);

/** What a painting is made of, filled by the theme before the layers are written. */
interface Canvas {
  readonly e: ArenaEntry;
  /**
   * One generator serves the whole painting, so its draws form a single sequence. A draw added,
   * removed or reordered anywhere shifts the values of everything drawn after it in that arena.
   */
  readonly r: Rand;
  /**
   * Gradients, collected from the theme and from the ground and sand painters. Their ids are fixed
   * strings such as sunglow, so a helper that defines one may run only once per painting.
   */
  defs: string[];
  /** Far sky objects: sun, moon, stars, aurora, clouds. */
  sky: string[];
  /** Between horizon and shore: mountains, skyline, islands, buildings. */
  far: string[];
  /** Over the sea or far ground, behind the stands. */
  mid: string[];
  /** In front of the stands, behind the court: palms, trees, props at the sides. */
  near: string[];
  /** Over the sand, never under the ground line's centre band: shells, stones, bones. */
  floor: string[];
  /** Frame pieces over everything (cave walls, hanging vines, stalactites). */
  top: string[];
  /**
   * Starts as WOOD and is replaced by the theme. stands() reads it only after the theme has run.
   */
  stands: StandStyle;
  /** Whether a sea band is drawn between the horizon and the shore. */
  sea: boolean;
}

/**
 * The plank colour paints the bench tops, with a lighter edge derived from it. The riser colour
 * paints the bench fronts and, darkened, the backing behind them. The post colour paints the
 * uprights and the top rail.
 */
interface StandStyle {
  plank: string;
  riser: string;
  post: string;
}

// ---------------------------------------------------------------- shapes

function sunDisc(c: Canvas, x: number, y: number, r: number, core: string, glow: string): void {
  // The gradient has no coordinates of its own, so it spans the bounding box of the circle that
  // uses it and fades to nothing exactly at the halo's rim, wherever the sun stands.
  c.defs.push(
    `<radialGradient id="sunglow"><stop offset="0" stop-color="${glow}" stop-opacity="0.75"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>`,
  );
  // The halo goes first so that the disc covers its bright middle. A sun of radius 70 gets a halo
  // of radius 224.
  c.sky.push(`<circle cx="${x}" cy="${y}" r="${r * 3.2}" fill="url(#sunglow)"/><circle cx="${x}" cy="${y}" r="${r}" fill="${core}"/>`);
}

function moon(c: Canvas, x: number, y: number, r: number, crescent: boolean, skyBehind: string): void {
  c.defs.push(
    `<radialGradient id="moonglow"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.45"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient>`,
  );
  // Themes call stars() before this, so the disc hides the stars behind it; the other order would
  // leave stars shining on the moon.
  c.sky.push(`<circle cx="${x}" cy="${y}" r="${r * 3}" fill="url(#moonglow)"/><circle cx="${x}" cy="${y}" r="${r}" fill="#f4efd9"/>`);
  // The crescent is the full disc with a sky-coloured disc laid over it, shifted right and up.
  // With r 46 at (360, 140) the cover has radius 41.4 at (380.7, 130.8), which leaves the left and
  // lower edge lit. skyBehind is a flat colour that has to match the sky gradient at that height,
  // so callers pass the topmost sky colour. A full moon ignores it and gets two darker spots
  // instead.
  if (crescent) c.sky.push(`<circle cx="${n(x + r * 0.45)}" cy="${n(y - r * 0.2)}" r="${n(r * 0.9)}" fill="${skyBehind}"/>`);
  else
    c.sky.push(
      `<circle cx="${n(x - r * 0.3)}" cy="${n(y - r * 0.2)}" r="${n(r * 0.22)}" fill="#dcd5bb"/><circle cx="${n(x + r * 0.35)}" cy="${n(y + r * 0.3)}" r="${n(r * 0.15)}" fill="#dcd5bb"/>`,
    );
}

/**
 * Takes four draws per star: x, y, size and opacity. The ground is painted over the sky layer from
 * y 560 down, so maxY stays at or above that line in the callers.
 */
function stars(c: Canvas, count: number, maxY: number): void {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = c.r() * ART_W;
    const y = c.r() * maxY;
    const s = 0.8 + c.r() * 2;
    out.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(s)}" fill="#ffffff" opacity="${n(0.4 + c.r() * 0.6)}"/>`);
  }
  c.sky.push(`<g>${out.join("")}</g>`);
}

function cloud(x: number, y: number, s: number, fill: string, opacity = 1): string {
  // Offset and radius of five overlapping puffs, in units of s. The rounded bar beneath fills the
  // gaps between them and gives the cloud its flat belly.
  const b = [
    [0, 0, 60],
    [55, -25, 50],
    [110, -5, 55],
    [-55, 10, 40],
    [160, 15, 38],
  ];
  const circles = b.map(([dx, dy, r]) => `<circle cx="${n(x + dx * s)}" cy="${n(y + dy * s)}" r="${n(r * s)}"/>`).join("");
  // The opacity sits on the group, so the cloud fades as one shape. Set on the single circles it
  // would show darker seams where they overlap.
  return `<g fill="${fill}" opacity="${opacity}">${circles}<rect x="${n(x - 90 * s)}" y="${n(y)}" width="${n(285 * s)}" height="${n(48 * s)}" rx="${n(24 * s)}"/></g>`;
}

function clouds(c: Canvas, count: number, y0: number, y1: number, fill: string, opacity: number, size = 1): void {
  for (let i = 0; i < count; i++) {
    // Gives each cloud its own slice of the width and a random place inside it, so clouds spread
    // out and never swap order. With four clouds the first lands between x 135 and 360, and the
    // second starts no earlier than 585.
    const x = ((i + 0.3 + c.r() * 0.5) / count) * ART_W;
    c.sky.push(cloud(x, y0 + c.r() * (y1 - y0), size * (0.6 + c.r() * 0.6), fill, opacity));
  }
}

/** A range of peaks across the horizon; `snow` caps their tops. */
function mountains(c: Canvas, base: number, peaks: number, hMin: number, hMax: number, fill: string, snow?: string): void {
  // The outline starts on the base at the left edge, alternates peak and valley, and returns to
  // the base at the right edge, so the polygon closes along its foot.
  const p: [number, number][] = [[0, base]];
  const caps: string[] = [];
  const step = ART_W / peaks;
  // Runs one step past the number of peaks, which puts a summit near both edges. The last valley
  // falls outside the picture. With 6 peaks the step is 300, and each summit strays at most 60 to
  // either side.
  for (let i = 0; i <= peaks; i++) {
    const px = i * step + (c.r() - 0.5) * step * 0.4;
    const h = hMin + c.r() * (hMax - hMin);
    const vx = px + step / 2;
    // A valley keeps 35 to 55 percent of the height of the peak to its left, so the range never
    // drops to its base between summits.
    p.push([px, base - h], [vx, base - h * (0.35 + c.r() * 0.2)]);
    // The caps use no random draws, so the same range has the same outline with or without snow.
    // Their width follows the peak spacing, not the height: 7 peaks give a half-width of about 41.
    // They are collected apart and written after the range so that they lie on top of it.
    if (snow) {
      const w = step * 0.16;
      caps.push(`<polygon points="${pts([[px, base - h], [px + w, base - h + w * 1.1], [px + w * 0.3, base - h + w * 0.8], [px - w * 0.2, base - h + w * 1.05], [px - w, base - h + w * 1.1]])}" fill="${snow}"/>`);
    }
  }
  p.push([ART_W, base]);
  c.far.push(`<polygon points="${pts(p)}" fill="${fill}"/>${caps.join("")}`);
}

/**
 * x and y are the foot of the trunk and h is the height of the crown's centre. The sign of lean
 * picks the side and its size the amount: 1 moves the crown of a 300-high palm 54 to the right,
 * and -1.6 moves it about 86 to the left.
 */
function palm(x: number, y: number, h: number, trunk: string, leaf: string, lean = 1): string {
  const top: [number, number] = [x + lean * h * 0.18, y - h];
  const trunkPath = `M${n(x - 9)},${n(y)} Q${n(x + lean * h * 0.1)},${n(y - h * 0.5)} ${n(top[0] - 4)},${n(top[1])} L${n(top[0] + 5)},${n(top[1])} Q${n(x + lean * h * 0.12 + 12)},${n(y - h * 0.5)} ${n(x + 10)},${n(y)} Z`;
  const rings: string[] = [];
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    // The offset grows with the square of the height, which keeps the rings close to the curved
    // trunk; a linear offset would leave the middle ones off to one side.
    const rx = x + lean * h * 0.18 * t * t + lean * h * 0.02;
    rings.push(`<line x1="${n(rx - 8)}" y1="${n(y - h * t)}" x2="${n(rx + 8)}" y2="${n(y - h * t + 3)}" stroke="${dark(trunk, 0.3)}" stroke-width="2"/>`);
  }
  const fronds: string[] = [];
  // Degrees, with SVG's y axis pointing down, so an angle such as -95 points almost straight up.
  const angles = [-160, -130, -95, -60, -25, 10, 200];
  for (const a of angles) {
    const rad = (a * Math.PI) / 180;
    const len = h * 0.55;
    const ex = top[0] + Math.cos(rad) * len;
    // Flattens the vertical reach and then lowers the tip by a quarter of the length, which makes
    // the fronds hang. For h 300 the length is 165, and the frond at -95 degrees ends only about
    // 49 above the crown.
    const ey = top[1] + Math.sin(rad) * len * 0.55 + len * 0.25;
    const mx = top[0] + Math.cos(rad) * len * 0.5;
    const my = top[1] + Math.sin(rad) * len * 0.5 - 18;
    fronds.push(`<path d="M${n(top[0])},${n(top[1])} Q${n(mx)},${n(my - 14)} ${n(ex)},${n(ey)} Q${n(mx)},${n(my + 16)} ${n(top[0])},${n(top[1])} Z" fill="${leaf}"/>`);
  }
  return `<g><path d="${trunkPath}" fill="${trunk}"/>${rings.join("")}${fronds.join("")}<circle cx="${n(top[0] - 6)}" cy="${n(top[1] + 8)}" r="7" fill="${dark(trunk, 0.45)}"/><circle cx="${n(top[0] + 7)}" cy="${n(top[1] + 10)}" r="7" fill="${dark(trunk, 0.45)}"/></g>`;
}

function pine(x: number, y: number, h: number, fill: string, snow?: string): string {
  // Half the width of the lowest tier. The tiers start at 0.22, 0.47 and 0.72 of h above the foot
  // and are 0.42 high, so the tree's tip is at 1.14 of h: about 228 for h 200.
  const w = h * 0.42;
  const tiers: string[] = [];
  for (let i = 0; i < 3; i++) {
    const ty = y - h * 0.22 - i * h * 0.25;
    const tw = w * (1 - i * 0.25);
    tiers.push(`<polygon points="${pts([[x - tw, ty], [x + tw, ty], [x, ty - h * 0.42]])}" fill="${fill}"/>`);
    // Starts 0.23 of h above the tier's base, where the triangle has narrowed to about 0.45 of its
    // width, so the snow's corners meet the tier's edges.
    if (snow) tiers.push(`<polygon points="${pts([[x - tw * 0.45, ty - h * 0.23], [x + tw * 0.45, ty - h * 0.23], [x, ty - h * 0.42]])}" fill="${snow}"/>`);
  }
  return `<g><rect x="${n(x - h * 0.05)}" y="${n(y - h * 0.24)}" width="${n(h * 0.1)}" height="${n(h * 0.24)}" fill="${dark(fill, 0.5)}"/>${tiers.join("")}</g>`;
}

/**
 * Here h is the full height, since the main crown is centred at 0.7 with a radius of 0.3. The
 * trunk is written first and its top vanishes under the leaves. The darker left and lighter right
 * crowns make the light seem to come from the right.
 */
function roundTree(x: number, y: number, h: number, trunk: string, leaf: string): string {
  return `<g><rect x="${n(x - h * 0.06)}" y="${n(y - h * 0.55)}" width="${n(h * 0.12)}" height="${n(h * 0.55)}" fill="${trunk}"/><circle cx="${n(x)}" cy="${n(y - h * 0.7)}" r="${n(h * 0.3)}" fill="${leaf}"/><circle cx="${n(x - h * 0.22)}" cy="${n(y - h * 0.55)}" r="${n(h * 0.22)}" fill="${dark(leaf, 0.12)}"/><circle cx="${n(x + h * 0.22)}" cy="${n(y - h * 0.58)}" r="${n(h * 0.24)}" fill="${light(leaf, 0.08)}"/></g>`;
}

/** Gentle waves and a foam line on the sea band. */
function seaBand(c: Canvas): string {
  const { color, foam, deep } = c.e.sea;
  c.defs.push(
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="0.55" stop-color="${color}"/><stop offset="1" stop-color="${mix(color, foam, 0.35)}"/></linearGradient>`,
  );
  const waves: string[] = [];
  // The waves stay between y 574 and 712, clear of both the horizon and the foam. In the path, t
  // mirrors the previous control point, so a crest is followed by a trough of the same size.
  for (let i = 0; i < 26; i++) {
    const y = HORIZON_Y + 14 + c.r() * (SHORE_Y - HORIZON_Y - 30);
    const x = c.r() * ART_W;
    const w = 40 + c.r() * 90;
    waves.push(`<path d="M${n(x)},${n(y)} q${n(w / 4)},-6 ${n(w / 2)},0 t${n(w / 2)},0" stroke="${foam}" stroke-width="3" fill="none" opacity="0.55"/>`);
  }
  let foamPath = `M0,${SHORE_Y - 6}`;
  // Scallops 60 wide with crests of random height. The loop includes x 1800, so the last one ends
  // past the right edge and the foam reaches the border.
  for (let x = 0; x <= ART_W; x += 60) foamPath += ` Q${x + 30},${SHORE_Y - 14 + c.r() * 6} ${x + 60},${SHORE_Y - 6}`;
  foamPath += ` L${ART_W},${SHORE_Y + 6} L0,${SHORE_Y + 6} Z`;
  // The band runs 6 past the shore line, to 734. The sand is painted over it from 728, so no seam
  // shows between the two.
  return `<rect x="0" y="${HORIZON_Y}" width="${ART_W}" height="${SHORE_Y - HORIZON_Y + 6}" fill="url(#sea)"/>${waves.join("")}<path d="${foamPath}" fill="${foam}" opacity="0.9"/>`;
}

/** The far ground of an arena without a shore, in its sea colours. */
function farGround(c: Canvas): string {
  // Fills the same rectangle as seaBand but takes no random draws. Switching an arena between the
  // two therefore also moves its sand specks, which are drawn next from the same generator.
  const { color, deep } = c.e.sea;
  c.defs.push(`<linearGradient id="farg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${color}"/></linearGradient>`);
  return `<rect x="0" y="${HORIZON_Y}" width="${ART_W}" height="${SHORE_Y - HORIZON_Y + 6}" fill="url(#farg)"/>`;
}

function sandBand(c: Canvas): string {
  const [s0, s1, s2] = c.e.sand;
  c.defs.push(
    `<linearGradient id="sand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s0}"/><stop offset="0.45" stop-color="${s1}"/><stop offset="1" stop-color="${s2}"/></linearGradient>`,
  );
  const specks: string[] = [];
  // Each speck takes five draws, the last choosing darker or lighter sand at even odds. They are
  // scattered over the whole band, and the court's outline is written after them so that it stays
  // unbroken.
  for (let i = 0; i < 140; i++) {
    const x = c.r() * ART_W;
    const y = SHORE_Y + 10 + c.r() * (ART_H - SHORE_Y - 10);
    specks.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(1 + c.r() * 1.6)}" fill="${c.r() < 0.5 ? dark(s1, 0.12) : light(s1, 0.2)}" opacity="0.7"/>`);
  }
  // The court: its back line just behind the ground line and its front line where the post ends.
  const line = light(s0, 0.55);
  // A trapezoid centred on x 900: 1460 wide at the back (y 773.5) and 1600 at the front, which
  // gives the flat sand its depth.
  const court = `<path d="M170,${GROUND_Y - 14} L1630,${GROUND_Y - 14} L1700,${FRONT_LINE_Y} L100,${FRONT_LINE_Y} Z" fill="none" stroke="${line}" stroke-width="4" opacity="0.7"/>`;
  return `<rect x="0" y="${SHORE_Y}" width="${ART_W}" height="${ART_H - SHORE_Y}" fill="url(#sand)"/>${specks.join("")}${court}`;
}

/** The stands behind the court: four benches where the crowd sits, on posts down to the sand. */
function stands(c: Canvas): string {
  // Paints from back to front: the dark backing, then the posts, then the benches across them, and
  // last the side posts and the top rail. The inner posts and the side posts end at 746, the
  // centre height of the soft shadow that arenaSvg lays beneath.
  const { plank, riser, post } = c.stands;
  const w = STAND_X1 - STAND_X0;
  const parts: string[] = [];
  parts.push(`<rect x="${STAND_X0 + 4}" y="${BENCH_TOPS[0]}" width="${w - 8}" height="${SHORE_Y + 14 - BENCH_TOPS[0]}" fill="${dark(riser, 0.35)}"/>`);
  // With a width of 585 the four posts stand at 618, 807, 1002 and 1183. Each is 8 wide, so the
  // outer two are both 6 in from the ends.
  for (const x of [STAND_X0 + 6, STAND_X0 + w / 3, STAND_X0 + (2 * w) / 3, STAND_X1 - 14]) {
    parts.push(`<rect x="${n(x)}" y="${BENCH_TOPS[0]}" width="8" height="${n(SHORE_Y + 18 - BENCH_TOPS[0])}" fill="${post}"/>`);
  }
  for (const top of BENCH_TOPS) {
    // The front starts 8 below the bench top while the plank is 9 thick, so they overlap by 1 and
    // no line of backing shows through.
    parts.push(`<rect x="${STAND_X0}" y="${top + 8}" width="${w}" height="24" fill="${riser}"/>`);
    parts.push(`<rect x="${STAND_X0 - 4}" y="${top}" width="${w + 8}" height="9" rx="3" fill="${plank}"/>`);
    parts.push(`<rect x="${STAND_X0 - 4}" y="${top}" width="${w + 8}" height="2.5" fill="${light(plank, 0.3)}"/>`);
  }
  parts.push(`<rect x="${STAND_X0 - 8}" y="${BENCH_TOPS[0] - 40}" width="8" height="${n(SHORE_Y + 18 - BENCH_TOPS[0] + 40)}" fill="${post}"/>`);
  parts.push(`<rect x="${STAND_X1}" y="${BENCH_TOPS[0] - 40}" width="8" height="${n(SHORE_Y + 18 - BENCH_TOPS[0] + 40)}" fill="${post}"/>`);
  parts.push(`<rect x="${STAND_X0 - 8}" y="${BENCH_TOPS[0] - 44}" width="${w + 16}" height="6" fill="${post}"/>`);
  return `<g>${parts.join("")}</g>`;
}

/**
 * Themes share these objects. A theme assigns a whole style to c.stands and never changes a field,
 * since a changed field would carry over to other paintings.
 */
const WOOD: StandStyle = { plank: "#c98b4f", riser: "#8a5a30", post: "#5e3b1d" };
const PALE_WOOD: StandStyle = { plank: "#e0b27a", riser: "#a87545", post: "#6e4a28" };
const STONE: StandStyle = { plank: "#a7a196", riser: "#6f6a62", post: "#4b4741" };
const METAL: StandStyle = { plank: "#9aa4ad", riser: "#5c6670", post: "#39414a" };
const ICE: StandStyle = { plank: "#e6f0fb", riser: "#9fb7d3", post: "#6f88a8" };
const RED_WOOD: StandStyle = { plank: "#b8432f", riser: "#7a2619", post: "#4d170f" };

// ---------------------------------------------------------------- themes

function sides(c: Canvas, make: (x: number, y: number, h: number, flip: number) => string, count = 2): void {
  // The two foot heights alternate, and the sides take them in opposite order, so a left prop and
  // its right partner don't stand on the same line.
  const ys = [SHORE_Y + 12, SHORE_Y + 4];
  for (let i = 0; i < count; i++) {
    // Works in pairs from the edges inward: 150 further in and 50 shorter each time, plus up to 30
    // of chance. make gets 1 on the left and -1 on the right; palms take it as their lean and so
    // bend towards the court. Three pairs reach about x 400 for the trunks, still clear of the
    // stands.
    c.near.push(make(70 + i * 150 + c.r() * 30, ys[i % 2], 300 - i * 50 + c.r() * 30, 1));
    c.near.push(make(ART_W - 70 - i * 150 - c.r() * 30, ys[(i + 1) % 2], 300 - i * 50 + c.r() * 30, -1));
  }
}

function shells(c: Canvas, count: number, colours: readonly string[]): void {
  for (let i = 0; i < count; i++) {
    const x = 60 + c.r() * (ART_W - 120);
    // Keeps the shells between 850 and 890, below the court's front line, so none lies on the
    // playing area.
    const y = 850 + c.r() * 40;
    const col = colours[i % colours.length];
    c.floor.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(7 + c.r() * 6)}" ry="${n(4 + c.r() * 3)}" fill="${col}"/>`);
  }
}

function volcanoCone(c: Canvas, x: number, base: number, w: number, h: number, rock: string, lava: string): void {
  const top = base - h;
  // w is half the width of the foot, and the crater is 0.12 of w to each side. The first lava
  // stream drops 0.6 and then 0.4 of h and so reaches the foot; the second stops at 0.75.
  c.far.push(
    `<polygon points="${pts([[x - w, base], [x - w * 0.12, top], [x + w * 0.12, top], [x + w, base]])}" fill="${rock}"/>` +
      `<path d="M${n(x - w * 0.1)},${n(top)} q${n(w * 0.05)},${n(h * 0.3)} ${n(-w * 0.1)},${n(h * 0.6)} q${n(w * 0.06)},${n(h * 0.2)} ${n(w * 0.02)},${n(h * 0.4)}" stroke="${lava}" stroke-width="9" fill="none"/>` +
      `<path d="M${n(x + w * 0.08)},${n(top)} q${n(w * 0.08)},${n(h * 0.4)} ${n(w * 0.2)},${n(h * 0.75)}" stroke="${lava}" stroke-width="7" fill="none"/>` +
      `<ellipse cx="${x}" cy="${n(top)}" rx="${n(w * 0.13)}" ry="10" fill="${light(lava, 0.3)}"/>`,
  );
  const smoke: string[] = [];
  // Each puff is 48 higher, 28 further right, 12 larger and 0.07 fainter than the one before. The
  // smoke goes into the sky layer, so the cone stands in front of it.
  for (let i = 0; i < 6; i++) smoke.push(`<circle cx="${n(x + i * 28 + c.r() * 20)}" cy="${n(top - 40 - i * 48)}" r="${n(34 + i * 12)}" fill="#4a3a3e" opacity="${n(0.55 - i * 0.07)}"/>`);
  c.sky.push(smoke.join(""));
}

function pyramid(x: number, base: number, w: number, h: number, lit: string, shade: string): string {
  const rows: string[] = [];
  // Courses of stone at ninths of the height. The half-width shrinks at the same rate, so the
  // lines end on the slopes: with w and h both 300, the third is 100 up and reaches 200 to each
  // side.
  for (let i = 1; i < 9; i++) {
    const y = base - (h * i) / 9;
    const hw = w * (1 - i / 9);
    rows.push(`<line x1="${n(x - hw)}" y1="${n(y)}" x2="${n(x + hw)}" y2="${n(y)}" stroke="${dark(lit, 0.18)}" stroke-width="2" opacity="0.6"/>`);
  }
  return `<g><polygon points="${pts([[x - w, base], [x, base - h], [x + w * 0.15, base]])}" fill="${lit}"/><polygon points="${pts([[x + w * 0.15, base], [x, base - h], [x + w, base]])}" fill="${shade}"/>${rows.join("")}</g>`;
}

function pagoda(x: number, base: number, s: number): string {
  const parts: string[] = [];
  const tiers = 4;
  // Storeys are written from the bottom up, 62 apart and 20 narrower each time, so an upper wall
  // covers the middle of the roof below it.
  for (let i = 0; i < tiers; i++) {
    const y = base - i * 62 * s;
    const w = (120 - i * 20) * s;
    parts.push(`<rect x="${n(x - w * 0.62)}" y="${n(y - 48 * s)}" width="${n(w * 1.24)}" height="${n(48 * s)}" fill="#b8352a"/>`);
    parts.push(`<rect x="${n(x - w * 0.2)}" y="${n(y - 38 * s)}" width="${n(w * 0.4)}" height="${n(38 * s)}" fill="#3a1a12"/>`);
    parts.push(`<path d="M${n(x - w - 18 * s)},${n(y - 44 * s)} Q${n(x)},${n(y - 70 * s)} ${n(x + w + 18 * s)},${n(y - 44 * s)} L${n(x + w * 0.7)},${n(y - 62 * s)} L${n(x - w * 0.7)},${n(y - 62 * s)} Z" fill="#2f3b35"/>`);
  }
  const tip = base - tiers * 62 * s;
  parts.push(`<rect x="${n(x - 4 * s)}" y="${n(tip - 70 * s)}" width="${n(8 * s)}" height="${n(60 * s)}" fill="#d9a441"/>`);
  return `<g>${parts.join("")}</g>`;
}

function aurora(c: Canvas): void {
  c.defs.push(
    `<linearGradient id="aur" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6cf7b8" stop-opacity="0"/><stop offset="0.5" stop-color="#6cf7b8" stop-opacity="0.55"/><stop offset="1" stop-color="#9a7cff" stop-opacity="0"/></linearGradient>`,
  );
  // Each ribbon hangs 70 lower, is 20 thinner and 0.2 fainter than the last. They run from x -50
  // to 1950, which keeps the stroke ends outside the picture.
  for (let k = 0; k < 3; k++) {
    let d = `M-50,${140 + k * 70}`;
    for (let x = 0; x <= ART_W + 100; x += 150) d += ` Q${x + 75},${80 + k * 70 + c.r() * 120} ${x + 150},${140 + k * 70 + (c.r() - 0.5) * 60}`;
    c.sky.push(`<path d="${d}" stroke="url(#aur)" stroke-width="${90 - k * 20}" fill="none" opacity="${n(0.8 - k * 0.2)}"/>`);
  }
}

function skyline(c: Canvas, base: number, fill: string, lit: string): void {
  const out: string[] = [];
  let x = -20;
  // Fills the width building by building until one starts past the right edge, so their number
  // depends on the random widths and gaps.
  while (x < ART_W + 20) {
    const w = 50 + c.r() * 90;
    const h = 80 + c.r() * 200;
    out.push(`<rect x="${n(x)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 4)}" fill="${fill}"/>`);
    for (let wy = base - h + 14; wy < base - 14; wy += 24) {
      for (let wx = x + 10; wx < x + w - 14; wx += 20) {
        // Takes a draw for every window cell, lit or not. The count depends on the building's
        // size, so a change to the width or height ranges also reshuffles everything drawn later.
        if (c.r() < 0.45) out.push(`<rect x="${n(wx)}" y="${n(wy)}" width="8" height="11" fill="${lit}" opacity="0.85"/>`);
      }
    }
    if (c.r() < 0.25) out.push(`<rect x="${n(x + w / 2 - 2)}" y="${n(base - h - 40)}" width="4" height="40" fill="${fill}"/>`);
    x += w + 4 + c.r() * 16;
  }
  c.far.push(out.join(""));
}

function waterTank(x: number, base: number): string {
  return `<g fill="#4b2f2a"><rect x="${x - 40}" y="${base - 150}" width="80" height="90" rx="6"/><polygon points="${pts([[x - 46, base - 150], [x, base - 185], [x + 46, base - 150]])}"/><rect x="${x - 34}" y="${base - 60}" width="6" height="60"/><rect x="${x + 28}" y="${base - 60}" width="6" height="60"/><rect x="${x - 3}" y="${base - 60}" width="6" height="60"/></g>`;
}

function stalactites(c: Canvas, fill: string): void {
  // The roof is 40 deep at the edges and about 65 in the middle. The spikes below start at y 30,
  // inside it, so they grow out of the rock without a gap.
  const out: string[] = [`<path d="M0,0 L${ART_W},0 L${ART_W},40 Q${ART_W / 2},90 0,40 Z" fill="${fill}"/>`];
  for (let x = 20; x < ART_W; x += 55 + c.r() * 50) {
    const len = 40 + c.r() * 120;
    out.push(`<polygon points="${pts([[x - 16, 30], [x + 16, 30], [x + 2, 30 + len]])}" fill="${fill}"/>`);
  }
  c.top.push(out.join(""));
  // The side walls, mirrored, bulge in by up to 170 and end just under the shore line. They are in
  // the top layer and cover whatever stands at the edges, which is why the cave's large crystals
  // are placed at 240 and 1560.
  c.top.push(`<path d="M0,0 L150,0 Q110,300 170,${SHORE_Y + 20} L0,${SHORE_Y + 20} Z" fill="${fill}"/><path d="M${ART_W},0 L${ART_W - 150},0 Q${ART_W - 110},300 ${ART_W - 170},${SHORE_Y + 20} L${ART_W},${SHORE_Y + 20} Z" fill="${fill}"/>`);
}

function crystal(x: number, y: number, h: number, col: string): string {
  return `<g><polygon points="${pts([[x - h * 0.18, y], [x - h * 0.1, y - h], [x + h * 0.05, y - h * 1.1], [x + h * 0.16, y]])}" fill="${col}" opacity="0.9"/><polygon points="${pts([[x, y], [x + h * 0.2, y - h * 0.6], [x + h * 0.35, y]])}" fill="${light(col, 0.3)}" opacity="0.9"/></g>`;
}

function coolingTower(x: number, base: number, h: number, fill: string): string {
  const w = h * 0.45;
  // w is half the foot's width and the rim has 0.62 of it: for h 220 that is 99 below and about 61
  // above. The curves' control points lie further in than the rim, which makes the waist.
  return `<path d="M${n(x - w)},${base} Q${n(x - w * 0.45)},${n(base - h * 0.55)} ${n(x - w * 0.62)},${n(base - h)} L${n(x + w * 0.62)},${n(base - h)} Q${n(x + w * 0.45)},${n(base - h * 0.55)} ${n(x + w)},${base} Z" fill="${fill}"/>`;
}

function dino(x: number, base: number, fill: string): string {
  // A long-necked silhouette wading far away.
  return `<path d="M${x},${base} q10,-70 70,-80 q60,-6 90,10 q30,-70 40,-150 q4,-24 24,-24 q22,2 18,20 q-4,10 -18,8 q-12,60 -18,150 q50,20 70,60 l-14,6 q-20,-26 -40,-30 l-6,40 h-18 l-4,-36 h-80 l-6,36 h-18 z" fill="${fill}"/>`;
}

function fern(x: number, y: number, s: number, fill: string, flip: number): string {
  const leaves: string[] = [];
  for (let i = 0; i < 5; i++) {
    // Fans five leaves from -150 to -30 degrees in steps of 30, all pointing upwards from one
    // foot. A leaf is 120 times s long.
    const a = (-150 + i * 30) * (Math.PI / 180);
    const ex = x + flip * Math.cos(a) * 120 * s;
    const ey = y + Math.sin(a) * 120 * s;
    leaves.push(`<path d="M${x},${y} Q${n((x + ex) / 2)},${n((y + ey) / 2 - 30 * s)} ${n(ex)},${n(ey)} Q${n((x + ex) / 2)},${n((y + ey) / 2 + 10 * s)} ${x},${y} Z" fill="${fill}"/>`);
  }
  return `<g>${leaves.join("")}</g>`;
}

function vines(c: Canvas, fill: string): void {
  const out: string[] = [];
  for (let i = 0; i < 14; i++) {
    // The first seven vines hang on the left and the rest on the right, none starting further in
    // than 280 from the edge, so the sky over the court stays open.
    const x = i < 7 ? 20 + i * 40 + c.r() * 20 : ART_W - 20 - (i - 7) * 40 - c.r() * 20;
    const len = 120 + c.r() * 260;
    out.push(`<path d="M${n(x)},0 q${n(20 - c.r() * 40)},${n(len / 2)} ${n(6 - c.r() * 12)},${n(len)}" stroke="${fill}" stroke-width="5" fill="none"/>`);
    for (let k = 1; k < 5; k++) out.push(`<ellipse cx="${n(x + (c.r() - 0.5) * 14)}" cy="${n((len * k) / 5)}" rx="11" ry="6" fill="${light(fill, 0.12)}" transform="rotate(${n(-30 + c.r() * 60)} ${n(x)} ${n((len * k) / 5)})"/>`);
  }
  // Written after the vines so that the canopy hides their upper ends.
  out.push(`<path d="M0,0 L${ART_W},0 L${ART_W},30 Q${ART_W / 2},80 0,30 Z" fill="${dark(fill, 0.25)}"/>`);
  c.top.push(out.join(""));
}

function bubbles(c: Canvas, count: number): void {
  for (let i = 0; i < count; i++) {
    const x = c.r() * ART_W;
    const y = 40 + c.r() * 520;
    c.sky.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(4 + c.r() * 12)}" fill="none" stroke="#ffffff" stroke-width="2" opacity="0.5"/>`);
  }
}

function seaweed(x: number, y: number, h: number, fill: string): string {
  // A closed outline: up by h in two curves and back down by h in two more, ending 8 to the right
  // of the start. That offset is the width of the foot.
  return `<path d="M${x},${y} q-20,${-h / 3} 0,${(-h * 2) / 3} q18,${-h / 6} 4,${-h / 3} q6,${h / 6} -6,${h / 3} q-18,${h / 3} 10,${(h * 2) / 3} z" fill="${fill}"/>`;
}

function gift(x: number, y: number, w: number, box: string, ribbon: string): string {
  return `<g><rect x="${x - w / 2}" y="${y - w}" width="${w}" height="${w}" fill="${box}"/><rect x="${x - 4}" y="${y - w}" width="8" height="${w}" fill="${ribbon}"/><rect x="${x - w / 2}" y="${y - w * 0.6}" width="${w}" height="8" fill="${ribbon}"/></g>`;
}

/**
 * Takes the canvas only for its random draws and returns the markup instead of adding it to a
 * layer. The caller chooses the layer, and the order of the calls decides which lights a tree
 * gets.
 */
function xmasTree(x: number, y: number, h: number, c: Canvas): string {
  const lights: string[] = [];
  const cols = ["#ff4d4d", "#ffd54a", "#5ad1ff", "#ff8ad8"];
  for (let i = 0; i < 14; i++) {
    const t = 0.2 + c.r() * 0.75;
    // The spread narrows towards the tip to keep the lights on the tree. For h 260 they stray up
    // to about 73 sideways at t 0.2 and under 5 at t 0.95.
    const lx = x + (c.r() - 0.5) * h * 0.7 * (1 - t);
    lights.push(`<circle cx="${n(lx)}" cy="${n(y - h * t)}" r="5" fill="${cols[i % 4]}"/>`);
  }
  return `<g>${pine(x, y, h, "#1f6b45", "#f4f8ff")}${lights.join("")}<polygon points="${pts([[x, y - h - 22], [x + 8, y - h - 4], [x - 10, y - h - 14], [x + 10, y - h - 14], [x - 8, y - h - 4]])}" fill="#ffd54a"/></g>`;
}

function mesa(x: number, base: number, w: number, h: number, fill: string): string {
  const bands: string[] = [];
  for (let i = 1; i < 4; i++) bands.push(`<rect x="${n(x - w * 0.5 + i * 4)}" y="${n(base - h + (h * i) / 4)}" width="${n(w - i * 8)}" height="5" fill="${dark(fill, 0.15)}"/>`);
  return `<g><path d="M${n(x - w * 0.62)},${base} L${n(x - w * 0.5)},${n(base - h)} L${n(x + w * 0.5)},${n(base - h)} L${n(x + w * 0.64)},${base} Z" fill="${fill}"/>${bands.join("")}</g>`;
}

/**
 * A circle seen at a low angle: the height is 0.28 of the width. The darker inner ellipse sits
 * slightly lower but stays inside the outer one, so the far rim looks thicker.
 */
function crater(x: number, y: number, rx: number, fill: string): string {
  return `<g><ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${n(rx * 0.28)}" fill="${dark(fill, 0.25)}"/><ellipse cx="${x}" cy="${n(y + rx * 0.05)}" rx="${n(rx * 0.8)}" ry="${n(rx * 0.2)}" fill="${dark(fill, 0.4)}"/></g>`;
}

function earth(x: number, y: number, r: number): string {
  return `<g><circle cx="${x}" cy="${y}" r="${r}" fill="#2f6fd6"/><path d="M${x - r * 0.6},${y - r * 0.3} q${r * 0.3},${-r * 0.4} ${r * 0.6},${-r * 0.1} q${r * 0.1},${r * 0.4} ${-r * 0.3},${r * 0.5} q${-r * 0.3},${r * 0.1} ${-r * 0.3},${-r * 0.4} z" fill="#3fae5a"/><path d="M${x + r * 0.2},${y + r * 0.2} q${r * 0.3},0 ${r * 0.4},${r * 0.3} q${-r * 0.2},${r * 0.3} ${-r * 0.4},${r * 0.1} z" fill="#3fae5a"/><circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#9fd0ff" stroke-width="4" opacity="0.6"/></g>`;
}

function boltSkyline(x: number, y: number, fill: string): string {
  return `<polyline points="${pts([[x, y], [x - 24, y + 70], [x + 6, y + 70], [x - 20, y + 150]])}" stroke="${fill}" stroke-width="5" fill="none"/>`;
}

/** The props that make each arena's theme plain. */
const THEMES: Readonly<Record<string, (c: Canvas) => void>> = {
  sun(c) {
    sunDisc(c, 1420, 150, 70, "#fff4b0", "#ffe680");
    clouds(c, 4, 90, 300, "#ffffff", 0.9);
    c.far.push(`<path d="M240,${HORIZON_Y} q60,-40 140,-30 q40,10 60,30 z" fill="#3f8f6a"/>`);
    c.mid.push(`<g><polygon points="1500,${HORIZON_Y + 60} 1560,${HORIZON_Y + 60} 1545,${HORIZON_Y + 74} 1512,${HORIZON_Y + 74}" fill="#ffffff"/><polygon points="1528,${HORIZON_Y - 20} 1528,${HORIZON_Y + 56} 1490,${HORIZON_Y + 56}" fill="#ffffff"/><polygon points="1532,${HORIZON_Y - 10} 1532,${HORIZON_Y + 56} 1562,${HORIZON_Y + 56}" fill="#ff6b5a"/></g>`);
    // Hands the side's sign on as the palm's lean, which turns both rows towards the court.
    sides(c, (x, y, h, f) => palm(x, y, h, "#9a6a3a", "#2f9d4f", f));
    c.near.push(`<g><rect x="1440" y="620" width="8" height="${SHORE_Y - 606}" fill="#6b4a2a"/><path d="M1364,630 Q1444,560 1524,630 Z" fill="#ff5d5d"/><path d="M1404,630 Q1444,570 1484,630 Z" fill="#ffffff"/></g>`);
    shells(c, 9, ["#ffd7c2", "#ffffff", "#f7a88a"]);
    c.stands = PALE_WOOD;
  },
  tropical(c) {
    sunDisc(c, 360, 130, 60, "#fff7c4", "#ffe27a");
    clouds(c, 3, 80, 240, "#ffffff", 0.85);
    c.far.push(`<path d="M1180,${HORIZON_Y} q90,-50 220,-40 q70,10 110,40 z" fill="#2f8a55"/>${palm(1320, HORIZON_Y - 24, 90, "#6b4a2a", "#1f7a40", 1)}${palm(1400, HORIZON_Y - 20, 70, "#6b4a2a", "#1f7a40", -1)}`);
    sides(c, (x, y, h, f) => palm(x, y, h, "#8b5a2b", "#23a35a", f), 3);
    for (const [x, col] of [[260, "#ff4f8b"], [1560, "#ffb020"]] as const) c.near.push(`<g fill="${col}"><circle cx="${x}" cy="${SHORE_Y - 4}" r="14"/><circle cx="${x + 22}" cy="${SHORE_Y + 4}" r="12"/><circle cx="${x - 18}" cy="${SHORE_Y + 6}" r="12"/></g>`);
    shells(c, 8, ["#ffe0d0", "#ffffff", "#ffb99a"]);
    c.stands = PALE_WOOD;
  },
  orage(c) {
    // The large dark clouds come first and the paler ones lower down over them. The bolts are
    // added after both, since clouds written later would hide them.
    clouds(c, 6, 40, 220, "#0c1620", 0.95, 1.5);
    clouds(c, 5, 160, 360, "#2a3a4a", 0.8, 1.1);
    c.sky.push(boltSkyline(1320, 250, "#e8f4ff"), boltSkyline(420, 300, "#cfe4ff"));
    // Rain curtains under the far clouds.
    for (const x0 of [260, 760, 1500]) c.sky.push(`<polygon points="${x0},300 ${x0 + 180},300 ${x0 + 120},${HORIZON_Y} ${x0 - 80},${HORIZON_Y}" fill="#6f8294" opacity="0.16"/>`);
    c.mid.push(`<g><rect x="1620" y="${HORIZON_Y - 70}" width="18" height="90" fill="#d8d8d8"/><polygon points="1612,${HORIZON_Y - 70} 1646,${HORIZON_Y - 70} 1629,${HORIZON_Y - 92}" fill="#b84040"/><circle cx="1629" cy="${HORIZON_Y - 76}" r="6" fill="#fff3a0"/></g>`);
    sides(c, (x, y, h, f) => palm(x, y, h, "#3d2c1e", "#1e3b2c", f * 1.6));
    c.stands = WOOD;
  },
  snow(c) {
    sunDisc(c, 1500, 120, 50, "#ffffff", "#e8f2ff");
    mountains(c, HORIZON_Y, 7, 120, 260, "#8ea4c6", "#ffffff");
    // Every second pine stands 10 higher, which breaks up the row. The right side repeats the
    // pattern from the other edge, and the snowman is added last so that it stands in front of the
    // trees.
    for (let i = 0; i < 7; i++) c.near.push(pine(40 + i * 70, SHORE_Y + 8 - (i % 2) * 10, 160 + c.r() * 80, "#2c5a4a", "#ffffff"));
    for (let i = 0; i < 7; i++) c.near.push(pine(ART_W - 40 - i * 70, SHORE_Y + 8 - (i % 2) * 10, 160 + c.r() * 80, "#2c5a4a", "#ffffff"));
    c.near.push(`<g><circle cx="1500" cy="${SHORE_Y - 10}" r="34" fill="#ffffff"/><circle cx="1500" cy="${SHORE_Y - 62}" r="24" fill="#ffffff"/><circle cx="1493" cy="${SHORE_Y - 68}" r="3" fill="#222"/><circle cx="1507" cy="${SHORE_Y - 68}" r="3" fill="#222"/><polygon points="1500,${SHORE_Y - 62} 1526,${SHORE_Y - 58} 1500,${SHORE_Y - 56}" fill="#ff8a2a"/></g>`);
    c.stands = ICE;
  },
  rain(c) {
    clouds(c, 7, 30, 260, "#1a2d3c", 0.9, 1.4);
    for (let i = 0; i < 160; i++) {
      const x = c.r() * ART_W;
      const y = c.r() * (SHORE_Y - 40);
      c.sky.push(`<line x1="${n(x)}" y1="${n(y)}" x2="${n(x - 8)}" y2="${n(y + 30)}" stroke="#a9c0d4" stroke-width="2" opacity="0.35"/>`);
    }
    c.far.push(`<path d="M1250,${HORIZON_Y} q120,-60 300,-40 q60,14 90,40 z" fill="#22323e"/>`);
    c.near.push(`<g><rect x="300" y="590" width="7" height="${SHORE_Y - 576}" fill="#3a3a3a"/><path d="M218,600 Q303,520 388,600 Z" fill="#f2c94c"/></g>`);
    sides(c, (x, y, h, f) => palm(x, y, h, "#3b2a1c", "#2d4a38", f), 1);
    c.stands = WOOD;
  },
  mountains(c) {
    clouds(c, 3, 90, 220, "#ffffff", 0.8);
    // This calls the module's function and not the theme itself, because a method in an object
    // literal doesn't put its own name in scope. The high snowy range goes first, and the lower
    // green one is laid in front of it.
    mountains(c, HORIZON_Y, 4, 260, 400, "#6a7f96", "#ffffff");
    mountains(c, HORIZON_Y, 6, 100, 200, "#4f6a57");
    for (let i = 0; i < 12; i++) c.mid.push(pine(60 + i * 145 + c.r() * 40, HORIZON_Y + 6, 60 + c.r() * 40, "#2f4a36"));
    for (let i = 0; i < 4; i++) c.near.push(pine(40 + i * 80, SHORE_Y + 10, 220 + c.r() * 60, "#2b4a33"));
    for (let i = 0; i < 4; i++) c.near.push(pine(ART_W - 40 - i * 80, SHORE_Y + 10, 220 + c.r() * 60, "#2b4a33"));
    c.stands = WOOD;
  },
  volcano(c) {
    volcanoCone(c, 1300, HORIZON_Y + 4, 360, 330, "#3c2424", "#ff7a1a");
    c.far.push(`<path d="M0,${HORIZON_Y} q200,-80 420,-60 q90,20 140,60 z" fill="#4a2a2a"/>`);
    // Embers spread from x 900 to 1700, around the cone at 1300. They are added after volcanoCone
    // so that they glow in front of its smoke.
    for (let i = 0; i < 30; i++) c.sky.push(`<circle cx="${n(900 + c.r() * 800)}" cy="${n(60 + c.r() * 400)}" r="${n(2 + c.r() * 3)}" fill="#ffb347" opacity="0.8"/>`);
    sides(c, (x, y, h, f) => palm(x, y, h * 0.9, "#3d2418", "#3d5a2a", f), 1);
    c.floor.push(`<path d="M40,880 q60,-10 120,4" stroke="#ff7a1a" stroke-width="5" fill="none" opacity="0.7"/><path d="M1640,884 q60,-12 120,2" stroke="#ff7a1a" stroke-width="5" fill="none" opacity="0.7"/>`);
    c.stands = STONE;
  },
  forest(c) {
    // Neighbouring pines are at most 116 apart and even the smallest are over 117 wide at the
    // lowest tier, so the row forms a closed wall of trees.
    for (let i = 0; i < 22; i++) c.far.push(pine(i * 86 + c.r() * 30, HORIZON_Y + 10, 140 + c.r() * 90, "#2a4a32"));
    for (let i = 0; i < 16; i++) c.mid.push(roundTree(i * 120 + c.r() * 40, HORIZON_Y + 60, 120 + c.r() * 60, "#5a3a1e", "#3f6b3a"));
    sides(c, (x, y, h) => roundTree(x, y, h * 1.2, "#5a3a1e", "#4a7c3c"), 2);
    c.floor.push(`<g fill="#c0602a" opacity="0.8"><ellipse cx="300" cy="870" rx="10" ry="4"/><ellipse cx="1400" cy="860" rx="9" ry="4"/><ellipse cx="1100" cy="884" rx="8" ry="3"/></g>`);
    c.stands = WOOD;
  },
  boreal(c) {
    stars(c, 160, 480);
    // Comes after the stars, so the translucent ribbons lie over them.
    aurora(c);
    mountains(c, HORIZON_Y, 6, 90, 200, "#1a3f78", "#dfeaff");
    for (let i = 0; i < 5; i++) c.near.push(pine(40 + i * 70, SHORE_Y + 8, 170 + c.r() * 60, "#0f2a3f", "#dfeaff"));
    for (let i = 0; i < 5; i++) c.near.push(pine(ART_W - 40 - i * 70, SHORE_Y + 8, 170 + c.r() * 60, "#0f2a3f", "#dfeaff"));
    c.stands = ICE;
  },
  prehistoric(c) {
    volcanoCone(c, 380, HORIZON_Y + 4, 220, 200, "#4a3a2a", "#ff8a2a");
    c.mid.push(dino(1280, HORIZON_Y + 40, "#4e3b25"));
    c.sky.push(`<path d="M1120,190 l40,-18 l20,12 l20,-12 l40,18 l-40,-4 l-20,12 l-20,-12 z" fill="#4e3b25"/>`);
    sides(c, (x, y, h, f) => fern(x, y - 10, h / 220, "#3e6b2a", f), 2);
    c.floor.push(`<g fill="#efe6d2"><rect x="220" y="862" width="70" height="10" rx="5"/><circle cx="220" cy="862" r="8"/><circle cx="220" cy="872" r="8"/><circle cx="290" cy="862" r="8"/><circle cx="290" cy="872" r="8"/></g>`);
    c.stands = STONE;
  },
  cave(c) {
    // The feet are 4 below the shore line. The sand is painted after this layer and covers them,
    // which makes the crystals look rooted.
    for (let i = 0; i < 10; i++) c.mid.push(crystal(200 + i * 150 + c.r() * 60, SHORE_Y + 4, 50 + c.r() * 60, i % 2 ? "#5ad1ff" : "#b07cff"));
    c.far.push(`<ellipse cx="900" cy="${HORIZON_Y + 40}" rx="700" ry="60" fill="#0f2e50" opacity="0.8"/>`);
    stalactites(c, "#241a24");
    c.near.push(crystal(240, SHORE_Y + 14, 140, "#5ad1ff"), crystal(1560, SHORE_Y + 14, 160, "#b07cff"));
    c.stands = STONE;
  },
  rooftop(c) {
    sunDisc(c, 900, HORIZON_Y - 60, 80, "#ffb36b", "#ff7a6b");
    skyline(c, SHORE_Y - 10, "#2b1d3a", "#ffd27a");
    c.near.push(waterTank(180, SHORE_Y + 6), waterTank(1620, SHORE_Y + 6));
    c.near.push(`<g stroke="#3a2a3a" stroke-width="4"><line x1="1450" y1="${SHORE_Y}" x2="1450" y2="${SHORE_Y - 170}"/><line x1="1430" y1="${SHORE_Y - 140}" x2="1470" y2="${SHORE_Y - 140}"/><line x1="1435" y1="${SHORE_Y - 110}" x2="1465" y2="${SHORE_Y - 110}"/></g>`);
    // The parapet goes last in its layer. It spans y 714 to 732 and so covers the skyline's lower
    // edge at 722.
    c.near.push(`<rect x="0" y="${SHORE_Y - 14}" width="${ART_W}" height="18" fill="#6e4a3a"/>`);
    c.stands = METAL;
  },
  christmas(c) {
    stars(c, 120, 420);
    moon(c, 1480, 130, 50, false, c.e.sky[0]);
    for (let i = 0; i < 80; i++) c.sky.push(`<circle cx="${n(c.r() * ART_W)}" cy="${n(c.r() * 700)}" r="${n(2 + c.r() * 3)}" fill="#ffffff" opacity="0.8"/>`);
    c.near.push(xmasTree(160, SHORE_Y + 10, 260, c), xmasTree(1640, SHORE_Y + 10, 280, c), xmasTree(330, SHORE_Y + 6, 170, c));
    c.near.push(gift(1480, SHORE_Y + 10, 40, "#d8334a", "#ffd54a"), gift(1530, SHORE_Y + 10, 30, "#2e8b57", "#ffffff"), gift(440, SHORE_Y + 10, 34, "#3a6ad8", "#ffd54a"));
    c.stands = { plank: "#e9e9f4", riser: "#b23a48", post: "#6e1f2a" };
  },
  night2(c) {
    stars(c, 220, 520);
    moon(c, 360, 140, 46, true, c.e.sky[0]);
    // The moon's reflection: every bar is 16 wider than the last and starts 8 further left, so
    // they all stay centred on x 360, the moon's own position. Moving the moon means moving these
    // too.
    c.mid.push(`<g opacity="0.5">${[0, 1, 2, 3, 4].map((i) => `<rect x="${330 - i * 8}" y="${HORIZON_Y + 12 + i * 26}" width="${60 + i * 16}" height="5" fill="#dfe8ff"/>`).join("")}</g>`);
    sides(c, (x, y, h, f) => palm(x, y, h, "#0a1426", "#0d1c33", f));
    c.stands = WOOD;
  },
  night(c) {
    stars(c, 180, 520);
    moon(c, 1380, 170, 62, false, c.e.sky[0]);
    c.mid.push(`<g opacity="0.55">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${1350 - i * 10}" y="${HORIZON_Y + 10 + i * 24}" width="${60 + i * 20}" height="6" fill="#fff3c4"/>`).join("")}</g>`);
    sides(c, (x, y, h, f) => palm(x, y, h, "#0a1020", "#0b1a2c", f));
    c.near.push(`<g><circle cx="420" cy="${SHORE_Y}" r="26" fill="#ff9a3a" opacity="0.5"/><polygon points="400,${SHORE_Y + 6} 420,${SHORE_Y - 30} 440,${SHORE_Y + 6}" fill="#ffb34a"/></g>`);
    c.stands = WOOD;
  },
  sunset(c) {
    // The disc reaches down to y 670, but the sea is painted after the sky layer and hides it from
    // 560 on, so the sun looks half set.
    sunDisc(c, 900, HORIZON_Y - 10, 120, "#ffd27a", "#ff8a3a");
    c.far.push(`<rect x="0" y="${HORIZON_Y - 2}" width="${ART_W}" height="60" fill="${c.e.sea.deep}" opacity="0"/>`);
    c.mid.push(`<g opacity="0.6">${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect x="${840 - i * 14}" y="${HORIZON_Y + 8 + i * 22}" width="${120 + i * 28}" height="6" fill="#ffd27a"/>`).join("")}</g>`);
    clouds(c, 3, 120, 260, "#c3414a", 0.6);
    sides(c, (x, y, h, f) => palm(x, y, h, "#3a1420", "#4a1a2a", f), 2);
    c.stands = RED_WOOD;
  },
  canyon(c) {
    sunDisc(c, 1500, 140, 50, "#ffe7b0", "#ffb070");
    c.far.push(mesa(260, HORIZON_Y + 10, 360, 230, "#a8583c"), mesa(900, HORIZON_Y + 10, 260, 150, "#b8674a"), mesa(1520, HORIZON_Y + 10, 420, 260, "#9a4c33"));
    c.mid.push(`<path d="M0,${HORIZON_Y + 60} q400,-40 900,0 t900,0 V${SHORE_Y + 6} H0 Z" fill="#8a4a30" opacity="0.6"/>`);
    c.near.push(`<g fill="#4f7a3a"><rect x="170" y="${SHORE_Y - 110}" width="24" height="120" rx="12"/><rect x="140" y="${SHORE_Y - 80}" width="18" height="50" rx="9"/><rect x="206" y="${SHORE_Y - 96}" width="18" height="56" rx="9"/><rect x="1620" y="${SHORE_Y - 130}" width="26" height="140" rx="13"/><rect x="1592" y="${SHORE_Y - 100}" width="18" height="56" rx="9"/></g>`);
    c.stands = WOOD;
  },
  shaolin(c) {
    clouds(c, 3, 80, 200, "#ffffff", 0.75);
    mountains(c, HORIZON_Y - 20, 5, 180, 300, "#7c9a8a");
    // A strip of mist from 530 to 570. The range above ends at 540, short of the horizon, and the
    // mist veils that edge.
    c.far.push(`<rect x="0" y="${HORIZON_Y - 30}" width="${ART_W}" height="40" fill="#dfe9e2" opacity="0.55"/>`);
    c.mid.push(pagoda(300, SHORE_Y - 6, 1), pagoda(1500, SHORE_Y - 6, 0.85));
    // The wall follows the pagodas in the same layer and hides their feet at 722.
    c.mid.push(`<g><rect x="0" y="${SHORE_Y - 46}" width="${ART_W}" height="46" fill="#8a5a3a"/><rect x="0" y="${SHORE_Y - 52}" width="${ART_W}" height="10" fill="#2f3b35"/></g>`);
    c.near.push(`<g><rect x="120" y="${SHORE_Y - 190}" width="16" height="200" fill="#b8352a"/><rect x="260" y="${SHORE_Y - 190}" width="16" height="200" fill="#b8352a"/><rect x="96" y="${SHORE_Y - 206}" width="204" height="18" fill="#2f3b35"/><rect x="110" y="${SHORE_Y - 170}" width="176" height="10" fill="#b8352a"/></g>`);
    c.stands = RED_WOOD;
  },
  tchernobyl(c) {
    clouds(c, 6, 40, 260, "#4a5238", 0.7, 1.3);
    c.far.push(coolingTower(1250, HORIZON_Y + 6, 220, "#6a6a5a"), coolingTower(1450, HORIZON_Y + 6, 180, "#5f5f50"));
    c.far.push(`<g><rect x="1060" y="${HORIZON_Y - 300}" width="26" height="306" fill="#8a8a7a"/>${[0, 1, 2, 3].map((i) => `<rect x="1060" y="${HORIZON_Y - 300 + i * 70}" width="26" height="22" fill="#b84040"/>`).join("")}<rect x="900" y="${HORIZON_Y - 120}" width="300" height="126" fill="#55584a"/></g>`);
    // The wheel's diagonals end 85 from its centre on both axes, which is the radius of 120 times
    // the cosine of 45 degrees, so they meet the rim.
    c.far.push(`<g fill="none" stroke="#3f4433" stroke-width="5"><circle cx="420" cy="${HORIZON_Y - 110}" r="120"/><line x1="420" y1="${HORIZON_Y - 230}" x2="420" y2="${HORIZON_Y + 10}"/><line x1="300" y1="${HORIZON_Y - 110}" x2="540" y2="${HORIZON_Y - 110}"/><line x1="335" y1="${HORIZON_Y - 195}" x2="505" y2="${HORIZON_Y - 25}"/><line x1="505" y1="${HORIZON_Y - 195}" x2="335" y2="${HORIZON_Y - 25}"/><line x1="380" y1="${HORIZON_Y + 10}" x2="420" y2="${HORIZON_Y - 110}"/><line x1="460" y1="${HORIZON_Y + 10}" x2="420" y2="${HORIZON_Y - 110}"/></g>`);
    // One stroke draws the trunk and its branches: each relative m steps back to a fork before the
    // next branch begins.
    const deadTree = (x: number) => `<path d="M${x},${SHORE_Y + 6} l4,-150 l-30,-50 m30,50 l6,-40 l26,-30 m-26,30 l2,-60" stroke="#2f2a20" stroke-width="8" fill="none" stroke-linecap="round"/>`;
    c.near.push(deadTree(160), deadTree(1660));
    c.near.push(`<g><polygon points="1520,${SHORE_Y - 40} 1560,${SHORE_Y + 8} 1480,${SHORE_Y + 8}" fill="#ffd23a" stroke="#222" stroke-width="4"/><circle cx="1520" cy="${SHORE_Y - 8}" r="6" fill="#222"/></g>`);
    c.stands = METAL;
  },
  pyramids(c) {
    sunDisc(c, 1520, 140, 60, "#fff0c0", "#ffd27a");
    c.far.push(pyramid(420, HORIZON_Y + 40, 300, 300, "#e8b85a", "#b8863a"), pyramid(900, HORIZON_Y + 40, 220, 220, "#e2b055", "#b07e36"), pyramid(1300, HORIZON_Y + 40, 160, 160, "#dca84f", "#a87834"));
    c.mid.push(`<path d="M0,${HORIZON_Y + 70} q300,-40 600,0 t600,0 t600,0 V${SHORE_Y + 6} H0 Z" fill="${light(c.e.sea.color, 0.1)}"/>`);
    c.near.push(palm(120, SHORE_Y + 8, 260, "#8b5a2b", "#4a8a3a", 1), palm(1680, SHORE_Y + 8, 240, "#8b5a2b", "#4a8a3a", -1));
    c.stands = { plank: "#e8c77a", riser: "#b08a4a", post: "#7a5a2a" };
  },
  moon(c) {
    stars(c, 260, 560);
    c.sky.push(earth(1400, 170, 70));
    // The four curves add up to exactly 1800 (460, 420, 520 and 400). The fill then drops to 734,
    // where the sand covers its lower edge.
    c.far.push(`<path d="M0,${HORIZON_Y + 20} q220,-90 460,-50 q200,40 420,-20 q260,-70 520,10 q200,40 400,-10 V${SHORE_Y + 6} H0 Z" fill="#3a4454"/>`);
    c.mid.push(crater(300, SHORE_Y - 50, 90, "#4a5464"), crater(1500, SHORE_Y - 40, 110, "#4a5464"));
    c.near.push(`<g><rect x="1580" y="${SHORE_Y - 170}" width="5" height="180" fill="#cfd3da"/><rect x="1585" y="${SHORE_Y - 170}" width="70" height="44" fill="#e0e4ea"/><rect x="1585" y="${SHORE_Y - 170}" width="70" height="8" fill="#d8334a"/><rect x="1585" y="${SHORE_Y - 154}" width="70" height="8" fill="#d8334a"/></g>`);
    c.floor.push(crater(200, 872, 60, c.e.sand[1]), crater(1600, 868, 70, c.e.sand[1]));
    c.stands = METAL;
  },
  jungle(c) {
    for (let i = 0; i < 18; i++) c.far.push(roundTree(i * 106 + c.r() * 30, HORIZON_Y + 20, 180 + c.r() * 120, "#4a3a20", i % 2 ? "#2f6a30" : "#3d7a38"));
    c.mid.push(`<rect x="0" y="${HORIZON_Y + 90}" width="${ART_W}" height="${SHORE_Y - HORIZON_Y - 84}" fill="${c.e.sea.color}"/>`);
    sides(c, (x, y, h, f) => fern(x, y - 6, h / 200, "#2d6a2a", f), 2);
    vines(c, "#2f5a24");
    c.near.push(`<g><ellipse cx="1500" cy="${SHORE_Y - 140}" rx="16" ry="22" fill="#ff5d3a"/><polygon points="1500,${SHORE_Y - 150} 1540,${SHORE_Y - 120} 1500,${SHORE_Y - 126}" fill="#2f8aff"/><polygon points="1494,${SHORE_Y - 158} 1486,${SHORE_Y - 146} 1500,${SHORE_Y - 150}" fill="#ffd23a"/></g>`);
    c.stands = WOOD;
  },
  water(c) {
    c.defs.push(`<linearGradient id="ray" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>`);
    for (let i = 0; i < 6; i++) {
      const x = 150 + i * 300;
      c.sky.push(`<polygon points="${x},0 ${x + 80},0 ${x + 200},${SHORE_Y} ${x + 60},${SHORE_Y}" fill="url(#ray)"/>`);
    }
    bubbles(c, 50);
    c.far.push(`<path d="M0,${HORIZON_Y} q450,-30 900,0 t900,0" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>`);
    // Both plants are built in one call, left then right, so the draws for their heights alternate
    // between the sides.
    for (let i = 0; i < 10; i++) c.near.push(seaweed(40 + i * 40, SHORE_Y + 10, 140 + c.r() * 120, "#1f9a6a"), seaweed(ART_W - 40 - i * 40, SHORE_Y + 10, 140 + c.r() * 120, "#1f9a6a"));
    // Drawn around its own centre with the head to the left, then scaled and moved. An f of -1
    // mirrors it in place to face right; mirroring after the move would throw it out of the
    // picture.
    const fish = (x: number, y: number, col: string, f: number) =>
      `<g transform="translate(${x} ${y}) scale(${f} 1)"><ellipse cx="0" cy="0" rx="30" ry="16" fill="${col}"/><polygon points="26,0 50,-16 50,16" fill="${col}"/><circle cx="-16" cy="-4" r="4" fill="#ffffff"/><circle cx="-17" cy="-4" r="2" fill="#222"/></g>`;
    c.mid.push(fish(420, 620, "#ffb020", 1), fish(1380, 600, "#ff6b8a", -1), fish(1250, 660, "#7ad0ff", -1));
    c.stands = { plank: "#ffffff", riser: "#4aa8d8", post: "#2a6a98" };
  },
};

/** The SVG document of one arena's painting. */
export function arenaSvg(e: ArenaEntry): string {
  // A fresh canvas and generator for every call, so no painting depends on which others were made
  // before it. A beach value other than true, a missing one included, gives far ground instead of
  // sea.
  const c: Canvas = {
    e,
    r: rng(e.id),
    defs: [],
    sky: [],
    far: [],
    mid: [],
    near: [],
    floor: [],
    top: [],
    stands: WOOD,
    sea: e.beach === true,
  };
  const theme = THEMES[e.id];
  // An arena id without a theme stops the run here instead of yielding a painting without props.
  if (!theme) throw new Error(`no painting for arena ${e.id}`);
  const [k0, k1, k2] = e.sky;
  c.defs.push(
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${k0}"/><stop offset="0.6" stop-color="${k1}"/><stop offset="1" stop-color="${k2}"/></linearGradient>`,
  );
  // Must run before the ground and the sand. They draw from the same generator, so calling them
  // first would change both the theme's placements and their own.
  theme(c);
  // Called here and not inside the returned text, because seaBand, farGround and sandBand add
  // gradients to c.defs. The defs are joined near the top of the document, and a gradient added
  // after that point would be lost.
  const ground = c.sea ? seaBand(c) : farGround(c);
  const sand = sandBand(c);
  // Soft shadow under the stands and props, so they sit on the sand.
  const shade = `<ellipse cx="${(STAND_X0 + STAND_X1) / 2}" cy="${SHORE_Y + 18}" rx="${(STAND_X1 - STAND_X0) / 2 + 30}" ry="12" fill="#000000" opacity="0.18"/>`;
  // The order here is the depth: whatever comes later covers what came before. The sky is 2 taller
  // than the horizon so that the ground overlaps it without a seam. stands() can be called in
  // place because it adds no gradients.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ART_W}" height="${ART_H}" viewBox="0 0 ${ART_W} ${ART_H}">` +
    `<defs>${c.defs.join("")}</defs>` +
    `<rect width="${ART_W}" height="${HORIZON_Y + 2}" fill="url(#sky)"/>` +
    c.sky.join("") +
    ground +
    c.far.join("") +
    c.mid.join("") +
    sand +
    shade +
    stands(c) +
    c.near.join("") +
    c.floor.join("") +
    c.top.join("") +
    "</svg>"
  );
}
