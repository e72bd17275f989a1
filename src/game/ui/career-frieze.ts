// The career step's frieze: a rail of bot cards per phase and mode, a switcher of phases and
// modes above it and a hint below. Only the bot to face next and the bots already beaten in
// the frieze's mode are buttons that start a match; the others are marked disabled for
// assistive technology and do nothing. Newly opened friezes and cards pop once (the memory is
// in career-frieze-rules.ts). Reward labels and bot names are written as text.
import { clock } from "../core/clock.ts";
import { BOT_META, type BotMeta, botNnBadgeHtml, botProfileHtml, CAREER_FRISES, careerModeReward, nodeElo } from "../bots/bot-meta.ts";
import { icoHtml } from "../core/markup.ts";
import { rankBadgeHtml } from "../core/rank-badge.ts";
import { type BotLevel, state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { botProfileOwned, syncCareerProgress } from "../progression/career-progress.ts";
import { fillMirrorBlob, mountBlobSwatches } from "./blob-swatches.ts";
import {
  type Career,
  cardState,
  careerComplete,
  deepestOpen,
  type FriseNode,
  friseNodes,
  friseOpen,
  friseRenderPops,
  friseSeenId,
  frontierOf,
  isBoss,
  loadSeen,
  parseFrise,
  phaseTarget,
  resolveFrise,
  saveSeen,
  BOSS_SEEN_ID,
  cardSeenId,
  type SeenStore,
} from "./career-frieze-rules.ts";
import { showToast } from "./dialogs.ts";
import { wzBtn, wzText } from "./wizard-controls.ts";

type StartMatch = (botId: string, mode: BotLevel) => void;

/**
 * For each mode, the class of its open button and the stars put after its label; the leading space
 * separates the two.
 */
const MODE_PLAQUE: Readonly<Record<BotLevel, [string, string]>> = Object.freeze({
  facile: ["is-armed", " \u2605"],
  normal: ["is-warn", " \u2605\u2605"],
  expert: ["is-danger", " \u2605\u2605\u2605"],
});
const PHASE_ICONS = ["i-ball-real", "i-bot", "i-bot"] as const;

/**
 * Read at each call, not at import. Null is a valid answer: the rules then open 1:facile alone and
 * give it no nodes.
 */
function career(): Career | null {
  return (globalThis.BlobCareer as Career | undefined) ?? null;
}

/**
 * Merely reading localStorage can throw when the browser blocks storage, so the access itself sits
 * in the try. With null, loadSeen returns an uninitialised memory and saveSeen does nothing, so no
 * card pops.
 */
function store(): SeenStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * A bot without an entry of its own borrows naif's, so a card always has a colour and a label. The
 * own-property test keeps inherited names such as "constructor" from matching.
 */
function metaOf(bot: string): BotMeta {
  return Object.hasOwn(BOT_META, bot) ? BOT_META[bot] : BOT_META.naif;
}

/**
 * The text goes in as textContent, so markup characters in a label show as they are.
 */
function span(cls: string, text?: string): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = cls;
  if (text !== undefined) s.textContent = text;
  return s;
}

/**
 * Does not reject: no account, no such method, a failed read and an answer that is not an array
 * all become an empty list.
 */
async function readProgress(): Promise<readonly { bot_id?: unknown }[]> {
  const account = globalThis.BlobAccount;
  if (!account || typeof account.getCareerProgress !== "function") return [];
  try {
    const rows = await account.getCareerProgress();
    return Array.isArray(rows) ? rows : [];
  } catch {
    // A failed read gives no rows: only the first frieze is open.
    return [];
  }
}

