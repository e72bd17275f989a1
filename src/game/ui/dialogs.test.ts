// @vitest-environment happy-dom
import { clock } from "../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playGainChime } from "../audio/sound-engine.ts";
import {
  _showDialog,
  dialogEscape,
  dialogClose,
  showConfirm,
  showGainNotice,
  showNotice,
  showToast,
} from "./dialogs.ts";

// A stepped clock: timers fire only when the test advances time.
let now = 0;
let timers: { at: number; fn: () => void; id: number }[] = [];
/**
 * Never reset between tests: the dialogs module keeps its last toast handle across them, and a
 * reused id would let that old handle cancel a new timer.
 */
let nextId = 1;
/**
 * Runs due timers one at a time, earliest first and by id on a tie. The list is searched again
 * after each one because a callback may add or clear timers, and the time is set to the timer's
 * own due moment so that whatever it schedules counts from there: a card entering at 350 hides at
 * 4950, even inside one long advance.
 */
function advance(ms: number): void {
  const until = now + ms;
  for (;;) {
    const due = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) break;
    timers = timers.filter((t) => t !== due);
    now = due.at;
    due.fn();
  }
  now = until;
}

// The module's record outlives a test, so order matters: the clock is replaced first, then a
// dialog left open is closed while its box is still in the page, and last the body is emptied.
// Without the close, the next dialog would count as a replacement and keep the old focus target.
// The new corner box starts its own queue, although the time went back to 0.
beforeEach(() => {
  now = 0;
  timers = [];
  clock.setTimeout = (fn, ms) => {
    const id = nextId++;
    timers.push({ at: now + ms, fn, id });
    return id;
  };
  clock.clearTimeout = (h) => {
    timers = timers.filter((t) => t.id !== h);
  };
  // Frames go through the same timer list, 16 ms ahead, so they too run only when a test advances.
  clock.requestFrame = (fn) => clock.setTimeout(() => fn(now + 16), 16);
  clock.wall = () => now;
  dialogClose(false);
  document.body.innerHTML = "";
});
// Each gain notice plays the chime: the test counts the calls.
vi.mock(import("../audio/sound-engine.ts"), async (original) => ({ ...(await original()), playGainChime: vi.fn() }));
// The mocked chime is shared by the whole file; clearing its calls lets the burst test count
// exactly its own three.
afterEach(() => {
  vi.mocked(playGainChime).mockClear();
});

