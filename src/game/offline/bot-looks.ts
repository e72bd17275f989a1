// Each offline bot's look (skin, arena, the mirror bot's accessories) and the on-demand load
// of the neural bots' weight pack.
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

let offlineNNPromise: Promise<boolean> | null = null;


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

/** Loads the neural bots' weight pack once; every caller shares the pending load. */
export function ensureOfflineNN(): Promise<boolean> {
  const g = globalThis;
  if (g.BlobOfflineNN) return Promise.resolve(true);
  if (offlineNNPromise) return offlineNNPromise;
  offlineNNPromise = new Promise<boolean>((resolve) => {
    const el = document.createElement("script");
    el.src = `/services/offline-nn.js?v=${encodeURIComponent(String(g.BLOB_V ?? ""))}`;
    el.onload = () => resolve(!!g.BlobOfflineNN);
    el.onerror = () => {
      offlineNNPromise = null;
      resolve(false);
    };
    document.head.append(el);
  });
  return offlineNNPromise;
}

