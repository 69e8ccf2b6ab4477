/*
 * Checks the typed field readers from the form body as text to the value a handler would get. Each
 * body goes through parseForm into a new FieldReader, so no state passes from one case to the
 * next. Wrong shapes, sizes and ranges must come out as undefined, not as an error.
 */
import { describe, expect, it } from "vitest";
import { parseForm } from "./envelope";
import { FieldReader } from "./fields";

// Fields as they arrive: through the form parser, so shapes are the ones a request can make.
const read = (body: string) => new FieldReader(parseForm(body));

describe("field readers", () => {
  // A row holds its name, the form body, the read to make and the value expected. Limits are tried
  // at their edge: four characters pass a max of 4 and five fail, and 256 fail the default of 255.
  // The 17-digit id already fails the INTEGER pattern, which takes at most 15 digits; the plus in
  // n=+1 decodes to a space, which that pattern refuses too.
  it.each([
    ["a text", "a=hello", (r: FieldReader) => r.text("a"), "hello"],
    ["an empty text", "a=", (r: FieldReader) => r.text("a"), ""],
    ["an empty text where one is needed", "a=", (r: FieldReader) => r.text("a", { min: 1 }), undefined],
    [
      "a text at its limit, counted in characters",
      "a=商品商品",
      (r: FieldReader) => r.text("a", { max: 4 }),
      "商品商品",
    ],
    ["a text over its limit", "a=abcde", (r: FieldReader) => r.text("a", { max: 4 }), undefined],
    ["a text over the default limit", `a=${"x".repeat(256)}`, (r: FieldReader) => r.text("a"), undefined],
    ["a list where a text is read", "a[0]=x", (r: FieldReader) => r.text("a"), undefined],
    ["a text given twice", "a=x&a=y", (r: FieldReader) => r.text("a"), undefined],
    ["an absent text", "b=1", (r: FieldReader) => r.text("a"), undefined],
    ["a negative integer", "n=-3", (r: FieldReader) => r.int("n"), -3],
    ["a decimal where an integer is read", "n=1.5", (r: FieldReader) => r.int("n"), undefined],
    ["an exponent where an integer is read", "n=1e3", (r: FieldReader) => r.int("n"), undefined],
    ["an integer with a space", "n=+1", (r: FieldReader) => r.int("n"), undefined],
    ["an integer below its range", "n=0", (r: FieldReader) => r.int("n", { min: 1, max: 50 }), undefined],
    ["an integer above its range", "n=51", (r: FieldReader) => r.int("n", { min: 1, max: 50 }), undefined],
    ["an id", "id=42", (r: FieldReader) => r.id("id"), 42],
    ["a zero id", "id=0", (r: FieldReader) => r.id("id"), undefined],
    ["an id beyond safe integers", "id=99999999999999999", (r: FieldReader) => r.id("id"), undefined],
    ["an SQL text as id", "id=1%20OR%201%3D1", (r: FieldReader) => r.id("id"), undefined],
    ["an allowed choice", "p=ye", (r: FieldReader) => r.oneOf("p", ["ye", "alipay"]), "ye"],
    ["a choice not allowed", "p=cash", (r: FieldReader) => r.oneOf("p", ["ye", "alipay"]), undefined],
    ["a record where a list is read", "l[a]=1", (r: FieldReader) => r.list("l"), undefined],
    ["a list over its limit", "l[0]=1&l[1]=2&l[2]=3", (r: FieldReader) => r.list("l", { max: 2 }), undefined],
    ["a list mixing texts and records", "l=1&l[b]=2", (r: FieldReader) => r.records("l"), undefined],
    ["a list where a record is read", "r[0]=1", (r: FieldReader) => r.record("r"), undefined],
  ])("%s", (_case, body, reader, expected) => {
    expect(reader(read(body))).toEqual(expected);
  });

  it("reads records inside lists inside records", () => {
    const r = read(
      "order[lines][0][sku]=A1&order[lines][0][num]=2&order[lines][1][sku]=B2&order[lines][1][num]=x",
    );
    // A wrong shape at either step leaves lines undefined, so the comparison below fails instead
    // of the test throwing here.
    const lines = r.record("order")?.records("lines");
    // The num "x" spoils just its own field: the second line still reads its sku.
    expect(lines?.map((line) => [line.text("sku"), line.int("num")])).toEqual([
      ["A1", 2],
      ["B2", undefined],
    ]);
  });
});
