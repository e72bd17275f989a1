// Minimal form of the first-launch intro: its skip controls are not wired yet.
export function setupIntro(): void {}
