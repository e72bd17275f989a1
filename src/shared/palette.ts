// The one store of the product's colours, shapes, fonts and motion values. Colour tokens are
// kept exactly as written (letter case included): the page's root style block repeats them
// unchanged. Shape values that carry a colour are composed from the colour tokens at load, so
// a glow follows the colour it is made of. Pure data: no page, no storage, no timers.

// ---- Colour groups

const scene = Object.freeze({
  // Sky and ground
  sky: "#4FA9EC",
  sea: "#2FB6C4",
  sand: "#F3EAC2",
  sandDeep: "#D5C281",
  sun: "#FFD166",
  night: "#1b3a5b",
  backdrop: "#000",
  // Canvas flashes and markers
  smashFlashSuper: "#ffe89a",
  smashFlashNormal: "#fff3c8",
  dropShotFlash: "#ffff88",
  outline: "#16233a",
  netCapBad: "#ff4136",
  netCapOk: "#2ecc40",
  netCapStroke: "#000000",
  dropArrowFill: "#ffd54a",
  dropArrowOutline: "#3a2c00",
  sandGrain: "#e6cd97",
  serveWarnFlash: "#ff0000",
  // Placeholders, gradients and fallbacks
  skyPlaceholder: "#87CEEB",
  skyPlaceholderMid: "#cfe8f2",
  metalBallLight: "#f1f4f8",
  metalBallMid: "#9aa3ad",
  metalBallDark: "#3c4350",
  bannerFallbackLight: "#5b6b7d",
  bannerFallbackDark: "#46525f",
  // Ball
  ballCream: "#FFF6E8",
  ballAccentCoral: "#E03B2E",
  ballAccentYellow: "#F5B301",
  ballAccentBlue: "#3B8FE0",
  ballShade: "#3B2410",
  // Net post and icons
  netPostWood: "#7a4e26",
  netPostWoodHi: "#a8743c",
  netPostGrain: "#5d3a1a",
  iconWhite: "#fbfdff",
  sparkGold: "#ffd23c",
  smashIconCore: "#fff3a8",
  // Identities and HUD texts
  playerAIdentity: "#ff5a5a",
  playerBIdentity: "#6a8bff",
  onlineIndicator: "#7dffa0",
  eloBadge: "#ffd76a",
  scoreLimitGold: "#ffe08a",
  specialMoveText: "#ffec5c",
  // Weather particles
  rainDrop: "#aaccff",
  snowFlake: "#ffffff",
  emberHot: "#ff6633",
  emberWarm: "#ffaa22",
  fireflyGlow: "#eeff66",
  leafGreen: "#4a7a3d",
  leafBrown: "#8b6b2e",
  dustMote: "#d4a050",
  lightningFlash: "#ffffff",
  // Translucent canvas colours, passed unchanged
  chatBubbleBg: "rgba(20,28,46,0.92)",
  metalBallStroke: "rgba(18,20,26,0.85)",
  impactFlashCore: "rgba(255,240,170,0.95)",
  impactFlashMid: "rgba(255,180,40,0.45)",
  impactFlashEdge: "rgba(255,140,0,0)",
  impactContactHi: "rgba(255,255,255,0.95)",
  impactContactLo: "rgba(255,255,255,0)",
  smashIconFlashCore: "rgba(255,245,200,0.95)",
  smashIconFlashMid: "rgba(255,170,30,0.4)",
  smashIconFlashEdge: "rgba(255,120,0,0)",
});

const ink = Object.freeze({
  base: "#2b2417",
  soft: "#6b6250",
  outline: "#4A3A22",
  onDark: "#ffffff",
  deep: "#1a1208",
});

/** A face gradient: face colour, top, bottom and the darker edge of the same hue. */
export interface ColorRamp {
  readonly base: string;
  readonly hi: string;
  readonly dk: string;
  readonly bd: string;
}

const ramp = (base: string, hi: string, dk: string, bd: string): ColorRamp => Object.freeze({ base, hi, dk, bd });

