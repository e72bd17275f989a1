/*
 * Drives a private watch with hand-picked ticks and positions, so the results depend on no page
 * state. Serves are armed first, hit flags then confirm them in place, and the summary only reads,
 * so it can be taken at several ticks.
 */
import { describe, expect, it } from "vitest";
import { armServe, hitFlag, newServeWatch, walkServeGhosts } from "./probes.ts";

describe("walk-in serve watch", () => {
  it("confirms serves of the flag's side within 90 ticks; the rest settle as ghosts", () => {
    const w = newServeWatch();
    armServe(w, 1000, "marche", "playerA", { eng: "A", tr: 3, ballX: 300.4 });
    armServe(w, 1200, "bouton", "playerA");
    armServe(w, 1500, "bouton", "playerB");
    armServe(w, 2000, "marche", "spectator");
    hitFlag(w, 950, 1010); // side B's half: confirms nothing of A
    hitFlag(w, 300, 1290); // 90 ticks after the second serve: confirmed
    hitFlag(w, 1200, 1591); // 91 ticks after B's serve: too late
    expect(w.walkServeWatch.map((e) => [e.side, e.confirmed, e.premier])).toEqual([
      ["A", false, true],
      ["A", true, false],
      ["B", false, true],
    ]);
    // The cutoff is 1600 - 90 = 1510, so the serve of 1500 has just settled and nothing is
    // pending.
    const sum = walkServeGhosts(w, 1600);
    expect(sum).toMatchObject({ total: 3, confirmes: 1, enAttente: 0, parVia: { marche: { total: 1, confirmes: 0 }, bouton: { total: 2, confirmes: 1 } } });
    // The retry delay is 1200 - 1000, measured to side A's later confirmed serve.
    expect(sum.fantomes[0]).toEqual({ ct: 1000, via: "marche", side: "A", premier: true, eng: "A", tr: 3, ballX: 300, retenteConfirmee: 200 });
    expect(walkServeGhosts(w, 1300).enAttente).toBe(1);
  });

  it("keeps the last 4000 hit flags", () => {
    const w = newServeWatch();
    for (let i = 0; i < 4001; i++) hitFlag(w, 100, i);
    expect(w.hitFlagHistory).toHaveLength(4000);
    expect(w.hitFlagHistory[0].t).toBe(1);
  });
});
