// The session the account layer holds, for the screens that only ask whether (and as whom) the
// player is signed in.
import type { AccountSession } from "../../services/account/account.ts";

/** The stored session; null while the account layer is absent or not ready, or when it fails to answer. */
export async function storedSession(): Promise<AccountSession | null> {
  const account = globalThis.BlobAccount;
  if (!account || account.ready === false || typeof account.currentSession !== "function") return null;
  try {
    return (await account.currentSession()) ?? null;
  } catch {
    return null;
  }
}
