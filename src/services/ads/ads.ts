// Rewarded ads (`BlobAds`): one ad on request, answering whether the player watched it to the
// end. It grants nothing: the caller sends a claim and the game server grants within its daily
// caps, since a web ad cannot be verified. The provider is read at every call
// (`BLOB_ADS_PROVIDER`): the stub countdown, the ad network's H5 placement interface, or the
// game portal's ads. Every outside wait is bounded and every failure answers false.
//
// The stub counts as watched after its countdown: a server must refuse ad claims while it
// runs the stub provider, or the reward is free.
import { injectScript, thirdParty } from "../third-party.ts";

export const STUB_SECONDS = 5;
export const CONSENT_TIMEOUT_MS = 15000;
export const CONSENT_RETRY_MS = 200;
export const READY_TIMEOUT_MS = 5000;
export const BREAK_TIMEOUT_MS = 30000;
export const PROBE_TIMEOUT_MS = 3000;

type Tcf = (cmd: string, version: number, cb: (data: unknown, ok: boolean) => void, arg?: unknown) => void;

export interface AdsEnv {
  doc: Document;
  win: Record<string, unknown>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  fetch?: (url: string, init: RequestInit) => Promise<unknown>;
  /** The text of a key in the current language, or the fallback. */
  t: (key: string, fallback: string) => string;
}

export interface AdsModule {
  showRewarded(placement: string): Promise<boolean>;
  preload(): Promise<void>;
  hasAdblock(provider?: string): Promise<boolean>;
}

interface PortalAds {
  rewarded?(): Promise<unknown>;
  hasAdblock?(): Promise<unknown>;
}

/** The first of a promise and a fallback after `ms`; a rejection is the fallback. */
function within<T>(env: AdsEnv, work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    const id = env.setTimeout(() => finish(fallback), ms);
    function finish(v: T) {
      if (done) return;
      done = true;
      env.clearTimeout(id);
      resolve(v);
    }
    work.then(finish, () => finish(fallback));
  });
}

