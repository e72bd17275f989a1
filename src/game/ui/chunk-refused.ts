// What a screen does when its chunk did not arrive: the console says which, the player sees the
// network error, and the screen's loader forgets the load so the next press asks again.
import { t } from "../core/text.ts";
import { showToast } from "./dialogs.ts";

export function chunkRefused(message: string): (err: unknown) => void {
  return (err) => {
    console.warn(message, err);
    showToast(t("networkError"));
  };
}
