// The equipped look as the whole client keeps it: the `Customization` record saved on the
// profile row, the identity it gives the plates, the unlock context every unlock test reads,
// and the refresh that loads it (or resets it for a guest) and applies it everywhere: the home
// card, the menu backdrop and canvas arena, the music, the emote wheel and what the game server
// is told. Also the home card's level and balance, and the profile's country select.
//
// Refreshes may overlap (a sign-in while a profile opening still reads). Each takes a
// generation number when it starts; one that finds a newer refresh started meanwhile applies
// and sends nothing, so a slow read of the previous account never lands on the next one.
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import type { AccessorySet } from "../../shared/cosmeticTables.ts";
import { applyMenuArena } from "../display/menu-backdrop.ts";
import { paintHomePlate } from "../identity/identity-plate.ts";
import { emitSkin, lookHooks } from "../match/equipped-look.ts";
import { syncCareerProgress } from "../progression/career-progress.ts";
import type { CareerProgressRow, StatsRow } from "../../services/account/account.ts";
import { setArena } from "../match/arena-scene.ts";
import { renderWizard, wizardOpen, wizardTop } from "../ui/play-wizard.ts";

/** The equipped look; every field optional, unknown keys kept by every writer. */
export interface Customization {
  blob?: string;
  banner?: string;
  icon?: string;
  title?: string;
  accessories?: Partial<AccessorySet> | null;
  arena?: string;
  music?: string | null;
  pattern?: string | null;
  wheel?: string[];
  country?: string;
  [key: string]: unknown;
}

/** The identity part sent with "set-identity": resolved ids, never absent, and the pattern. */
export interface EquippedIdentity {
  banner: string;
  icon: string;
  title: string;
  pattern: string | null;
}

/** What the empty record means, field by field. */
export const CUSTOMIZATION_DEFAULTS = Object.freeze({
  blob: "classic",
  banner: "sand",
  icon: "ball",
  title: "rookie",
  accessories: Object.freeze({ head: null, eyes: null, feet: null }),
  arena: "sun",
  music: null,
  pattern: null,
  country: "",
});

export const DEFAULT_IDENTITY: Readonly<EquippedIdentity> = Object.freeze({ banner: "sand", icon: "ball", title: "rookie", pattern: null });

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** A record as a `Customization`: anything that is not a plain object is the empty record. */
export function asCustomization(v: unknown): Customization {
  return isRecord(v) ? (v as Customization) : {};
}

/** The identity of a record, through the catalogue's resolvers (the defaults without it). */
export function identityOf(rec: Customization | null | undefined, pattern: string | null = null): EquippedIdentity {
  const c = globalThis.BlobCosmetics;
  const r = rec ?? {};
  const pick = (fn: ((id: unknown) => { id: string }) | undefined, id: unknown, fallback: string) => {
    try {
      return fn ? fn(id).id : fallback;
    } catch {
      return fallback;
    }
  };
  const banner = c ? c.normalizeBannerId(typeof r.banner === "string" ? r.banner : "") : r.banner;
  return {
    banner: pick(c?.banner, banner, DEFAULT_IDENTITY.banner),
    icon: pick(c?.icon, r.icon, DEFAULT_IDENTITY.icon),
    title: pick(c?.title, r.title, DEFAULT_IDENTITY.title),
    pattern: typeof pattern === "string" && pattern !== "" ? pattern : null,
  };
}

/** The record's arena through the arena catalogue (the default arena for none or unknown). */
export function arenaOf(id: unknown): string {
  try {
    const a = globalThis.BlobArenas?.arena?.(typeof id === "string" ? id : undefined)?.id;
    if (typeof a === "string" && a) return a;
  } catch {
    // Falls through to the catalogue's own default.
  }
  return CUSTOMIZATION_DEFAULTS.arena;
}

/** The record's skin id through the catalogue ("classic" for none or unknown). */
export function skinOf(id: unknown): string {
  try {
    const s = globalThis.BlobCosmetics?.blob?.(typeof id === "string" ? id : undefined)?.id;
    if (typeof s === "string" && s) return s;
  } catch {
    // The default skin.
  }
  return CUSTOMIZATION_DEFAULTS.blob;
}

/** The record's music, its retired id renamed; null for none. */
export function musicOf(id: unknown): string | null {
  if (typeof id !== "string" || id === "") return null;
  const norm = globalThis.BlobMusic?.normalizeMusicId;
  try {
    return norm ? norm(id) : id;
  } catch {
    return id;
  }
}

