/*
 * Checks how post bodies are read and refused: URL-encoded text through `parseForm` alone,
 * multipart bodies through a whole app while they stream. The first group encodes field trees and
 * expects the same tree back or a 400. The second generates its body on demand and compares the
 * bytes pulled by the time of the reply with a bound, so a refusal that first reads everything
 * fails. Its tests share one app, so `seen` is cleared before each.
 */
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodeFields, type FormFields, urlEncode } from "../../contract/form";
import { LIST_LIMITS } from "../../contract/wire";
import { formBody, probe as probeOp, sessidOf } from "../../testing/backend";
import { buildApp } from "../app";
import type { Ctx } from "./context";
import { ENDPOINT, FILE_SIZE_LIMIT, MULTIPART_BODY_LIMIT, parseForm } from "./envelope";

/**
 * All values are texts because the parser returns texts, so its result can be compared with the
 * input directly.
 */
const goodsLine = (i: number) => ({
  good_name: `商品 ${i}`,
  good_num: "2",
  good_price: "1999",
  pscompany: "顺丰",
  pshipping: `SF${i}`,
  pnote: "易碎 & 小心 = 轻放",
  index: String(i),
});
const address = {
  consignee: "Tan Ah Kow",
  tel: "6591234567",
  country: "SG",
  city: "Singapore",
  zip: "018956",
  address: "1 Marina Blvd",
};
// A cart line as the cart holds it, with its chosen attributes one record deeper.
const cartLine = (i: number) => ({
  id: String(i),
  Picture: `/sites/shops/p${i}.jpg`,
  Name: `商品 ${i}`,
  sgPrice: "12.30",
  Price: "59.00",
  num: "1",
  beizhu: "",
  sendprice: "0",
  sgsendprice: "0",
  href: `https://shop.example/item/${i}`,
  shop_url: "https://shop.example/",
  shop_name: "Shop",
  property: { 颜色: "红", 尺码: "XL", 款式: "A", 套餐: "1" },
});
const lines = <T>(count: number, line: (i: number) => T) => Array.from({ length: count }, (_, i) => line(i));
const body = (fields: FormFields) => urlEncode(encodeFields(fields));

