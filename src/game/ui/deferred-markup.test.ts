// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { stampDeferredMarkup } from "./deferred-markup.ts";

// The chosen language is global state, so it is put back to French here, or the English set below
// would carry over to later tests.
afterEach(() => globalThis.FLUMO_I18N.setLanguage("fr"));

describe("markup kept for a screen's first opening", () => {
  it("is out of the page until stamped, then in place and in the language now; a second pass finds none", () => {
    globalThis.FLUMO_I18N.setLanguage("en");
    document.body.innerHTML =
      '<div id="m"><section id="a"><template data-on-open><label data-i18n="sound">Son</label><input id="x"></template></section><section id="b"><p>kept</p></section></div>';
    // Template content sits in its own fragment, out of reach of document queries. The four
    // elements counted are the two sections, the template itself and the kept paragraph; the label
    // and the input are not among them.
    expect([document.getElementById("x"), document.querySelectorAll("#m *").length]).toEqual([null, 4]);
    const holders = stampDeferredMarkup(document.getElementById("m")!);
    expect(holders.map((h) => h.id)).toEqual(["a"]);
    expect(document.querySelector("#a label")?.textContent).toBe(globalThis.FLUMO_I18N.t("sound"));
    expect(document.querySelector("#a label")?.textContent).not.toBe("Son");
    expect(document.querySelectorAll("#m template")).toHaveLength(0);
    expect(stampDeferredMarkup(document.getElementById("m")!)).toEqual([]);
  });
});
