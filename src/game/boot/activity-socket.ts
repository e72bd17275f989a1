// The socket path inside a Discord activity, once its bridge decided that the game is reached
// through the proxy's prefix; undefined elsewhere (the socket client's own path). Read by the
// hub's socket factory, so a socket made after the decision opens under the prefix at once.
let path: (() => string | undefined) | null = null;

export function activitySocketPath(): string | undefined {
  return path?.() ?? undefined;
}

export function setActivitySocketPath(fn: () => string | undefined): void {
  path = fn;
}