// ---- The look's record

const noRefreshEnv = (): RefreshEnv => ({ loadSnap: () => null, saveSnap: () => {} });

/** The look the player wears, the unlock context around it, and the operations over them. */
export interface EquippedLook {
  equippedCosmetics(): Customization;
  earnedAchievements(): ReadonlySet<string>;
  playerLevel(): number;
  /** The user id at the last refresh: undefined before the first since the look was made. */
  lastUnlockIdentity(): string | null | undefined;
  /** The per-account device key of a base name: base, ":" and the last refresh's user id, or "guest". */
  celebKey(base: string): string;
  /** The unlock context every unlock test reads now. */
  cosmeticCtx(): {
    level: number;
    achievements: ReadonlySet<string>;
    careerBeaten: ReadonlySet<string>;
    careerModes: ReadonlyMap<string, ReadonlySet<string>>;
    owned: ReadonlySet<string>;
  };
  /** The equipped wheel: seven ids, each slot an owned emote or the default wheel's. */
  emoteLoadout(): string[];
  /** Adopts a whole new record as the equipped look (every writer replaces it whole). */
  setEquippedCosmetics(rec: Customization): void;
  setPlayerLevel(l: number): void;
  /** Rebuilds the identity from the equipped record, repaints the home card and tells the server. */
  applyHomeAvatar(): void;
  /** The snapshot operations and the rewards' checks a refresh uses (home set-up). */
  setRefreshEnv(env: RefreshEnv): void;
  /**
   * Loads the signed-in player's look, achievements, career and statistics (or resets all of it
   * for a guest) and applies it. Resolves when applied; an overtaken refresh resolves having done
   * nothing. Answers whether it applied.
   */
  refreshCosmetics(signedIn: boolean): Promise<boolean>;
  /** Reloads the look of whoever is signed in now (a guest's reset when nobody is). */
  reloadLook(): Promise<boolean>;
  countrySelectFilled(): boolean;
  /** Fills the profile's select once: the "no flag" choice, then every country (as text). */
  fillCountrySelect(): void;
  /** The select's change: the flag kept, saved on the profile, sent and painted. */
  onCountryChange(value: unknown): Promise<void>;
  /** Wires the profile's country select when the page has one (the profile screen has none yet). */
  wireCountrySelect(): void;
}

