/*
 * Runs the version checker against a real local HTTP server and a host that records what it is
 * asked to do. The server answers from the shared feed and feedStatus, which are reset before each
 * test and changed by a test before its check. Each call of page() builds a new checker, so the
 * once-only flags do not carry over. The checker starts its dialogs without awaiting them, so most
 * tests call settle() before they read the recorded dialogs and events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "../../../server/server.ts";
import { localVersionInfo, type VersionInfo, versionRoute } from "../../../server/version-route.ts";
import {
  createVersionChecker,
  type DialogAnswer,
  type DialogRequest,
  safeHttpUrl,
  type VersionConfig,
} from "./version-checker.ts";
import { BUILD_TOKEN as TOKEN } from "../core/build.ts";

// The local server answers the version feed; each test sets what it says.
let feed: VersionInfo | null = null;
/**
 * Used only while feed is null, when the first route answers in place of versionRoute.
 */
let feedStatus = 200;
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({
    hosted: false,
    routes: [
      (_req, res, url) => {
        // False passes the request on, so versionRoute answers when a feed is set and is never
        // asked to serve a null one.
        if (url.pathname !== "/api/version" || feed) return false;
        res.writeHead(feedStatus, { "Content-Type": "application/json" }).end(feedStatus === 200 ? "{not json" : "");
        return true;
      },
      versionRoute(() => feed as VersionInfo),
    ],
  });
});
// The server is still undefined here if its start failed.
afterAll(() => server?.close());

/**
 * Gives back the fallback text, so the French labels expected below are the ones written in
 * version-checker.ts.
 */
const fr = (k: string, fb?: string) => fb ?? k;

interface Page {
  config: VersionConfig;
  dialogs: DialogRequest[];
  answers: DialogAnswer[];
  events: string[];
  busy: boolean;
  dialogsExist: boolean;
  installer: (() => unknown) | null;
}

/**
 * Null stands for a missing version module; undefined would bring in the default one.
 */
function page(
  config: VersionConfig = {},
  versionModule: typeof globalThis.FLUMO_VERSION | null = globalThis.FLUMO_VERSION,
): { p: Page; checker: ReturnType<typeof createVersionChecker> } {
  // The given config is spread last, so a test can override the token or the backend. The checker
  // writes the feed's values into this same object, where tests read them back.
  const p: Page = { config: { BLOB_V: TOKEN, BLOB_BACKEND_URL: server.url, ...config }, dialogs: [], answers: [], events: [], busy: false, dialogsExist: true, installer: null };
  const checker = createVersionChecker({
    config: p.config,
    updateAvailable: versionModule ? versionModule.updateAvailable : null,
    async getJson(url) {
      const res = await fetch(url, { cache: "no-store" });
      if (!res.ok) throw new Error(String(res.status));
      // An empty 204 passes the status check above; it is this parse that rejects it.
      return res.json();
    },
    dialogAvailable: () => p.dialogsExist,
    dialog: async (req) => {
      p.dialogs.push(req);
      // Queued answers are used in order. With none left the player refuses, which sends the
      // update dialog to offline play.
      return p.answers.shift() ?? "cancel";
    },
    t: fr,
    // Read through p at each call, so a test can change busy or the installer after the checker is
    // built.
    busy: () => p.busy,
    nativeUpdater: () => p.installer,
    reload: () => p.events.push("reload"),
    openExternal: (url) => p.events.push(`open ${url}`),
    openOfflinePlay: () => p.events.push("offline"),
  });
  return { p, checker };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a dialog's answer and the action
 * that follows it are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  feed = { ...localVersionInfo() };
  feedStatus = 200;
});

