/**
 * Exact arithmetic on money amounts as written: each operand is read from its decimal text
 * into a scaled BigInt, so 0.1 + 0.2 is 0.3 and 0.29 × 100 is 29.
 *
 * An operand that is not a decimal (an empty text, "abc", NaN, a missing reply field) counts
 * as 0, the way `Number("")` reads an empty text; no operation throws or yields NaN. A quotient by
 * zero is 0.
 */

/** A number, or a text that reads as one ("12.30", " 3 ", "-0.5", "1e-7"). */
export type Operand = number | string | null | undefined;

interface Scaled {
  /** The value times 10^scale. */
  units: bigint;
  /** Digits after the point as written. */
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
// Past this an exponent leaves the range of a number; refusing it keeps the BigInt powers small.
const MAX_EXPONENT = 400;
// Significant digits of a quotient: beyond a number's 17 and the two decimals callers round to.
const QUOTIENT_DIGITS = 20;
const ZERO: Scaled = { units: 0n, scale: 0 };

function read(value: Operand): Scaled {
  let text = "";
  if (typeof value === "number" && Number.isFinite(value)) text = String(value);
  else if (typeof value === "string") text = value.trim();
  const match = DECIMAL.exec(text);
  if (!match) return ZERO;
  const [, sign, whole = "", fraction = "", exponentText = "0"] = match;
  const exponent = Number(exponentText);
  if (whole + fraction === "" || Math.abs(exponent) > MAX_EXPONENT) return ZERO;
  const units = BigInt(whole + fraction) * (sign === "-" ? -1n : 1n);
  const scale = fraction.length - exponent;
  return scale < 0 ? { units: units * 10n ** BigInt(-scale), scale: 0 } : { units, scale };
}

function align(a: Operand, b: Operand): [bigint, bigint, number] {
  const x = read(a);
  const y = read(b);
  const scale = Math.max(x.scale, y.scale);
  return [x.units * 10n ** BigInt(scale - x.scale), y.units * 10n ** BigInt(scale - y.scale), scale];
}

const abs = (n: bigint): bigint => (n < 0n ? -n : n);

function toText(units: bigint, scale: number): string {
  const digits = abs(units)
    .toString()
    .padStart(scale + 1, "0");
  const sign = units < 0n ? "-" : "";
  return scale === 0 ? sign + digits : `${sign}${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

/** The exact sum a + b. */
export function accAdd(a: Operand, b: Operand): number {
  const [x, y, scale] = align(a, b);
  return Number(toText(x + y, scale));
}

/** The exact difference a − b, with as many decimals as the operand that has more. */
export function Subtr(a: Operand, b: Operand): string {
  const [x, y, scale] = align(a, b);
  return toText(x - y, scale);
}

/** The exact product a × b. */
export function accMul(a: Operand, b: Operand): number {
  const x = read(a);
  const y = read(b);
  return Number(toText(x.units * y.units, x.scale + y.scale));
}

/** The quotient a ÷ b to 20 significant digits, half up; 0 when b is 0. */
export function accDiv(a: Operand, b: Operand): number {
  // At a common scale the ratio of the units is the ratio of the values.
  const [x, y] = align(a, b);
  if (y === 0n) return 0;
  const n = abs(x);
  const d = abs(y);
  const scale = Math.max(0, QUOTIENT_DIGITS - (n.toString().length - d.toString().length));
  const q = (n * 10n ** BigInt(scale) * 2n + d) / (2n * d);
  return Number(toText(x < 0n !== y < 0n ? -q : q, scale));
}

/** The value rounded half away from zero to two decimals, as text: 1.005 gives "1.01". */
export function round2(value: Operand): string {
  const { units, scale } = read(value);
  if (scale <= 2) return toText(units * 10n ** BigInt(2 - scale), 2);
  const divisor = 10n ** BigInt(scale - 2);
  const rounded = (abs(units) * 2n + divisor) / (2n * divisor);
  return toText(units < 0n ? -rounded : rounded, 2);
}

/** A plain figure as typed: digits with an optional fraction; no sign, exponent or spaces. */
export function isFigure(text: string): boolean {
  return /^\d+(?:\.\d+)?$/.test(text);
}

/** An amount a reply gave, number or text, as its decimal text; undefined for none or for anything else. */
export function figureOf(value: unknown): string | undefined {
  const s = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return isFigure(s) ? s : undefined;
}

/** A money amount as the backend takes one: up to 13 whole digits and at most two decimals ("59.9"). */
export function isAmount(text: string): boolean {
  return /^\d{1,13}(?:\.\d{1,2})?$/.test(text);
}
