// The play wizard's frame: the one play overlay of the home screen, a stack of steps through
// which the player picks a kind of match and launches it. This module keeps the stack and the
// choices of one opening, walks it with the back and close buttons, keeps the "/versus"
// address in step with it without adding history entries, launches online actions on one
// path (tournament guard, remembered return, play screen, then the request), reopens the
// wizard where a match against a bot was launched, and builds the controls several steps
// share. The step bodies register themselves (online-wizard.ts, offline-wizard.ts).
import "./buttons.css";
import "./play-wizard.css";
import { type Slots, defineSlots, fillSlot } from "../core/slots.ts";
import { type BotLevel, state, type WizardContext } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { icoHtml } from "../core/markup.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { driverHooks } from "../offline/session.ts";
import { fillButton, showToast } from "./dialogs.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { showScreen } from "./screens.ts";
import { BOT_LEVELS, botLevelKey, crumbText, returnsToWizard, shownBotLevel, stepTitle, wizardSection } from "./wizard-rules.ts";
import { keptArena, offlineArenaIds } from "./offline-wizard-rules.ts";
import { offlineBotLook } from "../offline/bot-looks.ts";
import { loadOfflineProfile } from "../offline/profile.ts";
import type { AccessorySet } from "../../types/game-snapshot.ts";
import { prepareOnlineMatch } from "../net/page-sim.ts";

export type StepRenderer = (body: HTMLElement) => void;

/** The step bodies of another module join the table. */
export function registerWizardSteps(steps: Readonly<Record<string, StepRenderer>>): void {
  Object.assign(wizard.steps, steps);
}

/** Operations of concerns built elsewhere that the frame calls. */
export interface WizardHooks {
  /** Sends "ranked-cancel" and stops the search, when one runs. */
  cancelRankedSearch: () => void;
  /** True when the player is engaged in a tournament; the guard shows its own toast. */
  tourneyBlocksPlay: () => boolean;
}
export const wizardHooks: Slots<WizardHooks> = defineSlots<WizardHooks>("wizard", {
  cancelRankedSearch: "ui/online-wizard",
  tourneyBlocksPlay: "home/top-level",
});

/** A copy of the stack and of the choices, taken at the launch of a match against a bot. */
export interface WizardReturn {
  stack: string[];
  ctx: WizardContext;
}

interface WizardMemory {
  /** The steps walked since the wizard opened, the current one last. */
  stack: readonly string[];
  /** Where a match against a bot returns the player; taken at its launch. */
  ret: WizardReturn | null;
  /** One renderer per step id, each given the emptied body; an unknown step leaves it empty. */
  steps: Record<string, StepRenderer>;
}

function newWizardMemory(): WizardMemory {
  return { stack: [], ret: null, steps: Object.create(null) as Record<string, StepRenderer> };
}

// One record: the home screen has one play overlay. The set-up makes it afresh (the step
// modules register into it after), and opening the wizard starts the stack afresh.
const wizard: WizardMemory = newWizardMemory();

export function freshWizardContext(): WizardContext {
  return { points: 11, botTouches: 3, botLevel: null, offArena: null };
}

const el = (id: string) => document.getElementById(id);

function overlay(): HTMLElement | null {
  return el("play-wizard");
}

export function wizardOpen(): boolean {
  return overlay()?.classList.contains("open") === true;
}

/** The steps walked since the wizard opened, the current one last. */
export function wizardSteps(): readonly string[] {
  return wizard.stack;
}

/** The current step, or undefined while the stack is empty. */
export function wizardTop(): string | undefined {
  return wizard.stack[wizard.stack.length - 1];
}

function connected(): boolean {
  return state.socket?.connected === true;
}

// ---- Opening, closing, walking

/** Opens the wizard fresh: an empty stack, the default choices, the first step. */
export function playWizardOpen(): void {
  if (connected()) prepareOnlineMatch();
  wizard.stack = [];
  state.wizardCtx = freshWizardContext();
  el("main-menu")?.classList.remove("open");
  overlay()?.classList.add("open");
  wizardGo(connected() ? "mode" : "offline");
}

/** Closes the overlay; the stack and the address stay as they are. */
export function playWizardClose(): void {
  state.wizardRoomsOpen = false;
  overlay()?.classList.remove("open");
}

export function wizardGo(step: string): void {
  wizard.stack = [...wizard.stack, step];
  renderWizard();
  wizardSyncUrl();
}

function leaveToHome(): void {
  const router = state.appRouter;
  if (router) router.back();
  else showScreen("home");
}

