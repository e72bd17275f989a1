// The finished tournaments' labels: a line's round, a result's text and colour, how a match ended.
import { t } from "../core/text.ts";

/** A history line's round: Finale, Demies, Quarts, Huitièmes counted from the end, else "Tour k". */
export function trnRoundLabel(r: number, size: number): string {
  const d = Math.round(Math.log2(size > 0 ? size : 8)) - 1 - r;
  if (d === 0) return t("final");
  if (d === 1) return t("bracketSemis");
  if (d === 2) return t("bracketQuarters");
  if (d === 3) return t("bracketR16");
  return `${t("trnRoundN")} ${r + 1}`;
}

const RESULT_KEYS: Readonly<Record<string, string>> = Object.freeze({ champion: "champion", finalist: "trnFinalist", demi: "trnSemi", quart: "trnQuarter" });
export const historyResultKey = (result: unknown): string => (typeof result === "string" && Object.hasOwn(RESULT_KEYS, result) ? (RESULT_KEYS[result] as string) : "trnEliminated");

/** The result's colour class: none for a quarter-finalist. */
export function historyResultClass(result: unknown): string {
  if (result === "champion") return "trn-res--gold";
  if (result === "finalist") return "trn-res--silver";
  if (result === "demi") return "trn-res--bronze";
  if (result === "quart") return "";
  return "trn-res--lost";
}

const HOW_KEYS: Readonly<Record<string, string>> = Object.freeze({ forfeit: "trnForfeitShort", timeout: "trnTimeoutShort", bye: "trnByeShort" });
export const historyHowKey = (how: unknown): string | null => (typeof how === "string" && Object.hasOwn(HOW_KEYS, how) ? (HOW_KEYS[how] as string) : null);
