// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";
import { SLOT2EMOTE } from "../input/pointer-rules.ts";
import { createEmoteSender, loadout, refreshEmoteWheel, setupEmotePickers, wheelItemPlace } from "./emotes.ts";
import { BLOCKED_KEY, blockedList, cutCodePoints, isChatBlocked, parseBlocked } from "./chat-blocks.ts";
import { receiveChat, receiveReportResult, setupChat, toggleChat } from "./room-chat.ts";

/**
 * The panel starts hidden and the unread dot too; a test puts this in the body before it calls
 * setupChat.
 */
const CHAT_MARKUP = `
  <button id="chat-btn"><span id="chat-unread" hidden></span></button>
  <div id="chat-panel" class="chat-panel" hidden>
    <div id="chat-log"></div>
    <form id="chat-form"><input id="chat-input" maxlength="120"><button type="submit">ok</button></form>
  </div>`;

/**
 * One entry per emit, the event name first, so a test compares whole calls and also sees that
 * nothing extra went out.
 */
let sent: unknown[][];

beforeEach(() => {
  sent = [];
  localStorage.clear();
  // The id "me" decides which chat lines count as one's own; the casts let an object with just two
  // members stand for the socket.
  state.socket = { id: "me", emit: (...args: unknown[]) => sent.push(args) } as unknown as EventSocket;
  state.currentScreen = "home";
});

afterEach(() => {
  // The next test's page starts without the chat's markup and with an empty block list.
  document.body.innerHTML = "";
  localStorage.clear();
  // Runs after both clears, so the chat is set up again from an empty page and empty storage.
  setupChat();
  state.socket = null;
});

describe("the emote wheel", () => {
  // Sectors go clockwise from the top in steps of 45 degrees, on a circle of radius 36 around
  // 50/50. Sector 1: 36 × sin 45° is about 25.46, so left is 75.5 and top 24.5.
  it.each([
    [0, "50.0", "14.0"],
    [1, "75.5", "24.5"],
    [2, "86.0", "50.0"],
    [4, "50.0", "86.0"],
    [6, "14.0", "50.0"],
  ])("places sector %i at %s/%s", (i, left, top) => {
    expect(wheelItemPlace(i)).toEqual({ left, top });
  });

  // Sector 4 is the cancel sector and takes no loadout slot, so the sectors after it sit one ahead
  // of their slot: sector 6 gives "fire", index 5 of the default loadout.
  it.each([
    [0, "dance"],
    [1, "clap"],
    [4, undefined],
    [6, "fire"],
  ])("sends from sector %i the loadout's %s", (sector, id) => {
    document.body.innerHTML = '<button id="emote-btn"></button><div id="emote-popup"></div><div id="emote-wheel"></div>';
    setupEmotePickers();
    const slot = SLOT2EMOTE[sector];
    // A null slot is never looked up; it gives undefined, as the cancel row expects.
    const def = slot === null ? undefined : (globalThis.__wheelEmote?.(slot) as { id: string } | undefined);
    expect(def?.id).toBe(id);
  });

  it("sends at 0 and 600 ms, dropping the press at 300", () => {
    let now = 0;
    const out: string[] = [];
    const send = createEmoteSender(
      () => now,
      (id) => out.push(id),
    );
    // The wait counts from the last emote sent, not from the last press: 600 is only 300 ms after
    // the dropped press, the same gap that got that press dropped, yet it passes.
    for (const t of [0, 300, 600]) {
      now = t;
      send({ id: "clap" });
    }
    send(undefined);
    send({ id: 5 });
    expect(out).toEqual(["clap", "clap"]);
  });

  it("falls back to the default wheel and shows the cancel sector at the bottom, labels as text", () => {
    expect(loadout()).toEqual(["dance", "clap", "laugh", "shock", "cry", "fire", "gg"]);
    document.body.innerHTML = '<div id="emote-wheel"></div><div id="emote-popup"></div>';
    const picked: unknown[] = [];
    refreshEmoteWheel(document, (d) => picked.push(d));
    const items = [...document.querySelectorAll<HTMLElement>(".emote-wheel-item")];
    // Seven emotes plus the cancel sector; the popup below has no cancel, so its index 6 is the
    // last emote, "gg".
    expect(items).toHaveLength(8);
    expect(items[4].classList.contains("emote-wheel-cancel")).toBe(true);
    expect(items[4].textContent).toBe("∅");
    const popup = [...document.querySelectorAll<HTMLButtonElement>("#emote-popup button")];
    expect(popup.map((b) => b.dataset.emote)).toEqual(["dance", "clap", "laugh", "shock", "cry", "fire", "gg"]);
    // No label reaches the page as markup.
    expect(document.querySelector("#emote-popup script, #emote-wheel script")).toBeNull();
    popup[6].click();
    expect(picked).toHaveLength(1);
    // A cancel click closes the wheel and stops there.
    document.getElementById("emote-wheel")!.classList.add("open");
    let reached = false;
    // The body is an ancestor of the wheel, so a click that bubbled past the wheel would set the
    // flag.
    document.body.addEventListener("click", () => {
      reached = true;
    });
    items[4].click();
    expect(document.getElementById("emote-wheel")!.classList.contains("open")).toBe(false);
    expect(reached).toBe(false);
  });
});

