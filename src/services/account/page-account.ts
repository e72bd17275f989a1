// The page's account layer, made when the bundle loads: after the backend configuration script
// (which sets `BLOB_CONFIG`) and analytics, before the client's own parts. The service's library
// is a chunk of its own, fetched at once only for a stored session or a recovery link; for a
// guest, once the first frame is drawn and the first press or key has come (`loadAccountLibrary`).
import { type BlobAccountModule, createBlobAccount } from "./account.ts";
import { retryingImport } from "../chunk-import.ts";

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage blocked by the browser: the library keeps the session in memory only.
    return null;
  }
}

// The page's one deferred library load, cancelled when an operation needs the library first.
let later: (() => void) | null = null;

const cfg = globalThis.BLOB_CONFIG;

export const BlobAccount: BlobAccountModule = createBlobAccount({
  config: cfg && typeof cfg === "object" ? { url: cfg.accountsUrl, key: cfg.accountsKey } : null,
  loadLibrary: retryingImport(() => import("./account-library.ts")) as never,
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: pageStorage(),
  navigator: globalThis.navigator ?? null,
  location: globalThis.location,
  backendUrl: () => (typeof globalThis.BLOB_BACKEND_URL === "string" ? globalThis.BLOB_BACKEND_URL : ""),
  analytics: () => globalThis.BlobAnalytics,
  normalizeBannerId: () => globalThis.BlobCosmetics?.normalizeBannerId as ((id: string) => string) | undefined,
  normalizeMusicId: () => globalThis.BlobMusic?.normalizeMusicId as ((id: string) => string) | undefined,
  later: (load) => {
    later = load;
  },
});

/** The library's later load, after the first frame and the first press; nothing when it is loaded already. */
export function loadAccountLibrary(): void {
  const load = later;
  later = null;
  load?.();
}

globalThis.BlobAccount = BlobAccount;
