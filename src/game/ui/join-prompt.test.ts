// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { setSeatRequestId } from "../net/socket/hub-events.ts";
import { cancelJoinPrompt, choosePlay, openJoinPrompt, openSeatRequest, peekedRoom, setupJoinPrompt } from "./join-prompt.ts";
import { seatRequestPending, setPendingSeatRequest } from "./room-entry.ts";

/**
 * Replaced before each test, so its record of sent events holds one test's traffic only. The
 * helpers below read the variable when called, not when defined, and so see the current socket.
 */
let socket: FakeSocket;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const isOpen = (id: string) => $(id).classList.contains("open");
/** The acknowledgement callbacks of the peeks sent, oldest first. */
const peeks = () => socket.sent.filter((s) => s.event === "peek-by-code").map((s) => ({ code: s.args[0], reply: s.args[1] as (r: unknown) => void }));
/**
 * One argument list per send, which is why expectations carry double brackets: the outer array is
 * the sends, the inner one a single send's arguments.
 */
const sends = (event: string) => socket.sent.filter((s) => s.event === event).map((s) => s.args);
/**
 * A peek reply for a public room that can be played in; `fields` is spread last, so a test names
 * only what differs.
 */
const room = (fields: Record<string, unknown> = {}) => ({ found: true, name: "Plage", private: false, inProgress: false, seatFree: true, allowJoinAsPlayer: true, ...fields });

beforeEach(() => {
  // The peek's timeout runs on this fake clock, so a test decides when five seconds have passed.
  vi.useFakeTimers();
  installStorage(new MemoryStorage());
  globalThis.FLUMO_I18N.setLanguage("fr");
  socket = new FakeSocket();
  socket.up();
  // `state` outlives a test, so what the prompt reads is reset here. Without a router, going home
  // and cancelling take the `showScreen` branch, which `state.currentScreen` then shows. The
  // prompt module's own record is not reset: its sequence number goes on counting across tests.
  Object.assign(state, { socket, appRouter: null, joinPromptCode: null, seatReqId: null, inPlayFlow: false });
  setPendingSeatRequest(false);
  document.body.innerHTML =
    '<div id="main-menu" class="overlay"></div><div id="gate" class="overlay"></div>' +
    '<dialog id="app-dialog"><h2 id="dlg-title"></h2><p id="dlg-text"></p><div id="dlg-buttons"><button id="dlg-cancel"></button><button id="dlg-ok"></button></div></dialog>' +
    '<div id="join-prompt" class="overlay"><h2 id="jp-title">Rejoindre le salon</h2><p id="jp-sub"></p><button id="jp-play"></button><button id="jp-watch">Observer</button><p id="jp-hint"></p><button id="jp-cancel">Annuler</button></div>' +
    '<div id="seat-request" class="overlay"><p id="sr-text"></p><button id="sr-decline"></button><button id="sr-accept"></button></div>';
  // Must follow the markup: it looks the elements up and binds clicks and focus handling to those
  // very nodes, which each test builds anew.
  setupJoinPrompt();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the prompt", () => {
  it("only the reply for the code shown last fills it; a cancelled prompt ignores its reply", () => {
    openJoinPrompt("AAAAA");
    openJoinPrompt("BBBBB");
    // Opening a second prompt does not withdraw the first peek; both callbacks stay callable and
    // only the sequence number tells them apart.
    const [first, second] = peeks();
    expect(first.code).toBe("AAAAA");
    first.reply(room({ name: "Première" }));
    expect($("jp-sub").textContent).toBe("Chargement…");
    second.reply(room({ name: "Seconde", inProgress: true }));
    expect($("jp-title").textContent).toBe("Seconde");
    expect($("jp-sub").textContent).toBe("Partie publique - en cours");
    cancelJoinPrompt();
    expect(isOpen("join-prompt")).toBe(false);
    openJoinPrompt("CCCCC");
    const third = peeks()[2];
    // The sequence number still matches the third prompt here; it is the cleared `joinPromptCode`
    // that makes its reply stale.
    cancelJoinPrompt();
    third.reply(room({ name: "Tard" }));
    expect(isOpen("join-prompt")).toBe(false);
    // Opening resets the subtitle and hint but not the title, so the last name rendered is still
    // there; "Tard" would mean the late reply got through.
    expect($("jp-title").textContent).toBe("Seconde");
  });

  it("the name goes in as text, and play in a private room watches first and asks", () => {
    openJoinPrompt("PRIVE");
    peeks()[0].reply(room({ name: '<img src=x onerror="__pwned=1">', private: true }));
    expect($("jp-title").textContent).toBe('<img src=x onerror="__pwned=1">');
    expect($("jp-title").querySelector("img")).toBeNull();
    // The button holds an icon, a space and then the label, hence the trim.
    expect($("jp-play").textContent?.trim()).toBe("Demander à jouer");
    choosePlay();
    // The join goes out as a spectator even though play was chosen; the wish for a seat is carried
    // by the pending flag checked next.
    expect(sends("join-by-code")).toEqual([[{ code: "PRIVE", asSpectator: true }]]);
    expect(seatRequestPending()).toBe(true);
    expect(state.inPlayFlow).toBe(true);
    // The code outlives the choice, so a refusal can open the prompt again.
    expect(state.joinPromptCode).toBe("PRIVE");
  });

  it.each([
    ["no record", undefined, "Trop d'essais de code. Réessaie dans quelques secondes."],
    ["rate-limited", { rateLimited: true, found: true }, "Trop d'essais de code. Réessaie dans quelques secondes."],
    ["a room gone", { found: false }, "Salon introuvable (code invalide ou salon fermé)."],
  ])("%s closes the prompt and says so", (_case, reply, notice) => {
    openJoinPrompt("XXXXX");
    // The reply runs the whole outcome synchronously, so the notice can be read without waiting.
    // The rate-limited row also says `found: true`: the limit has to win over the room's
    // existence.
    peeks()[0].reply(reply);
    expect(isOpen("join-prompt")).toBe(false);
    expect($("dlg-text").textContent).toBe(notice);
  });

  it("a room gone reached through history says nothing; already in it shows the match", () => {
    openJoinPrompt("GONE1", { quietIfGone: true });
    peeks()[0].reply({ found: false });
    expect(($("app-dialog") as HTMLDialogElement).open).toBe(false);
    expect(state.currentScreen).toBe("home");
    openJoinPrompt("MINE1");
    // Index 1, because the peek for GONE1 stays in the socket's record.
    peeks()[1].reply(room({ alreadyIn: true }));
    expect(isOpen("join-prompt")).toBe(false);
    // Opening the prompt had just shown home, so "play" can only come from the already-in branch,
    // which sends no second join.
    expect(state.currentScreen).toBe("play");
    expect(sends("join-by-code")).toEqual([]);
  });

  it("no answer within 5 s: closed, the timeout notice, and the late reply is ignored", () => {
    openJoinPrompt("SLOW1");
    // The limit is 5000 ms: at 4999 the prompt still waits, and one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(4999);
    expect(isOpen("join-prompt")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen("join-prompt")).toBe(false);
    expect($("dlg-text").textContent).toBe("Le serveur ne répond pas, réessaie dans un instant.");
    // The timeout cleared `joinPromptCode`, so this reply is dropped before rendering and the
    // peeked record stays null, as opening left it.
    peeks()[0].reply(room());
    expect(isOpen("join-prompt")).toBe(false);
    expect(peekedRoom()).toBeNull();
  });

  it("an answered peek stops the clock", () => {
    openJoinPrompt("FAST1");
    peeks()[0].reply(room());
    // Twice the limit. Had the reply left the timer running, the prompt would still count as
    // current and be closed with the timeout notice.
    vi.advanceTimersByTime(10_000);
    expect(isOpen("join-prompt")).toBe(true);
    expect(($("app-dialog") as HTMLDialogElement).open).toBe(false);
  });
});

