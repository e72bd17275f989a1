// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../shared/i18n.ts";
import { resetClock, setClock } from "../core/clock.ts";
import { clearSlots, fillSlot } from "../core/slots.ts";
import { domHudText } from "../hud/hud-text.ts";
import { driverHooks } from "../offline/session.ts";
import { state } from "../core/state.ts";
import { closeUdp, type DatagramTransport, emissionState, startUdp, UDP_TOKEN_WAIT_MS } from "../net/input-sender.ts";
import { FLUMO_UDP } from "../../shared/udpTransport.ts";
import { net } from "../net/net-state.ts";
import { createFakeClock, type FakeClock } from "../testing/fake-clock.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { awaitingSoloBot } from "../identity/player-cards.ts";
import { dialogClose } from "./dialogs.ts";
import {
  leaveRoom,
  NO_SETUP,
  onJoinedRoom,
  onLeftRoom,
  onRoomGone,
  type PendingRoomSetup,
  pendingSetup,
  pendingSetupSends,
  roomTitle,
  setPendingSeatRequest,
  setPendingSetup,
} from "./room-entry.ts";

let socket: FakeSocket;
let clock: FakeClock;

// The datagram transport the room's channel is made with, as a test sets it (none by default),
// and the load of the client library (there at once unless a test says otherwise).
const transport = vi.hoisted(() => ({ make: null as (() => DatagramTransport) | null, library: null as Promise<void> | null }));
vi.mock(import("../net/transport/datagram.ts"), async (original) => ({
  ...(await original()),
  makeTransport: () => transport.make?.() ?? null,
  loadDatagramClient: () => transport.library ?? Promise.resolve(),
}));

/**
 * A plain "joined-room" payload: a player's seat, neither ranked nor a tournament. Tests spread it
 * and override the field they are about.
 */
const INFO = { roomId: "r1", name: "Quick match", code: "ABCDE", private: false, role: "playerA", quick: true, resumeKey: "k1" };
const sentNames = () => socket.sent.map((s) => s.event);

beforeEach(() => {
  clock = createFakeClock();
  setClock(clock);
  socket = new FakeSocket();
  socket.up();
  state.socket = socket;
  // The state is one object shared by all the tests here, so what an earlier room left in it is
  // put back before each one. The choices pending in room-entry.ts are not reset here: the next
  // onJoinedRoom consumes them.
  Object.assign(state, { roomId: null, playerId: null, offlineActive: false, careerMatchBot: null, appRouter: null, menuOpen: false, roomAllowJoin: true });
  net.latestState = null;
  // The join prompt starts open so that a test can see it closed. The dialog's elements are those
  // in which the "room-gone" notice is read back.
  document.body.innerHTML =
    '<div id="settings-menu" class="overlay"></div><div id="main-menu" class="overlay"></div><div id="join-prompt" class="overlay open"></div>' +
    '<div id="app-dialog" class="overlay"><h2 id="dlg-title"></h2><p id="dlg-text"></p>' +
    '<div id="dlg-buttons"><button id="dlg-cancel" hidden></button><button id="dlg-ok"></button></div></div>' +
    '<div id="hud-room"></div><div id="hud-score-l"></div><button id="btn-leave-room"></button>';
});

// Closes a notice a test left open, and puts back the default transport, library and clock.
// FLUMO_UDP goes too, since its presence makes startUdp ask for a token, which would add an event
// to the exact lists of sent names.
afterEach(() => {
  dialogClose(false);
  transport.make = null;
  transport.library = null;
  closeUdp();
  resetClock();
  delete (globalThis as Record<string, unknown>).FLUMO_UDP;
});

