// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { clearSlots } from "../core/slots.ts";
import { HOME_REQUESTS, screenHooks, showScreen } from "./screens.ts";
import { state } from "../core/state.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";

// The lobby starts open so that the home and gate rows can show it being closed. Emptied hook
// slots are skipped by showScreen, and with a null socket an arrival home sends nothing.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="gate" class="overlay"></div><div id="main-menu" class="overlay"></div><div id="lobby" class="overlay open"></div><button id="pause-btn"></button>';
  clearSlots(screenHooks);
  state.socket = null;
  state.roomId = null;
});

const open = (id: string) => document.getElementById(id)!.classList.contains("open");

describe("showScreen", () => {
  // showScreen never opens the lobby itself: the play row expects true because the switch leaves
  // the lobby as it found it.
  it.each([
    ["play", { gate: false, "main-menu": false, lobby: true }, "flex"],
    ["home", { gate: false, "main-menu": true, lobby: false }, "none"],
    ["gate", { gate: true, "main-menu": false, lobby: false }, "none"],
  ] as const)("%s", (name, overlays, pauseDisplay) => {
    showScreen(name);
    expect(state.currentScreen).toBe(name);
    expect(document.body.dataset.screen).toBe(name);
    for (const [id, o] of Object.entries(overlays)) expect(open(id)).toBe(o);
    expect(document.getElementById("pause-btn")!.style.display).toBe(pauseDisplay);
  });

  it("puts the gate under the intro and seats the intro's player, then drops both", () => {
    // This flag stands for the intro's running state, shared by the three hooks. showScreen reads
    // introRunning before it calls stopIntro; in the opposite order the flag would already be
    // false and the seat would stay "playerA".
    let running = false;
    screenHooks.startIntro = () => {
      running = true;
    };
    screenHooks.introRunning = () => running;
    screenHooks.stopIntro = () => {
      running = false;
    };
    showScreen("intro");
    expect(document.getElementById("gate")!.className).toContain("gate--under-intro");
    expect(state.playerId).toBe("playerA");
    showScreen("gate");
    expect(document.getElementById("gate")!.className).not.toContain("gate--under-intro");
    expect(state.playerId).toBeNull();
    expect(running).toBe(false);
  });

  // The second call comes while home is already current, yet it sends the list again: six requests
  // twice, twelve in all, in the same order.
  it("asks for the home data in order on every arrival home", () => {
    const sent: string[] = [];
    // showScreen uses nothing of the socket but emit, so this one method is enough.
    state.socket = { emit: (ev: string) => sent.push(ev) } as unknown as EventSocket;
    showScreen("home");
    showScreen("home");
    expect(sent).toEqual([...HOME_REQUESTS, ...HOME_REQUESTS]);
  });

  it("closes an in-match menu left open by any way away from the play screen", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="settings-menu" class="overlay open"></div>');
    // Either the flag or the element's "open" class is enough to make showScreen close the menu;
    // both are set here, and both must be cleared afterwards.
    state.menuOpen = true;
    state.offlineActive = false;
    showScreen("home");
    expect(state.menuOpen).toBe(false);
    expect(open("settings-menu")).toBe(false);
  });
});
