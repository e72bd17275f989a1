/*
 * Runs the analytics module against an in-memory store, a fake device and a socket that records
 * what is emitted. Each rig returns the store, the sent list and the socket beside the module, so
 * a test can plant a stored value or cut the connection and then read the effect. The first table
 * holds whole scenarios as functions, since their steps differ; the second feeds stored ids
 * through one check. Order matters within a scenario, because the module remembers its queue and
 * last screen between calls.
 */
import { describe, expect, it } from "vitest";
import { AID_KEY, type AnalyticsEnv, createBlobAnalytics, OPT_OUT_KEY } from "./analytics.ts";

function rig(over: Partial<AnalyticsEnv> = {}) {
  const store = new Map<string, string>();
  const sent: unknown[] = [];
  const socket = { connected: true, emit: (ev: string, p: unknown) => sent.push([ev, p]) };
  let n = 0;
  const a = createBlobAnalytics({
    storage: () => ({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) }),
    coarsePointer: () => false,
    screen: () => ({ width: 1920, height: 1080 }),
    // Numbered ids make a replacement visible, and they keep the uuid form: `aid` would replace an
    // id of another form at each call.
    randomUUID: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`,
    random: Math.random,
    // The getter hands out one shared object, so changing `connected` in a test takes effect at
    // the module's next call.
    socket: () => socket,
    ...over,
  });
  return { a, store, sent, socket };
}

const screens = (sent: unknown[]) => sent.map((s) => ((s as [string, { props: { screen: string } }])[1].props.screen));

describe("BlobAnalytics", () => {
  it.each([
    [
      "two home views in a row send one; home, play, home send three",
      () => {
        const { a, sent } = rig();
        // Only the screen just before is compared, so the last "home" counts again after "play".
        for (const s of ["home", "home", "play", "home"]) a.track("screen_view", { screen: s });
        expect(screens(sent)).toEqual(["home", "play", "home"]);
      },
    ],
    [
      "with the socket down, 25 events leave the 20 newest, sent in order at the next connection",
      () => {
        const { a, sent, socket } = rig();
        socket.connected = false;
        // The queue holds 20, so events 20 to 24 each push out the oldest one, t0 to t4, and t5 to
        // t24 remain.
        for (let i = 0; i < 25; i++) a.track("shop_view", { tab: `t${i}` });
        a.flush();
        expect(sent).toEqual([]);
        socket.connected = true;
        a.flush();
        expect(sent.map((s) => (s as [string, { props: { tab: string } }])[1].props.tab)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i + 5}`));
        // A second flush sends nothing more, which shows that sent events left the queue.
        a.flush();
        expect(sent).toHaveLength(20);
      },
    ],
    [
      "an opt-out leaves only noa in the handshake, tracks nothing and forgets the id; opting back in makes a new one",
      () => {
        const { a, sent, store } = rig();
        const first = a.aid();
        a.setOptOut(true);
        // The handshake runs before the store is looked at, so this also proves that it does not
        // create an id while opted out.
        expect([a.handshake(), store.get(OPT_OUT_KEY), store.has(AID_KEY)]).toEqual([{ noa: 1 }, "1", false]);
        a.track("screen_view", { screen: "home" });
        expect(sent).toEqual([]);
        a.setOptOut(false);
        expect(a.aid()).not.toBe(first);
        expect(a.handshake()).toEqual({ aid: a.aid(), dev: "desktop" });
      },
    ],
    [
      "with storage blocked the id is null and tracking still works",
      () => {
        const { a, sent } = rig({
          storage: () => {
            throw new Error("SecurityError");
          },
        });
        expect([a.aid(), a.optedOut(), a.handshake()]).toEqual([null, false, { aid: null, dev: "desktop" }]);
        a.track("screen_view", { screen: "gate" });
        expect(screens(sent)).toEqual(["gate"]);
      },
    ],
    [
      "a touch phone is mobile, a touch tablet tablet, a mouse desktop whatever its size",
      () => {
        // The shorter side decides for a coarse pointer, with tablets from 600: 390 is mobile, 768
        // is tablet. A missing screen counts as 0, hence mobile.
        const dev = (coarse: boolean, width: number, height: number) => rig({ coarsePointer: () => coarse, screen: () => ({ width, height }) }).a.device();
        expect([dev(true, 390, 844), dev(true, 768, 1024), dev(false, 390, 844), rig({ coarsePointer: () => true, screen: () => null }).a.device()]).toEqual([
          "mobile",
          "tablet",
          "desktop",
          "mobile",
        ]);
      },
    ],
  ])("%s", (_name, run) => run());

  it.each([
    ["a text of another form", false, "not-an-id"],
    ["a uuid cut short", false, "00000000-0000-4000-8000-00000000000"],
    ["an id of a megabyte", false, "a".repeat(1_000_000)],
    ["a uuid", true, "6f1c2a9e-1b7d-4c3e-9a2f-0c8d7e6b5a41"],
    ["32 hexadecimal digits in capitals", true, "0123456789ABCDEF0123456789ABCDEF"],
  ])("%s stored as the id: kept %s, else replaced by a fresh id", (_name, kept, stored) => {
    const { a, store } = rig();
    store.set(AID_KEY, stored);
    const id = a.aid();
    // The whole text must match, in either case: a last group of 11 digits instead of 12 is
    // refused, while 32 capitals pass.
    expect(id === stored).toBe(kept);
    if (!kept) expect([id, store.get(AID_KEY)]).toEqual(["00000000-0000-4000-8000-000000000001", id]);
  });

  it("without a cryptographic generator the id is 32 lower-case hexadecimal digits", () => {
    expect(rig({ randomUUID: null }).a.aid()).toMatch(/^[0-9a-f]{32}$/);
  });
});