/**
 * The default sender's id differs from the socket's "me", so its lines get a name button; text is
 * unknown so that a test can pass a wrong type.
 */
const msg = (text: unknown, from: Record<string, unknown> = { id: "s-a", key: "ka", name: "Ana", role: "player", side: "A" }) => ({ from, text });

describe("the room chat", () => {
  // Runs after the outer beforeEach, so storage is already empty and the socket in place when the
  // chat is set up.
  beforeEach(() => {
    document.body.innerHTML = CHAT_MARKUP;
    setupChat();
  });

  const lines = () => [...document.querySelectorAll<HTMLElement>("#chat-log > p")].map((p) => p.textContent);

  it("shows names and messages as text and lights the dot while the panel is closed", () => {
    receiveChat(msg("  <b>hi</b>  ", { id: "s-a", key: "ka", name: "<img src=x onerror=alert(1)>", role: "player", side: "A" }));
    expect(document.querySelector("#chat-log img, #chat-log b")).toBeNull();
    // Three spaces follow the colon: one separator and the two the message began with. Incoming
    // text is not trimmed, unlike text being sent.
    expect(lines()).toEqual(["<img src=x onerror=alert(1)>:   <b>hi</b>  "]);
    expect(document.getElementById("chat-unread")!.hidden).toBe(false);
    // One's own line has no actions.
    receiveChat(msg("mine", { id: "me", key: "kme", name: "Me" }));
    // Both lines are in the log by now; the one button belongs to the line from "s-a".
    expect(document.querySelectorAll("#chat-log button.chat-name")).toHaveLength(1);
  });

  // Each row breaks the shape in another way: no object, a bare string, no sender, a text that is
  // no string, a sender that is no object. The inner arrays keep each payload a single argument.
  it.each([[null], ["hi"], [{ text: "hi" }], [{ from: { name: "A" }, text: 5 }], [{ from: "A", text: "hi" }]])("ignores %j", (payload) => {
    receiveChat(payload);
    expect(lines()).toEqual([]);
  });

  it("keeps the 50 newest lines", () => {
    // With 51 lines against a limit of 50, m1 drops out and m2 becomes the oldest.
    for (let i = 1; i <= 51; i++) receiveChat(msg(`m${i}`));
    const all = lines();
    expect(all).toHaveLength(50);
    expect(all[0]).toBe("Ana: m2");
  });

  it("blocks a sender for good: lines gone, later ones dropped, one entry per key", () => {
    receiveChat(msg("first"));
    receiveChat(msg("other", { id: "s-b", key: "kb", name: "Bo" }));
    const nameBtn = () => document.querySelector<HTMLButtonElement>('#chat-log p[data-key="ka"] button.chat-name')!;
    // The name button toggles the actions: this click opens them, the second closes them, and the
    // third opens them again for the block.
    nameBtn().click();
    expect(document.querySelectorAll(".chat-actions")).toHaveLength(1);
    nameBtn().click();
    expect(document.querySelectorAll(".chat-actions")).toHaveLength(0);
    nameBtn().click();
    // Found by its class, so the label's wording and language do not matter.
    const block = [...document.querySelectorAll<HTMLButtonElement>(".chat-actions button")].find((b) => b.classList.contains("btn--danger"))!;
    block.click();
    expect(document.querySelectorAll('#chat-log [data-key="ka"]')).toHaveLength(0);
    expect(lines()).toContain("Bo: other");
    receiveChat(msg("again"));
    expect(lines().some((l) => l?.includes("again"))).toBe(false);
    // The key alone identifies a blocked sender; the name is stored beside it.
    expect(isChatBlocked({ key: "ka" })).toBe(true);
    expect(JSON.parse(localStorage.getItem(BLOCKED_KEY)!)).toEqual([{ key: "ka", name: "Ana" }]);
  });

  it("reports through the server and tells the answer in a line", () => {
    receiveChat(msg("spam!"));
    document.querySelector<HTMLButtonElement>("#chat-log button.chat-name")!.click();
    document.querySelector<HTMLButtonElement>(".chat-actions button")!.click();
    // Queried again because the first click swapped the actions for the reasons: exactly four
    // buttons remain, and the third is "spam".
    const reasons = [...document.querySelectorAll<HTMLButtonElement>(".chat-actions button")];
    expect(reasons).toHaveLength(4);
    reasons[2].click();
    // One emit in all: opening the reasons sends nothing, choosing one does.
    expect(sent).toEqual([["chat-report", { targetKey: "ka", targetName: "Ana", reason: "spam" }]]);
    receiveReportResult({ ok: true });
    receiveReportResult({ ok: false, error: "duplicate" });
    receiveReportResult(null);
    const t = globalThis.FLUMO_I18N.t;
    // The reported message is still in the log, so only the last three lines are compared; an
    // answer of null counts as failed.
    expect(lines().slice(-3)).toEqual([t("chatReportSent"), t("chatReportDuplicate"), t("chatReportFailed")]);
  });

  it("sends a trimmed message, never a blank one, and closes after each send", () => {
    const input = document.getElementById("chat-input") as HTMLInputElement;
    const form = document.getElementById("chat-form") as HTMLFormElement;
    for (const text of ["   ", "  salut  "]) {
      // Each pass relies on the panel being closed, since the toggle would otherwise shut it; the
      // blank pass must therefore close it too.
      toggleChat();
      input.value = text;
      // Unlike submit(), requestSubmit() fires the submit event that a form handler listens for.
      form.requestSubmit();
      expect(input.value).toBe("");
      expect(document.getElementById("chat-panel")!.classList.contains("open")).toBe(false);
    }
    expect(sent).toEqual([["room-chat", { text: "salut" }]]);
  });
});

