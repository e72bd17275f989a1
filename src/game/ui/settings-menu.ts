// Minimal form of the in-match menu and its settings: nothing is wired yet.
export function setupSettingsMenu(_scene: unknown): void {}