/**
 * The cast hides a missing element: an absent id gives null, and the test then fails at the first
 * property read.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe("toast", () => {
  it("replaces the shown text at once and hides 2600 ms after the latest call", () => {
    showToast("first");
    advance(1000);
    showToast("<b>second</b>");
    const el = byId("toast");
    expect(el.textContent).toBe("<b>second</b>");
    expect(el.children).toHaveLength(0);
    // The second toast came at 1000, so its hide is due at 3600 and this stops at 3599. Had the
    // first toast's timer not been cleared, it would have hidden the text at 2600.
    advance(2599);
    expect(el.classList.contains("show")).toBe(true);
    advance(1);
    expect(el.classList.contains("show")).toBe(false);
    expect(document.querySelectorAll("#toast")).toHaveLength(1);
  });

  it("takes its own duration", () => {
    showToast("long", 4000);
    advance(3999);
    expect(byId("toast").classList.contains("show")).toBe(true);
    advance(1);
    expect(byId("toast").classList.contains("show")).toBe(false);
  });
});

describe("gain notices", () => {
  it("enters a burst 350 ms apart, each with its chime, and removes each 5 s after its entry", () => {
    for (const title of ["a", "b", "c"]) showGainNotice({ title });
    const cards = () => document.querySelectorAll("#gain-notices .gain-notice");
    // Even a card with no delay enters through a timer, so time must be advanced by 0 before it
    // exists.
    advance(0);
    expect(cards()).toHaveLength(1);
    advance(349);
    expect(cards()).toHaveLength(1);
    advance(1);
    expect(cards()).toHaveLength(2);
    advance(350);
    expect(cards()).toHaveLength(3);
    expect(playGainChime).toHaveBeenCalledTimes(3);
    // The time is 700 here. The first card entered at 0, starts to fade at 4600 and is removed at
    // 5000; advancing 4299 stops at 4999, one step before.
    advance(4600 + 400 - 700 - 1);
    expect(cards()).toHaveLength(3);
    advance(1);
    expect(cards()).toHaveLength(2);
  });

  // The first card books the next slot at 350. The second, asked for at 100, waits the remaining
  // 250 and books 700. The third comes at 2350, long past that slot, so its negative wait is
  // raised to 0.
  it("waits for the gap after the previous entry, or enters at once after a quiet spell", () => {
    showGainNotice({ title: "a" });
    advance(100);
    showGainNotice({ title: "b" });
    advance(249);
    expect(document.querySelectorAll(".gain-notice")).toHaveLength(1);
    advance(1);
    expect(document.querySelectorAll(".gain-notice")).toHaveLength(2);
    advance(2000);
    showGainNotice({ title: "c" });
    advance(0);
    expect(document.querySelectorAll(".gain-notice")).toHaveLength(3);
  });

  // Counts pass through Number: "7" becomes 7, while markup becomes NaN, which is falsy and drops
  // that part. The expected strings are compared with innerHTML after the icon is cut out, hence
  // the leading space before a coin count and the escaped hint.
  it.each([
    ["no reward and no hint", { title: "T" }, null],
    ["coins and a hint", { title: "T", coins: 5, hint: "<i>soon</i>" }, " +5 · &lt;i&gt;soon&lt;/i&gt;"],
    ["xp only", { title: "T", xp: 20 }, "+20 XP"],
    ["counts given as text", { title: "T", coins: "7" as unknown as number, xp: "<b>3</b>" as unknown as number }, " +7"],
    ["a markup count and nothing else", { title: "T", coins: "<img src=x onerror=1>" as unknown as number }, null],
  ])("shows the meta line for %s", (_what, req, meta) => {
    showGainNotice(req);
    advance(0);
    const line = document.querySelector(".gain-notice__meta");
    if (meta === null) expect(line).toBeNull();
    else expect(line?.innerHTML.replace(/<svg[\s\S]*?<\/svg>/, "")).toBe(meta);
  });

  it("escapes the title and the label", () => {
    showGainNotice({ title: "<img src=x>", label: "a&b" });
    advance(0);
    expect(document.querySelector(".gain-notice img")).toBeNull();
    // The title line also holds the icon and a space before the text, so it is matched in part,
    // not whole.
    expect(document.querySelector(".gain-notice__title")?.textContent).toContain("<img src=x>");
    expect(document.querySelector(".gain-notice__label")?.textContent).toBe("a&b");
  });
});

describe("dialog", () => {
  it("writes title and text as text and resolves true on OK", async () => {
    const p = showConfirm({ title: "<b>T</b>", text: "<script>x</script>" });
    expect(byId("dlg-title").textContent).toBe("<b>T</b>");
    expect(byId("dlg-text").children).toHaveLength(0);
    expect(byId("app-dialog").classList.contains("open")).toBe(true);
    byId("dlg-ok").click();
    await expect(p).resolves.toBe(true);
    expect(byId("app-dialog").classList.contains("open")).toBe(false);
  });

  it("resolves an open notice false when a confirm replaces it", async () => {
    const notice = showNotice({ text: "n" });
    const confirm = showConfirm({ text: "c" });
    await expect(notice).resolves.toBe(false);
    expect(byId("dlg-text").textContent).toBe("c");
    // Both dialogs share one box, so the cancel button the notice had hidden must be shown again.
    expect(byId("dlg-cancel").hidden).toBe(false);
    byId("dlg-cancel").click();
    await expect(confirm).resolves.toBe(false);
  });

  it("closes on the backdrop only, and only when not blocking", async () => {
    const p = showConfirm({ text: "c" });
    // This click bubbles up to the overlay, but its target is the text; only a click whose target
    // is the overlay itself counts as the backdrop.
    byId("dlg-text").click();
    expect(byId("app-dialog").classList.contains("open")).toBe(true);
    byId("app-dialog").click();
    await expect(p).resolves.toBe(false);
    const blocking = showNotice({ text: "b", blocking: true });
    byId("app-dialog").click();
    expect(byId("app-dialog").classList.contains("open")).toBe(true);
    byId("dlg-ok").click();
    await expect(blocking).resolves.toBe(true);
  });

  it("lets Escape close a notice, never a blocking one", async () => {
    const notice = showNotice({ text: "n" });
    expect(dialogEscape()).toBe(true);
    await expect(notice).resolves.toBe(false);
    // This promise is left pending; the close in the next test's set-up settles it.
    showNotice({ text: "b", blocking: true });
    expect((byId("dlg-cancel") as HTMLButtonElement).disabled).toBe(true);
    // The answer tells that a dialog was open, not that it closed, so the caller stops at a
    // blocking one too.
    expect(dialogEscape()).toBe(true);
    expect(byId("app-dialog").classList.contains("open")).toBe(true);
  });

  it("keeps the cancel of a blocking dialog with a cancel label a working choice, out of Escape's reach", async () => {
    const p = _showDialog({ text: "update", okLabel: "Update", cancelLabel: "Play offline", blocking: true });
    const cancel = byId("dlg-cancel") as HTMLButtonElement;
    // Cancel is disabled only when a blocking dialog has no cancel label; here the label makes it
    // a real choice.
    expect(cancel.disabled).toBe(false);
    dialogEscape();
    expect(byId("app-dialog").classList.contains("open")).toBe(true);
    cancel.click();
    await expect(p).resolves.toBe(false);
  });

  it.each([
    ["focusCancel with a cancel", { cancelLabel: "No", focusCancel: true }, "dlg-cancel"],
    ["focusCancel without a cancel", { focusCancel: true }, "dlg-ok"],
    ["the default", { cancelLabel: "No" }, "dlg-ok"],
  ])("focuses the right button: %s", (_what, opts, id) => {
    void _showDialog({ text: "x", ...opts });
    expect(document.activeElement?.id).toBe(id);
  });

  it("lays out the button row and the icons", () => {
    void _showDialog({ text: "x", okLabel: "Go", okIcon: "i-play", cancelLabel: "No", cancelNarrow: true, okStack: true });
    expect(byId("dlg-buttons").style.gridTemplateColumns).toBe("1fr auto");
    expect(byId("dlg-cancel").classList.contains("dlg-cancel--narrow")).toBe(true);
    expect(byId("app-dialog").classList.contains("stack-ok")).toBe(true);
    expect(byId("dlg-ok").querySelector("use")?.getAttribute("href")).toMatch(/#i-play$/);
    expect(byId("dlg-ok").querySelector(".dlg-label")?.textContent).toBe("Go");
    // Replaces the dialog above in the same box, so every layout setting it left must be undone:
    // the columns, the stacked class and the icon inside OK.
    void showNotice({ text: "y" });
    expect(byId("dlg-buttons").style.gridTemplateColumns).toBe("1fr");
    expect(byId("dlg-cancel").hidden).toBe(true);
    expect(byId("app-dialog").classList.contains("stack-ok")).toBe(false);
    expect(byId("dlg-ok").textContent).toBe("OK");
  });

  it("opens as the page's modal dialog and closes it with its answer", async () => {
    const p = showNotice({ text: "n" });
    const box = byId("app-dialog");
    expect(box).toBeInstanceOf(HTMLDialogElement);
    expect((box as HTMLDialogElement).open).toBe(true);
    byId("dlg-ok").click();
    await expect(p).resolves.toBe(true);
    expect((box as HTMLDialogElement).open).toBe(false);
  });

  it("takes Escape through the dialog's cancel event: a notice closes, a blocking dialog refuses the key and the event", async () => {
    const cancel = () => {
      const e = new Event("cancel", { cancelable: true });
      byId("app-dialog").dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Sent from the body, the key still meets the dialog's listener, which sits on the document in
    // the capture phase.
    const escapeKey = () => {
      const e = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    };
    const notice = showNotice({ text: "n" });
    // For a notice the key is left alone; the closing comes from the cancel event that follows.
    expect(escapeKey()).toBe(false);
    cancel();
    await expect(notice).resolves.toBe(false);
    const update = _showDialog({ text: "update", okLabel: "Update", cancelLabel: "Play offline", blocking: true });
    // The key itself is refused, so the browser never turns it into a close request.
    expect(escapeKey()).toBe(true);
    expect(cancel()).toBe(true);
    expect((byId("app-dialog") as HTMLDialogElement).open).toBe(true);
    byId("dlg-ok").click();
    await expect(update).resolves.toBe(true);
  });

  it("reopens a blocking dialog the browser closed on its own, and answers false for any other", async () => {
    let settled = false;
    const blocking = showNotice({ text: "b", blocking: true }).then(() => (settled = true));
    const box = byId("app-dialog") as HTMLDialogElement;
    // A second Escape with no press in between is not refusable: the browser just closes it.
    box.close();
    // Runs the zero-delay timer that reopens the box after its close event.
    advance(0);
    // Gives the promise callback a turn, so a dialog wrongly answered by the close would show as
    // settled below.
    await Promise.resolve();
    expect([box.open, box.classList.contains("open"), settled]).toEqual([true, true, false]);
    byId("dlg-ok").click();
    await blocking;
    const notice = showNotice({ text: "n" });
    box.close();
    await expect(notice).resolves.toBe(false);
    expect(box.classList.contains("open")).toBe(false);
  });

  it("gives the focus back to where it was, across a replacement", async () => {
    document.body.insertAdjacentHTML("beforeend", '<button id="opener">open</button>');
    byId("opener").focus();
    const first = showNotice({ text: "a" });
    expect(document.activeElement?.id).toBe("dlg-ok");
    // The focus is on the first dialog's OK by now. The return target is noted only when no dialog
    // is open, so the replacement keeps the opener rather than that button.
    const second = showConfirm({ text: "b" });
    await first;
    byId("dlg-cancel").click();
    await second;
    expect(document.activeElement?.id).toBe("opener");
  });

  it("leaves no listener behind: a later click on the old OK does not resolve twice", async () => {
    let resolved = 0;
    const a = _showDialog({ text: "a" }).then(() => resolved++);
    byId("dlg-ok").click();
    // The first click aborted the signal that all the dialog's listeners hang on, so this one
    // reaches no handler.
    byId("dlg-ok").click();
    await a;
    expect(resolved).toBe(1);
  });
});
