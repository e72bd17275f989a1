// The Discord activity on the page: loaded as a chunk of its own, only when the game server
// serves the activity (`BLOB_DISCORD_ACTIVITY`). Loads the embedded-app SDK from its configured
// address inside Discord's frame, then runs the bridge over the game's own operations.
import { clock } from "../core/clock.ts";
import { startBridge } from "../../services/discord/bridge.ts";
import { globalAt, injectScript, thirdParty } from "../../services/third-party.ts";
import { state } from "../core/state.ts";
import { autoGuestName, guestName, setDesiredName, setGuestName } from "../identity/guest-name.ts";
import { setPlayFlow } from "../net/net-state.ts";
import type { AccountService } from "../net/socket/page-services.ts";
import { setActivitySocketPath } from "./activity-socket.ts";

/**
 * Starts the bridge. `showScreen` comes from the page's start-up rather than an import: the
 * screens module brings the whole match scene, and a chunk that reached it would make the
 * bundler cut the first script apart.
 */
export async function startDiscordActivity(showScreen: typeof import("../ui/screens.ts").showScreen): Promise<void> {
  const g = globalThis as unknown as Record<string, unknown>;
  const settings = thirdParty();
  const activity = g.BLOB_DISCORD_ACTIVITY as { clientId?: unknown } | undefined;
  const clientId = typeof activity?.clientId === "string" ? activity.clientId : "";
  const inFrame = location.hostname.endsWith(settings.discordHostSuffix) && new URLSearchParams(location.search).has("frame_id");
  if (inFrame && !globalAt(g, settings.discordGlobal)) {
    if (!(await injectScript(document, settings.discordSdkUrl))) console.warn("[discord] SDK script failed to load");
  }
  const cfg = g.BLOB_CONFIG as Record<string, unknown> | undefined;
  const hostedUrl = cfg ? String(Object.entries(cfg).find(([k, v]) => /url/i.test(k) && typeof v === "string")?.[1] ?? "") : "";
  const sdkRoot = settings.discordGlobal.split(".").slice(0, -1).join(".");
  const bridge = startBridge({
    clientId,
    hostname: location.hostname,
    search: location.search,
    hostedUrl,
    settings,
    fetch: (url, init) => fetch(url, init),
    sdk: () => ({
      Ctor: (globalAt(g, settings.discordGlobal) as never) ?? null,
      patchUrlMappings: (globalAt(g, sdkRoot ? `${sdkRoot}.patchUrlMappings` : "patchUrlMappings") as never) ?? null,
    }),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    warn: (...a) => console.warn(...a),
    game: {
      paymentsOff: () => {
        g.BLOB_PAYMENTS_ENABLED = false;
      },
      ready: () => true,
      socket: () => (state.socket as never) ?? null,
      guestName,
      autoGuestName: () => autoGuestName(),
      setGuestName,
      setDesiredName,
      accountHandle: async () => {
        const acc = g.BlobAccount as AccountService | undefined;
        if (!acc?.ready || typeof acc.currentSession !== "function") return null;
        const s = await acc.currentSession();
        const h = s?.user?.user_metadata?.handle;
        return typeof h === "string" && h ? h : null;
      },
      currentScreen: () => state.currentScreen,
      showScreen: (n) => showScreen(n),
      roomId: () => state.roomId,
      setPlayFlow: () => setPlayFlow(true),
    },
  });
  setActivitySocketPath(() => bridge.socketPath());
  // A read-only view for the console.
  Object.defineProperty(g, "BlobDiscordActivity", {
    configurable: true,
    value: Object.freeze({
      sdk: bridge.sdk,
      instanceId: bridge.instanceId,
      get user() {
        return bridge.user;
      },
      get prefix() {
        return bridge.prefix;
      },
    }),
  });
}
