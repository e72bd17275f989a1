// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { MENU_CAPTURE_KEYS, setupInputKeyboardRelease } from "./keyboard-input.ts";

it("lets the framework's keyboard go while any text field has focus, and takes it back after", () => {
  const kb = { enabled: true, captures: [...MENU_CAPTURE_KEYS] as number[] };
  const keyboard = {
    // Accessors write through to the plain record, so one comparison covers both the switch and
    // the captured codes.
    get enabled() {
      return kb.enabled;
    },
    set enabled(v: boolean) {
      kb.enabled = v;
    },
    clearCaptures: () => {
      kb.captures = [];
    },
    addCapture: (codes: number[]) => {
      // Codes already captured are skipped, so repeated restores cannot grow the list.
      kb.captures.push(...codes.filter((c) => !kb.captures.includes(c)));
    },
  };
  setupInputKeyboardRelease({ input: { keyboard } } as any);
  document.body.innerHTML =
    '<input id="name"><textarea id="chat"></textarea><div id="edit" contenteditable="true"></div><button id="ok"></button>';
  // The event must bubble: the listeners sit on the document, not on the fields.
  const focus = (id: string, type: "focusin" | "focusout") =>
    document.getElementById(id)!.dispatchEvent(new FocusEvent(type, { bubbles: true }));

  focus("ok", "focusin");
  expect(kb).toEqual({ enabled: true, captures: MENU_CAPTURE_KEYS });
  for (const field of ["name", "chat", "edit"]) {
    focus(field, "focusin");
    expect(kb).toEqual({ enabled: false, captures: [] });
    focus(field, "focusout");
    expect(kb.enabled).toBe(true);
    // Order does not matter here, and both sides sort the same way.
    expect([...kb.captures].sort()).toEqual([...MENU_CAPTURE_KEYS].sort());
  }
  // Straight from one field to the next: restored, then released again.
  focus("name", "focusin");
  // Leaving the first field restores all the captures, so the next focusin has to clear them
  // again.
  focus("name", "focusout");
  focus("chat", "focusin");
  expect(kb).toEqual({ enabled: false, captures: [] });
});
