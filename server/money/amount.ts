/**
 * Gateway amounts: whole micro-units (a millionth of a yuan or of a dollar) in safe integers.
 * A yuan amount may carry up to six decimals (a member-edited price, a recharge converted at a
 * four-decimal rate); a Singapore dollar amount is whole cents. One unit for both currencies
 * lets amounts of either be compared with `===`.
 */
import type { SandboxCurrency } from "../../contract/wire";
import { type Cents, formatYuanMicros } from "../shared/money";

export type Micros = number;

export const MICROS_PER_UNIT = 1_000_000;
const MICROS_PER_CENT = 10_000;

/** How many decimals each currency's amounts may have. */
export const CURRENCY_DECIMALS: Record<SandboxCurrency, number> = { CNY: 6, SGD: 2 };

// Nine digits of whole units keeps every amount in micro-units a safe integer.
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,6}))?$/;

/**
 * The micro-units of a decimal text in the currency's major unit ("12.30", "0.123456", "7");
 * undefined for anything else, for a value finer than the currency's smallest unit, and for
 * zero. Zeros past that unit change nothing ("12.3000" dollars is 12.30).
 */
export function parseAmount(text: unknown, currency: SandboxCurrency): Micros | undefined {
  if (typeof text !== "string") return undefined;
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  if (fraction.replace(/0+$/, "").length > CURRENCY_DECIMALS[currency]) return undefined;
  const micros = Number(units) * MICROS_PER_UNIT + Number(fraction.padEnd(6, "0"));
  return micros > 0 ? micros : undefined;
}

/** The decimal text of an amount: two decimals, more only where it has them. Yuan and dollars alike. */
export const formatAmount: (micros: Micros) => string = formatYuanMicros;

export function centsToMicros(cents: Cents): Micros {
  const micros = cents * MICROS_PER_CENT;
  if (!Number.isSafeInteger(micros) || cents < 0) throw new RangeError(`not an amount: ${cents}`);
  return micros;
}
