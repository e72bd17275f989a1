/*
 * Checks the release notes against the real build: package.json and index.html are read from disk,
 * so a version bump without a matching first entry fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GAME_VERSION, RELEASE_NOTES } from "./release-notes.ts";

describe("release notes", () => {
  it("carries the build token of package.json as its version", () => {
    const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8"));
    expect(GAME_VERSION).toBe(pkg.version);
  });

  it("puts this build's entry first, in a form the version comparison can read", () => {
    expect(RELEASE_NOTES[0].v).toBe(GAME_VERSION);
    for (let i = 1; i < RELEASE_NOTES.length; i++) {
      // The result must be exactly 1, so two entries with the same version fail as a wrong order
      // does. A single entry gives no pair to compare.
      expect(globalThis.FLUMO_VERSION.compareVersions(RELEASE_NOTES[i - 1].v, RELEASE_NOTES[i].v)).toBe(1);
    }
    for (const note of RELEASE_NOTES) {
      expect(note.v).toMatch(/^\d+(\.\d+)*$/);
      if (note.date) expect(note.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(note.items.length).toBeGreaterThan(0);
      for (const item of note.items) {
        if (typeof item === "string") continue;
        // A French text copied into the English field fails, as does an empty one.
        expect(item.fr && item.en && item.fr !== item.en).toBeTruthy();
      }
    }
  });

  it("announces nothing the page lacks: no emote wheel until the page has one", () => {
    const html = readFileSync(new URL("../../../index.html", import.meta.url), "utf8");
    const texts = RELEASE_NOTES.flatMap((n) => n.items.map((i) => (typeof i === "string" ? i : `${i.fr} ${i.en}`)));
    // Once the page has the element, the notes may mention the wheel.
    if (!html.includes('id="emote-wheel"')) expect(texts.filter((s) => /emote wheel|roue des [ée]motes/i.test(s))).toEqual([]);
    expect(RELEASE_NOTES[0].items.every((i) => typeof i !== "string")).toBe(true);
  });
});
