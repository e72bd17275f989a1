// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../services/offline/referee.ts";
import { BUILD_TOKEN } from "../core/build.ts";
import { state } from "../core/state.ts";
import { startOfflineMatch, stopOfflineMatch } from "../offline/session.ts";
import { askDialog, checkAppVersion, nativeUpdater, setupVersionChecks, type ShowDialog } from "./version-check.ts";

/**
 * sharedBox ignores the request, so one value serves all these cases; only the way the dialog
 * closes matters.
 */
const req = { title: "T", text: "x", okLabel: "OK", cancelLabel: "No", blocking: true };

/** A dialog box in the manner of the shared one: opening a dialog closes the open one with false. */
function sharedBox(): { show: ShowDialog; press(ok: boolean): void } {
  document.body.innerHTML = '<div id="app-dialog" class="overlay"></div>';
  const box = document.getElementById("app-dialog")!;
  let close: ((v: boolean) => void) | null = null;
  const show: ShowDialog = () => {
    // The older promise settles with false before the box is marked open again. askDialog resumes
    // later, as a microtask, finds the box open and so answers "replaced"; after a plain refusal
    // it finds the box closed and answers "cancel".
    close?.(false);
    box.classList.add("open");
    return new Promise<boolean>((resolve) => {
      close = (v) => {
        box.classList.remove("open");
        close = null;
        resolve(v);
      };
    });
  };
  return { show, press: (ok) => close?.(ok) };
}

describe("dialog answers", () => {
  it("tells OK, a refusal and a replacement apart", async () => {
    const box = sharedBox();
    const first = askDialog(req, box.show);
    box.press(true);
    expect(await first).toBe("ok");
    const refused = askDialog(req, box.show);
    box.press(false);
    expect(await refused).toBe("cancel");
    const replaced = askDialog(req, box.show);
    const newer = askDialog(req, box.show);
    expect(await replaced).toBe("replaced");
    box.press(false);
    expect(await newer).toBe("cancel");
  });

  it("counts a dialog that fails or is missing as no answer", async () => {
    // Null differs from leaving the argument out: only undefined would bring in the default shared
    // dialog.
    expect(await askDialog(req, null)).toBe("replaced");
    expect(await askDialog(req, () => Promise.reject(new Error("x")))).toBe("replaced");
  });
});

describe("installer choice", () => {
  afterEach(() => {
    delete (globalThis as any).PelkDesktop;
    delete (globalThis as any).AppUpdate;
  });

  it("prefers the desktop shell's installer, then the phone shell's, else none", () => {
    expect(nativeUpdater()).toBeNull();
    const seen: string[] = [];
    (globalThis as any).AppUpdate = { install: () => seen.push("phone") };
    nativeUpdater()!();
    (globalThis as any).PelkDesktop = { installUpdate: () => seen.push("desktop") };
    // nativeUpdater looks at the globals on each call. The phone installer wins while it is alone
    // and loses here, although it is still present.
    nativeUpdater()!();
    expect(seen).toEqual(["phone", "desktop"]);
  });
});

describe("update dialog and a local match", () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as any).BLOB_V;
    delete (globalThis as any).BLOB_LATEST_APP_VERSION;
  });

  it("holds the blocking dialog while the match runs and opens it when the match is left", () => {
    vi.useFakeTimers();
    document.body.innerHTML = "";
    // Puts afterMatch in the afterLocalMatch slot, the path by which leaving the match reaches the
    // waiting dialog.
    setupVersionChecks();
    startOfflineMatch("bot");
    expect(state.offlineActive).toBe(true);
    // The checker's config is globalThis itself, so values assigned this late are seen by the next
    // check.
    Object.assign(globalThis, { BLOB_V: BUILD_TOKEN, BLOB_LATEST_APP_VERSION: "99.0.0" });
    checkAppVersion();
    const box = () => document.getElementById("app-dialog");
    // The box may not exist before a first dialog, so a missing one counts as closed.
    expect(box()?.classList.contains("open") ?? false).toBe(false);
    stopOfflineMatch();
    // No await is needed: from the slot to the opening of the box all runs synchronously. The
    // match must already count as over when the slot is called, or busy() would keep the dialog
    // waiting.
    expect(box()?.classList.contains("open")).toBe(true);
    expect(document.getElementById("dlg-title")?.textContent).toBe(globalThis.FLUMO_I18N.t("updateTitle"));
  });
});
