// The first-launch intro's screen: the overlay's skip controls wired to the intro's machine,
// its repaint (every visible element derived from the machine's phase, written only when the
// phase, card, step, hint or notice changes), Escape and Enter on the intro screen, and the
// screen slots that start and stop the intro with the view, the look and the way out.
import type { IntroMachine } from "../../services/intro/intro-machine.ts";
import type { CineLook, CineView } from "../../services/intro/intro-driver.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { driverHooks } from "../offline/session.ts";
import { INTRO_CARD_TEXT } from "./dialogs.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import "./intro.css";
import { screenHooks, showScreen } from "./screens.ts";

// What each overlay shows, as a signature: the memory lives with the overlay painted, so a
// page (or a test) that builds the overlay anew starts from an unpainted one.
const painted = new WeakMap<HTMLElement, string>();

const byId = (id: string) => document.getElementById(id);

function machine(): IntroMachine | null {
  return globalThis.BlobIntro?.machine ?? null;
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Repaints the overlay from the machine; the page is written only when its signature changes. */
export function refreshIntroSkips(m: IntroMachine | null = machine()): void {
  const skip = byId("intro-skip-cine");
  if (!m) {
    if (skip) painted.delete(skip);
    return;
  }
  const next = [m.phase, m.card ?? "", m.step ?? "", m.hint ? "1" : "0", m.notice ?? ""].join("|");
  if (skip && painted.get(skip) === next) return;
  const tuto = byId("intro-tuto-btns");
  const card = byId("intro-card");
  const coach = byId("intro-coach");
  const step = byId("intro-step");
  const hint = byId("intro-hint");
  if (!skip || !tuto || !card || !coach || !step || !hint) return;
  painted.set(skip, next);
  skip.hidden = m.phase !== "cine";
  tuto.hidden = m.phase !== "tuto";
  card.hidden = m.phase !== "card";
  if (m.phase === "card" && m.card) {
    card.dataset.card = m.card;
    const keys = INTRO_CARD_TEXT[m.card] ?? ["", "", ""];
    const line = (id: string, key: string) => {
      const el = byId(id);
      if (el) setText(el, key ? t(key) : "");
    };
    line("intro-card-kicker", keys[0]);
    line("intro-card-title", keys[1]);
    line("intro-card-sub", keys[2]);
  }
  const inStep = m.phase === "tuto" && m.step !== null;
  setText(step, inStep ? `${m.stepIndex + 1}/${m.stepCount}` : "");
  setText(coach, inStep ? t(`introCoach_${m.step}`) : "");
  setText(hint, inStep && m.hint ? t(`introHint_${m.step}`) : m.notice === "later" ? t("introNoticeLater") : "");
}

/** The game canvas's rectangle on the page and the main camera's world view. */
function introView(): CineView | null {
  const scene = state.sceneRef;
  const canvas: HTMLCanvasElement | undefined = scene?.game?.canvas;
  const cam = scene?.cameras?.main;
  // Before the first drawn frame (the loop waits for the first screen) the camera has not
  // worked its view out yet: it does so now, as its next frame would.
  if (cam?.worldView && !(cam.worldView.width > 0 && cam.worldView.height > 0) && typeof cam.preRender === "function") cam.preRender();
  const wv = cam?.worldView;
  if (!canvas || !wv) return null;
  const r = canvas.getBoundingClientRect();
  return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, wv: { x: wv.x, y: wv.y, width: wv.width, height: wv.height } };
}

/** The equipped skin, its accessories, and its colour when it is # and six hex digits. */
function introLook(): CineLook {
  const skinId = state.desiredSkin;
  const cos = globalThis.BlobCosmetics;
  const skin = cos?.blob?.(skinId);
  const color = skin && typeof cos?.blobColor === "function" ? cos.blobColor(skin) : null;
  return {
    playerColor: typeof color === "string" && /^#[0-9a-f]{6}$/i.test(color) ? color : null,
    skin: skinId,
    accessories: { ...state.desiredAccessories },
  };
}

