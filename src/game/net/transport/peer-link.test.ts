/*
 * Drives the peer link from end to end without a browser, through a fake connection and fake
 * channels that record what they are given. A test starts a link, takes its connection from
 * `FakePc.made`, then plays the browser by calling the handlers the link put on it, and checks
 * what was emitted, delivered or sent. The connection's offer, answer and description steps hang
 * until `settle` releases them, so a test must run `settle` before it awaits anything that depends
 * on one.
 */
import { describe, expect, it } from "vitest";
import { createPeerLink, type PeerChannel, type PeerConnection, type PeerLinkEnv } from "./peer-link.ts";

class FakeChannel implements PeerChannel {
  readyState = "connecting";
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly opts?: unknown) {}
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Neither changes `readyState` nor fires `onclose`, so whatever stops sends after a close comes
   * from the link's own state.
   */
  close() {
    this.closed = true;
  }
  /**
   * The state changes before the handler runs because `sendInput` needs both: the link's `open`
   * flag, set by `onopen`, and a `readyState` of "open".
   */
  openNow() {
    this.readyState = "open";
    this.onopen?.();
  }
}

/** Each async step resolves when the test releases it, so it can interleave a second start. */
class FakePc implements PeerConnection {
  /**
   * Connections in the order the link made them; `setup` empties the list, so index 0 is the
   * current test's first.
   */
  static made: FakePc[] = [];
  connectionState = "new";
  remoteDescription: unknown = null;
  localDescription: { sdp?: string } | null = null;
  onicecandidate: PeerConnection["onicecandidate"] = null;
  onconnectionstatechange: (() => void) | null = null;
  ondatachannel: PeerConnection["ondatachannel"] = null;
  channel: FakeChannel | null = null;
  added: unknown[] = [];
  log: string[] = [];
  closed = false;
  held: (() => void)[] = [];
  constructor(readonly config: { iceServers: unknown[] }) {
    FakePc.made.push(this);
  }
  /**
   * Logs the step when it is called, not when it resolves, and parks its resolver in `held`.
   */
  private step<T>(name: string, v: T): Promise<T> {
    this.log.push(name);
    return new Promise((r) => this.held.push(() => r(v)));
  }
  createDataChannel(_label: string, opts: unknown) {
    this.channel = new FakeChannel(opts);
    return this.channel;
  }
  createOffer() {
    return this.step("createOffer", { type: "offer", sdp: "o-sdp" });
  }
  createAnswer() {
    return this.step("createAnswer", { type: "answer", sdp: "a-sdp" });
  }
  async setLocalDescription(d: { sdp?: string }) {
    await this.step("setLocal", null);
    this.localDescription = d;
  }
  /**
   * `remoteDescription` stays null until the step is released, which is the window in which the
   * link must queue candidates.
   */
  async setRemoteDescription(d: unknown) {
    await this.step("setRemote", null);
    this.remoteDescription = d;
  }
  /**
   * Not held: a candidate signal can be awaited without `settle`.
   */
  async addIceCandidate(c: unknown) {
    this.log.push("addIce");
    this.added.push(c);
  }
  close() {
    this.closed = true;
  }
  /** Releases every held step until none is left. */
  async settle() {
    // `splice(0)` takes the current batch, and the zero timeout lets the link's continuations run
    // and park their next step for the following round. An offer needs two rounds (createOffer,
    // setLocal), an answer three; 20 leaves room to spare.
    for (let i = 0; i < 20; i++) {
      const h = this.held.splice(0);
      for (const f of h) f();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

function setup(over: Partial<PeerLinkEnv> = {}) {
  FakePc.made = [];
  const emitted: [string, unknown][] = [];
  const delivered: unknown[] = [];
  const env: PeerLinkEnv = {
    RTCPeerConnection: () => FakePc,
    enabled: () => true,
    iceServers: () => [],
    side: () => "A",
    mayHello: () => true,
    emit: (e, p) => emitted.push([e, p]),
    deliver: (m) => delivered.push(m),
    ...over,
  };
  return { link: createPeerLink(env), emitted, delivered };
}

const cand = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "u" });

describe("the peer link's signalling", () => {
  it("says hello only when on, supported, seated and allowed", () => {
    // The first row passes every condition; each other row turns off exactly one, so a single
    // missing guard shows up as an unexpected hello.
    for (const [over, n] of [
      [{}, 1],
      [{ enabled: () => false }, 0],
      [{ RTCPeerConnection: () => null }, 0],
      [{ side: () => null }, 0],
      [{ mayHello: () => false }, 0],
    ] as [Partial<PeerLinkEnv>, number][]) {
      const { link, emitted } = setup(over);
      link.hello();
      expect(emitted.filter((e) => e[0] === "p2p-hello")).toHaveLength(n);
    }
  });

  it("the initiator makes an unordered, unretransmitted channel and sends its offer; candidates go out, the end notice does not", async () => {
    const { link, emitted } = setup({ iceServers: () => [{ urls: "stun:x" }] });
    link.start(true);
    const pc = FakePc.made[0];
    expect(pc.config).toEqual({ iceServers: [{ urls: "stun:x" }] });
    expect(pc.channel?.opts).toEqual({ ordered: false, maxRetransmits: 0 });
    await pc.settle();
    pc.onicecandidate?.({ candidate: { toJSON: () => cand(1) } });
    // A null candidate is the browser's notice that gathering has ended; the link has nothing to
    // send for it.
    pc.onicecandidate?.({ candidate: null });
    expect(emitted).toEqual([
      ["p2p-signal", { type: "offer", sdp: "o-sdp" }],
      ["p2p-signal", { type: "ice", candidate: cand(1) }],
    ]);
  });

  it("queues a candidate that arrives before the offer and adds it once the offer is set", async () => {
    const { link, emitted } = setup();
    link.start(false);
    const pc = FakePc.made[0];
    await link.onSignal({ type: "ice", candidate: cand(1) });
    expect(link.state.pendingIce).toEqual([cand(1)]);
    expect(pc.added).toEqual([]);
    // Not awaited yet: the promise hangs on the held setRemote step, so awaiting it before
    // `settle` would never return.
    const done = link.onSignal({ type: "offer", sdp: "remote" });
    await pc.settle();
    await done;
    expect(pc.added).toEqual([cand(1)]);
    // The queue drains last, after the answer has gone out, although the candidate arrived first.
    expect(pc.log).toEqual(["setRemote", "createAnswer", "setLocal", "addIce"]);
    expect(emitted).toEqual([["p2p-signal", { type: "answer", sdp: "a-sdp" }]]);
    expect(link.state.pendingIce).toEqual([]);
  });

  it("a second start drops the old link: its late candidates and the offer it was making are not sent", async () => {
    const { link, emitted } = setup();
    link.start(true);
    const old = FakePc.made[0];
    // The second start closes the first link and moves the generation from 1 to 2. The old offer
    // is still parked in createOffer; once released it finds the newer generation and returns
    // before setLocal.
    link.start(true);
    expect(old.closed).toBe(true);
    old.onicecandidate?.({ candidate: { toJSON: () => cand(9) } });
    await old.settle();
    expect(emitted).toEqual([]);
    const pc = FakePc.made[1];
    await pc.settle();
    expect(emitted).toEqual([["p2p-signal", { type: "offer", sdp: "o-sdp" }]]);
  });

  it("drops signals before any start, and after the switch goes off", async () => {
    let on = true;
    const { link } = setup({ enabled: () => on });
    await link.onSignal({ type: "ice", candidate: cand(1) });
    expect(link.state.pendingIce).toEqual([]);
    link.start(false);
    on = false;
    await link.onSignal({ type: "ice", candidate: cand(2) });
    // With the switch off, the start is refused before it closes or builds anything, so the one
    // connection made earlier is still the only one.
    link.start(true);
    expect(link.state.pendingIce).toEqual([]);
    expect(FakePc.made).toHaveLength(1);
  });
});

describe("packets on the peer channel", () => {
  // Opens the answering side, whose channel arrives through `ondatachannel` and is still
  // "connecting". The seat is read through a closure, so `setSide` can unseat the player in
  // mid-link.
  function openLink(side: "A" | "B" | null = "A") {
    let seat = side;
    const s = setup({ side: () => seat });
    s.link.start(false);
    const pc = FakePc.made[0];
    const dc = new FakeChannel();
    pc.ondatachannel?.({ channel: dc });
    return { ...s, pc, dc, setSide: (v: "A" | "B" | null) => (seat = v) };
  }

  it("sends { p, s, k, b } and the triplets only when some are given, only while open", () => {
    const { link, dc, pc, setSide } = openLink();
    link.sendInput(1, 100, 4, [[0, 99, 0]]);
    expect(dc.sent).toEqual([]);
    dc.openNow();
    link.sendInput(2, 101, 5, [[1, 100, 4]]);
    link.sendInput(3, 102, 5, []);
    expect(dc.sent.map((d) => JSON.parse(d))).toEqual([
      { p: "A", s: 2, k: 101, b: 5, h: [[1, 100, 4]] },
      { p: "A", s: 3, k: 102, b: 5 },
    ]);
    // Going down, the channel's state says so before its close event comes.
    for (const state of ["closing", "closed"]) {
      // No `onclose` has fired, so the link's `open` flag is still true and only the `readyState`
      // check stops these two sends.
      dc.readyState = state;
      link.sendInput(4, 103, 0);
    }
    dc.readyState = "open";
    expect(dc.sent).toHaveLength(2);
    // A channel announced in its place is not written to before it opens.
    const next = new FakeChannel();
    // Binding the new channel leaves `open` true from the first one; the new channel's
    // "connecting" state is what holds packet 4 back.
    pc.ondatachannel?.({ channel: next });
    link.sendInput(4, 103, 0);
    expect(next.sent).toEqual([]);
    next.openNow();
    link.sendInput(5, 104, 0);
    expect(next.sent.map((d) => JSON.parse(d).s)).toEqual([5]);
    setSide(null);
    link.sendInput(6, 105, 0);
    // Seated again, so the next refusal can only come from the failed connection, which clears
    // `open` while the channel itself still reads "open".
    setSide("A");
    pc.connectionState = "failed";
    pc.onconnectionstatechange?.();
    link.sendInput(7, 106, 0);
    expect([dc.sent.length, next.sent.length]).toEqual([2, 1]);
  });

  // The first case fails to parse, the next four parse to something other than a plain object, and
  // the number 7 is not a string, so it is never parsed.
  it.each([["not json"], ["42"], ['"text"'], ["[1,2]"], ["null"], [7]])("drops the message %j", (data) => {
    const { dc, delivered } = openLink();
    dc.onmessage?.({ data });
    expect(delivered).toEqual([]);
  });

  it("hands an object to the relay intake", () => {
    const { dc, delivered } = openLink("B");
    dc.onmessage?.({ data: '{"p":"A","s":1,"k":5,"b":2}' });
    expect(delivered).toEqual([{ p: "A", s: 1, k: 5, b: 2 }]);
  });

  it("close ends the link at once: channel and connection closed, nothing sent after", () => {
    const { link, dc, pc } = openLink();
    dc.openNow();
    link.close();
    // The generation is 2 because `start` itself closes once (0 to 1) before this close (1 to 2).
    expect([dc.closed, pc.closed, link.state.open, link.state.pc, link.state.gen]).toEqual([true, true, false, null, 2]);
    link.sendInput(1, 1, 1);
    expect(dc.sent).toEqual([]);
  });
});
