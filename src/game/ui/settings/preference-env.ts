// The page's side of the preference table: each operation of `PrefEnv` bound to the module that
// owns the effect. This module owns the live display and diagnostics flags that only the
// options menus change (hide HUD, ping and FPS, side, lefty, the hidden-touch test, the radio
// keepalive, the network diagnostics).
import { setMasterVolume, setChannelVolume, setSoundEnabled, musicStart, musicStop } from "../../audio/music.ts";
import { playTouchCue } from "../../audio/sound-engine.ts";
import { state } from "../../core/state.ts";
import { storageGet, storageSet } from "../../core/storage.ts";
import { applyMenuScale, setDisplayFit } from "../../display/display-fit.ts";
import { applyFpsCap } from "../../frame/frame-cap.ts";
import { applyGraphics } from "../../graphics/graphics-tiers.ts";
import { applyHudScale } from "../../hud/hud-text.ts";
import { applyHideHud } from "../../identity/player-cards.ts";
import { applyLeftyControls, setStickSetting, setTouchMode } from "../../input/touch-controls.ts";
import { defaultTouchMode } from "../../input/touch-mapping.ts";
import { refreshViewFlip } from "../../match/view.ts";
import { blobBallWarp } from "../../net/ball-warp.ts";
import { net } from "../../net/net-state.ts";
import { setPrediction } from "../../net/stream-reset.ts";
import { blobBallSim, blobOppInterp, blobOppSim } from "../../net/net-console.ts";
import { senderSwitches } from "../../net/input-sender.ts";
import {
  applyFxToggle,
  currentWeather,
  destroyWeather,
  setAmbientVolume,
  spawnWeather,
} from "../../weather/weather.ts";
import type { NetSwitchName, PrefEnv } from "./preferences.ts";
import { recorderReady } from "../../../services/netdiag/page-netdiag.ts";

function setBoxes(ids: readonly string[], on: boolean): void {
  for (const id of ids) {
    const el = document.getElementById(id);
    if (el instanceof HTMLInputElement && el.checked !== on) el.checked = on;
  }
}

function netSwitchState(name: NetSwitchName): boolean {
  // An offline match turns the netcode switches off for its duration; the boxes keep showing
  // what the player chose, which comes back when it stops.
  const saved = state.offlineSavedToggles;
  switch (name) {
    case "ballWarp":
      return net.BALL_WARP_ON === true;
    case "ballSim":
      return saved ? saved.ball : net.BALL_SIM_ON === true;
    case "oppSim":
      return saved ? saved.opp : net.OPP_SIM_ON === true;
    case "oppInterp":
      return saved ? saved.interp : net.OPP_INTERP_ON === true;
    case "inputUdp":
      return senderSwitches.INPUT_OVER_UDP;
  }
}

function userAgentText(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent || "";
}

/** The live page's preference operations. */
export function pagePrefEnv(): PrefEnv {
  return {
    storageGet,
    storageSet: (key, value) => {
      storageSet(key, value);
    },
    applyFpsCap,
    applyGraphics,
    setDisplayFit,
    applyMenuScale,
    applyHudScale,
    currentLanguage: () => {
      const lang = globalThis.FLUMO_I18N?.getLanguage?.();
      return typeof lang === "string" ? lang : null;
    },
    setLanguage: (lang) => {
      globalThis.FLUMO_I18N?.setLanguage?.(lang);
      const account = globalThis.BlobAccount;
      const setAccountLang: unknown = account ? Reflect.get(account, "setLanguage") : undefined;
      if (typeof setAccountLang === "function") setAccountLang.call(account, lang);
      // The page repaints on the language module's change event (home/options-menu listens).
    },
    setSide: (side) => {
      state.preferredSide = side;
      refreshViewFlip();
    },
    setHideHud: (on) => {
      state.hideHud = on;
      applyHideHud();
    },
    setShowPingFps: (on) => {
      state.showPingFps = on;
      applyHideHud();
    },
    setMasterVolume,
    setChannelVolume,
    setAmbientVolume,
    setSoundEnabled,
    setTouchCue: (on) => {
      setBoxes(["opt-touchcue", "home-touchcue"], on);
      if (on) playTouchCue(1);
    },
    setMusic: (on) => {
      if (on) musicStart();
      else musicStop();
    },
    applyFx: applyFxToggle,
    respawnWeather: () => {
      const wx = currentWeather();
      const scene = state.sceneRef;
      if (!wx || !scene) return;
      destroyWeather(scene);
      spawnWeather(scene, wx);
    },
    setStickSetting,
    defaultTouchMode: () => defaultTouchMode(userAgentText()),
    setTouchMode,
    setLefty: (on) => {
      state.leftyControls = on;
      applyLeftyControls();
    },
    setHideTouch: (on) => {
      state.hideTouchDbg = on;
      document.getElementById("touch-controls")?.classList.toggle("dbg-hide", on);
    },
    setKaTest: (on) => {
      state.kaTestOn = on;
    },
    setPrediction,
    setNetdiag: (on) => {
      state.netdiagOn = on;
      // The overlay reads the recorder.
      if (on) void recorderReady();
      state.netTransportText?.setVisible(on);
      state.netdiagText?.setVisible(on);
    },
    netSwitch: netSwitchState,
    setNetSwitch: (name, on) => {
      if (name === "ballWarp") blobBallWarp(on);
      else if (name === "ballSim") blobBallSim(on);
      else if (name === "oppSim") blobOppSim(on);
      else if (name === "oppInterp") blobOppInterp(on);
      else globalThis.blobInputUdp?.(on);
    },
    // The diagnostics' tools: their rows stay hidden while the page has not published them.
    netSim: typeof globalThis.blobNetSim === "function" ? (d, j) => globalThis.blobNetSim?.(d, j) : undefined,
    setPerfLayer:
      typeof globalThis.setPerfLayer === "function" ? (layer, hidden) => globalThis.setPerfLayer?.(layer, hidden) : undefined,
  };
}
