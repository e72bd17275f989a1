// Minimal form of the graphics tiers: every preset draws at full resolution for now.
export function applyGraphics(_preset: string): void {}
