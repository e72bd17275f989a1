// The warning shown when the game server runs another build than this page: once per server
// build, on the match's version tag, the menu's version line and a toast. The server's build
// text is outside input and goes in as text.
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { intakeHooks } from "../net/intake-hooks.ts";
import { showToast } from "../ui/dialogs.ts";
import { GAME_VERSION } from "./release-notes.ts";

export const SKEW_TOAST_MS = 6000;

/** The warning of one page: it talks to one server at a time. */
export interface VersionSkew {
  /** Compares the snapshot's server build with this page's, and warns once per new server build. */
  warn(snap: GameSnapshot): void;
  /** The server build warned about last ("old" for a server that sends none), or null. */
  warnedBuild(): string | null;
}

export function createVersionSkew(): VersionSkew {
  // The server build warned about last; null before any warning.
  const warned = { build: null as string | null };
  return {
    warn(snap) {
      const sv = typeof snap.sv === "string" && snap.sv ? snap.sv : "old";
      if (sv === GAME_VERSION || sv === warned.build) return;
      warned.build = sv;
      showSkew(sv);
    },
    warnedBuild: () => warned.build,
  };
}

function showSkew(sv: string): void {
  const tag = state.matchVersionEl;
  if (tag) {
    tag.textContent = `v${GAME_VERSION} (srv ${sv} — restart server)`;
    tag.style.color = "var(--c-danger)";
  }
  const menuVersion = document.getElementById("menu-version");
  if (menuVersion) {
    // The server's text goes in as text: it is outside input.
    menuVersion.innerHTML = `${icoHtml("i-tag")} v${escapeHtml(GAME_VERSION)} <b style="color: var(--c-danger)">srv ${escapeHtml(sv)} — restart the server</b>`;
  }
  const text =
    sv === "old"
      ? t("serverStaleOld", "Server too old to report its version: restart the server.")
      : t("serverStale", "Server v{0} ≠ client v{1}: restart the server.").split("{0}").join(sv).split("{1}").join(GAME_VERSION);
  showToast(text, SKEW_TOAST_MS);
}

/** Puts a new warning in the snapshot intake's slot, and hands it back. */
export function setupVersionSkewWarning(): VersionSkew {
  const skew = createVersionSkew();
  fillSlot(intakeHooks, "warnVersionSkew", skew.warn);
  return skew;
}
