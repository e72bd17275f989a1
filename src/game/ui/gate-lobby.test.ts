// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { setupGate } from "./gate-lobby.ts";

let local: MemoryStorage;
let socket: FakeSocket;
const field = () => document.getElementById("gate-guest-name") as HTMLInputElement;
const guestWord = () => globalThis.FLUMO_I18N.t("guest");

// Storage, socket, state and markup are all rebuilt before each test. Replacing the body also
// drops the elements that an earlier setupGate attached its listeners to, so a click or key here
// runs only the handlers of the current test.
beforeEach(() => {
  local = new MemoryStorage();
  installStorage(local);
  socket = new FakeSocket();
  socket.up();
  Object.assign(state, { socket, desiredName: null, currentScreen: "gate" });
  // The message starts as "old" so that an empty line after playing proves it was cleared.
  document.body.innerHTML =
    '<div id="gate" class="overlay open"><input id="gate-guest-name"><button id="gate-guest-play"></button><p id="gate-msg">old</p></div>' +
    '<div id="main-menu" class="overlay"></div>';
});

describe("gate", () => {
  it("a first visit proposes the guest word and four digits", () => {
    setupGate();
    expect(field().value).toMatch(new RegExp(`^${guestWord()}\\d{4}$`));
    expect(field().maxLength).toBe(16);
  });

  it("a stored guest name fills the field", () => {
    local.setItem("blob-name", "Ana");
    setupGate();
    expect(field().value).toBe("Ana");
  });

  it("guest play stores the trimmed name, sends it, clears the message and shows home", () => {
    setupGate();
    field().value = "  Zoé  ";
    document.getElementById("gate-guest-play")!.click();
    expect(local.getItem("blob-name")).toBe("Zoé");
    expect(state.desiredName).toBe("Zoé");
    // The arguments are compared as a whole list, so a second "set-name" would fail the test as
    // well as a wrong name.
    expect(socket.sent.filter((s) => s.event === "set-name").map((s) => s.args)).toEqual([["Zoé"]]);
    expect(state.currentScreen).toBe("home");
    expect(document.getElementById("gate-msg")!.textContent).toBe("");
  });

  // The second value holds a zero-width space, a braille blank and a right-to-left mark. They show
  // nothing, yet String.trim keeps them, so trimming alone would store an invisible name.
  it.each(["   ", "\u200b\u2800\u200f"])("a field of %j and Enter play under a fresh proposal, written back into the field", (typed) => {
    setupGate();
    field().value = typed;
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(field().value).toMatch(new RegExp(`^${guestWord()}\\d{4}$`));
    expect(local.getItem("blob-name")).toBe(field().value);
    expect(state.currentScreen).toBe("home");
  });
});