export function createEquippedLook(): EquippedLook {
  let equipped: Customization = {};
  let earned: Set<string> = new Set();
  let level = 1;
  let lastIdentity: string | null | undefined;
  let generation = 0;
  let countryFilled = false;
  let refreshEnv = noRefreshEnv();

  const cosmeticCtx = () => ({ level, achievements: earned, careerBeaten: state.careerBeaten, careerModes: state.careerModes, owned: state.ownedUnlocks });

  function setEquippedCosmetics(rec: Customization): void {
    equipped = { ...asCustomization(rec) };
  }

  function setPlayerLevel(l: number): void {
    level = Number.isFinite(l) && l >= 1 ? Math.floor(l) : 1;
  }

  function emoteLoadout(): string[] {
    const emotes = globalThis.BlobEmotes;
    if (!emotes) return [];
    const c = globalThis.BlobCosmetics;
    const ctx = cosmeticCtx();
    const owns = (id: string) => {
      const def = emotes.getEmote(id);
      return c && def ? c.isUnlocked(def as never, ctx as never) : true;
    };
    return emotes.sanitizeWheel(equipped.wheel, owns);
  }

  function applyHomeAvatar(): void {
    if (!globalThis.BlobCosmetics) return;
    state.desiredIdentity = identityOf(equipped, state.equippedPattern);
    paintHomePlate(state.desiredIdentity);
    emitIfConnected("set-identity", state.desiredIdentity);
  }

  async function refreshCosmetics(signedIn: boolean): Promise<boolean> {
    const mine = ++generation;
    const account = globalThis.BlobAccount;
    const signed = !!signedIn && !!account;
    let userId: string | null = null;
    let statsRead = false;
    if (signed && account) {
      const session = await safe(() => account.currentSession(), null);
      userId = typeof session?.user?.id === "string" ? session.user.id : null;
      const [custom, achievements, career, stats] = await Promise.all([
        safe(account.getCustomization?.bind(account), {} as Record<string, unknown>),
        safe(account.getAchievements?.bind(account), []),
        safe(account.getCareerProgress?.bind(account), [] as CareerProgressRow[]),
        safe<StatsRow | null>(account.getStats?.bind(account), null),
      ]);
      if (mine !== generation) return false;
      const snap = refreshEnv.loadSnap();
      const customRead = isRecord(custom);
      setEquippedCosmetics(customRead ? (custom as Customization) : asCustomization(snap?.cosmetics));
      setDesiredCountry(typeof equipped.country === "string" ? sanitizeCountry(equipped.country) : "");
      adoptArena(equipped.arena);
      setEquippedMusic(musicOf(equipped.music));
      emitIfConnected("set-music", state.equippedMusic);
      setEquippedPattern(typeof equipped.pattern === "string" ? equipped.pattern : null);
      earned = new Set((achievements ?? []).map((r) => String(r?.achievement_id ?? "")).filter(Boolean));
      syncCareerProgress(career ?? []);
      statsRead = isRecord(stats);
      const snapXp = Number(snap?.xp);
      const xp = statsRead ? Number(stats?.xp) || 0 : Number.isFinite(snapXp) ? snapXp : 0;
      setPlayerLevel(levelOf(xp));
      updateHomeLevel(xp, statsRead ? (stats?.coins ?? 0) : null);
      if (customRead && statsRead) refreshEnv.saveSnap();
      lookHooks.refreshEmoteWheel?.();
    } else {
      setEquippedCosmetics({});
      setEquippedMusic(null);
      setEquippedPattern(null);
      earned = new Set();
      syncCareerProgress([]);
      setPlayerLevel(1);
      updateHomeLevel(0, 0);
      setDesiredCountry("");
      adoptArena(undefined);
    }
    applyHomeAvatar();
    emitSkin(skinOf(equipped.blob), equipped.accessories ?? null);
    const identityChange = userId !== lastIdentity;
    lastIdentity = userId;
    if (userId && statsRead) refreshEnv.checkLevelUp?.();
    refreshEnv.syncUnlockSnapshot?.(identityChange);
    // The bots' cards and levels open by account and career: steps drawn before this read (a
    // first page at "/versus/bots", a sign-in under the wizard) are drawn again with it.
    if (wizardOpen() && CAREER_DRAWN_STEPS.has(wizardTop() ?? "")) renderWizard();
    return true;
  }

  async function reloadLook(): Promise<boolean> {
    const account = globalThis.BlobAccount;
    const session = account?.ready ? await safe(() => account.currentSession(), null) : null;
    return refreshCosmetics(!!session);
  }

  function fillCountrySelect(): void {
    const sel = document.getElementById("profile-country");
    const countries = globalThis.BlobCountries;
    if (!(sel instanceof HTMLSelectElement) || countryFilled || !countries) return;
    countryFilled = true;
    const first = document.createElement("option");
    first.value = "";
    first.textContent = `${t("country")}…`;
    sel.replaceChildren(first);
    for (const c of countryChoices(countries.CODES, countries.flag)) {
      const opt = document.createElement("option");
      opt.value = c.value;
      opt.textContent = c.text;
      sel.append(opt);
    }
  }

  async function onCountryChange(value: unknown): Promise<void> {
    const code = sanitizeCountry(value);
    setDesiredCountry(code);
    setEquippedCosmetics({ ...equipped, country: code });
    paintHomePlate();
    const account = globalThis.BlobAccount;
    if (account && typeof account.saveCustomization === "function") {
      try {
        await account.saveCustomization({ ...equipped });
      } catch (err) {
        console.warn("saveCustomization (country) failed", err);
      }
    }
  }

  return {
    equippedCosmetics: () => equipped,
    earnedAchievements: () => earned,
    playerLevel: () => level,
    lastUnlockIdentity: () => lastIdentity,
    celebKey: (base) => `${base}:${lastIdentity ? lastIdentity : "guest"}`,
    cosmeticCtx,
    emoteLoadout,
    setEquippedCosmetics,
    setPlayerLevel,
    applyHomeAvatar,
    setRefreshEnv: (env) => {
      refreshEnv = env;
    },
    refreshCosmetics,
    reloadLook,
    countrySelectFilled: () => countryFilled,
    fillCountrySelect,
    onCountryChange,
    wireCountrySelect: () => {
      const sel = document.getElementById("profile-country");
      if (sel instanceof HTMLSelectElement) sel.addEventListener("change", () => void onCountryChange(sel.value));
    },
  };
}

/** The page's player wears one look, read by the hub, the shop and the rewards alike; a test makes its own. */
export const equippedLook = createEquippedLook();

