/*
 * Checks address parsing and building as pure functions first, then drives whole routers against
 * an in-memory history. `fakeHistory` supplies the environment and logs pushes and replacements,
 * while `recording` makes handlers that log each run, so a test can compare the address, the
 * history calls and the order of the runs. A pop reaches a router only after `start` has
 * registered its listener; the tests that skip `start` never step back. Each router test builds
 * its own history, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { BlobRouter, type HistoryEnv, type RouteContext } from "./router.ts";

const { resolve, buildPath, createRouter } = BlobRouter;

describe("resolve", () => {
  // `%E0%A4` is a UTF-8 sequence cut short: `decodeURIComponent` throws on it and `resolve`
  // answers home instead of letting the error out. An unknown versus section is dropped but the
  // route stays, whereas a room without a code falls back to home.
  it.each([
    ["/", "home", {}],
    ["", "home", {}],
    ["/shop/", "shop", {}],
    ["/SHOP", "shop", {}],
    ["/login", "gate", {}],
    ["/nowhere/at/all", "home", {}],
    ["/r/ab12", "room", { code: "AB12" }],
    ["/r", "home", {}],
    ["/r/", "home", {}],
    ["/profile/Z%C3%A9lie", "profile", { handle: "Zélie" }],
    ["/profile/%E0%A4", "home", {}],
    ["/versus/BOTS", "versus", { section: "bots" }],
    ["/versus/arena", "versus", {}],
    ["/versus", "versus", {}],
    ["/shop?x=1#top", "shop", {}],
    ["/versus/casual/extra", "versus", { section: "casual" }],
  ])("%j → %s %j", (path, name, params) => {
    expect(resolve(path)).toEqual({ name, params });
  });

  it("gives back every route from its address", () => {
    const routes: [string, Record<string, string>][] = [
      ["home", {}],
      ["gate", {}],
      ["play", {}],
      ["room", { code: "ab12" }],
      ["profile", { handle: "Zélie" }],
      ["shop", {}],
      ["challenge", {}],
      ["versus", {}],
      ["versus", { section: "ranked" }],
    ];
    for (const [name, params] of routes) {
      const back = resolve(buildPath(name, params));
      expect(back.name).toBe(name);
      // The round trip is not exact for a room: `buildPath` keeps the code's case, giving
      // `/r/ab12`, and `resolve` then upper-cases it to `AB12`.
      expect(back.params).toEqual(name === "room" ? { code: "AB12" } : params);
    }
    expect(buildPath("profile", { handle: "Zélie" })).toBe("/profile/Z%C3%A9lie");
    expect(buildPath("versus")).toBe("/versus");
    expect(buildPath("nothing-like-it")).toBe("/");
  });
});

/** A history of addresses with a cursor, as the browser keeps one. */
function fakeHistory(start = "/") {
  const entries = [start];
  // Index of the current address in `entries`; pushes and back steps move it, a replacement does
  // not.
  let at = 0;
  // One slot, empty until a router starts: a second listener would displace the first, so each
  // fake serves one started router.
  let pop: (() => void) | null = null;
  const calls: string[] = [];
  const env: HistoryEnv = {
    history: {
      pushState: (_s, _t, p) => {
        // A push drops whatever lies ahead of the cursor, as a browser does: with `/`, `/shop` and
        // the cursor on `/`, pushing `/versus` leaves `/`, `/versus`. The delete count may exceed
        // what is left, since `splice` clamps it.
        entries.splice(at + 1, entries.length, p);
        at++;
        calls.push(`push ${p}`);
      },
      replaceState: (_s, _t, p) => {
        entries[at] = p;
        calls.push(`replace ${p}`);
      },
      back: () => {
        if (at > 0) at--;
        // The listener runs inside the call, so a test can check the result on the next line. It
        // also runs when the cursor was already on the first entry.
        pop?.();
      },
    },
    location: {
      // A getter, because the router reads the path again at every pop; a plain value would stay
      // at the start address.
      get pathname() {
        return entries[at];
      },
    },
    addPopStateListener: (fn) => {
      pop = fn;
    },
  };
  return { env, entries, calls, path: () => entries[at], length: () => entries.length };
}

function recording() {
  const ran: string[] = [];
  // Each run becomes one string: the name, the parameters as JSON when there are any, and a mark
  // when the history caused it, as in `shop (history)`.
  const handler = (name: string) => (p: Record<string, string>, ctx: RouteContext) =>
    ran.push(`${name}${Object.keys(p).length ? JSON.stringify(p) : ""}${ctx.fromHistory ? " (history)" : ""}`);
  return { ran, handler };
}

