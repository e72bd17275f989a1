// Keyboard set-up around text fields. The framework captures the game keys page-wide (it
// suppresses their default action), which would swallow those letters, the arrows and Space
// inside a text field; so its keyboard lets go while any text field has focus.
import type Phaser from "phaser";

/** Key codes of W, S, A, D, Z, Q, Space, Up, Down, Left and Right. */
export const MENU_CAPTURE_KEYS: readonly number[] = [87, 83, 65, 68, 90, 81, 32, 38, 40, 37, 39];

function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return el.tagName === "INPUT" || el.tagName === "TEXTAREA" || el.getAttribute("contenteditable") === "true";
}

/**
 * While a text field has focus the framework's keyboard is off and captures nothing. The
 * listeners sit on the document, so fields made later are covered too; focus moving from one
 * field to another restores and then releases again.
 */
export function setupInputKeyboardRelease(scene: Phaser.Scene): void {
  const kb = scene.input?.keyboard;
  if (!kb) return;
  document.addEventListener("focusin", (e) => {
    if (!isTextField(e.target)) return;
    kb.enabled = false;
    kb.clearCaptures();
  });
  document.addEventListener("focusout", (e) => {
    if (!isTextField(e.target)) return;
    kb.enabled = true;
    kb.addCapture([...MENU_CAPTURE_KEYS]);
  });
}
