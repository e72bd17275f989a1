// Operations of concerns built in other modules that the state's own operations call. Each
// owner installs its operation here when it loads; until then callers skip it, as they do for
// any absent module object.
export const hooks = {
  /** Shows or hides the home weather layers for the menu arena (the home weather). */
  renderHomeWeather: null as (() => void) | null,
  /** Re-applies the music volume from the state (the music player). */
  musicSetVolume: null as (() => void) | null,
};
