// The offline steps of the play wizard: the offline menu and its seven branches (the daily
// challenge, a bot, the tournament, challenges, drills, quests and two players on one device),
// played without the game server. Every step reads the device's progression record afresh, so
// a step reopened after a match shows the new progress; the only write here is the start of a
// new tournament. Nothing here is sent to the server. Names from the record (a stored bot id
// the roster no longer knows) are written as text.
import { BOT_META, type BotMeta, botProfileHtml } from "../bots/bot-meta.ts";
import { clock } from "../core/clock.ts";
import { icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { isTouchDevice } from "../input/touch-device.ts";
import { ensureOfflineNN, offlineBotLook } from "../offline/bot-looks.ts";
import { loadBotBrains } from "../offline/bot-brains.ts";
import { loadOfflineProfile, saveOfflineProfile } from "../offline/profile.ts";
import { startOfflineMatch, startOfflineVs } from "../offline/session.ts";
import { botProfileOwned } from "../progression/career-progress.ts";
import { mountBlobSwatches, fillMirrorBlob } from "./blob-swatches.ts";
import { pickWizardBot, registerWizardSteps, renderWizard, wizardGo } from "./play-wizard.ts";
import { offlineArenaOpt, wzBotLevel, wzBotTouches, wzBtn, wzOfflineArena, wzPoints, wzText } from "./wizard-controls.ts";
import {
  bracketColumns,
  challengeCard,
  dailyCard,
  dailyEntryLabel,
  drillCard,
  drillOptions,
  type ItemCard,
  levelKey,
  questRow,
  secondSkin,
  seriesLockedText,
  starsLine,
  starsText,
  tourneyOverText,
  tourneyPlayLabel,
  tourneySeed,
  twoPlayerPlayable,
} from "./offline-wizard-rules.ts";

/**
 * Read at each use, and it may be absent: the steps then draw nothing, or only the parts that need
 * no record.
 */
const OP = () => globalThis.FLUMO_OFFLINE_PROGRESS;

/**
 * The roster entry for a bot id, falling back to naif for an unknown one. hasOwn keeps an id such
 * as `constructor`, which a plain lookup would find on the prototype, from passing as a bot.
 */
function metaOf(bot: string): BotMeta {
  return Object.hasOwn(BOT_META, bot) ? BOT_META[bot] : BOT_META.naif;
}
const botLabel = (bot: string) => metaOf(bot).label;
/** A known bot's label, or null so an unknown stored id is shown as it is. */
const knownLabel = (bot: string) => (Object.hasOwn(BOT_META, bot) ? BOT_META[bot].label : null);

/**
 * Text goes in through textContent, so a damaged bot id cannot become markup. The steps below rely
 * on this for names from the record.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A number of stars, the check before them when the item is done. */
function starsEl(n: number, done: boolean): HTMLElement {
  const s = el("span", `wz-stars${done ? " is-done" : ""}`);
  // The icon goes in first: setting innerHTML after the text was appended would wipe the stars.
  if (done) s.innerHTML = icoHtml("i-check");
  s.append(document.createTextNode(starsText(n)));
  return s;
}

/** A card button: its label, its stars, its description and its line. */
function itemCard(card: ItemCard, cls: string, onClick: (() => void) | null): HTMLButtonElement {
  const b = el("button", `wz-item-card ${cls}${card.done ? " is-done" : ""}`);
  b.type = "button";
  const head = el("span", "wz-item-head");
  head.append(el("span", "wz-item-label", card.label), starsEl(card.stars, card.done));
  b.append(head, el("span", "wz-item-desc", card.desc), el("span", "wz-item-line", card.line));
  if (onClick) b.addEventListener("click", onClick);
  return b;
}

function playButton(label: string, onClick: () => void, disabled = false): HTMLButtonElement {
  return wzBtn(label, { role: "primary", icon: "i-ball-real", cls: "btn--lg wz-off-play", disabled, onClick });
}

// ---- Offline menu

interface MenuEntry {
  step: string;
  key: string;
  role: string;
  icon: string;
}

/**
 * In the order shown. `step` must be a key of OFFLINE_STEPS below, as the click goes to it; `key`
 * only names the label's text and can differ, as with offlineBot and vsBot.
 */
const MENU: readonly MenuEntry[] = Object.freeze([
  { step: "offlineDaily", key: "offlineDaily", role: "cat-rank", icon: "i-star" },
  { step: "offlineBot", key: "vsBot", role: "accent", icon: "i-bot" },
  { step: "offlineTourney", key: "offlineTourney", role: "cat-rank", icon: "i-trophy" },
  { step: "offlineChallenges", key: "offlineChallenges", role: "primary", icon: "i-trophy" },
  { step: "offlineTraining", key: "offlineTraining", role: "secondary", icon: "i-target" },
  { step: "offlineQuests", key: "offlineQuests", role: "primary", icon: "i-list" },
  { step: "offline2p", key: "offline2p", role: "secondary", icon: "i-friends" },
]);

/**
 * The day as the challenge module names it, taken from the game clock so a test can set it; an
 * empty string when that module is absent.
 */
function today(): string {
  return globalThis.FLUMO_CHALLENGE?.dayKey?.(clock.wall()) ?? "";
}

function renderOffline(body: HTMLElement): void {
  // Shown by the page class `net-off` alone: the menu is often drawn before the socket's first
  // connect (a reload at its address), and the note must go and come with the link afterwards.
  body.append(wzText(t("offlineNoNet"), "menu-soon wz-off-nonet"));
  // The weights load in the background; a match against a neural bot waits for them itself.
  void ensureOfflineNN();
  const op = OP();
  // Without the progression module the menu still shows its seven entries; only the daily check
  // and the stars line are left out.
  const profile = op ? loadOfflineProfile() : null;
  const list = el("div", "wizard-modes wz-off-menu");
  for (const e of MENU) {
    const label = e.step === "offlineDaily" && profile && op ? dailyEntryLabel(t, op.dailyDone(profile, today())) : t(e.key);
    const b = wzBtn(label, { role: e.role, icon: e.icon, cls: "btn--lg wz-off-entry", onClick: () => wizardGo(e.step) });
    b.dataset.goto = e.step;
    list.append(b);
  }
  body.append(list);
  if (profile) body.append(wzText(starsLine(t, profile.stars), "subhead wz-off-stars"));
  body.append(wzText(t("offlineHint")), wzText(t("offlineLocalOnly")));
}

// ---- Bot choice and options

function offlineBotCard(bot: string, beaten: readonly string[]): HTMLButtonElement {
  const meta = metaOf(bot);
  const look = offlineBotLook(bot);
  const card = el("button", `wz-bot-card is-open${beaten.length > 0 ? " is-done" : ""}`);
  card.type = "button";
  card.dataset.bot = bot;
  card.style.setProperty("--bot", meta.color);
  const top = el("span", "wz-bot-top");
  // Any link here may be missing: with no arena for the bot or no arena module on the page, the
  // card simply has no picture.
  const uri = look.arena ? globalThis.BlobArenas?.arenaDataUri?.(look.arena, 160, 90, 72) : null;
  // The URI is placed inside a quoted CSS url(), where a quote, a backslash or a line break would
  // end the string or change its meaning. Such a value is dropped and the card goes without a
  // picture.
  if (typeof uri === "string" && !/["\\\n]/.test(uri)) top.style.backgroundImage = `url("${uri}")`;
  const swatch = el("span", "wz-bot-swatch");
  // Only markers are set here. The looks are filled in by renderOfflineBot, once the cards are in
  // the body.
  if (bot === "miror") swatch.dataset.miror = "1";
  else if (look.skin) swatch.dataset.blobSkin = look.skin;
  top.append(swatch);
  const head = el("span", "wz-bot-head");
  head.innerHTML = botProfileHtml(meta, true, botProfileOwned(bot));
  head.append(el("span", "wz-bot-name", meta.label));
  const levels = el("span", "wz-bot-levels");
  // One pip per level, lit where this bot has been beaten: with `beaten` at ["facile"] only the
  // easy pip is lit.
  for (const level of OP()?.LEVELS ?? []) {
    levels.append(el("span", `wz-level-pip${beaten.includes(level) ? " is-on" : ""}`, t(levelKey(level))));
  }
  card.append(top, head, el("span", "wz-bot-sub", t(meta.tagKey)), levels);
  card.addEventListener("click", () => {
    // The pick is stored before the move, because the next step reads the chosen bot while it
    // draws.
    pickWizardBot(bot);
    wizardGo("offlineBotPlay");
  });
  return card;
}

function renderOfflineBot(body: HTMLElement): void {
  const op = OP();
  const profile = loadOfflineProfile();
  const grid = (bots: readonly string[]) => {
    const g = el("div", "wz-bot-grid");
    for (const bot of bots) g.append(offlineBotCard(bot, profile.beaten[bot] ?? []));
    return g;
  };
  body.append(grid(op?.OFFLINE_BOTS ?? []), wzText(t("offlineNNBots"), "subhead"), grid(op?.NN_BOTS ?? []));
  // Both work on the whole body, so they run after the two grids are in it; earlier they would
  // find no swatches to fill.
  mountBlobSwatches(body);
  fillMirrorBlob(body);
}

/**
 * The options step may be drawn with no bot picked, or with one the roster does not know. naif is
 * used then, so the step still has a label and a look to show.
 */
function chosenBot(): string {
  const bot = state.wizardCtx.bot;
  return bot && Object.hasOwn(BOT_META, bot) ? bot : "naif";
}

function renderOfflineBotPlay(body: HTMLElement): void {
  const bot = chosenBot();
  body.append(wzText(t("botLevel"), "subhead"));
  // This gives back a reader, not a value. Level, points and touches are all read at the click, so
  // a choice made after this drawing counts.
  const shownLevel = wzBotLevel(body, true);
  body.append(wzText(t("winningPoints"), "subhead"));
  wzPoints(body);
  body.append(wzText(t("botMaxTouches"), "subhead"));
  wzBotTouches(body);
  wzOfflineArena(body, offlineBotLook(bot).arena);
  body.append(
    playButton(`${t("playVs")} ${botLabel(bot)}`, () => {
      const ctx = state.wizardCtx;
      void startOfflineVs(bot, { scoreLimit: ctx.points, botTouches: ctx.botTouches, botLevel: shownLevel(), ...offlineArenaOpt() });
    }),
  );
}

// ---- Daily challenge

function renderOfflineDaily(body: HTMLElement): void {
  const op = OP();
  const daily = globalThis.FLUMO_CHALLENGE?.challengeFor?.(clock.wall());
  if (!op || !daily) return;
  const profile = loadOfflineProfile();
  // The day is taken from the challenge itself, so the check, the streak and the printed date
  // agree even if the day turns while the step is drawn.
  const day = daily.day;
  const done = op.dailyDone(profile, day);
  const card = dailyCard(t, daily, op.dailyStars(daily), done, op.DAILY_POINTS, botLabel);
  const box = el("div", `wz-item-card wz-daily-card${done ? " is-done" : ""}`);
  const head = el("span", "wz-item-head");
  head.append(el("span", "wz-item-label", card.title), starsEl(card.stars, card.done));
  box.append(head, el("span", "wz-item-desc", card.condition), el("span", "wz-item-line", card.pointsLine));
  body.append(
    box,
    wzText(`${t("offlineStreak")} ${op.dailyStreak(profile, day)}`, "subhead"),
    wzText(t(done ? "offlineDailyDone" : "offlineDailyHint")),
    // A replay after the day is done is allowed; it does not count the day again.
    playButton(`${t("playVs")} ${botLabel(daily.bot)}`, () => {
      // The launch carries a copy of the daily that was drawn, so a card left open past the day's
      // end still starts the match it shows.
      void startOfflineVs(daily.bot, { scoreLimit: op.DAILY_POINTS, botTouches: 3, botLevel: daily.level, challengeId: "daily", daily: { ...daily } });
    }),
  );
}

// ---- Tournament

function newTourneyRow(body: HTMLElement): void {
  const op = OP();
  if (!op) return;
  const row = el("div", "wizard-pts wz-tourney-new");
  for (const tier of op.TOURNEY_TIERS) {
    const b = wzBtn(`${t(levelKey(tier.tier))} \u00b7 ${starsText(tier.stars)}`, {
      role: tier.tier === "expert" ? "cat-rank" : "secondary",
      icon: "i-trophy",
      onClick: () => {
        // Read again: a match may have changed the record since this step was drawn.
        const next = op.startTourney(loadOfflineProfile(), tier.tier, tourneySeed(clock.wall()));
        // A refused save shows the record as stored, without the new tournament.
        saveOfflineProfile(next);
        // Draws the step again from storage, which turns the hint into the bracket once the save
        // went through.
        renderWizard();
      },
    });
    b.dataset.tier = tier.tier;
    row.append(b);
  }
  body.append(wzText(t("offlineTourneyNew"), "subhead"), row);
}

/**
 * The record decides between three views: no tournament gives the hint and the level buttons; one
 * with an opponent due gives the bracket and the play button; a finished one gives the bracket,
 * its outcome line and the level buttons again.
 */
function renderOfflineTourney(body: HTMLElement): void {
  const op = OP();
  if (!op) return;
  const tourney = loadOfflineProfile().tourney;
  if (!tourney) {
    body.append(wzText(t("offlineTourneyHint")));
    newTourneyRow(body);
    return;
  }
  const bracket = op.tourneyBracket(tourney);
  body.append(wzText(`${t("offlineTourney")} \u00b7 ${t(levelKey(tourney.tier))}`, "subhead"));
  const view = el("div", "wz-bracket");
  // knownLabel and not botLabel: a stored id the roster does not know is shown as itself, where
  // botLabel would give it naif's name.
  for (const col of bracketColumns(t, bracket, knownLabel)) {
    const c = el("div", "wz-bracket-col");
    c.append(el("span", "wz-bracket-title", col.title));
    for (const box of col.boxes) {
      const b = el("div", `wz-bracket-box${box.mine ? " is-mine" : ""}`);
      for (const slot of box.slots) {
        b.append(el("span", `wz-bracket-name${slot.you ? " is-you" : ""}${slot.won ? " is-won" : ""}${slot.lost ? " is-lost" : ""}`, slot.name));
      }
      c.append(b);
    }
    view.append(c);
  }
  body.append(view);
  // A missing opponent is what marks the tournament as over. The return inside this branch keeps
  // the outcome line and the level buttons away while a match is still due.
  const opponent = bracket.opponent;
  if (opponent) {
    body.append(
      playButton(tourneyPlayLabel(t, tourney.round, knownLabel(opponent) ?? opponent), () => {
        // The points come from the bracket and the level from the tournament's tier, so the
        // player's own wizard choices have no effect on this match.
        void startOfflineVs(opponent, { scoreLimit: bracket.points, botTouches: 3, botLevel: tourney.tier, challengeId: "tourney" });
      }),
      wzText(`${bracket.points} ${t("points")}`),
    );
    return;
  }
  const over = tourneyOverText(t, bracket, knownLabel);
  body.append(wzText(over.text, `subhead ${over.won ? "wz-tourney-won" : "wz-tourney-out"}`));
  newTourneyRow(body);
}

// ---- Drills, challenges and quests

function renderOfflineTraining(body: HTMLElement): void {
  const op = OP();
  if (!op) return;
  const profile = loadOfflineProfile();
  const list = el("div", "wz-item-list");
  for (const def of op.DRILLS) {
    const card = itemCard(drillCard(t, def, profile.drills[def.id]), "wz-drill-card", () => {
      // The options come whole from drillOptions: a score limit of 0 and the drill's own attempts
      // and target, 10 and 6 for the serve.
      void startOfflineVs(def.bot, drillOptions(t, def));
    });
    card.dataset.drill = def.id;
    list.append(card);
  }
  body.append(list, wzText(t("offlineTrainingHint")));
}

function renderOfflineChallenges(body: HTMLElement): void {
  const op = OP();
  if (!op) return;
  const profile = loadOfflineProfile();
  body.append(wzText(starsLine(t, profile.stars), "subhead"));
  const list = el("div", "wz-item-list");
  for (const def of op.CHALLENGES) {
    // Only a stored `true` counts as done; a missing entry or another value leaves the card
    // unchecked. A done challenge can still be played again.
    const card = itemCard(challengeCard(t, def, profile.challenges[def.id] === true, botLabel), "wz-challenge-card", () => {
      void startOfflineVs(def.bot, { scoreLimit: def.points, botTouches: def.botTouches, botLevel: def.level, challengeId: def.id });
    });
    card.dataset.challenge = def.id;
    list.append(card);
  }
  body.append(list);
}

function renderOfflineQuests(body: HTMLElement): void {
  const op = OP();
  if (!op) return;
  const profile = loadOfflineProfile();
  body.append(wzText(starsLine(t, profile.stars), "subhead"));
  for (const series of op.SERIES) {
    // A closed series shows one line naming the series to finish first, and its quests stay
    // hidden.
    if (!op.seriesUnlocked(profile, series.n)) {
      body.append(wzText(seriesLockedText(t, series, op.SERIES), "wizard-soon wz-series-locked"));
      continue;
    }
    body.append(wzText(t(series.key), "subhead"));
    for (const quest of op.QUESTS) {
      // The quests lie in one flat list that is filtered for each open series, so they keep that
      // list's order within it.
      if (quest.series !== series.n) continue;
      const row = questRow(t, quest, op.questProgress(profile, quest));
      const r = el("div", `wz-quest${row.done ? " is-done" : ""}`);
      const head = el("span", "wz-item-head");
      head.append(el("span", "wz-item-label", row.label), starsEl(row.stars, row.done));
      const bar = el("span", "wz-quest-bar");
      bar.setAttribute("role", "progressbar");
      bar.setAttribute("aria-valuemin", "0");
      bar.setAttribute("aria-valuemax", "100");
      // The same whole per cent feeds the value for screen readers and the width: 1 of 3 gives 33
      // for both. It is capped at 100, which keeps the fill inside the bar.
      bar.setAttribute("aria-valuenow", String(row.pct));
      const fill = el("span", "wz-quest-fill");
      fill.style.width = `${row.pct}%`;
      bar.append(fill);
      r.append(head, bar, el("span", "wz-quest-count", row.count));
      body.append(r);
    }
  }
}

// ---- Two players

function connectedPads(): number {
  // A browser may throw here, for example where the page's permissions policy forbids gamepads;
  // that counts as no pads.
  try {
    const pads = globalThis.navigator?.getGamepads?.() ?? [];
    // The browser's list can hold null for empty slots, so its length is not the number of pads:
    // [pad, null, null, null] counts as 1.
    return Array.from(pads).filter((p) => p?.connected).length;
  } catch {
    return 0;
  }
}

function finePointer(): boolean {
  try {
    // Where matchMedia is missing the whole chain yields undefined, and the comparison turns that
    // into false.
    return globalThis.matchMedia?.("(pointer: fine)").matches === true;
  } catch {
    return false;
  }
}

function renderOffline2p(body: HTMLElement): void {
  body.append(wzText(t("winningPoints"), "subhead"));
  wzPoints(body);
  body.append(wzText(t("offlineP1")), wzText(t("offlineP2")));
  wzOfflineArena(body, null);
  if (isTouchDevice) body.append(wzText(t("offline2pTouch")));
  // Judged once, as the step is drawn. Touch or a fine pointer is enough alone, while pads count
  // only from two up; otherwise the button is disabled and the note says what is needed.
  const playable = twoPlayerPlayable({ touch: isTouchDevice, finePointer: finePointer(), pads: connectedPads() });
  if (!playable) body.append(wzText(t("offline2pNeedsKeys"), "menu-soon"));
  body.append(
    playButton(
      t("playTwoPlayers"),
      () => {
        // Without a picked arena the first offered one, as the picker shows it.
        const arena = offlineArenaOpt().arena ?? body.querySelector<HTMLElement>(".wz-arena-chip[data-arena]")?.dataset.arena;
        // A player in blue gives classic for the second skin, any other gives blue, so the two
        // differ. The arena key is left out when neither a pick nor a chip names one.
        startOfflineMatch("2p", { scoreLimit: state.wizardCtx.points, skinB: secondSkin(state.desiredSkin), ...(arena ? { arena } : {}) });
      },
      !playable,
    ),
  );
}

/** The offline steps' bodies, by step id. */
export const OFFLINE_STEPS: Readonly<Record<string, (body: HTMLElement) => void>> = Object.freeze({
  offline: renderOffline,
  offlineBot: renderOfflineBot,
  offlineBotPlay: renderOfflineBotPlay,
  offlineDaily: renderOfflineDaily,
  offlineTourney: renderOfflineTourney,
  offlineTraining: renderOfflineTraining,
  offlineChallenges: renderOfflineChallenges,
  offlineQuests: renderOfflineQuests,
  offline2p: renderOffline2p,
});

/**
 * The steps join the wizard; each one shown also asks for the bots' brains (loaded once), since
 * every offline step but the two-player one leads to a match against a bot, which waits for them.
 */
export function setupOfflineWizard(): void {
  const steps: Record<string, (body: HTMLElement) => void> = {};
  for (const [id, render] of Object.entries(OFFLINE_STEPS)) {
    steps[id] =
      id === "offline2p"
        ? render
        : (body) => {
            // Not awaited: the step is drawn at once while the brains load.
            void loadBotBrains();
            render(body);
          };
  }
  registerWizardSteps(steps);
}
