// The customization picker's drawing: the player edits a working copy of his look in nine tabs
// with a live preview; a locked item can be tried on in the preview only; Save writes the whole
// copy to the profile and applies it (the picker stays open); Cancel and close leave it. Newly
// unlocked items carry a dot until seen, kept in one flat id list ("blob-seen-cos"). Loaded on
// the first opening (cosmetics.ts, through shop/hub-screens.ts).
import "./cosmetics.css";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { musicPreviewButton, musicPreviewId, musicPreviewPlay, musicPreviewStop } from "../audio/music-preview.ts";
import { applyMenuArena } from "../display/menu-backdrop.ts";
import { paintIdentityPlate, selfPlateWho } from "../identity/identity-plate.ts";
import { emitSkin } from "../match/equipped-look.ts";
import { applyHomeAvatar, equippedLook, setDesiredIdentity, setEquippedMusic, setEquippedPattern, setLocalArena } from "./equipped.ts";
import { cosmeticCtx, currentLook, storeLook } from "./save-look.ts";
import { saveEquippedSnap } from "./snapshot.ts";
import { mountBlobSwatches } from "../ui/blob-swatches.ts";
import { showToast } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { previewEmote, stopEmotePreview } from "./emote-preview.ts";
import { assignEmote, cosLook, cosSnap, sortByRarity, type TryOn, WHEEL_SLOTS, type WorkingLook } from "./picker-rules.ts";
import { profileHooks } from "./profile-state.ts";
import { cosCollectVisibleIds, musicUnlocked, PICKER_TABS, type PickerTab as Tab, pickerReturnsTo, refreshCosEntryDots, SEEN_COS_KEY, storedSeen, unlockedIn } from "./picker-seen.ts";
import { refreshMusic } from "../audio/music.ts";
import { setArena } from "../match/arena-scene.ts";
import { appendSheet } from "../ui/sheet.ts";

/** The arena's weather particle cap on the home's canvas. */
const HOME_WX_CAP = 120;

/** Each tab with its heading's text key, in the order the tabs show. */
const TABS: readonly [Tab, string][] = [
  ["blobs", "sectionBlob"],
  ["arenas", "arenas"],
  ["accessories", "accessories"],
  ["banners", "banners"],
  ["icons", "icons"],
  ["titles", "titles"],
  ["music", "music"],
  ["patterns", "patterns"],
  ["emotes", "emoteWord"],
];
type Slot = "head" | "eyes" | "feet";
/**
 * The markup builds one grid per entry, named "cos-acc-" plus the slot, and TRY_TARGET is keyed by
 * those same grid ids. A new slot therefore needs an entry in both tables and a null default in
 * onPick.
 */
const SLOTS: readonly [Slot, string][] = [
  ["head", "accessoriesHead"],
  ["eyes", "accessoriesEyes"],
  ["feet", "accessoriesFeet"],
];
/** Grid → what a locked card of it tries on. */
const TRY_TARGET: Readonly<Record<string, { field?: "blob" | "banner" | "icon" | "title" | "arena" | "pattern"; slot?: Slot }>> = {
  "cos-blobs": { field: "blob" },
  "cos-banners": { field: "banner" },
  "cos-icons": { field: "icon" },
  "cos-titles": { field: "title" },
  "cos-arenas": { field: "arena" },
  "cos-patterns": { field: "pattern" },
  "cos-acc-head": { slot: "head" },
  "cos-acc-eyes": { slot: "eyes" },
  "cos-acc-feet": { slot: "feet" },
};

/** The page has one picker: the look being edited, the item tried on, what was saved and the ids seen. */
const picker: {
  /**
   * Replaced by a new object at each pick, never edited in place; this is what Save stores.
   */
  work: WorkingLook;
  /**
   * A locked item laid over the working look for the preview. It never enters work, so saving
   * cannot store it.
   */
  tryOn: TryOn | null;
  /**
   * The working look's snapshot at opening or at the last save; Save stays disabled while the
   * current snapshot equals it.
   */
  savedSnap: string;
  /**
   * The arena in force at opening or after the last save, which closing puts back; null until the
   * picker first opens.
   */
  savedArena: string | null;
  /**
   * Null until the first opening; until then no dot is drawn and markCosSeen does nothing.
   */
  seen: Set<string> | null;
  /**
   * Tabs shown since this opening. Their buttons lose the dot even while cards inside still carry
   * one.
   */
  visited: Set<Tab>;
  /**
   * Index of the wheel slot waiting for an emote, from 0; -1 when none is chosen.
   */
  wheelSel: number;
} = { work: {}, tryOn: null, savedSnap: "", savedArena: null, seen: null, visited: new Set<Tab>(), wheelSel: -1 };

const $ = (id: string) => document.getElementById(id);

type Item = { id: string; label: string; labelKey?: string; unlock?: unknown; price?: number; rarity?: string };

/**
 * Falls back to "common" when the rarity table is not loaded, so a card still gets a usable class
 * name and sort value.
 */
function rarityOf(item: Item): string {
  return globalThis.FLUMO_RARITY?.rarityOf(item as never) ?? "common";
}

/**
 * Works on shallow copies: the rarity and the translated label are written without touching the
 * shared catalogue, and extra fields such as a pattern's value come along.
 */
