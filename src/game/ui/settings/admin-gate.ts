// The owner status the server sends after each connection ("admin-status"), reflected in the
// page: the administrator class (a style rule hides every element marked admin-only without
// it), the owner-only sections of the "Dev" pane, the "Dev" tabs and the home's players
// button. Hiding is cosmetic; the server refuses owner-only events from anyone else.
import { bindHomeAdminWho } from "../admin-panels.ts";
import { activeSettingsTab, selectSettingsTab } from "./settings-tabs.ts";

/** True only when the payload is exactly true. */
export function applyAdminUi(admin: boolean, doc: Document = document): void {
  const owner = admin === true;
  // 1. The page's class.
  doc.body.classList.toggle("is-admin", owner);
  // 2. The owner-only sections, folded closed for anyone else.
  for (const id of ["tuning-section", "admin-who-section"]) {
    const el = doc.getElementById(id);
    if (!el) continue;
    el.hidden = !owner;
    if (!owner && el instanceof HTMLDetailsElement) el.open = false;
  }
  // 3. The in-match "Dev" tab: a player who loses the status while it shows goes to the video pane.
  const devTab = doc.getElementById("settings-tab-dev");
  if (devTab) devTab.hidden = !owner;
  if (!owner && activeSettingsTab(doc) === "dev") selectSettingsTab("jeu", doc);
  // 4. The home options' "Dev" tab, when the options have one: back to the audio tab.
  const optDev = doc.querySelector<HTMLElement>('#options-menu [data-otab="dev"].otab');
  if (optDev) {
    optDev.hidden = !owner;
    if (!owner && optDev.classList.contains("active")) doc.querySelector<HTMLElement>('#options-menu .otab[data-otab="audio"]')?.click();
  }
  // 5. The home's players button, its click bound the first time it shows.
  const who = doc.getElementById("home-admin-who");
  if (who) {
    who.hidden = !owner;
    if (owner) bindHomeAdminWho(doc);
  }
}
