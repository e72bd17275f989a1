// The scripted player of the ball's browser test and of the netcode bench, as the source of a
// script for the page (plain JavaScript: the page runs it as it is).
//
// While `__play` is set, it serves from behind the held ball (a run-up toward the net and a
// jump into it) and otherwise runs under where the predicted ball will come down on its half
// and jumps into it as it falls, never nearer the net than `netGap` units, so that no contact
// ever has both blobs on the ball. It reads the page's test switch (`__blobTest.net`,
// `__blobTest.state`) and presses the arrow keys, mirrored in a mirrored view.
export function ballPlayerScript(netGap = 150): string {
  return `(() => {
  const NET_GAP = ${JSON.stringify(netGap)};
  const held = new Set();
  const press = (code, on) => {
    if (on === held.has(code)) return;
    if (on) held.add(code); else held.delete(code);
    window.dispatchEvent(new KeyboardEvent(on ? "keydown" : "keyup", { code, key: code, bubbles: true }));
  };
  const aim = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
  let servePhase = 0;
  const tick = () => {
    requestAnimationFrame(tick);
    const t = window.__blobTest;
    const n = t && t.net;
    const seat = t && t.state && t.state.playerId;
    const P = window.FLUMO_PHYSICS;
    const me = n && n.predicted;
    const s = n && n.latestState;
    if (!window.__play || !P || !me || !s || !s.ball || (seat !== "playerA" && seat !== "playerB")) {
      for (const code of [...held]) press(code, false);
      return;
    }
    const side = seat === "playerA" ? "A" : "B";
    const dir = side === "A" ? 1 : -1;
    const lo = side === "A" ? 60 : 900 + NET_GAP;
    const hi = side === "A" ? 900 - NET_GAP : 1740;
    const ownHalf = (x) => (side === "A" ? x < 900 : x >= 900);
    const ball = n.predBall || s.ball;
    const grounded = me.y >= 739.5;
    let target = side === "A" ? 450 : 1350;
    let jump = false;
    let netward = false;
    if (s.ball.static && !s.respawnSide && !s.winner && s.engagementSide === side) {
      const spot = s.ball.x - dir * 77;
      if (servePhase === 0 && Math.abs(me.x - spot) < 8 && Math.abs(me.vx) < 0.8 && grounded) servePhase = 1;
      if (servePhase === 1) {
        netward = true;
        jump = grounded;
      } else target = spot;
    } else {
      servePhase = 0;
      if (!s.ball.static && n.tuning) {
        Object.assign(aim, ball);
        for (let i = 0; i < 240 && !(aim.y > 600 && aim.vy > 0) && aim.y < 755.5; i++) P.stepBallMotion(aim, n.tuning, null);
        if (ownHalf(aim.x)) target = aim.x - 22 * dir;
        jump = grounded && ownHalf(ball.x) && Math.abs(ball.x - me.x) < 70 && ball.y > 420 && ball.y < me.y - 60 && ball.vy > 0;
      }
    }
    target = Math.min(hi, Math.max(lo, target));
    let right = netward ? dir > 0 : me.x < target - 6;
    let left = netward ? dir < 0 : me.x > target + 6;
    if (right && me.x >= hi) right = false;
    if (left && me.x <= lo) left = false;
    const flip = !!t.state.viewFlip;
    press(flip ? "ArrowLeft" : "ArrowRight", right);
    press(flip ? "ArrowRight" : "ArrowLeft", left);
    press("ArrowUp", jump);
  };
  requestAnimationFrame(tick);
})();`;
}
