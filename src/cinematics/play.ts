// The play: poses the timeline of the run (timelines.ts) onto the set, the cast and the props
// at each frame, fires the events the timeline asks for, and draws. The timelines are pure and
// stateless but for their memo, so a fresh memo per run and a still pose at any t (the
// browser tests compare frames) come from the same code the animation frames run. The
// canvas's opacity is written, and the player told, only when its three-decimal text changes.
import * as THREE from "three";
import type { OutroState } from "../services/intro/intro-driver.ts";
import type { CineCast } from "./cast.ts";
import type { CineProps } from "./props.ts";
import { makeRunLoop, type RunKind, type RunLoop } from "./run-loop.ts";
import type { CineSet } from "./set.ts";
import { aspectOf, type CineStage } from "./stage.ts";
import { type CinePose, GROUND, introPose, newMemo, outroPose, type TimelineEvents, type Vec3 } from "./timelines.ts";

export interface CinePlay {
  readonly loop: RunLoop;
  /** Starts a run of kind from its first frame; a run already going stops first. */
  start(kind: RunKind, state: OutroState | null, onDone: (() => void) | null): void;
  /** A fresh memo and outro state, the particles hidden, the crown back on the boss. */
  setUp(kind: RunKind, state: OutroState | null): void;
  /** Poses the run's timeline at t (s) with the step dt (s), then draws. */
  poseAt(kind: RunKind, t: number, dt: number): void;
  /** Poses kind at t without running it, with every event up to t fired as the run fires it. */
  still(kind: RunKind, t: number, state: OutroState | null | undefined): void;
}

export function createPlay(stage: CineStage, set: CineSet, cast: CineCast, props: CineProps): CinePlay {
  const { inputs, renderer, scene, camera } = stage;
  const { canvas, plan } = inputs;
  const { sky } = set;
  const { player, boss, crown, wear } = cast;
  const { ball, ballM, burst, burstG, burstM, burstP, confetti, confG, confP } = props;

  let lastOpacity = "";
  let memo = newMemo();
  let outroState: OutroState | null = null;
  const crownWorld = new THREE.Vector3();
  const events: TimelineEvents = {
    fireBurst: (x) => burst.fire(x),
    spawnConfetti: (x) => confetti.spawn(x),
    shake: () => Math.random() * 2 - 1,
    crownWorld: (): Vec3 => {
      crown.getWorldPosition(crownWorld);
      scene.attach(crown);
      return [crownWorld.x, crownWorld.y, crownWorld.z];
    },
  };

  function setOpacity(o: number): void {
    const text = plan.clamp01(o).toFixed(3);
    if (text === lastOpacity) return;
    lastOpacity = text;
    canvas.style.opacity = text;
    inputs.onOpacity?.(Number(text));
  }

  function applyBlob(b: { group: THREE.Group; shadow: THREE.Mesh }, p: CinePose["boss"], s: CinePose["bossShadow"]): void {
    b.group.position.set(p.x, p.y, 0);
    b.group.scale.set(p.sx, p.sy, p.sx);
    b.group.rotation.set(0, 0, p.rotZ);
    b.shadow.position.set(s.x, GROUND + 0.5, 0);
    b.shadow.scale.set(s.k, 1, s.k);
  }

  function apply(p: CinePose): void {
    const c = p.camera;
    camera.position.set(c.position[0], c.position[1], c.position[2]);
    camera.fov = c.fov;
    camera.near = c.near;
    camera.far = c.far;
    camera.lookAt(c.target[0], c.target[1], c.target[2]);
    camera.updateProjectionMatrix();
    const d = 0.98 * c.far;
    const half = d * Math.tan((c.fov * Math.PI) / 360);
    sky.position.set(0, 0, -d);
    sky.scale.set(half * camera.aspect, half, 1);
    applyBlob(boss, p.boss, p.bossShadow);
    applyBlob(player, p.player, p.playerShadow);
    ball.position.set(p.ball.x, p.ball.y, p.ball.z);
    ball.rotation.set(0, p.ball.spinY, p.ball.tiltZ);
    ballM.opacity = p.ball.opacity;
    ball.visible = p.ball.opacity > 0.001;
    if (p.crown.on === "air") {
      if (crown.parent !== scene) scene.attach(crown);
      crown.position.set(p.crown.x, p.crown.y, p.crown.z);
      crown.rotation.set(0, p.crown.spinY, 0);
    } else if (p.crown.on === "player" && crown.parent !== player.group) wear(player.group);
    else if (p.crown.on === "boss" && crown.parent !== boss.group) wear(boss.group);
    setOpacity(p.opacity);
  }

  function setUp(kind: RunKind, state: OutroState | null): void {
    memo = newMemo();
    outroState = state;
    burstP.visible = false;
    confP.visible = false;
    wear(boss.group);
    if (kind === "outro") setOpacity(0);
  }

  function poseAt(kind: RunKind, t: number, dt: number): void {
    const { view } = stage;
    const aspect = aspectOf(view);
    const p =
      kind === "intro" ? introPose(plan, view.wv, aspect, t, memo, events) : outroPose(plan, view.wv, aspect, outroState as OutroState, t, memo, events);
    apply(p);
    if (burst.advance(dt, loop.low)) burstG.getAttribute("position").needsUpdate = true;
    burstP.visible = burst.visible;
    burstM.opacity = burst.opacity;
    const confOn = memo.confettiOn && !loop.low;
    confP.visible = confOn;
    if (confOn) {
      confetti.advance(t, dt);
      confG.getAttribute("position").needsUpdate = true;
    }
    renderer.render(scene, camera);
  }

  const loop = makeRunLoop({
    plan,
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    frame: (kind, t, dt) => {
      if (stage.disposed) return;
      // A dead context draws nothing: hand over at once rather than wait for its event.
      if (renderer.getContext().isContextLost()) {
        loop.stop();
        inputs.onLost?.();
        return;
      }
      poseAt(kind, t, dt);
    },
  });

  function start(kind: RunKind, state: OutroState | null, onDone: (() => void) | null): void {
    loop.stop();
    lastOpacity = "";
    setUp(kind, state);
    loop.start(kind, onDone);
  }

  function still(kind: RunKind, t: number, state: OutroState | null | undefined): void {
    setUp(kind, state ?? outroState);
    // Every event up to t fires as the run would have fired it.
    if (kind === "outro") for (const s of [1.2, 1.5, 2.6]) if (t >= s) poseAt(kind, s, 0);
    if (kind === "intro" && t >= 5) {
      // The sand burst fires at 5 s and has settled a second later.
      poseAt(kind, 5, 0);
      burst.advance(t - 5, loop.low);
    }
    poseAt(kind, t, 0);
  }

  return { loop, start, setUp, poseAt, still };
}
