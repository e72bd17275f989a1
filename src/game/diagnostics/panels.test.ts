// @vitest-environment happy-dom
// The owner's panels over a fake socket: the tuning rows and their clamp, the players lists
// (outside text as text, refusals, silence bounded), the connection age and maintenance.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { DEFAULT_TUNING, TUNING_SPEC } from "../../shared/tuning.ts";
import { setTuning } from "../net/net-state.ts";
import { formatSessionAge, refreshAdminWho, refreshDevConnected, refreshHomeAdminWho } from "../ui/admin-lists.ts";
import { applyMaintenanceState } from "../ui/admin-panels.ts";
import { readTuningFile, setupTuningPanel, TUNING_FILE_MAX, updateTuningInputs } from "./tuning-panel.ts";

type Ack = (v: unknown) => void;
/**
 * What the fake socket was asked to send, oldest first. The ack is kept with its event, so a test
 * decides when and with what the server answers.
 */
const sent: { event: string; payload: unknown; ack?: Ack }[] = [];
let pending: (() => void)[] = [];
beforeEach(() => {
  sent.length = 0;
  pending = [];
  globalThis.FLUMO_TUNING = { TUNING_SPEC } as never;
  state.socket = {
    connected: true,
    emit(event: string, a?: unknown, b?: unknown) {
      // Callers emit either (event, payload, ack) or (event, ack): a function in second place is
      // the ack, and the payload is then recorded as undefined.
      const ack = (typeof a === "function" ? a : b) as Ack | undefined;
      sent.push({ event, payload: typeof a === "function" ? undefined : a, ack });
    },
  } as never;
  setClock({
    // Timers never run by themselves here: the delay is dropped and the callback waits in pending
    // until a test calls it. The callback is its own handle, which is what clearTimeout filters
    // by.
    setTimeout: (fn) => {
      pending.push(fn);
      return fn;
    },
    clearTimeout: (h) => {
      pending = pending.filter((f) => f !== h);
    },
  });
  document.body.innerHTML = `<div id="tuning-list"></div><button id="btn-save-defaults"></button>
    <div id="admin-who-list"></div><div id="admin-home-who-list"></div><div id="dev-connected-list"></div><span id="dev-connected-count"></span>
    <div id="maintenance-banner" hidden><span id="maintenance-text"></span></div><button id="btn-quick"></button><button id="btn-create-room"></button>`;
});
afterEach(() => {
  resetClock();
  state.socket = null;
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

describe("tuning panel", () => {
  // The typed 40 comes back as 30 in three places: the sent payload, the number box and the row's
  // other input. Setting value from a script fires no event, hence the dispatched change.
  it("a typed 40 in 'Vitesse min smash' sends and shows 30; an empty text sends nothing", () => {
    setupTuningPanel();
    expect(document.querySelectorAll(".tune-row")).toHaveLength(29);
    const box = input("tuneval-smashMinSpeed");
    box.value = "40";
    box.dispatchEvent(new Event("change"));
    expect(sent.at(-1)).toMatchObject({ event: "set-tuning", payload: { key: "smashMinSpeed", value: 30 } });
    expect([box.value, input("tune-smashMinSpeed").value]).toEqual(["30", "30"]);
    expect(document.getElementById("btn-save-defaults")?.classList.contains("is-unsaved")).toBe(true);
    const n = sent.length;
    box.value = "";
    box.dispatchEvent(new Event("change"));
    expect(sent).toHaveLength(n);
  });

  it("in a folded panel the rows wait for its first unfolding, a spectator's disabled and showing the last push", () => {
    document.body.innerHTML = '<details id="tuning-section"><summary></summary><div id="tuning-list"></div></details>';
    setTuning({ ...DEFAULT_TUNING, jumpImpulse: 13 });
    state.playerId = "spectator";
    try {
      setupTuningPanel();
      expect(document.querySelectorAll(".tune-row")).toHaveLength(0);
      const section = document.getElementById("tuning-section") as HTMLDetailsElement;
      // Browsers fire toggle some time after open changes; dispatching it by hand lets the rows be
      // checked at once.
      section.open = true;
      section.dispatchEvent(new Event("toggle"));
      expect(document.querySelectorAll(".tune-row")).toHaveLength(29);
      expect(input("tuneval-jumpImpulse").value).toBe("13");
      expect(Array.from(document.querySelectorAll<HTMLInputElement>("#tuning-list input")).every((el) => el.disabled)).toBe(true);
    } finally {
      // afterEach resets only the clock and the socket, so the tuning and player id set here are
      // put back even when an expectation fails.
      setTuning(null);
      state.playerId = null;
    }
  });

  it("a push updates only its numeric keys", () => {
    setupTuningPanel();
    input("tuneval-gravity").value = "0.12";
    // jumpImpulse 12 reaches its box, while the string given for gravity leaves that box at 0.12.
    updateTuningInputs({ jumpImpulse: 12, gravity: "lots", extra: 4 });
    expect(input("tuneval-jumpImpulse").value).toBe("12");
    expect(input("tuneval-gravity").value).toBe("0.12");
  });

  it("a file over 64 KB is refused unread; bad JSON is refused", async () => {
    // Set only if text() is called, which proves that the size alone, one over the limit, refuses
    // the file.
    let read = false;
    const big = {
      size: TUNING_FILE_MAX + 1,
      text: async () => {
        read = true;
        return "{}";
      },
    };
    expect(await readTuningFile(big)).toEqual({ ok: false });
    expect(read).toBe(false);
    expect(await readTuningFile({ size: 3, text: async () => "{x" })).toEqual({ ok: false });
    // An array is still accepted: reading checks that the text parses, not that it holds tuning
    // keys.
    expect(await readTuningFile({ size: 5, text: async () => "[1,2]" })).toEqual({ ok: true, value: [1, 2] });
  });
});

describe("players lists", () => {
  // Answers the latest emit. A refresh is therefore started first, answered, and only then
  // awaited; awaiting it before the reply would hang, since the 5 s limit never runs out by itself
  // under the fake timers.
  const reply = (v: unknown) => sent.at(-1)?.ack?.(v);
  it("names with markup are text; a refusal reads adminRequired", async () => {
    let p = refreshAdminWho();
    reply({ ok: true, list: [{ name: "<img src=x onerror=alert(1)>", authed: false, role: "lobby", seconds: 75 }] });
    await p;
    const list = document.getElementById("admin-who-list")!;
    expect(list.querySelector("img")).toBeNull();
    expect(list.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(list.textContent).toContain("au lobby - 1min");
    p = refreshHomeAdminWho();
    reply({ ok: false });
    await p;
    expect(document.getElementById("admin-home-who-list")?.textContent).toBe("Denied (not admin).");
  });

  it("no answer within 5 s reads as refused; a list that is no list reads No data", async () => {
    const p = refreshAdminWho();
    // splice empties pending before the callbacks run, so a timer set or cleared by one of them
    // cannot disturb the loop.
    for (const fn of pending.splice(0)) fn();
    await p;
    expect(document.getElementById("admin-who-list")?.textContent).toBe("Denied (not admin).");
    const q = refreshDevConnected();
    reply({ ok: true, list: "nope" });
    await q;
    expect(document.getElementById("dev-connected-list")?.textContent).toBe("No data");
    const r = refreshDevConnected();
    // The empty object still counts, giving (2), and falls back to Guest and lobby. textContent
    // joins neighbouring elements without a space, so the handle runs straight into the room.
    reply({ ok: true, list: [{ online: true, handle: "<b>h</b>", room: "R", role: "playerA" }, {}] });
    await r;
    expect(document.getElementById("dev-connected-count")?.textContent).toBe("(2)");
    expect(document.getElementById("dev-connected-list")?.textContent).toContain("<b>h</b>R * playerA");
    expect(document.getElementById("dev-connected-list")?.textContent).toContain("Guestlobby");
  });

  // Ages round down: 3599 s is 59 whole minutes, and 3725 s is 1 h, 2 min and 5 s, shown as 1h02
  // with the seconds dropped and the minutes padded to two digits.
  it.each([
    [59, "59s"],
    [60, "1min"],
    [3599, "59min"],
    [3600, "1h00"],
    [3725, "1h02"],
    [undefined, "?"],
  ])("age %s reads %s", (s, text) => {
    expect(formatSessionAge(s)).toBe(text);
  });

  it("maintenance shows the bar and disables the play buttons, and back", () => {
    applyMaintenanceState(true);
    expect(document.getElementById("maintenance-banner")?.hidden).toBe(false);
    expect((document.getElementById("btn-quick") as HTMLButtonElement).disabled).toBe(true);
    applyMaintenanceState(false);
    expect(document.getElementById("maintenance-banner")?.hidden).toBe(true);
    expect((document.getElementById("btn-create-room") as HTMLButtonElement).title).toBe("");
  });
});