function sorted<T extends Item>(list: readonly T[]): T[] {
  return sortByRarity(list.map((i) => ({ ...i, rarity: rarityOf(i), label: i.labelKey ? t(i.labelKey, i.label) : i.label })));
}

// ---- Seen dots

function cosSeenOpen(ctx: ReturnType<typeof cosmeticCtx>): void {
  // Null means a first run. An empty list is different: it is kept as it is, and then each
  // unlocked card gets a dot.
  let list = storedSeen();
  if (list === null) {
    // A first run: everything already unlocked counts as seen, so no dot shows.
    list = cosCollectVisibleIds(ctx);
    storageSet(SEEN_COS_KEY, JSON.stringify(list));
  }
  // Has to be filled before the grids are drawn, because dotHtml reads it for each card.
  picker.seen = new Set(list);
  picker.visited = new Set();
}

function writeSeen(ids: Iterable<string>): void {
  // Merges into what storage holds now rather than into picker.seen: showTab stores ids that it
  // does not add to that set, and writing the set back would lose them.
  const list = new Set(storedSeen() ?? []);
  for (const id of ids) list.add(id);
  storageSet(SEEN_COS_KEY, JSON.stringify([...list]));
}

/**
 * Marks one item seen in the session set, in storage and on the page. Tab dots are refreshed last,
 * since they are worked out from the card dots still in the document.
 */
export function markCosSeen(id: string | undefined): void {
  if (!id || !picker.seen || picker.seen.has(id)) return;
  picker.seen.add(id);
  writeSeen([id]);
  // Accessory cards carry data-acc-id and the others data-id, hence the two selectors. The seen
  // list holds bare ids without a kind, so an id used in two grids loses its dot in both.
  for (const dot of document.querySelectorAll<HTMLElement>(`[data-id="${CSS.escape(id)}"] .cos-dot, [data-acc-id="${CSS.escape(id)}"] .cos-dot`)) dot.remove();
  refreshCosTabDots();
}

/**
 * A locked item gets no dot. One that is unlocked later and is still missing from the seen set
 * gets its dot at the next drawing.
 */
function dotHtml(id: string, unlocked: boolean): string {
  return unlocked && picker.seen && !picker.seen.has(id) ? `<span class="cos-dot" aria-hidden="true"></span>` : "";
}

export function refreshCosTabDots(): void {
  for (const b of document.querySelectorAll<HTMLElement>("#cos-tabs [data-tab]")) {
    const tab = b.dataset.tab as Tab;
    // Worked out from the drawn cards, so the grids must be filled first. A tab with two dotted
    // cards shows a dot until it is visited, then none for the rest of this opening.
    const dotted = !!$(`cos-sec-${tab}`)?.querySelector(".cos-dot") && !picker.visited.has(tab);
    b.classList.toggle("has-dot", dotted);
  }
}

// ---- Cards and grids

function cosItemHtml(item: Item, kind: string, selectedId: string | null | undefined, ctx: ReturnType<typeof cosmeticCtx>, opts: { swatch?: string; unlocked?: boolean; accSlot?: Slot } = {}): string {
  // Music passes its own verdict, because its tracks are checked by musicUnlocked; the other grids
  // rely on unlockedIn.
  const unlocked = opts.unlocked ?? unlockedIn(item, ctx);
  const id = escapeHtml(item.id);
  const label = escapeHtml(item.labelKey ? t(item.labelKey, item.label) : item.label);
  let swatch = opts.swatch ?? "";
  // Draws from the item's value when the caller gives no swatch, which is the case for the four
  // grids of FIELD_GRID: blob, swatch, sprite and label, the last being the fallthrough. An empty
  // string counts as no swatch.
  if (!opts.swatch) {
    const v = (item as { value?: string }).value ?? "";
    if (kind === "blob") swatch = `<span class="blob-swatch" data-blob-skin="${id}"></span>`;
    else if (kind === "swatch") swatch = `<span class="banner-swatch" style="background:${escapeHtml(v)}"></span>`;
    else if (kind === "sprite") swatch = icoHtml(v, "i cos-icon");
    else swatch = `<span class="title-swatch">${escapeHtml(v)}</span>`;
  }
  const lock = unlocked ? "" : `<span class="cos-lock">${icoHtml("i-lock")} ${escapeHtml(globalThis.BlobCosmetics?.unlockLabel(item as never) ?? "")}</span>`;
  // The slot travels on the card because onPick reads it back to know which part of the
  // accessories to change.
  const idAttr = opts.accSlot ? `data-acc-id="${id}" data-acc-slot="${opts.accSlot}"` : `data-id="${id}"`;
  // The markup must go on starting with the class attribute and "cos-card" as its first class:
  // renderEmoteGrid marks the emotes on the wheel by replacing exactly that text.
  return (
    `<div class="cos-card rar-${escapeHtml(rarityOf(item))}${selectedId === item.id ? " sel" : ""}${unlocked ? "" : " locked"}" ${idAttr} tabindex="0">` +
    `${dotHtml(item.id, unlocked)}<div class="cos-swatch">${swatch}</div>${kind === "label" ? "" : `<div class="cos-name">${label}</div>`}${lock}</div>`
  );
}

