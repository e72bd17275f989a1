// Markup a screen keeps in a `<template data-on-open>` until it first opens: a closed screen's
// rows then cost the page no elements (a match repaints and restyles around every one of them).
// Only markup no set-up step looks up belongs in such a template; the screen wires what it
// stamps itself, right after.
import { updateUILanguage } from "./ui-language.ts";

/** Puts every waiting template under `root` in its place, in the language now; answers the holders. */
export function stampDeferredMarkup(root: ParentNode): HTMLElement[] {
  const holders: HTMLElement[] = [];
  for (const tpl of root.querySelectorAll<HTMLTemplateElement>("template[data-on-open]")) {
    const holder = tpl.parentElement;
    tpl.replaceWith(tpl.content);
    if (holder) holders.push(holder);
  }
  // The texts written in the page's markup are French; a language chosen since repaints them.
  for (const holder of holders) updateUILanguage(holder);
  return holders;
}