export function createAds(env: AdsEnv): AdsModule {
  const { doc, win } = env;
  const settings = () => thirdParty(win as never);
  const provider = () => (typeof win.BLOB_ADS_PROVIDER === "string" && win.BLOB_ADS_PROVIDER) || "stub";
  const portal = () => (win.BlobPortal && typeof win.BlobPortal === "object" ? (win.BlobPortal as PortalAds) : null);

  // ---- The stub: a real countdown, so the whole reward flow works without an ad network

  function overlay(id: string, labelText: string, role?: string): { root: HTMLElement; label: HTMLElement; close: HTMLButtonElement } {
    doc.getElementById(id)?.remove();
    const root = doc.createElement("div");
    root.id = id;
    root.className = "ad-overlay";
    if (role) root.setAttribute("role", role);
    const label = doc.createElement("div");
    label.className = "ad-label";
    label.textContent = labelText;
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "ad-close";
    close.textContent = env.t("closeAd", "Fermer");
    root.append(label, close);
    doc.body.appendChild(root);
    return { root, label, close };
  }

  function stub(): Promise<boolean> {
    return new Promise((resolve) => {
      let left = STUB_SECONDS;
      // The label stays in French whatever the language: it is the stand-in's own wording.
      const text = () => `Publicité : ${left}s`;
      const { root, label, close } = overlay("ad-overlay", text());
      let done = false;
      let id: unknown = null;
      const finish = (watched: boolean) => {
        if (done) return;
        done = true;
        if (id !== null) env.clearTimeout(id);
        root.remove();
        resolve(watched);
      };
      const tick = () => {
        left -= 1;
        if (left <= 0) return finish(true);
        label.textContent = text();
        id = env.setTimeout(tick, 1000);
      };
      id = env.setTimeout(tick, 1000);
      close.addEventListener("click", () => finish(false));
    });
  }

  function adblockNotice(): Promise<void> {
    return new Promise((resolve) => {
      const { root, close } = overlay(
        "adblock-overlay",
        env.t("adblockDetected", "Ad blocker detected. Turn it off for this site and reload the page to get the reward."),
        "alertdialog",
      );
      close.addEventListener("click", () => {
        root.remove();
        resolve();
      });
      close.focus();
    });
  }

  // ---- The ad network

  function hasScript(test: (src: string) => boolean): boolean {
    return Array.from(doc.querySelectorAll("script")).some((s) => test(s.getAttribute("src") ?? ""));
  }

  let consent: Promise<boolean> | null = null;

  function waitConsent(): Promise<boolean> {
    if (consent) return consent;
    const host = settings().adsConsentHost;
    if (!hasScript((src) => src.includes(host))) return (consent = Promise.resolve(true));
    const p = within(
      env,
      new Promise<boolean>((resolve) => {
        const attempt = () => {
          const tcf = win.__tcfapi as Tcf | undefined;
          if (typeof tcf !== "function") {
            env.setTimeout(attempt, CONSENT_RETRY_MS);
            return;
          }
          tcf("addEventListener", 2, (data, ok) => {
            const d = data as { eventStatus?: unknown; listenerId?: unknown } | null;
            if (!ok || !d || (d.eventStatus !== "tcloaded" && d.eventStatus !== "useractioncomplete")) return;
            try {
              tcf("removeEventListener", 2, () => {}, d.listenerId);
            } catch {
              // A listener left behind only costs the consent manager a call.
            }
            resolve(true);
          });
        };
        attempt();
      }),
      CONSENT_TIMEOUT_MS,
      false,
    );
    consent = p;
    // A missing decision is asked again by the next request.
    void p.then((v) => {
      if (!v && consent === p) consent = null;
    });
    return p;
  }

  let ready: Promise<boolean> | null = null;

  function initAdsense(): Promise<boolean> {
    if (ready) return ready;
    const client = win.BLOB_ADSENSE_CLIENT;
    if (typeof client !== "string" || !client || win.BLOB_IS_NATIVE_APP === true) return (ready = Promise.resolve(false));
    const s = settings();
    const queue = (win[s.adsQueue] = Array.isArray(win[s.adsQueue]) ? win[s.adsQueue] : []) as unknown[];
    win.adBreak = win.adConfig = (o: unknown) => queue.push(o);
    const work = new Promise<boolean>((resolve) => {
      // Two copies of the network's loader break its interface.
      if (!hasScript((src) => src.startsWith(s.adsSdkUrl))) {
        void injectScript(doc, `${s.adsSdkUrl}?client=${encodeURIComponent(client)}`, {
          crossorigin: "anonymous",
          "data-ad-frequency-hint": "30s",
        }).then((ok) => ok || resolve(false));
      }
      (win.adConfig as (o: unknown) => void)({ preloadAdBreaks: "on", sound: "on", onReady: () => resolve(true) });
    });
    ready = within(env, work, READY_TIMEOUT_MS, false);
    return ready;
  }

  async function showAdsense(placement: string): Promise<boolean> {
    if (!(await waitConsent()) || !(await initAdsense())) return false;
    let earned = false;
    const work = new Promise<boolean>((resolve) => {
      (win.adBreak as (o: unknown) => void)({
        type: "reward",
        name: placement,
        beforeReward: (show: () => void) => show(),
        adViewed: () => {
          earned = true;
        },
        adDismissed: () => resolve(false),
        adBreakDone: () => resolve(earned),
      });
    });
    return within(env, work, BREAK_TIMEOUT_MS, false);
  }

  async function probeBlocked(): Promise<boolean> {
    const nav = win.navigator as { onLine?: boolean } | undefined;
    if (!env.fetch || nav?.onLine === false) return false;
    const probe = env.fetch(settings().adsSdkUrl, { mode: "no-cors", cache: "no-store" }).then(
      () => false,
      () => true,
    );
    return within(env, probe, PROBE_TIMEOUT_MS, false);
  }

  const ADAPTERS: Record<string, { show(placement: string): Promise<boolean>; blocked(): Promise<boolean> }> = {
    stub: { show: () => stub(), blocked: async () => false },
    adsense: { show: showAdsense, blocked: probeBlocked },
    crazygames: {
      show: async () => (await portal()?.rewarded?.()) === true,
      blocked: async () => (await portal()?.hasAdblock?.()) === true,
    },
  };
  const adapter = (name: string) => ADAPTERS[name] ?? ADAPTERS.stub;

  async function hasAdblock(name = provider()): Promise<boolean> {
    try {
      return (await adapter(name).blocked()) === true;
    } catch {
      return false;
    }
  }

  async function showRewarded(placement: string): Promise<boolean> {
    try {
      const name = provider();
      const blocked = await hasAdblock(name);
      const analytics = win.BlobAnalytics as { track?(n: string, p: object): unknown } | undefined;
      try {
        analytics?.track?.("ad_started", { placement, blocked: blocked ? "1" : "0" });
      } catch {
        // Measurement never stands between the player and the reward.
      }
      if (blocked) {
        await adblockNotice();
        return false;
      }
      return (await adapter(name).show(placement)) === true;
    } catch {
      return false;
    }
  }

  async function preload(): Promise<void> {
    if (provider() !== "adsense") return;
    if (await waitConsent()) await initAdsense();
  }

  return { showRewarded, preload, hasAdblock };
}