describe("the pending set-up", () => {
  // Each row is spread over NO_SETUP, so the fields it does not name stay unset. Limits are
  // compared with null and not by truthiness: 0 still gives ["set-score-limit", 0]. The comparison
  // is on the whole list, so it fixes the order as well.
  it.each<[string, Partial<PendingRoomSetup>, [string, unknown?][]]>([
    ["nothing pending", {}, []],
    ["a limit of 0, no limit, is still sent", { pendingScoreLimit: 0 }, [["set-score-limit", 0]]],
    [
      "a bot launch, in the server's order",
      { pendingSolo: true, pendingBotType: "naif", pendingBotLevel: "normal", pendingBotTouches: 3, pendingScoreLimit: 11 },
      [["set-bot", true], ["set-bot-type", "naif"], ["set-bot-level", "normal"], ["set-bot-touches", 3], ["set-score-limit", 11]],
    ],
    ["a career launch without a mode plays normal", { pendingCareerBot: "kangou" }, [["set-career", { botId: "kangou", mode: "normal" }]]],
    ["the daily challenge", { pendingChallenge: true }, [["set-challenge"]]],
  ])("%s", (_name, pending, want) => {
    expect(pendingSetupSends({ ...NO_SETUP, ...pending })).toEqual(want);
  });
});

describe("entering a room", () => {
  // The role is spectator because onJoinedRoom asks for the seat only in that role. It does so
  // before applyPendingSetup, which puts "request-seat" ahead of "set-bot".
  it('sends "input-reset" first, then the seat request, then the set-up, each consumed once', () => {
    setPendingSetup({ pendingSolo: true, pendingBotLevel: "expert" });
    setPendingSeatRequest(true);
    onJoinedRoom({ ...INFO, role: "spectator" });
    expect(sentNames()).toEqual(["input-reset", "request-seat", "set-bot", "set-bot-level"]);
    expect(pendingSetup().pendingSolo).toBe(false);
    expect(awaitingSoloBot()).toBe(true);
    // Emptied so that the second entry is seen alone: applyPendingSetup has put NO_SETUP back, and
    // the input reset is all that is left to send.
    socket.sent = [];
    onJoinedRoom(INFO);
    expect(sentNames()).toEqual(["input-reset"]);
  });

  // onJoinedRoom clears the pending choices as soon as it has read the tournament flag, well
  // before applyPendingSetup runs, which then finds nothing to send. The challenge condition is
  // dropped at the same point.
  it("drops every wizard choice in a tournament round: no bot level is sent", () => {
    setPendingSetup({ pendingBotLevel: "facile", pendingScoreLimit: 5 });
    globalThis.__challengeCond = "win";
    onJoinedRoom({ ...INFO, tournament: true });
    expect(sentNames()).toEqual(["input-reset"]);
    expect(globalThis.__challengeCond).toBeNull();
    expect(document.getElementById("join-prompt")?.classList.contains("open")).toBe(false);
  });

  // The flag is compared with `!== false`, so an absent flag or a 0 leaves joining allowed and the
  // literal false alone forbids it.
  it.each([
    ["absent", undefined, true],
    ["false", false, false],
    ["any other value", 0, true],
  ])("takes the allow-join flag %s as %s", (_name, flag, want) => {
    // Starts from the opposite value, so the expected one must have been written by onJoinedRoom.
    state.roomAllowJoin = !want;
    onJoinedRoom({ ...INFO, allowJoinAsPlayer: flag });
    expect(state.roomAllowJoin).toBe(want);
  });

  it("takes the seat, the room and its key, starts a new input stream and a new snapshot stream", () => {
    net.latestState = { seq: 900 };
    net.lastSeq = 900;
    emissionState();
    // "yes" and 1 are truthy but not true. The room's flags are compared with `=== true`, so both
    // read as false below.
    onJoinedRoom({ ...INFO, role: "playerB", ranked: "yes", private: 1 });
    expect([state.roomId, state.roomResumeKey, state.playerId, state.roomIsQuick]).toEqual(["r1", "k1", "playerB", true]);
    expect([state.inRankedMatch, state.roomIsPrivate]).toEqual([false, false]);
    expect([net.latestState, net.lastSeq]).toEqual([null, null]);
    expect(emissionState().localInputSeq).toBe(0);
  });

  it("shows the room's name as text, without the solo suffix, and points the address at the room unless a ghost watches", () => {
    const urls: unknown[] = [];
    state.appRouter = { setUrl: (...a: unknown[]) => urls.push(a) } as never;
    state.roomTitleText = { setText(v: unknown) { document.getElementById("hud-room")!.textContent = String(v); return this; }, setVisible() { return this; } } as never;
    onJoinedRoom({ ...INFO, name: "<b>Bot</b> (SOLO) " });
    expect(document.getElementById("hud-room")?.innerHTML).toBe("&lt;b&gt;Bot&lt;/b&gt;");
    expect(urls).toEqual([["room", { code: "ABCDE" }]]);
    // A ghost watch skips setUrl, so the count stays at the one call of the first entry.
    onJoinedRoom({ ...INFO, ghost: true });
    expect(urls).toHaveLength(1);
    // The set-up before each test does not reset this field, so the test puts it back itself.
    state.roomTitleText = null;
  });

  // The suffix is cut at the end of the name alone, in any letter case and with the spaces around
  // it: "Solo(SOLO)" keeps "Solo", while "(solo) room" is left whole. An empty or missing name
  // falls back to the translated word for a room.
  it.each([
    ["Bot (solo)", "Bot"],
    ["Solo(SOLO)", "Solo"],
    ["", globalThis.FLUMO_I18N.t("room")],
    [undefined, globalThis.FLUMO_I18N.t("room")],
    ["(solo) room", "(solo) room"],
  ])("titles %j as %j", (name, want) => {
    expect(roomTitle(name)).toBe(want);
  });
});

