/*
 * Runs the whole bridge against a fake page: rig builds the environment, starts the bridge and
 * records requests, warnings, names, screens and socket traffic for the tests to compare. The
 * bridge starts its probe, sign-in, naming and join at once, and they wait on each other through
 * timers. Each test therefore drains the fake timers first, then awaits done where it needs the
 * end of the work, and only then reads the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { THIRD_PARTY_DEFAULTS } from "../third-party.ts";
import { type BridgeSocket, type DiscordEnv, type DiscordSdk, startBridge } from "./bridge.ts";

const INSIDE = "123456.discordsays.com";

/**
 * Handlers are kept whatever the event, and fire runs them without touching connected, so a test
 * sets that flag itself when it plays a first connection.
 */
function fakeSocket(connected = true) {
  const handlers: (() => void)[] = [];
  const emits: unknown[][] = [];
  const log: string[] = [];
  const s: BridgeSocket & { fire(): void } = {
    connected,
    io: { opts: { path: "/socket.io" } },
    on: (_e, fn) => handlers.push(fn),
    emit: (...a) => emits.push(a),
    connect: () => {
      // Logs the path as it is at the moment of connecting, which shows that it was changed before
      // the reconnection.
      log.push(`connect ${s.io!.opts!.path}`);
      s.connected = true;
    },
    disconnect: () => {
      log.push("disconnect");
      s.connected = false;
    },
    fire: () => {
      for (const h of handlers) h();
    },
  };
  return { s, emits, log };
}

/**
 * In answers, a URL without an entry gets 200 and a status of 0 stands for a network failure. An
 * sdk of null means no constructor at all, while leaving it out gives the default fake.
 */
interface RigOpts {
  hostname?: string;
  search?: string;
  answers?: Record<string, number>;
  sdk?: DiscordSdk | null;
  handle?: string | null;
  screen?: string;
  guest?: string;
  socket?: ReturnType<typeof fakeSocket>;
}

function rig(o: RigOpts = {}) {
  const requests: string[] = [];
  const warnings: string[] = [];
  const names: string[] = [];
  const shown: string[] = [];
  const sock = o.socket ?? fakeSocket();
  let screen = o.screen ?? "home";
  let room: string | null = null;
  // The control character, the outer spaces and the length are there for cleanName. Every URL gets
  // this same body; the version probe reads only the status.
  const token = { access_token: "tok", user: { global_name: "\u0001  Zoé la Reine des Plages  ", username: "zoe" } };
  const env: DiscordEnv = {
    clientId: "app-1",
    hostname: o.hostname ?? "pelisko.example",
    search: o.search ?? "",
    hostedUrl: "https://hosted.example.net",
    settings: { ...THIRD_PARTY_DEFAULTS },
    fetch: async (url) => {
      requests.push(url);
      const status = o.answers?.[url] ?? 200;
      if (status === 0) throw new TypeError("Failed to fetch");
      return { ok: status >= 200 && status < 300, json: async () => token };
    },
    sdk: () => ({
      // The SDK's constructor, standing for a class: `new` of a function that returns an object gives that object.
      Ctor: o.sdk === null ? null : (function FakeSdk() {
        return o.sdk ?? fakeSdk();
      } as never),
      // Mappings go into the same list as the requests, marked with "map".
      patchUrlMappings: (maps) => void requests.push(`map ${JSON.stringify(maps)}`),
    }),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    warn: (...a) => void warnings.push(a.join(" ")),
    game: {
      paymentsOff: () => {},
      ready: () => true,
      socket: () => sock.s,
      guestName: () => o.guest ?? "Remembered",
      autoGuestName: () => "Guest4242",
      setGuestName: (n) => void names.push(n),
      setDesiredName: () => {},
      accountHandle: async () => o.handle ?? null,
      currentScreen: () => screen,
      // Keeps currentScreen in step, since the reconnection handler joins only when the bridge's
      // own switch to play is visible.
      showScreen: (n) => {
        shown.push(n);
        screen = n;
      },
      roomId: () => room,
      setPlayFlow: () => {},
    },
  };
  const b = startBridge(env);
  return { b, requests, warnings, names, shown, sock, setScreen: (s: string) => (screen = s), setRoom: (r: string | null) => (room = r) };
}

function fakeSdk(over: Partial<DiscordSdk> = {}): DiscordSdk {
  return {
    instanceId: "i-sdk-1",
    ready: async () => {},
    commands: { authorize: async () => ({ code: "c0de" }), authenticate: async () => ({}) },
    ...over,
  };
}

/**
 * The instance ids of the join messages, in the order sent, so repeated joins show as repeated
 * ids.
 */
const joins = (emits: unknown[][]) => emits.filter((e) => e[0] === "discord-activity-join").map((e) => (e[1] as { instanceId: string }).instanceId);

