// The play wizard's frame: the one play overlay of the home screen, a stack of steps through
// which the player picks a kind of match and launches it. This module keeps the stack and the
// choices of one opening, walks it with the back and close buttons, keeps the "/versus"
// address in step with it without adding history entries, launches online actions on one
// path (tournament guard, remembered return, play screen, then the request), reopens the
// wizard where a match against a bot was launched. The step bodies register themselves
// (online-wizard.ts, offline-wizard.ts); they, the controls they share (wizard-controls.ts)
// and the wizard's styles load at its first opening (wizard-loader.ts), which waits for them.
import "./buttons.css";
import { type Slots, defineSlots, fillSlot } from "../core/slots.ts";
import { state, type WizardContext } from "../core/state.ts";
import { t } from "../core/text.ts";
import { icoHtml } from "../core/markup.ts";
import { setPlayFlow } from "../net/net-state.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { driverHooks } from "../offline/session.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { showScreen } from "./screens.ts";
import { crumbText, returnsToWizard, stepTitle, wizardSection } from "./wizard-rules.ts";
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

/** A picker of the current step was pressed: this opening's choices take its value. */
export function chooseInWizard(choice: Partial<WizardContext>): void {
  state.wizardCtx = { ...state.wizardCtx, ...choice };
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
