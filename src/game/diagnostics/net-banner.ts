// The in-match problem banner: the one most serious network problem of the moment, from what
// the socket hub already heard (link lost, server silent for 1.5 s, opponent gone, opponent's
// network silent). The page is written only when the banner's text changes, about once a
// second while a count of seconds runs, and the HUD is measured only then.
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { NB_HUD_ABOVE, bugInMatch, bugState, netBanner, reportHooks } from "../net/report-state.ts";

const SERVER_STALL_MS = 1500;
const HUD_GAP_PX = 8;

export function netBannerEl(doc: Document = document): HTMLElement {
  let el = doc.getElementById("net-banner");
  if (el) return el;
  el = doc.createElement("div");
  el.id = "net-banner";
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  const title = doc.createElement("b");
  title.id = "nb-title";
  const detail = doc.createElement("div");
  detail.id = "nb-detail";
  el.append(title, detail);
  doc.body.appendChild(el);
  return el;
}

/** Under the lowest top-half HUD line; the style sheet's place when none shows. */
export function netBannerPlace(el: HTMLElement, doc: Document = document): void {
  let bottom = -1;
  const half = (doc.defaultView?.innerHeight ?? 0) / 2;
  for (const id of NB_HUD_ABOVE) {
    const r = doc.getElementById(id)?.getBoundingClientRect();
    if (!r || r.height <= 0 || r.top >= half) continue;
    if (r.bottom > bottom) bottom = r.bottom;
  }
  const top = bottom >= 0 ? `${Math.round(bottom + HUD_GAP_PX)}px` : "";
  if (el.style.top !== top) el.style.top = top;
}

export function netBannerRender(level: string | null, title: string, detail: string, doc: Document = document): void {
  const sig = `${level ?? ""}|${title}|${detail}`;
  if (sig === netBanner.lastSig) return;
  netBanner.lastSig = sig;
  const el = level ? netBannerEl(doc) : doc.getElementById("net-banner");
  if (!el) return;
  el.className = level ? `show nb-${level}` : "";
  const tEl = el.querySelector("#nb-title");
  const dEl = el.querySelector("#nb-detail");
  if (tEl) tEl.textContent = title;
  if (dEl) dEl.textContent = detail;
  if (level) netBannerPlace(el, doc);
}

const secs = (now: number, since: number) => Math.max(0, Math.floor((now - since) / 1000));

/** Chooses and draws the banner; first match wins. */
export function netBannerUpdate(now: number = clock.wall()): void {
  if (netBanner.sockDownSince) {
    netBannerRender("bad", t("nbConnLost"), `${t("nbConnLostNext")} (${secs(now, netBanner.sockDownSince)} s)`);
    return;
  }
  const connected = state.socket?.connected === true;
  if (bugInMatch() && bugState.bugLastArrival > 0 && connected && now - bugState.bugLastArrival >= SERVER_STALL_MS) {
    netBannerRender("bad", t("nbServerStall"), `${t("nbServerStallNext")} (${secs(now, bugState.bugLastArrival)} s)`);
    return;
  }
  if (netBanner.oppLeft) {
    netBannerRender("warn", t("nbOppLeft"), t("nbOppLeftNext"));
    return;
  }
  if (netBanner.oppSilentSince) {
    netBannerRender("warn", t("nbOppLag"), `${t("nbOppLagNext")} (${secs(now, netBanner.oppSilentSince)} s)`);
    return;
  }
  netBannerRender(null, "", "");
}

export function setupNetBanner(): void {
  fillSlot(reportHooks, "netBannerRender", (level, title, detail) => netBannerRender(level, title, detail));
}
