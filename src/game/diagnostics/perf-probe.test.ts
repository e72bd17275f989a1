// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { hiddenLayers } from "./device-line.ts";
import { bandOf, type BandObject, createPerfLayers, createPerfProbe, createSpectorCapture, type ProbeGl } from "./perf-probe.ts";

const TIME_ELAPSED_EXT = 0x88bf;
const GPU_DISJOINT_EXT = 0x8fbb;

/** A WebGL 2 context whose timer queries answer from a script: `results[i]` for the i-th query. */
function fakeGl(opts: { timer: boolean; results?: (number | "pending")[]; disjoint?: boolean }) {
  const drawn: string[] = [];
  let made = 0;
  const queries: { id: number; done: boolean }[] = [];
  const gl: ProbeGl & { drawn: string[] } = {
    drawn,
    QUERY_RESULT_AVAILABLE: 1,
    QUERY_RESULT: 2,
    drawArrays: (_m, _f, count) => void drawn.push(`a${count}`),
    drawElements: (_m, count) => void drawn.push(`e${count}`),
    getExtension: (name) => (opts.timer && name === "EXT_disjoint_timer_query_webgl2" ? { TIME_ELAPSED_EXT, GPU_DISJOINT_EXT } : null),
    // Ids count up from 0, so the i-th query created reads results[i]; an id past the end of the
    // script stays pending.
    createQuery: () => {
      const q = { id: made++, done: false };
      queries.push(q);
      return q;
    },
    beginQuery: () => {},
    endQuery: () => {},
    getQueryParameter: (q, pname) => {
      const r = opts.results?.[(q as { id: number }).id] ?? "pending";
      // 1 is this fake's QUERY_RESULT_AVAILABLE; any other name gets the result itself, in
      // nanoseconds.
      if (pname === 1) return r !== "pending";
      return r;
    },
    // Deleting only marks the query, so a test can count those the probe still holds.
    deleteQuery: (q) => void ((q as { done: boolean }).done = true),
    getParameter: (pname) => pname === GPU_DISJOINT_EXT && opts.disjoint === true,
  };
  return { gl, queries };
}

function installed(opts: Parameters<typeof fakeGl>[0]) {
  const { gl, queries } = fakeGl(opts);
  const on: Record<string, () => void> = {};
  const log: string[] = [];
  const probe = createPerfProbe((m) => log.push(m));
  // init must come before the first frame: it registers the two render handlers kept in on, and
  // puts its counting in front of this gl object's draw methods, which is why tests draw through
  // gl itself.
  probe.init({ renderer: { gl, on: (ev: string, fn: () => void) => (on[ev] = fn) } });
  const frame = (draw: () => void) => {
    on.prerender();
    draw();
    on.postrender();
  };
  return { probe, gl, queries, frame, log };
}

describe("the GPU probe", () => {
  it("is off until installed, and stays off without WebGL", () => {
    const probe = createPerfProbe(() => {});
    expect(probe.line()).toBe("GPU probe: off");
    // Neither a renderer without a context nor a missing game may throw or switch the probe on.
    probe.init({ renderer: { gl: null } });
    probe.init(null);
    expect([probe.ready, probe.line()]).toEqual([false, "GPU probe: off"]);
  });

  it("counts each frame's draws and vertices, passing every call through", () => {
    const { probe, gl, frame, log } = installed({ timer: false });
    frame(() => {
      gl.drawArrays(4, 0, 6);
      gl.drawElements(4, 36, 5123, 0);
    });
    // The second frame replaces the first frame's 2 draws and 42 vertices: 1 and 3 are left, not 3
    // and 45. gpuMs is -1 while no GPU time has been read, and the line then shows n/a.
    frame(() => gl.drawArrays(4, 0, 3));
    expect(gl.drawn).toEqual(["a6", "e36", "a3"]);
    expect([probe.lastDc, probe.lastVerts, probe.gpuMs]).toEqual([1, 3, -1]);
    expect(probe.line()).toBe("GPU n/a - draws 1 - verts 3");
    expect(log).toEqual(["[perf] GPU probe on, no GPU timer here"]);
  });

  // Three empty frames make three queries. In the first case two have finished, which leaves
  // 3,410,000 ns, or 3.41 ms, and one query pending. A pending first query blocks the finished
  // ones behind it, so the value stays -1 and three remain. With disjoint set, all three are
  // deleted but no time is taken from them.
  it.each([
    { name: "reads the oldest finished query, in order", results: [2_500_000, 3_410_000, "pending" as const], disjoint: false, gpu: 3.41, left: 1 },
    { name: "waits behind a pending one", results: ["pending" as const, 3_410_000, 1_000_000], disjoint: false, gpu: -1, left: 3 },
    { name: "drops a disjoint reading but frees its query", results: [2_500_000, 3_410_000, 1_000_000], disjoint: true, gpu: -1, left: 0 },
  ])("the GPU timer $name", ({ results, disjoint, gpu, left }) => {
    const { probe, frame, queries } = installed({ timer: true, results, disjoint });
    for (let i = 0; i < 3; i++) frame(() => {});
    expect(probe.gpuMs).toBeCloseTo(gpu, 6);
    expect(queries.filter((q) => !q.done)).toHaveLength(left);
  });
});

