// The home's shortcut buttons and the other start-up wiring of the home: the profile card,
// the community chat links and the quest claim buttons. Every shortcut goes through the router (so the address and the
// browser's Back follow), or opens its screen directly when no router exists.
import { DISCORD_INVITE_URL } from "../core/settings.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { openEarnMenu, openGifts } from "../rewards/setup.ts";
import { showToast } from "../ui/dialogs.ts";
import { isLaterRoute, LATER_SCREENS } from "./routes.ts";
import { openOrSoon } from "./shell.ts";

const $ = (id: string) => document.getElementById(id);

/** The six home shortcuts and their routes. */
export const HOME_SHORTCUTS: readonly (readonly [string, string])[] = Object.freeze([
  ["btn-menu-rank", "leaderboard"],
  ["btn-menu-social", "social"],
  ["btn-menu-options", "options"],
  ["btn-menu-argent", "shop"],
  ["btn-observe-pro", "observe"],
  ["btn-tournament", "tournament"],
]);

/** Screen openers for a page without a router, by route name. */
export type DirectOpeners = Partial<Record<string, () => void>>;

/** Goes to a route, or without a router opens its screen directly (a later screen says it is coming). */
export function navigate(route: string, direct: DirectOpeners): void {
  const router = state.appRouter;
  if (router) {
    router.go(route);
    return;
  }
  if (isLaterRoute(route)) {
    const opener = LATER_SCREENS[route];
    if (opener === "soon") showToast(t("soonDesc"));
    else void opener();
    return;
  }
  openOrSoon(direct[route]);
}

/** The six shortcuts, the quests and challenge buttons, the gifts and the earn menu. */
export function wireHomeShortcuts(direct: DirectOpeners): void {
  for (const [id, route] of HOME_SHORTCUTS) $(id)?.addEventListener("click", () => navigate(route, direct));
  $("btn-quests-home")?.addEventListener("click", () => navigate("quests", direct));
  $("btn-challenge-home")?.addEventListener("click", () => navigate("challenge", direct));
  $("btn-rewards")?.addEventListener("click", () => openGifts());
  $("btn-earn-coins")?.addEventListener("click", () => openEarnMenu());
}

/**
 * The identity card opens the own profile: one navigation per click, wherever in the card. The
 * card holds the XP row, a control of its own (it opens the level track and stops its press),
 * so the card is no button itself: its avatar is the profile's control for the keyboard and
 * assistive technology.
 */
export function wireProfileCard(direct: DirectOpeners): void {
  const card = $("btn-menu-profile");
  if (!card) return;
  card.addEventListener("click", () => navigate("me", direct));
  const key = $("home-avatar") ?? card;
  key.addEventListener("keydown", (e) => {
    if (e.target !== key || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    navigate("me", direct);
  });
}

// ---- Community chat

/** The invite link when it is an absolute https address, else the empty text (no buttons). */
export function communityLink(raw: unknown): string {
  if (typeof raw !== "string" || raw.trim() === "") return "";
  try {
    const url = new URL(raw.trim());
    return url.protocol === "https:" && url.hostname !== "" ? url.href : "";
  } catch {
    return "";
  }
}

/** Every ".btn-discord" and the gate's link: shown with the checked link, hidden without one. */
export function wireCommunityLinks(raw: unknown = DISCORD_INVITE_URL, doc: Document = document): string {
  const link = communityLink(raw);
  for (const el of doc.querySelectorAll<HTMLElement>(".btn-discord, #gate-discord")) {
    el.hidden = !link;
    if (el instanceof HTMLAnchorElement) {
      if (link) el.href = link;
      else el.removeAttribute("href");
      el.target = "_blank";
      el.rel = "noopener noreferrer";
    } else if (!el.dataset.communityWired) {
      // A button opens the link in a window that cannot reach back into the page.
      el.dataset.communityWired = "1";
      el.addEventListener("click", () => {
        const now = communityLink(el.dataset.href);
        if (now) globalThis.open?.(now, "_blank", "noopener,noreferrer");
      });
    }
    if (!(el instanceof HTMLAnchorElement)) {
      if (link) el.dataset.href = link;
      else delete el.dataset.href;
    }
  }
  const item = doc.getElementById("gate-discord-item");
  if (item) item.hidden = !link;
  return link;
}