/** The intro ends on the gate, through the router when there is one. */
function finishIntro(): void {
  const router = state.appRouter;
  try {
    if (router) {
      router.replace("gate");
      if (state.currentScreen === "intro") showScreen("gate");
      return;
    }
  } catch (err) {
    console.warn("[intro] the router could not show the gate", err);
  }
  showScreen("gate");
}

/**
 * While the 3D canvas fully covers the game, the 2D cameras draw nothing beneath it, and the
 * game canvas and the gate under the intro leave the page's layers: a software compositor
 * otherwise blends them under every 3D frame.
 */
function coverGame(covered: boolean): void {
  const scene = state.sceneRef;
  const cams: { visible?: boolean }[] | undefined = scene?.cameras?.cameras;
  if (Array.isArray(cams)) for (const cam of cams) cam.visible = !covered;
  const hide = covered ? "hidden" : "";
  const canvas: HTMLCanvasElement | undefined = scene?.game?.canvas;
  if (canvas?.style) canvas.style.visibility = hide;
  const gate = byId("gate");
  if (gate) gate.style.visibility = hide;
}

function forgetPainted(): void {
  const skip = byId("intro-skip-cine");
  if (skip) painted.delete(skip);
}

function startIntro(): void {
  forgetPainted();
  globalThis.BlobCine3D?.setCoverHook(coverGame);
  globalThis.BlobIntro?.start({ onFinish: finishIntro, getView: introView, getLook: introLook });
  refreshIntroSkips();
}

function stopIntro(): void {
  const intro = globalThis.BlobIntro;
  if (!intro?.machine) return;
  intro.stop();
  forgetPainted();
  byId("intro")?.classList.remove("open");
  byId("gate")?.classList.remove("gate--under-intro");
  coverGame(false);
}

function dialogOpen(): boolean {
  return state.menuOpen || !!document.querySelector("dialog[open]");
}

/** Escape leaves the part on screen; Enter passes a card. Buttons keep their own Enter. */
function onKey(e: KeyboardEvent): void {
  if (state.currentScreen !== "intro" || dialogOpen()) return;
  const m = machine();
  if (!m) return;
  if (e.key === "Escape") {
    if (m.phase === "cine") m.skipCine();
    else if (m.phase === "card") m.skipCard();
    else if (m.phase === "tuto") m.skipTuto();
    else return;
    e.preventDefault();
  } else if (e.key === "Enter" && m.phase === "card") {
    if (document.activeElement instanceof HTMLButtonElement) return;
    m.skipCard();
    e.preventDefault();
  }
}

/** Wires the four click targets; nothing when one of them is missing. */
export function setupIntro(): void {
  const skipCine = byId("intro-skip-cine");
  const skipStep = byId("intro-skip-step");
  const skipTuto = byId("intro-skip-tuto");
  const card = byId("intro-card");
  if (!skipCine || !skipStep || !skipTuto || !card) return;
  const wire = (el: HTMLElement, act: (m: IntroMachine) => void) => {
    // The page's touch controls listen on the window: a tap on a control is the control's alone.
    el.addEventListener("pointerdown", (e) => e.stopPropagation());
    el.addEventListener("click", (e) => {
      const m = machine();
      if (m) act(m);
      // After a pointer press the focus goes back to the page, so a later Enter presses nothing.
      if (e.detail > 0 && el instanceof HTMLButtonElement) el.blur();
    });
  };
  wire(skipCine, (m) => m.skipCine());
  wire(skipStep, (m) => m.skipStep());
  wire(skipTuto, (m) => m.skipTuto());
  wire(card, (m) => m.skipCard());
  document.addEventListener("keydown", onKey);
  const overlay = byId("intro");
  translateWithin(overlay);
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => translateWithin(overlay));
  fillSlot(screenHooks, "startIntro", startIntro);
  fillSlot(screenHooks, "stopIntro", stopIntro);
  fillSlot(screenHooks, "introRunning", () => !!globalThis.BlobIntro?.machine);
  fillSlot(driverHooks, "refreshIntroSkips", () => refreshIntroSkips());
}