/**
 * Replaces the whole content of a grid. The cards need no listeners of their own, since clicks are
 * handled on the overlay's root. A missing element gives null, which mountSwatches accepts.
 */
function fill(id: string, html: string): HTMLElement | null {
  const el = $(id);
  if (el) el.innerHTML = html;
  return el;
}

/** Drawn blob pictures by skin or accessory: a grid rebuilt at each opening reuses them. */
const swatchCache = new Map<string, Node>();

/**
 * Skins and accessories get different prefixes so that equal ids cannot share a picture: the skin
 * "classic" is kept as "skin:classic", an accessory as "acc:", its slot and its id.
 */
function swatchKey(el: HTMLElement): string {
  return el.dataset.blobSkin !== undefined ? `skin:${el.dataset.blobSkin}` : `acc:${el.dataset.accSlot}:${el.dataset.accSwatch}`;
}

/**
 * Fills the new swatches of a grid: those drawn before are cloned from the cache, and
 * mountBlobSwatches is called only when at least one is left over. What it drew is then stored for
 * the next rebuild.
 */
function mountSwatches(root: HTMLElement | null): void {
  if (!root) return;
  const fresh: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>("[data-blob-skin]:not([data-swatch-done]), [data-acc-swatch]:not([data-swatch-done])")) {
    const cached = swatchCache.get(swatchKey(el));
    if (cached) {
      el.dataset.swatchDone = "1";
      // A node can have only one parent, so the cache keeps its own copy; appending that copy
      // itself would move it out of the cache's reach for the next card.
      el.append(cached.cloneNode(true));
    } else fresh.push(el);
  }
  if (fresh.length === 0) return;
  mountBlobSwatches(root);
  // A swatch still empty after the call is not cached, so the next rebuild asks for it again
  // instead of repeating a blank.
  for (const el of fresh) if (el.firstChild) swatchCache.set(swatchKey(el), el.firstChild.cloneNode(true));
}

/**
 * The keys are field names of the working look, and onPick goes from a grid id back to its field
 * through this table. The lists are functions so that the catalogue is read at each drawing, not
 * when the module loads.
 */
const FIELD_GRID: Readonly<Record<string, { grid: string; kind: string; list: () => readonly Item[] }>> = {
  blob: { grid: "cos-blobs", kind: "blob", list: () => globalThis.BlobCosmetics?.BLOBS ?? [] },
  banner: { grid: "cos-banners", kind: "swatch", list: () => globalThis.BlobCosmetics?.BANNERS ?? [] },
  icon: { grid: "cos-icons", kind: "sprite", list: () => globalThis.BlobCosmetics?.ICONS ?? [] },
  title: { grid: "cos-titles", kind: "label", list: () => globalThis.BlobCosmetics?.TITLES ?? [] },
};

/**
 * The default context is computed afresh at each call, which suits the redraw of a single grid
 * after a pick; renderAll passes one context to all its grids instead. A field missing from the
 * table draws nothing.
 */
function renderCosGrid(field: string, ctx = cosmeticCtx()): void {
  const g = FIELD_GRID[field];
  if (!g) return;
  const html = sorted(g.list())
    .map((i) => cosItemHtml(i, g.kind, picker.work[field] as string | undefined, ctx))
    .join("");
  mountSwatches(fill(g.grid, html));
}

function renderAccGrid(slot: Slot, ctx = cosmeticCtx()): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  // Missing accessories and an empty slot both become null, which selects the "none" card.
  const current = picker.work.accessories?.[slot] ?? null;
  // Added in front of the sorted list, so it comes first whatever the rarities. It has no id;
  // onPick recognizes it by data-acc-none and stores null for the slot.
  const none = `<div class="cos-card${current === null ? " sel" : ""}" data-acc-none data-acc-slot="${slot}" tabindex="0"><div class="cos-swatch cos-none">×</div><div class="cos-name">${escapeHtml(t("accNone"))}</div></div>`;
  const html = sorted(cos.ACCESSORIES.filter((a) => a.slot === slot))
    .map((a) =>
      cosItemHtml(a, "acc", current, ctx, {
        accSlot: slot,
        swatch: `<span class="blob-swatch" data-acc-swatch="${escapeHtml(a.id)}" data-acc-slot="${slot}"></span>`,
      }),
    )
    .join("");
  mountSwatches(fill(`cos-acc-${slot}`, none + html));
}

function arenaBg(id: string | null | undefined): string {
  // Without an id the arena now in force is drawn. The returned value contains double quotes, so
  // it must be escaped when written into a style attribute, as renderArenaGrid does.
  const uri = globalThis.BlobArenas?.arenaDataUri(id ?? state.localArena, 320, 180, 144) ?? "";
  return `url("${encodeURI(uri).replace(/"/g, "%22")}")`;
}

function renderArenaGrid(ctx = cosmeticCtx()): void {
  const arenas = globalThis.BlobArenas;
  if (!arenas) return;
  // A working look without an arena selects the card of the arena in force.
  const sel = (picker.work.arena as string | undefined) ?? state.localArena;
  const html = sorted(arenas.ARENAS.map((a) => ({ ...a, label: a.name })))
    .map((a) => cosItemHtml(a, "arena", sel, ctx, { swatch: `<span class="arena-swatch" style="background-image:${escapeHtml(arenaBg(a.id))}"></span>` }))
    .join("");
  fill("cos-arenas", html);
}

