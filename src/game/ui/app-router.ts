// The client's one router instance and the screen handler of each route built so far: home,
// the gate, a room's address ("/r/CODE", which asks before it seats anyone), the home
// options at "/options", a profile's address ("/profile/<handle>") and the play wizard at "/versus". A route without a handler of its own
// runs home's.
// Every route first closes the menus a route change leaves behind, so the browser's Back and a
// screen's own close button end alike.
import type { AppRouter, RouteHandler } from "../../services/router/router.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { guestName } from "../identity/guest-name.ts";
import { dialogClose, showConfirm } from "./dialogs.ts";
import { openJoinPrompt } from "./join-prompt.ts";
import { setPauseSource } from "./pause/pause-registry.ts";
import { playWizardOpen, wizardGo, wizardTop } from "./play-wizard.ts";
import { openOptionsMenu } from "../home/options-menu.ts";
import { showScreen } from "./screens.ts";
import { openShopMenu } from "../shop/shop.ts";
import { openProfile } from "../home/profile.ts";
import { openCosmetics } from "../home/cosmetics.ts";
import { homeHooks, openOrSoon, openProfileRoute } from "../home/shell.ts";
import { stopPresencePoll, openSocial } from "../social/friends.ts";
import { openLeaderboard } from "../social/leaderboard.ts";
import { openObserve } from "../social/observe.ts";

/** Overlays a route change leaves open: the structural screens that `showScreen` manages. */
export const ROUTE_KEEP_OPEN: ReadonlySet<string> = new Set(["main-menu", "gate", "lobby", "intro"]);

/** What a closed overlay needs besides losing "open"; each may run twice without harm. */
export const ROUTE_CLEANUP: Readonly<Record<string, () => void>> = Object.freeze({
  "tournament-menu": () => {
    if (state.socket?.connected) state.socket.emit("tournament-unsubscribe");
  },
  "pubprofile-menu": () => setPauseSource("profile", false),
  "social-menu": () => stopPresencePoll(),
});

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

async function storedSession(): Promise<unknown> {
  const account = globalThis.BlobAccount;
  if (!account || account.ready === false || typeof account.currentSession !== "function") return null;
  try {
    return await account.currentSession();
  } catch {
    return null;
  }
}

/** The handlers of the routes built so far; `router` is the instance they run in. */
export function routeHandlers(router: () => AppRouter | null): Record<string, RouteHandler> {
  const showGate = () => {
    closeRouteMenus();
    showScreen("gate");
  };
  return {
    home: () => {
      closeRouteMenus();
      showScreen("home");
    },
    gate: () => {
      const decide = (session: unknown) => {
        if (session || guestName()) router()?.replace("home");
        else showGate();
      };
      // Without an account layer there is nothing to wait for: the gate shows at once.
      const account = globalThis.BlobAccount;
      if (!account || typeof account.currentSession !== "function") decide(null);
      else void storedSession().then(decide);
    },
    room: (params, ctx) => {
      const code = params.code;
      if (!code) {
        router()?.replace("home");
        return;
      }
      closeRouteMenus();
      if (state.roomId) showScreen("play");
      // Back or Forward onto the address of a room closed since goes home without a word.
      else openJoinPrompt(code, { quietIfGone: ctx?.fromHistory === true });
    },
    options: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      openOptionsMenu();
    },
    shop: () => {
      closeRouteMenus();
      const first = document.body.dataset.screen === undefined;
      if (first) showScreen(state.currentScreen);
      openShopMenu({ homeAsked: first && state.currentScreen === "home" });
    },
    cosmetics: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      openCosmetics();
    },
    me: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      void openProfile();
    },
    profile: (params) => {
      // Our own handle is our own profile; another player's goes through the home shell.
      const own = state.accountHandle;
      const handle = typeof params.handle === "string" ? params.handle : "";
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      if (own && handle.toLowerCase() === own.toLowerCase()) void openProfile();
      else void openProfileRoute(handle);
    },
    leaderboard: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      void openLeaderboard();
    },
    observe: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      openObserve();
    },
    social: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      void openSocial();
    },
    tournament: () => {
      closeRouteMenus();
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      openOrSoon(homeHooks.openTournament);
    },
    versus: (params) => {
      closeRouteMenus();
      // Opened by the first address, the wizard needs the screen beneath it on the page.
      if (document.body.dataset.screen === undefined) showScreen(state.currentScreen);
      playWizardOpen();
      // Opened without a connection the wizard already stands on "offline": not twice.
      if (params.section && params.section !== wizardTop()) wizardGo(params.section);
    },
  };
}

/** Makes and starts the page's router; null without the router module. */
export function startAppRouter(): AppRouter | null {
  const mod = globalThis.BlobRouter;
  if (!mod || typeof mod.createRouter !== "function") return null;
  let router: AppRouter | null = null;
  // Inside the portal's frame the router keeps its history in memory: an entry pushed in a
  // frame also lands in the parent page's history and would take over the portal's Back button.
  const portal = globalThis.BlobPortal;
  const env = portal && typeof portal.routerEnv === "function" ? portal.routerEnv("/") : undefined;
  router = mod.createRouter({
    routes: routeHandlers(() => router),
    isInMatch: () => !!state.roomId,
    onLeaveMatch: () => state.socket?.emit("leave-room"),
    confirmLeave: () =>
      showConfirm({
        title: t("confirm"),
        text: t("leaveMatchConfirm"),
        okLabel: t("quit"),
        cancelLabel: t("cancel"),
        focusCancel: true,
      }),
  }, env);
  state.appRouter = router;
  router.start();
  return router;
}
