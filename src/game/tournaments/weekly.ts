// The weekly tournament as the home knows it: the last "weekly" push, the offset of the
// server's clock, and the home badge. The card on the tournament screen (weekly-card.ts) is
// drawn from here by the screen, once it is there. The record is its factory's: the
// tournaments' set-up makes the page's one.
import { clock } from "../core/clock.ts";
import { readWeekly, type WeeklyView, weeklyBadgeShown, weeklyOffset } from "./tourney-rules.ts";

export interface WeeklyCard {
  /** "weekly": stored with the server clock's offset; the badge follows, and the card when its screen is there. */
  onPush(raw: unknown): void;
  /** The last view pushed, or null. */
  view(): WeeklyView | null;
  /** Now on the server's clock, by the last push's offset. */
  now(): number;
}

/** `draw` draws the screen's card, when the screen is there. */
export function createWeeklyCard(draw: (card: WeeklyCard) => void = () => {}): WeeklyCard {
  const own = { view: null as WeeklyView | null, offset: 0 };
  const card: WeeklyCard = {
    onPush(raw) {
      const view = readWeekly(raw);
      const serverNow = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>).serverNow : undefined;
      own.offset = weeklyOffset(serverNow, clock.wall());
      if (!view) return;
      own.view = view;
      const badge = document.getElementById("weekly-badge");
      if (badge) badge.hidden = !weeklyBadgeShown(view);
      draw(card);
    },
    view: () => own.view,
    now: () => clock.wall() + own.offset,
  };
  return card;
}
