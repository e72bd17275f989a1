// Minimal form of the frame-rate cap and the refresh probe: the framework keeps the limit it
// was started with, and the display counts as 60 Hz.
export function applyFpsCap(_value: number): void {}

export function measureDisplayRefresh(_samplesWanted?: number): void {}