export function wizardBack(): void {
  wizard.stack = wizard.stack.slice(0, -1);
  state.wizardRoomsOpen = false;
  if (wizard.stack.length === 0) {
    playWizardClose();
    leaveToHome();
    return;
  }
  renderWizard();
  wizardSyncUrl();
}

/** The title and the breadcrumb of the current stack, in the current language. */
function paintWizardHead(): void {
  const title = el("wizard-title");
  if (title) title.textContent = stepTitle(wizardTop(), t);
  const crumb = el("wizard-crumb");
  if (crumb) {
    const text = crumbText(wizard.stack, t);
    crumb.hidden = text === null;
    crumb.textContent = text ?? "";
  }
}

/** Renders the current step into the emptied body. */
export function renderWizard(): void {
  const step = wizardTop();
  paintWizardHead();
  const body = el("wizard-body");
  if (!body) return;
  body.replaceChildren();
  body.dataset.step = step ?? "";
  state.wizardRoomsOpen = false;
  const render = step !== undefined && Object.hasOwn(wizard.steps, step) ? wizard.steps[step] : null;
  render?.(body);
  const panel = body.closest(".wizard-panel");
  if (panel) panel.scrollTop = 0;
}

/** Writes the address of the current stack: "/versus" plus its section; never a new entry. */
export function wizardSyncUrl(): void {
  const router = state.appRouter;
  if (!router) return;
  const section = wizardSection(wizard.stack);
  router.setUrl("versus", section ? { section } : {});
}

/** The open-rooms step is showing: each "room-list" redraws it until the next render. */
export function markWizardRoomsOpen(): void {
  state.wizardRoomsOpen = true;
}

/** A bot card was picked: its options start from the level selector's own choice. */
export function pickWizardBot(bot: string): void {
  state.wizardCtx.bot = bot;
  state.wizardCtx.botLevel = null;
  // The arena picker starts from the bot's own arena.
  state.wizardCtx.offArena = null;
}

// ---- Launching and coming back

/** The common launch of an online action; `send` sends the request once the play screen shows. */
export function wizardLaunch(send: () => void): void {
  if (wizardHooks.tourneyBlocksPlay?.() === true) return;
  prepareOnlineMatch();
  rememberWizardReturn();
  setPlayFlow(true);
  showScreen("play");
  playWizardClose();
  send();
}

/** A match against a bot returns to the step it was launched from; every other to home. */
export function rememberWizardReturn(): void {
  wizard.ret = returnsToWizard(wizard.stack) ? { stack: [...wizard.stack], ctx: { ...state.wizardCtx } } : null;
}

/** Forgets the remembered return (the victory screen's unlocks shortcut wins over it). */
export function forgetWizardReturn(): void {
  wizard.ret = null;
}

/** Reopens the wizard from the remembered return, at most once; true when it did. */
export function wizardResumeAfterMatch(): boolean {
  const ret = wizard.ret;
  wizard.ret = null;
  if (!ret || state.currentScreen !== "home") return false;
  el("main-menu")?.classList.remove("open");
  overlay()?.classList.add("open");
  wizard.stack = [...ret.stack];
  state.wizardCtx = { ...ret.ctx };
  renderWizard();
  wizardSyncUrl();
  return true;
}

// ---- Controls several steps share

export interface WzBtnOptions {
  /** Style variant: the class "btn--" plus the role. */
  role?: string;
  /** A state class ("is-armed", "is-locked"…). */
  state?: string;
  /** A symbol of the icon sheet. */
  icon?: string;
  cls?: string;
  disabled?: boolean;
  onClick?: (e: MouseEvent) => void;
}

/** A button of the wizard; with an icon it holds an icon part and a label part. */
export function wzBtn(label: string, o: WzBtnOptions = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = ["btn", o.role ? `btn--${o.role}` : "", o.state ?? "", o.cls ?? ""].filter(Boolean).join(" ");
  fillButton(b, label, o.icon, "i btn-ico", "btn-label");
  if (o.disabled) b.disabled = true;
  if (o.onClick) b.addEventListener("click", o.onClick);
  return b;
}

/** A paragraph: a soft note by default; "subhead" for a sub-heading, "menu-soon" for a warning. */
export function wzText(text: string, cls = "wizard-soon"): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = cls;
  p.textContent = text;
  return p;
}

function grid(cls: string): HTMLDivElement {
  const g = document.createElement("div");
  g.className = cls;
  return g;
}

