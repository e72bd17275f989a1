// The player's rows and the public reads: statistics, match history, customisation,
// achievements, the career, the leaderboard, profiles, friends, feedback and the language.
// Each answers null (a record, a list) or false (a write) on any failure and never raises: a
// screen shows its guest or offline face on a failed read rather than an error. Rows of the signed-in user go through `own`, which
// sends only a uuid into a filter; public calls go through `open`.
import { type AccountClient, isRecord, text, userId } from "./client.ts";
import type {
  AchievementRow,
  BlobAccountModule,
  CareerProgressRow,
  FriendRequestReply,
  FriendRequestRow,
  FriendRow,
  LeaderboardRow,
  MatchRow,
  PublicProfile,
  StatsMatchRow,
  StatsRow,
} from "./types.ts";

/**
 * Counted in UTF-16 units, as string length is. A longer message is cut to fit by cutUnits, not
 * refused.
 */
export const FEEDBACK_MAX = 2000;

const MATCH_COLUMNS = "player_a_id,player_a_name,player_b_id,player_b_name,score_a,score_b,winner,mode,created_at,rating_a_after,rating_b_after";
/**
 * No column for player B's id: a row whose player_a_id is not the uid returned beside the rows is
 * one the player had as B.
 */
const STATS_MATCH_COLUMNS = "player_a_id,winner,mode,rating_a_after,rating_b_after,created_at";
/**
 * Must name the same fields as DEFAULT_STATS: a field left out here would show its default in
 * statsOf, with no error.
 */
const STATS_COLUMNS = "matches_played,matches_won,rating,ranked_played,ranked_won,xp,coins";

/**
 * Frozen because it is shared; statsOf spreads it into a new object before writing.
 */
export const DEFAULT_STATS: Readonly<StatsRow> = Object.freeze({
  matches_played: 0,
  matches_won: 0,
  rating: 1000,
  ranked_played: 0,
  ranked_won: 0,
  xp: 0,
  coins: 0,
});

/**
 * Drops entries that are not records and turns a non-array into an empty list. The fields inside a
 * row are not checked: T is a cast, so the column lists and the row types have to agree.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

/** The statistics row with each field a whole number, its default otherwise. */
export function statsOf(row: unknown): StatsRow {
  const out = { ...DEFAULT_STATS };
  if (!isRecord(row)) return out;
  // Walks the default keys, not the row's, so an extra column never reaches the result.
  for (const k of Object.keys(out) as (keyof StatsRow)[]) {
    const v = row[k];
    // A fraction, NaN or numeric text such as "12" leaves the default in place; a negative whole
    // number passes.
    if (typeof v === "number" && Number.isInteger(v)) out[k] = v;
  }
  return out;
}

