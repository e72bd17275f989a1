// A player's look as the page pushes it at every connect and equip: the name, skin and
// accessories, the country and the identity card (banner, icon, title, pattern), shown at once in
// the match of the seat it sits on; and the preferred arena and equipped track, which become the
// room's while this player owns its look (its creator: the same player whose settings count).
// Every id is read through its catalogue, so a snapshot only ever names a real item; ownership is
// not asked again here, the equips being the page's decision as the shop describes them.
// The country of a signed-in player is also written to his profile, the column the ladder, the
// public profiles and the friends list read: the row is the server's to write, never the page's.
import { BlobArenas } from "../../../src/shared/arenas.ts";
import { bannerOf, iconOf, normalizeBannerId, patternOf, sanitizeAccessories, skinOf, titleOf } from "../../../src/shared/cosmeticTables.ts";
import { BlobCountries } from "../../../src/shared/countries.ts";
import { BlobMusic } from "../../../src/shared/music.ts";
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import type { GameSnapshot } from "../../../src/types/game-snapshot.ts";
import { BOT_TYPE_MAX, isRecord, roomNameOf, sideOf } from "./rules.ts";
import type { Conn, Room, RoomHandler } from "./types.ts";

/** Where a signed-in player's country is kept; null without the account service. */
export interface ProfileWrites {
  /** The listed code, or "" for none (stored as no country). */
  setCountry(userId: string, code: string): Promise<void>;
}

/**
 * Country writes one connection may make in a window: the page sends its country at each connect
 * and at each pick. Past it the look still changes, and the profile keeps the last one written.
 */
export const COUNTRY_WRITES = Object.freeze({ max: 10, windowMs: 10_000 });

/** The pattern that stands for none. */
const NO_PATTERN = "none";

function refreshLook(conn: Conn): void {
  const side = sideOf(conn);
  if (side) conn.room?.match.setLook(side, conn.look);
}

/** A track id the catalogue holds (its legacy form mapped), else null: the room then has none. */
export function musicIdOf(v: unknown): string | null {
  if (typeof v !== "string" || v === "" || v.length > BOT_TYPE_MAX) return null;
  const id = BlobMusic.normalizeMusicId(v);
  return BlobMusic.resolve(id).id === id ? id : null;
}

/** The identity card's ids through their resolvers: an unknown id gives the default item. */
export function identityOf(v: unknown): { banner: string; icon: string; title: string; pattern: string | null } {
  const p = isRecord(v) ? v : {};
  const pattern = patternOf(p.pattern).id;
  return {
    banner: bannerOf(normalizeBannerId(p.banner)).id,
    icon: iconOf(p.icon).id,
    title: titleOf(p.title).id,
    pattern: pattern === NO_PATTERN ? null : pattern,
  };
}

/**
 * The room's arena and music in its snapshot: its look owner's, written over the referee's
 * default arena; no track field when the owner has none, so the page picks the arena's or the
 * classic one.
 */
export function roomLookInto(room: Room, snap: GameSnapshot): void {
  const look = room.creator?.look;
  if (look?.arena) snap.arena = look.arena;
  if (look?.music) snap.music = look.music;
}

/** The look events: each shown at once in the match. */
export function lookHandlers(profiles: ProfileWrites | null, monoNow: () => number): Record<string, RoomHandler> {
  /** The country each connection last wrote to its profile. */
  const saved = new WeakMap<Conn, string>();
  const writes = new WeakMap<Conn, RateLimiter>();
  const mayWrite = (conn: Conn): boolean => {
    let limit = writes.get(conn);
    if (!limit) writes.set(conn, (limit = BlobRateLimiter.createBurstLimiter(COUNTRY_WRITES.max, COUNTRY_WRITES.windowMs)));
    return limit.allow(monoNow());
  };
  return {
    "set-name": (conn, payload) => {
      const name = roomNameOf(payload, "");
      if (!name) return;
      conn.look = { ...conn.look, name };
      refreshLook(conn);
    },
    "set-skin": (conn, payload) => {
      if (typeof payload !== "string" || payload === "") return;
      conn.look = { ...conn.look, skin: skinOf(payload).id };
      refreshLook(conn);
    },
    // A slot holds an accessory of that slot, else nothing.
    "set-accessories": (conn, payload) => {
      if (!isRecord(payload)) return;
      conn.look = { ...conn.look, accessories: sanitizeAccessories(payload) };
      refreshLook(conn);
    },
    // Anything but a listed code is no country, as the page's own sanitiser reads it.
    "set-country": (conn, payload) => {
      const country = BlobCountries.sanitize(payload);
      const first = conn.look.country === undefined;
      conn.look = { ...conn.look, country };
      refreshLook(conn);
      // The page sends it at every connect, before its account's look may have loaded: a first
      // empty code means "not known yet" and leaves the profile alone; later, only a change is
      // written.
      if (!profiles || !conn.userId || (first && country === "") || saved.get(conn) === country || !mayWrite(conn)) return;
      saved.set(conn, country);
      profiles.setCountry(conn.userId, country).catch((err: unknown) => console.error("[game] the country was not saved:", err));
    },
    "set-identity": (conn, payload) => {
      if (!isRecord(payload)) return;
      conn.look = { ...conn.look, ...identityOf(payload) };
      refreshLook(conn);
    },
    "set-arena": (conn, payload) => {
      if (typeof payload !== "string" || payload === "") return;
      conn.look = { ...conn.look, arena: BlobArenas.arena(payload).id };
    },
    // null unequips the track.
    "set-music": (conn, payload) => {
      conn.look = { ...conn.look, music: musicIdOf(payload) };
    },
  } satisfies Record<string, RoomHandler>;
}
