// The calendar of seasonal events and which one is running. Events follow the player's own
// local calendar, both bounds included, so a banner starts at the player's midnight. Each
// event carries its two display texts itself: adding an event is adding one entry here.
import { type DateInput, timeOf } from "./quests.ts";

export interface SeasonEvent {
  readonly id: string;
  /** First and last day, both included, as [month 1-12, day]; `from` after `to` spans the new year. */
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly snow: boolean;
  readonly label: Readonly<{ fr: string; en: string }>;
  readonly until: Readonly<{ fr: string; en: string }>;
}

export const SEASONS: readonly SeasonEvent[] = Object.freeze([
  Object.freeze({
    id: "noel",
    from: Object.freeze([12, 1] as const),
    to: Object.freeze([1, 6] as const),
    snow: true,
    label: Object.freeze({ fr: "Événement de Noël", en: "Christmas event" }),
    until: Object.freeze({ fr: "jusqu'au 6 janvier", en: "until January 6" }),
  }),
]);

const dayNumber = ([month, day]: readonly [number, number]) => month * 100 + day;

function runsOn(event: SeasonEvent, x: number): boolean {
  const a = dayNumber(event.from);
  const b = dayNumber(event.to);
  return a <= b ? a <= x && x <= b : x >= a || x <= b;
}

/**
 * The event running at a moment of the local calendar, or null. A forced id (a preview from
 * the address) ignores the date and names the event outright, or none when no event has it.
 */
function activeSeason(now?: DateInput, forced?: unknown): SeasonEvent | null {
  if (forced !== undefined && forced !== null && forced !== "") return SEASONS.find((e) => e.id === forced) ?? null;
  const d = new Date(timeOf(now));
  const x = dayNumber([d.getMonth() + 1, d.getDate()]);
  return SEASONS.find((e) => runsOn(e, x)) ?? null;
}

export const BlobSeasons = Object.freeze({
  SEASONS,
  activeSeason,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobSeasons: typeof import("./seasons.ts").BlobSeasons;
}
globalThis.BlobSeasons = BlobSeasons;
