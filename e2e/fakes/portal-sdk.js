// A scripted stand-in of the game portal's SDK (version 3), for browser tests only: never
// built into the page. The test scripts it with window.__fakePortal before the page runs and
// reads every call back from window.__portalCalls.
(() => {
  const script = window.__fakePortal || {};
  const calls = (window.__portalCalls = []);
  const note = (name, arg) => calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  let settingsListener = null;
  window.CrazyGames = {
    SDK: {
      init: async () => note("init"),
      game: {
        settings: script.settings ?? { muteAudio: false, disableChat: false },
        addSettingsChangeListener: (fn) => {
          settingsListener = fn;
        },
        gameplayStart: () => note("gameplayStart"),
        gameplayStop: () => note("gameplayStop"),
        loadingStart: () => note("loadingStart"),
        loadingStop: () => note("loadingStop"),
        happytime: () => note("happytime"),
        updateRoom: (r) => note("updateRoom", r),
        leftRoom: () => note("leftRoom"),
        getInviteParam: (name) => (name === "room" ? (script.invite ?? null) : null),
      },
      ad: {
        requestAd: (type, cb) => {
          note("requestAd", type);
          cb.adStarted?.();
          // The test ends the ad when it wants: window.__endAd(true) or (false).
          window.__endAd = (ok) => (ok ? cb.adFinished?.() : cb.adError?.("no fill"));
        },
        hasAdblock: async () => script.adblock === true,
      },
      user: {
        isUserAccountAvailable: script.username !== undefined,
        getUser: async () => (script.username === undefined ? null : { username: script.username }),
      },
    },
  };
  window.__portalSettings = (s) => settingsListener?.(s);
})();
