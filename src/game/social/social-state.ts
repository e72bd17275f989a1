// The other-players concern's one record: the duel composer's choices and the one incoming
// dialog, the friends screen's lists and redraw generation, the profile card's token, the
// presence poll and the live list heard before the screens loaded. The set-up makes the page's
// one; a test makes its own.
import { createPresencePoll, type PresencePoll } from "./presence-poll.ts";
import { DUEL_DEFAULT_POINTS } from "./social-rules.ts";

export interface FriendRow {
  id: string;
  handle: string;
  last_login?: string | null;
}

export interface DuelState {
  challengeLimit: number;
  duelRankedMode: boolean;
  duelFriend: { id: string; handle: string } | null;
  /** The incoming challenge whose dialog is up; another one meanwhile is declined. */
  pendingInviteId: string | null;
}

export interface FriendsState {
  friendIdsCache: string[];
  friendRowsCache: FriendRow[];
  /** The newest redraw; an older one that finishes later paints nothing. */
  generation: number;
}

export interface SocialState {
  duel: DuelState;
  friends: FriendsState;
  /** The newest profile card opened; only the fetch holding it may paint. */
  profileToken: number;
  poll: PresencePoll;
  /** The latest "live-matches" list heard before the screens loaded; undefined when none. */
  heardLive: unknown;
}

export function createDuelState(): DuelState {
  return { challengeLimit: DUEL_DEFAULT_POINTS, duelRankedMode: false, duelFriend: null, pendingInviteId: null };
}

export function createSocialState(): SocialState {
  return {
    duel: createDuelState(),
    friends: { friendIdsCache: [], friendRowsCache: [], generation: 0 },
    profileToken: 0,
    poll: createPresencePoll(),
    heardLive: undefined,
  };
}
