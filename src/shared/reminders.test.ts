// The reminder's texts; its times depend on the local zone and are checked in pinned zones
// (localTime.zones.test.ts).
import { describe, expect, it } from "vitest";
import { BlobReminders as R } from "./reminders.ts";

describe("reminder text", () => {
  // The streak is truncated before it is tested, so 2.7 reads as 2; zero, negative, non-numeric
  // and infinite streaks all fall back to the invitation, which carries no count.
  it.each<[unknown, unknown, string]>([
    [5, "en", "Your 5-day streak is waiting: today's gift is ready!"],
    [2.7, "en", "Your 2-day streak is waiting: today's gift is ready!"],
    [1, "fr", "Ta série de 1 jour(s) t'attend : ton cadeau du jour est prêt !"],
    [0, "en", "Your daily gift is ready, come and grab it!"],
    [0, "de", "Ton cadeau du jour est prêt, viens le récupérer !"],
    [-4, undefined, "Ton cadeau du jour est prêt, viens le récupérer !"],
    ["soon", "en", "Your daily gift is ready, come and grab it!"],
    [Number.POSITIVE_INFINITY, "en", "Your daily gift is ready, come and grab it!"],
  ])("streak %s in %s", (streak, lang, body) => {
    expect(R.reminderText(streak, lang)).toEqual({ title: "Pelisko", body });
  });

  it("is published for the phone shell", () => {
    // Importing the module is what sets the global, and toBe demands the very same object, not an
    // equal copy.
    expect(globalThis.BlobReminders).toBe(R);
    expect(R.HOUR).toBe(18);
  });
});
