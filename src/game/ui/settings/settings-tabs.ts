// The in-match menu's tab bar: each tab shows its pane ("settings-" and the tab's name) and
// hides the others. The tabs are real tab buttons: one of them is in the Tab order, and the
// arrow keys, Home and End move between them, as a keyboard player expects of a tab list.

import { renderRemapChips } from "./remap.ts";

const PANE_PREFIX = "settings-";

function tabsOf(bar: HTMLElement): HTMLButtonElement[] {
  return [...bar.querySelectorAll<HTMLButtonElement>('[role="tab"]')].filter((t) => !t.hidden && t.style.display !== "none");
}

/** Shows the tab's pane, marks it active and gives it the bar's one Tab stop. */
export function selectSettingsTab(name: string, doc: Document = document): void {
  const menu = doc.getElementById("settings-menu");
  const bar = menu?.querySelector<HTMLElement>(".settings-tabs");
  if (!menu || !bar) return;
  for (const tab of bar.querySelectorAll<HTMLButtonElement>('[role="tab"]')) {
    const on = tab.dataset.tab === name;
    tab.classList.toggle("active", on);
    tab.setAttribute("aria-selected", on ? "true" : "false");
    tab.tabIndex = on ? 0 : -1;
  }
  for (const pane of menu.querySelectorAll<HTMLElement>(".settings-pane")) pane.hidden = pane.id !== `${PANE_PREFIX}${name}`;
  // The key editor draws only the boxes in sight.
  renderRemapChips(doc);
}

/** The name of the tab shown now. */
export function activeSettingsTab(doc: Document = document): string | null {
  return doc.querySelector<HTMLElement>('#settings-menu .settings-tabs [role="tab"].active')?.dataset.tab ?? null;
}

const MOVES: Readonly<Record<string, (i: number, n: number) => number>> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

export function setupSettingsTabs(doc: Document = document): void {
  const bar = doc.querySelector<HTMLElement>("#settings-menu .settings-tabs");
  if (!bar) return;
  bar.addEventListener("click", (e) => {
    const tab = (e.target as HTMLElement | null)?.closest<HTMLButtonElement>('[role="tab"]');
    if (tab?.dataset.tab) selectSettingsTab(tab.dataset.tab, doc);
  });
  bar.addEventListener("keydown", (e) => {
    const move = MOVES[e.key];
    const tabs = tabsOf(bar);
    const i = tabs.indexOf(doc.activeElement as HTMLButtonElement);
    if (!move || i < 0 || tabs.length === 0) return;
    e.preventDefault();
    const next = tabs[move(i, tabs.length)];
    if (next.dataset.tab) selectSettingsTab(next.dataset.tab, doc);
    next.focus();
  });
}
