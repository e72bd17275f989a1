// Minimal form of the version checks and the offline badge: nothing is checked or shown yet.
export function refreshOfflineBadge(): void {}

export function checkAppVersion(): void {}

export function recheckAppVersion(): void {}