const role = Object.freeze({
  primary: ramp("#34BD55", "#5FD37A", "#1d7d35", "#14622A"),
  accent: ramp("#ff8a3d", "#ffa15e", "#b35a00", "#7a3b00"),
  info: ramp("#6BA8FF", "#93C0FF", "#3D7FD6", "#25538F"),
  danger: ramp("#ef4444", "#f87171", "#b91c1c", "#7a1212"),
  neutral: ramp("#B5AF9D", "#C6C1B1", "#8E8878", "#5A5548"),
  warn: ramp("#f5c518", "#ffd84a", "#b9930a", "#7a6100"),
});

const category = Object.freeze({
  rank: ramp("#fbbf24", "#ffd75e", "#d99a06", "#8a6200"),
  tournament: ramp("#22c55e", "#6cef9c", "#15843e", "#0f4824"),
  challenge: ramp("#f97316", "#ffa057", "#c4530a", "#7d3406"),
  observe: ramp("#38bdf8", "#7fd7fb", "#1e93c9", "#125b7d"),
  quests: ramp("#a855f7", "#c58bfb", "#7e2fc9", "#4e1a7d"),
  shop: ramp("#fbbf24", "#ffd75e", "#d99a06", "#8a6200"),
});

export interface RarityColor {
  readonly base: string;
  readonly glow: string;
}

const rarity = Object.freeze({
  common: Object.freeze({ base: "#8b93a1", glow: "rgba(139,147,161,0.55)" }) as RarityColor,
  rare: Object.freeze({ base: "#3b82f6", glow: "rgba(59,130,246,0.55)" }) as RarityColor,
  epic: Object.freeze({ base: "#a855f7", glow: "rgba(168,85,247,0.55)" }) as RarityColor,
  legendary: Object.freeze({ base: "#f5a21c", glow: "rgba(245,162,28,0.55)" }) as RarityColor,
});

const tier = Object.freeze({
  bronze: "#a9743f",
  silver: "#8d9aa8",
  gold: "#d4a017",
  platinum: "#5CC8DB",
  diamond: "#4C7DF0",
  master: "#C63FA8",
});

export interface BotColor {
  readonly hi: string;
  readonly base: string;
  readonly dk: string;
  /** A darker tint for outlines and halos of the cream bots on cream menus. */
  readonly ui?: string;
}

const botColor = (hi: string, base: string, dk: string, ui?: string): BotColor =>
  Object.freeze(ui === undefined ? { hi, base, dk } : { hi, base, dk, ui });

// Keyed by the server's bot id, camel case kept: the root variable names are built from it.
const bot = Object.freeze({
  naif: botColor("#8FFFB8", "#2EE06F", "#129B44"),
  pleutre: botColor("#8FBAFF", "#2E72E0", "#12479B"),
  fonceur: botColor("#FF8FA2", "#E02E4C", "#9B1229"),
  mur: botColor("#D0C7BE", "#958779", "#62574C"),
  filou: botColor("#C98FFF", "#8A2EE0", "#59129B"),
  kangou: botColor("#FFD68F", "#E09F2E", "#9B6912"),
  grogros: botColor("#FFB86B", "#D9832A", "#8A4A12"),
  carabine: botColor("#FFE8B8", "#E8C9A0", "#A88A5A", "#A0753A"),
  doudou: botColor("#FFF2CC", "#E8D9A0", "#A89A6A", "#8A7E3C"),
  chienMarron: botColor("#D4A574", "#8B5A2B", "#5A3612"),
  catapulte: botColor("#A67C4B", "#6B3A1A", "#3D1F0A"),
  miror: botColor("#B8FFF0", "#2EE0C2", "#129B8A"),
});

const blob = Object.freeze({
  self: Object.freeze({ hi: "#FF9A8F", base: "#E03B2E", dk: "#9B1B12" }),
});

