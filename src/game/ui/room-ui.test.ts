// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { domHudText } from "../hud/hud-text.ts";
import { updateRoleUI } from "./room-ui.ts";

beforeEach(() => {
  document.body.innerHTML = '<div id="hud-you"></div>';
  state.youMarker = domHudText("hud-you");
});

describe("role controls", () => {
  it.each([
    ["playerA", true, PAL.scene.playerAIdentity],
    ["playerB", true, PAL.scene.playerBIdentity],
    ["spectator", false, ""],
  ] as const)("shows the you marker to %s: %s, colour %s", (role, shown, colour) => {
    state.playerId = role;
    updateRoleUI();
    const el = document.getElementById("hud-you")!;
    expect(el.classList.contains("show")).toBe(shown);
    expect(el.style.color).toBe(colour);
  });
});
