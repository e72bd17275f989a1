// @vitest-environment happy-dom
// An equip from the shop or the picker is the whole path: the equipped record, the home card
// painted from it, "set-identity" to the server, the boot snapshot, and the account's answer.
// A purchase shows its reward card once, though the unlock reveal runs right after it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { createFakeClock } from "../testing/fake-clock.ts";
import { FakeSocket } from "../testing/fake-socket.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { openCosmetics, setupCosmetics } from "../home/cosmetics.ts";
import { equippedCosmetics, setEquippedCosmetics } from "../home/equipped.ts";
import { loadEquippedSnap } from "../home/snapshot.ts";
import { setOwnedUnlocks } from "../rewards/owned.ts";
import { BOOT_WINDOW_MS } from "../rewards/celebration.ts";
import { CARD_MS_WITH_CHIPS } from "../rewards/reward-card.ts";
import { memory as celebrations, unlockReveal } from "../rewards/setup.ts";
import { onPurchaseResult, setupShop } from "./shop.ts";
import { equipIdentityFromShop } from "./shop-screen.ts";

let socket: FakeSocket;
const identitiesSent = () => socket.sent.filter((s) => s.event === "set-identity").map((s) => s.args[0] as { title?: string; banner?: string });
const homeTitle = () => document.getElementById("home-title")?.textContent ?? "";
const toast = () => document.getElementById("toast")?.textContent ?? "";

function account(keeps: boolean) {
  const a = {
    ready: true,
    currentSession: vi.fn(async () => ({ user: { id: "u-1" } })),
    saveCustomization: vi.fn(async () => keeps),
  };
  globalThis.BlobAccount = a as never;
  return a;
}

beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  installStorage(new MemoryStorage());
  mountPageElements("main-menu", "reward-rocket");
  // The page's look, worn from test to test, starts bare.
  setEquippedCosmetics({});
  socket = new FakeSocket();
  socket.up();
  state.socket = socket;
  // Level 5 and above: the "beach" title is unlocked.
  state.myXp = 1_000_000;
  state.desiredIdentity = { banner: "sand", icon: "ball", title: "rookie", pattern: null };
  setOwnedUnlocks([]);
});
afterEach(() => {
  resetClock();
  globalThis.BlobAccount = undefined;
  state.socket = null;
  document.getElementById("cosmetics-menu")?.remove();
  document.getElementById("shop-menu")?.remove();
});

describe("an equip repaints the home card from the saved record", () => {
  it.each([
    ["kept by the account", true, ""],
    ["applied for the session only", false, "session"],
  ])("from the shop, %s", async (_label, keeps, toastHas) => {
    const acc = account(keeps);
    await equipIdentityFromShop("titles", "beach");
    expect(homeTitle()).toBe("Beach player");
    expect(equippedCosmetics().title).toBe("beach");
    expect(identitiesSent().at(-1)?.title).toBe("beach");
    expect(acc.saveCustomization).toHaveBeenCalledWith(expect.objectContaining({ title: "beach" }));
    if (toastHas) expect(toast().toLowerCase()).toContain(toastHas);
  });

  it.each([
    ["kept by the account", true],
    ["applied for the session only", false],
  ])("from the picker's Save, %s", async (_label, keeps) => {
    account(keeps);
    setupCosmetics();
    await openCosmetics("titles");
    const card = document.querySelector<HTMLElement>('#cosmetics-menu .cos-card[data-id="beach"]');
    expect(card?.classList.contains("locked")).toBe(false);
    card?.click();
    document.getElementById("cos-save")?.click();
    await vi.waitFor(() => expect(homeTitle()).toBe("Beach player"));
    expect(equippedCosmetics().title).toBe("beach");
    expect(identitiesSent().at(-1)?.title).toBe("beach");
    expect((loadEquippedSnap()?.cosmetics as { title?: string } | undefined)?.title).toBe("beach");
  });
});

describe("a purchase", () => {
  it("shows its reward card once: the unlock reveal that follows does not show it again", async () => {
    const fake = createFakeClock();
    setClock(fake);
    // Past the boot window, where a new unlock would be celebrated.
    celebrations.reset();
    fake.advance(BOOT_WINDOW_MS + 1);
    setupShop();
    // A beginner: the skin is locked until bought.
    state.myXp = 0;
    unlockReveal.syncUnlockSnapshot({ silent: true });
    const skin = globalThis.BlobCosmetics.BLOBS.find((b) => typeof b.price === "number");
    const layer = document.getElementById("reward-rocket") as HTMLElement;
    onPurchaseResult({ ok: true, unlockId: skin?.id, coins: 0 });
    await vi.waitFor(() => expect(layer.hidden).toBe(false));
    expect(layer.textContent).toContain(globalThis.BlobCosmetics.rewardLabel(skin?.id ?? ""));
    // The card closes by itself; a second card of the same item would open right after it.
    fake.advance(CARD_MS_WITH_CHIPS + 1);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(layer.hidden).toBe(true);
  });
});
