// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { languageHooks, updateUILanguage } from "../ui/ui-language.ts";
import { copyInviteLink } from "./options-account.ts";
import { fitRelevant, openOptionsMenu, referralOf, watchMenuFits } from "./options-menu.ts";
import { inviteLink } from "./options-shared.ts";
import { buildOptionRows } from "./options-screen.ts";
import { paintPreferences, wirePreferences } from "../ui/settings/preference-controls.ts";
import { pagePrefEnv } from "../ui/settings/preference-env.ts";

/**
 * Replaced before each test, so a stored preference cannot leak from one test into the next.
 */
let local: MemoryStorage;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

// Runs once for the whole suite, so a test that changes the language has to put French back
// itself.
beforeAll(() => {
  globalThis.FLUMO_I18N.setLanguage("fr");
});

// The order matters: the option rows are built into the options-menu element, which exists only
// after the mount. The shared state object outlives a test, hence the router reset.
beforeEach(() => {
  local = new MemoryStorage();
  installStorage(local);
  mountPageElements("main-menu", "options-menu");
  buildOptionRows($("options-menu"));
  Object.assign(state, { appRouter: null });
});

// Undoes what single tests install globally: the fit counter in the language slot, the signed-in
// account, and the stubbed navigator and requestAnimationFrame.
afterEach(() => {
  clearSlots(languageHooks);
  globalThis.BlobAccount = undefined;
  vi.unstubAllGlobals();
});

describe("referral code", () => {
  // Codes of two and of seventeen characters, with a dot or with angle brackets give null. Encoded
  // spaces around a code are trimmed, and its letter case is kept.
  it.each([
    ["?ref=ab", null],
    ["?ref=a.b", null],
    ["?ref=%20Ab_1-x9%20", "Ab_1-x9"],
    ["?ref=abcdefghijklmnopq", null],
    ["?ref=%3Cb%3E", null],
    ["", null],
  ])("%s → %s", (search, code) => {
    expect(referralOf(search)).toBe(code);
  });

  it("the invite address percent-encodes the handle", () => {
    // The é becomes its two UTF-8 bytes, %C3%A9, and the space becomes %20 rather than a plus
    // sign.
    expect(inviteLink("https://x.test", "zoé k")).toBe("https://x.test/?ref=zo%C3%A9%20k");
  });
});

describe("opening", () => {
  // The two limits differ: a volume of 150 is kept as stored, while a menu scale of 180 is brought
  // down to 150. Storage is filled before the controls are wired and the menu opens.
  it("a stored volume of 150 shows 150; a stored menu scale of 180 shows 150 and 150 % in both labels", async () => {
    local.setItem("blob-volume", "150");
    local.setItem("blob-uiscale-menu", "180");
    // This second scale label is added by hand, so that the test can check that both labels are
    // painted with the same value.
    document.body.insertAdjacentHTML("beforeend", '<span id="opt-uiscale-menu-val"></span>');
    wirePreferences("home", pagePrefEnv());
    await openOptionsMenu();
    expect(($("home-vol") as HTMLInputElement).value).toBe("150");
    expect(($("home-uiscale-menu") as HTMLInputElement).value).toBe("150");
    expect([$("home-uiscale-menu-val").textContent, $("opt-uiscale-menu-val").textContent]).toEqual(["150 %", "150 %"]);
    expect([$("options-menu").classList.contains("open"), $("main-menu").classList.contains("open")]).toEqual([true, false]);
  });

  it("a guest sees neither sign-out, deletion nor the invite row", async () => {
    paintPreferences("home", pagePrefEnv());
    await openOptionsMenu();
    // Gives promise callbacks still pending after the opening a turn before the hidden flags are
    // read.
    await Promise.resolve();
    expect([$("opt-signout").hidden, $("opt-delete").hidden, $("invite-row").hidden]).toEqual([true, true, true]);
  });
});

describe("invite link", () => {
  // The handle holds an accent and a space, so both tests below also check that the link is
  // encoded.
  const account = () => {
    globalThis.BlobAccount = { ready: true, currentSession: async () => ({ user: { user_metadata: { handle: "zoé k" } } }) } as never;
  };

  it("toasts the link itself when the copy is refused, and never claims success", async () => {
    account();
    // Because writeText exists, its rejection ends the copy at once, without the textarea
    // fallback, and copyInviteLink toasts the link instead.
    vi.stubGlobal("navigator", { clipboard: { writeText: () => Promise.reject(new Error("denied")) } });
    await copyInviteLink();
    const toast = $("toast").textContent ?? "";
    expect(toast).toBe(`${location.origin}/?ref=zo%C3%A9%20k`);
  });

  it("copies the link and says so; a guest is asked to sign in", async () => {
    account();
    const copied: string[] = [];
    // Records each copied text and resolves, which takes the success branch.
    vi.stubGlobal("navigator", { clipboard: { writeText: async (s: string) => void copied.push(s) } });
    await copyInviteLink();
    expect([copied, $("toast").textContent]).toEqual([[`${location.origin}/?ref=zo%C3%A9%20k`], globalThis.FLUMO_I18N.t("referralCopied")]);
    // Removing the account turns the same call into a guest's, which stops before any link is
    // built. The expected toast is French, the suite's language.
    globalThis.BlobAccount = undefined;
    await copyInviteLink();
    expect($("toast").textContent).toBe("Connecte-toi d'abord");
  });
});

