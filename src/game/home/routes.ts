// The client's one router instance and the screen handler of every route. Each route first
// closes the menus a route change leaves behind, so the browser's Back and a screen's own close
// button end alike. A route without a handler of its own runs home's.
//
// The screens loaded later (leaderboard, observe, tournament, quests, social, the daily
// challenge) are one table, `LATER_SCREENS`: a route there names its opener, or "soon" for a
// section still to come, which says so and goes back, so the address does not stay on a screen
// that is not there. The shop and the tournament sit above the home: their openers are the
// home shell's slots.
import { openChallengeRoute, openQuestsRoute } from "../rewards/setup.ts";
import { openLeaderboard, openObserve, openSocial, stopPresencePoll } from "../social/setup.ts";
import { musicPreviewStop } from "../audio/music-preview.ts";
import type { AppRouter, RouteHandler } from "../../services/router/router.ts";
import { storedSession } from "../core/account-session.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { guestName } from "../identity/guest-name.ts";
import { dialogClose, showConfirm, showToast } from "../ui/dialogs.ts";
import { openJoinPrompt } from "../social/online-screens-loader.ts";
import { resumeReloadedSeat } from "../ui/room-entry.ts";
import { setPauseSource } from "../ui/pause/pause-registry.ts";
import { openPlayWizard } from "../ui/wizard-loader.ts";
import { openOptionsMenu } from "./options-menu.ts";
import { showScreen } from "../ui/screens.ts";
import { openProfile } from "./profile.ts";
import { openCosmetics } from "./cosmetics.ts";
import { homeHooks, openOrSoon, openProfileRoute } from "./shell.ts";

/** Overlays a route change leaves open: the structural screens that `showScreen` manages. */
export const ROUTE_KEEP_OPEN: ReadonlySet<string> = new Set(["main-menu", "gate", "lobby", "intro"]);

/** What a closed overlay needs besides losing "open"; each may run twice without harm. */
export const ROUTE_CLEANUP: Readonly<Record<string, () => void>> = Object.freeze({
  "tournament-menu": () => {
    if (state.socket?.connected) state.socket.emit("tournament-unsubscribe");
  },
  "social-menu": stopPresencePoll,
  "cosmetics-menu": musicPreviewStop,
  "shop-menu": musicPreviewStop,
  "pubprofile-menu": () => setPauseSource("profile", false),
});

/**
 * A later screen's opener. A result of false (or a promise of false) means nothing was started
 * (the daily challenge cancelled, or none today): the route then goes back.
 */
export type ScreenOpener = () => unknown;

/** The tournament's opener once its owner filled the slot; before, it is coming soon and the route goes back. */
function openTournament(): unknown {
  if (homeHooks.openTournament) return homeHooks.openTournament();
  showToast(t("soonDesc"));
  return false;
}

/** Route name → the screen's opener, or "soon" for a section still to come. */
export const LATER_SCREENS: Record<"leaderboard" | "observe" | "tournament" | "quests" | "social" | "challenge", ScreenOpener | "soon"> = {
  leaderboard: openLeaderboard,
  observe: openObserve,
  tournament: openTournament,
  quests: openQuestsRoute,
  social: openSocial,
  challenge: openChallengeRoute,
};
export type LaterRoute = keyof typeof LATER_SCREENS;
export const isLaterRoute = (name: string): name is LaterRoute => Object.hasOwn(LATER_SCREENS, name);

/** Dismisses the open dialog as cancelled and closes every open overlay but the screens. */
export function closeRouteMenus(): void {
  dialogClose?.(false);
  for (const el of document.querySelectorAll<HTMLElement>(".overlay.open")) {
    if (ROUTE_KEEP_OPEN.has(el.id)) continue;
    el.classList.remove("open");
    try {
      ROUTE_CLEANUP[el.id]?.();
    } catch {
      // A failing clean-up must not stop the route.
    }
  }
}

/** The screen beneath a menu opened by the first address must be on the page. */
function ensureScreen(): void {
  if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
}

/** Runs a route's handler; one that throws (now or later) is logged and leaves the screen as it is. */
function guarded(name: string, handler: RouteHandler): RouteHandler {
  return (params, ctx) => {
    try {
      const out: unknown = handler(params, ctx);
      if (out && typeof (out as Promise<unknown>).then === "function") {
        (out as Promise<unknown>).then(undefined, (err) => console.error(`[router] ${name} failed`, err));
      }
    } catch (err) {
      console.error(`[router] ${name} failed`, err);
    }
  };
}

/** A screen of the table: its opener, or the toast "soonDesc" and back for a section still to come. */
function laterScreen(name: LaterRoute, router: () => AppRouter | null): RouteHandler {
  const stillHere = () => router()?.current().name === name;
  const leave = () => {
    if (stillHere()) router()?.back();
  };
  return async () => {
    closeRouteMenus();
    ensureScreen();
    const opener = LATER_SCREENS[name];
    if (opener === "soon") {
      showToast(t("soonDesc"));
      leave();
      return;
    }
    // Another navigation may happen while the screen waits for the player: go back only from here.
    if ((await opener()) === false) leave();
  };
}