function arenaBackground(el: HTMLElement, arena: string): void {
  const uri = globalThis.BlobArenas?.arenaDataUri?.(arena, 160, 90, 72);
  // The address is placed inside a quoted CSS string, which a quote, backslash or line break would
  // end or alter; such an address is dropped and the element keeps no picture.
  if (typeof uri === "string" && !/["\\\n]/.test(uri)) el.style.backgroundImage = `url("${uri}")`;
}

function rewardLine(node: FriseNode, mode: BotLevel, clickable: boolean, here: boolean): HTMLElement {
  const line = span(`career-reward${here ? " is-done" : ""}`);
  if (isBoss(node)) {
    line.textContent = t("botsBossSoon");
    return line;
  }
  // A reward wins over the other texts. Without one, a clickable card shows the bot's tag line and
  // any other card the locked text.
  const reward = careerModeReward(node.bot, mode);
  if (reward) {
    const icon = reward.kind === "skin" ? "i-palette" : reward.kind === "arena" ? "i-stadium" : reward.kind === "coins" ? "i-compote" : (metaOf(node.bot).profile ?? "i-ball-real");
    // The icon must come first: setting innerHTML after the append would wipe the label.
    line.innerHTML = icoHtml(icon);
    line.append(span("career-reward-label", reward.label));
  } else {
    line.textContent = clickable ? t(metaOf(node.bot).tagKey) : t("botLocked");
  }
  return line;
}

/**
 * Builds one card from the rules' verdict. It reads the wins from the shared state, so the
 * progress must be synced before, and it takes the frontier and pops from the caller so that all
 * cards of a showing agree.
 */
function nodeCard(node: FriseNode, key: string, frontier: string | null, pops: ReadonlySet<string>, start: StartMatch): HTMLElement {
  const f = parseFrise(key);
  const mode: BotLevel = f?.mode ?? "facile";
  const c = career();
  const s = cardState(node, key, frontier, state.careerBeaten, state.careerModes, c);
  const boss = isBoss(node);
  const meta = metaOf(node.bot);
  const card = document.createElement("button");
  card.type = "button";
  card.className = `career-card ${s.state}${boss ? " is-boss" : ""}`;
  card.style.setProperty("--bot", boss ? "var(--c-danger)" : meta.color);
  // The button is only marked as disabled, so it can still take focus and clicks; the listener
  // below does the refusing.
  if (!s.clickable) card.setAttribute("aria-disabled", "true");
  else card.dataset.bot = node.bot;
  // These ids must be built as friseRenderPops builds them, or the lookup finds nothing and the
  // card does not pop.
  const popId = boss ? BOSS_SEEN_ID : cardSeenId(mode, node.bot);
  if (pops.has(popId)) card.classList.add("just-unlocked");
  if (s.corner) {
    const corner = span("career-corner");
    corner.innerHTML = icoHtml(s.corner);
    card.append(corner);
  }
  const top = span("career-card-top");
  // The boss, and any bot whose node names no arena, get "sun".
  arenaBackground(top, (!boss && node.arena) || "sun");
  if (boss) {
    top.innerHTML = icoHtml("i-bot", "i");
    top.append(span("career-ribbon", t("botsBossSoon")));
  } else if (node.bot === "miror") {
    // Left empty here: showFrise fills the marked swatches once the rail is in the page. This test
    // comes before the skin test, so the mirror bot shows the player's look whatever skin its node
    // has.
    const sw = span("career-swatch");
    sw.dataset.miror = "1";
    top.append(sw);
  } else if (node.skin) {
    const sw = span("career-swatch");
    sw.dataset.blobSkin = node.skin;
    top.append(sw);
  } else {
    top.innerHTML = icoHtml(meta.profile ?? "i-ball-real", "i");
  }
  card.append(top);
  const head = span("wz-bot-head");
  if (boss) {
    head.innerHTML = icoHtml("i-bot");
    head.append(span("wz-bot-name", t("botsTabBoss")));
  } else {
    head.innerHTML = botProfileHtml(meta, s.clickable, botProfileOwned(node.bot));
    head.append(span("wz-bot-name", meta.label));
    // Every phase 2 bot gets the badge, as does a phase 1 bot marked experimental; the flag is
    // forced to true in the copy so that both are drawn alike.
    const neural = f?.phase === 2 || meta.experimental === true;
    if (neural) head.insertAdjacentHTML("beforeend", botNnBadgeHtml({ ...meta, experimental: true }));
  }
  card.append(head);
  const elo = boss ? null : nodeElo(node, mode);
  // Compared with null, not by truthiness, so a rating of 0 would still get its badge.
  if (elo !== null) card.insertAdjacentHTML("beforeend", rankBadgeHtml(elo, true));
  card.append(rewardLine(node, mode, s.clickable, s.state === "is-done"));
  card.addEventListener("click", () => {
    // Uses the state worked out when the card was built; a change in progress shows only after the
    // frieze is drawn again.
    if (!s.clickable || boss) return;
    start(node.bot, mode);
  });
  return card;
}

function divider(segment: 1 | 2 | "boss"): HTMLElement {
  const d = span(`career-divider seg-${segment}`);
  d.innerHTML = icoHtml(segment === 1 ? "i-ball-real" : "i-bot");
  // The boss has its own label; a phase joins its number and its kind with a dash.
  const label =
    segment === "boss" ? t("botsTabBoss") : `${t("careerTier").replace("{n}", String(segment))} \u2014 ${t(segment === 1 ? "botsTabNormal" : "botsTabExperimental")}`;
  d.append(span("career-divider-label", label));
  return d;
}

function mkArrow(side: "left" | "right", frise: HTMLElement): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `scroll-arrow is-${side}`;
  // Starts hidden, because before layout nobody can tell whether there is anything to scroll to;
  // syncArrows decides later.
  b.hidden = true;
  b.dataset.scrollTarget = "career-frise";
  b.dataset.dir = side === "left" ? "-1" : "1";
  b.setAttribute("aria-label", side === "left" ? "\u2190" : "\u2192");
  b.innerHTML = icoHtml("i-arrow-left", "i");
  // Moves by 70% of the visible width, so some cards stay in view as a landmark: a 500 px rail
  // moves by 350 px.
  b.addEventListener("click", () => frise.scrollBy({ left: (side === "left" ? -1 : 1) * 0.7 * frise.clientWidth, behavior: "smooth" }));
  return b;
}

/**
 * Two pixels of slack absorb fractional scroll positions at both ends. With 1200 px of cards in a
 * 500 px rail, the right arrow hides from 698 instead of exactly 700. When all the cards fit, both
 * arrows hide.
 */
function syncArrows(frise: HTMLElement, left: HTMLElement, right: HTMLElement): void {
  left.hidden = frise.scrollLeft <= 2;
  right.hidden = frise.scrollLeft + frise.clientWidth >= frise.scrollWidth - 2;
}

/** Reads the progress and builds the whole career view into `body`. */
export async function renderCareerFrise(body: HTMLElement, start: StartMatch): Promise<void> {
  // The body is untouched until this read ends, so the earlier content stays on screen meanwhile.
  const rows = await readProgress();
  // The body is the wizard's one step body: a player who left the step meanwhile keeps the new one.
  if (!body.isConnected || (body.dataset.step !== undefined && body.dataset.step !== "career")) return;
  // Must come before the rules below, which read the won modes and beaten bots from the shared
  // state.
  syncCareerProgress(rows as never);
  body.replaceChildren();
  const c = career();
  // The frieze on show, shared by showFrise, which updates it, and the phase buttons, which take
  // their mode from it.
  let currentKey = resolveFrise(deepestOpen(state.careerModes, c) as string, state.careerModes, c);
  const rowsBox = document.createElement("div");
  rowsBox.className = "career-rows";
  const phaseRow = document.createElement("div");
  phaseRow.className = "career-row career-phases";
  const modeRow = document.createElement("div");
  modeRow.className = "career-row career-modes";
  rowsBox.append(phaseRow, modeRow);
  const area = document.createElement("div");
  area.className = "career-area";
  body.append(rowsBox, area);

  const phaseButtons = ([1, 2, 3] as const).map((phase) => {
    // Asking for facile tests the whole phase: if that frieze is closed, phaseTarget still returns
    // the phase's deepest open one, so null means that nothing in it is open.
    const target = phaseTarget(phase, "facile", state.careerModes, c);
    const locked = phase === 3 || target === null;
    const b = wzBtn(t("careerTier").replace("{n}", String(phase)), {
      role: "neutral",
      icon: locked ? "i-lock" : PHASE_ICONS[phase - 1],
      state: locked ? "is-locked" : "",
      onClick: () => {
        if (phase === 3) return showToast(t("botsBossSoon"));
        const mode = parseFrise(currentKey)?.mode ?? "facile";
        // Worked out at the click, since the mode may have changed since the button was made: from
        // 1:normal it leads to 2:normal when open, else to the deepest open frieze of phase 2.
        const next = phaseTarget(phase, mode, state.careerModes, c);
        if (next === null) return showToast(t("botLocked"));
        showFrise(next);
      },
    });
    b.dataset.phase = String(phase);
    if (locked) b.setAttribute("aria-disabled", "true");
    phaseRow.append(b);
    return b;
  });

  // Redraws everything that depends on the chosen frieze; the phase buttons stay and only change
  // their selection. The key is resolved again, so a closed one cannot end up on show.
  function showFrise(wanted: string): void {
    const key = resolveFrise(wanted, state.careerModes, c);
    currentKey = key;
    const f = parseFrise(key) as { phase: 1 | 2; mode: BotLevel };
    const mem = loadSeen(store());
    // Computed before any button or card is made, because both look up their ids in it. It also
    // records the ids in `mem`, which is saved at the end.
    const pops = friseRenderPops(key, state.careerModes, state.careerBeaten, c, mem);
    phaseButtons.forEach((b, i) => {
      b.classList.toggle("sel", i + 1 === f.phase);
    });
    // Rebuilt at each showing, as the keys and locks of the three buttons belong to the current
    // phase.
    modeRow.replaceChildren();
    for (const frise of CAREER_FRISES) {
      const k = `${f.phase}:${frise.mode}`;
      const open = friseOpen(k, state.careerModes, c);
      const [plaque, stars] = MODE_PLAQUE[frise.mode];
      const b = wzBtn(t(frise.labelKey, frise.fallback) + stars, {
        state: open ? plaque : "is-locked",
        ...(open ? {} : { icon: "i-lock" }),
        cls: `${k === key ? "sel" : ""}${pops.has(friseSeenId(k)) ? " just-unlocked" : ""}`,
        // A closed mode stays clickable to explain itself with a toast.
        onClick: () => (open ? showFrise(k) : showToast(t("botLocked"))),
      });
      b.dataset.frise = k;
      if (!open) b.setAttribute("aria-disabled", "true");
      modeRow.append(b);
    }
    const nodes = friseNodes(key, state.careerModes, c);
    const frontier = frontierOf(nodes, f.mode, state.careerBeaten, state.careerModes, c);
    const frise = document.createElement("div");
    frise.id = "career-frise";
    frise.className = "career-frise";
    let segment: 1 | 2 | "boss" | null = null;
    for (const node of nodes) {
      const seg = isBoss(node) ? "boss" : f.phase;
      // A divider goes in wherever the segment changes: 2:expert with the boss gets one before the
      // phase 2 cards and one before the boss.
      if (seg !== segment) {
        frise.append(divider(seg));
        segment = seg;
      }
      frise.append(nodeCard(node, key, frontier, pops, start));
    }
    const left = mkArrow("left", frise);
    const right = mkArrow("right", frise);
    const rail = document.createElement("div");
    rail.className = "career-rail";
    rail.append(left, frise, right);
    frise.addEventListener("scroll", () => syncArrows(frise, left, right), { passive: true });
    const hint = wzText(t(careerComplete(state.careerModes, c) ? "careerComplete" : "careerHint"));
    area.replaceChildren(rail, hint);
    // Runs for each showing, since the rail and its empty swatches are new every time.
    mountBlobSwatches(frise);
    fillMirrorBlob(frise);
    // Waits for a frame so that the new rail has been laid out and its widths can be measured.
    clock.requestFrame(() => {
      // Another showing or a change of step may have removed this rail before the frame came.
      if (!frise.isConnected) return;
      const next = frise.querySelector<HTMLElement>(".career-card.is-next");
      // Centres the next bot's card: at offset 900 and 160 wide in a 500 px rail, it scrolls to
      // 900 - 170 = 730. A card near the start would give a negative value, held at 0; with no
      // next card the rail starts at 0.
      frise.scrollLeft = next ? Math.max(0, next.offsetLeft - (frise.clientWidth - next.offsetWidth) / 2) : 0;
      // Called directly, because a scroll position that did not change fires no scroll event and
      // the arrows would stay hidden.
      syncArrows(frise, left, right);
    });
    // Saved last: if drawing throws, the stored memory is unchanged and the same ids can still pop
    // next time.
    saveSeen(mem, store());
  }

  showFrise(currentKey);
}