describe("menu fitting", () => {
  it("500 mutations in a frame give one fit; changes inside a closed overlay give none", async () => {
    let fits = 0;
    // The watcher reaches the fit through this slot, so a counter placed here sees each run.
    languageHooks.fitOpenMenus = () => {
      fits++;
    };
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand, so the test decides when a frame happens. The push
    // returns the new length, which stands in for the request's id.
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => frames.push(fn));
    document.body.insertAdjacentHTML("beforeend", '<div id="closed-one" class="overlay"><p id="inner"></p></div>');
    const obs = watchMenuFits(document);
    for (let i = 0; i < 50; i++) $("inner").textContent = `x${i}`;
    // Mutation records arrive after the running code has finished, so a turn must pass before the
    // frames are counted.
    await Promise.resolve();
    expect(frames.length).toBe(0);
    $("options-menu").classList.add("open");
    const pane = $("opane-game");
    for (let i = 0; i < 500; i++) pane.append(document.createElement("span"));
    await Promise.resolve();
    // The splice empties the list before the callbacks run, so no frame is run twice and one
    // requested meanwhile waits for the next pass.
    for (const f of frames.splice(0)) f(0);
    expect(fits).toBe(1);
    // A screen made on its first opening is watched from then on.
    const late = document.createElement("div");
    late.className = "overlay";
    document.body.append(late);
    await Promise.resolve();
    for (const f of frames.splice(0)) f(0);
    late.classList.add("open");
    await Promise.resolve();
    for (const f of frames.splice(0)) f(0);
    // One fit came from the burst above; adding the new overlay to the body and then opening it
    // bring the count to 3.
    expect(fits).toBe(3);
    // Stops the observer, so that DOM changes in later tests do not reach it.
    obs?.disconnect();
  });

  // In the last row the overlay has already lost its open class, so only wasOpen tells that it was
  // closing and makes the change relevant.
  it.each([
    ["in an open overlay", '<div class="overlay open"><p id="t"></p></div>', false, true],
    ["in a closed overlay", '<div class="overlay"><p id="t"></p></div>', false, false],
    ["outside every overlay", '<p id="t"></p>', false, true],
    ["a closing overlay", '<div id="t" class="overlay"></div>', true, true],
  ])("%s → %s", (_name, html, wasOpen, relevant) => {
    document.body.insertAdjacentHTML("beforeend", html);
    expect(fitRelevant({ target: document.getElementById("t"), wasOpen }, false)).toBe(relevant);
  });
});

describe("language choice", () => {
  it("switching home-lang stores the language, switches the lookups and sets the in-match twin", () => {
    // The twin needs both options, since a select can only take a value that one of its options
    // has.
    document.body.insertAdjacentHTML("beforeend", '<select id="opt-lang"><option value="fr">fr</option><option value="en">en</option></select>');
    wirePreferences("home", pagePrefEnv());
    const home = $("home-lang") as HTMLSelectElement;
    try {
      home.value = "en";
      // Setting a value from script fires no change event, so the test sends one itself.
      home.dispatchEvent(new Event("change", { bubbles: true }));
      expect([local.getItem("blob-lang"), globalThis.FLUMO_I18N.getLanguage(), ($("opt-lang") as HTMLSelectElement).value]).toEqual(["en", "en", "en"]);
    } finally {
      // Placed in finally so that a failed check does not leave the following tests in English.
      globalThis.FLUMO_I18N.setLanguage("fr");
    }
  });
});

describe("language repaint", () => {
  it("rewrites labels, tooltips, accessible labels and links in English, keeping icons", () => {
    // One button has an icon and a label, the other an icon alone: the repaint must replace the
    // first one's text and add none to the second.
    document.body.insertAdjacentHTML(
      "beforeend",
      '<button id="iconed" data-i18n="optionsBack"><svg class="i"></svg> Retour</button><button id="icon-only" data-i18n="close"><svg class="i"></svg></button>',
    );
    globalThis.FLUMO_I18N.setLanguage("en");
    try {
      updateUILanguage();
      expect($("options-title").textContent).toBe("Settings");
      expect($("btn-options-close").title).toBe("Close");
      expect($("btn-options-close").getAttribute("aria-label")).toBe("Close");
      expect($("opt-privacy").getAttribute("href")).toBe("/privacy");
      // The svg survives and only the text beside it changes, with a space on each side of the new
      // label.
      expect([$("iconed").querySelector("svg") !== null, $("iconed").textContent]).toEqual([true, " Back "]);
      expect($("icon-only").textContent).toBe("");
      // Going back to French within the test shows that the link's address follows the language
      // both ways, not just away from the starting one.
      globalThis.FLUMO_I18N.setLanguage("fr");
      updateUILanguage();
      expect($("opt-privacy").getAttribute("href")).toBe("/confidentialite");
    } finally {
      globalThis.FLUMO_I18N.setLanguage("fr");
    }
  });
});
