// The 3D beach of the first-launch cinematics, loaded on demand: the renderer on the player's
// canvas, the set, the two blobs, the crown, the ball, the particles, and the run loop that
// plays one timeline at a time. Everything is built in code; nothing is fetched. This chunk is
// the only code of the game that imports the 3D library.
// The pieces live beside this module, one concern each, over one shared record (stage.ts: the
// renderer, scene, camera, material makers and everything dispose frees): the set (set.ts),
// the blobs and the crown (cast.ts), the ball and the particles (props.ts) and the posing of a
// run (play.ts). This module builds them in order and answers the player's calls.
import * as THREE from "three";
import type { CineScene, CineSceneInputs } from "../services/intro/cine-player.ts";
import { createCast } from "./cast.ts";
import { createPlay } from "./play.ts";
import { createProps } from "./props.ts";
import { buildSet } from "./set.ts";
import { aspectOf, createStage } from "./stage.ts";

export function createCine(inputs: CineSceneInputs): CineScene {
  const stage = createStage(inputs);
  const { renderer, scene, camera, owned } = stage;
  const set = buildSet(stage);
  const cast = createCast(stage);
  const props = createProps(stage);
  const play = createPlay(stage, set, cast, props);
  const { player, boss, crown, wear, aimTextures } = cast;
  const { loop } = play;

  return {
    async prepare(kind, state) {
      await Promise.all(stage.drawn);
      if (stage.disposed) return;
      // Every program and upload happens now, under the loading logo, not in the first
      // frames the run measures: on a software rasteriser they cost hundreds of ms.
      await renderer.compileAsync(scene, camera);
      if (stage.disposed) return;
      for (const tex of owned) if (tex instanceof THREE.Texture) renderer.initTexture(tex);
      play.setUp(kind, state ?? null);
      play.poseAt(kind, 0, 0);
    },
    playIntro(onDone) {
      if (stage.disposed) return;
      play.start("intro", null, onDone ?? null);
    },
    playOutro(state, onDone) {
      if (stage.disposed) return;
      play.start("outro", state, onDone ?? null);
    },
    resize(v) {
      stage.view = v;
      renderer.setSize(v.rect.width, v.rect.height, false);
      camera.aspect = aspectOf(v);
      camera.updateProjectionMatrix();
      aimTextures();
      if (crown.parent === boss.group || crown.parent === player.group) wear(crown.parent === boss.group ? boss.group : player.group);
    },
    stop() {
      loop.stop();
    },
    pose(kind, t, state) {
      if (stage.disposed) return;
      play.still(kind, t, state);
    },
    dispose() {
      if (stage.disposed) return;
      loop.stop();
      stage.disposed = true;
      for (const d of owned) d.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
    },
  };
}