/** Cuts at a number of 16-bit units without leaving half of a surrogate pair behind. */
function cutUnits(s: string, max: number): string {
  if (s.length <= max) return s;
  const cut = s.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  // A high surrogate in last place has lost its partner, so it goes too: with max 2000 and an
  // emoji on units 1999 and 2000 (from 0), the slice ends in its first half and the result is 1999
  // units long.
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

type RowOps = Pick<
  BlobAccountModule,
  | "getStats"
  | "getMatchHistory"
  | "getLeaderboard"
  | "getCustomization"
  | "saveCustomization"
  | "getAchievements"
  | "getCareerProgress"
  | "getMatchesForStats"
  | "getPublicProfile"
  | "sendFriendRequest"
  | "respondFriendRequest"
  | "removeFriend"
  | "getFriends"
  | "getFriendRequests"
  | "submitFeedback"
  | "getLanguage"
  | "setLanguage"
>;

export function createRows(client: AccountClient): RowOps {
  return {
    getStats: () =>
      client.own(null, async (c, uid) => {
        // With maybeSingle a missing row is null data without an error, so a player with no row
        // gets the defaults (rating 1000), and null is left to mean failure. retry(false) keeps
        // the library from repeating a failed read, each attempt of which would have its own
        // time-out.
        const { data, error } = await c.from("stats").select(STATS_COLUMNS).eq("profile_id", uid).maybeSingle().retry(false);
        if (error) return null;
        return statsOf(data);
      }),

    getMatchHistory: (limit = 20) =>
      client.own(null, async (c, uid) => {
        // The player may sit on either side of a match, hence the or filter. Descending order
        // comes with the limit so that the rows kept are the latest ones.
        const { data, error } = await c
          .from("matches")
          .select(MATCH_COLUMNS)
          .or(`player_a_id.eq.${uid},player_b_id.eq.${uid}`)
          .order("created_at", { ascending: false })
          .limit(limit)
          .retry(false);
        return error ? null : list<MatchRow>(data);
      }),

    getLeaderboard: (limit = 100) =>
      client.open(null, async (c) => {
        const { data, error } = await c.rpc("get_leaderboard", { p_limit: limit });
        return error ? null : list<LeaderboardRow>(data);
      }),

    getCustomization: () =>
      client.own(null, async (c, uid) => {
        const { data, error } = await c.from("profiles").select("customization").eq("id", uid).maybeSingle().retry(false);
        if (error) return null;
        const saved = (data as { customization?: unknown } | null)?.customization;
        // Nothing saved gives an empty record, not null, so a caller can tell it from a failed
        // read.
        const out: Record<string, unknown> = isRecord(saved) ? { ...saved } : {};
        // Looked up at each call, since the catalogues may load after this object is made; until
        // then the ids stay as saved.
        const banner = client.env.normalizeBannerId?.();
        const music = client.env.normalizeMusicId?.();
        if (typeof out.banner === "string" && banner) out.banner = banner(out.banner);
        if (typeof out.music === "string" && music) out.music = music(out.music);
        return out;
      }),

    saveCustomization: (record) =>
      client.own(false, async (c, uid) => {
        if (!isRecord(record)) return false;
        // The whole column is replaced, so the caller passes the full record, not just the changed
        // entries. An update that matches no row is no error and also answers true.
        const { error } = await c.from("profiles").update({ customization: record }).eq("id", uid);
        return !error;
      }),

    getAchievements: () =>
      client.own(null, async (c, uid) => {
        const { data, error } = await c.from("user_achievements").select("achievement_id,unlocked_at").eq("user_id", uid).retry(false);
        return error ? null : list<AchievementRow>(data);
      }),

    getCareerProgress: () =>
      client.own(null, async (c, uid) => {
        const { data, error } = await c.from("career_progress").select("bot_id").eq("user_id", uid).retry(false);
        return error ? null : list<CareerProgressRow>(data);
      }),

    getMatchesForStats: (limit = 200) =>
      client.own(null, async (c, uid) => {
        const { data, error } = await c
          .from("matches")
          .select(STATS_MATCH_COLUMNS)
          .or(`player_a_id.eq.${uid},player_b_id.eq.${uid}`)
          .order("created_at", { ascending: false })
          .limit(limit)
          .retry(false);
        return error ? null : { uid, rows: list<StatsMatchRow>(data) };
      }),

    getPublicProfile: (handle) => {
      // Refused before open, so a bad handle does not load the library.
      if (typeof handle !== "string" || handle === "") return Promise.resolve(null);
      return client.open(null, async (c) => {
        const { data, error } = await c.rpc("get_public_profile", { p_handle: handle });
        return error || !isRecord(data) ? null : (data as unknown as PublicProfile);
      });
    },

    // Goes through open, with no session check here: a refusal such as "unauth" comes back as a
    // reply, while null means the call failed.
    sendFriendRequest: (handle) =>
      client.open(null, async (c) => {
        const { data, error } = await c.rpc("send_friend_request", { p_handle: handle });
        return error ? null : ((data as FriendRequestReply | null) ?? null);
      }),

    respondFriendRequest: (requesterId, accept) =>
      client.open(null, async (c) => {
        // Only a literal true accepts; a truthy value such as 1 is sent as false.
        const { data, error } = await c.rpc("respond_friend_request", { p_requester: requesterId, p_accept: accept === true });
        return error ? null : data;
      }),

    removeFriend: (otherId) =>
      client.open(false, async (c) => {
        const { data, error } = await c.rpc("remove_friend", { p_other: otherId });
        return !error && data === true;
      }),

    getFriends: () =>
      client.open(null, async (c) => {
        const { data, error } = await c.rpc("get_friends");
        return error ? null : list<FriendRow>(data);
      }),

    getFriendRequests: () =>
      client.open(null, async (c) => {
        const { data, error } = await c.rpc("get_friend_requests");
        return error ? null : list<FriendRequestRow>(data);
      }),

    submitFeedback: (record = {}) =>
      client.open(false, async (c) => {
        // Read here rather than through own, so that a guest can send feedback too: without a
        // session user_id is null.
        const session = await client.stored(c);
        const r = isRecord(record) ? record : {};
        // A field that is not text counts as empty: the type becomes "other", version and handle
        // null, while an empty message is still sent.
        const { error } = await c.from("feedback").insert({
          type: text(r.type) || "other",
          message: cutUnits(text(r.message), FEEDBACK_MAX),
          version: text(r.version) || null,
          handle: text(r.handle) || null,
          user_id: userId(session?.user),
        });
        return !error;
      }),

    getLanguage: () =>
      client.own(null, async (c, uid) => {
        const { data, error } = await c.from("profiles").select("language").eq("id", uid).maybeSingle().retry(false);
        if (error) return null;
        // Null stands both for a failed read and for no language chosen; an empty text saved by
        // setLanguage reads back as null as well.
        return text((data as { language?: unknown } | null)?.language) || null;
      }),

    setLanguage: (code) =>
      client.own(false, async (c, uid) => {
        const { error } = await c.from("profiles").update({ language: code }).eq("id", uid);
        return !error;
      }),
  };
}
