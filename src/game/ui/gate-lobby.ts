// The gate: the entry screen of a visitor without an identity. Its first action is to play at
// once as a guest under a proposed name, so nobody has to type anything; its message line
// tells why a player was sent back to it. The lobby is not wired yet.
import "./gate-home.css";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { autoGuestName, guestName, setDesiredName, setGuestName } from "../identity/guest-name.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { showScreen } from "./screens.ts";

export const GATE_NAME_MAX = 16;

/** Writes the gate's message line (a polite live region); the empty text clears it. */
export function setGateMessage(text: string): void {
  const el = document.getElementById("gate-msg");
  if (el) el.textContent = text;
}

function nameField(): HTMLInputElement | null {
  const el = document.getElementById("gate-guest-name");
  return el instanceof HTMLInputElement ? el : null;
}

/** Plays as a guest under the field's name, or under a fresh proposal when it is empty. */
export function playAsGuest(): void {
  const field = nameField();
  const typed = (field?.value ?? "").trim().slice(0, GATE_NAME_MAX);
  const name = typed || autoGuestName();
  if (field) field.value = name;
  setGuestName(name);
  setDesiredName(name);
  state.socket?.emit("set-name", name);
  setGateMessage("");
  showScreen("home");
}

export function setupGate(): void {
  translateWithin(document.getElementById("gate"));
  const field = nameField();
  if (field) {
    field.maxLength = GATE_NAME_MAX;
    field.placeholder = t("gateGuestPlaceholderInput");
    field.value = guestName() || autoGuestName();
    field.addEventListener("keydown", (e) => {
      if (e.key === "Enter") {
        e.preventDefault();
        playAsGuest();
      }
    });
  }
  document.getElementById("gate-guest-play")?.addEventListener("click", () => playAsGuest());
}

export function setupLobby(_scene: unknown): void {}
