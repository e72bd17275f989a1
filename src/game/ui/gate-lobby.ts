// Minimal form of the gate and the lobby: their controls are not wired yet.
export function setupGate(): void {}

export function setupLobby(_scene: unknown): void {}