describe("the host's seat request", () => {
  it("names the requester as text, or a player; the answer goes with the id once", () => {
    // The box is only given a name; the answer takes its id from `state.seatReqId`, so the id has
    // to be set first.
    setSeatRequestId("r1");
    openSeatRequest("<b>Bo</b>");
    expect($("sr-text").textContent).toBe("<b>Bo</b> veut rejoindre la partie.");
    // Focus starts on decline, so an Enter pressed by reflex does not seat anyone.
    expect(document.activeElement?.id).toBe("sr-decline");
    $("sr-accept").click();
    expect(sends("respond-seat")).toEqual([[{ id: "r1", accept: true }]]);
    expect(state.seatReqId).toBeNull();
    openSeatRequest(undefined);
    expect($("sr-text").textContent).toBe("Un joueur veut rejoindre la partie.");
    // No id waits: the box closes and nothing is sent.
    $("sr-decline").click();
    expect(isOpen("seat-request")).toBe(false);
    // Still the one answer from r1: answering clears the id, and without an id the click only
    // closes the box.
    expect(sends("respond-seat")).toHaveLength(1);
  });

  it("Escape declines", () => {
    setSeatRequestId("r2");
    openSeatRequest("Cy");
    // Sent to the document rather than to a button, so the box must hear Escape wherever the focus
    // is.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(sends("respond-seat")).toEqual([[{ id: "r2", accept: false }]]);
  });
});
