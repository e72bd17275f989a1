// The controls the play wizard's steps share: its buttons and notes, the win-points, touches
// and bot level pickers, and the offline arena picker. They and the wizard's styles come with
// the steps' drawing, loaded at the wizard's first opening; the frame (play-wizard.ts) stays in
// the start-up code, as the home's routes and gates open it.
import "./play-wizard.css";
import { type BotLevel, state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { t } from "../core/text.ts";
import { loadOfflineProfile } from "../offline/profile.ts";
import { offlineBotLook } from "../offline/bot-looks.ts";
import { fillButton, showToast } from "./dialogs.ts";
import { keptArena, offlineArenaIds } from "./offline-wizard-rules.ts";
import { chooseInWizard } from "./play-wizard.ts";
import { BOT_LEVELS, botLevelKey, shownBotLevel } from "./wizard-rules.ts";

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
        chooseInWizard({ points: value });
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
        chooseInWizard({ botTouches: value });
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
        chooseInWizard({ botLevel: level });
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

// ---- Offline arenas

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
  chooseInWizard({ offArena: keptArena(state.wizardCtx.offArena, offered) });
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
        chooseInWizard({ offArena: value });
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
