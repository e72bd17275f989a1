// The page's payments: the app-channel gate runs first (it may close payments inside the phone
// shell), then `BLOB_PAYMENTS` is published for the coin packs and the socket hub.
import { createBlobPayments, runAppChannelGate } from "./payments.ts";

void runAppChannelGate(globalThis as never);

function allowedOrigins(): readonly string[] {
  const list = globalThis.BLOB_CONFIG?.checkoutOrigins;
  return Array.isArray(list) ? list.filter((o): o is string => typeof o === "string") : [];
}

export const BLOB_PAYMENTS = createBlobPayments({
  fetch: (input, init) => globalThis.fetch(input, init),
  backendUrl: () => (typeof globalThis.BLOB_BACKEND_URL === "string" ? globalThis.BLOB_BACKEND_URL : ""),
  allowedOrigins,
  navigate: (url) => globalThis.location.assign(url),
  search: () => globalThis.location.search,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as number),
});
globalThis.BLOB_PAYMENTS = BLOB_PAYMENTS;
