/**
 * Money on the server: whole cents in safe integers, never floating point. The wire carries
 * decimal texts ("1250.00"); the database carries integer cents.
 */
export type Cents = number;

// Up to 13 digits of whole units keeps every sum of a few of them a safe integer.
const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** The cents of a decimal text ("1250.00", "12.5", "7"); undefined for anything else. */
export function parseMoney(text: unknown): Cents | undefined {
  if (typeof text !== "string") return undefined;
  const match = AMOUNT.exec(text);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  return Number(units) * 100 + Number(fraction.padEnd(2, "0"));
}

/** The wire text of an amount: two decimals, a minus sign when below zero. */
export function formatMoney(cents: Cents): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The sum, refusing to lose a cent past the exact range. */
export function addMoney(...amounts: Cents[]): Cents {
  let total = 0;
  for (const amount of amounts) {
    if (!Number.isSafeInteger(amount)) throw new RangeError(`not a whole number of cents: ${amount}`);
    total += amount;
  }
  if (!Number.isSafeInteger(total)) throw new RangeError("amount out of range");
  return total;
}

/** The nearest whole number to n / d (both not below zero, d above), a half going up; in integers. */
export function halfUp(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** Negative, zero or positive as `a` is below, equal to or above `b`. */
export function compareMoney(a: Cents, b: Cents): number {
  return Math.sign(a - b);
}

/** Yuan in millionths, exact for every yuan figure an order sums. */
export type YuanMicros = number;

const YUAN = /^(\d{1,13})(?:\.(\d{1,6}))?$/;

/** The millionths of a yuan text as the cart keeps it ("59.90", "8", "" for none); undefined for anything else. */
export function parseYuanMicros(text: string): bigint | undefined {
  if (text === "") return 0n;
  const match = YUAN.exec(text);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  return BigInt(units) * 1_000_000n + BigInt(fraction.padEnd(6, "0"));
}

/** A yuan amount as a decimal text: two decimals, more only where the amount has them ("35.50", "1.125"). */
export function formatYuanMicros(micros: YuanMicros): string {
  if (!Number.isSafeInteger(micros) || micros < 0) throw new RangeError(`not an amount of yuan: ${micros}`);
  const fraction = String(micros % 1_000_000)
    .padStart(6, "0")
    .replace(/(?<=\d\d)0+$/, "");
  return `${Math.floor(micros / 1_000_000)}.${fraction}`;
}
