// The ladder of ranked play: the top 100 by rating from the account service, each row with its
// place, flag, handle, rank badge and record, the signed-in player's own row marked. Every
// opening fetches it again and writes the list once.
import { escapeHtml } from "../core/markup.ts";
import { rankBadgeHtml } from "../core/rank-badge.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showScreen } from "../ui/screens.ts";
import { ladderRecord } from "./social-rules.ts";

const $ = (id: string) => document.getElementById(id);
export const LADDER_SIZE = 100;

interface Row {
  rank?: unknown;
  handle?: unknown;
  rating?: unknown;
  ranked_played?: unknown;
  ranked_won?: unknown;
  country?: unknown;
}

/** One ladder row's markup; `me` is the signed-in handle (exact case) or null. */
export function ladderRowHtml(row: Row, me: string | null): string {
  const handle = typeof row.handle === "string" ? row.handle : "";
  const countries = globalThis.BlobCountries;
  const flag = typeof row.country === "string" && row.country && countries ? countries.flag(row.country) : "";
  const name = flag ? `${flag} ${handle}` : handle;
  const mine = me !== null && handle === me;
  return (
    `<div class="lb-row${mine ? " lb-me" : ""}">` +
    `<span class="lb-rank">${escapeHtml(row.rank)}</span>` +
    `<span class="lb-name" data-handle="${escapeHtml(handle)}">${escapeHtml(name)}</span>` +
    `<span class="lb-badge">${rankBadgeHtml(row.rating)}</span>` +
    `<span class="lb-record">${escapeHtml(ladderRecord(row.ranked_played, row.ranked_won))}</span>` +
    `</div>`
  );
}

async function sessionHandle(): Promise<string | null> {
  try {
    const h = (await globalThis.BlobAccount?.currentSession())?.user?.user_metadata?.handle;
    return typeof h === "string" && h ? h : null;
  } catch {
    return null;
  }
}

export async function openLeaderboard(): Promise<void> {
  const list = $("leaderboard-list");
  if (list) list.innerHTML = `<p class="soft">${escapeHtml(t("loadingChargement"))}</p>`;
  $("main-menu")?.classList.remove("open");
  $("leaderboard-menu")?.classList.add("open");
  const account = globalThis.BlobAccount;
  if (!account || account.ready === false || typeof account.getLeaderboard !== "function") {
    if (list) list.innerHTML = `<p class="soft">${escapeHtml(t("unavailable"))}</p>`;
    return;
  }
  const [rows, me] = await Promise.all([account.getLeaderboard(LADDER_SIZE).catch(() => null), sessionHandle()]);
  if (!list) return;
  if (!Array.isArray(rows) || rows.length === 0) {
    list.innerHTML = `<p class="soft">${escapeHtml(t("noRankedPlayers"))}</p>`;
    return;
  }
  list.innerHTML = rows.map((r) => ladderRowHtml(r as Row, me)).join("");
}

export function closeLeaderboard(): void {
  $("leaderboard-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}
