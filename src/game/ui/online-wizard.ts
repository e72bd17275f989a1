// The online steps of the play wizard: the mode menu, the casual branch (quick match, create a
// room, join by code, open rooms), ranked play with its search view, the bots menu with its
// options step, and the career step; the career and daily challenge launches that other
// screens start. Every terminal action sends one request and leaves what must wait for the
// room in the pending room setup. Every name and text from the server is written as text.
// Loaded with the later screens at the wizard's first opening (ui/wizard-loader.ts) or the daily
// challenge's start; what the page needs of the online half from the start is in online-play.ts.
import type { CareerStage } from "../../shared/career.ts";
import { BOT_META, type BotMeta, botNnBadgeHtml, botProfileHtml, nodeElo } from "../bots/bot-meta.ts";
import { clock } from "../core/clock.ts";
import { icoHtml } from "../core/markup.ts";
import { fillSlot } from "../core/slots.ts";
import { type BotLevel, RANKED_FORMAT, state } from "../core/state.ts";
import { t, tCount, tVals } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { botProfileOwned } from "../progression/career-progress.ts";
import { showToast } from "./dialogs.ts";
import { markWizardRoomsOpen, pickWizardBot, playWizardClose, registerWizardSteps, renderWizard, wizardGo, wizardHooks, wizardLaunch } from "./play-wizard.ts";
import { wzBotLevel, wzBotTouches, wzBtn, wzPoints, wzText } from "./wizard-controls.ts";
import { rankBadgeHtml } from "../core/rank-badge.ts";
import { setPendingSetup } from "./room-entry.ts";
import { joinByCode } from "./lobby.ts";
import { fillMirrorBlob, mountBlobSwatches } from "./blob-swatches.ts";
import { renderCareerFrise } from "./career-frieze.ts";
import { fillOnlinePlaySlots, onlineWizardHooks } from "./online-play.ts";

/** The ranked search as the wizard shows it. */
interface RankedSearch {
  /** In the ranked queue: the ranked step shows the search view. */
  searching: boolean;
  /** When the search began (wall clock, ms), for its elapsed time. */
  startedAt: number;
  /** The one-second timer of the elapsed time, while a search runs. */
  timer: unknown;
}

// One record: the page waits in at most one ranked queue.
const search: RankedSearch = { searching: false, startedAt: 0, timer: null };

/** Score limit of every quick match the wizard asks for. */
export const QUICK_MATCH_POINTS = 11;
/** Most characters of a room name and of a join code. */
export const ROOM_NAME_MAX = 20;
export const JOIN_CODE_MAX = 5;

export { onlineWizardHooks, setHomeElo, setLeaveButtonRanked } from "./online-play.ts";

function emit(event: string, payload?: unknown): void {
  const socket = state.socket;
  if (!socket) return;
  if (payload === undefined) socket.emit(event);
  else socket.emit(event, payload);
}

const isGuest = () => !state.accountHandle;
const onPortal = () => !!globalThis.BLOB_PORTAL;

/** Sign-up from a locked step or card; a toast on a page without the account forms (unit tests). */
function openSignup(): void {
  const open = onlineWizardHooks.openAccountMenu;
  if (!open) {
    showToast(t("soonDesc"));
    return;
  }
  playWizardClose();
  open("signup");
}

function signupButton(): HTMLButtonElement {
  return wzBtn(t("signup"), { role: "secondary", icon: "i-user-plus", onClick: openSignup });
}

// ---- Mode menu

interface ModeEntry {
  key: string;
  role: string;
  icon: string;
  account: boolean;
}

const MODE_ENTRIES: readonly ModeEntry[] = Object.freeze([
  { key: "ranked", role: "cat-rank", icon: "i-trophy", account: true },
  { key: "casual", role: "primary", icon: "i-ball-real", account: false },
  { key: "bots", role: "secondary", icon: "i-bot", account: false },
  { key: "career", role: "cat-quests", icon: "i-shield", account: true },
  { key: "offline", role: "accent", icon: "i-no-wifi", account: false },
]);

