// Other players, read-only: the public profile card of any handle (or a made-up one for a bot)
// and the clicks on handles in the lists that open it. The card is drawn above the menus it
// opens from; every opening takes the next token, and only the fetch holding the current one
// may paint, so a slow answer for an earlier handle never replaces a newer card.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { rankHtmlOf } from "../core/rank-badge.ts";
import { state } from "../core/state.ts";
import { catDesc, catLabel, dateLocale, t, tVals } from "../core/text.ts";
import { BOT_META, botBanner } from "../bots/bot-meta.ts";
import { paintIdentityPlate } from "../identity/identity-plate.ts";
import { setPauseSource } from "../ui/pause/pause-registry.ts";
import { botIdOf, num, rankedLosses, winRate } from "./social-rules.ts";
import type { SocialState } from "./social-state.ts";

const $ = (id: string) => document.getElementById(id);

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : {});

function openCard(): void {
  $("pubprofile-menu")?.classList.add("open");
}

function paintBot(id: string): void {
  const meta = Object.hasOwn(BOT_META, id) ? BOT_META[id] : null;
  paintIdentityPlate($("pp-plate"), { banner: meta ? botBanner(id) : "sand" }, {
    handle: meta ? meta.label : "Bot",
    elo: null,
    override: { iconId: meta?.profile ?? "i-bot", title: meta ? t(meta.titleKey) : t("opponent") },
  });
  const body = $("pp-body");
  if (body) {
    body.innerHTML =
      `<p class="soft">${escapeHtml(meta ? t(meta.descKey) : "")}</p>` + `<p class="soft">${escapeHtml(t("botTraining"))}</p>`;
  }
}

/** Opens the card for a handle ("bot:" and an id for a bot); an empty handle does nothing. */
export async function openPublicProfile(s: SocialState, handle: unknown): Promise<void> {
  const h = typeof handle === "string" ? handle.trim() : "";
  if (!h) return;
  setPauseSource("profile", true);
  const bot = botIdOf(h);
  if (bot !== null) {
    openCard();
    paintBot(bot);
    s.profileToken++;
    return;
  }
  paintIdentityPlate($("pp-plate"), { banner: "sand" }, { handle: h, elo: null, override: { iconId: "i-user", title: "" } });
  const body = $("pp-body");
  if (body) body.innerHTML = `<p class="soft">${escapeHtml(t("loadingChargement"))}</p>`;
  openCard();
  const token = ++s.profileToken;
  const account = globalThis.BlobAccount;
  let profile: unknown = null;
  if (account && typeof account.getPublicProfile === "function") {
    try {
      profile = await account.getPublicProfile(h);
    } catch {
      profile = null;
    }
  }
  if (token !== s.profileToken) return;
  if (!profile || typeof profile !== "object") {
    if (body) body.innerHTML = `<p class="soft">${escapeHtml(t("profileUnavailable"))}</p>`;
    return;
  }
  renderPublicProfile(profile as Rec);
}

/** The statistics tiles of a profile: [value markup, label text], in order. */
export function profileTiles(profile: Rec): [string, string][] {
  const s = rec(profile.stats);
  const xp = num(s.xp);
  const rating = num(s.rating);
  const rPlayed = num(s.ranked_played);
  const rWon = num(s.ranked_won);
  const ranked = rPlayed > 0;
  const leveling = globalThis.FLUMO_LEVELING;
  const level = leveling ? leveling.levelForXp(xp) : 1;
  const tiles: [string, string][] = [[escapeHtml(level), t("level")]];
  if (ranked) {
    tiles.push([escapeHtml(rating), "ELO"]);
    tiles.push([rankHtmlOf(rating) || "—", t("ppRank")]);
  }
  tiles.push([escapeHtml(`${num(s.matches_won)}/${num(s.matches_played)}`), t("ppWins")]);
  tiles.push([escapeHtml(`${winRate(s.matches_played, s.matches_won)}%`), t("ppWinRate")]);
  if (ranked) tiles.push([escapeHtml(`${rWon}${t("winShort")}-${rankedLosses(rPlayed, rWon)}${t("lossShort")}`), t("ranked")]);
  return tiles;
}

/** The member-since line's month and year, in the interface's language; empty without a date. */
export function memberSince(createdAt: unknown): string {
  if (typeof createdAt !== "string" || createdAt === "") return "";
  const d = new Date(createdAt);
  if (!Number.isFinite(d.getTime())) return "";
  return tVals("memberSince", { 0: d.toLocaleDateString(dateLocale(), { month: "long", year: "numeric" }) });
}

export function renderPublicProfile(profile: Rec): void {
  const s = rec(profile.stats);
  const rPlayed = num(s.ranked_played);
  paintIdentityPlate($("pp-plate"), rec(profile.customization), {
    handle: typeof profile.handle === "string" ? profile.handle : "",
    country: typeof profile.country === "string" ? profile.country : "",
    xp: num(s.xp),
    elo: rPlayed > 0 ? num(s.rating) : null,
  });
  let html = `<div class="pp-tiles">${profileTiles(profile)
    .map(([value, label]) => `<div class="pp-tile"><b>${value}</b><span>${escapeHtml(label)}</span></div>`)
    .join("")}</div>`;
  const earned = new Set(
    (Array.isArray(profile.achievements) ? profile.achievements : []).map((a) => rec(a).achievement_id).filter((id): id is string => typeof id === "string"),
  );
  const catalogue = globalThis.FLUMO_ACHIEVEMENTS?.ACHIEVEMENTS;
  if (catalogue && earned.size > 0) {
    html += `<h3>${escapeHtml(t("achievementsTitle"))} (${earned.size})</h3>`;
    for (const a of catalogue) {
      if (!earned.has(a.id)) continue;
      html += `<div class="pp-ach">${icoHtml("i-check")}<b>${escapeHtml(catLabel(a))}</b><span class="soft">${escapeHtml(catDesc(a))}</span></div>`;
    }
  }
  const since = memberSince(profile.created_at);
  if (since) html += `<p class="pp-since soft">${escapeHtml(since)}</p>`;
  const body = $("pp-body");
  if (body) body.innerHTML = html;
}

export function closePubProfile(): void {
  $("pubprofile-menu")?.classList.remove("open");
  setPauseSource("profile", false);
  state.appRouter?.back();
}

/** A click on any element carrying a `data-handle` inside the list opens that handle's profile. */
export function wireHandleClicks(s: SocialState, listId: string): void {
  $(listId)?.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-handle]") : null;
    const handle = target?.dataset.handle;
    if (!handle) return;
    const router = state.appRouter;
    if (router) router.go("profile", { handle });
    else void openPublicProfile(s, handle);
  });
}
