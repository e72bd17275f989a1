// @vitest-environment happy-dom
// The screens over the page's own markup, with the account layer and the socket faked: the
// ladder's rows, the profile card's tiles and token, the live matches, the friends screen's
// overlapping redraws and last-seen lines, and the one challenge dialog at a time.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../shared/lastSeen.ts";
import { state } from "../core/state.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";

/**
 * vi.mock is moved above the imports, so the arrays its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const dialogs = vi.hoisted(() => ({ toasts: [] as string[], confirms: [] as { text?: string; resolve: (v: boolean) => void }[] }));
vi.mock("../ui/dialogs.ts", () => ({
  showToast: (m: string) => dialogs.toasts.push(m),
  // The promise stays pending until a test calls the stored resolve, which lets a test hold a
  // dialog open while other events arrive.
  showConfirm: (o: { text?: string }) => new Promise<boolean>((resolve) => dialogs.confirms.push({ text: o.text, resolve })),
}));

/**
 * The modules under test are loaded with the dialogs already replaced, so their toasts and
 * confirmations land in the arrays above.
 */
const { ladderRowHtml, openLeaderboard } = await import("./leaderboard.ts");
const { openPublicProfile, profileTiles, renderPublicProfile } = await import("./public-profile.ts");
const { liveMatchHtml, renderLiveMatches } = await import("./observe.ts");
const { friendsHtml, lastSeenLine, renderSocial, startPresencePoll, wireFriends } = await import("./friends.ts");
const { inboxHtml, openDuelMenu, wireDuelComposer } = await import("./duels.ts");
const { setupChallenges } = await import("./duel-invites.ts");
const { createSocialState } = await import("./social-state.ts");
type SocialState = import("./social-state.ts").SocialState;

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read once from the page's own markup file; beforeEach writes it afresh into the body, so changes
 * made by one test do not reach the next.
 */
const MARKUP = readFileSync(path.join(HERE, "social-overlays.html"), "utf8");

/**
 * Keeps each emit as an array of event name and arguments, holds one handler per event name, and
 * takes from acks the function that computes a reply from the first argument.
 */
interface FakeSocket {
  sent: unknown[][];
  handlers: Map<string, (v: unknown) => void>;
  acks: Map<string, (v: unknown) => unknown>;
}
let sock: FakeSocket;
/** Each test's own other-players record. */
let social: SocialState;

// The language is fixed to French because the expected texts are French. The dialog arrays are
// emptied in place, since the mock holds references to those same arrays.
beforeEach(() => {
  FLUMO_I18N.setLanguage("fr");
  document.body.innerHTML = MARKUP;
  dialogs.toasts.length = 0;
  dialogs.confirms.length = 0;
  sock = { sent: [], handlers: new Map(), acks: new Map() };
  state.socket = {
    connected: true,
    emit: (event: string, ...args: unknown[]) => {
      sock.sent.push([event, ...args]);
      // The reply runs synchronously inside emit, and only if the caller passed a callback and the
      // test registered an answer for the event. Otherwise the callback is left uncalled.
      const ack = args.find((a) => typeof a === "function") as ((v: unknown) => void) | undefined;
      const answer = sock.acks.get(event);
      if (ack && answer) ack(answer(args[0]));
    },
    on: (event: string, fn: (v: unknown) => void) => sock.handlers.set(event, fn),
  } as unknown as EventSocket;
  state.appRouter = null;
  social = createSocialState();
});
// Stops the poll so that no interval runs on into the next test, and removes the account layer,
// which the "no account layer" case needs to be absent.
afterEach(() => {
  social.poll.stop();
  globalThis.BlobAccount = undefined;
  state.socket = null;
});

/**
 * Installs a ready account layer with no session, that is a guest; the given operations are spread
 * last and so can override either default.
 */
