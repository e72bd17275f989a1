/*
 * Runs the input emission against a fake environment and checks which calls send, what each packet
 * holds and which channel takes it. Time is an argument of every call, so no timer is involved and
 * the 15 ms pacing can be tested exactly. The journal and the input encoder are the real shared
 * ones, so sequence numbers and history come from the same code as in play. The clock estimate,
 * the forced send, the redundancy and the uplink delay are flags that a test may change between
 * two runs.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_INPUTTX } from "../../shared/inputTx.ts";
import { FLUMO_NETPROTO, type InputFrame } from "../../shared/netProtocol.ts";
import { type EmissionEnv, emitInput, newEmissionState, restartEmission, type SocketInputPacket } from "./input-emission.ts";

const idle = (over: Partial<InputFrame> = {}): InputFrame => ({ left: false, right: false, jump: false, down: false, serve: false, mx: 0, ...over });

function rig(opts: { noemit?: boolean; redundancy?: boolean; datagram?: boolean } = {}) {
  const sent: SocketInputPacket[] = [];
  const datagrams: number[] = [];
  const peer: number[] = [];
  const held: (() => void)[] = [];
  const flags = { est: 100, forced: false, redundancy: opts.redundancy ?? true, holdUplink: false, counted: 0 };
  const journal = FLUMO_INPUTTX.createInputTx();
  const env: EmissionEnv = {
    serverEstNow: () => flags.est,
    monoNow: () => 5,
    // The request is cleared as it is read, so one request forces one send.
    takeForced: () => {
      const f = flags.forced;
      flags.forced = false;
      return f;
    },
    noemit: opts.noemit ?? false,
    redundancy: () => flags.redundancy,
    sendMs: () => 15,
    journal,
    mask: (f) => FLUMO_NETPROTO.encodeInput(f),
    countPacket: () => flags.counted++,
    // When held, the send is kept as a closure over its packet, and a test releases it later to
    // imitate a slow uplink.
    uplink: (fn, arg) => (flags.holdUplink ? held.push(() => fn(arg)) : fn(arg)),
    // Returning false refuses the packet, which then goes to the socket; this is the rig's
    // default.
    sendDatagram: (seq) => {
      if (!opts.datagram) return false;
      datagrams.push(seq);
      return true;
    },
    sendSocket: (p) => sent.push(p),
    sendPeer: (seq) => peer.push(seq),
  };
  const st = newEmissionState();
  /** Calls the emission at each time with the frame; returns which calls sent. */
  const run = (times: number[], frame: (i: number) => InputFrame = () => idle()) => times.map((t, i) => emitInput(env, st, frame(i), t));
  // The emission state and the journal outlast a run, so a second run continues the same stream,
  // but the index given to `frame` starts at 0 again.
  return { env, st, sent, datagrams, peer, held, flags, journal, run };
}

