// Every browser test fails when a page it opened looked up a text that the current dictionary
// lacks: a player would have read a raw key or a fallback in the wrong language.
import { afterEach, expect } from "vitest";
import { missingTexts } from "./harness.ts";

afterEach(() => {
  const lines = missingTexts.splice(0);
  expect(lines, "texts missing from the dictionary").toEqual([]);
});