export const {
  equippedCosmetics,
  earnedAchievements,
  playerLevel,
  lastUnlockIdentity,
  celebKey,
  cosmeticCtx,
  emoteLoadout,
  setEquippedCosmetics,
  setPlayerLevel,
  applyHomeAvatar,
  setRefreshEnv,
  refreshCosmetics,
  reloadLook,
  countrySelectFilled,
  fillCountrySelect,
  onCountryChange,
  wireCountrySelect,
} = equippedLook;

// ---- Free operations over the page state

/** The preferred arena, without repainting or telling anyone (the shop's equip does both itself). */
export function setLocalArena(id: string): void {
  state.localArena = id;
}

/** Some identity fields changed by an equip; the rest of the identity stays. */
export function setDesiredIdentity(fields: Partial<typeof state.desiredIdentity>): void {
  state.desiredIdentity = { ...state.desiredIdentity, ...fields };
}

export function setEquippedMusic(id: string | null): void {
  state.equippedMusic = id;
}
export function setEquippedPattern(id: string | null): void {
  state.equippedPattern = typeof id === "string" && id !== "" ? id : null;
}

function emitIfConnected(event: string, payload: unknown): void {
  const socket = state.socket;
  if (socket?.connected && typeof socket.emit === "function") socket.emit(event, payload);
}

/** Makes an arena the preferred one: the backdrop, the canvas when it exists, and the server. */
export function adoptArena(id: unknown, send = true): void {
  state.localArena = arenaOf(id);
  applyMenuArena(state.localArena);
  setArena(state.sceneRef, state.localArena, null);
  if (send) emitIfConnected("set-arena", state.localArena);
}

/** The flag code through the country module's sanitiser; the empty text for none. */
export function sanitizeCountry(code: unknown): string {
  const countries = globalThis.BlobCountries;
  return countries ? countries.sanitize(code) : "";
}

export function setDesiredCountry(code: string, send = true): void {
  state.desiredCountry = code;
  if (send) emitIfConnected("set-country", code);
}

/** Sets the XP, repaints the card's level and XP bar, and the balance unless `coins` is null. */
export function updateHomeLevel(xp: unknown, coins: unknown): void {
  const n = Number(xp);
  state.myXp = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  paintHomePlate();
  if (coins !== null && coins !== undefined) {
    const c = Number(coins);
    const el = document.getElementById("home-coins-val");
    if (el) el.textContent = String(Number.isFinite(c) && c > 0 ? Math.floor(c) : 0);
  }
}

/** XP a claim has just paid, added to the shown total until the next read of the statistics. */
export function creditHomeXp(xp: number): void {
  if (Number.isFinite(xp) && xp > 0) updateHomeLevel(state.myXp + xp, null);
}

/** The level of a total XP (1 without the level module or for nonsense). */
export function levelOf(xp: unknown): number {
  const leveling = globalThis.FLUMO_LEVELING;
  if (!leveling) return 1;
  const n = Number(xp);
  return leveling.levelForXp(Number.isFinite(n) && n > 0 ? n : 0);
}

/** The snapshot and the rewards' checks a refresh runs (the level-up check and the unlock snapshot). */
export interface RefreshEnv {
  loadSnap: () => { cosmetics?: unknown; xp?: unknown } | null;
  saveSnap: () => void;
  checkLevelUp?: (() => void) | null;
  syncUnlockSnapshot?: ((silent: boolean) => void) | null;
}

async function safe<T>(fn: (() => Promise<T>) | undefined, fallback: T): Promise<T | null> {
  if (typeof fn !== "function") return fallback;
  try {
    return await fn();
  } catch {
    return null;
  }
}

/** The wizard's steps whose open and closed choices follow the account's career. */
const CAREER_DRAWN_STEPS: ReadonlySet<string> = new Set(["bots", "botPlay"]);

// ---- Country select

/** The country choices: code and "flag  name", names in French, sorted with French collation. */
export function countryChoices(codes: readonly string[], flag: (code: string) => string): { value: string; text: string }[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames(["fr"], { type: "region" });
  } catch {
    names = null;
  }
  const nameOf = (code: string) => {
    try {
      return names?.of(code) || code;
    } catch {
      return code;
    }
  };
  const collator = new Intl.Collator("fr");
  return codes
    .map((code) => ({ code, name: nameOf(code) }))
    .sort((a, b) => collator.compare(a.name, b.name))
    .map(({ code, name }) => ({ value: code, text: `${flag(code)}  ${name}` }));
}
