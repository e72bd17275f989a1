// The gifts popup: the daily gift's calendar of seven days with its claims, and the timed
// chests' cells with their buttons or countdowns, teasers without live chests. It draws what
// the home's side (daily-gift.ts, timed-chests.ts) kept of the server's pushes.
import { icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { chestCatalogue, chestIconEl, liveChests } from "./chest-catalogue.ts";
import type { GiftCalendar } from "./daily-gift.ts";
import { giftCalendar } from "./daily-gift-rules.ts";
import { $, adsAvailable, runRewarded, send, serverNow, textEl } from "./reward-dom.ts";
import { type ChestStatus, chestRemaining, fmtChestTime } from "./timed-chests-rules.ts";

type Rec = Record<string, unknown>;

/**
 * A popup missing from the page gives undefined, which the comparison turns into false, so the
 * tick then draws nothing.
 */
const giftPopupOpen = () => $("gift-popup")?.classList.contains("open") === true;

function giftMsg(text: string): void {
  const el = $("gift-msg");
  if (el) el.textContent = text;
}

/** The calendar's cells, drawn while the popup shows. */
export function drawGiftCells(calendar: GiftCalendar): void {
  const { streak, claimable } = calendar;
  const box = $("gift-cells");
  const days = globalThis.FLUMO_DAILY_GIFT?.DAYS;
  // Without the box or the page's day list nothing is touched, and cells from an earlier draw stay
  // as they were.
  if (!box || !days) return;
  box.replaceChildren(
    ...giftCalendar(streak, claimable).map((c) => {
      // Days count from 1 and the list from 0, so day 3 reads entry 2. A day past the end of the
      // list is still drawn, with 0 coins and 0 XP.
      const d = days[c.day - 1] ?? { coins: 0, xp: 0 };
      const cell = document.createElement("div");
      cell.className = `gift-cell tile-item rar-${c.rarity}${c.today ? " gift-today" : ""}${c.claimed ? " gift-claimed" : ""}`;
      cell.dataset.day = String(c.day);
      const coins = document.createElement("div");
      coins.className = "gift-coins";
      coins.innerHTML = icoHtml("i-compote", "i i-xs");
      // The amount is appended after the icon's markup is set, because assigning innerHTML later
      // would wipe it out.
      coins.append(document.createTextNode(String(d.coins)));
      cell.append(textEl("div", "gift-day", `${t("giftDay")} ${c.day}`), coins, textEl("div", "gift-xp", `+${d.xp} XP`));
      return cell;
    }),
  );
}

/**
 * Builds a button that plays an ad for `placement` and sends `event` with `payload` only once that
 * ad was watched. After an unfinished ad it sends nothing and shows no message, and the button can
 * be pressed again. The chest cells use it both for the doubled claim and for skipping a wait.
 */
function adButton(cls: string, labelKey: string, placement: string, event: string, payload: Rec): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `btn btn--sm is-ad ${cls}`;
  b.innerHTML = icoHtml("i-play-ad", "i btn-ico");
  b.append(textEl("span", "", t(labelKey)));
  b.addEventListener("click", async () => {
    b.disabled = true;
    const watched = await runRewarded(placement);
    b.disabled = false;
    if (watched) send(event, payload);
  });
  return b;
}

