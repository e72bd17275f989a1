// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../services/intro/intro-routing.ts";
import { pageHubOps } from "../../boot/socket-wiring.ts";
import { DEFAULT_TUNING } from "../../../shared/physics.ts";
import { state } from "../../core/state.ts";
import { net } from "../net-state.ts";
import { bugState, netBanner } from "../report-state.ts";
import { freshPageReports } from "../../testing/page-reports.ts";
import { createFakeClock, type FakeClock } from "../../testing/fake-clock.ts";
import { FakeSocket } from "../../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../../testing/fake-storage.ts";
import { dialogClose } from "../../ui/dialogs.ts";
import { homeLive, loadServers, createServersModule, SERVERS_TIMEOUT_MS } from "./home-live.ts";
import { createHub, type Hub } from "./hub.ts";

/**
 * Runs the hub in a simulated page with the real page handlers behind it, while the clock, the
 * socket and the server-list reply are fakes. A test calls start, brings the socket up where it
 * matters, fires server events or advances the clock, and then reads the shared state objects, the
 * page elements or the list of sent messages. Those state objects are module-wide and outlive a
 * test, so they are reset before each one, ahead of start. Nothing waits on real time: timers run
 * only when the fake clock advances, and promise work runs when a test awaits.
 */
let clock: FakeClock;
let socket: FakeSocket;
let hub: Hub | null;
/**
 * Handler count per event, taken when the hub first asks to connect; null until then.
 */
let boundAtConnect: Map<string, number> | null;

/**
 * The second tag would become a real element if it were inserted as markup, so it shows whether
 * tags are escaped. The first has a translated label.
 */
const SERVERS = { current: "local", servers: [{ id: "local", name: { en: "Here", fr: "Ici" }, tags: ["official", "<b>x</b>"] }] };

/**
 * Keeps the hub in the shared variable so that the clean-up can stop its timers. The default reply
 * builds a new Response on each call, because a response body can be read only once.
 */
function start(fetchReply: () => Promise<Response> = async () => new Response(JSON.stringify(SERVERS))): Hub {
  hub = createHub({
    clock,
    // Hands over the socket made before the test, whose connect is already wrapped, so even the
    // connect made inside createHub is recorded.
    makeSocket: () => socket,
    page: { BLOB_V: __BUILD_TOKEN__ } as never,
    ops: pageHubOps(),
    hidden: () => false,
    fetch: () => fetchReply(),
  });
  return hub;
}

/**
 * Gives chained promise callbacks ten turns without moving the fake clock, so a server list can
 * arrive while no timer fires.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = createFakeClock();
  socket = new FakeSocket();
  // Must be cleared for each test: the assignment in the wrapper fills it only while it is null,
  // so an old count would otherwise stay.
  boundAtConnect = null;
  const connect = socket.connect.bind(socket);
  // What was bound when the page first asked to connect.
  socket.connect = () => {
    // Only the first connect takes the count, so handlers bound later would show as missing.
    // EVENTS is declared further down, which works because this body runs only after the module
    // has loaded. The two added names come from the socket library, not from the server.
    boundAtConnect ??= new Map([...EVENTS, "disconnect", "connect_error"].map((e) => [e, socket.bound(e)]));
    return connect();
  };
  installStorage(new MemoryStorage({ "blob-name": "Ana" }));
  freshPageReports();
  Object.assign(state, { roomId: null, playerId: null, offlineActive: false, kaTestOn: true, pingMs: 0, currentScreen: "home" });
  net.tuning = null;
  Object.assign(homeLive, { homeOnline: 0, homeRooms: 0, homeServerSig: "" });
  delete (globalThis as Record<string, unknown>).BlobServers;
  // The server chip starts hidden and the victory menu starts open, so a test can tell that the
  // code changed them, or left them alone.
  document.body.innerHTML =
    '<div id="main-menu" class="overlay open"><p id="home-live"></p><div id="home-server" hidden><span id="home-server-name"></span>' +
    '<span id="home-server-ping"></span><span id="home-server-tags"></span></div></div><p id="ranked-rating"></p>' +
    '<div id="victory-menu" class="overlay open"></div><input type="checkbox" id="opt-allow-join">';
  // Code that uses the global fetch fails at once instead of reaching the network. The hub's own
  // server list goes through the fetch passed in start.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("offline")));
});

afterEach(() => {
  // Without this the hub's repeating timers would stay registered. It is null in a test that never
  // calls start.
  hub?.stop();
  hub = null;
  dialogClose(false);
  vi.unstubAllGlobals();
});

/** The server events the hub answers, as the protocol names them. */
const EVENTS = [
  "connect", "session-replaced", "pong-check", "lobby-stats", "room-list", "room-emote", "joined-room", "left-room", "room-gone",
  "assign-player", "spectator", "join-denied", "join-rate-limited", "tuning", "admin-status", "maintenance", "maintenance-grant",
  "defaults-saved", "ranked-queued", "ranked-denied", "career-denied", "challenge-denied", "ranked-cancelled", "ranked-found",
  "ranked-suspended", "ranked-resumed", "tournament-suspended", "tournament-resumed", "pause-forced", "pause-denied", "opp-net",
  "opponent-left", "match-recovered", "quick-opponent-found", "ranked-result", "ranked-rematch-votes", "ranked-rematch-start",
  "rematch-votes", "rematch-start", "my-rating", "seat-denied", "seat-pending", "seat-requested", "room-settings", "opp-input",
  "p2p-start", "p2p-signal", "game-state", "room-chat", "chat-report-result",
];

