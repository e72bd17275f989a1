// Minimal form of the play wizard: its close and back buttons are not wired yet.
export function setupPlayWizard(): void {}