function renderMusicGrid(ctx = cosmeticCtx()): void {
  const m = globalThis.BlobMusic;
  if (!m) return;
  const html = sorted(m.MUSIC as readonly Item[])
    .map((tr) => {
      // Decided once for both the lock and the listen button, so a locked track cannot show a
      // button.
      const unlocked = musicUnlocked(tr, ctx);
      // Only a track the player may equip can be heard first.
      const swatch = icoHtml("i-music", "i cos-icon") + (unlocked ? musicPreviewButton(tr.id) : "");
      return cosItemHtml(tr, "music", picker.work.music, ctx, { swatch, unlocked });
    })
    .join("");
  fill("cos-music", html);
}

/** A pattern's tile swatch, encoded once per pattern. */
const patternSwatches = new Map<string, string>();

function patternSwatch(p: { id: string; value?: string }): string {
  let html = patternSwatches.get(p.id);
  if (html === undefined) {
    // encodeURIComponent leaves the single quote as it is, so it is encoded by hand. The address
    // then sits between &quot; marks, which the HTML parser turns into the quotes of the CSS url.
    // A pattern without a value gets the dash tile.
    const tile = p.value ? `data:image/svg+xml,${encodeURIComponent(p.value).replace(/'/g, "%27")}` : null;
    html = tile ? `<span class="pattern-swatch" style="background-image:url(&quot;${escapeHtml(tile)}&quot;)"></span>` : `<span class="pattern-swatch pattern-none">—</span>`;
    patternSwatches.set(p.id, html);
  }
  return html;
}

function renderPatternGrid(ctx = cosmeticCtx()): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  // No pattern is null in the working look but "none" as a card id. The fallback here selects that
  // card, and onPick turns the id back into null.
  const html = sorted(cos.PATTERNS as readonly (Item & { value?: string })[])
    .map((p) => cosItemHtml(p, "pattern", (picker.work.pattern as string | null) ?? "none", ctx, { swatch: patternSwatch(p) }))
    .join("");
  fill("cos-patterns", html);
}

/**
 * An emoji shows its glyph, another kind the sparkle icon. An unknown id, including the empty one
 * of a free slot, gives an empty face.
 */
function emoteFace(id: string): string {
  const e = globalThis.BlobEmotes?.getEmote(id);
  if (!e) return "";
  return e.kind === "emoji" ? escapeHtml(e.glyph ?? "") : icoHtml("i-sparkle", "i cos-icon");
}

/** An animated emote's face: the working skin and accessories with the emote's expression. */
function emoteFaceSrc(id: string): string | null {
  const cos = globalThis.BlobCosmetics;
  const e = globalThis.BlobEmotes?.getEmote(id);
  if (!cos || !e || e.kind !== "anim") return null;
  // Includes the item being tried on, so an emote plays with the same skin and accessories as the
  // live blob.
  const look = cosLook(picker.work, picker.tryOn);
  const skin = cos.blob(look.blob ?? "classic");
  // The own-property check keeps an expression name such as "constructor" from picking up
  // something inherited; an unknown name leaves the expression undefined.
  const expression = e.expr && Object.hasOwn(cos.EXPRESSIONS, e.expr) ? cos.EXPRESSIONS[e.expr as keyof typeof cos.EXPRESSIONS] : undefined;
  return cos.blobSvgUri(skin, 96, { accessories: look.accessories ?? null, expression, icon: true });
}

function renderEmoteSlots(): void {
  const w = picker.work.wheel ?? [];
  // Draws WHEEL_SLOTS buttons even when the wheel is shorter or empty. The player reads numbers
  // from 1 while data-slot counts from 0: the button marked 3 carries 2, the index onPick puts in
  // wheelSel.
  const html = Array.from({ length: WHEEL_SLOTS }, (_, i) => {
    const id = w[i] ?? "";
    const label = globalThis.BlobEmotes?.getEmote(id)?.labelKey;
    return `<button type="button" class="cos-slot${picker.wheelSel === i ? " sel" : ""}" data-slot="${i}" title="${i + 1} · ${escapeHtml(label ? t(label) : "")}"><b>${i + 1}</b> ${emoteFace(id)}</button>`;
  }).join("");
  fill("cos-emote-slots", html);
}

function renderEmoteGrid(ctx = cosmeticCtx()): void {
  const emotes = globalThis.BlobEmotes;
  if (!emotes) return;
  const onWheel = new Set(picker.work.wheel ?? []);
  // Several emotes can be selected at once, so no selected id is passed and "sel" is added
  // afterwards for those on the wheel. A string pattern replaces just the first match, which is
  // the card's own class.
  const html = sorted(emotes.EMOTES.map((e) => ({ ...e, label: t(e.labelKey) })))
    .map((e) => cosItemHtml(e, "emote", null, ctx, { swatch: `<span class="emote-face">${emoteFace(e.id)}</span>` }).replace('class="cos-card', `class="cos-card${onWheel.has(e.id) ? " sel" : ""}`))
    .join("");
  fill("cos-emotes", html);
}

