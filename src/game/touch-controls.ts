// Minimal form of the touch controls: no sticks or buttons are built yet.
export function setupTouchControls(): void {}

/** Hands the saved stick dead zone and sensitivity to the gamepad module (none saved yet). */
export function applyStickSettings(): void {}
