// The page's content policy: which scripts may run. Only the site's own files, the page's two
// inline scripts (by the hash of their exact text), the backend configuration (run from a
// local blob: copy), the backend's origin when one is built in, and the hosts of the three
// third-party SDKs. An injected script from anywhere else is refused by the browser.
import { createHash } from "node:crypto";
import { THIRD_PARTY_SCRIPT_HOSTS } from "../src/services/third-party.ts";

/** The text of every inline script that runs (no src, a script type or none). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? "";
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*"([^"]*)"/i.exec(attrs)?.[1];
    if (type && !/^(module|text\/javascript)$/i.test(type)) continue;
    out.push(m[2]);
  }
  return out;
}

export function scriptSrc(html: string, backendOrigin = ""): string {
  const hashes = inlineScripts(html).map((s) => `'sha256-${createHash("sha256").update(s, "utf8").digest("base64")}'`);
  const origins = [backendOrigin, ...THIRD_PARTY_SCRIPT_HOSTS].filter(Boolean);
  return ["'self'", ...hashes, "blob:", ...new Set(origins)].join(" ");
}

/** The page with its policy as the first element of its head. */
export function withContentPolicy(html: string, backendOrigin = ""): string {
  const policy = `script-src ${scriptSrc(html, backendOrigin)}; object-src 'none'; base-uri 'self'`;
  return html.replace(/<head>/i, (m) => `${m}\n<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}