function renderAll(): void {
  // One context for the whole pass, so the grids agree on what is unlocked and it is worked out
  // once.
  const ctx = cosmeticCtx();
  for (const f of Object.keys(FIELD_GRID)) renderCosGrid(f, ctx);
  for (const [slot] of SLOTS) renderAccGrid(slot, ctx);
  renderArenaGrid(ctx);
  renderMusicGrid(ctx);
  renderPatternGrid(ctx);
  renderEmoteSlots();
  renderEmoteGrid(ctx);
}

// ---- Preview and dirty state

function refreshCosLive(): void {
  const cos = globalThis.BlobCosmetics;
  if (!cos) return;
  // A changed look ends an emote's preview, which would otherwise put the old picture back.
  stopEmotePreview();
  // Arena, plate, blob and music are painted from one merged look, the tried-on item included.
  // Nothing here changes the equipped look or state.localArena.
  const look = cosLook(picker.work, picker.tryOn);
  const panel = $("cos-live-arena");
  if (panel) panel.style.backgroundImage = arenaBg(look.arena as string | undefined);
  paintIdentityPlate(
    $("cos-live-plate"),
    { banner: cos.banner(look.banner).id, icon: cos.icon(look.icon).id, title: cos.title(look.title).id, pattern: (look.pattern as string | null) ?? null },
    selfPlateWho(),
  );
  const img = $("cos-live-blob") as HTMLImageElement | null;
  if (img) {
    const skin = cos.blob(look.blob ?? "classic");
    img.src = cos.blobSvgUri(skin, 160, { accessories: look.accessories ?? null });
    img.dataset.skin = skin.id;
  }
  const music = $("cos-live-music");
  const m = globalThis.BlobMusic;
  if (music) music.textContent = m ? m.resolve(look.music ?? null).label : "—";
  paintLiveMusicPlay((look.music as string | null | undefined) ?? null);
}

/** The preview's play button beside the track name: made at first use, shown for a track the player may hear. */
function paintLiveMusicPlay(trackId: string | null): void {
  const name = $("cos-live-music");
  if (!name) return;
  let btn = $("cos-live-music-play") as HTMLButtonElement | null;
  if (!btn) {
    btn = document.createElement("button");
    btn.type = "button";
    btn.id = "cos-live-music-play";
    btn.className = "music-preview";
    btn.addEventListener("click", (ev) => {
      // Keeps the click from reaching onPick on the overlay; onTryOn listens in the capture phase
      // and has already run by then.
      ev.stopPropagation();
      // Read at the click, not when the button is made: one button and one listener serve
      // whichever track was painted last.
      const id = btn?.dataset.preview;
      if (id) musicPreviewPlay(id);
    });
    name.after(btn);
  }
  const m = globalThis.BlobMusic;
  const track = trackId && m ? m.MUSIC.find((x) => x.id === trackId) : undefined;
  // No track, an unknown id and a locked track all hide the button; the rest of the painting is
  // then skipped.
  btn.hidden = !track || !musicUnlocked(track, cosmeticCtx());
  if (btn.hidden || !track) return;
  const on = musicPreviewId() === track.id;
  const key = on ? "stopListen" : "listen";
  btn.dataset.preview = track.id;
  btn.dataset.i18nTitle = key;
  btn.dataset.i18nAria = key;
  btn.title = t(key);
  btn.setAttribute("aria-label", t(key));
  btn.classList.toggle("playing", on);
  btn.innerHTML = icoHtml(on ? "i-pause" : "i-play");
}

function updateCosPreview(): void {
  refreshCosLive();
  const save = $("cos-save") as HTMLButtonElement | null;
  // Compares the working look without the tried-on item, so trying a locked card does not enable
  // Save. Going back to the saved choice disables it again.
  if (save) save.disabled = cosSnap(picker.work) === picker.savedSnap;
}

/**
 * Does not repaint the preview; a caller that needs the new picture asks for it.
 */
function clearTry(): void {
  picker.tryOn = null;
  for (const c of document.querySelectorAll(".cos-card.trying")) c.classList.remove("trying");
}

// ---- Opening, saving, leaving

/** A picker tab by name (the tab buttons and the page-wide `_cosTab`); an unknown name changes nothing. */
export function cosTab(tab: unknown): void {
  if (PICKER_TABS.includes(tab as Tab)) showTab(tab as Tab);
}

function showTab(tab: Tab): void {
  for (const b of document.querySelectorAll<HTMLElement>("#cos-tabs [data-tab]")) b.classList.toggle("active", b.dataset.tab === tab);
  for (const [id] of TABS) {
    const sec = $(`cos-sec-${id}`);
    if (sec) sec.hidden = id !== tab;
  }
  const scroll = $("cos-scroll");
  if (scroll) scroll.scrollTop = 0;
  // Must come before refreshCosTabDots below, which leaves out the dots of visited tabs.
  picker.visited.add(tab);
  const dotted = [...($(`cos-sec-${tab}`)?.querySelectorAll<HTMLElement>(".cos-card") ?? [])]
    .filter((c) => c.querySelector(".cos-dot"))
    .map((c) => c.dataset.id ?? c.dataset.accId ?? "")
    .filter((id) => id !== "");
  // Goes to storage and not into picker.seen, so the dots on the cards stay visible during this
  // opening, even when a grid is redrawn, and are gone at the next one.
  if (dotted.length) writeSeen(dotted);
  refreshCosTabDots();
  refreshCosEntryDots();
}