const account = (ops: Record<string, unknown>) => {
  globalThis.BlobAccount = { ready: true, currentSession: async () => null, ...ops } as never;
};
const text = (id: string) => document.getElementById(id)?.textContent ?? "";
/**
 * A zero timeout fires after the promise callbacks already queued, so pending awaits get to run
 * first. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the ladder", () => {
  // "zed" and "Zed" differ only in case, and only the second equals the session's handle, so only
  // that row may be marked. Its record comes from 1 played and 0 won, giving "0V-1D".
  it("writes the record, escapes the handle and marks only the exact own handle", async () => {
    account({
      currentSession: async () => ({ user: { user_metadata: { handle: "Zed" } } }),
      getLeaderboard: async () => [
        { rank: 1, handle: "zed", rating: 1200, ranked_played: 12, ranked_won: 9, country: "XX" },
        { rank: 2, handle: "Zed", rating: 1100, ranked_played: 1, ranked_won: 0, country: null },
        { rank: 3, handle: "<b>x</b>", rating: 1000, ranked_played: 2, ranked_won: 1 },
      ],
    });
    await openLeaderboard();
    const rows = [...document.querySelectorAll("#leaderboard-list .lb-row")];
    expect(rows.map((r) => [r.querySelector(".lb-name")?.textContent, r.querySelector(".lb-record")?.textContent, r.classList.contains("lb-me")])).toEqual([
      ["zed", "9V-3D", false],
      ["Zed", "0V-1D", true],
      ["<b>x</b>", "1V-1D", false],
    ]);
    // No b element may exist in the list: the third handle has to appear as characters. Its data
    // attribute must still give back the raw handle.
    expect(document.querySelector("#leaderboard-list b")).toBeNull();
    expect(rows[2]?.querySelector<HTMLElement>(".lb-name")?.dataset.handle).toBe("<b>x</b>");
  });

  // A null answer from a failed fetch and an empty array lead to the same line; only a missing
  // account layer reads as unavailable.
  it.each([
    ["no account layer", undefined, "Indisponible"],
    ["a failed fetch", { getLeaderboard: async () => null }, "Aucun joueur classé"],
    ["an empty ladder", { getLeaderboard: async () => [] }, "Aucun joueur classé"],
  ])("%s shows its line", async (_name, ops, line) => {
    if (ops) account(ops);
    await openLeaderboard();
    expect(text("leaderboard-list")).toContain(line);
  });

  // The null second argument stands for having no handle of one's own.
  it("a guest sees the rows, none marked", () => {
    expect(ladderRowHtml({ rank: 1, handle: "a", ranked_played: 1, ranked_won: 1 }, null)).not.toContain("lb-me");
  });
});

describe("the profile card", () => {
  const profile = (stats: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ handle: "bo", stats, achievements: [], ...extra });

  // Each tile is a value and label pair. A rating brings the three extra tiles. The figures come
  // from different counts: 3 wins in 4 matches give "3/4" and "75%", while 5 ranked wins in 3
  // ranked matches give "5V-0D", the losses being held at 0.
  it("unranked: three tiles; ranked: six, with the record under its translated letters", () => {
    expect(profileTiles(profile({ xp: 0, matches_played: 0, matches_won: 0 })).map(([, l]) => l)).toEqual(["Niveau", "Victoires", "Réussite"]);
    const ranked = profileTiles(profile({ rating: 1016, ranked_played: 3, ranked_won: 5, matches_played: 4, matches_won: 3 }));
    expect(ranked.map(([, l]) => l)).toEqual(["Niveau", "ELO", "Rang", "Victoires", "Réussite", "Classé"]);
    expect(ranked.map(([v]) => v).slice(3)).toEqual(["3/4", "75%", "5V-0D"]);
    expect(profileTiles(profile({}))[2]?.[0]).toBe("0%");
  });

  // The two counts differ on purpose: the heading says 2 because both ids were earned, while only
  // "first_win" gets an entry, "nope" being unknown to the list.
  it("counts every earned id in the heading, lists the known ones, and has no member line without a date", () => {
    renderPublicProfile(profile({}, { achievements: [{ achievement_id: "first_win" }, { achievement_id: "nope" }] }));
    const body = document.getElementById("pp-body") as HTMLElement;
    expect(body.querySelector("h3")?.textContent).toMatch(/\(2\)$/);
    expect(body.querySelectorAll(".pp-ach")).toHaveLength(1);
    expect(body.querySelector(".pp-since")).toBeNull();
    renderPublicProfile(profile({}, { created_at: "2025-03-04T10:00:00Z" }));
    expect(body.querySelector(".pp-since")?.textContent).toBe("Membre depuis mars 2025");
    // The same date is drawn again in English, which shows that the month name follows the
    // language as well as the sentence around it.
    FLUMO_I18N.setLanguage("en");
    try {
      renderPublicProfile(profile({}, { created_at: "2025-03-04T10:00:00Z" }));
      expect(body.querySelector(".pp-since")?.textContent).toBe("Member since March 2025");
    } finally {
      FLUMO_I18N.setLanguage("fr");
    }
  });

  it("a bot opened while a player's profile is still loading stays; the late profile is dropped", async () => {
    // A placeholder until getPublicProfile is called; the promise then stores its own resolver
    // here, so the test decides when the player's profile arrives.
    let answer: (v: unknown) => void = () => {};
    account({ getPublicProfile: () => new Promise((r) => (answer = r)) });
    const slow = openPublicProfile(social, "bo");
    await openPublicProfile(social, "bot:mur");
    const bodyBefore = document.getElementById("pp-body")?.innerHTML;
    // The player's answer comes only after the bot's card is drawn. Awaiting the first call before
    // comparing gives it the chance to overwrite the card, so an unchanged body shows that the
    // late answer was dropped.
    answer(profile({ matches_played: 3 }));
    await slow;
    expect(document.getElementById("pp-body")?.innerHTML).toBe(bodyBefore);
    expect(text("pp-body")).toContain("Adversaire d'entraînement");
    expect(document.getElementById("pubprofile-menu")?.classList.contains("open")).toBe(true);
  });

  it("an unknown player reads as unavailable", async () => {
    account({ getPublicProfile: async () => null });
    await openPublicProfile(social, "ghost");
    expect(text("pp-body")).toBe("Profil indisponible (joueur invité ou introuvable).");
  });
});

describe("live matches", () => {
  // The id "r<1>" has to come back intact from the data attribute, and the markup in nameA has to
  // show as text. The second row has a limit of 7 and 2 spectators, so both must now appear.
  it("no limit after the score for 0, no spectator count for 0, names escaped", () => {
    const row = document.createElement("div");
    row.innerHTML = liveMatchHtml({ id: "r<1>", nameA: "<i>A</i>", nameB: "B", scoreA: 0, scoreB: 0, scoreLimit: 0, spectators: 0, ranked: false });
    expect(row.querySelector(".obs-players")?.textContent).toBe("<i>A</i> 0–0 B");
    expect(row.querySelector(".obs-badge")?.textContent).toBe("Amical");
    expect((row.querySelector(".obs-watch") as HTMLElement).dataset.roomId).toBe("r<1>");
    row.innerHTML = liveMatchHtml({ id: "1", nameA: "A", nameB: "B", scoreA: 0, scoreB: 0, scoreLimit: 7, spectators: 2, ranked: true });
    expect(row.querySelector(".obs-players")?.textContent).toBe("A 0–0 / 7 B");
    expect(row.querySelector(".obs-badge")?.textContent).toContain("2");
    // A null list has to read as no live match rather than throw.
    renderLiveMatches(null);
    expect(text("observe-list")).toContain("Aucun match en direct");
  });
});

describe("the friends screen", () => {
  it("an overtaken redraw paints nothing, whatever order the answers come in", async () => {
    const answers: ((v: unknown) => void)[] = [];
    account({ getFriends: () => new Promise((r) => answers.push(r)), getFriendRequests: async () => [] });
    sock.acks.set("challenge:pending", () => []);
    sock.acks.set("presence-check", () => ({ online: ["n"], seen: {} }));
    const first = renderSocial(social);
    const second = renderSocial(social);
    // Lets both redraws reach getFriends, so that answers holds one resolver for each before
    // either is used.
    await flush();
    // The newer redraw is answered first and the older one last, the order in which a stale answer
    // would overwrite a fresh one.
    answers[1]?.([{ id: "n", handle: "new", last_login: null }]);
    await second;
    answers[0]?.([{ id: "o", handle: "old", last_login: null }]);
    await first;
    expect([...document.querySelectorAll("#friend-list .friend-name")].map((e) => e.getAttribute("data-handle"))).toEqual(["new"]);
    // The cached ids must come from the newer redraw too, since the presence poll works from them.
    expect(social.friends.friendIdsCache).toEqual(["n"]);
    expect(document.getElementById("fdot-n")?.classList.contains("online")).toBe(true);
    expect(text("fseen-n")).toBe("En ligne");
  });

  // With a sign-in 90 minutes ago and a departure 3 minutes ago, the later time wins and reads 3
  // minutes. Without a departure the 90 minutes read as 1 h, rounded down. With neither time the
  // line is empty.
  it("a friend signed in 90 minutes ago who left 3 minutes ago reads 3 minutes ago; a bare list keeps the login time", () => {
    const now = Date.UTC(2026, 0, 1, 12);
    const row = { id: "b", handle: "b", last_login: new Date(now - 90 * 60_000).toISOString() };
    expect(lastSeenLine(row, { online: new Set(), seen: new Map([["b", now - 3 * 60_000]]) }, now)).toBe("il y a 3 min");
    expect(lastSeenLine(row, { online: new Set(), seen: new Map() }, now)).toBe("il y a 1 h");
    expect(lastSeenLine({ id: "c", handle: "c" }, { online: new Set(), seen: new Map() }, now)).toBe("");
  });

  it("a tick after the screen was closed stops the poll without a check; a blank handle sends nothing", async () => {
    // Installed before the poll starts, so that its interval belongs to the fake clock and can be
    // advanced and counted.
    vi.useFakeTimers();
    try {
      const menu = document.getElementById("social-menu") as HTMLElement;
      menu.classList.add("open");
      social.friends.friendIdsCache = ["x"];
      startPresencePoll(social);
      // The first 8 seconds pass with the screen open and must give one check. The class is then
      // removed, and the next 8 seconds must leave the count at one.
      vi.advanceTimersByTime(8000);
      expect(sock.sent.filter((e) => e[0] === "presence-check")).toHaveLength(1);
      menu.classList.remove("open");
      vi.advanceTimersByTime(8000);
      expect(sock.sent.filter((e) => e[0] === "presence-check")).toHaveLength(1);
      // The poll stopped itself: no interval is left running.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Real timers have to be back before the second half, because flush waits on a real timeout.
      vi.useRealTimers();
    }
    const sendFriendRequest = vi.fn(async () => "sent");
    account({ sendFriendRequest });
    wireFriends(social);
    // Spaces alone are not empty for the field itself, so this checks that the handle is trimmed
    // before it is tested.
    (document.getElementById("friend-add-input") as HTMLInputElement).value = "   ";
    document.getElementById("friend-add-btn")?.click();
    await flush();
    expect(sendFriendRequest).not.toHaveBeenCalled();
    expect(text("friend-add-msg")).toBe("");
  });

  // closest starts at the button and climbs through its parents, so null means that neither it nor
  // an ancestor carries a handle. In the inbox, a score_limit of 0 shows as 11 points.
  it("the challenge button carries no handle, the inbox shows 11 pts without points", () => {
    const box = document.createElement("div");
    box.innerHTML = friendsHtml([{ id: "f", handle: "bo" }]);
    expect(box.querySelector("[data-challenge]")?.closest("[data-handle]")).toBeNull();
    box.innerHTML = inboxHtml([{ id: "9", from_handle: "<u>a</u>", from_profile: "p", score_limit: 0 }]);
    expect(box.querySelector(".friend-name")?.textContent).toBe("<u>a</u> · 11 pts");
  });
});

describe("duels", () => {
  it("the composer opens casual with the last points; a challenge to 15 reads first to 11; a second one is declined at once", async () => {
    const duel = social.duel;
    setupChallenges(state.socket as EventSocket, duel);
    openDuelMenu(duel, "f1", "bo", 7);
    duel.duelRankedMode = true;
    // 99 is not an allowed score, so the earlier 7 stays selected. The ranked flag set just before
    // must be back to false, as each opening starts casual.
    openDuelMenu(duel, "f1", "bo", 99);
    expect([duel.challengeLimit, duel.duelRankedMode, text("duel-vs")]).toEqual([7, false, "bo · Occasionnel"]);
    expect(document.querySelector("#duel-points .is-selected")?.textContent).toBe("7");

    // Taken from the fake socket, so the test can deliver invitations as the server would.
    const invite = sock.handlers.get("challenge:invite") as (v: unknown) => void;
    invite({ id: "d1", from: "Ana", limit: 15, ranked: false });
    expect(dialogs.confirms[0]?.text).toBe("Ana te défie : premier à 11 ! (Occasionnel)");
    // The first dialog is still unanswered when this arrives, so "d2" is refused without a second
    // dialog. The confirmation count below stays at 1.
    invite({ id: "d2", from: "Cy", limit: 7 });
    expect(sock.sent.filter((s) => s[0] === "challenge:respond")).toEqual([["challenge:respond", { id: "d2", accept: false }]]);
    expect(dialogs.confirms).toHaveLength(1);
    // A cancellation toast meanwhile leaves the dialog; accepting still answers true.
    sock.handlers.get("challenge:cancelled")?.(undefined);
    // Accepting settles the pending dialog; the flush lets the waiting code send its answer, which
    // must carry "d1" and not the later "d2".
    dialogs.confirms[0]?.resolve(true);
    await flush();
    expect(sock.sent.filter((s) => s[0] === "challenge:respond").at(-1)).toEqual(["challenge:respond", { id: "d1", accept: true }]);
    expect(dialogs.toasts).toEqual(["Défi annulé."]);
  });

  // Follows one challenge from the composer to its toast: the acknowledgement runs inside emit,
  // its reason "queued" selects the text, and the menu ends up closed.
  it("a sent challenge's reason becomes its toast", () => {
    wireDuelComposer(social.duel);
    sock.acks.set("challenge:send", () => ({ reason: "queued" }));
    openDuelMenu(social.duel, "f1", "bo", 11);
    document.getElementById("duel-send")?.click();
    // Index 0 of a recorded emit is the event name and index 1 its payload, so the comparison
    // leaves out the acknowledgement callback.
    expect(sock.sent.find((s) => s[0] === "challenge:send")?.[1]).toEqual({ to: "f1", limit: 11, ranked: false });
    expect(dialogs.toasts).toEqual(["Hors ligne — défi notifié."]);
    expect(document.getElementById("duel-menu")?.classList.contains("open")).toBe(false);
  });
});