describe("set-up", () => {
  // No await is needed after start: with no account on the page, the connect is asked for before
  // createHub returns.
  it("binds every handler before the first connect; an unknown event is ignored", () => {
    start();
    expect(boundAtConnect).not.toBeNull();
    // Exactly one handler each: zero would lose the event, two would handle it twice. The event
    // name is passed as the message so a failure says which one.
    for (const [event, n] of boundAtConnect!) expect(n, event).toBe(1);
    expect(() => socket.fire("no-such-event", { a: 1 })).not.toThrow();
    expect(socket.connects).toHaveLength(1);
  });

  // The last entry has plausible keys with wrong value types, so checking only that the payload is
  // an object is not enough to pass.
  const BAD = [undefined, null, 0, Number.NaN, "text", true, [], [1, 2], {}, { reason: 7, side: {}, seconds: "9", online: "4" }];
  it("a payload of the wrong type is ignored by every handler, and nothing throws", () => {
    start();
    socket.up();
    net.tuning = { ...DEFAULT_TUNING };
    const before = JSON.stringify({ tuning: net.tuning, live: homeLive, banner: netBanner, ranked: state.pendingRankedResult });
    // These two act on the link itself rather than on payload data: connect announces the page
    // again, and session-replaced takes the connection down.
    for (const event of EVENTS.filter((e) => e !== "connect" && e !== "session-replaced")) {
      for (const bad of BAD) socket.fire(event, bad);
    }
    // Catches an error that was recorded by the page instead of being thrown out of fire.
    expect(bugState.bugErrors).toEqual([]);
    // "opponent-left" may come without a payload: an absent side is the opponent's.
    expect(netBanner.oppLeft).toBe(true);
    // Put back to its starting value, since the one legitimate change made by the loop would
    // otherwise break the comparison below.
    netBanner.oppLeft = false;
    // The payloads [] and [1, 2] are both valid lists to the room-list handler, so homeRooms may
    // have moved; it is set to 0 on both sides.
    const after = JSON.stringify({ tuning: net.tuning, live: { ...homeLive, homeRooms: 0 }, banner: netBanner, ranked: state.pendingRankedResult });
    // An empty room list is a real list; only its length counts.
    expect(JSON.parse(after)).toEqual(JSON.parse(before.replace(/"homeRooms":\d+/, '"homeRooms":0')));
  });
});

describe("probes and reports", () => {
  it("pings every 500 ms with the wall clock as a volatile send; the echo feeds the ping", () => {
    start();
    // The ping timer does not look at the connection. It is the volatile send that is dropped, not
    // queued, while the socket is down.
    clock.advance(500);
    expect(socket.names()).not.toContain("ping-check");
    socket.up();
    clock.advance(500);
    const probe = socket.sent.find((s) => s.event === "ping-check")!;
    expect(probe.volatile).toBe(true);
    // The probe carries the wall time of sending, so an echo 42 ms later gives a ping of 42.
    clock.advance(42);
    socket.fire("pong-check", probe.args[0]);
    expect(state.pingMs).toBe(42);
  });

  // Three sends in 100 ms put the interval above 25 ms and at most 33 ms. Each zero row breaks one
  // condition of the timer: the switch, the room, or no local match running.
  it.each([
    ["switched off", { kaTestOn: false, roomId: "r" }, 0],
    ["outside a room", { kaTestOn: true, roomId: null }, 0],
    ["during a local match", { kaTestOn: true, roomId: "r", offlineActive: true }, 0],
    ["in an online room", { kaTestOn: true, roomId: "r" }, 3],
  ])("keep-alive %s: %s in 100 ms", (_name, fields, n) => {
    Object.assign(state, fields);
    start();
    socket.up();
    clock.advance(100);
    const ka = socket.sent.filter((s) => s.event === "ka");
    expect(ka).toHaveLength(n);
    expect(ka.every((s) => s.volatile)).toBe(true);
  });

  it("reports the rounded round trip every second while seated", () => {
    start();
    socket.up();
    // Set by hand, as no echo arrives here to replace it; 41.6 is sent as 42.
    state.pingMs = 41.6;
    clock.advance(1000);
    expect(socket.names()).not.toContain("net-report");
    // The first second passed without a seat and sent nothing, so only the second one yields a
    // report.
    state.playerId = "playerB";
    clock.advance(1000);
    expect(socket.sent.filter((s) => s.event === "net-report").map((s) => s.args[0])).toEqual([{ rtt: 42 }]);
  });
});

