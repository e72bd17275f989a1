// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { blobTexOrigin, blobTexRatio } from "./blob-skins.ts";
import { applyHomeCharacter, emitSkin, heroLayout, lookHooks } from "./equipped-look.ts";

/**
 * Exercises equipping a look end to end: `emitSkin` against a recording socket, a fake mascot and
 * a hand-driven raster loader, then the home hero in a real DOM slot. Item ids come from the
 * global cosmetics catalogue, so the cases follow its contents. The tests share `state` and
 * `lookHooks`, which are reset around each one.
 */
const C = globalThis.BlobCosmetics;
const HEAD = C.ACCESSORIES.find((a) => a.slot === "head")!.id;
const FEET = C.ACCESSORIES.find((a) => a.slot === "feet")!.id;
const BEAR = C.BLOBS.find((b) => b.render?.type === "bear")!.id;

let sent: [string, unknown][];
/** A socket that records what it is asked to send. */
const fakeSocket = (connected: boolean) => ({ connected, emit: (ev: string, v: unknown) => sent.push([ev, v]) }) as unknown as typeof state.socket;
beforeEach(() => {
  sent = [];
  // The placeholder child lets the hero cases show that the new image replaces the slot's old
  // content instead of joining it.
  document.body.innerHTML = '<div id="character-display"><svg class="placeholder"></svg></div>';
  state.socket = fakeSocket(true);
  clearSlots(lookHooks);
});
afterEach(() => {
  // With `homeMascot` back at null, `applyHomeBlob` returns early, so only the test that installs
  // a mascot needs a loader.
  state.socket = null;
  state.homeMascot = null;
  state.sceneRef = null;
});

describe("equipping", () => {
  it("equips and sends the classic skin for an empty id, then the accessories", () => {
    emitSkin("", null);
    expect(state.desiredSkin).toBe("classic");
    expect(sent).toEqual([
      ["set-skin", "classic"],
      ["set-accessories", { head: null, eyes: null, feet: null }],
    ]);
  });

  it("sends null for a feet item named in the head slot", () => {
    emitSkin(BEAR, { head: FEET, feet: FEET });
    // Index 1 is the accessories message, because the skin is sent first.
    expect(sent[1]).toEqual(["set-accessories", { head: null, eyes: null, feet: FEET }]);
  });

  it("sends nothing while disconnected but remembers the look for the next connection", () => {
    state.socket = fakeSocket(false);
    emitSkin(BEAR, { head: HEAD });
    expect(sent).toEqual([]);
    expect([state.desiredSkin, state.desiredAccessories.head]).toEqual([BEAR, HEAD]);
  });

  it("rebuilds the emote wheel and retextures the mascot, without its accessories, once its raster exists", () => {
    let wheel = 0;
    lookHooks.refreshEmoteWheel = () => wheel++;
    // A loader whose rasters complete when the test says so.
    const made = new Set<string>();
    // Completion callbacks by texture key: `once` strips the event prefix, so a test can finish
    // one raster by its key.
    const done = new Map<string, () => void>();
    const queued: string[] = [];
    state.sceneRef = {
      textures: { exists: (k: string) => made.has(k) },
      load: {
        once: (ev: string, fn: () => void) => done.set(ev.replace("filecomplete-svg-", ""), fn),
        on: () => {},
        svg: (key: string) => queued.push(key),
        start: () => {},
      },
    } as never;
    const mascot = {
      key: "blob-classic",
      width: 192,
      scale: 1,
      origin: [0.5, 0.5],
      setTexture(k: string) {
        this.key = k;
      },
      setScale(s: number) {
        this.scale = s;
      },
      setOrigin(x: number, y: number) {
        this.origin = [x, y];
      },
    };
    state.homeMascot = mascot as never;
    emitSkin(BEAR, { head: HEAD });
    const key = queued[0];
    // The queued key lacks the head item because `applyHomeBlob` asks for the skin with null
    // accessories.
    expect([wheel, queued.length, key.includes(HEAD)]).toEqual([1, 1, false]);
    // The raster is still pending here, so the mascot must keep its old texture.
    expect(mascot.key).toBe("blob-classic");
    // The key must exist before its callback runs, so a lookup made from inside it finds the
    // raster.
    made.add(key);
    done.get(key)!();
    const ratio = blobTexRatio(key)!;
    expect(mascot.key).toBe(key);
    // 134.4 is the 96 display width times `MASCOT_SCALE` 1.4; the texture's ratio then widens it.
    expect(mascot.scale * mascot.width).toBeCloseTo(134.4 * ratio, 9);
    expect(mascot.origin).toEqual([blobTexOrigin(key)!.x, blobTexOrigin(key)!.y]);
  });
});

describe("home hero", () => {
  // Sizes are 0.9 times the placement's percentage, so 109.8% comes from 122. An empty size means
  // `heroLayout` returned null, and an empty offset means both shifts were zero.
  it.each<[string, string, Record<string, string> | null, string, string]>([
    ["classic without accessories", "classic", null, "", ""],
    ["a bear", BEAR, null, "109.8%", ""],
    ["a head item", "classic", { head: HEAD }, "127.008%", "0% 5.3571%"],
  ])("%s gets the size %j and the offset %j", (_what, skin, acc, size, offset) => {
    applyHomeCharacter(skin, acc);
    const slot = document.getElementById("character-display")!;
    expect(slot.children).toHaveLength(1);
    const img = slot.querySelector("img.char-img") as HTMLImageElement;
    expect(img.alt).toBe("");
    expect(img.style.width).toBe(size);
    expect(img.style.height).toBe(size);
    expect(img.style.getPropertyValue("translate")).toBe(offset);
    expect(img.src.startsWith("data:image/svg+xml")).toBe(true);
  });

  it("reads the layout of the placement, dropping the image only by what lies below the body", () => {
    expect(heroLayout({ sizePct: 100, bodyBottom: 1, bodyX: 0.5 })).toBeNull();
    // 0.9 × 145.56 gives 131.004, and (1 − 0.91756) × 100 rounds to 8.244 at four decimals.
    expect(heroLayout({ sizePct: 145.56, bodyBottom: 0.9175597691673537, bodyX: 0.5 })).toEqual({ sizePct: 131.004, tx: 0, ty: 8.244 });
  });
});
