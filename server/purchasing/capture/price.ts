/**
 * Prices as shop pages write them, read exactly, and their yuan: a price in another currency
 * goes at the rate the backend holds for it, never through a float.
 */
import type { CurrencyRates } from "../../frame/settings";
import { decimalToCents, type Rate } from "../../shared/exchange";
import { type Cents, halfUp } from "../../shared/money";

/** An amount in hundredths of its currency, and the currency the page named, if it named one. */
export interface Priced {
  cents: Cents;
  currency: string | undefined;
}

// A figure with its separators, and whatever sign or code stands around it ("¥ 59", "59,00 €", "US$1,299").
const WRITTEN = /^[^\d+\-.,]*(\d(?:[\d.,'’]*\d)?)[^\d+\-.,]*$/u;

/**
 * The decimal text of a written price: "1,299.00", "1.299,00" and "1 299,00" are 1299.00,
 * "12,50" is 12.50, "¥ 59" is 59. A single point is always the decimal point (as structured
 * data writes prices); a single comma is one too unless three digits follow it. Undefined for
 * anything that is not one non-negative figure.
 */
export function decimalOfWritten(written: string): string | undefined {
  // A space between digits groups thousands ("1 299,00"), or the text holds two figures.
  const spaced = written.trim().replace(/(\d)\s+(?=\d{3}(?:\D|$))/gu, "$1'");
  if (/\d\s+\d/u.test(spaced)) return undefined;
  const match = WRITTEN.exec(spaced.replace(/\s/gu, ""));
  if (match === null) return undefined;
  const figure = (match[1] as string).replace(/’/g, "'");
  const lastPoint = figure.lastIndexOf(".");
  const lastComma = figure.lastIndexOf(",");
  let whole = figure;
  let fraction = "";
  if (lastPoint !== -1 && lastComma !== -1) {
    const at = Math.max(lastPoint, lastComma);
    [whole, fraction] = [figure.slice(0, at), figure.slice(at + 1)];
  } else if (lastPoint !== -1 || lastComma !== -1) {
    const mark = lastPoint !== -1 ? "." : ",";
    const parts = figure.split(mark);
    const tail = parts.at(-1) as string;
    if (parts.length === 2 && (mark === "." || tail.length !== 3))
      [whole, fraction] = parts as [string, string];
  }
  if (!/^\d*$/.test(fraction)) return undefined;
  // What is left of the decimal mark holds digits in groups of three after the first.
  const groups = whole.split(/[.,']/);
  if (groups.length > 1 && !groups.every((group, i) => (i === 0 ? /^\d{1,3}$/ : /^\d{3}$/).test(group)))
    return undefined;
  const digits = groups.join("");
  return fraction === "" ? digits : `${digits}.${fraction}`;
}

/** Hundredths of a price given as a JSON number or as written text; undefined for anything else. */
export function centsOf(value: unknown): Cents | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value) || value < 0 || value >= 1e13) return undefined;
    // The shortest text of the number is what the page wrote ("129.9"), never an exponent here.
    return decimalToCents(String(value));
  }
  if (typeof value !== "string") return undefined;
  const decimal = decimalOfWritten(value);
  return decimal === undefined ? undefined : decimalToCents(decimal);
}

/** The currency a page names, as a code: "rmb" is CNY; undefined where it names none. */
export function currencyCode(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  // Shown to the member when it has no rate: kept short, whatever a page writes there.
  const code = [...value.replace(/\s+/g, " ").trim().toUpperCase()].slice(0, 12).join("");
  if (code === "") return undefined;
  return code === "RMB" ? "CNY" : code;
}

/** Why a price has no yuan: a currency without a rate, or none named where one must be. */
export type NoYuan = { kind: "no_rate"; currency: string } | { kind: "no_currency" };

export interface YuanRates {
  /** Yuan per unit of the other currencies. */
  rates: CurrencyRates;
  /** Yuan per Singapore dollar: the exchange rate every S$ amount is worked out at. */
  sgd: Rate;
  /** A price that names no currency is in yuan (a Chinese shop's page). */
  unnamedIsYuan: boolean;
}

/** The amount in yuan cents, rounded half up to the fen, or why it has none. */
export function inYuan(amount: Priced, at: YuanRates): Cents | NoYuan {
  const currency = amount.currency ?? (at.unnamedIsYuan ? "CNY" : undefined);
  if (currency === undefined) return { kind: "no_currency" };
  if (currency === "CNY") return amount.cents;
  const rate = currency === "SGD" ? at.sgd : at.rates.get(currency);
  if (rate === undefined) return { kind: "no_rate", currency };
  const yuan = Number(halfUp(BigInt(amount.cents) * rate.scaled, 10n ** BigInt(rate.scale)));
  if (!Number.isSafeInteger(yuan) || yuan >= 1e15) throw new RangeError("price out of range");
  return yuan;
}
