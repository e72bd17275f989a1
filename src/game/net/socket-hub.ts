// Minimal form of the socket hub: no connection yet, so `state.socket` stays absent.
export function setupSocket(_scene: unknown): void {}
