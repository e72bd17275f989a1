// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../services/intro/intro-routing.ts";
import { pageHubOps } from "../../boot/socket-wiring.ts";
import { state } from "../../core/state.ts";
import { netBanner } from "../report-state.ts";
import { freshPageReports } from "../../testing/page-reports.ts";
import { createFakeClock, type FakeClock } from "../../testing/fake-clock.ts";
import { FakeSocket } from "../../testing/fake-socket.ts";
import { installStorage, MemoryStorage, ReadOnlyStorage } from "../../testing/fake-storage.ts";
import { dialogClose } from "../../ui/dialogs.ts";
import { setGateMessage } from "../../ui/gate-lobby.ts";
import { CONN_LOST_GRACE_HIDDEN_MS, CONN_LOST_GRACE_MS, createSocketLink, type LinkEnv, SESSION_WAIT_MS, type SocketLink } from "./link.ts";
import type { LinkPage } from "./page-services.ts";
import { coinResyncActive } from "./coin-resync.ts";
import { TOURNEY_KEY } from "./tourney-key.ts";

/**
 * Tests the connection's life cycle: the handshake data, what is sent on each connect, the seat
 * key, the grace period after a loss, refusals, and the return from a checkout. A link is built
 * from the variables below, which are renewed before each test, and a test adjusts page, storage
 * or state before connecting. Dropping and raising the fake socket and advancing the fake clock
 * then drive the link, and the results show in the shared state, the gate, the dialog and the sent
 * messages. A bare link hears no socket events; only the connected helper binds connect and
 * disconnect.
 */
let clock: FakeClock;
let socket: FakeSocket;
/**
 * Read through a callback at the moment the link asks, so a test can hide or show the tab midway.
 */
let hidden: boolean;
let page: LinkPage;
/**
 * Counts how often the link cleared the page address of its query.
 */
let stripped: number;
let local: MemoryStorage;
let session: Storage;

/**
 * The extra fields come last and so replace the defaults. No socket event is bound here, so a test
 * using this alone calls the link's handlers itself.
 */
function makeLink(extra: Partial<LinkEnv> = {}): SocketLink {
  return createSocketLink({
    clock,
    socket,
    page,
    ops: pageHubOps(),
    hidden: () => hidden,
    // Predictable bytes: a 32-character hex key needs 16 of them, which run 0, 17, 34 up to 255,
    // or 00, 11, 22 up to ff.
    randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 17),
    location: { pathname: "/", replaceQuery: () => stripped++ },
    ...extra,
  });
}

/** A link bound to the socket as the hub binds it, connected once. */
async function connected(extra: Partial<LinkEnv> = {}): Promise<SocketLink> {
  const link = makeLink(extra);
  // Bound before the connect, so the first time the socket comes up already reaches the link.
  socket.on("connect", () => link.onConnect());
  socket.on("disconnect", (r: unknown) => link.onDisconnect(r));
  await link.connectWithAuth();
  socket.up();
  // Gives promise work started by the connect handler one turn before the test looks at the
  // result.
  await Promise.resolve();
  return link;
}

