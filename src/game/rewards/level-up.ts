// The level-up screen, with the reward menus: the new level counted up, what it unlocks as
// tiles, and a close on a press or by itself. The check that queues it is level-check.ts.
import { playTone } from "../audio/sound-engine.ts";
import { clock } from "../core/clock.ts";
import { t } from "../core/text.ts";
import { CLICK_CLOSE_AFTER_MS, LEVELUP_TILES, autoCloseMs, countSteps } from "./level-up-rules.ts";
import type { LevelUnlock } from "./level-check.ts";
import { hypeReveal } from "./reveal-queue.ts";
import { reducedMotion } from "./reward-card.ts";
import { $, textEl } from "./reward-dom.ts";

/** Shows the screen; settles when it closes (at once without its elements). */
export function showLevelUp(from: number, to: number, unlocks: readonly LevelUnlock[]): Promise<void> {
  const layer = $("levelup-burst");
  const num = $("levelup-num");
  const box = $("levelup-unlocks");
  // The promise settles at once here, so a caller waiting for the screen to close is not held up
  // by a page that lacks it.
  if (!layer || !num || !box) return Promise.resolve();
  if (unlocks.length > 0) {
    const row = document.createElement("div");
    row.className = "levelup-row";
    // Nine unlocks give six tiles; the others are left out without a note.
    for (const u of unlocks.slice(0, LEVELUP_TILES)) {
      const tile = document.createElement("div");
      tile.className = `levelup-tile rar-${u.rarity}`;
      const pic = document.createElement("div");
      pic.className = "levelup-pic";
      pic.innerHTML = u.icon;
      tile.append(pic, textEl("div", "levelup-label", u.label));
      row.append(tile);
    }
    box.replaceChildren(textEl("div", "levelup-head", t("levelUpUnlocks")), row);
  } else box.replaceChildren(textEl("p", "levelup-hint", t("levelUpKeepGoing")));
  // The count starts on the old level and the steps below write the rest. From 3 to 5 it shows 3,
  // then 4 after 450 ms and 5 after 800 ms, with tones of 880 and 940; with reduced motion both
  // steps fall at 450 ms.
  num.textContent = String(from);
  layer.hidden = false;
  layer.setAttribute("data-pad-layer", "");
  layer.classList.add("show");
  hypeReveal((tone) => playTone(tone), (fn, ms) => clock.setTimeout(fn, ms));
  const openedAt = clock.now();
  // Holds the count's steps and the automatic close, so that closing early cancels whatever is
  // still pending and no tone sounds afterwards.
  const timers: unknown[] = [];
  for (const step of countSteps(from, to, reducedMotion())) {
    timers.push(
      clock.setTimeout(() => {
        num.textContent = String(step.level);
        num.classList.remove("bump");
        // Reading the width forces a layout between removing and adding the class. Without it the
        // browser would merge the two changes and the bump would not replay.
        void num.offsetWidth;
        num.classList.add("bump");
        playTone({ freq: step.freq, gain: 0.12, dur: 0.12 });
      }, step.at),
    );
  }
  const btn = $("levelup-continue");
  btn?.focus({ preventScroll: true });
  return new Promise<void>((resolve) => {
    // The button, the layer and the timer can each close the screen; the first one wins and later
    // calls do nothing.
    let done = false;
    const close = () => {
      if (done) return;
      done = true;
      for (const h of timers) clock.clearTimeout(h);
      btn?.removeEventListener("click", onButton);
      layer.removeEventListener("click", onLayer);
      layer.classList.remove("show");
      layer.hidden = true;
      layer.removeAttribute("data-pad-layer");
      resolve();
    };
    const onButton = (e: Event) => {
      e.stopPropagation();
      close();
    };
    const onLayer = () => {
      // A click 200 ms after opening is ignored and one at 600 ms closes, so a press landing just
      // as the screen appears does not dismiss it. The button has no such wait.
      if (clock.now() - openedAt >= CLICK_CLOSE_AFTER_MS) close();
    };
    btn?.addEventListener("click", onButton);
    layer.addEventListener("click", onLayer);
    timers.push(clock.setTimeout(close, autoCloseMs(unlocks.length)));
  });
}
