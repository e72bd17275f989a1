/*
 * Checks `compilePrograms` and `prepareFirstPrograms` against a hand-built renderer, so no GPU or
 * canvas is needed. `fakeGame` returns the game with two records to assert on: `made` logs factory
 * calls in order with the flag's value at that moment, and `programs` holds the live program
 * objects by key. The direct tests call `compilePrograms` with `RECIPES`; the last one drives the
 * default recipes through `emit`, where "ready" has to come before "prerender".
 */
import { describe, expect, it } from "vitest";
import { compilePrograms, type ProgramGame, type ProgramWrapper, prepareFirstPrograms } from "./first-programs.ts";

/**
 * A renderer as the framework builds it: nodes whose program key is their name and texture
 * count, and a factory that links without reading the status when the game's flag says so.
 */
function fakeGame(existing: string[] = [], nodeNames = ["Quad", "Shape"]) {
  const made: { key: string; flag: boolean }[] = [];
  const programs = new Map<string, ProgramWrapper & { completions: number }>();
  const game = { config: { skipUnreadyShaders: false } } as ProgramGame & { config: { skipUnreadyShaders: boolean } };
  const nodes = new Map(
    nodeNames.map((name) => {
      // The node and its texture setter share this object, so a count set before `currentConfig`
      // is read changes the key: 2 on "Quad" gives "Quad_2tex". Nodes whose name doesn't end in
      // "Quad" have no setter.
      const config = { base: name, additions: [] as unknown[], features: [] as string[] };
      const node = {
        programManager: { currentConfig: config },
        finalizeTextureCount: name.endsWith("Quad") ? (n: number) => void (config.additions = [`${n}tex`]) : undefined,
      };
      return [name, node];
    }),
  );
  const getKey = (base: unknown, additions: unknown[]) => [base, ...additions].join("_");
  // An unlinked program starts with `compiling` true, which is what makes `compilePrograms` list
  // it as started.
  const link = (key: string, linked: boolean) => {
    const p = {
      compiling: !linked,
      completions: 0,
      checkParallelCompile() {
        // No completion extension: the framework's own leaves the program compiling.
      },
      _completeProgram() {
        p.completions++;
        p.compiling = false;
      },
    };
    programs.set(key, p);
    return p;
  };
  for (const key of existing) link(key, true);
  game.renderer = {
    renderNodes: { getNode: (name) => nodes.get(name) },
    shaderProgramFactory: {
      getKey,
      has: (key) => programs.has(key),
      getShaderProgram: (base, additions) => {
        const key = getKey(base, additions);
        // The flag has to be logged during the call, since `compilePrograms` puts it back before
        // returning.
        made.push({ key, flag: game.config.skipUnreadyShaders });
        return programs.get(key) ?? link(key, !game.config.skipUnreadyShaders);
      },
    },
  };
  const listeners: Record<string, (() => void)[]> = {};
  // Listeners are not removed after they run, so a test should emit each event once.
  game.events = { once: (e: string, fn: () => void) => (listeners[e] ??= []).push(fn) };
  const emit = (e: string) => {
    for (const fn of listeners[e] ?? []) fn();
  };
  return { game, made, programs, emit };
}

/**
 * Covers one node at two texture counts (two separate keys), a recipe without a count, and a node
 * the renderer lacks, which is skipped.
 */
const RECIPES = [{ node: "Quad", textures: 2 }, { node: "Shape" }, { node: "Quad", textures: 3 }, { node: "Missing" }];

describe("the first screen's programs compiled ahead", () => {
  it("starts each missing program without reading its status, and leaves the framework's flag as it was", () => {
    const { game, made } = fakeGame(["Quad_2tex"]);
    const started = compilePrograms(game, RECIPES);
    expect(made).toEqual([
      { key: "Shape", flag: true },
      { key: "Quad_3tex", flag: true },
    ]);
    // Still compiling on return: starting a program must not complete it.
    expect(started.map((p) => p.compiling)).toEqual([true, true]);
    expect(game.config.skipUnreadyShaders).toBe(false);
  });

  it("completes a started program on its first ask, once, so the draw that asks is not skipped", () => {
    const { game, programs } = fakeGame();
    compilePrograms(game, RECIPES);
    const shape = programs.get("Shape")!;
    shape.checkParallelCompile();
    // The second ask finds `compiling` false and does nothing, so the count stays at 1.
    shape.checkParallelCompile();
    expect([shape.compiling, shape.completions]).toEqual([false, 1]);
    // Asking one program leaves the others untouched.
    expect(programs.get("Quad_2tex")!.completions).toBe(0);
  });

  it("restores the flag when the framework fails to build a program", () => {
    const { game } = fakeGame();
    game.renderer!.shaderProgramFactory!.getShaderProgram = () => {
      throw new Error("context lost");
    };
    // The error still reaches the caller; only the flag is restored on the way out.
    expect(() => compilePrograms(game, RECIPES)).toThrow("context lost");
    expect(game.config.skipUnreadyShaders).toBe(false);
  });

  it.each<[string, (g: ProgramGame) => void]>([
    ["the canvas renderer", (g) => (g.renderer = {})],
    ["no renderer", (g) => (g.renderer = null)],
  ])("does nothing on %s", (_l, change) => {
    const { game, made } = fakeGame();
    change(game);
    expect(compilePrograms(game, RECIPES)).toEqual([]);
    expect(made).toEqual([]);
  });

  it("compiles at the game's ready event, when the renderer's nodes exist, and completes all at the first frame's start", () => {
    // These names must match the nodes in `FIRST_SCREEN_PROGRAMS`, which `prepareFirstPrograms`
    // uses by default.
    const { game, made, programs, emit } = fakeGame([], ["BatchHandlerQuad", "BatchHandlerShape", "BatchHandlerTriFlat"]);
    prepareFirstPrograms(game);
    expect(made).toEqual([]);
    emit("ready");
    expect(made.map((m) => m.key)).toEqual(["BatchHandlerQuad_2tex", "BatchHandlerShape", "BatchHandlerQuad_3tex", "BatchHandlerTriFlat"]);
    // One is asked for before the frame (a texture drawn at the scene's creation).
    programs.get("BatchHandlerShape")!.checkParallelCompile();
    // This listener exists only because "ready" started some programs. The shape, already
    // completed above, must not be completed twice.
    emit("prerender");
    expect([...programs.values()].map((p) => [p.compiling, p.completions])).toEqual([
      [false, 1],
      [false, 1],
      [false, 1],
      [false, 1],
    ]);
    // A stand-in without events (the boot tests' games) is left alone.
    expect(() => prepareFirstPrograms("game")).not.toThrow();
  });
});