/** The handlers of every route; `router` is the instance they run in. */
export function routeHandlers(router: () => AppRouter | null): Record<string, RouteHandler> {
  const replaceHome = () => router()?.replace("home");
  // A screen whose drawing could not load said so and is not open: its address goes too, unless
  // the player has moved on meanwhile.
  const backUnlessOpened = (name: string, opened: Promise<boolean>) =>
    opened.then((ok) => {
      if (!ok && router()?.current().name === name) router()?.back();
    });
  const handlers: Record<string, RouteHandler> = {
    home: () => {
      closeRouteMenus();
      showScreen("home");
    },
    gate: async () => {
      // Without an account layer there is nothing to wait for: the gate shows at once.
      const account = globalThis.BlobAccount;
      const session = account && typeof account.currentSession === "function" ? await storedSession() : null;
      // The player may have moved on while the session was read: only the gate's route decides.
      if (router() && router()?.current().name !== "gate") return;
      if (session || guestName()) {
        replaceHome();
        return;
      }
      closeRouteMenus();
      showScreen("gate");
    },
    play: () => {
      if (!state.roomId) {
        replaceHome();
        return;
      }
      closeRouteMenus();
      showScreen("play");
    },
    room: (params, ctx) => {
      const code = params.code;
      if (!code) {
        replaceHome();
        return;
      }
      closeRouteMenus();
      if (state.roomId) showScreen("play");
      // This tab's own seat, after a reload: asked back; the play screen waits for the room.
      else if (resumeReloadedSeat(code)) showScreen("play");
      // Back or Forward onto the address of a room closed since goes home without a word.
      else openJoinPrompt(code, { quietIfGone: ctx?.fromHistory === true });
    },
    options: () => {
      closeRouteMenus();
      ensureScreen();
      return backUnlessOpened("options", openOptionsMenu());
    },
    shop: () => {
      closeRouteMenus();
      const first = document.body.dataset.screen === undefined;
      if (first) showScreen(state.currentScreen);
      const homeAsked = first && state.currentScreen === "home";
      const open = homeHooks.openShopMenu;
      if (open) return backUnlessOpened("shop", open({ homeAsked }));
      openOrSoon(null);
    },
    cosmetics: () => {
      closeRouteMenus();
      ensureScreen();
      return backUnlessOpened("cosmetics", openCosmetics());
    },
    me: () => {
      closeRouteMenus();
      ensureScreen();
      void openProfile();
    },
    profile: (params) => {
      // Our own handle is our own profile; another player's goes through the home shell.
      const own = state.accountHandle;
      const handle = typeof params.handle === "string" ? params.handle : "";
      closeRouteMenus();
      ensureScreen();
      if (own && handle.toLowerCase() === own.toLowerCase()) void openProfile();
      else void openProfileRoute(handle);
    },
    versus: (params) => {
      closeRouteMenus();
      ensureScreen();
      const section = typeof params.section === "string" ? params.section : undefined;
      return backUnlessOpened("versus", openPlayWizard(section, () => (router()?.current().name ?? "versus") === "versus"));
    },
  };
  for (const name of Object.keys(LATER_SCREENS) as LaterRoute[]) handlers[name] = laterScreen(name, router);
  for (const name of Object.keys(handlers)) handlers[name] = guarded(name, handlers[name]);
  return handlers;
}

/** The leave-match question: focus on cancel, so a stray Enter keeps the match. */
export function confirmLeave(): Promise<boolean> {
  return showConfirm({
    title: t("confirm"),
    text: t("leaveMatchConfirm"),
    okLabel: t("quit"),
    cancelLabel: t("cancel"),
    focusCancel: true,
  });
}

/** Makes the page's router; null without the router module. */
export function createAppRouter(): AppRouter | null {
  const mod = globalThis.BlobRouter;
  if (!mod || typeof mod.createRouter !== "function") return null;
  let router: AppRouter | null = null;
  // Inside the portal's frame the router keeps its history in memory, from "/": an entry pushed
  // in a frame also lands in the parent page's history and would take over the portal's Back button.
  const portal = globalThis.BlobPortal;
  const env = portal && typeof portal.routerEnv === "function" ? portal.routerEnv("/") : undefined;
  router = mod.createRouter(
    {
      routes: routeHandlers(() => router),
      isInMatch: () => !!state.roomId,
      onLeaveMatch: () => state.socket?.emit("leave-room"),
      confirmLeave,
    },
    env,
  );
  state.appRouter = router;
  return router;
}

/** Makes and starts the page's router: the page address runs its route now. */
export function startAppRouter(): AppRouter | null {
  const router = createAppRouter();
  router?.start();
  return router;
}
