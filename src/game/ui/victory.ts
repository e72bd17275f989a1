// A match's result as the page knows it from the start. `Victory.update` runs on every applied
// snapshot, online and offline: it gives the portal its gameplay signal, echoes the room's
// settings, records a career win and hands the result to the victory panel (victory-panel.ts),
// whose drawing is fetched at a match's first snapshot so it is there at the end. A panel still
// missing at the end is asked for again; refused once more, the page says so and leaves the
// match for home. The result is recorded either way: the offline session and the server keep
// theirs, and the career win is noted here, not by the panel.
import type { LazyModule } from "../core/lazy-module.ts";
import { lazyModule } from "../core/lazy-module.ts";
import { type Slots, defineSlots, fillSlot } from "../core/slots.ts";
import { type Side, state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { net } from "../net/net-state.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { intakeHooks } from "../net/intake-hooks.ts";
import { stopOfflineMatch } from "../offline/session.ts";
import { noteCareerWin } from "../progression/career-progress.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { showToast } from "./dialogs.ts";
import { echoRoomSettings } from "./settings/shared-settings.ts";

/** A card of the reward reveal. */
export interface RevealCard {
  icon: string;
  label: string;
  rarity: string;
}

/** The victory panel's drawing, once its script is there. */
export interface VictoryPanel {
  /** Opens the panel on a new result; `firstCareerWin` plays the ladder reward's reveal. */
  showResult(snap: GameSnapshot, winner: Side, firstCareerWin: boolean): void;
  /** No result: the panel closes. */
  noResult(): void;
  /** After each snapshot: the rematch button and the ranked line. */
  refresh(winner: Side | null): void;
  updateRematchButton(): void;
  showRankedSuspend(seconds: number): void;
  hideRankedSuspend(): void;
  isSuspendCounting(): boolean;
}

/** Operations of the concerns above the panel that it calls. */
export interface VictoryHooks {
  /** The rewards' icon of a catalogue item, as markup. */
  rewardItemIcon: (item: unknown) => string;
  /** Plays the reward reveal. */
  showRocketReward: (cards: RevealCard[], opts: { rarity: string }) => void;
  /** Closes the public profile card when it is open and releases its pause hold. */
  closePublicProfile: () => void;
  /** Reloads what the account owns for the current session. */
  reloadLook: () => Promise<unknown>;
  /** Opens the customization screen on a tab, returning home. */
  openCosmetics: (tab: "arenas" | "blobs") => void;
  /** Fetches the panel's script (mounted once it arrives). */
  loadPanel: () => Promise<{ mountVictoryPanel: () => VictoryPanel }>;
}
// The rewards, the home screens and the social cards sit above the victory panel: each slot
// here is an upward call, filled by the module named. The panel's loader is one too: this
// module is reached by the later screens' script (through the room entry), which must not
// reach a module that loads a script.
export const victoryHooks: Slots<VictoryHooks> = defineSlots<VictoryHooks>("victory", {
  rewardItemIcon: "rewards/setup",
  showRocketReward: "rewards/setup",
  closePublicProfile: "social/setup",
  reloadLook: "home/home-identity",
  openCosmetics: "home/cosmetics",
  loadPanel: "ui/victory-loader",
});

/** The result's operations over one memory. */
export interface Victory {
  /** Runs on every applied snapshot, and again when a ranked result arrives. */
  update(snap: GameSnapshot | null | undefined): void;
  /** A new room starts without a winner shown: its first decided snapshot opens the panel. */
  forgetLastWinner(): void;
  /** Relabels the rematch button from the votes; rewrites it only when its signature changed. */
  updateRematchButton(): void;
  /** The remaining player's wait for an opponent who dropped out, counting whole seconds. */
  showRankedSuspend(seconds: number): void;
  hideRankedSuspend(): void;
  /** Whether the wait for a dropped-out opponent is counting down. */
  isSuspendCounting(): boolean;
}

/** What the result keeps between snapshots. */
interface VictoryMemory {
  /** The last gameplay signal given to the portal; null before the first. */
  portalPlaying: boolean | null;
  /** The winner last shown: a result is new when the snapshot's winner differs. */
  shownWinner: Side | null;
  /** The panel was asked for since the last result or room: a refused one is not asked per snapshot. */
  asked: boolean;
}

function portalGameplay(v: VictoryMemory, snap: GameSnapshot): void {
  const portal = globalThis.BlobPortal;
  if (!portal || typeof portal.gameplay !== "function") return;
  const playing =
    state.currentScreen === "play" && (!!state.roomId || state.offlineActive) && !snap.winner && snap.menuPaused !== true;
  if (playing === v.portalPlaying) return;
  v.portalPlaying = playing;
  portal.gameplay(playing);
}

function portalResult(winner: Side): void {
  const portal = globalThis.BlobPortal;
  try {
    if (state.playerId === `player${winner}`) portal?.happytime?.();
    portal?.midgame?.();
  } catch {
    // The portal's own failure ends nothing here.
  }
}

/** Without its panel the match cannot end on screen: the player is told and taken home. */
function leaveWithoutPanel(): void {
  showToast(t("networkError"));
  if (state.offlineActive) stopOfflineMatch();
  else state.socket?.emit("leave-room");
}

/** The result's operations over the panel `source` gives. */
export function createVictory(source: LazyModule<VictoryPanel>): Victory {
  const v: VictoryMemory = { portalPlaying: null, shownWinner: null, asked: false };

  const newResult = (snap: GameSnapshot, winner: Side) => {
    // The human always holds side A in a career room; the reveal is for the first win only.
    const careerBot = state.careerMatchBot;
    const careerWin = !!careerBot && winner === "A";
    const first = careerWin && !state.careerBeaten.has(careerBot);
    const panel = source.loaded();
    if (panel) panel.showResult(snap, winner, first);
    else {
      void source.get().then((late) => {
        // The player may have moved on (a rematch, another room) while it loaded.
        if (v.shownWinner !== winner) return;
        if (!late) {
          leaveWithoutPanel();
          return;
        }
        late.showResult(snap, winner, first);
        late.refresh(winner);
      });
    }
    if (careerWin) noteCareerWin(careerBot);
    portalResult(winner);
  };

  return {
    update(snap) {
      if (!snap) return;
      portalGameplay(v, snap);
      const winner: Side | null = snap.winner === "A" || snap.winner === "B" ? snap.winner : null;
      const panel = source.loaded();
      if (!panel && !v.asked) {
        // A match's first snapshot: the panel loads while the match plays.
        v.asked = true;
        void source.get();
      }
      if (winner && winner !== v.shownWinner) {
        v.shownWinner = winner;
        newResult(snap, winner);
      } else if (!winner) {
        if (v.shownWinner) v.asked = false;
        v.shownWinner = null;
        panel?.noResult();
      }
      panel?.refresh(winner);
      echoRoomSettings(snap);
    },
    forgetLastWinner: () => {
      v.shownWinner = null;
      v.asked = false;
    },
    updateRematchButton: () => source.loaded()?.updateRematchButton(),
    showRankedSuspend: (seconds) => source.loaded()?.showRankedSuspend(seconds),
    hideRankedSuspend: () => source.loaded()?.hideRankedSuspend(),
    isSuspendCounting: () => source.loaded()?.isSuspendCounting() === true,
  };
}

// The page's result: one victory panel per page, loaded through the slot.
const pagePanel = lazyModule(() => (victoryHooks.loadPanel ? victoryHooks.loadPanel() : Promise.reject(new Error("no victory panel loader"))), {
  pick: (m) => m.mountVictoryPanel(),
  onFail: (err) => console.warn("[victory] panel not loaded", err),
});
const pageVictory = createVictory(pagePanel);

/** A new room starts without a winner shown: its first decided snapshot opens the panel. */
export function forgetLastWinner(): void {
  pageVictory.forgetLastWinner();
}

/** Fills the intake's and the hub's slots with a result: the page's, unless one is given. */
export function setupVictory(victory: Victory = pageVictory): void {
  fillSlot(intakeHooks, "updateVictory", victory.update);
  // A ranked result arrived after the winning snapshot: the open panel gains its line.
  fillSlot(hubHooks, "refreshVictory", () => victory.update(net.latestState));
  fillSlot(hubHooks, "refreshRematchButton", victory.updateRematchButton);
  fillSlot(hubHooks, "showRankedSuspend", victory.showRankedSuspend);
  fillSlot(hubHooks, "hideRankedSuspend", victory.hideRankedSuspend);
}
