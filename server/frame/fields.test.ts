/*
 * Runs the contract's field schemas on values that have been through parseForm, so a repeated
 * name, a bracketed key or an absent one reaches the schema in the shape a request would give it.
 * Single fields pass through `field` and `read`, which turn a parse into either its data or one
 * fixed word; the nested order is parsed whole from a form body. The hidden character cases need
 * no form and hand their strings straight to the predicate.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { digits, hasHiddenCharacters, id, integer, list, oneOf, text } from "../../contract/fields";
import { FIELD_LIMITS } from "../../contract/wire";
import { parseForm } from "./envelope";

// Values as they arrive: through the form parser, so shapes are the ones a request can make.
const field = (body: string) => parseForm(body).a;
/**
 * Folds both outcomes of safeParse into one value, so a table row can expect either. An accepted
 * text "refused" would look the same as a refusal, so no row may send that word.
 */
const read = (schema: z.ZodType, body: string) => {
  const result = schema.safeParse(field(body));
  return result.success ? result.data : "refused";
};

describe("field readers", () => {
  // Limits count characters, not UTF-16 units: "商品😀品" has a `length` of 5, yet passes a maximum of
  // 4. A digits field stays a text and loses its leading zeros ("0012" gives "12"), while integer
  // and id give numbers. Both numeric readers stop at a signed 32-bit column even when no range is
  // given, so 2147483647 is read and 2147483648 is refused. A field sent twice is refused instead
  // of one value being picked.
  it.each<[string, z.ZodType, string, unknown]>([
    ["a text", text({ max: 5 }), "a=hello", "hello"],
    ["an absent optional text", text({ max: 5 }), "b=1", ""],
    ["an absent required text", text({ min: 1, max: 5 }), "b=1", "refused"],
    ["a text at its limit, counted in characters", text({ max: 4 }), "a=商品😀品", "商品😀品"],
    ["a text over its limit", text({ max: 4 }), "a=abcde", "refused"],
    ["a trimmed text measured after trimming", text({ min: 1, max: 3, trim: true }), "a=%20%20abc%20", "abc"],
    ["an untrimmed field keeps its spaces", text({ max: 5 }), "a=%20ab%20", " ab "],
    ["spaces only where a text is required", text({ min: 1, max: 5, trim: true }), "a=%20%20", "refused"],
    ["a text given twice", text({ max: 5 }), "a=x&a=y", "refused"],
    ["a list where a text is read", text({ max: 5 }), "a[0]=x", "refused"],
    ["a newline", text({ max: 9 }), "a=one%0Atwo", "refused"],
    ["a right-to-left override", text({ max: 9 }), "a=abc%E2%80%AEgpj", "refused"],
    ["a digits field", digits(FIELD_LIMITS.goods.good_num), "a=0012", "12"],
    ["zero in a digits field", digits(FIELD_LIMITS.goods.good_num), "a=000", "0"],
    ["a sign in a digits field", digits(FIELD_LIMITS.goods.good_num), "a=-1", "refused"],
    ["a decimal in a digits field", digits(FIELD_LIMITS.goods.good_price), "a=1.5", "refused"],
    ["digits over their limit", digits(FIELD_LIMITS.goods.good_price), "a=12345678901", "refused"],
    ["a negative integer", integer(), "a=-3", -3],
    ["an exponent where an integer is read", integer(), "a=1e3", "refused"],
    ["an integer below its range", integer({ min: 1, max: 50 }), "a=0", "refused"],
    ["an integer above its range", integer({ min: 1, max: 50 }), "a=51", "refused"],
    ["an id", id(), "a=42", 42],
    ["a zero id", id(), "a=0", "refused"],
    ["an id beyond safe integers", id(), "a=99999999999999999", "refused"],
    ["the largest id an integer column holds", id(), "a=2147483647", 2_147_483_647],
    ["an id one past an integer column", id(), "a=2147483648", "refused"],
    ["an integer without a range past an integer column", integer(), "a=2147483648", "refused"],
    ["an integer without a range below an integer column", integer(), "a=-2147483649", "refused"],
    ["an SQL text as id", id(), "a=1%20OR%201%3D1", "refused"],
    ["an allowed choice", oneOf(["ye", "alipay"]), "a=ye", "ye"],
    ["a choice not allowed", oneOf(["ye", "alipay"]), "a=cash", "refused"],
    ["a list within its limit", list(id(), 2), "a[0]=1&a[1]=2", [1, 2]],
    ["a list over its limit", list(id(), 2), "a[0]=1&a[1]=2&a[2]=3", "refused"],
    ["a record where a list is read", list(id(), 2), "a[x]=1", "refused"],
  ])("%s", (_case, schema, body, expected) => {
    // Compared by content, since the list row yields a new array that only equals [1, 2].
    expect(read(schema, body)).toEqual(expected);
  });
});

describe("nested fields", () => {
  const order = z.object({ lines: list(z.object({ sku: text({ min: 1, max: 4 }), num: integer() }), 10) });

  it("reads records inside lists inside records, and refuses one bad field deep inside", () => {
    const good = parseForm(
      "order[lines][0][sku]=A1&order[lines][0][num]=2&order[lines][1][sku]=B2&order[lines][1][num]=3",
    );
    // `data` is undefined after a failed parse, so this one check covers success as well. The
    // counts arrive as the texts "2" and "3" and come out as numbers.
    expect(order.safeParse(good.order).data).toEqual({
      lines: [
        { sku: "A1", num: 2 },
        { sku: "B2", num: 3 },
      ],
    });
    // Differs from the good body only in the last `num`. That one value fails the whole order; the
    // bad line is not dropped to leave the first standing.
    const bad = parseForm(
      "order[lines][0][sku]=A1&order[lines][0][num]=2&order[lines][1][sku]=B2&order[lines][1][num]=x",
    );
    expect(order.safeParse(bad.order).success).toBe(false);
  });

  it("reads a list mixing texts and records as refused", () => {
    // Here `l` is first a text and then a record with key `b`. Whatever shape the parser makes of
    // that, it must not pass as a list of records.
    expect(list(z.object({ b: text({ max: 2 }) }), 5).safeParse(parseForm("l=1&l[b]=2").l).success).toBe(
      false,
    );
  });
});

describe("hidden characters", () => {
  // The zero-width joiner is judged by its neighbours: hidden between letters, accepted where it
  // binds an emoji together, so banning the character outright would break the emoji rows. Arabic
  // passes by itself and is caught only when a direction control comes with it. A tab counts as
  // hidden too.
  it.each([
    ["zero-width space", "ab\u200bc", true],
    ["zero-width non-joiner", "ab\u200cc", true],
    ["a joiner between letters", "ab\u200dc", true],
    ["word joiner", "a\u2060b", true],
    ["byte order mark", "\ufeffabc", true],
    ["left-to-right mark", "abc\u200e", true],
    ["right-to-left embedding", "\u202bابc", true],
    ["first-strong isolate", "a\u2068b\u2069", true],
    ["a tab", "a\tb", true],
    ["an emoji built with joiners", "👩‍💻 and 👨‍👩‍👧", false],
    ["an emoji with skin tone and joiner", "👩🏽‍💻", false],
    ["Chinese, Arabic and accents", "广州 مرحبا café", false],
  ])("%s", (_case, value, hidden) => {
    expect(hasHiddenCharacters(value)).toBe(hidden);
  });
});
