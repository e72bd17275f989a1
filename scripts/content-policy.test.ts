/*
 * Runs a small page through the policy code and checks which scripts get hashed and where the
 * policy lands.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScripts, withContentPolicy } from "./content-policy.ts";

/**
 * Four scripts, two to hash: the JSON block is data and the third loads by src.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<script>window.a = 1;</script>
<script type="application/json" id="v">{"x":1}</script>
<script type="module" src="/assets/x.js"></script>
</head><body><script type="module">import "/y.js";</script></body></html>`;

describe("the page's content policy", () => {
  it("hashes exactly the inline scripts that run, and lists blob:, the SDK hosts and a built-in backend", () => {
    expect(inlineScripts(PAGE)).toEqual(["window.a = 1;", 'import "/y.js";']);
    const out = withContentPolicy(PAGE, "https://api.pelisko.example");
    const policy = /content="([^"]+)"/.exec(out)![1];
    const h = (s: string) => `'sha256-${createHash("sha256").update(s).digest("base64")}'`;
    expect(policy).toContain(`script-src 'self' ${h("window.a = 1;")} ${h('import "/y.js";')} blob: https://api.pelisko.example https://`);
    expect(policy).not.toContain("unsafe");
    // A meta policy does not govern scripts that come before it.
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<script"));
  });
});