/** Moves the selection marks inside a picker to the clicked button. */
function select(group: HTMLElement, chosen: HTMLElement, marks: readonly string[]): void {
  for (const b of group.querySelectorAll<HTMLElement>(".sel")) b.classList.remove(...marks);
  chosen.classList.add(...marks);
}

export const WIN_POINTS: readonly (readonly [string, number])[] = Object.freeze([
  ["7", 7],
  ["11", 11],
  ["21", 21],
  // No limit is the score limit 0.
  ["\u221e", 0],
]);

/** The win-points picker. */
export function wzPoints(body: HTMLElement): void {
  const g = grid("wizard-pts");
  for (const [label, value] of WIN_POINTS) {
    const on = state.wizardCtx.points === value;
    const b = wzBtn(label, {
      role: "neutral",
      cls: on ? "sel is-armed" : "",
      onClick: () => {
        state.wizardCtx.points = value;
        select(g, b, ["sel", "is-armed"]);
      },
    });
    b.dataset.points = String(value);
    g.append(b);
  }
  body.append(g);
}

const TOUCH_STATES: readonly string[] = Object.freeze(["is-armed", "is-warn", "is-ad", "is-danger"]);

/** The bot touches picker, 3 to 6, from safe to hard. */
export function wzBotTouches(body: HTMLElement): void {
  const g = grid("wizard-pts wizard-touches");
  TOUCH_STATES.forEach((st, i) => {
    const value = 3 + i;
    const b = wzBtn(String(value), {
      state: st,
      cls: state.wizardCtx.botTouches === value ? "sel" : "",
      onClick: () => {
        state.wizardCtx.botTouches = value;
        select(g, b, ["sel"]);
      },
    });
    b.dataset.touches = String(value);
    g.append(b);
  });
  body.append(g);
}

/**
 * Whether a level is open: always offline, for a guest, and without the career rules;
 * otherwise when the career says the bot is playable at that level.
 */
function levelOpen(level: BotLevel, offline: boolean, bot: string): boolean {
  if (offline || !state.accountHandle) return true;
  const test = globalThis.BlobCareer?.isModePlayable;
  if (typeof test !== "function") return true;
  return test(bot, level, state.careerModes) === true;
}

const LEVEL_LABELS: Readonly<Record<BotLevel, readonly [string, string, string]>> = Object.freeze({
  facile: ["botLevelEasy", " \u2605", "is-armed"],
  normal: ["botLevelNormal", " \u2605\u2605", "is-warn"],
  expert: ["botLevelExpert", " \u2605\u2605\u2605", "is-danger"],
});

/**
 * The bot level selector; only a click stores a level. Answers the level it marks, which is
 * the one a launch must send: judged again at the launch, a level could change under the
 * player's eyes when the account or its career progress arrived meanwhile.
 */
export function wzBotLevel(body: HTMLElement, offline: boolean): () => BotLevel {
  const bot = state.wizardCtx.bot || "naif";
  const key = botLevelKey(bot, offline);
  const open = (level: BotLevel) => levelOpen(level, offline, bot);
  let shown = shownBotLevel(state.wizardCtx.botLevel, state.wizardCtx.botLevel ? null : storageGet(key), open);
  const g = grid("wizard-pts wizard-levels");
  for (const level of BOT_LEVELS) {
    const [labelKey, stars, st] = LEVEL_LABELS[level];
    const isOpen = open(level);
    const b = wzBtn(t(labelKey) + stars, {
      state: isOpen ? st : "is-locked",
      ...(isOpen ? {} : { icon: "i-lock" }),
      cls: level === shown ? "sel" : "",
      onClick: () => {
        if (!isOpen) {
          showToast(t("botLocked"));
          return;
        }
        state.wizardCtx.botLevel = level;
        shown = level;
        // A refused write leaves the choice for this opening only.
        storageSet(key, level);
        select(g, b, ["sel"]);
      },
    });
    b.dataset.level = level;
    g.append(b);
  }
  body.append(g);
  return () => shown;
}

// ---- Blob pictures and offline arenas

/**
 * Sizes and shifts a blob picture so its body lands where a plain blob's would in the same
 * box; the shift goes through the picture's own translate, leaving its transform to the emotes.
 */
export function sizeBlobSwatch(img: HTMLElement, skinId: string, acc: Partial<AccessorySet> | null): void {
  const cosmetics = globalThis.BlobCosmetics;
  if (typeof cosmetics?.blobPlacement !== "function") return;
  let place: { sizePct: number; txPct: number; tyPct: number } | null = null;
  try {
    place = cosmetics.blobPlacement(cosmetics.blob(skinId), acc as AccessorySet);
  } catch {
    place = null;
  }
  if (!place || !Number.isFinite(place.sizePct) || Math.abs(place.sizePct - 100) < 1e-9) return;
  img.style.width = `${place.sizePct}%`;
  img.style.height = `${place.sizePct}%`;
  img.style.translate = `${place.txPct}% ${place.tyPct}%`;
}