describe("input emission", () => {
  it("sends the first frame of a stream at once: s 1, no history, stamped one tick ahead", () => {
    const r = rig();
    r.run([0]);
    // The stamp is the estimate of 100 plus 1.
    expect(r.sent).toEqual([{ s: 1, k: 101, left: false, right: false, jump: false, down: false, serve: false, mx: 0 }]);
    expect(r.peer).toEqual([1]);
    expect(r.flags.counted).toBe(1);
  });

  // The limit is a minimum gap, not a rate: at 14 ms intervals the second call comes 1 ms too
  // early, so the send waits until 28.
  it.each([
    ["every 8 ms", [0, 8, 16, 24, 32, 40], [true, false, true, false, true, false]],
    ["every 16 ms", [0, 16, 32, 48], [true, true, true, true]],
    ["every 14 ms", [0, 14, 28, 42], [true, false, true, false]],
  ])("repeats an unchanged input called %s only once 15 ms have passed", (_name, times, want) => {
    expect(rig().run(times)).toEqual(want);
  });

  it("sends a change at once: a button, the magnitude alone, or a request of the prediction", () => {
    const r = rig();
    // Each of the first three frames differs from the one before it, the third in `mx` alone; the
    // last two repeat it.
    const frames = [idle(), idle({ right: true, mx: 1 }), idle({ right: true, mx: 0.5 }), idle({ right: true, mx: 0.5 }), idle({ right: true, mx: 0.5 })];
    r.flags.forced = false;
    const first = r.run([0, 1, 2, 3], (i) => frames[i]);
    expect(first).toEqual([true, true, true, false]);
    // The frame is unchanged and the last send was 2 ms ago, so the request alone explains this
    // send.
    r.flags.forced = true;
    expect(r.run([4], () => frames[4])).toEqual([true]);
    expect(r.flags.forced).toBe(false);
  });

  it('with "noemit" sends nothing and keeps the sequence at 0', () => {
    const r = rig({ noemit: true });
    // The calls are 20 ms apart and the second changes a button, so each would send without the
    // switch.
    r.run([0, 20, 40], (i) => idle({ jump: i === 1 }));
    expect(r.sent).toEqual([]);
    expect(r.st.localInputSeq).toBe(0);
  });

  it("carries the six packets before it, oldest first; without redundancy none, while the journal still fills", () => {
    const r = rig();
    r.run([0, 20, 40, 60, 80, 100, 120], (i) => idle({ jump: i % 2 === 1 }));
    expect(r.sent.map((p) => p.s)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(r.sent[0].h).toBeUndefined();
    expect(r.sent[6].h?.map((t) => t[0])).toEqual([1, 2, 3, 4, 5, 6]);
    r.flags.redundancy = false;
    r.run([140]);
    expect(r.sent[7].h).toBeUndefined();
    r.flags.redundancy = true;
    r.run([160]);
    // Packet 8 went out without history, yet it is listed here: the journal recorded it all the
    // same. The window of six has moved on, dropping 1 and 2.
    expect(r.sent[8].h?.map((t) => t[0])).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it("hard pause with a key held: the all-false frame leaves at once, then again every 15 ms or more", () => {
    const r = rig();
    const held = idle({ left: true, mx: -1 });
    const paused = idle();
    const sent = r.run([0, 8, 16, 20, 28, 36, 44, 52], (i) => (i < 3 ? held : paused));
    // The pause at 20 is a change, so it leaves 4 ms after the send at 16. After that, 36 and 52
    // are the first calls at least 15 ms past the previous send.
    expect(sent).toEqual([true, false, true, true, false, true, false, true]);
    expect(r.sent.slice(2).every((p) => !p.left && !p.right && !p.jump && !p.down && p.mx === 0)).toBe(true);
  });

  it("takes the number and the stamp at emission, whatever delays the send", () => {
    const r = rig();
    r.flags.holdUplink = true;
    r.run([0]);
    r.flags.est = 103;
    r.run([1], () => idle({ jump: true }));
    expect(r.sent).toEqual([]);
    for (const send of r.held) send();
    // The estimate is already 103 when both sends are released, so a stamp taken at sending would
    // give the first packet 104 instead of 101.
    expect(r.sent.map((p) => [p.s, p.k])).toEqual([
      [1, 101],
      [2, 104],
    ]);
  });

  it("goes over the datagram channel when it takes the packet, over the socket otherwise", () => {
    const udp = rig({ datagram: true });
    udp.run([0]);
    expect(udp.datagrams).toEqual([1]);
    expect(udp.sent).toEqual([]);
  });

  it("starts a new stream at room entry: s 1 again, no history, the next frame sends", () => {
    const r = rig();
    r.run([0, 20]);
    restartEmission(r.st, r.journal, true);
    // This unchanged frame comes 1 ms after the last send; it leaves because `true` makes the
    // restart forget that send too.
    r.run([21]);
    expect(r.sent[2]).toMatchObject({ s: 1 });
    expect(r.sent[2].h).toBeUndefined();
    // A fresh datagram channel numbers anew but keeps the change detection.
    restartEmission(r.st, r.journal, false);
    expect(r.run([22])).toEqual([false]);
  });
});
