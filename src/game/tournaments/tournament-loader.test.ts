// @vitest-environment happy-dom
// The tournament screen over its own markup: what the server pushed before the screen's script
// arrived is drawn when it opens, and later pushes redraw it at once, the weekly card's with the
// home's badge; the finished tournaments' list, whose drawing loads with the first reply, draws
// each reply in the order it came.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../ui/dialogs.ts", () => ({ showToast: (m: string) => toasts.push(m), showConfirm: async () => false }));

const { createHistoryReplies, onTournamentBlocked, onTournamentHistory, onTournamentPush, tournamentOpener, tournamentScreen } = await import("./tournament-loader.ts");
const { createWeeklyCard } = await import("./weekly.ts");
const weekly = createWeeklyCard((card) => tournamentScreen.loaded()?.drawWeekly(card));
const openTournament = tournamentOpener(weekly);

const HERE = path.dirname(fileURLToPath(import.meta.url));

beforeAll(() => {
  FLUMO_I18N.setLanguage("fr");
  state.accountHandle = "kim";
  document.body.innerHTML = `<div id="main-menu" class="open"><span id="weekly-badge" hidden></span></div><div id="profile-tournaments"></div>${readFileSync(path.join(HERE, "tournament-overlays.html"), "utf8")}`;
});

const weeklyPush = { phase: "checkin", startAt: "2027-01-02T18:00:00Z", account: true, you: { registered: true, checkedIn: false } };
const registering = { status: "registering", size: 8, players: [{ name: "ann" }, { name: "zed" }], you: null, bracket: [] };

describe("the tournament screen loaded on first opening", () => {
  it("draws on opening the view and the refusal pushed before its script was there", async () => {
    onTournamentPush({ status: "nonsense" });
    onTournamentPush(registering);
    onTournamentBlocked({ reason: "window" });
    weekly.onPush(weeklyPush);
    expect(tournamentScreen.loaded()).toBeNull();
    expect(document.getElementById("weekly-badge")?.hidden).toBe(false);
    expect(toasts).toHaveLength(1);
    const press = [openTournament(), openTournament()];
    expect(await Promise.all(press)).not.toContain(false);
    expect(document.getElementById("tournament-menu")?.classList.contains("open")).toBe(true);
    expect(document.getElementById("trn-status")?.textContent).toContain("2/8");
    // Closed for the weekly window: a signed-in player sees why and cannot register.
    expect((document.getElementById("trn-join") as HTMLButtonElement | null)?.disabled).toBe(true);
    expect(state.lastTourneyView).toMatchObject({ status: "registering", blocked: "window" });
    // The weekly card heard before the screen was there.
    expect(document.getElementById("weekly-card")?.hidden).toBe(false);
    expect(document.getElementById("weekly-checkin")).not.toBeNull();
  });

  it("redraws at once on a push once loaded and open", () => {
    onTournamentPush({ ...registering, players: [{ name: "ann" }, { name: "zed" }, { name: "kim" }] });
    expect(document.getElementById("trn-status")?.textContent).toContain("3/8");
    weekly.onPush({ ...weeklyPush, you: { registered: true, checkedIn: true } });
    expect([document.getElementById("weekly-checkin"), document.getElementById("weekly-badge")?.hidden]).toEqual([null, true]);
  });
});

describe("the finished tournaments' list", () => {
  it("draws the replies heard while its drawing loads in order, the last one staying", async () => {
    const list = () => document.getElementById("trn-history")?.textContent ?? "";
    onTournamentHistory({ needsAccount: true, rows: [] });
    onTournamentHistory({ needsAccount: false, rows: [] });
    expect(list()).toBe("");
    // Drawn in reverse, the sign-in line would stay.
    await vi.waitFor(() => expect(list()).toBe("Aucun tournoi terminé pour l’instant."));
  });

  it("keeps the latest reply through a refused load, says so in place of the loading line, and draws it when a later load comes", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { onTournamentHistory: drawHistory } = await import("./history.ts");
    const lists = () => ["trn-history", "profile-tournaments"].map((id) => document.getElementById(id)?.textContent);
    const drawn: unknown[] = [];
    const chunk = { loads: 0, refused: true };
    const replies = createHistoryReplies(async () => {
      chunk.loads++;
      if (chunk.refused) throw new TypeError("Failed to fetch dynamically imported module");
      return {
        onTournamentHistory: (p: unknown) => {
          drawn.push(p);
          drawHistory(p);
        },
      };
    });
    const first = { needsAccount: true };
    const latest = { needsAccount: false, rows: [{ result: "champion", placement: 1, size: 8, kind: "quick", champion_name: "kim" }] };
    const next = { needsAccount: false, rows: [] };
    toasts.length = 0;
    // What the screen and the profile's tab show while they ask for the list.
    (document.getElementById("trn-history") as HTMLElement).textContent = FLUMO_I18N.t("loadingChargement");
    (document.getElementById("profile-tournaments") as HTMLElement).textContent = "…";
    replies.onReply(first);
    replies.onReply(latest);
    await vi.waitFor(() => expect(toasts).toEqual([FLUMO_I18N.t("networkError")]));
    expect([drawn, chunk.loads]).toEqual([[], 1]);
    expect(lists()).toEqual(["Indisponible", "Indisponible"]);
    chunk.refused = false;
    replies.retry();
    await vi.waitFor(() => expect(drawn).toEqual([latest]));
    expect(lists().map((text) => text?.includes("Champion") && text.includes("kim"))).toEqual([true, true]);
    // Drawn once: nothing waits any more, and a new reply is drawn as it comes.
    replies.retry();
    replies.onReply(next);
    await vi.waitFor(() => expect(drawn).toEqual([latest, next]));
    expect(lists()).toEqual(Array(2).fill("Aucun tournoi terminé pour l’instant."));
    expect(chunk.loads).toBe(2);
    warn.mockRestore();
  });
});