describe("leaving a room", () => {
  // With no router set, goHome falls back to showScreen, which is why the current screen can be
  // checked directly.
  it("tears the room down and goes home", () => {
    onJoinedRoom(INFO);
    net.latestState = { seq: 3 };
    onLeftRoom();
    expect([state.roomId, state.roomResumeKey, state.playerId, net.latestState, state.netTransport, state.currentScreen]).toEqual([
      null,
      null,
      null,
      null,
      "ws",
      "home",
    ]);
  });

  it("clears the match's score and offers an update found during it, as after a local match", () => {
    let offered = 0;
    fillSlot(driverHooks, "afterLocalMatch", () => offered++);
    // A real text bound to the page's element, so that the clearing is observed in the markup.
    state.scoreLeftText = domHudText("hud-score-l");
    try {
      onJoinedRoom(INFO);
      state.scoreLeftText.setText(4);
      onLeftRoom();
      expect(document.getElementById("hud-score-l")?.textContent).toBe("");
      expect(offered).toBe(1);
    } finally {
      // The slots belong to a shared module, so a filled one would still be called by the rooms
      // left in later tests.
      clearSlots(driverHooks);
      state.scoreLeftText = null;
    }
  });

  // "left-room" wipes the snapshot and the career flag, so onLeftRoom first latches whether the
  // room was a bot match and onRoomGone reads that latch. In the last row the bot is on as well,
  // yet the restart reason decides the text.
  it.each([
    ["a room whose newest snapshot had the bot on", () => (net.latestState = { botEnabled: true }), "roomGoneBot"],
    ["a career match", () => (state.careerMatchBot = "naif"), "roomGoneBot"],
    ["a room between two players", () => (net.latestState = { botEnabled: false }), "roomGone"],
    ["a restart of the server", () => (net.latestState = { botEnabled: true }), "roomGoneRestart", { reason: "server-restarted" }],
  ])('"left-room" then "room-gone" after %s says %s', (_name, arrange, key, payload?: unknown) => {
    onJoinedRoom(INFO);
    // Arranged after the entry because onJoinedRoom resets the snapshot stream and overwrites the
    // career bot.
    arrange();
    onLeftRoom();
    onRoomGone(payload);
    expect(document.getElementById("dlg-text")?.textContent).toBe(globalThis.FLUMO_I18N.t(key));
  });

  // No onLeftRoom came before, so nothing is latched and the answer comes from currentRoomIsBot at
  // that moment.
  it('"room-gone" on its own reads the newest snapshot', () => {
    net.latestState = { botEnabled: true };
    onRoomGone();
    expect(document.getElementById("dlg-text")?.textContent).toBe(globalThis.FLUMO_I18N.t("roomGoneBot"));
  });

  it('the leave button asks the server in a room, and stops a local match without a word', () => {
    onJoinedRoom(INFO);
    socket.sent = [];
    leaveRoom();
    expect(sentNames()).toEqual(["leave-room"]);
    // Asking to leave changes nothing locally: the room is held until the server's "left-room"
    // reaches onLeftRoom.
    expect(state.roomId).toBe("r1");
    onLeftRoom();
    socket.sent = [];
    state.offlineActive = true;
    leaveRoom();
    expect(state.offlineActive).toBe(false);
    expect(sentNames()).not.toContain("leave-room");
  });
});

