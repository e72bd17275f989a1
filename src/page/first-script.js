// The page's first script (inlined into the page's head by the build). It fixes the page
// configuration values, defines the three functions that turn a module's path into an address
// and load it, and runs the page's start-up: the backend's shared modules, its configuration
// script, the shared modules that must follow that script, then the client bundle.
//
// Module scripts written by the parser run in document order, after the page is parsed. The
// configuration script is fetched apart and given a few seconds: offline play needs no
// backend, so a configuration that never answers must not hold the page, and one that answers
// late must not run once the client has read the values without it. What follows it is added
// to the page once the configuration is settled and the first modules have run, in order. A
// page that cannot start (a required shared module missing or broken, a client that fails to
// start, or nothing started after a long wait) shows an error screen with a retry button
// instead of staying blank.
//
// setup: { token, productionOrigin, shared, sharedAfterConfig, bundle, required,
//          configWaitMs, bootWaitMs, failTexts, firstPainting } from the build.
// biome-ignore lint/correctness/noUnusedVariables: called by the inlined page script
function blobPageConfig(w, d, setup) {
  // A deployment that serves the page apart from the backend presets the origin.
  if (typeof w.BLOB_BACKEND_URL !== "string") w.BLOB_BACKEND_URL = "";
  let native = false;
  try {
    const bridge = w.Capacitor;
    native = !!(bridge && typeof bridge.isNativePlatform === "function" && bridge.isNativePlatform());
  } catch (_e) {
    native = false;
  }
  w.BLOB_IS_NATIVE_APP = native;
  w.BLOB_IS_DESKTOP_APP = !!w.BLOB_IS_DESKTOP_APP;
  w.BLOB_IS_PACKAGED_APP = w.BLOB_IS_NATIVE_APP || w.BLOB_IS_DESKTOP_APP;
  if (w.BLOB_IS_PACKAGED_APP && !w.BLOB_BACKEND_URL) w.BLOB_BACKEND_URL = setup.productionOrigin || "";
  w.BLOB_V = setup.token;
  // Values the game server writes into the page it serves (inside the game portal, inside a
  // Discord activity), as data rather than code: only these names, of these shapes, are read.
  try {
    const el = typeof d.getElementById === "function" ? d.getElementById("blob-page-values") : null;
    const v = el ? JSON.parse(el.textContent || "null") : null;
    if (v && typeof v === "object") {
      if (v.BLOB_PORTAL === "crazygames") w.BLOB_PORTAL = v.BLOB_PORTAL;
      const act = v.BLOB_DISCORD_ACTIVITY;
      if (act && typeof act === "object" && typeof act.clientId === "string") w.BLOB_DISCORD_ACTIVITY = { clientId: act.clientId };
    }
  } catch (_e) {
    // Unreadable values: the page runs as an ordinary one.
  }
  w.BLOB_ADS_PROVIDER = "stub";
  w.BLOB_PAYMENTS_ENABLED = false;
  // No flag service is built in: the backend configuration names one, or the letters show.
  if (typeof w.BLOB_FLAG_BASE !== "string") w.BLOB_FLAG_BASE = "";

  // Every address the page's scripts build carries the build token, so a browser cache never
  // serves a script of an older build.
  function blobV(p) {
    return p + (p.indexOf("?") >= 0 ? "&" : "?") + "v=" + w.BLOB_V;
  }

  function attr(s) {
    return String(s).replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  }

  function tag(address) {
    return '<script type="module" src="' + attr(address) + '"></' + "script>";
  }

  function load(address) {
    d.write(tag(address));
  }

  // A packaged shell serves its own copy of the shared modules, relative to the site root;
  // anything else comes from the backend.
  function backendAddress(p) {
    const shared = "/shared/";
    const address =
      w.BLOB_IS_PACKAGED_APP && p.indexOf(shared) === 0 ? "shared/" + p.slice(shared.length) : w.BLOB_BACKEND_URL + p;
    return blobV(address);
  }

  function blobBackendScript(p) {
    load(backendAddress(p));
  }

  function blobLocalScript(p) {
    load(blobV(p));
  }

  w.blobV = blobV;
  w.blobBackendScript = blobBackendScript;
  w.blobLocalScript = blobLocalScript;

  const sharedAddress = (name) => backendAddress("/shared/" + name + ".js");
  const bundle = setup.bundle || "";

  // ---- What did not load: named by the module's file, the client bundle as "client"

  const failed = [];
  function nameOf(src) {
    const path = String(src || "").split(/[?#]/)[0];
    if (bundle && path.slice(-bundle.length) === bundle) return "client";
    const file = path.slice(path.lastIndexOf("/") + 1);
    return file.replace(/\.js$/, "");
  }
  function noteFailed(src) {
    // The configuration script runs from a local copy: it is no part of the client.
    if (/^blob:/.test(String(src))) return;
    const name = nameOf(src);
    if (name && failed.indexOf(name) < 0) failed.push(name);
  }
  // A script that cannot be fetched fires its own error event, which only a capturing
  // listener sees; a module that throws as it runs reports to the page's error event.
  d.addEventListener(
    "error",
    (e) => {
      const el = e.target;
      if (el && el.tagName === "SCRIPT") noteFailed(el.src);
    },
    true,
  );
  w.addEventListener("error", (e) => {
    if (e?.filename) noteFailed(e.filename);
  });

  // ---- The error screen, built from text only: the page's style sheet may be what failed

  // The language the page starts in, by the language module's rules: the stored choice, an
  // "/en" page path, the browser's language, else English.
  function pageLanguage() {
    try {
      const stored = w.localStorage?.getItem("blob-lang");
      if (stored === "fr" || stored === "en") return stored;
    } catch (_e) {
      // No storage: the path and the browser's language decide.
    }
    const path = String(w.location?.pathname || "");
    if (path === "/en" || path.indexOf("/en/") === 0) return "en";
    return /^fr/i.test(String(w.navigator?.language || "")) ? "fr" : "en";
  }

  function lang() {
    try {
      const i18n = w.FLUMO_I18N;
      if (i18n && typeof i18n.getLanguage === "function") return i18n.getLanguage();
    } catch (_e) {
      // No language module: the page's own rules decide.
    }
    return pageLanguage();
  }

  function showFailure(parts) {
    if (d.getElementById("boot-error")) return;
    const texts = (setup.failTexts && (setup.failTexts[lang()] || setup.failTexts.en)) || {};
    const screen = d.createElement("div");
    screen.id = "boot-error";
    screen.setAttribute("role", "alert");
    screen.style.cssText =
      "position:fixed;inset:0;z-index:100;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
      "gap:1rem;padding:2rem;background:#16233a;color:#fff7e6;font:1.1rem/1.4 system-ui,sans-serif;text-align:center";
    const title = d.createElement("h1");
    title.textContent = texts.title || "";
    title.style.cssText = "margin:0;font-size:1.6rem";
    const text = d.createElement("p");
    text.textContent = texts.text || "";
    text.style.cssText = "margin:0;max-width:32rem";
    screen.appendChild(title);
    screen.appendChild(text);
    if (parts.length) {
      const detail = d.createElement("p");
      detail.id = "boot-error-parts";
      detail.textContent = String(texts.parts || "{parts}").split("{parts}").join(parts.join(", "));
      detail.style.cssText = "margin:0;opacity:.75;font-size:.9rem";
      screen.appendChild(detail);
    }
    const retry = d.createElement("button");
    retry.id = "boot-retry";
    retry.type = "button";
    retry.textContent = texts.retry || "";
    retry.style.cssText =
      "min-width:12rem;padding:.7rem 1.4rem;border:0;border-radius:.75rem;background:#ffb347;color:#16233a;font:inherit;cursor:pointer";
    retry.addEventListener("click", () => w.location.reload());
    screen.appendChild(retry);
    d.body.appendChild(screen);
    retry.focus();
  }

  function started() {
    return w.__pelisko_booted === true;
  }

  // ---- The configuration script: fetched now, run only if it answers within the wait

  function fetchConfig(address, ms) {
    return new Promise((resolve) => {
      let settled = false;
      const ctl = typeof w.AbortController === "function" ? new w.AbortController() : null;
      const done = (text) => {
        if (settled) return;
        settled = true;
        w.clearTimeout(timer);
        resolve(text);
      };
      const timer = w.setTimeout(() => {
        if (ctl) ctl.abort();
        done(null);
      }, ms);
      try {
        w.fetch(address, ctl ? { signal: ctl.signal } : {})
          .then((res) => {
            // As for a module script: only a JavaScript answer counts.
            const type = String((res.headers?.get("content-type")) || "");
            return res.ok && /javascript|ecmascript/i.test(type) ? res.text() : null;
          })
          .then(done, () => done(null));
      } catch (_e) {
        done(null);
      }
    });
  }

  /** Adds the scripts in order (each runs after the one before); resolves once the last has run or failed. */
  function runInOrder(addresses) {
    return new Promise((resolve) => {
      if (!addresses.length) {
        resolve();
        return;
      }
      addresses.forEach((address, i) => {
        const el = d.createElement("script");
        el.type = "module";
        el.async = false;
        el.src = address;
        if (i === addresses.length - 1) {
          el.addEventListener("load", () => resolve());
          el.addEventListener("error", () => resolve());
        }
        d.head.appendChild(el);
      });
    });
  }

  function configScript(text) {
    if (text === null) return [];
    try {
      return [w.URL.createObjectURL(new w.Blob([text], { type: "text/javascript" }))];
    } catch (_e) {
      return [];
    }
  }

  // ---- The first screen's painting: fetched and decoded while the page starts

  // The canvas's first frame waits for the home arena's painting. Its response, the read of its
  // body and the end of its decode each take a turn of the main thread, which the client's
  // start-up holds for long stretches: asked for once the client has run, the decoded painting
  // arrived hundreds of milliseconds after everything else. Asked for here, all of it is done
  // while the page still waits for its modules. The client takes the record (match/painting-
  // image.ts), and decodes the file again if its renderer keeps textures the other way up.
  function startFirstPainting(path) {
    if (!path || typeof w.fetch !== "function" || typeof w.createImageBitmap !== "function") return;
    // The WebGL renderer keeps its textures upside down; the test switch's canvas one does not.
    const test = w.__blobTest;
    const flipped = !(test && typeof test === "object" && test.renderer === "canvas");
    try {
      const address = blobV(path);
      const file = Promise.resolve(w.fetch(address)).then((res) => {
        if (!res?.ok) throw new Error("painting: HTTP error");
        return res.blob();
      });
      const bitmap = file.then((blob) => w.createImageBitmap(blob, flipped ? { imageOrientation: "flipY" } : {}));
      file.catch(() => {});
      bitmap.catch(() => {});
      w.__blobFirstPainting = { address, flipped, file, bitmap };
    } catch (_e) {
      // No early painting: the client fetches its own.
    }
  }

  // One write for all of them: each write is a pass of the parser and a turn at its resource
  // requests, and the page's first modules were asked for one by one over tens of milliseconds.
  // Of the text tables ("i18n-" and the language's code) only the starting language's is
  // written: the language module fetches another on the first switch to it.
  const language = pageLanguage();
  const shared = setup.shared.filter((name) => !/^i18n-[a-z]+$/.test(name) || name === "i18n-" + language);
  if (shared.length) d.write(shared.map((name) => tag(sharedAddress(name))).join(""));
  const later = (setup.sharedAfterConfig || []).map(sharedAddress);
  // Asked for on the next task, once the parser has asked for the modules written above, so
  // the requests go out in the page's order. The first screen's painting and the later
  // modules download meanwhile; the modules run once the configuration is settled.
  const config = new Promise((resolve) => {
    w.setTimeout(() => {
      fetchConfig(backendAddress("/config.js"), setup.configWaitMs).then(resolve);
      startFirstPainting(setup.firstPainting);
      for (const address of later) {
        const link = d.createElement("link");
        link.rel = "modulepreload";
        link.href = address;
        d.head.appendChild(link);
      }
    }, 0);
  });

  d.addEventListener("DOMContentLoaded", () => {
    config
      .then((text) => runInOrder(configScript(text).concat(later)))
      .then(() => {
        const missing = (setup.required || []).filter((r) => !w[r[0]]).map((r) => r[1]);
        if (missing.length) {
          showFailure(failed.concat(missing.filter((m) => failed.indexOf(m) < 0)));
          return;
        }
        return runInOrder(bundle ? [bundle] : []).then(() => {
          if (started()) {
            // A slow start that the long wait gave up on came through after all.
            const screen = d.getElementById("boot-error");
            if (screen) screen.remove();
          } else {
            showFailure(failed.length ? failed : ["client"]);
          }
        });
      });
  });

  if (setup.bootWaitMs > 0) {
    w.setTimeout(() => {
      if (!started()) showFailure(failed);
    }, setup.bootWaitMs);
  }
}
