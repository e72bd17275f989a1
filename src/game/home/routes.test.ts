// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../services/router/router.ts";
import { state } from "../core/state.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { closeRouteMenus, startAppRouter } from "./routes.ts";
import { onPlayButton } from "./setup.ts";
import { resetPlayWizard, setupPlayWizard } from "../ui/play-wizard.ts";
import { setupOnlineWizard } from "../ui/online-wizard.ts";

let local: MemoryStorage;

const open = (id: string) => document.getElementById(id)?.classList.contains("open") === true;

beforeEach(() => {
  local = new MemoryStorage();
  installStorage(local);
  const socket = new FakeSocket();
  socket.up();
  Object.assign(state, { socket, appRouter: null, currentScreen: "home", roomId: null });
  resetPlayWizard();
  mountPageElements("main-menu", "gate", "play-wizard", "victory-menu", "settings-menu");
  setupPlayWizard();
  setupOnlineWizard();
  history.replaceState({}, "", "/");
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).BlobAccount;
});

describe("app routes", () => {
  it("the play button goes to /versus through the router, or opens the wizard without one", () => {
    onPlayButton();
    expect(open("play-wizard")).toBe(true);
    expect(location.pathname).toBe("/");

    resetPlayWizard();
    document.getElementById("play-wizard")!.classList.remove("open");
    startAppRouter();
    const entries = history.length;
    onPlayButton();
    expect(location.pathname).toBe("/versus");
    expect(history.length).toBe(entries + 1);
    expect(state.wizardStack).toEqual(["mode"]);
  });

  it("a deep link to a section opens the wizard on that step over the first step", () => {
    history.replaceState({}, "", "/versus/BOTS");
    startAppRouter();
    expect(state.wizardStack).toEqual(["mode", "bots"]);
    expect(location.pathname).toBe("/versus/bots");
    expect(state.currentScreen).toBe("home");
    expect(document.body.dataset.screen).toBe("home");
  });

  it("without a connection /versus/offline opens the offline step once, and /versus/bots stacks on it", () => {
    state.socket?.disconnect();
    history.replaceState({}, "", "/versus/offline");
    const router = startAppRouter()!;
    expect(state.wizardStack).toEqual(["offline"]);
    router.go("versus", { section: "bots" });
    expect(state.wizardStack).toEqual(["offline", "bots"]);
  });

  it.each([
    ["a first visit", null, "gate", "/"],
    ["a remembered guest", "Ana", "home", "/"],
  ])("the gate's route for %s shows %s", (_, guest, screen, path) => {
    if (guest) local.setItem("blob-name", guest);
    const router = startAppRouter()!;
    router.render("gate");
    expect(state.currentScreen).toBe(screen);
    expect(location.pathname).toBe(path);
  });

  it("the gate waits for the stored account session when the account layer has one", async () => {
    let answer: (s: { access_token: string }) => void = () => {};
    // Only the stored-session read matters to the gate.
    globalThis.BlobAccount = {
      currentSession: () =>
        new Promise((r) => {
          answer = r as never;
        }),
    } as never;
    const router = startAppRouter()!;
    router.go("gate");
    expect(state.currentScreen).toBe("home");
    answer({ access_token: "t" });
    await Promise.resolve();
    await Promise.resolve();
    expect(location.pathname).toBe("/");
    expect(state.currentScreen).toBe("home");
  });

  it("a route change closes every overlay but the screens", () => {
    for (const id of ["main-menu", "gate", "play-wizard", "victory-menu", "settings-menu"]) document.getElementById(id)!.classList.add("open");
    closeRouteMenus();
    expect(["main-menu", "gate", "play-wizard", "victory-menu", "settings-menu"].map(open)).toEqual([true, true, false, false, false]);
  });
});
