// The shader programs of the first screen, handed to the GPU before the scene exists.
//
// The WebGL renderer builds a program the first time a batch draws with it and waits for its
// link there and then; the first frame drew with four new programs, and on a software
// renderer those waits held the main thread for over a hundred milliseconds right before the
// first screen showed. Compiling and linking run in the GPU process while the page goes on:
// only the status read waits. So the programs the home screen draws with are compiled as soon
// as the renderer's nodes exist (while the sprites' documents load and the scene is created),
// and their statuses are read together as the first frame begins, by then long since linked.
// Read one at a time between that frame's draws, each read would also wait for the GPU to
// prepare the draws before it (a software renderer builds its pipeline at a program's first
// draw), which the frame need not wait for.
//
// What the first frame draws, in batches: the arena's painting and a blob (two textures), the
// shadows' ellipses (shapes), the other blobs, the ball and the net (three textures), then the
// graphics and the rectangle (flat triangles). A program listed here that the first screen no
// longer uses only costs GPU time; one it uses but that is missing here is linked at its first
// draw as before (the browser test of the first screen names both).

/** A program the first screen draws with: a render node's current one, or its quad batch's for a texture count. */
export interface ProgramRecipe {
  node: string;
  textures?: number;
}

export const FIRST_SCREEN_PROGRAMS: readonly ProgramRecipe[] = [
  { node: "BatchHandlerQuad", textures: 2 },
  { node: "BatchHandlerShape" },
  { node: "BatchHandlerQuad", textures: 3 },
  { node: "BatchHandlerTriFlat" },
];

/** What of the framework's program records this uses. */
export interface ProgramWrapper {
  compiling: boolean;
  checkParallelCompile(): void;
  _completeProgram(): void;
}

interface ShaderConfig {
  base: unknown;
  additions: unknown[];
  features: string[];
}

interface RenderNode {
  programManager?: { currentConfig: ShaderConfig };
  finalizeTextureCount?(count: number): void;
}

/** The WebGL renderer's parts this uses; the canvas renderer has none of them. */
export interface ProgramRenderer {
  renderNodes?: { getNode(name: string): RenderNode | undefined } | null;
  shaderProgramFactory?: {
    getKey(base: unknown, additions: unknown[], features: string[]): string;
    has(key: string): boolean;
    getShaderProgram(base: unknown, additions: unknown[], features: string[]): ProgramWrapper;
  };
}

export interface ProgramGame {
  renderer: ProgramRenderer | null;
  config: { skipUnreadyShaders: boolean };
  events: { once(event: string, fn: () => void): unknown };
}

/**
 * Starts compiling each recipe's program that does not exist yet, without waiting for it; its
 * first use completes it (reads the link status, fails as the framework does on a broken one,
 * and reads its attributes and uniforms). Returns the programs started.
 */
export function compilePrograms(game: ProgramGame, recipes: readonly ProgramRecipe[] = FIRST_SCREEN_PROGRAMS): ProgramWrapper[] {
  const renderer = game.renderer;
  const nodes = renderer?.renderNodes;
  const factory = renderer?.shaderProgramFactory;
  if (!nodes || !factory) return [];
  const started: ProgramWrapper[] = [];
  for (const recipe of recipes) {
    const node = nodes.getNode(recipe.node);
    const manager = node?.programManager;
    if (!manager) continue;
    if (recipe.textures !== undefined) {
      // Every batch sets its texture count before it picks its program, so setting it here
      // changes no draw.
      if (typeof node.finalizeTextureCount !== "function") continue;
      node.finalizeTextureCount(recipe.textures);
    }
    const { base, additions, features } = manager.currentConfig;
    if (factory.has(factory.getKey(base, additions, features))) continue;
    // With this flag the framework links without reading the status; it is read in a moment.
    const was = game.config.skipUnreadyShaders;
    game.config.skipUnreadyShaders = true;
    let program: ProgramWrapper;
    try {
      program = factory.getShaderProgram(base, additions, features);
    } finally {
      game.config.skipUnreadyShaders = was;
    }
    if (program.compiling) {
      // Asked for while still compiling, the framework would look for a completion it has no
      // extension to report, and skip the draw: this program completes on that first ask.
      program.checkParallelCompile = () => {
        if (program.compiling) program._completeProgram();
      };
      started.push(program);
    }
  }
  return started;
}

/**
 * Compiles the first screen's programs once the renderer's nodes exist (the game's ready
 * event), and completes those still compiling as the first frame begins (its pre-render event).
 */
export function prepareFirstPrograms(game: unknown): void {
  const g = game as Partial<ProgramGame> | null;
  if (typeof g?.events?.once !== "function") return;
  const events = g.events;
  events.once("ready", () => {
    let started: ProgramWrapper[];
    try {
      started = compilePrograms(g as ProgramGame);
    } catch (err) {
      // Only a head start: each program is still built at its first draw.
      console.warn("[first programs] not prepared", err);
      return;
    }
    if (started.length) events.once("prerender", () => completePrograms(started));
  });
}

/** Reads the status of each program still compiling (a broken one fails here, as at its draw). */
export function completePrograms(programs: readonly ProgramWrapper[]): void {
  for (const p of programs) p.checkParallelCompile();
}