export function openCosmetics(tab: Tab = "blobs"): void {
  // First, because the steps below look up elements that exist only once the overlay is built.
  buildCosmeticsMenu();
  const cos = globalThis.BlobCosmetics;
  picker.savedArena = state.localArena;
  clearTry();
  const rec = currentLook();
  const ownsEmote = (id: string) => unlockedIn(globalThis.BlobEmotes?.getEmote(id), cosmeticCtx());
  // The stored record comes first and the checked fields overwrite it. Ids pass through the
  // catalogue's lookups, which give the id of the entry found, while music and pattern come from
  // the session state rather than the record.
  picker.work = {
    ...rec,
    blob: cos ? cos.blob(rec.blob).id : "classic",
    banner: cos ? cos.banner(cos.normalizeBannerId(String(rec.banner ?? ""))).id : "sand",
    icon: cos ? cos.icon(rec.icon).id : "ball",
    title: cos ? cos.title(rec.title).id : "rookie",
    accessories: cos ? cos.sanitizeAccessories(rec.accessories ?? state.desiredAccessories) : state.desiredAccessories,
    music: state.equippedMusic,
    pattern: state.equippedPattern,
    wheel: globalThis.BlobEmotes?.sanitizeWheel(rec.wheel, ownsEmote) ?? [],
  };
  picker.wheelSel = -1;
  // Taken after the ids were resolved, so a stored value changed by that step does not count as an
  // edit and Save starts disabled.
  picker.savedSnap = cosSnap(picker.work);
  cosSeenOpen(cosmeticCtx());
  // Follows cosSeenOpen, which supplies the seen ids for the card dots, and precedes showTab,
  // which collects the dotted cards from the drawn sections.
  renderAll();
  updateCosPreview();
  $("profile-menu")?.classList.remove("open");
  // The tab first, while the overlay is still closed: its scroll reset then costs no layout.
  showTab(tab);
  $("cosmetics-menu")?.classList.add("open");
}

async function saveCosmetics(): Promise<void> {
  const cos = globalThis.BlobCosmetics;
  // The record is the equipped look for the session even when the account keeps nothing, so
  // the home card painted from it below shows the look just saved.
  const kept = await storeLook({ ...picker.work }, "picker");
  setEquippedMusic((picker.work.music as string | null) ?? null);
  setEquippedPattern((picker.work.pattern as string | null) ?? null);
  const arena = typeof picker.work.arena === "string" ? (globalThis.BlobArenas?.arena(picker.work.arena).id ?? null) : null;
  // An unchanged arena skips the backdrop and scene work; the server is still told below when the
  // socket is connected.
  if (arena && arena !== state.localArena) {
    setLocalArena(arena);
    applyMenuArena(arena);
    setArena(state.sceneRef, arena, HOME_WX_CAP);
  }
  if (cos) {
    const identity = { banner: cos.banner(picker.work.banner).id, icon: cos.icon(picker.work.icon).id, title: cos.title(picker.work.title).id, pattern: (picker.work.pattern as string | null) ?? null };
    setDesiredIdentity(identity);
    // Repaints the home card from the saved record and sends "set-identity".
    applyHomeAvatar();
  }
  // Also rebuilds the emote wheel from the loadout.
  emitSkin(picker.work.blob ?? "classic", picker.work.accessories ?? null);
  const socket = state.socket;
  // Without a connection the arena and music messages are skipped; what was applied on this device
  // stays.
  if (socket?.connected) {
    if (arena) socket.emit("set-arena", arena);
    socket.emit("set-music", state.equippedMusic);
  }
  // Moves the restore point forward, so that closing afterwards does not undo the arena just
  // saved.
  picker.savedArena = state.localArena;
  saveEquippedSnap(equippedLook);
  refreshMusic();
  // A look the account did not keep still applies now; the player is told it lasts this session.
  showToast(t(kept ? "saved" : "appliedSessionOnly"));
  // The saved look becomes the new reference: the refresh that follows disables Save until the
  // next change.
  picker.savedSnap = cosSnap(picker.work);
  updateCosPreview();
}

export function closeCosmetics(): void {
  musicPreviewStop();
  stopEmotePreview();
  refreshCosEntryDots();
  clearTry();
  // Picking an arena changes only the working look, so this acts when state.localArena was moved
  // by something other than a pick since the opening or the last save. The backdrop, the server
  // and the scene are then put back together.
  if (picker.savedArena !== null && state.localArena !== picker.savedArena) {
    setLocalArena(picker.savedArena);
    applyMenuArena(picker.savedArena);
    if (state.socket?.connected) state.socket.emit("set-arena", picker.savedArena);
    setArena(state.sceneRef, picker.savedArena, HOME_WX_CAP);
  }
  $("cosmetics-menu")?.classList.remove("open");
  // With a router, leaving is a step back in its history; without one the picker returns to the
  // home or to the profile, depending on where it was opened.
  const router = state.appRouter;
  if (router) router.back();
  else if (pickerReturnsTo() === "home") showScreen("home");
  else profileHooks.openProfile?.();
}

