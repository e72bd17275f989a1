// The record the page's sim writes the bodies to draw into. Apart from the sim so the frame's
// drawing can hold one from the start while the sim's code is still on its way.

/** The bodies to draw: positions only, written into the caller's record. */
export interface DrawnBodies {
  own: { x: number; y: number };
  opp: { x: number; y: number };
  ball: { x: number; y: number };
}

export function newDrawnBodies(): DrawnBodies {
  return { own: { x: 0, y: 0 }, opp: { x: 0, y: 0 }, ball: { x: 0, y: 0 } };
}
