// The owner status the server sends after each connection ("admin-status"), reflected in the
// in-match menu: the page's administrator class (a style rule hides every element marked
// admin-only without it) and the "Dev" tab. Hiding is cosmetic; the server refuses owner-only
// events from anyone else.
import { activeSettingsTab, selectSettingsTab } from "./settings-tabs.ts";

/** True only when the payload is exactly true. */
export function applyAdminUi(admin: boolean, doc: Document = document): void {
  doc.body.classList.toggle("is-admin", admin === true);
  const devTab = doc.getElementById("settings-tab-dev");
  if (devTab) devTab.hidden = admin !== true;
  // A player who loses the status while the "Dev" pane shows goes back to the video pane.
  if (admin !== true && activeSettingsTab(doc) === "dev") selectSettingsTab("jeu", doc);
}
