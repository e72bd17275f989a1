// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { echoRoomSettings, NETCROSS_KEY, sendStoredNetCrossing, type SharedEnv, wireSharedSettings } from "./shared-settings.ts";

/**
 * An option without a value attribute takes its text as its value, so "7" here matches the
 * String(7) that an echo compares with.
 */
const MARKUP = `
  <select id="opt-score-limit"><option value="0">-</option><option>7</option><option>11</option><option>15</option><option>21</option></select>
  <input type="checkbox" id="opt-netcross"><input type="checkbox" id="opt-fastfall"><input type="checkbox" id="opt-inertia">
  <input type="checkbox" id="opt-bot">
  <select id="opt-bot-touches"><option>3</option><option>4</option><option>5</option><option>6</option></select>
  <button id="btn-reset-game"></button>`;

let sent: [string, unknown][];
let dirty: number;
let soloCleared: number;

/**
 * Each callback only records its call, so a test can check the exact events, their order and the
 * side effects.
 */
const env: SharedEnv = {
  send: (e, v) => sent.push([e, v]),
  markSaveDirty: () => dirty++,
  clearAwaitingSoloBot: () => soloCleared++,
};

/** Start-up, then the menu's first opening before any echo. */
function setup() {
  sendStoredNetCrossing(env);
  wireSharedSettings(env, null);
}

// The net crossing handler writes to localStorage, so a value left by one test would be sent at
// the next test's set-up.
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  localStorage.clear();
  sent = [];
  dirty = 0;
  soloCleared = 0;
});

/**
 * A checkbox answers a boolean and a select a string, so expectations hold "3" and not 3.
 */
const val = (id: string) => {
  const el = document.getElementById(id) as HTMLInputElement;
  return el.type === "checkbox" ? el.checked : el.value;
};

describe("the shared settings", () => {
  it("start on the group reset values and send nothing without a stored net crossing", () => {
    setup();
    // The markup checks no box, so the two true values come from the reset values that the wiring
    // writes. Setting a property fires no change event, hence nothing is sent.
    expect(["opt-score-limit", "opt-netcross", "opt-fastfall", "opt-inertia", "opt-bot", "opt-bot-touches"].map(val)).toEqual([
      "0",
      false,
      true,
      true,
      false,
      "3",
    ]);
    expect(sent).toEqual([]);
  });

  it.each([
    ["1", true],
    ["0", false],
  ])("send a stored net crossing %s once at set-up", (stored, on) => {
    localStorage.setItem(NETCROSS_KEY, stored);
    setup();
    // Both set-up calls read the stored key, but only the first sends. The second just ticks or
    // clears the box, so one event goes out. A stored "0" is sent as false, unlike an absent key,
    // which sends nothing.
    expect(sent).toEqual([["set-net-crossing", on]]);
    expect(val("opt-netcross")).toBe(on);
  });

  it("send the stored net crossing before the menu has its controls, which then show the room's last echo", () => {
    localStorage.setItem(NETCROSS_KEY, "1");
    document.body.innerHTML = "";
    sendStoredNetCrossing(env);
    expect(sent).toEqual([["set-net-crossing", true]]);
    document.body.innerHTML = MARKUP;
    // The room's echo is applied last, so its false wins over the stored "1". This snapshot has no
    // botMaxTouches, and an undefined value is skipped, leaving that control on its reset value of
    // 3.
    wireSharedSettings(env, { scoreLimit: 15, netCrossingAllowed: false, botEnabled: true } as GameSnapshot);
    expect(["opt-score-limit", "opt-netcross", "opt-bot", "opt-bot-touches"].map(val)).toEqual(["15", false, true, "3"]);
    expect(sent).toHaveLength(1);
  });

  it("send a change with the control's value, marking the tuning unsaved", () => {
    setup();
    const limit = document.getElementById("opt-score-limit") as HTMLSelectElement;
    limit.value = "7";
    // Assigning value from code fires no event, so the change is dispatched by hand. The handler
    // turns the string "7" into the number 7 before sending.
    limit.dispatchEvent(new Event("change"));
    expect(sent).toEqual([["set-score-limit", 7]]);
    expect(dirty).toBe(1);
  });

  it("reset the group: six events in order, the net crossing stored and the solo bot wish cleared", () => {
    setup();
    // Each control is set and its change handler called directly, in the table's order. That is
    // why the side effects follow too: the net crossing is stored as "0", and the bot being off
    // clears the solo wish once.
    document.getElementById("btn-reset-game")!.click();
    expect(sent).toEqual([
      ["set-score-limit", 0],
      ["set-net-crossing", false],
      ["set-fast-fall", true],
      ["set-inertia", true],
      ["set-bot", false],
      ["set-bot-touches", 3],
    ]);
    expect(localStorage.getItem(NETCROSS_KEY)).toBe("0");
    expect(soloCleared).toBe(1);
  });

  it("echo the room's values without sending, and write nothing for 120 unchanged snapshots", () => {
    setup();
    const snap = {
      scoreLimit: 21,
      netCrossingAllowed: true,
      fastFallEnabled: false,
      inertiaEnabled: true,
      botEnabled: false,
      botMaxTouches: 5,
    } as GameSnapshot;
    echoRoomSettings(snap);
    expect(["opt-score-limit", "opt-netcross", "opt-fastfall", "opt-bot-touches"].map(val)).toEqual(["21", true, false, "5"]);
    let writes = 0;
    const obs = new MutationObserver((m) => {
      writes += m.length;
    });
    obs.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    const boxes = [...document.querySelectorAll<HTMLInputElement>("input")];
    const sets = boxes.map((b) => {
      let n = 0;
      // The checked accessor lives on the prototype. An own property on each box shadows it,
      // counts the writes and passes them on to the real accessor, so the box still behaves
      // normally.
      const proto = Object.getPrototypeOf(b);
      const desc = Object.getOwnPropertyDescriptor(proto, "checked")!;
      Object.defineProperty(b, "checked", {
        get: () => desc.get!.call(b),
        set: (v) => {
          n++;
          desc.set!.call(b, v);
        },
      });
      return () => n;
    });
    // Each round passes a fresh copy, so skipping the write has to come from comparing values with
    // the controls, not from recognising the same snapshot object.
    for (let i = 0; i < 120; i++) echoRoomSettings({ ...snap });
    obs.takeRecords();
    obs.disconnect();
    expect(writes).toBe(0);
    expect(sets.map((n) => n())).toEqual(boxes.map(() => 0));
    expect(sent).toEqual([]);
    expect(localStorage.getItem(NETCROSS_KEY)).toBeNull();
  });

  it("leave the controls as they were for wrong-typed settings", () => {
    setup();
    // The string "7" is refused although the select offers that choice, since the type is checked
    // first. NaN is of type number and is stopped by the finite check instead.
    echoRoomSettings({ scoreLimit: "7", netCrossingAllowed: 1, fastFallEnabled: null, botMaxTouches: Number.NaN } as unknown as GameSnapshot);
    expect(["opt-score-limit", "opt-netcross", "opt-fastfall", "opt-bot-touches"].map(val)).toEqual(["0", false, true, "3"]);
  });
});