function renderMode(body: HTMLElement): void {
  const guest = isGuest();
  const list = document.createElement("div");
  list.className = "wizard-modes";
  for (const e of MODE_ENTRIES) {
    if (e.key === "career" && onPortal()) continue;
    const locked = guest && e.account;
    list.append(
      wzBtn(t(e.key), {
        role: e.role,
        icon: locked ? "i-lock" : e.icon,
        state: locked ? "is-locked" : "",
        cls: "btn--lg",
        onClick: () => wizardGo(e.key),
      }),
    );
  }
  body.append(list);
  if (guest) body.append(wzText(t("guestModesHint")));
}

// ---- Casual

function renderCasual(body: HTMLElement): void {
  body.append(wzBtn(t("quickMatch"), { role: "primary", icon: "i-ball-real", cls: "btn--lg", onClick: () => wizardGo("casualQuick") }));
  const sep = document.createElement("hr");
  sep.className = "wizard-sep";
  body.append(
    sep,
    wzBtn(t("createRoom"), { role: "cat-rank", icon: "i-plus", onClick: () => wizardGo("casualCreate") }),
    wzBtn(t("joinByCode"), { role: "danger", icon: "i-key", onClick: () => wizardGo("casualJoin") }),
    wzBtn(t("openRooms"), { role: "secondary", icon: "i-list", onClick: () => wizardGo("casualRooms") }),
  );
}

function renderQuick(body: HTMLElement): void {
  body.append(
    wzBtn(t("findMatch"), {
      role: "primary",
      icon: "i-ball-real",
      cls: "btn--lg",
      onClick: () => wizardLaunch(() => emit("quick-match", { scoreLimit: QUICK_MATCH_POINTS })),
    }),
    wzText(t("quickMatchHint")),
  );
}

function labelled(id: string, labelKey: string, input: HTMLInputElement): HTMLLabelElement {
  const label = document.createElement("label");
  label.className = "wizard-field";
  label.htmlFor = id;
  label.textContent = `${t(labelKey)} `;
  input.id = id;
  label.append(input);
  return label;
}

function renderCreate(body: HTMLElement): void {
  const name = document.createElement("input");
  name.type = "text";
  name.maxLength = ROOM_NAME_MAX;
  name.placeholder = t("roomName");
  name.autocomplete = "off";
  const priv = document.createElement("input");
  priv.type = "checkbox";
  priv.id = "wizard-room-private";
  const check = document.createElement("label");
  check.className = "wizard-check";
  const text = document.createElement("span");
  text.textContent = ` ${t("privateRoom")}`;
  check.append(priv, text);
  body.append(labelled("wizard-room-name", "nameLabel", name), check, wzText(t("winningPoints"), "subhead"));
  wzPoints(body);
  body.append(
    wzBtn(t("createTheRoom"), {
      role: "primary",
      icon: "i-plus",
      cls: "btn--lg",
      onClick: () => {
        const roomName = name.value.trim().slice(0, ROOM_NAME_MAX);
        const isPrivate = priv.checked;
        wizardLaunch(() => {
          setPendingSetup({ pendingScoreLimit: state.wizardCtx.points });
          emit("create-room", { name: roomName, private: isPrivate });
        });
      },
    }),
  );
}

function renderJoin(body: HTMLElement): void {
  const code = document.createElement("input");
  code.type = "text";
  code.maxLength = JOIN_CODE_MAX;
  code.placeholder = "CODE";
  code.autocomplete = "off";
  code.className = "wizard-code";
  const join = () => {
    const value = code.value.trim().toUpperCase();
    if (!value) return;
    // The room route asks before it seats anyone; without a router the bare code goes.
    wizardLaunch(() => joinByCode(value));
  };
  code.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      join();
    }
  });
  body.append(labelled("wizard-join-code", "roomCodeLabel", code), wzBtn(t("join"), { role: "primary", icon: "i-key", cls: "btn--lg", onClick: join }));
}

// ---- Open rooms

