/**
 * Yuan to Singapore dollars, exactly: a rate is a decimal text of yuan per dollar ("5.40"),
 * amounts are whole cents, and every division rounds half up to the cent in integers.
 */
import { type Cents, formatMoney, halfUp } from "./money";

/** A rate as it is stored and set: up to six digits before and after the point, above zero. */
const RATE = /^(\d{1,6})(?:\.(\d{1,6}))?$/;

export interface Rate {
  /** The rate as written, e.g. "5.40". */
  text: string;
  /** The rate times 10^scale, a whole number. */
  scaled: bigint;
  scale: number;
}

export function parseRate(text: unknown): Rate | undefined {
  if (typeof text !== "string") return undefined;
  const match = RATE.exec(text.trim());
  if (match === null) return undefined;
  const [, whole, fraction = ""] = match;
  const scaled = BigInt(whole + fraction);
  if (scaled === 0n) return undefined;
  return { text: text.trim(), scaled, scale: fraction.length };
}

/** The yuan cents in dollar cents at the rate, rounded half up. */
export function toSgdCents(yuan: Cents, rate: Rate): Cents {
  if (!Number.isSafeInteger(yuan) || yuan < 0) throw new RangeError(`not an amount of cents: ${yuan}`);
  const sgd = Number(halfUp(BigInt(yuan) * 10n ** BigInt(rate.scale), rate.scaled));
  if (!Number.isSafeInteger(sgd)) throw new RangeError("amount out of range");
  return sgd;
}

const MICROS_PER_FEN = 10_000n;

/**
 * The yuan of `cents` dollars at the rate, fixed half up to the fen (Alipay takes two decimals,
 * WeChat Pay whole fen), in millionths of a yuan: always a whole number of fen.
 */
export function yuanMicrosOfCents(cents: Cents, rate: Rate): bigint {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount of cents: ${cents}`);
  // cents × rate is the amount in fen.
  return halfUp(BigInt(cents) * rate.scaled, 10n ** BigInt(rate.scale)) * MICROS_PER_FEN;
}

/** `yuanMicrosOfCents` as a number, for a column: past a safe integer it is no amount. */
export function centsToYuanMicros(cents: Cents, rate: Rate): number {
  const micros = Number(yuanMicrosOfCents(cents, rate));
  if (!Number.isSafeInteger(micros)) throw new RangeError("amount out of range");
  return micros;
}

/** Yuan cents in dollars at the rate, as the wire writes the amount and in cents. */
export function sgdAt(yuan: Cents, rate: Rate): { text: string; cents: Cents } {
  const cents = toSgdCents(yuan, rate);
  return { text: formatMoney(cents), cents };
}

const DECIMAL = /^(\d{1,13})(?:\.(\d+))?$/;

/**
 * The cents of a non-negative decimal text with any number of decimals, rounded half up
 * ("12.345" is 1235); undefined for anything else.
 */
export function decimalToCents(text: string): Cents | undefined {
  const match = DECIMAL.exec(text);
  if (match === null) return undefined;
  const [, whole, fraction = ""] = match;
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, "0"));
  return (fraction[2] ?? "0") >= "5" ? cents + 1 : cents;
}
