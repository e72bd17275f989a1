// The client's one gateway to the hosted account and database service. It owns the single
// client of the service's library, checks a stored session once per page load, runs the auth
// operations and reads and writes the player's rows. Reads answer null (lists, records) and
// writes false on any failure; only the auth operations and the deletion raise.
//
// The library is heavy, so the page hands it in as a loader: it is loaded at once when a session
// is stored or a recovery link is being opened, otherwise later (after the first frame) or by
// the first operation that needs it. A guest's check needs no library at all.
//
// The pieces live beside this module, one concern each, over one shared record (client.ts: the
// library's client, its load, the stored session and the listeners): the session check
// (session.ts), the auth operations (auth.ts) and the rows (rows.ts). This module wires them
// into the one face the page uses.
import { createAuth } from "./auth.ts";
import { createAccountClient } from "./client.ts";
import { createRows } from "./rows.ts";
import { createSessionCheck } from "./session.ts";
import type { AccountEnv, BlobAccountModule } from "./types.ts";

export { HANDLE_CHECK_TIMEOUT_MS } from "./auth.ts";
export { boundedFetch, REQUEST_TIMEOUT_MS, SESSION_KEY } from "./client.ts";
export { DEFAULT_STATS, FEEDBACK_MAX, statsOf } from "./rows.ts";
export type {
  AccountEnv,
  AccountSession,
  AchievementRow,
  AuthListener,
  BlobAccountModule,
  CareerProgressRow,
  FeedbackInput,
  FriendRequestReply,
  FriendRequestRow,
  FriendRow,
  HandleAnswer,
  HandleSocket,
  LeaderboardRow,
  MatchRow,
  PublicProfile,
  StatsMatchRow,
  StatsRow,
} from "./types.ts";

export function createBlobAccount(env: AccountEnv): BlobAccountModule {
  const client = createAccountClient(env);
  return {
    ready: client.ready,
    ...createSessionCheck(client),
    ...createAuth(client),
    ...createRows(client),
  };
}
