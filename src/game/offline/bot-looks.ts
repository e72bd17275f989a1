// Each offline bot's look (skin, arena, the mirror bot's accessories) and the on-demand load
// of the neural bots' weight pack.
import { clock } from "../core/clock.ts";
import { makeWeightPack } from "../../services/bots/weight-pack.ts";
import type { AccessorySet } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";

export interface OfflineBotLook {
  bot: string;
  skin: string | null;
  arena: string | null;
  /** The mirror bot only. */
  acc?: AccessorySet;
}

/** The look of the neural bots that have no career node. */
export const OFFLINE_NN_LOOK: Readonly<Record<string, { skin: string; arena: string }>> = Object.freeze({
  grogros: { skin: "bear", arena: "prehistoric" },
  carabine: { skin: "bearBlonde", arena: "boreal" },
  doudou: { skin: "dogBlonde", arena: "tchernobyl" },
  chienMarron: { skin: "dogBrown", arena: "shaolin" },
  catapulte: { skin: "bearDark", arena: "volcano" },
});

// One record: the page holds one weight pack, fetched by one load at a time.
const nnPack = { loading: null as Promise<boolean> | null };


/** The look of an offline bot: its career node's, else its own neural look, else the first node's. */
export function offlineBotLook(botId: string): OfflineBotLook {
  if (botId === "miror") return { bot: botId, skin: state.desiredSkin, arena: state.localArena, acc: state.desiredAccessories };
  const career = globalThis.BlobCareer;
  const node = career?.CHAIN?.find((s) => s.bot === botId);
  if (node) return { bot: botId, skin: node.skin ?? null, arena: node.arena ?? null };
  const nn = Object.hasOwn(OFFLINE_NN_LOOK, botId) ? OFFLINE_NN_LOOK[botId] : null;
  if (nn) return { bot: botId, skin: nn.skin, arena: nn.arena };
  const first = career?.CHAIN?.[0];
  return { bot: botId, skin: first?.skin ?? null, arena: first?.arena ?? null };
}

/** How long the weight pack may take before a neural match starts with the fallbacks. */
export const OFFLINE_NN_TIMEOUT_MS = 10_000;

/**
 * Loads the neural bots' weight pack once; every caller shares the pending load. The pack is
 * data (JSON), read with a bound: a failure or a time-out settles false, is logged once and
 * forgotten, so the next match asks again. Never rejects.
 */
export function ensureOfflineNN(): Promise<boolean> {
  const g = globalThis;
  if (g.BlobOfflineNN) return Promise.resolve(true);
  if (nnPack.loading) return nnPack.loading;
  const url = `/services/offline-nn.json?v=${encodeURIComponent(String(g.BLOB_V ?? ""))}`;
  const abort = typeof AbortController === "function" ? new AbortController() : null;
  let timer: unknown | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      abort?.abort();
      reject(new Error(`timed out after ${OFFLINE_NN_TIMEOUT_MS} ms`));
    }, OFFLINE_NN_TIMEOUT_MS);
  });
  const request = (async () => {
    const res = await fetch(url, { signal: abort?.signal, headers: { Accept: "application/json" } });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return makeWeightPack(await res.json());
  })();
  nnPack.loading = Promise.race([request, timeout]).then(
    (pack) => {
      clock.clearTimeout(timer);
      g.BlobOfflineNN = pack;
      nnPack.loading = null;
      return true;
    },
    (err: unknown) => {
      clock.clearTimeout(timer);
      console.warn("[NN Bot] weight pack not loaded:", err instanceof Error ? err.message : String(err));
      nnPack.loading = null;
      return false;
    },
  );
  // The losing side of the race must not surface as an unhandled rejection.
  request.catch(() => {});
  return nnPack.loading;
}
