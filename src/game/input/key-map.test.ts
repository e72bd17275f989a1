/*
 * Exercises the remappable key map against a fake storage: cleaning single codes, loading a saved
 * map, saving a new one and testing held keys. Before each test the fake storage goes in, then the
 * module registry is reset and the module imported again, so both its cached map and its held set
 * start empty. Tests plant saved text in the storage or codes in the held set, then read the
 * outcome through the freshly imported functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanKeyCode, KEY_DEFAULTS } from "./key-map.ts";
import { installStorage, MemoryStorage, ReadOnlyStorage } from "../testing/fake-storage.ts";

// The binding is read from storage once per page: each test loads the module afresh, as a new page does.
let store: MemoryStorage;
let getKeyMap: typeof import("./key-map.ts").getKeyMap;
let setKeyMap: typeof import("./key-map.ts").setKeyMap;
let keyDown: typeof import("./key-map.ts").keyDown;
let remapDown: typeof import("./key-map.ts").remapDown;
beforeEach(async () => {
  store = new MemoryStorage();
  installStorage(store);
  vi.resetModules();
  ({ getKeyMap, setKeyMap, keyDown, remapDown } = await import("./key-map.ts"));
});
afterEach(() => installStorage(null, null));

/**
 * Built from the constants, so expectations follow a change of the defaults except where a test
 * spells codes out.
 */
const defaults = () => Object.fromEntries(Object.entries(KEY_DEFAULTS).map(([a, c]) => [a, [...c]]));

describe("cleanKeyCode", () => {
  it.each([
    ["KeyA", "KeyA"],
    ["Enter", "Enter"],
    ["Digit7", "Digit7"],
    ["A234567890123456", "A234567890123456"],
    ["A2345678901234567", null],
    ["Key-A", null],
    ["Key A", null],
    ["", null],
    [65, null],
    [null, null],
  ])("%j gives %j", (raw, code) => {
    // Sixteen characters pass, seventeen do not. The number 65 needs the type check: the pattern
    // alone would coerce it to "65" and accept it.
    expect(cleanKeyCode(raw)).toBe(code);
  });
});

describe("loading the stored map", () => {
  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "{left:"],
    ["JSON that is not an object", "[1,2]"],
    ["a JSON text", '"KeyA"'],
  ])("%s gives the defaults", (_what, text) => {
    if (text !== null) store.setItem("blob-keymap", text);
    expect(getKeyMap()).toEqual(defaults());
  });

  it.each([
    ["a repeated code and one with a blank", { left: ["KeyJ", "KeyJ", "Key K"] }, { left: ["KeyJ"] }],
    ["an empty jump list", { jump: [] }, {}],
    ["a list of codes that are all invalid", { down: ["Arrow-Down", 12] }, {}],
    ["an action that is not a list", { right: "KeyL" }, {}],
    ["an unknown member", { dance: ["KeyP"], chat: ["KeyT"] }, { chat: ["KeyT"] }],
  ])("%s", (_what, stored, changes) => {
    store.setItem("blob-keymap", JSON.stringify(stored));
    // Each action is judged alone: "Arrow-Down" and 12 both fail, which leaves no code for down,
    // so its defaults stand.
    expect(getKeyMap()).toEqual({ ...defaults(), ...changes });
  });

  it("reads storage only once", () => {
    getKeyMap();
    store.setItem("blob-keymap", JSON.stringify({ left: ["KeyJ"] }));
    expect(getKeyMap().left).toEqual(["KeyA", "KeyQ", "ArrowLeft"]);
  });
});

describe("setKeyMap", () => {
  it("writes the whole map in action order, nothing restoring the defaults", () => {
    setKeyMap({ left: ["KeyJ"] });
    expect(JSON.parse(store.getItem("blob-keymap")!)).toEqual({ ...defaults(), left: ["KeyJ"] });
    // The equality above ignores member order, so the order is checked separately.
    expect(Object.keys(JSON.parse(store.getItem("blob-keymap")!))).toEqual(["left", "right", "jump", "down", "chat"]);
    expect(setKeyMap()).toEqual(defaults());
    expect(JSON.parse(store.getItem("blob-keymap")!)).toEqual(defaults());
  });

  it("never leaves an action without a key and drops bad codes", () => {
    const m = setKeyMap({ jump: [], down: ["VeryLongKeyCodeName1"], right: ["KeyL", "Key-L"] });
    expect(m.jump).toEqual(["KeyW", "KeyZ", "ArrowUp"]);
    expect(m.down).toEqual(["KeyS", "ArrowDown"]);
    expect(m.right).toEqual(["KeyL"]);
  });

  it("keeps the new map current when the write fails", () => {
    // The new map is made current before the write, so a refused write cannot undo it.
    installStorage(new ReadOnlyStorage());
    expect(setKeyMap({ left: ["KeyJ"] }).left).toEqual(["KeyJ"]);
    expect(getKeyMap().left).toEqual(["KeyJ"]);
  });
});

describe("keyDown", () => {
  it("follows the current map, not the defaults", () => {
    remapDown.add("KeyQ");
    expect(keyDown("left")).toBe(true);
    setKeyMap({ left: ["KeyJ"] });
    // KeyQ is still in the held set here; it just no longer belongs to left.
    expect(keyDown("left")).toBe(false);
    remapDown.add("KeyJ");
    expect(keyDown("left")).toBe(true);
    expect(keyDown("chat")).toBe(false);
    // Unknown names must return before the lookup, which would find no list to loop over.
    expect(keyDown("fly")).toBe(false);
  });
});
