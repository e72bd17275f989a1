/*
 * Drives a datagram transport through a fake channel and hand-fired timers, so that connects,
 * refusals, time-outs and late notifications come in the order a test picks. The setup function
 * builds one transport and records its channels, statuses, given-up tokens and downstream
 * messages; a test then calls the transport, fires the channel's callbacks and compares the
 * records. The status starts at ws, passes through connecting to udp, and returns to ws on a
 * failure or a close.
 */
import { describe, expect, it } from "vitest";
import { type DatagramChannel, type DatagramStatus, FLUMO_UDP } from "./udpTransport.ts";

const { signalingTarget, createTransport } = FLUMO_UDP;

/** A datagram client channel whose notifications the test fires, recording what it was sent. */
class FakeChannel implements DatagramChannel {
  /**
   * Null until the transport registers its callback, which is why the tests call it with an
   * optional call.
   */
  connectCb: ((err?: unknown) => void) | null = null;
  disconnectCb: (() => void) | null = null;
  handlers = new Map<string, (d: unknown) => void>();
  sent: [string, unknown][] = [];
  /**
   * Counts every close call, even one that throws; closedOpen counts just those that ended an open
   * peer connection.
   */
  closed = 0;
  /** The peer connection exists: only then does a close end anything (as in the real client). */
  open = false;
  closedOpen = 0;
  constructor(readonly opts: { url: string; port: number; authorization: string }) {}
  onConnect(cb: (err?: unknown) => void) {
    this.connectCb = (err) => {
      // The connection is marked open before the transport hears of it, so a close made from
      // inside the callback succeeds.
      if (!err) this.open = true;
      cb(err);
    };
  }
  onDisconnect(cb: () => void) {
    this.disconnectCb = cb;
  }
  on(event: string, cb: (d: unknown) => void) {
    this.handlers.set(event, cb);
  }
  emit(event: string, data: unknown) {
    // The transport reuses its input record: what left is what was serialised then.
    this.sent.push([event, JSON.parse(JSON.stringify(data))]);
  }
  close() {
    this.closed++;
    // Throws after counting, so a close that comes too early shows in closed but not in
    // closedOpen, and the transport has to survive the exception.
    if (!this.open) throw new TypeError("no peer connection yet");
    this.closedOpen++;
    this.open = false;
  }
}