function renderRooms(body: HTMLElement): void {
  const list = document.createElement("div");
  list.id = "wizard-room-list";
  list.className = "wizard-room-list";
  list.append(wzText(t("loadingChargement")));
  body.append(list, wzBtn(t("refresh"), { role: "secondary", icon: "i-refresh", cls: "btn--sm", onClick: () => emit("list-rooms") }));
  markWizardRoomsOpen();
  emit("list-rooms");
}

const NO_NAME = "\u2014";

function nameText(v: unknown): string {
  return typeof v === "string" && v.trim() ? v : NO_NAME;
}

function count(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
}

function roomRow(room: Record<string, unknown>): HTMLElement {
  const row = document.createElement("div");
  row.className = "wizard-room row-item";
  const title = document.createElement("div");
  title.className = "wizard-room-name";
  title.textContent = nameText(room.name);
  const players = document.createElement("div");
  players.className = "wizard-room-players";
  players.textContent = `${nameText(room.nameA)}  vs  ${nameText(room.nameB)}`;
  const seats = document.createElement("div");
  seats.className = "wizard-room-seats";
  seats.textContent = `${count(room.players)}/2 ${t("wizardRoomPlayers")} - ${count(room.spectators)} ${tCount("wizardRoomSpectators", count(room.spectators))}`;
  const actions = document.createElement("div");
  actions.className = "wizard-room-actions";
  const id = typeof room.id === "string" || typeof room.id === "number" ? room.id : null;
  if (id !== null) {
    const join = (asSpectator: boolean) => () => wizardLaunch(() => emit("join-room", { roomId: id, asSpectator }));
    if (room.full !== true) actions.append(wzBtn(t("wizardRoomPlay"), { role: "primary", cls: "btn--sm", onClick: join(false) }));
    actions.append(wzBtn(t("wizardRoomWatch"), { role: "cat-observe", cls: "btn--sm", onClick: join(true) }));
  }
  row.append(title, players, seats, actions);
  return row;
}

/** Redraws the open-rooms list from the server's "room-list"; nothing once the list is gone. */
export function renderWizardRooms(rooms: unknown): void {
  const list = document.getElementById("wizard-room-list");
  if (!list) return;
  list.replaceChildren();
  const entries = Array.isArray(rooms) ? rooms.filter((r): r is Record<string, unknown> => r !== null && typeof r === "object") : [];
  if (entries.length === 0) {
    list.append(wzText(t("noRoomsOpen", "Aucun salon ouvert \u2014 créez-en un !"), "room-empty"));
    return;
  }
  for (const room of entries) list.append(roomRow(room));
}

// ---- Ranked

function queueTimeText(seconds: number): string {
  return tVals("queueTime", { 0: seconds });
}

function stopTicker(): void {
  if (search.timer !== null) clock.clearInterval(search.timer);
  search.timer = null;
}

/** Whether we wait in the ranked queue. */
export function isRankedSearching(): boolean {
  return search.searching;
}

/** Enters the queue: the ranked step turns into the search view and counts whole seconds. */
export function startRankedSearch(): void {
  search.searching = true;
  search.startedAt = clock.wall();
  renderWizard();
  emit("ranked-queue", { format: RANKED_FORMAT });
  stopTicker();
  search.timer = clock.setInterval(() => {
    const el = document.getElementById("ranked-elapsed");
    if (el) el.textContent = queueTimeText(Math.floor((clock.wall() - search.startedAt) / 1000));
  }, 1000);
}

/** The search is over (cancelled, found, refused, joined or left); the view stays until redrawn. */
export function stopRankedSearch(): void {
  search.searching = false;
  stopTicker();
}

/** The player gives up the search: the server hears it once. */
function cancelRankedSearch(): void {
  if (!search.searching) return;
  emit("ranked-cancel");
  stopRankedSearch();
}

/** The search view inside the ranked step. */
export function renderRankedSearching(body: HTMLElement): void {
  const rating = wzText(t("eloPrefix"), "wizard-soon");
  rating.id = "ranked-rating";
  const elapsed = wzText(queueTimeText(0), "wizard-soon");
  elapsed.id = "ranked-elapsed";
  body.append(
    wzText(t("searchingOpponent"), "subhead"),
    rating,
    elapsed,
    wzBtn(t("cancel"), {
      role: "danger",
      icon: "i-close",
      onClick: () => {
        cancelRankedSearch();
        renderWizard();
      },
    }),
  );
}