describe("the stored block list", () => {
  // Null is what storage returns for a missing key. Anything but an array reads as empty; within
  // an array, entries without a string key are skipped and a missing name becomes "".
  it.each([
    [null, []],
    ["not json", []],
    ['{"key":"a"}', []],
    ['[{"key":"a","name":"A"},{"name":"no key"},{"key":5},null,{"key":"b"}]', [
      { key: "a", name: "A" },
      { key: "b", name: "" },
    ]],
  ])("reads %j", (raw, list) => {
    expect(parseBlocked(raw)).toEqual(list);
  });

  it("keeps the last 200 of 201 blocks", () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ key: `k${i}`, name: `n${i}` }));
    // Stored before setupChat, so the list is already full, k0 to k199, when the new block arrives
    // and pushes out k0.
    localStorage.setItem(BLOCKED_KEY, JSON.stringify(many));
    document.body.innerHTML = CHAT_MARKUP;
    setupChat();
    receiveChat(msg("x", { id: "s-z", key: "k-new", name: "New" }));
    document.querySelector<HTMLButtonElement>("#chat-log button.chat-name")!.click();
    document.querySelector<HTMLButtonElement>(".chat-actions .btn--danger")!.click();
    const stored = JSON.parse(localStorage.getItem(BLOCKED_KEY)!) as { key: string }[];
    expect(stored).toHaveLength(200);
    expect(stored[0].key).toBe("k1");
    expect(stored.at(-1)!.key).toBe("k-new");
    expect(blockedList()).toHaveLength(200);
  });

  it("cuts names to 40 code points without splitting an emoji", () => {
    // 41 code points but 43 UTF-16 units, as each emoji takes two. Cutting at 40 units would keep
    // half an emoji; cutting at 40 code points keeps one whole.
    const name = `${"a".repeat(39)}😀😀`;
    expect(cutCodePoints(name, 40)).toBe(`${"a".repeat(39)}😀`);
    expect(parseBlocked(JSON.stringify([{ key: "k", name }]))[0].name).toBe(`${"a".repeat(39)}😀`);
  });
});