// ---- Clicks

function onTryOn(ev: Event): void {
  const card = (ev.target as HTMLElement | null)?.closest<HTMLElement>(".cos-card");
  const grid = card?.parentElement;
  if (!card || !grid) return;
  const target = TRY_TARGET[grid.id];
  // The music and emote grids have no entry in TRY_TARGET: a click there leaves the item being
  // tried on in place.
  if (!target) return;
  // Read before clearTry resets it, so that a click on an owned card repaints the preview only if
  // something was being tried on.
  const wasTrying = picker.tryOn !== null;
  clearTry();
  const id = card.dataset.id ?? card.dataset.accId;
  // Each click on a locked card starts its try-on anew, so a second click on the same card does
  // not end it; a click on an unlocked card of a grid in TRY_TARGET does.
  if (card.classList.contains("locked") && id && card.dataset.accNone === undefined) {
    if (target.slot) picker.tryOn = { slot: target.slot, id };
    else if (target.field) picker.tryOn = { field: target.field, id };
    markCosSeen(id);
    card.classList.add("trying");
    updateCosPreview();
  } else if (wasTrying) updateCosPreview();
}

function onPick(ev: Event): void {
  const el = ev.target as HTMLElement | null;
  // Checked before the cards, because the listen button sits inside one and would otherwise count
  // as a pick of its track.
  const preview = el?.closest<HTMLElement>("#cos-music [data-preview]");
  if (preview) {
    // The button plays the track; it never picks it.
    const id = preview.dataset.preview ?? "";
    markCosSeen(id);
    musicPreviewPlay(id);
    return;
  }
  const slotBtn = el?.closest<HTMLElement>("#cos-emote-slots [data-slot]");
  if (slotBtn) {
    const i = Number(slotBtn.dataset.slot);
    // A second click on the chosen slot releases it.
    picker.wheelSel = picker.wheelSel === i ? -1 : i;
    renderEmoteSlots();
    return;
  }
  const card = el?.closest<HTMLElement>(".cos-card");
  const grid = card?.parentElement;
  if (!card || !grid) return;
  const id = card.dataset.id ?? card.dataset.accId;
  if (grid.id === "cos-emotes") {
    // An emote goes on the wheel only when it is unlocked and a slot was chosen first. assignEmote
    // returns both the new wheel and the slot selected from then on.
    if (id && !card.classList.contains("locked") && picker.wheelSel >= 0) {
      const r = assignEmote(picker.work.wheel ?? [], picker.wheelSel, id);
      picker.work = { ...picker.work, wheel: r.wheel };
      picker.wheelSel = r.selected;
      renderEmoteSlots();
      renderEmoteGrid();
      // Has to run before the emote is played: refreshing the preview stops a running emote, so
      // the reverse order would cut it off at once.
      updateCosPreview();
    }
    // Every emote plays on the live blob, even one the player cannot put on the wheel.
    if (id) previewEmote(globalThis.BlobEmotes?.getEmote(id), { blob: $("cos-live-blob") as HTMLImageElement | null, panel: $("cos-live-arena"), faceSrc: () => emoteFaceSrc(id) });
    return;
  }
  // Locked cards were already handled by onTryOn, earlier in the same click.
  if (card.classList.contains("locked")) return;
  if (id) markCosSeen(id);
  const field = Object.keys(FIELD_GRID).find((f) => FIELD_GRID[f]?.grid === grid.id);
  if (field && id) {
    picker.work = { ...picker.work, [field]: id };
    renderCosGrid(field);
  } else if (grid.id.startsWith("cos-acc-")) {
    const slot = card.dataset.accSlot as Slot;
    // The order of the spreads matters: three nulls first, then the current choices, then the
    // clicked slot. With just a head item worn, picking eyes keeps the head, sets the eyes and
    // leaves feet null, so the three keys are present after a pick.
    picker.work = { ...picker.work, accessories: { head: null, eyes: null, feet: null, ...picker.work.accessories, [slot]: card.dataset.accNone !== undefined ? null : (id ?? null) } };
    renderAccGrid(slot);
  } else if (grid.id === "cos-arenas" && id) {
    picker.work = { ...picker.work, arena: globalThis.BlobArenas?.arena(id).id ?? id };
    renderArenaGrid();
  } else if (grid.id === "cos-music" && id) {
    picker.work = { ...picker.work, music: id };
    renderMusicGrid();
  } else if (grid.id === "cos-patterns" && id) {
    picker.work = { ...picker.work, pattern: id === "none" ? null : id };
    renderPatternGrid();
  } else return;
  // Reached only after the working look has changed; it repaints the preview and decides again
  // whether Save is enabled.
  updateCosPreview();
}

