/*
 * Checks the download page's rules as pure functions, with no page or network. Language and agent
 * strings go in, and the tests look at the installers' order, links and hints, and at the view
 * shown when the version feed gives nothing usable.
 */
import { describe, expect, it } from "vitest";
import { downloadView, pageLanguage, primaryKind } from "./download-rules.ts";

/**
 * The Android and ChromeOS agents both contain "linux". Android must be tested first to get the
 * apk, while ChromeOS gets the AppImage through that word alone. The mac agent matches no system.
 */
const UA = {
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
  chromeos: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120 Safari/537.36 (linux)",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 Safari/605.1.15",
};

describe("the download page", () => {
  it.each([
    ["fr-FR", "fr"],
    ["FR", "fr"],
    ["", "fr"],
    [undefined, "fr"],
    ["en-GB", "en"],
    ["de", "en"],
  ])("language %s → %s", (l, want) => {
    expect(pageLanguage(l)).toBe(want);
  });

  it.each<[keyof typeof UA, string, string[]]>([
    ["windows", "/download/files/Pelisko-Setup-1.4.2.exe", ["exe", "apk", "img"]],
    ["android", "/download/files/Pelisko-1.4.2.apk", ["apk", "exe", "img"]],
    ["chromeos", "/download/files/Pelisko-1.4.2.AppImage", ["img", "apk", "exe"]],
    ["mac", "/download/files/Pelisko-1.4.2.apk", ["apk", "exe", "img"]],
  ])("%s gets its installer first, in the main style", (ua, href, order) => {
    const v = downloadView({ latest: "1.4.2" }, "fr", UA[ua], false);
    expect(v.version).toBe("v1.4.2");
    expect(v.installers.map((i) => i.kind)).toEqual(order);
    expect(v.installers[0]).toMatchObject({ href, main: true });
    // Exactly one installer is in the main style, the first, even for the mac agent, whose null
    // kind leaves the default order apk, exe, img.
    expect(v.installers.slice(1).every((i) => !i.main)).toBe(true);
  });

  it("hints by pointer or touch, with the file name", () => {
    expect(downloadView({ latest: "2.0" }, "fr", UA.android, true).installers[0].hint).toBe("Touche pour télécharger et installer — Pelisko-2.0.apk");
    expect(downloadView({ latest: "2.0" }, "en", UA.windows, false).installers[0].hint).toBe("Click to download and install — Pelisko-Setup-2.0.exe");
    expect(primaryKind(UA.mac)).toBeNull();
  });

  // Only null means an unreachable server. An object whose latest is not two to four dotted
  // numbers counts as nothing published: "7" has no dot, and "1.2/../../x" would otherwise end up
  // in a link.
  it.each<[string, unknown, string]>([
    ["a failed feed", null, "Serveur injoignable. Vérifie ta connexion puis réessaie."],
    ["a feed without latest", { server: "1" }, "Aucune mise à jour publiée pour le moment."],
    ["markup in latest", { latest: "<img src=x onerror=alert(1)>" }, "Aucune mise à jour publiée pour le moment."],
    ["a path in latest", { latest: "1.2/../../x" }, "Aucune mise à jour publiée pour le moment."],
    ["a number for latest", { latest: 3 }, "Aucune mise à jour publiée pour le moment."],
    ["one number only", { latest: "7" }, "Aucune mise à jour publiée pour le moment."],
  ])("%s shows … and its own status, with no installer", (_n, feed, status) => {
    expect(downloadView(feed, "fr", UA.windows, false)).toEqual({ version: "…", status, error: true, installers: [] });
  });
});
