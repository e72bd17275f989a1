// The universal "back" of the page (Escape, the pad's back and start buttons, Space over a
// menu): the first open overlay of a fixed priority list answers it by pressing its own back
// or close button, so the key does exactly what that button does; only when no overlay claims
// it does the key toggle the in-match menu. The list is data, so its order is read and tested
// in one place.

/** What one row does when its overlay is open. */
export type EscapeAction =
  /** Press the first of these buttons that exists; none: close the overlay and show home. */
  | { press: readonly string[] }
  /** Click this button, with no fallback (its own close path resumes what it paused). */
  | { click: string }
  /** Press the dialog's cancel unless the dialog is blocking. */
  | { dialog: true }
  /** Leave the play flow, close the lobby, show home. */
  | { lobby: true }
  /** The in-match menu left open without a match: close it and show home. */
  | { orphanMenu: true }
  /** Claim the key and do nothing (the panel has its own buttons). */
  | { nothing: true };

export interface EscapeRow {
  overlay: string;
  action: EscapeAction;
}

export const ESCAPE_ROWS: readonly EscapeRow[] = Object.freeze([
  { overlay: "app-dialog", action: { dialog: true } },
  { overlay: "admin-home-who", action: { press: ["admin-home-who-close"] } },
  { overlay: "pubprofile-menu", action: { click: "pp-close" } },
  { overlay: "account-menu", action: { click: "acc-close" } },
  { overlay: "feedback-menu", action: { click: "fb-close" } },
  { overlay: "guest-gate", action: { press: ["guest-gate-cancel"] } },
  { overlay: "notes-menu", action: { press: ["btn-notes-back", "btn-notes-close"] } },
  { overlay: "soon-menu", action: { press: ["btn-soon-back", "btn-soon-close"] } },
  { overlay: "earn-menu", action: { press: ["earn-back", "earn-close"] } },
  { overlay: "join-prompt", action: { press: ["jp-cancel"] } },
  { overlay: "seat-request", action: { press: ["sr-decline"] } },
  { overlay: "level-menu", action: { press: ["btn-level-back", "btn-level-close"] } },
  { overlay: "shop-menu", action: { press: ["btn-shop-back", "btn-shop-close"] } },
  { overlay: "options-menu", action: { press: ["btn-options-back"] } },
  { overlay: "profile-menu", action: { press: ["profile-back"] } },
  { overlay: "observe-menu", action: { press: ["observe-back"] } },
  { overlay: "quests-menu", action: { press: ["btn-quests-back", "btn-quests-close"] } },
  { overlay: "tournament-menu", action: { press: ["trn-back", "trn-close"] } },
  { overlay: "gift-popup", action: { press: ["btn-gift-close"] } },
  { overlay: "duel-menu", action: { press: ["duel-back", "duel-close"] } },
  { overlay: "leaderboard-menu", action: { press: ["lb-back", "btn-lb-close"] } },
  { overlay: "social-menu", action: { press: ["social-back", "btn-social-close"] } },
  { overlay: "cosmetics-menu", action: { press: ["btn-cos-close"] } },
  { overlay: "play-wizard", action: { press: ["wizard-back", "wizard-close"] } },
  { overlay: "lobby", action: { lobby: true } },
  { overlay: "settings-menu", action: { orphanMenu: true } },
  { overlay: "victory-menu", action: { nothing: true } },
]);

/** What the walk needs of the page. */
export interface EscapeEnv {
  isOpen(id: string): boolean;
  /** Clicks the element when the page has it; false when it does not. */
  click(id: string): boolean;
  /** Takes the overlay's "open" class off. */
  close(id: string): void;
  showHome(): void;
  /** Presses the dialog's cancel unless it is blocking (the shared dialog's own rule). */
  dialogBack(): void;
  leaveLobby(): void;
  /** In a room or a local match. */
  inMatch(): boolean;
  toggleMenu(): void;
}

/**
 * Walks the list; answers the row that took the key ("menu" for the toggle, null when nothing
 * did anything).
 */
export function handleEscapeIn(env: EscapeEnv): string | null {
  for (const row of ESCAPE_ROWS) {
    if (!env.isOpen(row.overlay)) continue;
    const a = row.action;
    if ("dialog" in a) env.dialogBack();
    else if ("click" in a) env.click(a.click);
    else if ("press" in a) {
      if (!a.press.some((id) => env.click(id))) {
        env.close(row.overlay);
        env.showHome();
      }
    } else if ("lobby" in a) env.leaveLobby();
    else if ("orphanMenu" in a) {
      // The menu open during a match is the toggle's, below.
      if (env.inMatch()) continue;
      env.close(row.overlay);
      env.showHome();
    }
    return row.overlay;
  }
  if (!env.inMatch()) return null;
  env.toggleMenu();
  return "menu";
}