const surface = Object.freeze({
  panel: "#fff7e6",
  panelBorder: "#4A3A22",
  panelHeader: "#eadfbf",
  tile: "#fff7e6",
  field: "#fff7e6",
  hollow: "rgba(74,58,34,.20)",
  focusRing: "rgba(107,168,255,.30)",
  lift: "rgba(74,58,34,.55)",
  shadowFlat: "rgba(0,0,0,0.22)",
  veil: "rgba(20,12,0,0.35)",
  scrollBorder: "#9a5f2c",
  avatar: Object.freeze({ hi: "#f6d8a0", dk: "#e9b870" }),
  xp: Object.freeze({ fill: "#f2b705", track: "#9a7d4e" }),
});

const dom = Object.freeze({
  ctaGreen: "#22c55e",
  saveUnsaved: "#0ea5e9",
  successGreen: "#16a34a",
  feedbackOk: "#15803d",
  netGood: "#1aa11a",
  netWarn: "#e08a00",
  netBad: "#d11a1a",
  eloUp: "#34d399",
  sparklineStroke: "#2f7fb5",
  adPurple: "#7c3aed",
  iconShadow: "#000",
  goldAccent: "#facc15",
  medalSilver: "#C9C4BA",
  scrim: "rgba(0,0,0,0.5)",
});

const loot = Object.freeze({
  scrim: "rgba(4,6,14,0.97)",
  chestWood: "#9a6232",
  chestWoodDark: "#6b3f1d",
  chestMetal: "#f3c24f",
  chestMetalDark: "#b9852a",
  chestHole: "#2a1a0c",
});

// ---- Helpers of the composed values

/** Pixels designed at the reference root size (14.08 px) as rem text, three decimals at most. */
export function R(px: number): string {
  // Exact decimal rounding: scale to thousandths and round half up on the scaled value, with
  // a tolerance for the binary error of the division (11 / 14.08 is exactly 0.78125).
  const q = px / 14.08;
  const scaled = Math.floor(q * 1000 + 0.5 + 1e-9);
  const text = (scaled / 1000).toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
  return `${text}rem`;
}

/** A hairline that never drops below `floor` pixels on very small screens. */
export function Rmin(px: number, floor: number): string {
  return `max(${floor}px, ${R(px)})`;
}

/** "#rrggbb" (or "#rgb") as the decimal triplet "r,g,b". */
export function rgbTriplet(hex: string): string {
  let h = String(hex).replace("#", "");
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(",");
}

const RANK = rgbTriplet(category.rank.base);
const RARE = rgbTriplet(rarity.rare.base);
const EPIC = rgbTriplet(rarity.epic.base);
const LEGENDARY = rgbTriplet(rarity.legendary.base);
const CTA_GREEN = rgbTriplet(dom.ctaGreen);
const DANGER = rgbTriplet(role.danger.base);

// ---- Shape tokens (lengths in rem unless px or em is written)