describe("update dialog", () => {
  it("opens once when this build is one patch below the latest, and never again", async () => {
    feed = { ...feed!, latest: "1.3.65" };
    const { p, checker } = page();
    await checker.recheckAppVersion();
    await settle();
    checker.checkAppVersion();
    await checker.recheckAppVersion();
    // With the update dialog already shown, even another served build brings no reload offer.
    await checker.maybeOfferWebReload("1.3.70");
    await settle();
    expect(p.dialogs).toHaveLength(1);
    expect(p.dialogs[0]).toMatchObject({ blocking: true, okLabel: "Recharger", cancelLabel: "Jouer hors-ligne" });
    // The bracketed part is added after translation, with the latest version the feed has just
    // set. The numbers are written out, so this test expects a build token of 1.3.64 and has to
    // move with it.
    expect(p.dialogs[0].text).toMatch(/ \(v1\.3\.65 available, app 1\.3\.64\)$/);
    expect(p.config.BLOB_LATEST_APP_VERSION).toBe("1.3.65");
  });

  // The missing latest version and the empty token stop at the check for empty values, the latter
  // even against 9.0. The same version and "next" get past it and are turned down by
  // updateAvailable.
  it.each([
    ["the same version", { BLOB_LATEST_APP_VERSION: TOKEN }],
    ["no latest version", {}],
    ["an unreadable latest version", { BLOB_LATEST_APP_VERSION: "next" }],
    ["no build token", { BLOB_V: "", BLOB_LATEST_APP_VERSION: "9.0" }],
  ])("stays shut with %s", async (_label, config) => {
    const { p, checker } = page(config);
    checker.checkAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(0);
  });

  it("stays shut without the version module", async () => {
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: "2.0" }, null);
    checker.checkAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(0);
  });

  // The columns after the config are installer, OK label, answer and first event. An installer
  // decides first, then a plain browser reloads, then a valid update page is opened. A packaged
  // app with neither has only "OK", which leads to offline play just as a refusal does.
  it.each([
    ["in a browser", {}, null, "Recharger", "ok", "reload"],
    ["in the desktop shell with its installer", { BLOB_IS_DESKTOP_APP: true }, "install", "Mettre à jour", "ok", "install"],
    ["in a packaged app with an update page", { BLOB_IS_PACKAGED_APP: true, BLOB_UPDATE_URL: "https://pelisko.example/download" }, null, "Télécharger", "ok", "open https://pelisko.example/download"],
    ["in a packaged app with neither", { BLOB_IS_PACKAGED_APP: true }, null, "OK", "ok", "offline"],
    ["cancelled", {}, null, "Recharger", "cancel", "offline"],
    ["replaced by another dialog", {}, null, "Recharger", "replaced", undefined],
  ] as const)("%s", async (_label, config, installer, okLabel, answer, event) => {
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: "1.4", ...config });
    if (installer) p.installer = () => p.events.push("install");
    p.answers.push(answer);
    // Called directly, this skips the once-only and busy guards; awaiting it covers the action
    // after the answer too, so no settle() is needed.
    await checker.showUpdateDialog();
    expect(p.dialogs[0].okLabel).toBe(okLabel);
    // The replaced case expects undefined, which is what an empty event list gives.
    expect(p.events[0]).toBe(event);
  });

  // Each value travels from the feed through BLOB_UPDATE_URL to safeHttpUrl. "/download" fails to
  // parse without a base, the blank one is empty once trimmed, and the other three have a protocol
  // that is not http(s). The dialog then acts as if there were no update page.
  it.each(["javascript:alert(1)", "data:text/html,hi", "/download", "file:///etc/passwd", "  "])(
    "never opens the update page %j that came from the network",
    async (url) => {
      feed = { ...feed!, latest: "1.4", updateUrl: url };
      const { p, checker } = page({ BLOB_IS_PACKAGED_APP: true });
      p.answers.push("ok");
      await checker.recheckAppVersion();
      await settle();
      expect(p.dialogs[0].okLabel).toBe("OK");
      expect(p.events).toEqual(["offline"]);
    },
  );

  // The blocking dialog over a running match would leave the rally going under it with no
  // way to pause: it waits for the match to end, found by a check or by the server's refusal.
  it.each([
    ["found by a check", (c: ReturnType<typeof createVersionChecker>) => c.checkAppVersion()],
    ["refused by the server", (c: ReturnType<typeof createVersionChecker>) => c.onUpdateRequired()],
  ])("waits for the end of a room or a local match when %s, then opens once", async (_l, find) => {
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: "1.4" });
    // Nothing is waiting yet, so the end of a match opens nothing by itself, though 1.4 is already
    // known.
    checker.afterMatch();
    await settle();
    expect(p.dialogs).toHaveLength(0);
    p.busy = true;
    find(checker);
    // afterMatch asks busy() again; while that still holds, the dialog goes on waiting and is not
    // lost.
    checker.afterMatch();
    await settle();
    expect(p.dialogs).toHaveLength(0);
    p.busy = false;
    checker.afterMatch();
    // The call before this one set updateDialogShown synchronously, so this call and the check
    // after it both return early.
    checker.afterMatch();
    checker.checkAppVersion();
    await settle();
    expect(p.dialogs.map((d) => d.blocking)).toEqual([true]);
  });

  it("ignores a failing installer", async () => {
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: "1.4", BLOB_IS_DESKTOP_APP: true });
    // An async installer fails by rejecting, which is caught only because showUpdateDialog awaits
    // it. The method then returns without falling through to offline play, hence the empty event
    // list.
    p.installer = async () => {
      throw new Error("no disk");
    };
    p.answers.push("ok");
    await expect(checker.showUpdateDialog()).resolves.toBeUndefined();
    expect(p.events).toEqual([]);
  });
});

describe("without the shared dialog", () => {
  it("counts nothing as shown, so the first check once it exists still opens it", async () => {
    feed = { ...feed!, server: "1.3.65", latest: "1.4" };
    const { p, checker } = page();
    p.dialogsExist = false;
    await checker.recheckAppVersion();
    checker.onUpdateRequired();
    await settle();
    // Each path asks dialogAvailable() before it sets its flag. A flag set too early would use up
    // the single showing on a dialog nobody saw.
    expect([checker.updateDialogShown, checker.webReloadOffered]).toEqual([false, false]);
    p.dialogsExist = true;
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs.map((d) => d.blocking)).toEqual([false, true]);
  });
});

