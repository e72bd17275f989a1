// Client entry. The page's first script (src/page/first-script.js) runs every shared module
// and the backend configuration script before it adds this bundle to the page. The
// client services come first, in the page's load order; then the client's own modules set up
// in the fixed start-up order below: code that runs while a step sets up uses only what the
// steps before it set up. Each module reads its saved preferences once, when it loads.

// Client services, in the page's load order: the game-portal bridge first (it switches the ads
// provider, the payments and the account layer off before the services that read them load),
// the rewarded ads, analytics and the account layer (its library loads after the first frame
// unless a session is stored), the local referee (the bots' brains load at an offline step or
// match: offline/bot-brains.ts), the first-launch routing, the intro's driver and its 3D
// player (whose scene and 3D library load only when a playback starts), then the router (the
// gamepad module loads at a pad's first connection: boot/gamepad-loader.ts). The catalogues
// (cosmetics, music, arenas) are shared modules the page runs before this bundle.
// The page's base type and icon size, under every screen's own style sheet.
import "../core/page-base.css";
import "../../services/portal/install.ts";
import "../../services/ads/install.ts";
import { bindAnalyticsSocket } from "../../services/analytics/page-analytics.ts";
import "../../services/account/page-account.ts";
// The payments gate and checkout come after the account layer, as in the page's load order.
import "../../services/payments/page-payments.ts";
import "../../services/netdiag/page-netdiag.ts";
import "../../services/offline/referee.ts";
import "../../services/intro/intro-routing.ts";
import "../../services/intro/intro-driver.ts";
import "../../services/intro/cine-player.ts";
import "../../services/router/router.ts";
import "../diagnostics/ball-speed.ts";
import "../ui/bug-report.ts";
import { boot, prepareFirstPainting } from "./boot.ts";
import { setupSoundEngine } from "../audio/sound-engine.ts";
import { fillSlot, hooks } from "../core/slots.ts";
import { showToast } from "../ui/dialogs.ts";
import { setupCore } from "../core/world.ts";
import { setupDisplayScales } from "../display/display-fit.ts";
import { setupHomeMobile } from "../display/fullscreen.ts";
import { setupGuestName } from "../identity/guest-name.ts";
import { applyMenuArena } from "../display/menu-backdrop.ts";
import { setupInputDiagnostics } from "../input/diag-harness.ts";
import { installHeldKeyListeners } from "../input/key-map.ts";
import { installPageListeners } from "./page-listeners.ts";
import { setupPauseMenu } from "../ui/pause/pause-menu.ts";
import { setupLocalMatchUi } from "../ui/local-match.ts";
import { setupOverlayFocus } from "../core/overlays.ts";
import { resetFrameTime } from "../loop/frame-loop.ts";
import { setupPageNetcode } from "../net/page-netcode.ts";
import { installConsoleHooks } from "./console-hooks.ts";
import { backgroundHooks } from "../net/background-tab.ts";
import { armBlobDiag } from "../diagnostics/blob-diag-loader.ts";
import { linkPadRemap } from "./gamepad-loader.ts";
import { setupRoomEntry } from "../ui/room-entry.ts";
import { showScreen } from "../ui/screens.ts";
import { setupSnapshotIntake } from "../net/snapshot-intake.ts";
import { installPerfTools } from "../diagnostics/perf-probe.ts";
import { state } from "../core/state.ts";
import { installTestHooks } from "./test-hooks.ts";
import { setupWeather } from "../weather/weather.ts";
import { setupMusic } from "../audio/music.ts";
import { setupVersionChecks } from "../version/version-check.ts";
import { setupVersionSkewWarning } from "../version/version-skew.ts";
import { setupHaptics } from "../input/haptics.ts";
import { installFlagFallback } from "../identity/identity-plate.ts";
import { setupPortal } from "./portal.ts";
import { startLongFrameObserver } from "../diagnostics/long-frames.ts";

// Analytics sends over the game socket (the screens count each switch).
bindAnalyticsSocket(() => state.socket);

// 01 core: the home sand line, kept on every resize.
setupCore();

// 02 release notes and version.

// 03 configuration: tunables and saved preferences (read when core/settings.ts loads), frame-rate
//    cap, display fit and interface scales, graphics tiers.
setupDisplayScales();

// 04 performance probe and the automatic graphics-tier sampler.

// 05 state: start values are read when state.ts loads; the guest name moves back to persistent
//    storage and becomes the display name's start value; then the page listeners and the
//    menus' backdrop, before any screen is chosen; the diagnostics' long-frame observer.
setupGuestName();
startLongFrameObserver();
installPageListeners();
// The home weather's switch is in place before the backdrop is first painted; its chunk, once
// loaded, runs in the frame loop.
setupWeather();
applyMenuArena(state.localArena);
// The canvas's painting of that arena is fetched and decoded from now on; the scene's preload
// makes it a texture.
prepareFirstPainting(state.localArena);

// 06 audio: the synthesized effects (the context is made at the first pointer press); the
//    music's context refresh and volume (the player itself loads after create).
setupSoundEngine();
fillSlot(hooks, "showToast", showToast);
setupMusic();
// The haptics' vibration test speaks through the page's toast.
setupHaptics(showToast);
// 07 lifecycle and input: preload and create, keyboard and touch input, offline stepping,
//    version checks, fullscreen. The phone class of the home screen is settled at load; the
//    15-minute version recheck runs from here for the life of the page, and an update dialog
//    that waited for a local match's end opens when it is left.
setupHomeMobile();
setupVersionChecks();
// The local match shows its screens, notices and toasts, and asks the pause registry, through
// the menus' operations.
setupLocalMatchUi();
// Held keys and the address-driven input harness start before the framework runs.
installHeldKeyListeners();
setupInputDiagnostics();
// The gamepad module comes at a pad's first connection, or when the options first show its rows.
linkPadRemap();
// 08 netcode: every online stream is the page's client sim's (net/page-sim, fed by the intake
//    and stepped by the frame loop); the console's switches and the hidden tab's handlers.
setupPageNetcode();
installConsoleHooks();
fillSlot(backgroundHooks, "restartFrameTiming", resetFrameTime);
// 09 network simulator.
// 10 transport: input emission (the room's datagram channel opens at room entry and fetches
//    the datagram client then), the opponent's relayed inputs and the direct peer link.
// The netcode's console record, asked for when an online screen first opens.
armBlobDiag();
// 11 frame loop and entity placement: the snapshot intake is reachable from the start, since
//    offline play publishes through it without ever joining a room.
setupSnapshotIntake();
installPerfTools();
setupVersionSkewWarning();
// 12 identity cards: a flag image that fails to load leaves its letters.
installFlagFallback();
// 13 scene and server events: room entry and exit, bound by the hub when the scene creates it.
setupRoomEntry();
setupPortal();
// Inside a Discord activity only: its bridge is a chunk of its own.
if (globalThis.BLOB_DISCORD_ACTIVITY) {
  void import("./discord.ts").then((m) => m.startDiscordActivity(showScreen)).catch((err) => console.warn("[discord] bridge failed:", err));
}
// 14 main menu.
// 15 gate and lobby.
// 16 play wizard (set up with the scene).
// 17 admin tuning.
// 18 settings menu: the pause controls of a match.
setupPauseMenu();
// Every overlay of the page takes the focus while on top and leaves the rest inert.
setupOverlayFocus();
// 19 HUD updates.

// Test handles, only under the browser tests' switch.
installTestHooks();

// 20 boot: framework configuration and start, last.
boot();

globalThis.__pelisko_booted = true;
