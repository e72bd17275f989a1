// The client's side of the game portal: real play stops for the portal on every screen but
// the play screen (the bridge itself drops repeats).
import { fillSlot } from "../core/slots.ts";
import { screenHooks } from "../ui/screens.ts";

export function setupPortal(): void {
  fillSlot(screenHooks, "portalGameplayStop", () => {
    try {
      globalThis.BlobPortal?.gameplay?.(false);
    } catch {
      // The portal's own failure ends nothing here.
    }
  });
}