describe("form limits", () => {
  it.each([
    [
      "the largest forwarding form",
      { zhuanyun: lines(LIST_LIMITS.goodsLines, goodsLine), address, huocang: "2", user_id: "7" },
    ],
    [
      "the largest cart checkout",
      { cart_goods: lines(LIST_LIMITS.goodsLines, cartLine), count: "50", total: "615.00" },
    ],
  ])("take %s whole", (_case, fields) => {
    // The checkout has 16 keys a line, so 50 lines with `count` and `total` give 802 of the 1100
    // keys allowed. `toEqual` does not mind that parsed records have no prototype.
    expect(parseForm(body(fields))).toEqual(fields);
  });

  // The first three rows pass one limit and keep within the others: 101 goods lines are only 707
  // keys, but one entry over the list limit of 100; `a[b][c][d][e]` has four bracket groups where
  // three are allowed; 40 lists of 40 make 1600 keys. The last row has no brackets, so
  // `parseFlatForm` gives it up for its 2000 parts and qs refuses it.
  it.each([
    [
      // The operations refuse a 51st line with their own reply; the parser stops lists far beyond.
      "a list over twice as long as the longest one a member builds",
      { zhuanyun: lines(2 * LIST_LIMITS.goodsLines + 1, goodsLine) },
    ],
    [
      "a record nested one level deeper than a cart line's attributes",
      { a: { b: { c: { d: { e: "1" } } } } },
    ],
    ["more fields than the largest form has", { a: lines(40, () => lines(40, () => "x")) }],
    ["many fields at the top", Object.fromEntries(lines(2000, (i) => [`f${i}`, "1"]))],
  ])("refuse %s", (_case, fields) => {
    expect(() => parseForm(body(fields as FormFields))).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

/** A multipart body produced as it is read, counting what the server pulled from it. */
function lazyMultipart(parts: { name: string; filename?: string; size?: number; text?: string }[]) {
  const boundary = "----vantro-test-boundary";
  // A number stands for that many filler bytes still to send, so a large picture is never built
  // whole here.
  const pieces: (Buffer | number)[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ""}`;
    const type = part.filename ? "\r\ncontent-type: image/jpeg" : "";
    pieces.push(Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}${type}\r\n\r\n`));
    if (part.text !== undefined) pieces.push(Buffer.from(part.text));
    if (part.size !== undefined) pieces.push(part.size);
    pieces.push(Buffer.from("\r\n"));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  let pulled = 0;
  const CHUNK = 64 * 1024;
  const stream = new Readable({
    read() {
      let piece = pieces[0];
      while (piece === 0) {
        pieces.shift();
        piece = pieces[0];
      }
      if (piece === undefined) return void this.push(null);
      let chunk: Buffer;
      if (typeof piece === "number") {
        chunk = Buffer.alloc(Math.min(CHUNK, piece), 0xab);
        // The rest stays at the head of the queue: 100 KiB goes out as 64 KiB, then 36 KiB, and
        // the 0 left over is skipped by the next read.
        pieces[0] = piece - chunk.length;
      } else {
        chunk = piece;
        pieces.shift();
      }
      pulled += chunk.length;
      this.push(chunk);
    },
  });
  return { stream, contentType: `multipart/form-data; boundary=${boundary}`, pulled: () => pulled };
}

describe("multipart bodies as they stream", () => {
  let app: FastifyInstance;
  let seen: Ctx | undefined;
  // Bytes read from the body when the reply went out; what is drained after it is never kept.
  let pulledAtReply = 0;
  let pulled = () => 0;
  beforeAll(async () => {
    const probe = probeOp((_fields, ctx) => {
      seen = ctx;
      return { ok: 1 };
    });
    app = await buildApp({ db: ":memory:", extraOps: { up_face: probe, base_url: probe } });
    // The hook is added once for the shared app, so it calls through the variable `pulled`, which
    // each refusal test points at its own body.
    app.addHook("onSend", async () => {
      pulledAtReply = pulled();
    });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    seen = undefined;
  });

  // The action comes first because `readParts` judges a file by the action it has read so far.
  const envelope = (action: string) => [
    { name: "action", text: action },
    { name: "sessid", text: sessidOf(action) },
    { name: "user_id", text: "3" },
  ];
  const picture = (size: number, name = "base64") => ({ name, filename: "face.jpg", size });
  // What the server may read past the budget before it notices: a few stream buffers.
  const SLACK = 512 * 1024;

  it.each([
    [
      "two pictures that together pass the budget",
      envelope("up_face"),
      [picture(FILE_SIZE_LIMIT - 1), picture(FILE_SIZE_LIMIT - 1)],
      413,
      MULTIPART_BODY_LIMIT,
    ],
    [
      "a picture for an operation that takes none",
      envelope("base_url"),
      [picture(FILE_SIZE_LIMIT - 1)],
      400,
      SLACK,
    ],
    [
      "a picture under another field name",
      envelope("up_face"),
      [picture(FILE_SIZE_LIMIT - 1, "face")],
      400,
      SLACK,
    ],
    [
      "a picture before the action it is for",
      [],
      [picture(FILE_SIZE_LIMIT - 1), ...envelope("up_face")],
      400,
      SLACK,
    ],
  ])("refuse %s before reading it all", async (_case, head, rest, status, readAtMost) => {
    const sent = lazyMultipart([...head, ...rest]);
    pulled = sent.pulled;
    // No content-length goes with the stream, so the check of the declared length cannot refuse it
    // up front.
    const res = await app.inject({
      method: "POST",
      url: ENDPOINT,
      headers: { "content-type": sent.contentType },
      payload: sent.stream,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({});
    expect(seen).toBeUndefined();
    // The rest of a refused body is not drained: the connection ends with the reply.
    expect(res.headers.connection).toBe("close");
    // For the two pictures the bound is 6.5 MiB of nearly 10 MiB; for the other rows it is twice
    // the slack, 1 MiB of nearly 5 MiB.
    expect(pulledAtReply).toBeLessThanOrEqual(readAtMost + SLACK);
    expect(
      (
        await app.inject({
          method: "POST",
          url: ENDPOINT,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: formBody("base_url"),
        })
      ).json(),
    ).toEqual({ ok: 1 });
  });

  it("delivers the one picture of up_face, sent chunked", async () => {
    // A file of exactly the limit is still accepted, and the small parts around its 5 MiB keep the
    // body under 6 MiB.
    const sent = lazyMultipart([...envelope("up_face"), picture(FILE_SIZE_LIMIT)]);
    const res = await app.inject({
      method: "POST",
      url: ENDPOINT,
      headers: { "content-type": sent.contentType },
      payload: sent.stream,
    });
    expect(res.json()).toEqual({ ok: 1 });
    expect(seen?.file("base64")?.data.length).toBe(FILE_SIZE_LIMIT);
  });
});
