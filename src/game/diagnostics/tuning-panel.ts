// Minimal form of the owner's physics tuning panel: no rows are built yet.
export function setupTuningPanel(): void {}
