// The page's first script (inlined into the page's head by the build). It fixes the page
// configuration values, defines the three functions that turn a module's path into an address
// and load it, and loads the backend's shared modules and configuration script. Module scripts
// written by the parser run in document order, all before the client bundle further down, so
// the order of the calls is the order in which the modules run.
//
// setup: { token, productionOrigin, shared, sharedAfterConfig } from the build.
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

  function load(address) {
    d.write('<script type="module" src="' + attr(address) + '"></' + "script>");
  }

  // A packaged shell serves its own copy of the shared modules, relative to the site root;
  // anything else comes from the backend.
  function blobBackendScript(p) {
    const shared = "/shared/";
    const address =
      w.BLOB_IS_PACKAGED_APP && p.indexOf(shared) === 0 ? "shared/" + p.slice(shared.length) : w.BLOB_BACKEND_URL + p;
    load(blobV(address));
  }

  function blobLocalScript(p) {
    load(blobV(p));
  }

  w.blobV = blobV;
  w.blobBackendScript = blobBackendScript;
  w.blobLocalScript = blobLocalScript;

  for (const name of setup.shared) blobBackendScript("/shared/" + name + ".js");
  // The configuration script overrides the values above before any platform service reads them.
  blobBackendScript("/config.js");
  for (const name of setup.sharedAfterConfig || []) blobBackendScript("/shared/" + name + ".js");
}