function renderRanked(body: HTMLElement): void {
  if (isGuest()) {
    body.append(wzText(t("rankedNeedsAccountWz"), "menu-soon"), signupButton());
    return;
  }
  if (search.searching) {
    renderRankedSearching(body);
    return;
  }
  body.append(
    wzText(`${t("rankedFormatLabel")} ${RANKED_FORMAT} ${t("points")}`, "subhead"),
    wzBtn(t("findMatch"), { role: "cat-rank", icon: "i-trophy", cls: "btn--lg", onClick: startRankedSearch }),
    wzText(t("rankedFrozenSettings")),
  );
}

// ---- Bots

interface ExperimentalBot {
  bot: string;
  skin: string | null;
  arena: string | null;
  elo: number;
}

/** The six trained bots with their looks and the Elo shown without a ladder node. */
export const EXPERIMENTAL_BOTS: readonly ExperimentalBot[] = Object.freeze([
  { bot: "grogros", skin: "bear", arena: "prehistoric", elo: 1000 },
  { bot: "carabine", skin: "bearBlonde", arena: "boreal", elo: 1200 },
  { bot: "doudou", skin: "dogBlonde", arena: "tchernobyl", elo: 1000 },
  { bot: "chienMarron", skin: "dogBrown", arena: "shaolin", elo: 1150 },
  { bot: "catapulte", skin: "bearDark", arena: "volcano", elo: 1100 },
  { bot: "miror", skin: null, arena: null, elo: 1300 },
]);

export const BOT_PAGES: readonly { id: string; icon: string; nameKey: string }[] = Object.freeze([
  { id: "normal", icon: "i-ball-real", nameKey: "botsTabNormal" },
  { id: "experimental", icon: "i-bot", nameKey: "botsTabExperimental" },
  { id: "boss", icon: "i-bot", nameKey: "botsTabBoss" },
]);

interface BotCard {
  bot: string;
  skin: string | null;
  arena: string | null;
  elo: number | null;
}

function careerLines(): { chain: readonly CareerStage[]; tier2: readonly CareerStage[] } {
  const career = globalThis.BlobCareer;
  return { chain: career?.CHAIN ?? [], tier2: career?.TIER2 ?? [] };
}

function normalCards(): BotCard[] {
  return careerLines().chain.map((n) => ({ bot: n.bot, skin: n.skin, arena: n.arena, elo: nodeElo(n, "normal") }));
}

/** The trained bots in the second ladder's order (a bot missing from it last), with its Elo. */
function experimentalCards(): BotCard[] {
  const tier2 = careerLines().tier2;
  const at = (bot: string) => {
    const i = tier2.findIndex((n) => n.bot === bot);
    return i < 0 ? tier2.length : i;
  };
  return [...EXPERIMENTAL_BOTS]
    .sort((a, b) => at(a.bot) - at(b.bot))
    .map((e) => {
      const node = tier2.find((n) => n.bot === e.bot);
      return { bot: e.bot, skin: e.skin, arena: e.arena, elo: node ? (nodeElo(node, "normal") ?? e.elo) : e.elo };
    });
}

/** Whether a bot's card is open for this player. */
export function botCardOpen(bot: string): boolean {
  if (onPortal()) return true;
  const career = globalThis.BlobCareer;
  if (!career) return false;
  if (!isGuest() && typeof career.isBotFreePlayable === "function") return career.isBotFreePlayable(bot, state.careerModes) === true;
  return typeof career.isBotPlayable === "function" && career.isBotPlayable(bot, state.careerBeaten, state.careerModes) === true;
}

function metaOf(bot: string): BotMeta {
  return Object.hasOwn(BOT_META, bot) ? BOT_META[bot] : BOT_META.naif;
}