describe("update-required refusal", () => {
  it("stops reconnection and shows the dialog once, however often the server refuses", async () => {
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: "1.4" });
    const calls: boolean[] = [];
    const socket = { io: { reconnection: (on: boolean) => calls.push(on) } };
    p.answers.push("replaced");
    checker.onUpdateRequired(socket);
    checker.onUpdateRequired(socket);
    checker.checkAppVersion();
    await checker.recheckAppVersion();
    await settle();
    // Reconnection is stopped before the once-only guard, so two refusals give two calls but a
    // single dialog.
    expect(calls).toEqual([false, false]);
    expect(checker.updateRequired).toBe(true);
    expect(p.dialogs).toHaveLength(1);
    // Replaced: no answer, so the player is not sent to the offline wizard.
    expect(p.events).toEqual([]);
  });

  // Optional chaining ends at the absent manager in both cases.
  it("survives a socket without a manager", () => {
    const { checker } = page();
    expect(() => checker.onUpdateRequired({})).not.toThrow();
    expect(() => checker.onUpdateRequired(undefined)).not.toThrow();
  });
});

describe("reload offer", () => {
  it("offers once when the server serves another build, and declining keeps it away", async () => {
    feed = { ...feed!, server: "1.3.65" };
    const { p, checker } = page();
    await checker.recheckAppVersion();
    await settle();
    // The offer's flag was set before its dialog opened, so the default "cancel" is final and this
    // second check stays silent.
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(1);
    expect(p.dialogs[0]).toMatchObject({ blocking: false, okLabel: "Recharger", cancelLabel: "Plus tard" });
    expect(p.events).toEqual([]);
  });

  it("reloads on OK, for an older build too", async () => {
    // 1.3.60 is below this build: the offer tests for a difference, not for an order.
    feed = { ...feed!, server: "1.3.60" };
    const { p, checker } = page();
    p.answers.push("ok");
    await checker.recheckAppVersion();
    await settle();
    expect(p.events).toEqual(["reload"]);
  });

  it("waits while in a room or a local match, and offers at the first check after it", async () => {
    feed = { ...feed!, server: "1.3.65" };
    const { p, checker } = page();
    // Being busy returns before webReloadOffered is set, so the offer is not used up.
    p.busy = true;
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(0);
    p.busy = false;
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(1);
  });

  it.each([{ BLOB_IS_PACKAGED_APP: true }, { BLOB_IS_DESKTOP_APP: true }])("never offers in a shell (%j)", async (config) => {
    // This served build would bring the offer in a browser; either shell flag alone is enough to
    // stop it.
    feed = { ...feed!, server: "1.3.65" };
    const { p, checker } = page(config);
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(0);
  });

  it("opens first and is replaced by the update dialog when both are due", async () => {
    feed = { ...feed!, server: "1.3.65", latest: "1.3.65" };
    const { p, checker } = page();
    // recheckAppVersion starts the offer first and runs the update check without waiting for its
    // answer. The offer therefore takes "replaced" and does not reload, while the update dialog
    // takes "cancel" and leads to offline play.
    p.answers.push("replaced", "cancel");
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs.map((d) => d.blocking)).toEqual([false, true]);
    expect(p.events).toEqual(["offline"]);
  });
});

describe("failing feed", () => {
  it.each([
    ["an error status", 500],
    ["a body that does not parse", 200],
    ["an empty answer", 204],
  ])("%s changes nothing", async (_label, status) => {
    // A null feed makes the server send the status under test.
    feed = null;
    feedStatus = status;
    const { p, checker } = page({ BLOB_LATEST_APP_VERSION: TOKEN });
    await checker.recheckAppVersion();
    await settle();
    expect(p.dialogs).toHaveLength(0);
    expect(p.config.BLOB_LATEST_APP_VERSION).toBe(TOKEN);
  });

  it("an unreachable feed changes nothing", async () => {
    const { p, checker } = page({ BLOB_BACKEND_URL: "http://127.0.0.1:9" });
    // Here fetch itself rejects, with no status to look at; the recheck must still resolve, since
    // its timer ignores the promise.
    await expect(checker.recheckAppVersion()).resolves.toBeUndefined();
    expect(p.dialogs).toHaveLength(0);
  });

  it("keeps the last update page and minimum when the answer has none", async () => {
    // The latest version has to be present, or the recheck would return before it reaches the two
    // optional fields. Only fields the answer carries overwrite the config.
    feed = { server: TOKEN, latest: TOKEN };
    const { p, checker } = page({ BLOB_UPDATE_URL: "https://a.example/", BLOB_MIN_APP_VERSION: "1.0" });
    await checker.recheckAppVersion();
    expect(p.config).toMatchObject({ BLOB_UPDATE_URL: "https://a.example/", BLOB_MIN_APP_VERSION: "1.0" });
  });
});

describe("safeHttpUrl", () => {
  // The result is the parsed address in normal form, so a bare host gains a final slash. The ftp
  // address parses but is refused for its protocol, and 42 is refused before parsing.
  it.each([
    ["https://x.example/dl", "https://x.example/dl"],
    ["http://x.example", "http://x.example/"],
    ["javascript:void 0", null],
    ["ftp://x.example", null],
    [42, null],
  ])("%j → %j", (v, want) => {
    expect(safeHttpUrl(v)).toBe(want);
  });
});