describe("home live line and server chip", () => {
  const line = () => document.getElementById("home-live")!;
  it("hides with 4 online (keeping its place) and shows with 5; offline it says so", () => {
    start();
    expect(line().classList.contains("is-offline")).toBe(true);
    socket.up();
    socket.fire("lobby-stats", { online: 4, rooms: 2 });
    // Hidden by visibility and not by display, so the line keeps its space and the layout does not
    // jump when a fifth player arrives.
    expect(line().style.visibility).toBe("hidden");
    expect(line().classList.contains("is-offline")).toBe(false);
    // This payload has no room count; the 2 from the previous push is kept and appears in the text
    // below.
    socket.fire("lobby-stats", { online: 5 });
    expect(line().style.visibility).toBe("visible");
    const i18n = globalThis.FLUMO_I18N;
    expect(line().textContent).toBe(`${i18n.t("onlinePlayersLabel")} 5 - ${i18n.t("openRoomsLabel")} 2`);
    // The same counts again (every connect or leave anywhere pushes them) write nothing: a
    // push during a match must not touch the page.
    const writes: MutationRecord[] = [];
    const obs = new MutationObserver((m) => writes.push(...m));
    obs.observe(line(), { subtree: true, childList: true, attributes: true, characterData: true });
    socket.fire("lobby-stats", { online: 5, rooms: 2 });
    hub!.repaintHomeLive();
    // Observer callbacks arrive later as microtasks, so the queued records are taken directly
    // before disconnecting, which would discard them.
    writes.push(...obs.takeRecords());
    obs.disconnect();
    expect(writes).toEqual([]);
  });

  // Zero means not measured yet and shows a placeholder without a quality. 0.3 would round to 0,
  // so the text is held at 1 ms. 79.4 is still good, 80 is already ok and 150 is bad.
  it.each([
    [0, "…", ""],
    [0.3, "1 ms", "good"],
    [79.4, "79 ms", "good"],
    [80, "80 ms", "ok"],
    [150, "150 ms", "bad"],
  ])("a ping of %f shows %s with quality %s; names are text and tags escaped", async (ms, text, q) => {
    start();
    await flush();
    state.pingMs = ms;
    // The list was first drawn with a ping of 0; one 2000 ms repaint brings in the value set
    // above.
    clock.advance(2000);
    const chip = document.getElementById("home-server")!;
    expect(chip.hidden).toBe(false);
    expect(document.getElementById("home-server-ping")!.textContent).toBe(text);
    expect(document.getElementById("home-server-ping")!.dataset.q).toBe(q);
    expect(document.getElementById("home-server-name")!.textContent).toBe(globalThis.FLUMO_I18N.getLanguage() === "en" ? "Here" : "Ici");
    expect(document.querySelectorAll(".home-server-tag b")).toHaveLength(0);
    expect([...document.querySelectorAll(".home-server-tag")].map((e) => e.textContent)).toEqual([globalThis.FLUMO_I18N.t("serverTag_official"), "<b>x</b>"]);
  });

  it.each([
    ["a failing reply", async () => new Response("no", { status: 500 })],
    ["a malformed reply", async () => new Response(JSON.stringify({ current: 1, servers: "x" }))],
    ["a network failure", () => Promise.reject(new Error("down"))],
  ])("%s leaves the chip hidden", async (_name, reply) => {
    start(reply);
    await flush();
    // Lets the periodic repaint run as well, since it also draws the chip and must not reveal it
    // without a list.
    clock.advance(2000);
    expect(document.getElementById("home-server")!.hidden).toBe(true);
  });

  it("a server list that never answers is given up after 5 s", async () => {
    let aborted = false;
    const servers = createServersModule();
    // This request settles only through its abort signal, so the awaited result below depends on
    // the timeout firing. No hub is built here.
    const done = loadServers(servers, "", clock, (_u, init) =>
      new Promise((_r, reject) => {
        init.signal?.addEventListener("abort", () => {
          aborted = true;
          reject(new Error("aborted"));
        });
      }),
    );
    clock.advance(SERVERS_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    clock.advance(1);
    // The load resolves to false instead of rejecting, so a caller can go without error handling.
    expect(await done).toBe(false);
    expect(aborted).toBe(true);
    expect(servers.current).toBeNull();
  });

  it("the ranked rating is written as text", () => {
    start();
    socket.fire("ranked-queued", { rating: 1234 });
    expect(document.getElementById("ranked-rating")!.textContent).toBe(`${globalThis.FLUMO_I18N.t("yourElo")} 1234`);
    // A rating that is not a number is dropped, and the last good one stays on the page.
    socket.fire("ranked-queued", { rating: "<img src=x>" });
    expect(document.getElementById("ranked-rating")!.textContent).toBe(`${globalThis.FLUMO_I18N.t("yourElo")} 1234`);
  });
});

describe("server events", () => {
  it("the tuning keeps only known keys with finite numbers, over the defaults", () => {
    start();
    // Each key but gravity fails in its own way: not a number, a string, an unknown name,
    // infinite. The known ones fall back to their defaults.
    socket.fire("tuning", { gravity: 0.2, jumpImpulse: Number.NaN, moveAccel: "5", bogus: 1, magnus: Number.POSITIVE_INFINITY });
    expect(net.tuning).toEqual({ ...DEFAULT_TUNING, gravity: 0.2 });
    // Compares the key names too, because toEqual would overlook an extra key whose value is
    // undefined.
    expect(Object.keys(net.tuning!)).toEqual(Object.keys(DEFAULT_TUNING));
  });

  it("tournament suspensions of our own side show nothing", () => {
    state.playerId = "playerA";
    start();
    socket.fire("tournament-suspended", { side: "A", seconds: 30 });
    // The markup has no toast element; it appears with the first message, so its absence proves
    // that nothing was shown.
    expect(document.getElementById("toast")).toBeNull();
    socket.fire("tournament-suspended", { side: "B", seconds: 30 });
    expect(document.getElementById("toast")!.textContent).toContain("30");
  });

  it("a casual rematch keeps the pending ranked result; a ranked rematch drops it", () => {
    start();
    // Only exactly true counts as a win, so "yes" is stored as false. The vote of 1 below is
    // treated the same way.
    socket.fire("ranked-result", { newRating: 1010, delta: 10, won: "yes" });
    expect(state.pendingRankedResult).toEqual({ newRating: 1010, delta: 10, won: false });
    socket.fire("rematch-votes", { A: true, B: 1 });
    expect(state.casualRematchVotes).toEqual({ A: true, B: false });
    socket.fire("rematch-start");
    expect(state.pendingRankedResult).not.toBeNull();
    expect(state.casualRematchVotes).toEqual({ A: false, B: false });
    socket.fire("ranked-rematch-start");
    expect(state.pendingRankedResult).toBeNull();
    // Checked after both kinds of start, so it does not tell which of them closed the menu.
    expect(document.getElementById("victory-menu")!.classList.contains("open")).toBe(false);
  });

  it("the banner's opponent fields follow opp-net and opponent-left", () => {
    state.playerId = "playerA";
    start();
    socket.fire("opp-net", { silent: true, ms: 300 });
    // Stores when the silence began, not when the event came: 300 ms before the current wall time.
    // Zero stands for no silence.
    expect(netBanner.oppSilentSince).toBe(clock.wall() - 300);
    socket.fire("opp-net", { silent: false });
    expect(netBanner.oppSilentSince).toBe(0);
    // Side A is our own seat here, so the event says nothing about the opponent.
    socket.fire("opponent-left", { side: "A" });
    expect(netBanner.oppLeft).toBe(false);
    socket.fire("opponent-left");
    expect(netBanner.oppLeft).toBe(true);
  });

  it("room settings: the allow-join switch is off only for exactly false", () => {
    start();
    const box = document.getElementById("opt-allow-join") as HTMLInputElement;
    socket.fire("room-settings", { allowJoinAsPlayer: false });
    expect([state.roomAllowJoin, box.checked]).toEqual([false, false]);
    socket.fire("room-settings", { allowJoinAsPlayer: 0 });
    expect([state.roomAllowJoin, box.checked]).toEqual([true, true]);
    // Switched off again first, so that the event without a payload can be seen to turn it back
    // on.
    socket.fire("room-settings", { allowJoinAsPlayer: false });
    socket.fire("room-settings");
    expect(state.roomAllowJoin).toBe(true);
  });
});