describe("router", () => {
  it("go twice, back twice returns through the history; a further back replaces with home", () => {
    const h = fakeHistory();
    const { ran, handler } = recording();
    const r = createRouter({ routes: { home: handler("home"), shop: handler("shop"), versus: handler("versus") } }, h.env);
    r.start();
    r.go("shop");
    r.go("versus", { section: "bots" });
    expect(h.path()).toBe("/versus/bots");
    r.back();
    r.back();
    expect(h.path()).toBe("/");
    // Stepping back moves only the cursor, so all three entries are still there, and a replacement
    // must not add a fourth.
    const entries = h.length();
    r.back();
    expect(h.length()).toBe(entries);
    expect(h.calls.at(-1)).toBe("replace /");
    // The last `home` has no history mark: the depth is 0 after two pops, so `back` goes through
    // `replace`, which runs the handler with an empty context.
    expect(ran).toEqual(["home", "shop", 'versus{"section":"bots"}', "shop (history)", "home (history)", "home"]);
  });

  it("a name without a handler runs home's, and current reports the given name", () => {
    const { ran, handler } = recording();
    const r = createRouter({ routes: { home: handler("home") } }, fakeHistory().env);
    r.render("leaderboard");
    expect(ran).toEqual(["home"]);
    expect(r.current()).toEqual({ name: "leaderboard", params: {} });
  });

  it("render of the gate at / shows the gate and keeps the address and the depth", () => {
    const h = fakeHistory();
    const { ran, handler } = recording();
    const r = createRouter({ routes: { home: handler("home"), gate: handler("gate") } }, h.env);
    r.start();
    r.render("gate");
    expect(h.path()).toBe("/");
    // `render` touches neither the history nor the depth, so the `back` that follows finds depth 0
    // and replaces the address instead of popping.
    expect(h.calls).toEqual([]);
    r.back();
    expect(h.calls).toEqual(["replace /"]);
    expect(ran).toEqual(["home", "gate", "home"]);
  });

  it("setUrl replaces the address and records the route without running anything", () => {
    const h = fakeHistory();
    const { ran, handler } = recording();
    const r = createRouter({ routes: { home: handler("home") } }, h.env);
    r.setUrl("versus", { section: "casual" });
    expect(h.calls).toEqual(["replace /versus/casual"]);
    expect(r.current()).toEqual({ name: "versus", params: { section: "casual" } });
    expect(ran).toEqual([]);
  });

  describe("Back out of a match", () => {
    function inMatch(answer: () => boolean | Promise<boolean>) {
      const h = fakeHistory();
      const { ran, handler } = recording();
      const left: string[] = [];
      const r = createRouter(
        {
          routes: { home: handler("home"), room: handler("room"), play: handler("play") },
          // Constantly true, so the route names alone decide whether leaving asks.
          isInMatch: () => true,
          onLeaveMatch: () => left.push("leave-room"),
          confirmLeave: answer,
        },
        h.env,
      );
      r.start();
      r.go("room", { code: "AB12" });
      // Emptied in place because the handlers hold this same array; the entries of the setup would
      // otherwise show up in the expectations.
      ran.length = 0;
      h.calls.length = 0;
      return { h, ran, left, r };
    }

    it.each([
      [false, "/r/AB12", [], []],
      [true, "/", ["leave-room"], ["home (history)"]],
    ])("asked later, answered %s", async (yes, path, left, ran) => {
      const m = inMatch(() => Promise.resolve(yes));
      // Steps the history directly, as the browser's own button does, without passing through the
      // router's `back`.
      m.h.env.history!.back();
      // While the question is open the address stays on the match.
      expect(m.h.path()).toBe("/r/AB12");
      // The router acts on the answer in a promise callback, so pending microtasks must run before
      // the outcome can be seen.
      await Promise.resolve();
      await Promise.resolve();
      expect(m.h.path()).toBe(path);
      expect(m.left).toEqual(left);
      expect(m.ran).toEqual(ran);
    });

    it("a refusal given at once keeps the match address and the depth", () => {
      const m = inMatch(() => false);
      m.h.env.history!.back();
      expect(m.h.path()).toBe("/r/AB12");
      expect(m.ran).toEqual([]);
      // The depth still counts the room's entry: back steps the history again.
      m.r.back();
      // At depth 0 `back` would have logged `replace /`. Here it pops, is refused again and logs
      // only another push.
      expect(m.h.calls.filter((c) => c.startsWith("replace"))).toEqual([]);
    });

    it("never asks between two match routes", () => {
      const h = fakeHistory();
      const asked: number[] = [];
      const r = createRouter(
        {
          routes: { home: () => {}, room: () => {}, play: () => {} },
          isInMatch: () => true,
          confirmLeave: () => {
            asked.push(1);
            return false;
          },
        },
        h.env,
      );
      r.start();
      r.go("room", { code: "X" });
      r.go("play");
      r.back();
      // Both `play` and `room` are match routes, so `onPop` runs the room at once and never
      // reaches the question.
      expect(h.path()).toBe("/r/X");
      expect(asked).toEqual([]);
    });
  });
});
