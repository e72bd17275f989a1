/*
 * Feeds hand-made server payloads through readView, then checks the strings that bracketHtml and
 * bannerHtml return, without mounting them in a page. The bracket cases share one running round of
 * 8, where only the viewer's state and name vary. The last two cases build views of their own, for
 * escaping and for the banner's wording.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { bannerHtml } from "./banner.ts";
import { bracketHtml } from "./tournament.ts";
import { readView } from "./tourney-rules.ts";

// The last test compares literal French text, so the language must be set before it runs.
beforeAll(() => FLUMO_I18N.setLanguage("fr"));

const seat = (name: string, bot = false) => ({ name, bot });
/**
 * A null room makes a match that is live but has nothing to watch.
 */
const live = (a: unknown, b: unknown, roomId: string | null = "r1") => ({ a, b, winner: null, scoreA: 0, scoreB: 0, live: true, roomId });

function running(you?: string) {
  return readView({
    status: "running",
    size: 8,
    round: 0,
    you,
    bracket: [[live(seat("ann"), seat("Mur bot", true)), live(seat("Mur bot", true), seat("Filou bot", true), null), live(seat("zed"), seat("Naïf bot", true), "r3"), live(seat("x", true), seat("y", true), null)]],
  }) as NonNullable<ReturnType<typeof readView>>;
}

/**
 * Splitting gives one piece more than there are matches: a needle found 6 times leaves 7 pieces.
 */
const count = (html: string, needle: string) => html.split(needle).length - 1;

describe("the bracket", () => {
  it("one created round of 8 draws three columns: 4 matches, then 2 and 1 placeholders of empty seats", () => {
    const html = bracketHtml(running("waiting"), "ann");
    // The space or quote after the name ends it, so a longer class such as trn-col--current isn't
    // counted as a column by itself.
    expect(html.match(/class="trn-col[ "]/g)).toHaveLength(3);
    expect(html.match(/class="trn-match[ "]/g)).toHaveLength(7);
    // The 2 + 1 placeholder matches have two empty seats each: 3 × 2 = 6.
    expect(count(html, "trn-seat--empty")).toBe(6);
    expect(count(html, "trn-col--current")).toBe(1);
  });

  it("a viewer named like a bot is not that bot's seat", () => {
    const html = bracketHtml(running("waiting"), "Mur bot");
    expect(html).not.toContain("trn-seat--me");
    // The counterpart: "ann" sits in a human seat, so the mark does appear when the name is really
    // the viewer's.
    expect(bracketHtml(running("waiting"), "ann")).toContain('trn-seat--me"><span class="trn-name">ann');
  });

  it.each([
    ["playing", 0],
    ["eliminated", 2],
    [undefined, 2],
  ])("a viewer %s sees %s watch buttons (live matches with a room)", (you, n) => {
    // Two of the four live matches have a room, r1 and r3, hence 2; a viewer who is playing gets
    // none.
    expect(count(bracketHtml(running(you), "ann"), "data-watch=")).toBe(n);
  });

  it("writes names from the server as text", () => {
    const view = readView({ status: "running", size: 2, bracket: [[live(seat("<img src=x onerror=alert(1)>"), seat("b"))]], opp: "<b>x</b>", you: "playing" });
    const html = bracketHtml(view as NonNullable<typeof view>, "me");
    expect(html).not.toContain("<img");
    // Expecting the escaped form shows that the name is kept as text, not dropped.
    expect(bannerHtml(view as NonNullable<typeof view>)).toContain("&lt;b&gt;x&lt;/b&gt;");
  });

  it("the banner of a registered player reads the title and the waiting line", () => {
    const view = readView({ status: "registering", size: 8, you: "registered", bracket: [] });
    const html = bannerHtml(view as NonNullable<typeof view>);
    expect(html).toContain("<strong>Tournoi</strong> · Inscrit, en attente du lancement");
  });
});