/** The gifts popup's chest cells: teasers without live chests, else each with its buttons or countdown. */
export function renderGiftChests(): void {
  const cells = $("chest-cells");
  if (!cells) return;
  const live = liveChests();
  // Read once for the whole draw, so that every countdown is measured against the same moment.
  const now = serverNow();
  // The cooldown is rounded to whole hours: 14,400,000 ms reads "4h", and 5,400,000 ms, an hour
  // and a half, reads "2h".
  const every = (c: ChestStatus) => textEl("div", "gift-chest-every", `${t("chestEvery")} ${Math.round(c.cooldownMs / 3_600_000)}h`);
  if (live.length === 0) {
    // Teasers come from the catalogue and carry no button, so nothing can be claimed from them.
    cells.replaceChildren(
      ...chestCatalogue().map((c) => {
        const cell = document.createElement("div");
        cell.className = "gift-cell tile-item gift-chest";
        cell.dataset.chest = c.id;
        cell.title = t("soonTitle");
        cell.append(chestIconEl(c), every(c), textEl("div", "gift-chest-soon dim", t("soonTitle")));
        return cell;
      }),
    );
    return;
  }
  cells.replaceChildren(
    ...live.map((c) => {
      // Zero time left means ready. This one value picks the cell's highlight and decides between
      // the claim buttons and the countdown, so the two cannot disagree within a draw.
      const left = chestRemaining(c, now);
      const cell = document.createElement("div");
      cell.className = `gift-cell tile-item gift-chest${left === 0 ? " ready" : ""}`;
      cell.dataset.chest = c.id;
      const reward = document.createElement("div");
      reward.className = "gift-chest-reward";
      reward.innerHTML = icoHtml("i-compote", "i i-xs");
      reward.append(document.createTextNode(`${c.coins} · +${c.xp} XP`));
      cell.append(chestIconEl(c), reward, every(c));
      if (left === 0) {
        const open = document.createElement("button");
        open.type = "button";
        open.className = "btn btn--sm btn--primary chest-claim";
        open.innerHTML = icoHtml("i-chest", "i btn-ico");
        open.append(textEl("span", "", t("open")));
        // The click only sends the request. The cell itself changes at a later draw, from the
        // chest state kept by then.
        open.addEventListener("click", () => send("claim-chest", { id: c.id }));
        cell.append(open);
        // The same event as the plain claim, told apart by `ad2x` in the payload.
        if (adsAvailable()) cell.append(adButton("chest-2x", "chestOpen2x", "chest2x", "claim-chest", { id: c.id, ad2x: true }));
      } else {
        cell.append(textEl("div", "chest-timer", fmtChestTime(left)));
        // A chest still counting down offers its ad under another event, which asks for the wait
        // to be skipped instead of a claim.
        if (adsAvailable()) cell.append(adButton("chest-skip", "chestUnlockAd", "chestskip", "skip-chest", { id: c.id }));
      }
      return cell;
    }),
  );
}

/** The one-second tick: the cells again while the popup is open on live chests. */
export function tickGiftChests(): void {
  // Teasers show no countdown, so without live chests there is nothing to refresh each second.
  if (giftPopupOpen() && liveChests().length > 0) renderGiftChests();
}

/** Opens the popup over the calendar the home keeps. */
export function showGiftPopup(calendar: GiftCalendar): void {
  for (const id of ["gift-msg", "chest-msg"]) {
    const el = $(id);
    if (el) el.textContent = "";
  }
  // The request does not hold up the opening: the next line draws the chests already kept, and a
  // newer list shows at a later draw.
  send("get-chests");
  renderGiftChests();
  const ad = $("gift-ad");
  if (ad) ad.hidden = !adsAvailable();
  drawGiftCells(calendar);
  // Shown last, once the messages are cleared and the cells are filled, so the popup does not open
  // on old content.
  $("gift-popup")?.classList.add("open");
}

export function hideGiftPopup(): void {
  $("gift-popup")?.classList.remove("open");
}

/** The popup's claim, its ad claim and its close. */
export function wireGiftPopup(): void {
  $("gift-claim")?.addEventListener("click", () => send("claim-daily-gift", {}));
  const ad = $("gift-ad");
  ad?.addEventListener("click", async () => {
    // Only a real button has the `disabled` state used below; any other element under this id
    // ignores the click.
    if (!(ad instanceof HTMLButtonElement)) return;
    // Disabled until the ad settles, so that a second press cannot start another one meanwhile.
    ad.disabled = true;
    const watched = await runRewarded("daily2x");
    ad.disabled = false;
    // The plain claim's event with `adBonus` added. An unfinished ad claims nothing and says so in
    // the popup, and the plain claim can still be pressed.
    if (watched) send("claim-daily-gift", { adBonus: true });
    else giftMsg(t("adNotFinishedSimple"));
  });
  $("btn-gift-close")?.addEventListener("click", hideGiftPopup);
}
