/**
 * The one set of field readers: schemas of the form's fields, checked before a handler runs.
 * A field arrives as a text, a list or a record (PHP's bracket form); every reader here
 * refuses the wrong shape, so a handler only ever sees typed, trimmed values.
 *
 * The contract's entries build their schemas from this module as it is handed to them (see
 * `entry.ts`): only the backend loads it, so the client's start-up carries no schema library.
 */
import { z } from "zod";
import {
  FIELD_LIMITS,
  type FieldLimit,
  type GoodsLineRecord,
  hasHiddenCharacters,
  storableText,
  textLength,
} from "./wire";

// The characters no stored text may hold are named beside the limits, where the client checks
// them too without loading this module.
export { CONTROL, hasHiddenCharacters } from "./wire";
export { z };

/** A text from elsewhere made storable: control characters as spaces, invisible ones gone (an emoji's joiner stays). */
export function withoutHiddenCharacters(text: string): string {
  return storableText(text.replace(/\p{Cc}/gu, " "));
}

const INTEGER = /^-?\d{1,15}$/;

/** The largest value an `integer` column holds on PostgreSQL: no field may name more. */
export const MAX_INT = 2_147_483_647;

/** A typed text within its limit; an absent field reads as "", so only a limit with `min` requires it. */
export function text(limit: FieldLimit) {
  return z
    .string()
    .default("")
    .transform((value) => (limit.trim ? value.trim() : value))
    .refine((value) => {
      const n = textLength(value);
      if (n < (limit.min ?? 0) || n > limit.max) return false;
      if (limit.digits && !/^\d*$/.test(value)) return false;
      return !hasHiddenCharacters(value);
    }, "text outside its limits");
}

/** A digits-only text read as the number it writes, without leading zeros ("007" is "7"). */
export function digits(limit: FieldLimit) {
  return text({ ...limit, digits: true }).transform((value) => value.replace(/^0+(?=\d)/, ""));
}

/** An integer written in decimal digits, within the range given and always within an `integer` column's. */
export function integer(range: { min?: number; max?: number } = {}) {
  const { min = -MAX_INT - 1, max = MAX_INT } = range;
  return z
    .string()
    .regex(INTEGER)
    .transform(Number)
    .refine((n) => n >= Math.max(min, -MAX_INT - 1) && n <= Math.min(max, MAX_INT));
}

/**
 * Reads an id the way every member and record id travels: a positive integer, as text or number,
 * no larger than the id columns hold.
 */
export function parseId(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && INTEGER.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_INT ? n : undefined;
}

/** A record id: a positive integer an id column holds. */
export function id() {
  return z.string().transform((value, check) => {
    const n = parseId(value);
    if (n === undefined) {
      check.issues.push({ code: "custom", message: "not an id", input: value });
      return z.NEVER;
    }
    return n;
  });
}

/** One of a few fixed texts. */
export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values);
}

/** A list of at least one item (the client sends no empty list: it arrives as an absent field). */
export function list<T extends z.ZodType>(item: T, max: number) {
  return z.array(item).min(1).max(max);
}

/** A field the client sends that the backend does not consult: any value, or none, reads as nothing. */
export function ignored() {
  return z
    .unknown()
    .optional()
    .transform(() => undefined);
}

/** The client's idempotency key: a UUID or a similar token. */
export const requestKey = z
  .string()
  .regex(/^[A-Za-z0-9_-]{1,64}$/)
  .optional();

const GOODS = FIELD_LIMITS.goods;

/** The issue a declared goods value raises when it is no amount of at most two decimals. */
export const GOODS_VALUE_ISSUE = "not a goods value";

const GOODS_VALUE = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

/** A declared value as typed ("59.9", "0.5", "12.34") in whole cents; undefined for anything else. */
export function goodsValueCents(value: string): number | undefined {
  if (textLength(value) > GOODS.good_price.max) return undefined;
  const match = GOODS_VALUE.exec(value);
  if (match === null) return undefined;
  const [, units, fraction = ""] = match;
  return Number(units) * 100 + Number(fraction.padEnd(2, "0"));
}

/**
 * One declared goods line; `index` is the client's position key of the line. The value arrives
 * in cents, exactly. A group join declares the same lines.
 */
export function goodsLine() {
  const goodsValue = z
    .string()
    .default("")
    .transform((value, check) => {
      const cents = goodsValueCents(value);
      if (cents === undefined) {
        check.issues.push({ code: "custom", message: GOODS_VALUE_ISSUE, input: value });
        return z.NEVER;
      }
      return cents;
    });
  return z
    .object({
      good_name: text(GOODS.good_name),
      good_num: digits(GOODS.good_num).transform(Number),
      good_price: goodsValue,
      pscompany: text(GOODS.pscompany),
      pshipping: text(GOODS.pshipping),
      pnote: text(GOODS.pnote),
      index: integer({ min: 0 }),
    } satisfies Record<keyof GoodsLineRecord, unknown>)
    .transform(({ good_price, index, ...line }) => ({
      ...line,
      good_price_cents: good_price,
      line_index: index,
    }));
}
