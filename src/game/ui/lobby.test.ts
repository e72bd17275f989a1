// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { net } from "../net/net-state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { leaveRoomAsked, updateAllowJoinUI, updateRoomInfo } from "./lobby.ts";
import { renderRoomList } from "./lobby-screen.ts";

let socket: FakeSocket;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Event names only, in the order sent; tests that care about arguments read `socket.sent`
 * themselves.
 */
const sends = () => socket.sent.map((s) => s.event);
const dialogOpen = () => ($("app-dialog") as HTMLDialogElement).open;
/**
 * A zero timeout runs after the promise callbacks already queued, so work left behind by a call
 * has finished before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installStorage(new MemoryStorage());
  globalThis.FLUMO_I18N.setLanguage("fr");
  socket = new FakeSocket();
  socket.up();
  // A seated player in a public room, online and outside ranked and tournaments. Each test changes
  // only the flag it is about; `offlineActive` has to be false, or leaving takes the local-match
  // branch before any question.
  Object.assign(state, {
    socket,
    roomId: "r1",
    playerId: "playerA",
    roomIsPrivate: false,
    inRankedMatch: false,
    inTournamentMatch: false,
    roomAllowJoin: true,
    offlineActive: false,
  });
  // No snapshot means no live match, so a test that wants the question must set one without a
  // winner.
  net.latestState = null;
  document.body.innerHTML =
    '<dialog id="app-dialog"><h2 id="dlg-title"></h2><p id="dlg-text"></p><div id="dlg-buttons"><button id="dlg-cancel"></button><button id="dlg-ok"></button></div></dialog>' +
    '<div id="settings-menu" class="overlay open"><p id="room-info"></p><div id="row-allow-join" hidden><input id="opt-allow-join" type="checkbox"></div><button id="btn-leave-room"></button></div>' +
    '<div id="room-list"></div>';
});

describe("leaving a room", () => {
  it("a live ranked match asks first: no sends nothing, yes forfeits and closes the menu", async () => {
    Object.assign(state, { inRankedMatch: true });
    net.latestState = { winner: null } as unknown as GameSnapshot;
    // Not awaited: the call runs up to the open dialog and then waits for a button, so awaiting it
    // here would never end.
    const no = leaveRoomAsked();
    expect(dialogOpen()).toBe(true);
    expect($("dlg-text").textContent).toBe("Abandonner la partie classée ? Tu perds des points ELO.");
    $("dlg-cancel").click();
    await no;
    expect(sends()).toEqual([]);
    // The refusal changed nothing, so the same ranked match asks again.
    const yes = leaveRoomAsked();
    $("dlg-ok").click();
    await yes;
    // Forfeiting sends no `leave-room`: the player stays in the room, where the loss can be shown.
    expect(sends()).toEqual(["ranked-forfeit"]);
  });

  it("after the winner, or outside ranked, it leaves at once", async () => {
    Object.assign(state, { inRankedMatch: true });
    // Ranked is still on, but a named winner ends the live match, so no question comes. The second
    // call turns this round: the match is live, but neither the ranked nor the tournament flag is
    // set.
    net.latestState = { winner: "A" } as unknown as GameSnapshot;
    await leaveRoomAsked();
    Object.assign(state, { inRankedMatch: false });
    net.latestState = { winner: null } as unknown as GameSnapshot;
    await leaveRoomAsked();
    await flush();
    expect(dialogOpen()).toBe(false);
    expect(sends()).toEqual(["leave-room", "leave-room"]);
  });

  it("a live tournament match asks its own question before leaving", async () => {
    Object.assign(state, { inTournamentMatch: true });
    net.latestState = { winner: null } as unknown as GameSnapshot;
    const yes = leaveRoomAsked();
    // Only the start of the question is pinned, enough to tell it from the ranked one.
    expect($("dlg-text").textContent).toMatch(/^Quitter ce match \? Tu seras éliminé du tournoi/);
    $("dlg-ok").click();
    await yes;
    // Unlike the ranked case, a yes here leaves the room and sends no forfeit.
    expect(sends()).toEqual(["leave-room"]);
  });
});

describe("the room line, the allow-join row and the list", () => {
  it("the line is text; the row shows for a seated player of a public room and mirrors the switch", () => {
    // The private mark comes from the third argument alone; `state.roomIsPrivate` stays false,
    // which is why the allow-join row can still show below.
    updateRoomInfo('<i>x</i>', "AB12C", true);
    expect($("room-info").textContent).toBe("<i>x</i> - Code : AB12C (privé)");
    expect($("room-info").querySelector("i")).toBeNull();
    // The switch sets the checkbox, not the row's visibility: with joining refused, the row stays
    // visible and the box is unticked.
    state.roomAllowJoin = false;
    updateAllowJoinUI();
    expect($("row-allow-join").hidden).toBe(false);
    expect(($("opt-allow-join") as HTMLInputElement).checked).toBe(false);
    state.playerId = "spectator";
    updateAllowJoinUI();
    expect($("row-allow-join").hidden).toBe(true);
  });

  it("a row's buttons send join-room; an entry without an id gets none", () => {
    // The second entry still gets a row with its name, but both buttons need an id to send.
    renderRoomList([{ id: "r9", name: "Plage", players: 1, spectators: 0 }, { name: "sans id" }]);
    const rows = [...document.querySelectorAll(".room-row")];
    expect(rows.map((r) => r.querySelectorAll("button").length)).toEqual([2, 0]);
    (rows[0].querySelectorAll("button")[0] as HTMLButtonElement).click();
    (rows[0].querySelectorAll("button")[1] as HTMLButtonElement).click();
    expect(socket.sent.map((s) => s.args[0])).toEqual([
      { roomId: "r9", asSpectator: false },
      { roomId: "r9", asSpectator: true },
    ]);
  });

  it("a refresh of the list keeps the keyboard's place: the same room's button, else the first, else the back button", () => {
    // Placed outside `#room-list`, so rebuilding the list does not remove it.
    document.body.insertAdjacentHTML("beforeend", '<button id="btn-lobby-back"></button>');
    const room = (id: string) => ({ id, name: id, players: 1, spectators: 0 });
    renderRoomList([room("r1"), room("r2")]);
    // Each row has play then watch, so index 3 is the second room's watch button, r2:watch.
    (document.querySelectorAll("#room-list button")[3] as HTMLButtonElement).focus();
    // With r0 in front, r2:watch moves from index 3 to 5. Focus follows the room and action stored
    // on the button, not the position.
    renderRoomList([room("r0"), room("r1"), room("r2")]);
    const focused = () => document.activeElement as HTMLElement;
    expect(focused().dataset.roomAction).toBe("r2:watch");
    // No button matches r2:watch any more, so the first one, r5:play, takes the focus.
    renderRoomList([room("r5")]);
    expect(focused().dataset.roomAction).toBe("r5:play");
    // The empty list shows a line of text and no button, which leaves the back button.
    renderRoomList([]);
    expect(focused().id).toBe("btn-lobby-back");
    // Focus elsewhere on the page is left where it is.
    renderRoomList([room("r1")]);
    expect(focused().id).toBe("btn-lobby-back");
  });
});