const shape = Object.freeze({
  radiusBtn: R(11),
  radiusPanel: R(20),
  radiusSm: R(9),
  radiusXs: Rmin(2, 1),
  radiusPill: "999px",
  glowRoom: "1.875rem",
  radiusCard: R(13),
  borderBtn: R(3),
  borderPanel: "0.25rem",
  borderHair: Rmin(1, 1),
  borderRail: R(4),
  borderCta: R(4),
  lift: `0 ${R(5)} 0`,
  liftCta: `0 ${R(7)} 0`,
  hollow: `inset 0 ${R(2)} 0`,
  shadowPanel: "0 0.75rem 2.5rem rgba(20,12,0,0.35)",
  focusRing: `0 0 0 0.1875rem rgba(${RARE},0.25)`,
  fieldRing: `0 0 0 ${R(4)}`,
  glowGold: `0 0 0.5rem rgba(${RANK},0.55)`,
  glowGoldRing: `0 0 0 0.125rem rgba(${RANK},0.4), 0 0 1rem rgba(${RANK},0.45)`,
  glowGoldRingSoft: `0 0 0 0.125rem rgba(${RANK},0.4), 0 0 0.75rem rgba(${RANK},0.35)`,
  glowGoldRingStrong: `0 0 0 0.125rem rgba(${RANK},0.55), 0 0 1.375rem rgba(${RANK},0.6)`,
  glowPrimary: `0 0.3em 1.4em rgba(${CTA_GREEN},0.65), 0 0.1em 0.4em rgba(0,0,0,0.4)`,
  dotGlow: "0 0 0.3125rem",
  railMark: "inset 0.25rem 0 0",
  shadowFlat: "0 0.1875rem 0",
  shadowHud: `0 ${R(3)} 0`,
  shadowThumb: `0 ${R(2)} 0`,
  shadowPress: "0 0.125rem 0",
  shadowChip: "0 0.12em 0",
  shadowReward: "0 0.25rem 0",
  shadowSm: "0 2px 8px rgba(0,0,0,0.35)",
  shadowMd: "0 6px 18px rgba(0,0,0,0.45)",
  pulseDangerFrom: `0 2px 8px rgba(0,0,0,0.35), 0 0 0 0 rgba(${DANGER},0.5)`,
  pulseDangerTo: `0 2px 8px rgba(0,0,0,0.35), 0 0 0 0.35em rgba(${DANGER},0)`,
  padFocusRing:
    "0 0 0 0.45rem var(--c-sun), 0 0 0 0.6rem var(--c-ink-outline), 0 0 1.4rem 0.6rem rgba(255,209,102,0.9)",
  insetOutline: "inset 0 0 0 0.125rem rgba(0,0,0,0.18)",
  insetDeep: "inset 0 0.08em 0.18em rgba(0,0,0,0.45)",
  sheenTop:
    "inset 2.2rem 2.2rem 2.6rem -2.2rem rgba(255,255,255,0.75), inset -1.2rem -1.2rem 2rem -1.2rem rgba(0,0,0,0.28)",
  sheenDiag:
    "linear-gradient(135deg, rgba(255,255,255,0.75) 0%, rgba(255,255,255,0.38) 22%, rgba(255,255,255,0.10) 38%, " +
    "rgba(255,255,255,0.55) 47%, rgba(255,255,255,0.08) 55%, rgba(0,0,0,0.05) 68%, rgba(0,0,0,0.18) 84%, " +
    "rgba(0,0,0,0.32) 100%)",
  washEquip: "inset 0 0 0 999px color-mix(in srgb, var(--c-primary) 16%, transparent)",
  haloTier: "0 0 0.35em 0.1em var(--tier, transparent)",
  ringElo: "0 0 0 0.08em var(--tier, var(--c-ink-soft))",
  haloDone: "0 0 1rem rgba(52,189,85,0.55), 0 0 2.2rem rgba(52,189,85,0.3), 0 0 3.5rem rgba(52,189,85,0.15)",
  haloTodo: "0 0 1rem rgba(239,68,68,0.55), 0 0 2.2rem rgba(239,68,68,0.3), 0 0 3.5rem rgba(239,68,68,0.15)",
  scrollbarRelief: "inset 0.125rem 0.125rem 0 rgba(255,255,255,0.45), inset -0.125rem -0.125rem 0 rgba(74,58,34,0.35)",
  glowSeg1: "0 0 0.6rem color-mix(in srgb, var(--c-tier-gold) 55%, transparent)",
  glowSeg2: "0 0 0.6rem color-mix(in srgb, var(--c-accent) 55%, transparent)",
  glowSegBoss: "0 0 0.6rem color-mix(in srgb, var(--c-danger) 55%, transparent)",
  glowRarRare: `0 0 0.4rem rgba(${RARE},0.5)`,
  glowRarEpic: `0 0 0.5rem rgba(${EPIC},0.62), 0 0 1rem rgba(${EPIC},0.3)`,
  glowRarLegendary: `0 0 0.62rem rgba(${LEGENDARY},0.8), 0 0 1.15rem rgba(${LEGENDARY},0.42), 0 0 1.7rem rgba(${LEGENDARY},0.2)`,
});

const font = Object.freeze({
  ui: "'Luckiest Guy', cursive",
  title: "'Luckiest Guy', cursive",
  read: "'Lilita One', cursive",
  input: "'Lilita One', cursive",
  mono: "ui-monospace, monospace",
});