/**
 * Moving the fake clock does not run promise callbacks; these five turns do, and they leave the
 * timers alone.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = createFakeClock();
  socket = new FakeSocket();
  hidden = false;
  stripped = 0;
  // A new object for each test, so an account, analytics or payment service added by one test is
  // gone in the next.
  page = { BLOB_V: __BUILD_TOKEN__ };
  local = new MemoryStorage({ "blob-name": "Ana" });
  session = new MemoryStorage();
  installStorage(local, session);
  freshPageReports();
  Object.assign(state, { roomId: null, playerId: null, roomResumeKey: null, inPlayFlow: false, desiredName: null, socket, currentScreen: "home" });
  // The lobby starts open and the gate closed, so the switch made when a loss becomes final is
  // visible in both.
  document.body.innerHTML =
    '<div id="gate" class="overlay"><p id="gate-msg"></p></div><div id="main-menu" class="overlay"></div>' +
    '<div id="lobby" class="overlay open"></div><p id="shop-msg"></p>' +
    '<div id="app-dialog" class="overlay"><h2 id="dlg-title"></h2><p id="dlg-text"></p><div id="dlg-buttons">' +
    '<button id="dlg-cancel"></button><button id="dlg-ok"></button></div></div>';
  vi.stubGlobal("fetch", () => Promise.reject(new Error("offline")));
});

afterEach(() => {
  dialogClose(false);
  vi.unstubAllGlobals();
});

describe("handshake", () => {
  it.each([
    ["a guest", {}, { v: __BUILD_TOKEN__ }],
    ["an account session", { session: { access_token: "tok" } }, { token: "tok", v: __BUILD_TOKEN__ }],
    ["analytics merged flat", { analytics: { aid: "a1", dev: "desktop" } }, { v: __BUILD_TOKEN__, aid: "a1", dev: "desktop" }],
    ["an analytics opt-out", { analytics: { noa: 1 } }, { v: __BUILD_TOKEN__, noa: 1 }],
    ["no build token", { v: undefined }, { v: "" }],
  ])("for %s", async (_name, opts: { session?: object; analytics?: object; v?: undefined }, auth) => {
    // Asks whether the key is present, since its value is undefined and a plain truth test would
    // skip this row. The version is then sent as an empty string.
    if ("v" in opts) page.BLOB_V = undefined;
    if (opts.session) page.BlobAccount = { ready: true, validateSession: async () => opts.session as never };
    if (opts.analytics) page.BlobAnalytics = { handshake: () => opts.analytics as Record<string, unknown> };
    await makeLink().connectWithAuth();
    // A guest's token may be absent or undefined; toEqual treats both alike. The analytics fields
    // sit beside the version, not in an object of their own.
    expect(socket.connects).toEqual([auth]);
  });

  it("the development token counts only when the flag is exactly true", async () => {
    local.setItem("blob_dev_token", "dev-tok");
    // A non-empty string is truthy, yet it must not enable the token. The token is stored
    // throughout, so the flag is the only difference between the two connects.
    page.BLOB_DEV_FAKE_AUTH = "true";
    const link = makeLink();
    await link.connectWithAuth();
    page.BLOB_DEV_FAKE_AUTH = true;
    await link.connectWithAuth();
    expect(socket.connects.map((a) => a.token)).toEqual([undefined, "dev-tok"]);
  });

  it("a session check that never settles still connects at 5 s, with the stored session", async () => {
    page.BlobAccount = {
      ready: true,
      // Never settles, so only the time limit can let the connect go ahead.
      validateSession: () => new Promise(() => {}),
      currentSession: async () => ({ access_token: "stored" }),
    };
    const done = makeLink().connectWithAuth();
    // Lets the link get as far as waiting before time moves; a timer set after the advance would
    // miss it.
    await flush();
    // One millisecond short of the limit nothing may be sent; the next millisecond releases the
    // connect with the stored session.
    clock.advance(SESSION_WAIT_MS - 1);
    await flush();
    expect(socket.connects).toHaveLength(0);
    clock.advance(1);
    await done;
    expect(socket.connects).toEqual([{ token: "stored", v: __BUILD_TOKEN__ }]);
  });

  it("our own re-handshake while connected is no loss: no banner mark, no grace timer, and a fresh identity", async () => {
    const link = await connected();
    page.BlobAccount = { ready: true, validateSession: async () => ({ access_token: "t2", user: { user_metadata: { handle: "ana_h" } } }) };
    // Drops the messages of the first connect, so the name found below was sent after the account
    // appeared.
    socket.clearSent();
    await link.connectWithAuth();
    // Connecting again takes the socket down on purpose. That must not count as a loss, or the
    // grace timer would run against a healthy page.
    expect(netBanner.sockDownSince).toBe(0);
    expect(link.lossPending).toBe(false);
    // The account's handle takes precedence over the stored name, Ana.
    expect(state.desiredName).toBe("ana_h");
    socket.up();
    expect(socket.sent.find((s) => s.event === "set-name")?.args).toEqual(["ana_h"]);
  });
});

describe("on connect", () => {
  it("re-asserts name and look in order, then the seat key, the gift, and the seat of a room still shown", async () => {
    // Set before connecting, because the connect handler reads the room, its key and the seat to
    // decide whether to resume.
    Object.assign(state, { roomId: "r1", roomResumeKey: "k1", playerId: "spectator" });
    await connected();
    // The whole list is compared in order, so a message that is added, dropped or moved fails
    // here.
    expect(socket.names()).toEqual([
      "set-name", // the first load's, sent before the link was up
      "set-name",
      "set-skin",
      "set-accessories",
      "set-country",
      "set-identity",
      "set-arena",
      "set-music",
      "tourney-key",
      "get-daily-gift",
      "resume-room",
    ]);
    // The spectator flag comes from the seat held in state and goes along with the room and its
    // key.
    expect(socket.sent.at(-1)?.args).toEqual([{ roomId: "r1", key: "k1", spectator: true }]);
  });

  it("a first visit without a stored name sends the translated default name at once", async () => {
    local.removeItem("blob-name");
    await makeLink().connectWithAuth();
    // No connect handler is bound in this test, so the first message comes from the link's own
    // start and not from the connection coming up.
    socket.up();
    expect(socket.sent[0]).toMatchObject({ event: "set-name", args: [globalThis.FLUMO_I18N.t("guest")] });
  });
});

describe("seat key", () => {
  // A valid key is exactly 32 lowercase hex characters. The first row has the right length but the
  // wrong case, the second is one character short.
  it.each([
    ["upper-case hex", "ABCDEF0123456789ABCDEF0123456789"],
    ["31 characters", "abcdef0123456789abcdef012345678"],
    ["missing", null],
  ])("%s is replaced by a fresh 32-character lowercase key", (_name, stored) => {
    if (stored) session.setItem(TOURNEY_KEY, stored);
    const key = makeLink().getTourneyKey();
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(key).not.toBe(stored);
    // The new key is written back to session storage, so a later read in this tab finds the same
    // one.
    expect(session.getItem(TOURNEY_KEY)).toBe(key);
  });

  it("a well-formed stored key is kept; a refusing storage keeps one key in memory", () => {
    session.setItem(TOURNEY_KEY, "0123456789abcdef0123456789abcdef");
    // The stored key differs from what the fake random bytes would give, so a match proves it was
    // read and not generated.
    expect(makeLink().getTourneyKey()).toBe("0123456789abcdef0123456789abcdef");
    installStorage(local, new ReadOnlyStorage());
    const link = makeLink();
    expect(link.getTourneyKey()).toBe(link.getTourneyKey());
  });
});

describe("loss and recovery", () => {
  it("a reconnection inside the grace keeps the room; its end without one shows the gate", async () => {
    // Room and seat are in place before the link connects, as for a player in a running match.
    state.roomId = "r1";
    state.playerId = "playerA";
    const link = await connected();
    socket.drop();
    expect(netBanner.sockDownSince).toBe(clock.wall());
    // Still inside the grace, so the reconnection must cancel the timer; the further 5 s below
    // then pass with the room kept.
    clock.advance(2000);
    socket.up();
    expect(link.lossPending).toBe(false);
    expect(netBanner.sockDownSince).toBe(0);
    clock.advance(5000);
    expect(state.roomId).toBe("r1");

    // This time nothing reconnects. At the end of the grace the room and seat are cleared, the
    // lobby closes and the gate opens.
    socket.drop();
    clock.advance(CONN_LOST_GRACE_MS);
    expect(state.roomId).toBeNull();
    expect(state.playerId).toBeNull();
    expect(state.currentScreen).toBe("gate");
    expect(document.getElementById("gate-msg")?.textContent).toBe(globalThis.FLUMO_I18N.t("connectionLost"));
    expect(document.getElementById("lobby")?.classList.contains("open")).toBe(false);
    // The reconnection inside the grace sent its own resume-room, which must not be mistaken for
    // one now. With the room cleared there is nothing to resume.
    socket.clearSent();
    socket.up();
    expect(socket.names()).not.toContain("resume-room");
    // The link is back: the gate no longer says it is lost.
    expect(document.getElementById("gate-msg")?.textContent).toBe("");
  });

  it("a reconnection leaves a gate message written after the loss", async () => {
    await connected();
    socket.drop();
    clock.advance(CONN_LOST_GRACE_MS);
    // Only the link's own lost-connection text is cleared on reconnection; a message from
    // elsewhere must outlive it.
    setGateMessage("accounts unavailable");
    socket.up();
    expect(document.getElementById("gate-msg")?.textContent).toBe("accounts unavailable");
  });

  // The socket library does not retry after the server ends a session, so the page must ask again:
  // one connect at the start plus one makes 2. In the other rows the count stays at 1.
  it.each([
    ["the server ended the session (a restart)", "io server disconnect", 2],
    ["the link dropped (the library retries)", "transport close", 1],
    ["our own re-handshake", "io client disconnect", 1],
  ])("after %s the page asks to connect again as needed", async (_what, reason, connects) => {
    await connected();
    socket.drop(reason);
    expect(socket.connects).toHaveLength(connects);
  });

  it("a loss that starts while the tab is hidden waits 15 s, even if the tab becomes visible", async () => {
    await connected();
    hidden = true;
    socket.drop();
    // The length of the grace is fixed when the loss starts, so showing the tab again does not
    // shorten it.
    hidden = false;
    clock.advance(CONN_LOST_GRACE_MS);
    expect(state.currentScreen).not.toBe("gate");
    // Together with the advance above this reaches one millisecond before the longer limit, and
    // the last step crosses it.
    clock.advance(CONN_LOST_GRACE_HIDDEN_MS - CONN_LOST_GRACE_MS - 1);
    expect(state.currentScreen).not.toBe("gate");
    clock.advance(1);
    expect(state.currentScreen).toBe("gate");
  });

  it("a second disconnect during the grace neither restarts nor adds a timer", async () => {
    await connected();
    socket.drop();
    // The number of timers with the grace running; the second disconnect must leave it unchanged.
    const timers = clock.pending();
    clock.advance(3000);
    socket.drop("ping timeout");
    expect(clock.pending()).toBe(timers);
    // Adds up to one full grace from the first loss. Had the second disconnect restarted it, the
    // gate would appear 3000 ms later.
    clock.advance(CONN_LOST_GRACE_MS - 3000);
    expect(state.currentScreen).toBe("gate");
  });
});

describe("refusals", () => {
  it("update-required stops reconnection and is the only connect error with a reaction", async () => {
    const link = makeLink();
    // A timeout, a null and a bare string with the right text all leave reconnection on. Only an
    // Error carrying that exact message turns it off.
    link.onConnectError(new Error("timeout"));
    link.onConnectError(null);
    link.onConnectError("update-required");
    expect(socket.reconnecting).toBe(true);
    link.onConnectError(new Error("update-required"));
    expect(socket.reconnecting).toBe(false);
  });

  it("a session replaced elsewhere blocks on its notice, signs out, shows home, and stays down", async () => {
    let signedOut = 0;
    const scopes: unknown[] = [];
    page.BlobAccount = {
      ready: false,
      signOut: (scope) => {
        scopes.push(scope);
        return signedOut++;
      },
    };
    const link = await connected();
    // Not awaited yet: the promise finishes only after the notice is confirmed, so waiting here
    // would hang the test.
    const done = link.onSessionReplaced();
    expect(socket.reconnecting).toBe(false);
    expect(socket.connected).toBe(false);
    // The link goes down deliberately, so no grace period starts and the gate never replaces the
    // home screen.
    expect(link.lossPending).toBe(false);
    expect(document.getElementById("app-dialog")?.classList.contains("open")).toBe(true);
    // With cancel disabled, OK is the way on, and the sign-out waits for it.
    expect((document.getElementById("dlg-cancel") as HTMLButtonElement).disabled).toBe(true);
    expect(signedOut).toBe(0);
    document.getElementById("dlg-ok")?.click();
    await done;
    expect(signedOut).toBe(1);
    // Only this device forgets the session: the page that took over keeps it.
    expect(scopes).toEqual(["local"]);
    expect(state.currentScreen).toBe("home");
    // Longer than even the 15 s grace of a hidden tab, so a leftover timer would have shown the
    // gate by now.
    clock.advance(20000);
    expect(state.currentScreen).toBe("home");
  });
});

describe("coin resync after a checkout return", () => {
  it("polls at 0, 1.5, 3, 4.5, 6 and 7.5 s, then writes the pending text", async () => {
    page.BLOB_PAYMENTS = { readReturnStatus: () => "success" };
    await connected();
    const polls = () => socket.sent.filter((s) => s.event === "get-unlocks").length;
    const seen: number[] = [];
    // Walks in 500 ms steps and notes the time whenever the poll count has grown. The first poll
    // was already sent on connect, hence the 0. The last look is at 9000, where a seventh poll
    // would fall if polling went on.
    for (let t = 0; t <= 9000; t += 500) {
      if (polls() > seen.length) seen.push(t);
      clock.advance(500);
    }
    expect(seen).toEqual([0, 1500, 3000, 4500, 6000, 7500]);
    expect(coinResyncActive()).toBe(false);
    // No credit arrives in this test, so the polling runs out and the player is told that it is
    // still pending.
    expect(document.getElementById("shop-msg")?.textContent).toBe(globalThis.FLUMO_I18N.t("creditPending"));
    expect(stripped).toBe(1);
  });

  it("a cancelled checkout only strips the query", async () => {
    page.BLOB_PAYMENTS = { readReturnStatus: () => "cancel" };
    await connected();
    // Well past 7.5 s, the time of the last poll after a successful checkout.
    clock.advance(10000);
    expect(stripped).toBe(1);
    expect(socket.names()).not.toContain("get-unlocks");
    expect(coinResyncActive()).toBe(false);
  });
});
