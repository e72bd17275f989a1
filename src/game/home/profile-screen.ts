// The drawing of the player's own profile: the identity plate, statistics with the Elo curve,
// achievements, recent matches, the tournament history pane and the device-only personal fields.
// Loaded on the first opening (profile.ts); everything is read again at each opening, from the
// account layer; a guest sees empty panes and the invitation to sign up. Names from other
// players are text, never markup.
import { clock } from "../core/clock.ts";
import "./profile.css";
import { discordBlockHtml, refreshDiscordBlock } from "./discord-link.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { PAL } from "../core/palette.ts";
import { rankHtmlOf, rankLabelOf, rankShieldHtml } from "../core/rank-badge.ts";
import { state } from "../core/state.ts";
import { storageGet, storageRemove, storageSet } from "../core/storage.ts";
import { catDesc, catLabel, dateLocale, t } from "../core/text.ts";
import { paintIdentityPlate, selfPlateWho } from "../identity/identity-plate.ts";
import { currentHub } from "../net/socket/hub.ts";
import { showNotice, showToast } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { appendSheet } from "../ui/sheet.ts";
import { curveKind, eloSparkline, eloSparklineTime } from "./elo-curves.ts";
import { earnedAchievements, refreshCosmetics } from "./equipped.ts";
import {
  type HistoryMatchRow,
  historyLines,
  peakOf,
  peakTime,
  percent,
  rankedTimePoints,
  ratingSequence,
  recentForm,
  type StatsMatchRow,
} from "./profile-rules.ts";
import { PROFILE_TABS, type ProfileTab, profileHooks, takeProfileTabOnOpen } from "./profile-state.ts";
import { achPicto } from "../rewards/quests-rules.ts";

/**
 * Used bare, this is the record kept before fields were per account; infosKey() adds a colon and
 * the account id for the current ones. Changing the string orphans both.
 */
export const PROFILE_INFOS_KEY = "blob-profile-infos";
/**
 * The cut saveInfos() applies to every field alike. The name's tighter 40 is held only by the
 * maxlength of its input.
 */
const INFO_MAX = 80;
/**
 * Each entry is the input's element id, the key in the stored record and the field's length.
 * markup() writes the same ids and lengths out by hand, so a change here has to be made there too.
 */
export const PROFILE_INFO_FIELDS: readonly [string, "name" | "address" | "website", number][] = Object.freeze([
  ["profile-info-name", "name", 40],
  ["profile-info-address", "address", 80],
  ["profile-info-website", "website", 80],
]);

/** The page has one profile form; the account whose personal fields it holds, null for a guest. */
const infos: { infosUser: string | null } = { infosUser: null };

/**
 * Looked up afresh at each call, because the overlay does not exist before the first opening. A
 * missing element gives null, which is why callers chain with "?." or test first.
 */
const $ = (id: string) => document.getElementById(id);

/**
 * The values are unknown on purpose: each reader checks the type itself, so an odd session ends as
 * an empty text or a null id instead of an exception.
 */
interface Session {
  user?: { id?: unknown; email?: unknown; user_metadata?: { handle?: unknown } | null } | null;
}
/**
 * Every member is optional, so a caller needs both "?." and a fallback for undefined.
 */
interface ProfileAccount {
  ready?: unknown;
  currentSession?(): Promise<Session | null>;
  getStats?(): Promise<Record<string, unknown> | null>;
  getMatchesForStats?(limit: number): Promise<{ uid: string; rows: StatsMatchRow[] } | null>;
  getMatchHistory?(limit: number): Promise<HistoryMatchRow[] | null>;
  signOut?(): Promise<void>;
}

/**
 * Only an explicit false in "ready" hides the layer; a layer without that member is used. The
 * global is read at each call, so a layer that arrives late is picked up.
 */
function account(): ProfileAccount | null {
  const a = globalThis.BlobAccount as ProfileAccount | undefined;
  return a && a.ready !== false ? a : null;
}

/**
 * No layer, no method, a null answer and a rejected read all give null, and the callers then treat
 * the player as a guest.
 */
async function session(): Promise<Session | null> {
  try {
    return (await account()?.currentSession?.()) ?? null;
  } catch {
    return null;
  }
}