function setup(url?: string) {
  const channels: FakeChannel[] = [];
  const statuses: [DatagramStatus, string | undefined][] = [];
  const givenUp: [string, string][] = [];
  const got: { st: unknown[]; oi: unknown[]; pp: unknown[] } = { st: [], oi: [], pp: [] };
  const timers: { fn: () => void; ms: number; live: boolean }[] = [];
  const tx = createTransport({
    url,
    location: { protocol: "http:", hostname: "page.test", port: "5173" },
    client: (o) => {
      const c = new FakeChannel(o);
      channels.push(c);
      return c;
    },
    onState: (s) => got.st.push(s),
    onOppInput: (m) => got.oi.push(m),
    onPong: (t) => got.pp.push(t),
    onStatus: (s, r) => statuses.push([s, r]),
    onGiveUp: (token, reason) => givenUp.push([token, reason]),
    // The handle is the timer record itself, so clearTimeout can switch it off in place and a test
    // can count the timers still pending.
    setTimeout: (fn, ms) => {
      const t = { fn, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      (h as { live: boolean }).live = false;
    },
    warn: () => {},
  });
  // Runs each live timer once whatever its delay, marking it spent before the call so that a
  // second fire does not repeat it.
  const fire = () => {
    for (const t of timers) if (t.live) {
      t.live = false;
      t.fn();
    }
  };
  return { tx, channels, statuses, givenUp, got, timers, fire };
}

const frame = { left: true, right: false, jump: true, down: false, serve: false, mx: -1 };

describe("the signalling target", () => {
  // A port missing from the address falls to the scheme's default, 443 or 80, and an explicit 0
  // counts as missing. An absent, empty or unparsable address hands over to the page's location.
  it.each([
    ["https://h:8443", undefined, { url: "https://h", port: 8443 }],
    ["https://h", undefined, { url: "https://h", port: 443 }],
    ["http://h", undefined, { url: "http://h", port: 80 }],
    ["http://h:0", undefined, { url: "http://h", port: 80 }],
    [undefined, { protocol: "https:", hostname: "page", port: "" }, { url: "https://page", port: 443 }],
    ["", { protocol: "http:", hostname: "page", port: "5173" }, { url: "http://page", port: 5173 }],
    ["not a url", { protocol: "http:", hostname: "page", port: "81" }, { url: "http://page", port: 81 }],
  ])("%j over the page %j gives %j", (url, loc, want) => {
    expect(signalingTarget(url, loc)).toEqual(want);
  });
});

describe("a datagram transport", () => {
  it("connects with the token at an origin without port, then binds the downstream events", () => {
    const { tx, channels, statuses, got } = setup("https://game.test:8443");
    expect(tx.status()).toBe("ws");
    tx.connect("tok");
    expect(channels[0].opts).toEqual({ url: "https://game.test", port: 8443, authorization: "tok" });
    expect(tx.status()).toBe("connecting");
    // The downstream events are bound only once the connect succeeds, so there are no handlers
    // yet.
    expect(channels[0].handlers.size).toBe(0);
    channels[0].connectCb?.();
    expect(tx.status()).toBe("udp");
    expect(statuses).toEqual([
      ["connecting", undefined],
      ["udp", undefined],
    ]);
    const h = channels[0].handlers;
    h.get("st")?.({ seq: 1 });
    h.get("oi")?.({ p: "B", k: 3 });
    h.get("pp")?.({ t: 12.5 });
    // A pong whose time is not a number, or that is no object at all, still reaches onPong, as
    // undefined.
    h.get("pp")?.({ t: "x" });
    h.get("pp")?.(7);
    expect(got).toEqual({ st: [{ seq: 1 }], oi: [{ p: "B", k: 3 }], pp: [12.5, undefined, undefined] });
  });

  it("sends only while up; the history travels only when it has entries", () => {
    const { tx, channels, fire } = setup();
    expect(tx.sendInput(1, frame, 10, 100, [[0, 99, 1]])).toBe(false);
    tx.connect("tok");
    expect(tx.sendInput(1, frame, 10, 100)).toBe(false);
    expect(tx.sendPing(5)).toBe(false);
    channels[0].connectCb?.();
    expect(tx.sendInput(2, frame, 11, 101, [[1, 100, 5]])).toBe(true);
    expect(tx.sendInput(3, frame, 12, 102, [])).toBe(true);
    expect(tx.sendPing(13)).toBe(true);
    // The expected bits come from the protocol's own encoder, so this test does not fix their
    // layout.
    const b = globalThis.FLUMO_NETPROTO.encodeInput(frame);
    expect(channels[0].sent).toEqual([
      ["in", { s: 2, t: 11, k: 101, b, h: [[1, 100, 5]] }],
      ["in", { s: 3, t: 12, k: 102, b }],
      ["pg", { t: 13 }],
    ]);
    // The successful connect has already cleared the time-out, so it is the disconnect that stops
    // the sends below.
    fire();
    channels[0].disconnectCb?.();
    expect(tx.sendInput(4, frame, 14, 103)).toBe(false);
    expect(tx.sendPing(15)).toBe(false);
  });

  it.each([
    ["a connect error", (c: FakeChannel) => c.connectCb?.({ message: "refused" }), "connect error: refused"],
    ["an error without a message", (c: FakeChannel) => c.connectCb?.(401), "connect error: 401"],
    ["a disconnect after connecting", (c: FakeChannel) => {
        c.connectCb?.();
        c.disconnectCb?.();
      }, "disconnected"],
  ])("%s fails to the socket once, closing the channel and giving its token up", (_name, act, reason) => {
    const { tx, channels, statuses, givenUp } = setup();
    tx.connect("tok");
    act(channels[0]);
    // An end notification after the failure must add no second ws status, no further close and no
    // repeated token.
    channels[0].disconnectCb?.();
    expect(tx.status()).toBe("ws");
    expect(statuses.filter((s) => s[0] === "ws")).toEqual([["ws", reason]]);
    expect(channels[0].closed).toBe(1);
    expect(givenUp).toEqual([["tok", reason]]);
  });

  it("gives up after the handshake time-out for good: a channel that opens late is closed, and never used", () => {
    const { tx, channels, statuses, givenUp, timers, fire } = setup();
    tx.connect("tok");
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    fire();
    expect(statuses.at(-1)).toEqual(["ws", "timeout 3000ms"]);
    expect(givenUp).toEqual([["tok", "timeout 3000ms"]]);
    // The client could not close it then: its peer connection did not exist yet.
    expect(channels[0].closedOpen).toBe(0);
    // The late connect opens the peer connection, so this time the transport's close can end it.
    channels[0].connectCb?.();
    expect(tx.status()).toBe("ws");
    expect(channels[0].handlers.size).toBe(0);
    expect(channels[0].closedOpen).toBe(1);
    expect([tx.sendPing(1), tx.sendInput(1, frame, 0, 1)]).toEqual([false, false]);
    // A late refusal needs no closing; the status stays where it was.
    const other = setup();
    other.tx.connect("t2");
    other.fire();
    other.channels[0].connectCb?.({ message: "refused" });
    // The single close is the one tried at the time-out; the refusal adds none, and the last
    // reason is still the time-out.
    expect([other.channels[0].closed, other.statuses.at(-1)]).toEqual([1, ["ws", "timeout 3000ms"]]);
  });

  it("ignores a second connect while connecting or up: one channel, one time-out", () => {
    const { tx, channels, timers } = setup();
    tx.connect("a");
    tx.connect("b");
    channels[0].connectCb?.();
    tx.connect("c");
    expect(channels).toHaveLength(1);
    // Connecting cleared the one time-out, and the ignored calls started no other.
    expect(timers.filter((t) => t.live)).toHaveLength(0);
    expect(timers).toHaveLength(1);
  });

  it('close reports "closed", and a connect notification after it leaves the transport failed', () => {
    const { tx, channels, statuses } = setup();
    tx.connect("tok");
    tx.close();
    // The transport is closed by now, so this success comes too late to lift the status to udp.
    channels[0].connectCb?.();
    expect(tx.status()).toBe("ws");
    expect(statuses.at(-1)).toEqual(["ws", "closed"]);
    expect(tx.sendPing(1)).toBe(false);
  });

  it("without a datagram client fails at once rather than waiting", () => {
    const statuses: unknown[] = [];
    const tx = createTransport({ onStatus: (s, r) => statuses.push([s, r]) });
    tx.connect("tok");
    // Read straight after connect, with no timer run in between, so the failure has to be reported
    // within the call itself.
    expect(tx.status()).toBe("ws");
    expect(statuses.at(-1)).toEqual(["ws", "connect error: no datagram client"]);
  });
});
