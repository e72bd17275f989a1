// Minimal form of the shared dialog and toasts: no toast is shown yet.
export function showToast(_text: string, _ms = 2600): void {}
