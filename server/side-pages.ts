// The side pages: standalone pages built beside the game's page (pages/<name>.html into
// dist/pages/) and served at their own addresses, before the client routes.
export const SIDE_PAGES = [
  { name: "download", path: "/download" },
  { name: "confidentialite", path: "/confidentialite" },
  { name: "privacy-en", path: "/en/privacy" },
  { name: "online", path: "/online" },
  { name: "cgv", path: "/cgv.html" },
  // The terms' first address: links already handed out keep answering.
  { name: "cgv", path: "/conditions-de-vente.html" },
  { name: "regles", path: "/regles.html" },
  { name: "rules-en", path: "/rules.html" },
] as const;

const BY_PATH = new Map<string, string>(SIDE_PAGES.map((p) => [p.path, `/pages/${p.name}.html`]));

/** The built file of a side page's address (a trailing slash allowed), or null. */
export function sidePageFile(pathname: string): string | null {
  return BY_PATH.get(pathname.length > 1 ? pathname.replace(/\/$/, "") : pathname) ?? null;
}

