// The vector tiles laid over a banner's gradient. Each tile is a self-contained SVG document
// 64 units wide, drawn in one ink only: the plate painters swap that one colour text for a pale
// cream on dark banners, so no other colour may stand in a tile. Motifs cut by an edge are
// drawn again at the opposite edge, so the tiles repeat without seams.

export const PATTERN_INK = "#3a2c00";
const INK = PATTERN_INK;

function tile(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// A flat-topped hexagon of circumradius 10.67 around the origin.
const HEX_CELL = "M10.67 0L5.33 9.24L-5.33 9.24L-10.67 0L-5.33 -9.24L5.33 -9.24Z";
const hexAt = (x: number, y: number, fill = "none") =>
  `<path transform="translate(${x} ${y})" d="${HEX_CELL}" fill="${fill}"${fill === "none" ? "" : ` fill-opacity="0.22"`}/>`;

const HEX = tile(
  64,
  36.95,
  `<g stroke="${INK}" stroke-width="1.4" stroke-linejoin="round" opacity="0.6">` +
    [0, 32, 64].map((x) => [0, 18.48, 36.95].map((y) => hexAt(x, y)).join("")).join("") +
    hexAt(16, 9.24, INK) +
    hexAt(16, 27.71) +
    hexAt(48, 9.24) +
    hexAt(48, 27.71, INK) +
    "</g>",
);

function diagonals(): string {
  let bold = "";
  let hair = "";
  // x + y = c, from x = -8 to x = 72.
  for (let c = 0; c <= 128; c += 16) bold += `M-8 ${c + 8}L72 ${c - 72}`;
  for (let c = 8; c <= 120; c += 16) hair += `M-8 ${c + 8}L72 ${c - 72}`;
  return (
    `<g stroke="${INK}" stroke-linecap="square" fill="none" opacity="0.55">` +
    `<path d="${bold}" stroke-width="3.2"/><path d="${hair}" stroke-width="1"/></g>`
  );
}
const DIAGONAL = tile(64, 64, diagonals());

// A wave of wavelength 32 and amplitude 3 along y; `up` puts its first crest at x 8.
const wave = (y: number, up: boolean) => `M0 ${y}Q8 ${up ? y - 6 : y + 6} 16 ${y}T32 ${y}T48 ${y}T64 ${y}`;
const WAVES = tile(
  64,
  32,
  `<g stroke="${INK}" stroke-linecap="round" fill="none" opacity="0.6">` +
    `<path d="${wave(8, true)}${wave(24, false)}" stroke-width="2.2"/>` +
    `<path d="${wave(11.5, true)}${wave(27.5, false)}" stroke-width="0.9"/></g>`,
);

const dot = (x: number, y: number, r: number) => `<circle cx="${x}" cy="${y}" r="${r}"/>`;
const DOTS = tile(
  64,
  32,
  `<g fill="${INK}" opacity="0.6">` +
    [8, 24, 40, 56].map((x) => dot(x, 8, 2.6)).join("") +
    [0, 16, 32, 48, 64].map((x) => dot(x, 24, 2.6)).join("") +
    "</g>",
);

// One palm with its crown at the origin: a trunk 34 long leaning right (foot 5.8 to the right),
// six fronds 21 long that bulge upward and droop at the tip, and two coconuts.
const FROND = "M0 0C6 -6.5 14 -6 21 2.5C14 -2 6 -2 0 1.2Z";
const fronds = (side: string) =>
  `<g transform="${side}">` +
  `<path d="${FROND}" transform="rotate(-24)"/>` +
  `<path d="${FROND}" transform="rotate(10)"/>` +
  `<path d="${FROND}" transform="rotate(38) scale(0.8)"/></g>`;
const PALM_TREE =
  `<path d="M-1.6 0Q1.2 17 4 33.5L7.6 33.5Q4.4 17 1.6 0Z"/>` +
  fronds("scale(1 1)") +
  fronds("scale(-1 1)") +
  dot(-1.5, 2.3, 1.9) +
  dot(1.7, 2.5, 1.9);
const PALM = tile(
  64,
  64,
  `<g fill="${INK}" opacity="0.55">` +
    `<g transform="translate(18 14) scale(0.75)">${PALM_TREE}</g>` +
    `<path d="M8 40.5Q19 37 30 40.5Q19 39 8 40.5Z"/>` +
    `<g transform="translate(48 42) scale(-0.6 0.6)">${PALM_TREE}</g></g>`,
);

const brick = (x: number, y: number) => `<rect x="${x}" y="${y}" width="30" height="14" rx="2"/>`;
const BRICKS = tile(
  64,
  32,
  `<g fill="${INK}" opacity="0.24">${brick(1, 1)}${brick(33, 1)}${brick(-15, 17)}${brick(17, 17)}${brick(49, 17)}</g>`,
);

// Four half turns of radius 2, 4, 6 and 8 on alternating sides, winding out from the origin.
const SPIRAL = "M0 0A2 2 0 0 1 4 0A4 4 0 0 1 -4 0A6 6 0 0 1 8 0A8 8 0 0 1 -8 0";
const spiralAt = (x: number, y: number, turn: number, scale = 1) =>
  `<path d="${SPIRAL}" transform="translate(${x} ${y}) rotate(${turn})${scale === 1 ? "" : ` scale(${scale})`}"/>`;
const SPIRALS = tile(
  64,
  64,
  `<g stroke="${INK}" stroke-width="1.8" stroke-linecap="round" fill="none" opacity="0.6">` +
    spiralAt(16, 16, 0) +
    spiralAt(48, 48, 180) +
    spiralAt(48, 16, 90, 0.55) +
    spiralAt(16, 48, -90, 0.55) +
    "</g>",
);

// One arm points up from the centre; six of them at 60 degree steps make a flake.
const ARM = "M0 0L0 -10M0 -4.5L3 -7.5M0 -4.5L-3 -7.5M0 -7.5L2 -9.5M0 -7.5L-2 -9.5";
const FLAKE = [0, 60, 120, 180, 240, 300].map((a) => `<path d="${ARM}" transform="rotate(${a})"/>`).join("");
const SNOW = tile(
  64,
  64,
  `<g opacity="0.65"><g stroke="${INK}" stroke-linecap="round" fill="none">` +
    `<g transform="translate(17 17)" stroke-width="1.5">${FLAKE}</g>` +
    `<g transform="translate(47 46) rotate(30) scale(0.6)" stroke-width="2.2">${FLAKE}</g></g>` +
    `<g fill="${INK}">${dot(48, 14, 1.4)}${dot(14, 48, 1.4)}${dot(33, 32, 0.9)}${dot(58, 30, 0.9)}${dot(28, 58, 0.9)}</g></g>`,
);

const MICROBES = tile(
  64,
  64,
  `<g opacity="0.6"><g stroke="${INK}" stroke-linecap="round" fill="none">` +
    `<ellipse cx="16" cy="18" rx="8" ry="5.5" transform="rotate(-25 16 18)" stroke-width="1.6"/>` +
    `<path d="M23 14Q27 10.5 31 13T39 12" stroke-width="1.2"/>` +
    `<circle cx="46" cy="44" r="5" stroke-width="1.5"/>` +
    `<path d="M41 44L38.5 44M51 44L53.5 44M46 39L46 36.5M46 49L46 51.5" stroke-width="1"/>` +
    `<circle cx="44" cy="14" r="2.6" stroke-width="1.3"/></g>` +
    `<g fill="${INK}">${dot(14, 19, 2)}${dot(47, 43, 1.6)}${dot(14, 50, 1.6)}${dot(30, 36, 1)}${dot(58, 26, 1)}</g></g>`,
);

/** Tile text by pattern id; `none` has no tile and draws no overlay. */
export const PATTERN_TILES: Readonly<Record<string, string>> = Object.freeze({
  hex: HEX,
  diagonal: DIAGONAL,
  waves: WAVES,
  dots: DOTS,
  palm: PALM,
  bricks: BRICKS,
  spirals: SPIRALS,
  snow: SNOW,
  microbes: MICROBES,
});
