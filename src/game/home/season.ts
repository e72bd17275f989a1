// The seasonal home: during an event (or its preview through "?season=ID") a line under the
// PLAY button names it and its end, the page body carries "season-ID", and a snowy event lets
// snow fall over the home. Applied at set-up and again on a language change (the line only:
// the class and the flakes are added once); the page's styles animate the flakes.
import { clock } from "../core/clock.ts";
import "./season.css";
import { escapeHtml } from "../core/markup.ts";
import { FLAKE_COUNT, flakeSpec } from "./season-rules.ts";

export function applySeason(now: number = clock.wall()): void {
  let forced: string | null = null;
  try {
    forced = new URLSearchParams(location.search).get("season");
  } catch {
    forced = null;
  }
  const season = globalThis.BlobSeasons?.activeSeason(now, forced ?? undefined) ?? null;
  const home = document.getElementById("main-menu");
  let line = document.getElementById("home-season");
  if (!season) return;
  if (!line) {
    // The home shell gives the line its place; until then it goes under the PLAY button.
    line = document.createElement("p");
    line.id = "home-season";
    line.className = "home-season";
    line.hidden = true;
    const play = document.getElementById("btn-menu-play");
    if (play) play.after(line);
    else if (home) home.querySelector(".home-grid")?.append(line);
    else return;
  }
  const en = globalThis.FLUMO_I18N?.getLanguage?.() === "en";
  line.innerHTML = `<b class="season-pill">${escapeHtml(en ? season.label.en : season.label.fr)}</b> ${escapeHtml(en ? season.until.en : season.until.fr)}`;
  line.hidden = false;
  document.body.classList.add(`season-${season.id}`);
  if (!season.snow || !home || home.querySelector(".season-snow")) return;
  const snow = document.createElement("div");
  snow.className = "season-snow";
  snow.setAttribute("aria-hidden", "true");
  for (let i = 0; i < FLAKE_COUNT; i++) {
    const f = flakeSpec(i);
    const flake = document.createElement("span");
    flake.className = "season-flake";
    flake.style.left = `${f.leftPct}%`;
    flake.style.animationDuration = `${f.durationS}s`;
    flake.style.animationDelay = `${f.delayS}s`;
    flake.style.setProperty("--drift", `${f.driftPx}px`);
    snow.append(flake);
  }
  home.prepend(snow);
}