describe("the band switches", () => {
  // hiddenLayers is one set shared across tests, so a band left hidden would leak into the next
  // one.
  afterEach(() => hiddenLayers.clear());

  const obj = (depth: number, visible = true): BandObject & { visible: boolean } => {
    const o = { depth, visible, setVisible: (v: boolean) => void (o.visible = v) };
    return o;
  };

  // The pairs 2 and 3, 19 and 20 fix the edges: foule still holds 2, hud takes in 20, and the two
  // depths tested between belong to no band.
  it.each([
    [-100, "fond"],
    [2, "foule"],
    [3, null],
    [19, null],
    [20, "hud"],
  ])("depth %s belongs to %s", (depth, band) => expect(bandOf(depth)).toBe(band));

  it("hides one band, keeps the readouts, and gives back each object's own visibility", () => {
    document.body.innerHTML = '<div id="hud-score-l"></div><div id="hud-fps"></div><div id="hud-netdiag"></div>';
    const readout = obj(30);
    const fan = obj(2);
    const hiddenFan = obj(2, false);
    const score = obj(20);
    const ball = obj(5);
    const list: BandObject[] = [fan, hiddenFan, score, ball, readout];
    const layers = createPerfLayers({ objects: () => list, kept: () => new Set([readout]), hudElements: () => document.querySelectorAll<HTMLElement>('[id^="hud-"]') });
    layers.set("hud", true);
    expect([score.visible, readout.visible, ball.visible]).toEqual([false, true, true]);
    expect(document.getElementById("hud-score-l")?.style.visibility).toBe("hidden");
    expect(document.getElementById("hud-fps")?.style.visibility).toBe("");
    layers.set("foule", true);
    // An object made while hidden is left alone; a second hiding adds it and forgets nothing.
    const late = obj(2);
    list.push(late);
    // fan is already invisible by now. Were the second hiding to record it afresh, it would be
    // remembered as hidden and stay so after the band returns; only late may be added.
    layers.set("foule", true);
    expect([fan.visible, hiddenFan.visible, late.visible]).toEqual([false, false, false]);
    expect([...hiddenLayers].sort()).toEqual(["foule", "hud"]);
    layers.set("foule", false);
    layers.set("hud", false);
    expect([fan.visible, hiddenFan.visible, late.visible, score.visible]).toEqual([true, false, true, true]);
    expect(document.getElementById("hud-score-l")?.style.visibility).toBe("");
    expect([...hiddenLayers, ...layers.records.keys()]).toEqual([]);
  });

  it("ignores an unknown band and a page without a scene", () => {
    const layers = createPerfLayers({ objects: () => null, kept: () => new Set(), hudElements: () => [] });
    // net names no band, and fond is one but has no object list to work on; neither may leave a
    // record or mark a layer hidden.
    layers.set("net", true);
    layers.set("fond", true);
    expect([...layers.records.keys(), ...hiddenLayers]).toEqual([]);
  });
});

describe("the frame capture", () => {
  afterEach(() => {
    delete (globalThis as { SPECTOR?: unknown }).SPECTOR;
  });

  /** A page whose scripts load or fail when the test says. */
  function fakeDoc() {
    const scripts: { src: string; onload?: () => void; onerror?: () => void; removed: boolean }[] = [];
    const doc = {
      createElement: () => {
        // removed stands for the tag leaving the page. The fake loads nothing, so a press that
        // waits for its script stays unsettled until the test calls onload or onerror.
        const s = { src: "", async: false, removed: false, remove: () => void (s.removed = true) } as (typeof scripts)[number] & { async: boolean; remove(): void };
        return s;
      },
      head: { appendChild: (s: (typeof scripts)[number]) => scripts.push(s) },
    };
    return { doc: doc as unknown as Document, scripts };
  }

  it("warns when the tool does not load, and the next press tries again and captures", async () => {
    const warn = vi.fn();
    const { doc, scripts } = fakeDoc();
    const canvas = { id: "game" };
    const press = createSpectorCapture({ doc, canvas: () => canvas, url: () => "/vendor/spector.bundle.js", log: () => {}, warn });
    // Not awaited yet: the script tag is added during the call, and the promise settles only once
    // the test fires onerror.
    const first = press();
    expect(scripts.map((s) => s.src)).toEqual(["/vendor/spector.bundle.js"]);
    scripts[0].onerror?.();
    expect(await first).toBe(false);
    expect([warn.mock.calls.length, scripts[0].removed]).toEqual([1, true]);

    const captured: unknown[] = [];
    const second = press();
    // A real script sets its globals before its load event, so SPECTOR is in place before onload
    // is called.
    (globalThis as { SPECTOR?: unknown }).SPECTOR = {
      Spector: class {
        displayUI() {}
        captureCanvas(c: unknown) {
          captured.push(c);
        }
      },
    };
    scripts[1].onload?.();
    expect(await second).toBe(true);
    // Loaded once: a later press captures without a new script.
    expect(await press()).toBe(true);
    // Two scripts, one failed and one loaded, and two captures: the third press reused the loaded
    // tool.
    expect([captured, scripts.length]).toEqual([[canvas, canvas], 2]);
  });
});
