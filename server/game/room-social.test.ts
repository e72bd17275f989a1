/*
 * Drives the handlers of createRoomSocial directly, without sockets, against an environment each
 * test builds with rig. A handler call goes through the shape checks, the place lookup and the
 * limits, and its result shows up in one of three lists: what the room was told, what a single
 * connection was sent, and the log lines. The clock is a plain number that stands still until a
 * test moves it, so the limits can be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { createRoomSocial, type SocialConn } from "./room-social.ts";

function rig() {
  let now = 0;
  const told: { from: string; event: string; payload: unknown }[] = [];
  const logs: string[] = [];
  const places = new Map<string, { side: "A" | "B" } | { seat: number } | null>();
  const social = createRoomSocial({
    now: () => now,
    authorKeySecret: "test-secret",
    // An id without an entry counts as outside any room, just like one set to null.
    placeOf: (c) => places.get(c.id) ?? null,
    tellRoom: (c, event, payload) => told.push({ from: c.id, event, payload }),
    log: (l) => logs.push(l),
  });
  const conn = (id: string, name: string, place: { side: "A" | "B" } | { seat: number } | null = { side: "A" }) => {
    const sent: { event: string; payload: unknown }[] = [];
    // send and sent share one array, so an answer meant for this connection alone can be read back
    // from it, apart from told.
    const c: SocialConn & { sent: typeof sent } = { id, look: { name }, send: (event, payload) => sent.push({ event, payload }), sent };
    places.set(id, place);
    return c;
  };
  return {
    social,
    told,
    logs,
    conn,
    at: (t: number) => {
      now = t;
    },
  };
}

describe("room chat on the server", () => {
  it("cleans each line, drops empty ones and builds the sender itself", () => {
    const { social, told, conn } = rig();
    const a = conn("sa", "Ana");
    social.handlers["room-chat"](a, { text: "  <b>hi</b>\n\u0007 ", from: { name: "Admin" } });
    social.handlers["room-chat"](a, { text: "   " });
    expect(told).toHaveLength(1);
    expect(told[0].payload).toEqual({
      from: { id: "sa", key: social.keyOf(a), name: "Ana", role: "player", side: "A" },
      text: "<b>hi</b>",
    });
    const s = conn("ss", "Cy", { seat: 2 });
    social.handlers["room-chat"](s, { text: "yo" });
    expect((told[1].payload as { from: unknown }).from).toMatchObject({ role: "spectator", seat: 2 });
  });

  it.each([[undefined], [null], ["hi"], [{ text: 5 }], [{ text: ["hi"] }], [{}]])("ignores the payload %j", (payload) => {
    const { social, told, conn } = rig();
    social.handlers["room-chat"](conn("sa", "Ana"), payload);
    expect(told).toEqual([]);
  });

  it("lets one line through per 500 ms and five per 5 s", () => {
    const { social, told, conn, at } = rig();
    const a = conn("sa", "Ana");
    const sendAt = (t: number) => {
      at(t);
      social.handlers["room-chat"](a, { text: `m${t}` });
    };
    // The lines at 100 and 499 come too soon after 0, while 500 is exactly the gap and passes.
    // Five lines by 2000 fill the burst, so 2500, 3000 and 4999 are refused. At 5000 the line of 0
    // leaves the window and makes room.
    for (const t of [0, 100, 499, 500, 1000, 1500, 2000, 2500, 3000, 4999, 5000]) sendAt(t);
    expect(told.map((e) => (e.payload as { text: string }).text)).toEqual(["m0", "m500", "m1000", "m1500", "m2000", "m5000"]);
    // Another sender has limits of its own.
    social.handlers["room-chat"](conn("sb", "Bo", { side: "B" }), { text: "hey" });
    expect(told).toHaveLength(7);
  });

  it("says nothing for a connection outside any room", () => {
    const { social, told, conn } = rig();
    const lost = conn("sx", "X", null);
    social.handlers["room-chat"](lost, { text: "hi" });
    social.handlers["room-emote"](lost, { emoteId: "clap" });
    expect(told).toEqual([]);
  });

  it("keys an author by account, else by the tournament seat key, else by socket", () => {
    const { social, conn } = rig();
    const a1 = conn("s1", "Ana");
    const a2 = conn("s2", "Ana");
    // Two sockets of one tab (a reload) share the seat key they send.
    a1.tourneyKey = "tk-1";
    social.handlers["tourney-key"](a2, "tk-1");
    expect(social.keyOf(a1)).toBe(social.keyOf(a2));
    const fresh = conn("s3", "Ana");
    expect(social.keyOf(fresh)).not.toBe(social.keyOf(a1));
    // a1 has a seat key as well, so an equal key here shows that the account outranks it.
    a1.userId = "acc-9";
    fresh.userId = "acc-9";
    expect(social.keyOf(a1)).toBe(social.keyOf(fresh));
    // The key reveals none of what it was made from.
    expect(social.keyOf(a1)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("emotes on the server", () => {
  it("relays catalogue emotes once per 500 ms and drops unknown ids", () => {
    const { social, told, conn, at } = rig();
    const a = conn("sa", "Ana");
    for (const [t, id] of [
      [0, "clap"],
      [300, "clap"],
      [600, "nope"],
      [700, "gg"],
      [800, 5],
    ] as const) {
      at(t);
      social.handlers["room-emote"](a, { emoteId: id });
    }
    // The clap at 300 falls within the gap. The unknown id at 600 is dropped before the limiter
    // sees it; had it counted, gg at 700 would be refused.
    expect(told.map((e) => (e.payload as { emoteId: string }).emoteId)).toEqual(["clap", "gg"]);
    expect((told[0].payload as { from: { name: string } }).from.name).toBe("Ana");
  });
});

describe("chat reports", () => {
  it("answers ok once per reporter and target, duplicate after, invalid for bad reports", () => {
    const { social, conn, logs } = rig();
    const a = conn("sa", "Ana");
    const b = conn("sb", "Bo");
    // A report names an author whose line the room heard.
    const author = conn("sx", "Bad");
    // Without this line the author's key would be unknown and every report below would be invalid.
    social.handlers["room-chat"](author, { text: "spam spam" });
    const k1 = social.keyOf(author);
    const report = (c: typeof a, payload: unknown) => {
      social.handlers["chat-report"](c, payload);
      return c.sent.at(-1)?.payload;
    };
    expect(report(a, { targetKey: k1, targetName: 'Bad"\nName', reason: "spam" })).toEqual({ ok: true });
    // Just the reporter's and the target's keys are compared, so another reason or name does not
    // make a new report.
    expect(report(a, { targetKey: k1, targetName: "Bad", reason: "insulte" })).toEqual({ ok: false, error: "duplicate" });
    expect(report(b, { targetKey: k1, targetName: "Bad", reason: "autre" })).toEqual({ ok: true });
    // Ana has already reported k1, yet the wrong reason gives invalid, as the checks of the report
    // come before the search for a duplicate. The string "k2" is a usable key in form, but nobody
    // was heard under it.
    for (const bad of [{ targetKey: k1, reason: "rude" }, { reason: "spam" }, { targetKey: "", reason: "spam" }, { targetKey: "k2", reason: "spam" }, null, k1]) {
      expect(report(a, bad)).toEqual({ ok: false, error: "invalid" });
    }
    expect(social.reports.map((r) => r.reason)).toEqual(["spam", "autre"]);
    // The outside name cannot break the log line.
    expect(logs[0].split("\n")).toHaveLength(1);
  });
});