function botCard(card: BotCard): HTMLElement {
  const open = botCardOpen(card.bot);
  const meta = metaOf(card.bot);
  // The mirror bot wears the player's own look.
  const mirror = card.bot === "miror";
  const skin = mirror ? state.desiredSkin : card.skin;
  const arena = mirror ? state.localArena : card.arena;
  const el = document.createElement("button");
  el.type = "button";
  el.className = `wz-bot-card ${open ? "is-open" : "is-locked"}${state.careerBeaten.has(card.bot) ? " is-done" : ""}`;
  el.style.setProperty("--bot", open ? meta.color : "var(--c-neutral)");
  if (open) el.dataset.bot = card.bot;
  else el.setAttribute("aria-disabled", "true");
  const top = document.createElement("span");
  top.className = "wz-bot-top";
  const uri = arena ? globalThis.BlobArenas?.arenaDataUri?.(arena) : null;
  if (typeof uri === "string") top.style.backgroundImage = `url("${uri.replace(/["\\]/g, "")}")`;
  const swatch = document.createElement("span");
  swatch.className = "wz-bot-swatch";
  // The swatch builder fills the placeholder: the mirror bot in the player's own look.
  if (mirror) swatch.dataset.miror = "1";
  else if (skin) swatch.dataset.blobSkin = skin;
  if (mirror || skin) top.append(swatch);
  el.append(top);
  if (!open) {
    const lock = document.createElement("span");
    lock.className = "wz-bot-lock";
    lock.innerHTML = icoHtml("i-lock", "i");
    el.append(lock);
  }
  const head = document.createElement("span");
  head.className = "wz-bot-head";
  head.innerHTML = botProfileHtml(meta, open, botProfileOwned(card.bot));
  const name = document.createElement("span");
  name.className = "wz-bot-name";
  name.textContent = meta.label;
  head.append(name);
  head.insertAdjacentHTML("beforeend", botNnBadgeHtml(meta));
  el.append(head);
  if (card.elo !== null) el.insertAdjacentHTML("beforeend", rankBadgeHtml(card.elo, true));
  const sub = document.createElement("span");
  sub.className = "wz-bot-sub";
  sub.textContent = open ? t(meta.tagKey) : t(isGuest() ? "botLockedGuest" : "botLocked");
  el.append(sub);
  el.addEventListener("click", () => {
    if (open) {
      pickWizardBot(card.bot);
      wizardGo("botPlay");
    } else if (isGuest() && !onPortal()) {
      openSignup();
    }
  });
  return el;
}

function bossCard(): HTMLElement {
  const el = document.createElement("div");
  el.className = "wz-bot-card wz-boss-card is-locked";
  el.innerHTML = `<span class="wz-boss-glyph">${icoHtml("i-bot", "i")}</span><span class="wz-bot-lock">${icoHtml("i-lock", "i")}</span>`;
  const ribbon = document.createElement("span");
  ribbon.className = "wz-boss-ribbon";
  ribbon.textContent = t("botsBossSoon");
  const title = document.createElement("span");
  title.className = "wz-bot-name";
  title.textContent = t("botsTabBoss");
  const sub = document.createElement("span");
  sub.className = "wz-bot-sub";
  sub.textContent = t("botsBossSoon");
  el.append(ribbon, title, sub);
  return el;
}

function renderBots(body: HTMLElement): void {
  const headIco = document.createElement("span");
  headIco.className = "wz-page-ico";
  const headName = document.createElement("span");
  headName.className = "wz-page-name";
  const head = document.createElement("p");
  head.className = "subhead wz-page-head";
  head.append(headIco, headName);
  const grids = BOT_PAGES.map((page) => {
    const g = document.createElement("div");
    g.className = `wz-bot-grid wz-bot-grid--${page.id}`;
    if (page.id === "boss") g.append(bossCard());
    else for (const card of page.id === "normal" ? normalCards() : experimentalCards()) g.append(botCard(card));
    return g;
  });
  const num = document.createElement("span");
  num.className = "wz-page-num";
  let page = 0;
  const prev = wzBtn(t("botsPrev"), { role: "neutral", icon: "i-arrow-left", onClick: () => show(page - 1) });
  const next = wzBtn(t("botsNext"), { role: "neutral", icon: "i-arrow-left", cls: "is-flipped", onClick: () => show(page + 1) });
  const pager = document.createElement("div");
  pager.className = "wz-pager";
  pager.append(prev, num, next);
  function show(i: number): void {
    // The pager stops at both ends; it never wraps.
    page = Math.max(0, Math.min(BOT_PAGES.length - 1, i));
    grids.forEach((g, k) => {
      g.hidden = k !== page;
    });
    headIco.innerHTML = icoHtml(BOT_PAGES[page].icon, "i");
    headName.textContent = t(BOT_PAGES[page].nameKey);
    num.textContent = `${page + 1} / ${BOT_PAGES.length}`;
    prev.disabled = page === 0;
    next.disabled = page === BOT_PAGES.length - 1;
  }
  show(0);
  body.append(head, ...grids, pager);
  if (!onPortal()) body.append(wzText(t("botsUnlockHint")));
  mountBlobSwatches(body);
  fillMirrorBlob(body);
}

