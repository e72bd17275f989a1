// Minimal form of the interface sounds and slider readouts: nothing is wired yet.
export function setupUiClickSounds(): void {}

export function setupSliderVals(): void {}
