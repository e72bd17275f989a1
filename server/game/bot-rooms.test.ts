// The server's neural bots over real sockets: a solo room's bot plays the network of the page's
// weight pack, input for input as the page's offline referee plays it, and every room and the
// lobby name the bot by its roster name.
import { readFileSync } from "node:fs";
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeBlobOfflineBots } from "../../src/services/bots/brains.ts";
import { makeWeightPack } from "../../src/services/bots/weight-pack.ts";
import { makeBlobOffline, type OfflineMatch } from "../../src/services/offline/referee.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { WEIGHT_PACK_FILE } from "./bot-weights.ts";
import { botDisplayName } from "./match.ts";
import type { Room } from "./rooms.ts";
import { loadSharedModules, SHARED_SOURCES, type SharedModules } from "./shared-modules.ts";
import { connectPlayer, lastOf, type Player, pingSettle, until } from "./testing/players.ts";

const NEURAL = ["chienMarron", "carabine", "catapulte", "doudou", "miror", "grogros"] as const;
/** Long enough for the bot's serve, the rally it opens and the next held serve. */
const TICKS = 900;

let srv: LocalServer;
let shared: SharedModules;
const clients: Socket[] = [];
let p: Player;

beforeAll(async () => {
  srv = await startLocalServer({ distDir: "/nonexistent", game: { manualClock: true } });
  shared = await loadSharedModules(SHARED_SOURCES);
  p = await connectPlayer(srv.url, clients, "Solo", { reconnection: false });
  p.socket.emit("create-room", { name: "Bot (solo)" });
  await until(() => lastOf(p, "joined-room"));
  p.socket.emit("set-bot", true);
  await pingSettle(p);
});
afterAll(async () => {
  for (const c of clients.splice(0)) c.disconnect();
  await srv?.close();
});

/** The page's offline referee for a bot, over the pack as the page reads it (or none). */
function offlineMatch(botType: string, botLevel: string, withPack: boolean): OfflineMatch {
  const pack = withPack ? makeWeightPack(JSON.parse(readFileSync(WEIGHT_PACK_FILE, "utf8"))) : null;
  const bots = makeBlobOfflineBots({ FLUMO_PHYSICS: shared.FLUMO_PHYSICS, FLUMO_CONSTANTS: shared.FLUMO_CONSTANTS, BlobOfflineNN: pack });
  const referees = makeBlobOffline({ ...shared, BlobOfflineBots: bots });
  return referees!.create({ mode: "bot", botType, botLevel });
}

type Mask = string;
const mask = (i: { left: boolean; right: boolean; jump: boolean; down: boolean }): Mask =>
  `${i.left ? "L" : "-"}${i.right ? "R" : "-"}${i.jump ? "J" : "-"}${i.down ? "D" : "-"}`;

/** The bot side's inputs, tick by tick, from a match whose bot serves first and whose player stands still. */
function play(step: () => void, m: OfflineMatch): Mask[] {
  m.serveTo("B");
  const out: Mask[] = [];
  for (let i = 0; i < TICKS; i++) {
    step();
    out.push(mask(m.state.players.playerB.input));
  }
  return out;
}

const room = (): Room => [...srv.game!.rooms.all.values()][0];

describe("a solo room's neural bot", () => {
  it.each(NEURAL.flatMap((bot) => (bot === "chienMarron" ? (["facile", "normal", "expert"] as const) : (["normal"] as const)).map((level) => [bot, level] as const)))(
    "%s at %s plays the page's network, input for input",
    async (bot, level) => {
      p.socket.emit("set-bot-type", bot);
      p.socket.emit("set-bot-level", level);
      await pingSettle(p);
      expect(room().settings).toMatchObject({ bot: true, botType: bot, botLevel: level });
      const server = play(() => srv.game!.step(1), room().match.referee);
      const page = offlineMatch(bot, level, true);
      expect(server).toEqual(play(() => page.step(), page));
      // Without the pack the same match is played otherwise: the network is what plays here.
      const fallback = offlineMatch(bot, level, false);
      expect(server).not.toEqual(play(() => fallback.step(), fallback));
      expect(server.some((m) => m !== "----")).toBe(true);
    },
  );

  it("is named by the roster in the snapshot and the lobby, never by its id", async () => {
    p.socket.emit("set-bot-type", "chienMarron");
    await pingSettle(p);
    srv.game!.step(2);
    await until(() => (lastOf<{ names?: { playerB?: string } }>(p, "game-state")?.names?.playerB ?? "").startsWith("Chien"));
    expect(lastOf<{ names: { playerB: string } }>(p, "game-state")!.names.playerB).toBe("Chien Marron (NN)");
    const guest = await connectPlayer(srv.url, clients, "Guest", { reconnection: false });
    guest.socket.emit("list-rooms");
    const list = await until(() => lastOf<{ nameB?: string }[]>(guest, "room-list"));
    expect(list.map((r) => r.nameB)).toEqual(["Chien Marron (NN)"]);
  });
});

describe("a bot seat's name", () => {
  it.each([
    ["Chien Marron (NN)", "Chien Marron (NN)"],
    ["Naïf (expert)", "Naïf (bot)"],
    ["Kangou (expert)", "Kangou (bot)"],
    ["Base v4", "Base v4 (bot)"],
  ])("%s shows as %s", (roster, shown) => {
    expect(botDisplayName(roster)).toBe(shown);
  });
});
