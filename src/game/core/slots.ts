// Operations of concerns built in other modules that several client modules call. Each owner
// installs its operation here when it loads; until then callers skip it, as they do for any
// absent module object. An operation that more than one caller needs has its one slot here,
// so its owner fills it once and no caller is left out.
export const hooks = {
  /** Shows or hides the home weather layers for the menu arena (the home weather). */
  renderHomeWeather: null as (() => void) | null,
  /** Re-applies the music volume from the state (the music player). */
  musicSetVolume: null as (() => void) | null,
  /** Sets the music context from the current situation (the music player). */
  refreshMusic: null as (() => void) | null,
  /** Plays the jump sound now (the sound engine). */
  playJumpSound: null as (() => void) | null,
  /** Shows an arena on the scene, its weather under an optional particle cap (the match scene). */
  setArena: null as ((scene: unknown, arenaId: string, cap?: number | null) => void) | null,
  /** Seats the spectators by name and skin and records the list (the crowd renderer). */
  updateCrowd: null as ((names: readonly string[], skins?: readonly string[]) => void) | null,
};
