// The download page's rules: its language, the visitor's system, the installers' order and
// names, and what the version feed's answer shows. The page loads none of the game's modules:
// it must work on its own origin with nothing but the version feed.

export type Lang = "fr" | "en";
export type Kind = "apk" | "exe" | "img";

export const KINDS: readonly Kind[] = ["apk", "exe", "img"];

export const TEXTS = {
  fr: {
    title: "Télécharger Pelisko",
    waiting: "connexion…",
    latest: "Dernière version",
    none: "Aucune mise à jour publiée pour le moment.",
    unreachable: "Serveur injoignable. Vérifie ta connexion puis réessaie.",
    apk: "Android (APK)",
    exe: "Windows (installeur)",
    img: "Linux (AppImage)",
    hintPointer: "Cliquer pour télécharger et installer",
    hintTouch: "Touche pour télécharger et installer",
    back: "← Retour au jeu",
  },
  en: {
    title: "Download Pelisko",
    waiting: "connecting…",
    latest: "Latest version",
    none: "No update published yet.",
    unreachable: "Server unreachable. Check your connection and retry.",
    apk: "Android (APK)",
    exe: "Windows (installer)",
    img: "Linux (AppImage)",
    hintPointer: "Click to download and install",
    hintTouch: "Tap to download and install",
    back: "← Back to the game",
  },
} as const;

/** French when the browser prefers it or names no language; English otherwise. */
export function pageLanguage(preferred: string | null | undefined): Lang {
  const l = String(preferred ?? "").toLowerCase();
  return l === "" || l.startsWith("fr") ? "fr" : "en";
}

/** The installer kind of the visitor's system; an Android phone's agent also names Linux. */
export function primaryKind(userAgent: string): Kind | null {
  const ua = userAgent.toLowerCase();
  if (ua.includes("android")) return "apk";
  if (ua.includes("windows")) return "exe";
  if (ua.includes("linux")) return "img";
  return null;
}

export function orderedKinds(primary: Kind | null): Kind[] {
  return primary ? [primary, ...KINDS.filter((k) => k !== primary)] : [...KINDS];
}

export function fileName(kind: Kind, version: string): string {
  if (kind === "apk") return `Pelisko-${version}.apk`;
  if (kind === "exe") return `Pelisko-Setup-${version}.exe`;
  return `Pelisko-${version}.AppImage`;
}

/**
 * A published version: two to four dot-separated numbers. The feed's value is set by hand on
 * the server and goes into a link and a file name, so anything else counts as none.
 */
export function publishedVersion(latest: unknown): string | null {
  return typeof latest === "string" && /^\d+(\.\d+){1,3}$/.test(latest) ? latest : null;
}

export interface Installer {
  kind: Kind;
  href: string;
  label: string;
  hint: string;
  main: boolean;
}

export type DownloadView =
  | { version: "…"; status: string; error: true; installers: [] }
  | { version: string; status: string; error: false; installers: Installer[] };

/** What the page shows for the feed's answer: null when it failed or was unreadable. */
export function downloadView(feed: unknown, lang: Lang, userAgent: string, touch: boolean): DownloadView {
  const t = TEXTS[lang];
  if (feed === null || typeof feed !== "object") return { version: "…", status: t.unreachable, error: true, installers: [] };
  const v = publishedVersion((feed as { latest?: unknown }).latest);
  if (v === null) return { version: "…", status: t.none, error: true, installers: [] };
  const hint = touch ? t.hintTouch : t.hintPointer;
  const installers = orderedKinds(primaryKind(userAgent)).map((kind, i) => {
    const file = fileName(kind, v);
    return { kind, href: `/download/files/${file}`, label: t[kind], hint: `${hint} — ${file}`, main: i === 0 };
  });
  return { version: `v${v}`, status: t.latest, error: false, installers };
}