function renderBotPlay(body: HTMLElement): void {
  const bot = state.wizardCtx.bot && Object.hasOwn(BOT_META, state.wizardCtx.bot) ? state.wizardCtx.bot : "naif";
  const meta = metaOf(bot);
  body.append(wzText(t("botLevel"), "subhead"));
  const shownLevel = wzBotLevel(body, false);
  body.append(wzText(t("winningPoints"), "subhead"));
  wzPoints(body);
  body.append(wzText(t("botMaxTouches"), "subhead"));
  wzBotTouches(body);
  body.append(
    wzBtn(`${t("playVs")} ${meta.label}`, {
      role: "primary",
      icon: "i-ball-real",
      cls: "btn--lg",
      onClick: () => {
        const level = shownLevel();
        const ctx = state.wizardCtx;
        wizardLaunch(() => {
          setPendingSetup({
            pendingSolo: true,
            pendingScoreLimit: ctx.points,
            pendingBotTouches: ctx.botTouches,
            pendingBotType: bot,
            pendingBotLevel: level,
          });
          emit("create-room", { name: "Bot (solo)", private: true });
        });
      },
    }),
  );
}

// ---- Career and the daily challenge

/** A career match against the bot in the mode ("normal" when none). */
export function startCareerMatch(botId: string, mode?: BotLevel | null): void {
  wizardLaunch(() => {
    setPendingSetup({ pendingSolo: true, pendingCareerBot: botId, pendingCareerMode: mode ?? "normal" });
    emit("create-room", { name: t("roomCareer"), private: true });
  });
}

/** Today's daily challenge, from the home hub's dialog. */
export function startChallengeMatch(): void {
  wizardLaunch(() => {
    setPendingSetup({ pendingSolo: true, pendingChallenge: true });
    emit("create-room", { name: t("roomDaily"), private: true });
  });
}

function renderCareer(body: HTMLElement): void {
  if (isGuest()) {
    body.append(wzText(t("careerNeedsAccountWz"), "menu-soon"), signupButton());
    return;
  }
  body.append(wzText(t("loadingChargement")));
  // Replaces the career step's body once the player's progress is read.
  void renderCareerFrise(body, startCareerMatch);
}

// ---- Set-up

/** The online steps' bodies, by step id. */
export const ONLINE_STEPS: Readonly<Record<string, (body: HTMLElement) => void>> = Object.freeze({
  mode: renderMode,
  casual: renderCasual,
  casualQuick: renderQuick,
  casualCreate: renderCreate,
  casualJoin: renderJoin,
  casualRooms: renderRooms,
  ranked: renderRanked,
  bots: renderBots,
  botPlay: renderBotPlay,
  career: renderCareer,
});

/** The steps and every slot of the online half (the page's first ones are filled from the start by online-play). */
export function setupOnlineWizard(): void {
  registerWizardSteps(ONLINE_STEPS);
  fillOnlinePlaySlots();
  fillSlot(wizardHooks, "cancelRankedSearch", cancelRankedSearch);
  fillSlot(hubHooks, "stopRankedSearch", stopRankedSearch);
  fillSlot(hubHooks, "renderWizardRooms", renderWizardRooms);
}