/** The arena ids offered offline: the default, the own arena, the arenas of bots beaten offline. */
export function offlineArenas(): string[] {
  const arenas = globalThis.BlobArenas;
  const OP = globalThis.FLUMO_OFFLINE_PROGRESS;
  const defaultId = arenas?.DEFAULT_ID ?? "sun";
  const resolve = (id: string) => (typeof arenas?.arena === "function" ? (arenas.arena(id)?.id ?? "") : id);
  const beaten = OP ? loadOfflineProfile().beaten : {};
  return offlineArenaIds(defaultId, state.localArena, OP?.ALL_BOTS ?? [], beaten, (bot) => offlineBotLook(bot).arena, resolve);
}

/** The picked offline arena as match options, or nothing for the default. */
export function offlineArenaOpt(): { arena?: string } {
  const a = state.wizardCtx.offArena;
  return a ? { arena: a } : {};
}

function arenaPicture(el: HTMLElement, id: string): void {
  const uri = globalThis.BlobArenas?.arenaDataUri?.(id, 160, 90, 72);
  // A data address holds no quote once encoded; anything else is refused rather than spliced in.
  if (typeof uri === "string" && !/["\\\n]/.test(uri)) el.style.backgroundImage = `url("${uri}")`;
}

/** The offline arena picker; `botArena` is the bot's own (none in the two-player mode). */
export function wzOfflineArena(body: HTMLElement, botArena: string | null): void {
  const offered = offlineArenas();
  state.wizardCtx.offArena = keptArena(state.wizardCtx.offArena, offered);
  const row = grid("wizard-arenas");
  const chips: [string | null, string, string][] = [];
  if (botArena) chips.push([null, botArena, t("offlineArenaBot")]);
  for (const id of offered) {
    if (botArena && id === botArena) continue;
    chips.push([id, id, globalThis.BlobArenas?.arena?.(id)?.name ?? id]);
  }
  const current = state.wizardCtx.offArena ?? (botArena ? null : (offered[0] ?? null));
  for (const [value, picture, label] of chips) {
    const b = wzBtn(label, {
      role: "neutral",
      cls: `wz-arena-chip${value === current ? " is-on" : ""}`,
      onClick: () => {
        state.wizardCtx.offArena = value;
        for (const c of row.querySelectorAll(".is-on")) c.classList.remove("is-on");
        b.classList.add("is-on");
      },
    });
    if (value !== null) b.dataset.arena = value;
    arenaPicture(b, picture);
    row.append(b);
  }
  body.append(wzText(t("offlineArena"), "subhead"), row, wzText(t("offlineArenaHint")));
}

// ---- Set-up

/** Sets the wizard up on the page's markup, with no steps, an empty stack and the default choices. */
export function setupPlayWizard(): void {
  Object.assign(wizard, newWizardMemory());
  state.wizardCtx = freshWizardContext();
  state.wizardRoomsOpen = false;
  const root = overlay();
  translateWithin(root);
  const ico = el("wizard-ico");
  if (ico) ico.innerHTML = icoHtml("i-ball-real", "i");
  el("wizard-close")?.addEventListener("click", () => {
    wizardHooks.cancelRankedSearch?.();
    playWizardClose();
    leaveToHome();
  });
  el("wizard-back")?.addEventListener("click", () => {
    wizardHooks.cancelRankedSearch?.();
    wizardBack();
  });
  // The backdrop closes the wizard and steps back, but a ranked search goes on: the step
  // shows it again when the wizard reopens.
  root?.addEventListener("click", (e) => {
    if (e.target !== root) return;
    playWizardClose();
    leaveToHome();
  });
  // The title, the breadcrumb and the step's own texts follow a language change; a closed
  // wizard's title too, since the markup leaves it to this module.
  paintWizardHead();
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => {
    if (wizardOpen()) renderWizard();
    else paintWizardHead();
  });
  fillSlot(driverHooks, "playWizardClose", playWizardClose);
  fillSlot(driverHooks, "rememberWizardReturn", rememberWizardReturn);
  fillSlot(driverHooks, "wizardResumeAfterMatch", wizardResumeAfterMatch);
  fillSlot(hubHooks, "renderWizard", renderWizard);
}