// Motion reaches consumers only through the root style variables, never as a member.
const motion = Object.freeze({
  feedback: ".12s",
  toggle: ".16s",
  sweep: ".5s",
  ease: "ease",
  hoverTilt: "-.7deg",
  hoverScale: "1.045",
  hoverBright: "1.12",
  hoverScaleHero: "1.085",
  hoverScaleThumb: "1.12",
  sheen: "linear-gradient(105deg, transparent 38%, rgba(255,255,255,.48) 50%, transparent 62%)",
  sheenFrom: "translateX(-120%)",
  sheenTo: "translateX(120%)",
});

const beachBg = `linear-gradient(180deg, ${scene.sky} 0%, ${scene.sea} 58%, ${scene.sand} 100%)`;

// ---- Root style variables

/** One root style variable: name, value, section label. */
export type TokenRow = readonly [name: string, value: string, section: string];

/** camelCase to kebab-case, digits split off ("glowSeg1" → "glow-seg-1"). */
function kebab(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([a-zA-Z])([0-9])/g, "$1-$2")
    .toLowerCase();
}

/** The ordered list of the page's root style variables (191 rows in 17 sections), new each call. */
function tokens(): TokenRow[] {
  const rows: TokenRow[] = [];
  let section = "";
  const c = (suffix: string, value: string) => rows.push([`--c-${suffix}`, value, section]);
  const v = (name: string, value: string) => rows.push([name, value, section]);
  const shapeRow = (key: keyof typeof shape) => v(`--${kebab(key)}`, shape[key]);

  section = "scene";
  c("sky", scene.sky);
  c("sea", scene.sea);
  c("sand", scene.sand);
  c("sand-deep", scene.sandDeep);
  c("sun", scene.sun);
  c("night", scene.night);
  c("backdrop", scene.backdrop);
  c("drop-arrow", scene.dropArrowFill);
  c("wx-rain", scene.rainDrop);
  c("wx-snow", scene.snowFlake);
  c("wx-ember", scene.emberHot);
  c("wx-firefly", scene.fireflyGlow);
  c("wx-leaf", scene.leafGreen);
  c("wx-dust", scene.dustMote);

  section = "ink";
  c("ink", ink.base);
  c("ink-soft", ink.soft);
  c("ink-outline", ink.outline);
  c("ink-deep", ink.deep);
  c("on-dark", ink.onDark);

  const ramps = (prefix: string, group: Record<string, ColorRamp>) => {
    for (const [name, r] of Object.entries(group)) {
      c(`${prefix}${name}`, r.base);
      c(`${prefix}${name}-hi`, r.hi);
      c(`${prefix}${name}-dk`, r.dk);
      c(`${prefix}${name}-bd`, r.bd);
    }
  };
  section = "action roles";
  ramps("", role);
  section = "home categories";
  ramps("cat-", category);

  section = "rarity";
  for (const [id, r] of Object.entries(rarity)) {
    c(`rar-${id}`, r.base);
    c(`rar-${id}-glow`, r.glow);
  }

  section = "ranks";
  for (const [id, value] of Object.entries(tier)) c(`tier-${id}`, value);
  c("elo-badge", scene.eloBadge);

  section = "bots";
  const bots = Object.entries(bot) as [string, BotColor][];
  for (const [id, b] of bots) c(`bot-${id}`, b.base);
  for (const [id, b] of bots) if (b.ui !== undefined) c(`bot-${id}-ui`, b.ui);

  section = "blob";
  c("blob-self", blob.self.base);

  section = "surfaces";
  c("focus-ring", surface.focusRing);
  c("panel", surface.panel);
  c("panel-border", surface.panelBorder);
  c("tile", surface.tile);
  c("panel-header", surface.panelHeader);
  c("field", surface.field);
  c("hollow", surface.hollow);
  c("lift", surface.lift);
  c("veil", surface.veil);
  c("scroll-border", surface.scrollBorder);
  c("shadow-flat", surface.shadowFlat);
  c("shadow", "rgba(0,0,0,0.5)");
  c("avatar-hi", surface.avatar.hi);
  c("avatar-dk", surface.avatar.dk);
  c("xp-fill", surface.xp.fill);
  c("xp-track", surface.xp.track);

  section = "shapes";
  v("--radius", shape.radiusBtn);
  for (const k of [
    "radiusPanel",
    "radiusSm",
    "radiusXs",
    "radiusPill",
    "radiusCard",
    "borderBtn",
    "borderPanel",
    "borderHair",
    "borderRail",
    "borderCta",
    "glowRoom",
    "shadowPanel",
    "lift",
    "liftCta",
  ] as const)
    shapeRow(k);
  v("--hollow-shadow", `${shape.hollow} ${surface.hollow}`);

  section = "reliefs and halos";
  for (const k of [
    "focusRing",
    "fieldRing",
    "glowGold",
    "glowGoldRing",
    "glowGoldRingSoft",
    "glowGoldRingStrong",
    "glowPrimary",
    "dotGlow",
    "railMark",
    "shadowFlat",
    "shadowHud",
    "shadowThumb",
    "shadowPress",
    "shadowChip",
    "shadowReward",
    "shadowSm",
    "shadowMd",
    "pulseDangerFrom",
    "pulseDangerTo",
    "padFocusRing",
  ] as const)
    shapeRow(k);

  section = "motion";
  v("--anim-feedback", motion.feedback);
  v("--anim-toggle", motion.toggle);
  v("--anim-sweep", motion.sweep);
  v("--ease-ui", motion.ease);
  for (const k of [
    "hoverTilt",
    "hoverScale",
    "hoverScaleHero",
    "hoverScaleThumb",
    "hoverBright",
    "sheen",
    "sheenFrom",
    "sheenTo",
  ] as const)
    v(`--${kebab(k)}`, motion[k]);
  for (const k of [
    "insetOutline",
    "insetDeep",
    "sheenTop",
    "sheenDiag",
    "washEquip",
    "haloTier",
    "ringElo",
    "haloDone",
    "haloTodo",
    "scrollbarRelief",
    "glowSeg1",
    "glowSeg2",
    "glowSegBoss",
    "glowRarRare",
    "glowRarEpic",
    "glowRarLegendary",
  ] as const)
    shapeRow(k);

  section = "fonts";
  for (const k of ["ui", "title", "read", "input", "mono"] as const) v(`--font-${k}`, font[k]);

  section = "pre-script beach background";
  v("--beach-bg", beachBg);
  section = "second-place medal";
  c("medal-silver", dom.medalSilver);
  section = "modal scrim";
  c("scrim", dom.scrim);
  section = "chest opening";
  c("loot-scrim", loot.scrim);
  c("chest-wood", loot.chestWood);
  c("chest-wood-dark", loot.chestWoodDark);
  c("chest-metal", loot.chestMetal);
  c("chest-metal-dark", loot.chestMetalDark);
  c("chest-hole", loot.chestHole);
  return rows;
}

/**
 * Colour literals of earlier page styles and the variable that replaced each. Nothing reads
 * it at run time; it documents the fold of old literals onto today's variables.
 */
const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  "#2fa8bf": "--c-tier-platinum",
  "#22c55e": "--c-primary",
  "#7c3aed": "--c-accent-dk",
});

/**
 * A colour text as the 24-bit integer the 2D framework's tints take: the first "#" dropped,
 * a three-digit form widened, then the leading hex digits of the first six characters. Text
 * without a hex digit there (an rgba text, the empty text) gives NaN.
 */
function num(hex: string): number {
  let h = String(hex).replace("#", "");
  if (h.length === 3) h = h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
  const m = /^[0-9a-fA-F]+/.exec(h.slice(0, 6));
  return m ? parseInt(m[0], 16) : Number.NaN;
}

export const FLUMO_PALETTE = Object.freeze({
  scene,
  ink,
  role,
  category,
  rarity,
  tier,
  bot,
  blob,
  surface,
  dom,
  loot,
  shape,
  font,
  tokens,
  ALIASES,
  num,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_PALETTE: typeof import("./palette.ts").FLUMO_PALETTE;
}
globalThis.FLUMO_PALETTE = FLUMO_PALETTE;
