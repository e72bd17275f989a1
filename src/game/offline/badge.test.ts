// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { refreshOfflineBadge } from "./badge.ts";
import { state } from "../core/state.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";

describe("offline badge", () => {
  // Replacing the body's markup leaves its own class list alone, so `net-off` from an earlier test
  // has to be cleared separately.
  beforeEach(() => {
    document.body.innerHTML = '<div id="offline-badge" role="status"></div>';
    document.body.className = "";
  });
  // The state, the hook and the language are shared by the whole page and would leak into the next
  // test.
  afterEach(() => {
    state.socket = null;
    state.offlineActive = false;
    delete (globalThis as any).__repaintHomeLive;
    globalThis.FLUMO_I18N.setLanguage("fr");
  });

  // Looked up on each call, since every test gets a new element.
  const badge = () => document.getElementById("offline-badge")!;

  // The badge shows for a local match or a missing connection, while `net-off` follows the socket
  // alone; the third row, a local match while connected, tells the two apart.
  it.each([
    ["socket down, no local match", null, false, true, true],
    ["socket disconnected, no local match", { connected: false }, false, true, true],
    ["local match while connected", { connected: true }, true, true, false],
    ["local match with the socket down", { connected: false }, true, true, true],
    ["connected, no local match", { connected: true }, false, false, false],
  ])("%s", (_label, socket, offline, shown, netOff) => {
    state.socket = socket as unknown as EventSocket | null;
    state.offlineActive = offline;
    refreshOfflineBadge();
    expect(badge().classList.contains("show")).toBe(shown);
    expect(document.body.classList.contains("net-off")).toBe(netOff);
  });

  it("writes its text in the current language when shown and keeps it when hidden", () => {
    globalThis.FLUMO_I18N.setLanguage("en");
    refreshOfflineBadge();
    expect(badge().textContent).toBe("OFFLINE");
    expect(badge().title).toBe("No connection: local match, progress is not saved");
    globalThis.FLUMO_I18N.setLanguage("fr");
    // Connected with no local match, the badge hides, so the switch to French must not touch the
    // text written earlier.
    state.socket = { connected: true } as unknown as EventSocket;
    refreshOfflineBadge();
    expect(badge().textContent).toBe("OFFLINE");
  });

  it("repaints the home screen's live line when the hook exists", () => {
    const repaint = vi.fn();
    (globalThis as any).__repaintHomeLive = repaint;
    refreshOfflineBadge();
    expect(repaint).toHaveBeenCalledOnce();
  });

  // The socket is null here, which sets `net-off` in the table's first row; its absence shows that
  // the refresh stops before reaching the body's class.
  it("does nothing without its element", () => {
    document.body.innerHTML = "";
    refreshOfflineBadge();
    expect(document.body.classList.contains("net-off")).toBe(false);
  });
});