const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Makes a whole, non-negative counter out of anything: 3.7 gives 3, while -2, NaN, "5" and
 * undefined give 0.
 */
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

// ---- Personal fields (device only, per account)

function infosKey(userId: string): string {
  return `${PROFILE_INFOS_KEY}:${userId}`;
}

/**
 * The stored record of the account. The first account to open its profile adopts the record
 * kept before fields were per account, which is then removed: it no longer follows every
 * account of the device, and a sign-out leaves nothing readable to the next player.
 */
function readInfos(userId: string | null): Record<string, unknown> | null {
  // Null means no account, as opposed to the empty record of an account that has saved nothing.
  // Nothing is read for a guest, so the older shared record is not adopted by one.
  if (userId === null) return null;
  let raw = storageGet(infosKey(userId));
  if (raw === null) {
    const legacy = storageGet(PROFILE_INFOS_KEY);
    // The order matters: the old record goes only after the copy is reported as written. If that
    // write fails, this opening shows empty fields and the old record stays for the next attempt.
    if (legacy !== null && storageSet(infosKey(userId), legacy)) {
      storageRemove(PROFILE_INFOS_KEY);
      raw = legacy;
    }
  }
  if (raw === null) return {};
  try {
    const v = JSON.parse(raw) as unknown;
    // Valid JSON can still be null, a number or an array. Those become an empty record, as a text
    // that does not parse does, so callers can index the result freely.
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Compares the inputs with storage, not with the last keystroke. With "ab" stored, typing "abc"
 * enables the button and deleting the "c" disables it again. An absent input or a stored value
 * that is not a string counts as empty.
 */
export function profileInfosDirty(): void {
  const stored = readInfos(infos.infosUser) ?? {};
  const dirty = PROFILE_INFO_FIELDS.some(([id, key]) => (($(id) as HTMLInputElement | null)?.value ?? "") !== str(stored[key]));
  const btn = $("profile-infos-save") as HTMLButtonElement | null;
  if (btn) btn.disabled = !dirty || infos.infosUser === null;
}

function saveInfos(): void {
  if (infos.infosUser === null) return;
  // Starts from the stored record so that keys other than the three fields survive the save.
  const rec = { ...(readInfos(infos.infosUser) ?? {}) };
  for (const [id, key] of PROFILE_INFO_FIELDS) rec[key] = (($(id) as HTMLInputElement | null)?.value ?? "").slice(0, INFO_MAX);
  // A refused write shows no toast and leaves the button enabled, so the player can press it
  // again.
  if (!storageSet(infosKey(infos.infosUser), JSON.stringify(rec))) return;
  showToast(t("saved"));
  // Reads the new record back, which disables the button now that inputs and storage agree.
  profileInfosDirty();
}

// ---- Statistics

function fmtDate(ms: number, opts: Intl.DateTimeFormatOptions): string {
  // Intl throws a RangeError for an invalid date or a malformed locale; a blank date is shown
  // then, and the rest of the row or panel is still drawn.
  try {
    return new Intl.DateTimeFormat(dateLocale(), opts).format(new Date(ms));
  } catch {
    return "";
  }
}

export async function renderProfileStats(signedIn: boolean): Promise<void> {
  const pane = $("profile-stats-panel");
  const a = account();
  if (!pane) return;
  if (!signedIn || !a) {
    pane.innerHTML = "";
    return;
  }
  // The two reads run together and fail apart. When the chain stops at a missing method it yields
  // undefined, which the fallback turns into null; a rejection becomes null in its own catch.
  // Without matches the totals still show, with no recent form.
  const [stats, matches] = await Promise.all([
    a.getStats?.().catch(() => null) ?? Promise.resolve(null),
    a.getMatchesForStats?.(200).catch(() => null) ?? Promise.resolve(null),
  ]);
  if (!stats) {
    pane.innerHTML = "";
    return;
  }
  const uid = matches?.uid ?? null;
  const rows = matches?.rows ?? [];
  const rating = typeof stats.rating === "number" ? stats.rating : 1000;
  const played = count(stats.matches_played);
  const won = count(stats.matches_won);
  const rPlayed = count(stats.ranked_played);
  const rWon = count(stats.ranked_won);
  // Casual figures are not stored but derived: 50 played with 20 ranked gives 30 casual. The floor
  // at 0 covers a ranked counter that is ahead of the total.
  const cPlayed = Math.max(0, played - rPlayed);
  const cWon = Math.max(0, won - rWon);
  const seq = ratingSequence(rows, uid);
  let html = `<h3>${escapeHtml(t("statsTitle"))}</h3>`;
  // The level line is left out when the leveling global is absent; the other figures do not depend
  // on it.
  const leveling = globalThis.FLUMO_LEVELING;
  if (leveling) {
    const p = leveling.progress(stats.xp);
    html += `<p class="pf-level">${icoHtml("i-star")} ${escapeHtml(t("level"))} <b>${p.level}</b> · ${p.intoLevel}/${p.needed} XP</p>`;
  }
  if (rPlayed > 0) {
    // Null means that no date is known for the peak, and the peak is then printed without one.
    const when = peakTime(rows, uid, rating);
    const date = when === null ? "" : ` · ${escapeHtml(fmtDate(when, { day: "2-digit", month: "short", year: "numeric" }))}`;
    html +=
      `<div class="pf-rating"><div class="pf-elo">${rating}</div>` +
      `<div class="pf-peak">${escapeHtml(t("statsPeak"))} ${peakOf(rating, seq)}${date}</div>` +
      `<div class="pf-rank">${rankShieldHtml(rating)} ${rankHtmlOf(rating)}</div></div>`;
  } else {
    html += `<p class="pf-unranked">${escapeHtml(t("statsUnranked"))}</p>`;
  }
  const style = { stroke: PAL.dom.sparklineStroke };
  const points = rankedTimePoints(rows, uid, clock.wall());
  // curveKind() decides from the dated points whether the curve runs over time or simply match
  // after match. Either drawing may come back empty, and the next line then prints a sentence
  // instead.
  const svg = curveKind(points) === "time" ? eloSparklineTime(points, style) : eloSparkline(seq, style);
  html += svg ? `<div class="pf-curve">${svg}</div>` : `<p class="pf-nocurve">${escapeHtml(t("statsNoCurve"))}</p>`;
  const form = recentForm(rows, uid);
  const w = escapeHtml(t("winShort"));
  html +=
    `<div class="pf-cards">` +
    `<div class="pf-card" data-stat="ranked">${icoHtml("i-trophy")} ${escapeHtml(t("statsRankedLabel"))} ${rWon}${w} / ${rPlayed} <b>${percent(rWon, rPlayed)}</b></div>` +
    `<div class="pf-card" data-stat="casual">${icoHtml("i-ball-real")} ${escapeHtml(t("statsCasualLabel"))} ${cWon}${w} / ${cPlayed} <b>${percent(cWon, cPlayed)}</b></div>` +
    `<div class="pf-card" data-stat="total">${icoHtml("i-star")} Total ${won}${w} / ${played} <b>${percent(won, played)}</b></div>` +
    `<div class="pf-card" data-stat="form">${icoHtml("i-fire")} ${escapeHtml(t("statsFormLabel"))} ${
      form.length ? form.map((x) => `<span class="pf-dot ${x ? "win" : "loss"}"></span>`).join("") : "—"
    }</div></div>`;
  // Written in one go after all the reads, so the pane keeps its earlier content while they run
  // and never shows half a panel.
  pane.innerHTML = html;
}

// ---- History

export async function renderProfileHistory(): Promise<void> {
  const pane = $("profile-history");
  const a = account();
  if (!pane) return;
  if (!a) {
    pane.innerHTML = "";
    return;
  }
  const [s, rows] = await Promise.all([session(), a.getMatchHistory?.(20).catch(() => null) ?? Promise.resolve(null)]);
  const uid = typeof s?.user?.id === "string" ? s.user.id : null;
  // The pane is emptied after the await, and nothing is awaited from here to the end. Two
  // overlapping calls therefore replace each other's rows and cannot mix them.
  pane.replaceChildren();
  // A guest, a failed read and an empty history all get the same sentence.
  if (!s || !rows || rows.length === 0) {
    const p = document.createElement("p");
    p.className = "pf-empty";
    p.textContent = t("noMatchesPlayed");
    pane.append(p);
    return;
  }
  const h = document.createElement("h3");
  h.textContent = t("lastMatches");
  pane.append(h);
  for (const line of historyLines(rows, uid)) {
    const row = document.createElement("button");
    row.type = "button";
    row.className = `pf-row ${line.won ? "won" : "lost"}`;
    // Appends at once, so the order of the calls below is the order of the columns. Text goes
    // through textContent, which keeps an opponent's name from being read as markup; the span is
    // returned for further changes.
    const cell = (cls: string, text: string) => {
      const c = document.createElement("span");
      c.className = cls;
      c.textContent = text;
      row.append(c);
      return c;
    };
    cell("pf-date", line.time === null ? "" : fmtDate(line.time, { day: "2-digit", month: "short", year: "2-digit" }).toUpperCase());
    const res = cell("pf-res", "");
    // The one cell set as markup, because it holds an icon. Only translated words go in, no
    // player's name.
    res.innerHTML = `${icoHtml(line.won ? "i-check" : "i-close")} ${escapeHtml(t(line.won ? "matchWon" : "matchLost"))}`;
    cell("pf-score", `${line.myScore}–${line.oppScore}`);
    cell("pf-opp", line.opponent).title = line.opponent;
    cell(`pf-mode${line.ranked ? " ranked" : ""}`, line.ranked ? "RANKED" : "CASUAL");
    const elo = cell("pf-elo-cell", line.elo === null ? "" : `Elo ${line.elo}`);
    // A change is drawn only beside a known rating. 12 gives " +12" with the "up" class, -8 gives
    // " -8" with "down", and 0 gives " 0" with neither; the leading space parts it from the
    // rating.
    if (line.elo !== null && line.change !== null) {
      const d = document.createElement("span");
      d.className = `pf-delta${line.change > 0 ? " up" : line.change < 0 ? " down" : ""}`;
      d.textContent = line.change > 0 ? ` +${line.change}` : ` ${line.change}`;
      elo.append(d);
    }
    // The notice's text is composed at the click, so date and words follow the language in use
    // then. A ranked match at 1216 after a gain of 16 reads "Elo: 1216 (+16)" followed by the
    // rank's label; a casual one has no label.
    row.addEventListener("click", () => {
      const when =
        line.time === null
          ? ""
          : fmtDate(line.time, { weekday: "long", day: "2-digit", month: "long", year: "numeric", hour: "2-digit", minute: "2-digit" });
      const lines = [when];
      if (line.elo !== null) {
        const change = line.change === null ? "" : ` (${line.change > 0 ? "+" : ""}${line.change})`;
        lines.push(`Elo: ${line.elo}${change}${line.ranked ? ` — ${rankLabelOf(line.elo)}` : ""}`);
      }
      lines.push(`Mode: ${line.ranked ? "Ranked" : "Casual"}`);
      void showNotice({
        title: `${t(line.won ? "matchWon" : "matchLost")}  ${line.myScore}–${line.oppScore} vs ${line.opponent}`,
        text: lines.join("\n"),
        okLabel: "OK",
      });
    });
    pane.append(row);
  }
}

// ---- Achievements


export function renderAchievements(signedIn: boolean): void {
  const pane = $("profile-achievements");
  const mod = globalThis.FLUMO_ACHIEVEMENTS;
  if (!pane) return;
  if (!signedIn || !mod) {
    pane.innerHTML = "";
    return;
  }
  const earned = earnedAchievements();
  const list = mod.ACHIEVEMENTS;
  // Counted over the catalogue and not from the size of the earned set, so an earned id absent
  // from the list cannot push the count past the total.
  const n = list.filter((a) => earned.has(a.id)).length;
  pane.innerHTML =
    `<h3>${escapeHtml(t("achievementsTitle"))} (${n}/${list.length})</h3>` +
    list
      .map(
        (a) =>
          `<div class="pf-ach${earned.has(a.id) ? " earned" : ""}">${icoHtml(achPicto(a.id))}` +
          `<b>${escapeHtml(catLabel(a))}</b><span>${escapeHtml(catDesc(a))}</span></div>`,
      )
      .join("");
}

// ---- Opening and closing

/** A profile tab by name (the page-wide `_profileTab`); an unknown name changes nothing. */
export function profileTab(tab: unknown): void {
  if ((PROFILE_TABS as readonly unknown[]).includes(tab)) selectTab(tab as ProfileTab);
}

/**
 * Buttons and panes are matched by the same tab id in data-ptab and data-ppane, so a new tab needs
 * both in markup(). Calling it again with the same tab changes nothing.
 */
function selectTab(tab: ProfileTab): void {
  for (const b of document.querySelectorAll<HTMLElement>("#profile-menu [data-ptab]")) b.classList.toggle("active", b.dataset.ptab === tab);
  for (const p of document.querySelectorAll<HTMLElement>("#profile-menu [data-ppane]")) p.hidden = p.dataset.ppane !== tab;
}

/**
 * The overlay is opened before the session is read, so it appears at once and fills in afterwards.
 * The steps after the awaits rely on the session read here and on infosUser being set from it.
 */
export async function openProfile(): Promise<void> {
  buildProfile();
  $("main-menu")?.classList.remove("open");
  $("profile-menu")?.classList.add("open");
  const s = await session();
  const signedIn = s !== null;
  // "||" rather than "??", so that an empty handle also falls through to the chosen name and then
  // to the word for a guest.
  const handle = str(s?.user?.user_metadata?.handle) || state.desiredName || t("guest");
  // Has to be set before the fields are filled below: readInfos(), profileInfosDirty() and a later
  // save all take the account from here.
  infos.infosUser = typeof s?.user?.id === "string" ? s.user.id : null;
  // Statistics and history are not awaited; each fills its own pane when its reads answer, and
  // neither holds up the plate.
  void renderProfileStats(signedIn);
  void renderProfileHistory();
  try {
    await refreshCosmetics(signedIn);
  } catch {
    // The plate shows the look already known.
  }
  // The handle comes after the spread so that it wins over one returned by selfPlateWho().
  paintIdentityPlate($("ph-plate"), state.desiredIdentity, { ...selfPlateWho(), handle });
  const custom = $("profile-customize");
  // Without the picker on the page the button would lead nowhere.
  if (custom) custom.hidden = !signedIn || !profileHooks.openCosmetics;
  const email = $("profile-email-infos");
  if (email) email.textContent = signedIn ? `${t("emailLabel")} ${str(s?.user?.email)}` : "";
  const stored = readInfos(infos.infosUser) ?? {};
  for (const [id, key] of PROFILE_INFO_FIELDS) {
    const input = $(id) as HTMLInputElement | null;
    if (input) input.value = signedIn ? str(stored[key]) : "";
  }
  // Setting an input's value from code fires no "input" event, so the save button has to be
  // brought up to date by hand.
  profileInfosDirty();
  const upsell = $("profile-upsell");
  if (upsell) upsell.hidden = signedIn;
  const out = $("profile-signout");
  if (out) out.hidden = !signedIn;
  renderAchievements(signedIn);
  refreshDiscordBlock();
  // Without a connection nothing is asked, and the tournaments pane keeps the text it had.
  if (state.socket?.connected) {
    const tp = $("profile-tournaments");
    if (tp) tp.textContent = "…";
    state.socket.emit("get-tournament-history");
  }
  // Taking the requested tab also clears it, so an opening that asked for none starts on the
  // statistics.
  selectTab(takeProfileTabOnOpen() ?? "stats");
}

function closeProfile(): void {
  $("profile-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

/**
 * The hub reconnects only after the sign-out has settled. A failed sign-out is logged, and the
 * player still leaves the profile.
 */
async function signOutFromProfile(): Promise<void> {
  try {
    await account()?.signOut?.();
  } catch (err) {
    console.warn("[profile] sign-out", err);
  }
  // Cleared before the next awaits, so a press on save in the meantime writes nothing under the
  // account being left.
  infos.infosUser = null;
  await currentHub()?.link.connectWithAuth();
  try {
    await refreshCosmetics(false);
  } catch {
    // The next refresh brings the defaults back.
  }
  $("profile-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.replace("home");
  else showScreen("home");
}

/**
 * The buttons for customizing and signing out, and the sign-up invitation, start hidden and save
 * starts disabled; openProfile() reveals what fits once it knows the session. Each id here is one
 * that $() looks up.
 */
function markup(): string {
  const tab = (id: ProfileTab, key: string) => `<button type="button" class="ptab" data-ptab="${id}" data-i18n="${key}">${escapeHtml(t(key))}</button>`;
  const field = (id: string, key: string, max: number) =>
    `<input type="text" id="${id}" maxlength="${max}" data-i18n-placeholder="${key}" placeholder="${escapeHtml(t(key))}">`;
  return (
    `<div class="panel profile-panel">` +
    `<button type="button" id="profile-back" class="panel-close" data-close data-i18n-title="close" title="${escapeHtml(t("close"))}">&times;</button>` +
    `<h2 data-i18n="profile">${escapeHtml(t("profile"))}</h2>` +
    `<div class="pf-identity"><div id="ph-plate" class="ph-plate"></div>` +
    `<button type="button" id="profile-customize" class="btn btn--neutral btn--sm" data-i18n="customizeButton" hidden>${escapeHtml(t("customizeButton"))}</button></div>` +
    `<div class="pf-tabs">${tab("stats", "statsTab")}${tab("achievements", "achievementsTitle")}${tab("history", "historyTab")}${tab("tournaments", "tournaments")}${tab("infos", "infosTab")}</div>` +
    `<div data-ppane="stats"><div id="profile-stats-panel">…</div></div>` +
    `<div data-ppane="achievements" hidden><div id="profile-achievements">…</div></div>` +
    `<div data-ppane="history" hidden><div id="profile-history">…</div></div>` +
    `<div data-ppane="tournaments" hidden><div id="profile-tournaments">…</div></div>` +
    `<div data-ppane="infos" hidden><p id="profile-email-infos"></p><h4 data-i18n="infoOptional">${escapeHtml(t("infoOptional"))}</h4>` +
    `${field("profile-info-name", "infoName", 40)}${field("profile-info-address", "infoAddress", 80)}${field("profile-info-website", "infoWebsite", 80)}` +
    `<button type="button" id="profile-infos-save" class="btn btn--primary btn--sm" data-i18n="save" disabled>${escapeHtml(t("save"))}</button>${discordBlockHtml(escapeHtml)}</div>` +
    `<div id="profile-upsell" hidden><p data-i18n="createAccountToKeepStats">${escapeHtml(t("createAccountToKeepStats"))}</p>` +
    `<button type="button" id="profile-create" class="btn btn--primary btn--sm" data-i18n="guestGateSignup">${escapeHtml(t("guestGateSignup"))}</button></div>` +
    `<div class="pf-bottom"><button type="button" id="profile-back-bottom" class="btn btn--neutral" data-i18n="back">${escapeHtml(t("back"))}</button>` +
    `<button type="button" id="profile-signout" class="btn btn--neutral" data-i18n="signoutButton" hidden>${escapeHtml(t("signoutButton"))}</button></div></div>`
  );
}

/** Makes the overlay and wires it, once, on the first opening. */
function buildProfile(): void {
  // The element itself is the mark that the work is done. Without this return each opening would
  // add another overlay and a second set of listeners.
  if ($("profile-menu")) return;
  const root = appendSheet("profile-menu", markup());
  for (const b of root.querySelectorAll<HTMLElement>("[data-ptab]")) b.addEventListener("click", () => selectTab(b.dataset.ptab as ProfileTab));
  $("profile-back")?.addEventListener("click", closeProfile);
  $("profile-back-bottom")?.addEventListener("click", closeProfile);
  $("profile-signout")?.addEventListener("click", () => void signOutFromProfile());
  $("profile-infos-save")?.addEventListener("click", saveInfos);
  for (const [id] of PROFILE_INFO_FIELDS) $(id)?.addEventListener("input", profileInfosDirty);
  // The hook is read at the click and not while building, so a picker registered later still
  // works.
  $("profile-customize")?.addEventListener("click", () => profileHooks.openCosmetics?.());
  $("profile-create")?.addEventListener("click", () => {
    $("profile-menu")?.classList.remove("open");
    profileHooks.openAccountPanel?.();
  });
  // The picker's "never seen" dot may have been decided before the overlay existed.
  profileHooks.refreshEntryDots?.();
}