function markup(): string {
  const tabs = TABS.map(([id, key]) => `<button type="button" class="cos-tab" data-tab="${id}" data-i18n="${key}">${escapeHtml(t(key))}</button>`).join("");
  // Sections start hidden and showTab reveals one of them. It finds them by "cos-sec-" plus the
  // tab name, as refreshCosTabDots does, so the prefix has to stay the same in all three places.
  const sec = (id: Tab, key: string, body: string) => `<section id="cos-sec-${id}" hidden><h3 data-i18n="${key}">${escapeHtml(t(key))}</h3>${body}</section>`;
  // The grids start empty. Their ids are what fill, TRY_TARGET, FIELD_GRID and onPick go by, so
  // renaming one means changing it there too.
  const grid = (id: string) => `<div id="${id}" class="cos-grid"></div>`;
  const acc = SLOTS.map(([slot, key]) => `<h4 data-i18n="${key}">${escapeHtml(t(key))}</h4>${grid(`cos-acc-${slot}`)}`).join("");
  return (
    `<div class="panel cos-panel">` +
    `<button type="button" id="btn-cos-close" class="panel-close" data-close data-i18n-title="close" title="${escapeHtml(t("close"))}">&times;</button>` +
    `<h2 data-i18n="customize">${escapeHtml(t("customize"))}</h2>` +
    `<div class="cos-body"><div class="cos-main"><div id="cos-tabs" class="cos-tabs">${tabs}</div><div id="cos-scroll" class="cos-scroll">` +
    sec("blobs", "sectionBlob", grid("cos-blobs")) +
    sec("arenas", "arenas", grid("cos-arenas")) +
    sec("accessories", "accessories", acc) +
    sec("banners", "banners", grid("cos-banners")) +
    sec("icons", "icons", grid("cos-icons")) +
    sec("titles", "titles", grid("cos-titles")) +
    sec("music", "music", grid("cos-music")) +
    sec("patterns", "patterns", grid("cos-patterns")) +
    sec("emotes", "emoteWord", `<p data-i18n="emoteWheelHint">${escapeHtml(t("emoteWheelHint"))}</p><div id="cos-emote-slots" class="cos-slots"></div>${grid("cos-emotes")}`) +
    `</div></div><div class="cos-preview"><div id="cos-live-arena" class="cos-live-arena"><div id="cos-live-plate"></div><img id="cos-live-blob" alt=""></div>` +
    `<p class="cos-live-music-row">${icoHtml("i-music")} <span id="cos-live-music">—</span></p></div></div>` +
    `<div class="cos-actions"><button type="button" id="cos-cancel" class="btn btn--neutral" data-i18n="cancel">${escapeHtml(t("cancel"))}</button>` +
    `<button type="button" id="cos-save" class="btn btn--primary" data-i18n="save" disabled>${escapeHtml(t("save"))}</button></div></div>`
  );
}

/** Makes the overlay and wires it, once: the page carries no picker before a player opens it. */
function buildCosmeticsMenu(): void {
  // Also keeps the listeners below from being added twice, which would make one click toggle a
  // wheel slot on and off again.
  if ($("cosmetics-menu")) return;
  const root = appendSheet("cosmetics-menu", markup());
  // The capture phase makes this run before onPick for the same click: the old try-on is cleared
  // before a pick repaints the preview.
  root.addEventListener("click", onTryOn, true);
  root.addEventListener("click", onPick);
  // An emote card is not a button: Enter on it does what a click does.
  root.addEventListener("keydown", (ev) => {
    const card = ev.target instanceof HTMLElement && ev.key === "Enter" ? ev.target.closest<HTMLElement>("#cos-emotes .cos-card") : null;
    // Acts only when the card itself has the focus, not an element inside it.
    if (!card || card !== ev.target) return;
    ev.preventDefault();
    // Sends a real click through the overlay, so onTryOn and onPick both see it as they would a
    // mouse press.
    card.click();
  });
  root.addEventListener("dblclick", (ev) => {
    // Two quick presses on a listen button are meant for the player and must not save the look.
    if ((ev.target as HTMLElement | null)?.closest("[data-preview]")) return;
    const card = (ev.target as HTMLElement | null)?.closest<HTMLElement>(".cos-card");
    // The clicks before the double click have already picked the card, so this saves a working
    // look that includes it. A locked card never saves.
    if (card && !card.classList.contains("locked")) void saveCosmetics();
  });
  // The tab buttons are not part of a redrawn grid, so listeners placed directly on them last as
  // long as the overlay.
  for (const b of root.querySelectorAll<HTMLElement>("#cos-tabs [data-tab]")) b.addEventListener("click", () => showTab(b.dataset.tab as Tab));
  $("btn-cos-close")?.addEventListener("click", closeCosmetics);
  $("cos-cancel")?.addEventListener("click", closeCosmetics);
  $("cos-save")?.addEventListener("click", () => void saveCosmetics());
}

/** A preview started or stopped elsewhere: the music tab and the preview's button follow it. */
export function onMusicPreview(): void {
  // The overlay may not have been built yet; there is then nothing to repaint, and opening it
  // draws the current state.
  if (!$("cosmetics-menu")) return;
  renderMusicGrid();
  paintLiveMusicPlay((cosLook(picker.work, picker.tryOn).music as string | null | undefined) ?? null);
}

/** New ownership (a purchase, a push of the owned items) redraws the open picker's cards. */
export function renderOpenPicker(): void {
  // A closed picker is left alone, since openCosmetics redraws the grids anyway. The working look
  // and the choice of tab are kept.
  if ($("cosmetics-menu")?.classList.contains("open")) renderAll();
}
