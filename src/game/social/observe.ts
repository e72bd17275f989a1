// The live matches between humans that the server reports, and watching one from the stands.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showScreen } from "../ui/screens.ts";
import { liveScoreText, num } from "./social-rules.ts";
import { watchLiveMatch } from "./watch.ts";


const $ = (id: string) => document.getElementById(id);

type Rec = Record<string, unknown>;

/**
 * The reply is not awaited here: it arrives as a "live-matches" event and is drawn by
 * renderLiveMatches. Without a connection nothing is sent and the list keeps its present text.
 */
function askList(): void {
  const socket = state.socket;
  if (socket?.connected) socket.emit("list-live-matches");
}

export function openObserve(): void {
  $("main-menu")?.classList.remove("open");
  $("observe-menu")?.classList.add("open");
  const list = $("observe-list");
  if (list) list.innerHTML = `<p class="soft">${escapeHtml(t("loadingChargement"))}</p>`;
  askList();
}

/** One live match's row; names and the id are escaped. */
export function liveMatchHtml(entry: Rec): string {
  const s = liveScoreText(entry);
  // A count of 0 leaves out the eye and the number; 3 adds them after the badge, behind a dot.
  const spectators = num(entry.spectators);
  // Only a literal true counts as ranked; 1 or "true" is shown as casual.
  const badge = entry.ranked === true ? `${icoHtml("i-trophy")} ${escapeHtml(t("ranked"))}` : escapeHtml(t("obsCasual"));
  const watchers = spectators > 0 ? ` · ${icoHtml("i-eye")} ${spectators}` : "";
  return (
    `<div class="obs-row"><div class="obs-main">` +
    `<div class="obs-players">${escapeHtml(s.nameA)} <b>${escapeHtml(s.score)}</b>${escapeHtml(s.limit)} ${escapeHtml(s.nameB)}</div>` +
    `<div class="obs-badge">${badge}${watchers}</div></div>` +
    `<button type="button" class="btn btn--sm btn--primary obs-watch" data-room-id="${escapeHtml(entry.id)}">${icoHtml("i-eye")} ${escapeHtml(t("watchButton"))}</button>` +
    `</div>`
  );
}

/** The "live-matches" handler, whether or not the screen is open. */
export function renderLiveMatches(list: unknown): void {
  const el = $("observe-list");
  if (!el) return;
  // Anything but an array is treated as no matches, and entries that are not plain objects are
  // dropped. Arrays need their own test because typeof calls them objects too.
  const rows = Array.isArray(list) ? list.filter((e): e is Rec => e !== null && typeof e === "object" && !Array.isArray(e)) : [];
  el.innerHTML = rows.length === 0 ? `<p class="soft">${escapeHtml(t("noLiveMatches"))}</p>` : rows.map(liveMatchHtml).join("");
}

export function closeObserve(): void {
  $("observe-menu")?.classList.remove("open");
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

export function wireObserve(): void {
  // A refresh leaves the old rows standing until the new list arrives; only opening the screen
  // shows the loading text.
  $("btn-observe-refresh")?.addEventListener("click", askList);
  for (const id of ["btn-observe-close", "observe-back"]) $(id)?.addEventListener("click", closeObserve);
  // Listening on the list rather than on each button keeps the watch buttons working after its
  // markup is replaced. The room id is read from the clicked button's data-room-id.
  $("observe-list")?.addEventListener("click", (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>(".obs-watch") : null;
    if (btn) watchLiveMatch(btn.dataset.roomId, "observe-menu");
  });
}