// The bridge waits up to 6 s for the name and 30 s for the socket. Awaiting done before the timers
// are run could hang.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the Discord activity bridge", () => {
  it("outside Discord with no query does nothing: no request, no SDK, no instance", async () => {
    const r = rig();
    await vi.runAllTimersAsync();
    await r.b.done;
    expect([r.requests, r.b.sdk, r.b.instanceId, r.b.prefix, r.names, r.sock.emits]).toEqual([[], null, null, "", [], []]);
  });

  // The second id fails on its characters, the third on its length: 65, one over the limit of 64.
  it.each<[string, string | null]>([
    ["?instance_id=abc-123", "abc-123"],
    ["?instance_id=../x", null],
    ["?instance_id=" + "a".repeat(65), null],
  ])("outside Discord, the query %s joins %s", async (search, want) => {
    const r = rig({ search });
    await vi.runAllTimersAsync();
    await r.b.done;
    expect(joins(r.sock.emits)).toEqual(want ? [want] : []);
    // Without an instance or a Discord user the naming step returns early, so a plain visit stores
    // no guest name.
    expect(r.names).toEqual(want ? ["Remembered"] : []);
  });

  it("inside Discord, the SDK's instance counts, the player takes his Discord name, cleaned, and leaves the gate", async () => {
    // The frame_id is what gets the SDK built; once it exists, the instance_id of the query is
    // ignored.
    const r = rig({ hostname: INSIDE, search: "?frame_id=f&instance_id=from-query", screen: "gate" });
    await vi.runAllTimersAsync();
    await r.b.done;
    expect(r.b.instanceId).toBe("i-sdk-1");
    expect(r.names).toEqual(["Zoé la Reine des"]);
    // The join waits for the naming, so the name reaches the server before the room is asked for.
    // The cleaned name is cut at 16 characters.
    expect(r.sock.emits[0]).toEqual(["set-name", "Zoé la Reine des"]);
    expect(joins(r.sock.emits)).toEqual(["i-sdk-1"]);
    // The naming step moves the player from the gate to home, then the join moves him on to play.
    expect(r.shown).toEqual(["home", "play"]);
    expect(r.requests).toContain('map [{"prefix":"/hosted","target":"hosted.example.net"},{"prefix":"/flags","target":"flagcdn.com"}]');
  });

  it("a direct origin that fails moves the prefix and a connected socket under the proxy", async () => {
    // Only the direct probe fails; the one under the proxy has no entry, so it gets 200 and
    // decides the prefix.
    const r = rig({ hostname: INSIDE, search: "?frame_id=f", answers: { "/api/version": 502 } });
    await vi.runAllTimersAsync();
    await r.b.done;
    expect(r.b.prefix).toBe("/.proxy");
    expect(r.sock.log).toEqual(["disconnect", "connect /.proxy/socket.io"]);
    // The sign-in awaits the probe before it builds this URL; otherwise the code would go to the
    // direct origin.
    expect(r.requests).toContain("/.proxy/api/discord/token");
  });

  it("a direct origin that answers keeps the empty prefix", async () => {
    const r = rig({ hostname: INSIDE, search: "?frame_id=f" });
    await vi.runAllTimersAsync();
    expect(r.b.prefix).toBe("");
    expect(r.sock.log).toEqual([]);
  });

  it("a token exchange answering 500 warns and joins as a guest", async () => {
    const r = rig({ hostname: INSIDE, search: "?frame_id=f", answers: { "/api/discord/token": 500 } });
    await vi.runAllTimersAsync();
    await r.b.done;
    expect(r.warnings.some((w) => w.startsWith("[discord]"))).toBe(true);
    // The failed sign-in leaves no user, so the choice falls through to the remembered guest name.
    expect(r.names).toEqual(["Remembered"]);
    expect(joins(r.sock.emits)).toEqual(["i-sdk-1"]);
  });

  it("a signed-in player keeps his handle: no name stored or sent", async () => {
    const r = rig({ search: "?instance_id=abc", handle: "zoe" });
    await vi.runAllTimersAsync();
    await r.b.done;
    expect(r.names).toEqual([]);
    expect(r.sock.emits.some((e) => e[0] === "set-name")).toBe(false);
  });

  it("a reconnection on the play screen without a room joins again; one at home does not", async () => {
    const r = rig({ search: "?instance_id=abc" });
    await vi.runAllTimersAsync();
    await r.b.done;
    // The first join left the screen on play with no room, so this reconnection sends the second
    // "abc"; the two below are stopped by the home screen and by the room.
    r.sock.s.fire();
    r.setScreen("home");
    r.sock.s.fire();
    r.setScreen("play");
    r.setRoom("R1");
    r.sock.s.fire();
    expect(joins(r.sock.emits)).toEqual(["abc", "abc"]);
  });

  it("a socket that never connects sends no join within 30 s, and the first connection on the play screen does", async () => {
    const sock = fakeSocket(false);
    const r = rig({ search: "?instance_id=abc", socket: sock });
    await vi.runAllTimersAsync();
    await r.b.done;
    // The wait ends after 120 rounds of 250 ms, and the closing join does nothing on an
    // unconnected socket. The connect handler was hooked in the first round, so it is there for
    // the late connection.
    expect(joins(sock.emits)).toEqual([]);
    // The bridge never reached the play screen on its own here, and the handler joins only from
    // that screen.
    r.setScreen("play");
    sock.s.connected = true;
    sock.s.fire();
    expect(joins(sock.emits)).toEqual(["abc"]);
  });
});
