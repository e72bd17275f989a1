// The download page: the newest installers, the visitor's system first.
import { downloadView, pageLanguage, TEXTS } from "./download-rules.ts";
import { fetchJson } from "./fetch-json.ts";

const FEED_TIMEOUT_MS = 5000;

const lang = pageLanguage(navigator.language);
document.documentElement.lang = lang;
const t = TEXTS[lang];
/**
 * The non-null assertion is not checked at run time: the page's markup must hold each id used
 * here, or the first assignment throws and the script stops.
 */
const $ = (id: string) => document.getElementById(id)!;
$("dl-title").textContent = t.title;
$("dl-status").textContent = t.waiting;
$("dl-back").textContent = t.back;

/**
 * The texts above are set first, so they show during this wait of up to five seconds. A failure
 * gives null instead of throwing, and downloadView turns that into the unreachable message.
 */
const feed = await fetchJson("/api/version", FEED_TIMEOUT_MS);
const view = downloadView(feed, lang, navigator.userAgent, "ontouchstart" in window);
$("dl-version").textContent = view.version;
const status = $("dl-status");
status.textContent = view.status;
// The second argument sets or removes the class outright, whatever its earlier state.
status.classList.toggle("error", view.error);
const list = $("dl-list");
for (const it of view.installers) {
  const a = document.createElement("a");
  a.className = it.main ? "btn btn-main" : "btn btn-secondary";
  a.href = it.href;
  a.dataset.kind = it.kind;
  a.setAttribute("download", "");
  const label = document.createElement("span");
  label.className = "btn-label";
  label.textContent = it.label;
  const hint = document.createElement("span");
  hint.className = "btn-hint";
  hint.textContent = it.hint;
  a.append(label, hint);
  list.append(a);
}