describe("the datagram channel of a room", () => {
  // Sets both things a channel needs, a transport maker and the FLUMO_UDP global, and returns the
  // log of connect calls. An empty log means that no channel was opened.
  function fakeTransport() {
    const calls: string[] = [];
    transport.make = (): DatagramTransport => ({ connect: (token) => calls.push(`connect ${token}`), close: () => {}, sendInput: () => false, sendPing: () => false });
    globalThis.FLUMO_UDP = FLUMO_UDP;
    return calls;
  }
  // The token request carries its acknowledgement callback as first argument. Calling that of the
  // newest request plays the server's answer at a moment the test chooses.
  const reply = () => socket.sent.filter((s) => s.event === "udp-token").at(-1)?.args[0] as (r: unknown) => void;

  it("connects with the token the server gives once the client library is there", async () => {
    const calls = fakeTransport();
    // The resolver is taken out of the promise so that the library arrives after the token, the
    // order this test is about.
    let arrive = () => {};
    const library = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    transport.library = library;
    startUdp();
    reply()({ token: "t0k", portMin: 1, portMax: 2 });
    // Lets the promise callbacks already queued run, so the empty log shows that the connection
    // waits for the library and not just for a later turn.
    await Promise.resolve();
    expect(calls).toEqual([]);
    arrive();
    await library;
    await Promise.resolve();
    expect(calls).toEqual(["connect t0k"]);
  });

  it('a client library that did not load leaves the room on the socket with the reason "datagram client not loaded"', async () => {
    const reasons: unknown[] = [];
    globalThis.BlobNetDiag = { setTransport: (s: string, r?: string) => reasons.push([s, r]) } as never;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const calls = fakeTransport();
    transport.library = Promise.reject(new Error("offline"));
    startUdp();
    reply()({ token: "t0k" });
    // The failed load is handled in promise callbacks, after reply() has returned, so the reason
    // is polled for instead of read at once.
    await vi.waitFor(() => expect(reasons).toContainEqual(["ws", "datagram client not loaded"]));
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    delete (globalThis as Record<string, unknown>).BlobNetDiag;
  });

  it('stays on the socket with the reason "no udp token" when no token comes within 3 s, and ignores a reply after', () => {
    const reasons: unknown[] = [];
    globalThis.BlobNetDiag = { setTransport: (s: string, r?: string) => reasons.push([s, r]) } as never;
    const calls = fakeTransport();
    startUdp();
    // Reports without a reason are left out, so that the list holds just the fallbacks to the
    // socket that were explained.
    const given = () => reasons.filter((r) => (r as unknown[])[1] !== undefined);
    // Stops one millisecond short of the limit, at 2999 of 3000, where no fallback may be reported
    // yet. The next single millisecond reaches it.
    clock.advance(UDP_TOKEN_WAIT_MS - 1);
    expect(given()).toEqual([]);
    clock.advance(1);
    expect(given()).toEqual([["ws", "no udp token"]]);
    reply()({ token: "late" });
    expect(calls).toEqual([]);
    expect(state.netTransport).toBe("ws");
    delete (globalThis as Record<string, unknown>).BlobNetDiag;
  });

  it("does nothing with a reply that arrives after the room was left or changed", () => {
    const calls = fakeTransport();
    startUdp();
    // Each callback is kept from before the change, then answered after it: the first once
    // closeUdp has ended its channel, the second once another startUdp has taken its place.
    const first = reply();
    closeUdp();
    first({ token: "old" });
    startUdp();
    const second = reply();
    startUdp();
    second({ token: "older" });
    expect(calls.filter((c) => c.startsWith("connect"))).toEqual([]);
  });

  it("without a datagram module asks for no token", () => {
    // The transport maker stays set while the global is removed, so the missing module is what
    // stops the request.
    fakeTransport();
    delete (globalThis as Record<string, unknown>).FLUMO_UDP;
    startUdp();
    expect(sentNames()).not.toContain("udp-token");
  });
});
