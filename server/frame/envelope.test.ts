/*
 * Drives the endpoint through a whole app with an in-memory database and checks what the client
 * gets for good, faulty and failing requests. Probe handlers take the place of real operations:
 * some record what reached them in `seen`, others fail on purpose. A request refused before its
 * handler therefore leaves `seen` undefined. Each test runs on an app of its own, opened by
 * `start` and closed afterwards, and many end with an ordinary post to show that the failure did
 * not stop the server.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeFields, type FormFields, urlEncode } from "../../contract/form";
import { formBody, post, probe, sessidOf } from "../../testing/backend";
import { buildApp } from "../app";
import { type AnyOps, type Ctx, NO_REPLY } from "./context";
import { ENDPOINT, FILE_SIZE_LIMIT, FORM_BODY_LIMIT } from "./envelope";
import type { FormRecord } from "./form";

/**
 * Whatever app a test leaves here is the one `afterEach` closes; a test that replaces it must
 * close the earlier one itself.
 */
let app: FastifyInstance;
let seen: { fields: FormRecord; ctx: Ctx } | undefined;

// Probes on real operation names, standing in for handlers that later modules write.
const keep = (fields: FormRecord, ctx: Ctx) => {
  seen = { fields, ctx };
  return { ok: 1 };
};
/**
 * Besides the two recording probes, each entry fails or answers in its own way: a throw, a value
 * JSON cannot hold, and no reply at all.
 */
const probes: AnyOps = {
  add_cart_to_order: probe(keep),
  up_face: probe(keep),
  get_bank: probe(() => {
    // The text looks like an internal detail, a table name and a source path, so that a reply
    // leaking it would be noticed.
    throw new Error("no such table: banks at /srv/server/ops/forwarding.ts:12");
  }),
  get_hv: probe(async () => ({ rate: 10n })),
  get_delivery: probe(async () => NO_REPLY),
};

async function start(options: { publicUrl?: string; allowedHosts?: string[] } = {}): Promise<void> {
  app = await buildApp({ db: ":memory:", extraOps: probes, ...options });
}

beforeEach(() => {
  seen = undefined;
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends the payload as it stands, without the form encoder, so that malformed bodies can be
 * posted. An empty or absent content type sends no such header.
 */
function postRaw(payload: string | Buffer, contentType?: string, method: "POST" | "GET" = "POST") {
  return app.inject({
    method,
    url: ENDPOINT,
    headers: contentType ? { "content-type": contentType } : {},
    payload,
  });
}

/**
 * `base_url` is not among the probes, so the app's own operation answers. Asking for the property
 * matters because a refused envelope also gives status 200, only with `{}`.
 */
async function expectStillServing(): Promise<void> {
  const res = await post(app, "base_url");
  expect(res.statusCode).toBe(200);
  expect(res.json()).toHaveProperty("base_url");
}

describe("base_url", () => {
  it("answers the setting, with a final slash added", async () => {
    // `publicAddressOf` passes the setting on unchanged and counts on the slash being there
    // already.
    await start({ publicUrl: "https://shop.example/app" });
    const res = await post(app, "base_url");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({ base_url: "https://shop.example/app/" });
  });

  it("derives the address from the request without the setting", async () => {
    await start({ allowedHosts: ["192.168.1.5"] });
    const res = await post(app, "base_url", {}, { headers: { host: "192.168.1.5:8080" } });
    expect(res.json()).toEqual({ base_url: "http://192.168.1.5:8080/app/" });
  });

  it("answers nothing rather than echo a Host that is no host", async () => {
    await start();
    // The slash and question mark do not fit the `HOST` pattern, so no name is captured and the
    // base address stays undefined.
    const res = await post(app, "base_url", {}, { headers: { host: "evil.example/x?" } });
    expect(res.json()).toEqual({});
  });
});

describe("action and sessid", () => {
  beforeEach(() => start());

  // A bad envelope is answered with status 200 and `{}`, unlike a body that cannot be read, which
  // gets a 4xx. `constructor` would be found by a careless lookup on a plain object. The repeated
  // action makes `parseFlatForm` step aside, and qs then joins both values into a list, which is
  // not an operation's name.
  it.each([
    [
      "a wrong sessid",
      urlEncode([
        ["action", "base_url"],
        ["sessid", sessidOf("user_login")],
      ]),
    ],
    [
      "an upper-case sessid",
      urlEncode([
        ["action", "base_url"],
        ["sessid", sessidOf("base_url").toUpperCase()],
      ]),
    ],
    ["no sessid", "action=base_url"],
    ["no action", `sessid=${sessidOf("base_url")}`],
    ["an unknown operation", formBody("drop_tables")],
    ["an inherited name as action", formBody("constructor")],
    ["an action given twice", `${formBody("base_url")}&action=base_url`],
  ])("answers {} for %s", async (_case, body) => {
    const res = await postRaw(body, "application/x-www-form-urlencoded");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it("answers {} for a known operation that has no handler yet", async () => {
    // `beforeEach` has already opened an app, and `afterEach` will close only the one that
    // replaces it.
    await app.close();
    app = await buildApp({ db: ":memory:", extraOps: { ...probes, pintuan_yz: undefined } });
    const res = await post(app, "pintuan_yz", { captcha: "1234" });
    expect(res.json()).toEqual({});
  });
});

describe("faulty requests", () => {
  beforeEach(() => start());

  // The form rows fail at different stages. `cart_goods[0` and `cart_goods]` fail the key pattern,
  // and `%E0%A4%A` cannot be decoded. Six bracket groups, index 5000 and some ten thousand fields
  // pass the limits of 3, 100 and 1100. The oversized form meets the 1 MiB byte limit before it is
  // parsed. Well-formed JSON and plain text are parsed by Fastify but are not in `parsedForms`, so
  // `readBody` answers 415.
  it.each([
    [
      "an unbalanced bracket",
      `${formBody("add_cart_to_order")}&cart_goods[0=1`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "a stray closing bracket",
      `${formBody("add_cart_to_order")}&cart_goods]=1`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "bad percent-encoding",
      `${formBody("add_cart_to_order")}&x=%E0%A4%A`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "nesting too deep",
      `${formBody("add_cart_to_order")}&a[b][c][d][e][f][g]=1`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "a list index beyond the limit",
      `${formBody("add_cart_to_order")}&a[5000]=1`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "too many fields",
      `${formBody("add_cart_to_order")}${"&a=1".repeat(10_001)}`,
      "application/x-www-form-urlencoded",
      400,
    ],
    [
      "an oversized form",
      `${formBody("base_url")}&x=${"a".repeat(FORM_BODY_LIMIT)}`,
      "application/x-www-form-urlencoded",
      413,
    ],
    ["bad JSON", "{action:", "application/json", 400],
    [
      "well-formed JSON",
      JSON.stringify({ action: "base_url", sessid: sessidOf("base_url") }),
      "application/json",
      415,
    ],
    ["plain text", formBody("base_url"), "text/plain", 415],
    ["an unknown content type", "<a/>", "application/xml", 415],
    ["multipart without a boundary", "--x\r\n", "multipart/form-data", 400],
    [
      "a cut-off multipart body",
      '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\nx',
      "multipart/form-data; boundary=b",
      400,
    ],
  ])("answers a JSON failure for %s and keeps serving", async (_case, body, type, status) => {
    const res = await postRaw(body, type);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.json()).toEqual({});
    expect(seen).toBeUndefined();
    await expectStillServing();
  });

  // The endpoint's path with another method gives 405, an unknown path 404; both keep the JSON
  // body `{}`.
  it.each([
    ["GET", ENDPOINT, 405],
    ["PUT", ENDPOINT, 405],
    ["POST", "/app/nothing.php", 404],
    ["GET", "/app/", 404],
  ] as const)("answers %s %s with %i and {}", async (method, url, status) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({});
    await expectStillServing();
  });
});

describe("handlers that fail", () => {
  beforeEach(() => start());

  it("answers {} without a trace when a handler throws", async () => {
    const res = await post(app, "get_bank");
    expect(res.statusCode).toBe(200);
    // The raw text is compared, so nothing of the thrown message can be in the reply.
    expect(res.body).toBe("{}");
    await expectStillServing();
  });

  it("answers {} when a reply cannot be written as JSON", async () => {
    // The handler itself succeeds here; its `10n` is a BigInt, on which `JSON.stringify` throws,
    // so the failure comes only when the reply is written.
    const res = await post(app, "get_hv");
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("{}");
  });

  it("answers an empty body, which the client takes as no reply, when a handler answers NO_REPLY", async () => {
    const res = await post(app, "get_delivery");
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("");
  });
});

describe("nested fields", () => {
  beforeEach(() => start());

  // The name holds `&`, `=`, quotes and `+`, which arrive intact only if they are escaped: a bare
  // `+` would be decoded as a space.
  const line = (i: number) => ({
    id: i,
    Name: `商品 ${i} & co = "best"+more`,
    num: i % 3,
    attrs: { color: i % 2 === 0 ? "红" : "blue", checked: i % 2 === 0 },
  });
  // The encoder sends numbers and flags as texts, so the handler sees texts.
  const asSent = (i: number) => ({
    id: String(i),
    Name: `商品 ${i} & co = "best"+more`,
    num: String(i % 3),
    attrs: { color: i % 2 === 0 ? "红" : "blue", checked: i % 2 === 0 ? "1" : "0" },
  });

  // 100 records are exactly the longest list allowed, and at five keys each they use 500 of the
  // 1100 keys. By default qs reads indexes beyond a much smaller limit as record keys, so the
  // longer lists depend on `arrayLimit`.
  it.each([3, 50, 100])("a list of %i records arrives as the same list", async (count) => {
    const fields: FormFields = { user_id: 7, cart_goods: Array.from({ length: count }, (_, i) => line(i)) };
    const res = await post(app, "add_cart_to_order", fields);
    expect(res.json()).toEqual({ ok: 1 });
    expect(seen?.fields.cart_goods).toEqual(Array.from({ length: count }, (_, i) => asSent(i)));
    const records = seen?.fields.cart_goods as FormRecord[];
    expect(records.map((r) => (r.attrs as FormRecord).color)).toEqual(
      Array.from({ length: count }, (_, i) => asSent(i).attrs.color),
    );
    expect(seen?.fields.user_id).toBe("7");
  });

  it("does not let a field name reach the object prototype", async () => {
    // The brackets send this body through qs, whose records have no prototype here: `constructor`
    // and `toString` become ordinary fields, and the `__proto__` key is dropped.
    const body = `${formBody("add_cart_to_order")}&__proto__[polluted]=1&constructor[x]=2&toString=3`;
    await postRaw(body, "application/x-www-form-urlencoded");
    // A fresh object shows whether the shared prototype was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(seen?.fields.constructor).toEqual({ x: "2" });
    expect(seen?.fields.toString).toBe("3");
  });
});

describe("multipart", () => {
  beforeEach(() => start());

  // `action` stands first so that it is sent before the file, which `readParts` would otherwise
  // refuse.
  const envelope = { action: "up_face", sessid: sessidOf("up_face"), user_id: 3 };
  const picture = (bytes: Uint8Array<ArrayBuffer> | number) =>
    new Blob([typeof bytes === "number" ? new Uint8Array(bytes) : bytes], { type: "image/jpeg" });

  async function send(fields: FormFields, add: (form: FormData) => void = () => {}, chunked = false) {
    const form = new FormData();
    for (const [name, value] of encodeFields(fields)) form.append(name, value);
    add(form);
    // Handed over as FormData, the body goes chunked, with no length declared up front.
    if (chunked) return app.inject({ method: "POST", url: ENDPOINT, payload: form });
    // `Response` serialises the form and supplies the content type with the matching boundary.
    // Sent as a buffer, the body has a known length, so the declared-length check applies.
    const encoded = new Response(form);
    return postRaw(Buffer.from(await encoded.arrayBuffer()), encoded.headers.get("content-type") ?? "");
  }

  it("delivers the bracket fields and the file's bytes", async () => {
    // The pattern runs through all 256 byte values, so treating the file as text would damage it.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const res = await send({ ...envelope, meta: [{ a: "x" }, { a: "y" }] }, (f) =>
      f.append("base64", picture(bytes), "face.jpg"),
    );
    expect(res.json()).toEqual({ ok: 1 });
    expect(seen?.fields.user_id).toBe("3");
    // `readParts` joins the text parts into a URL-encoded string again and gives it to
    // `parseForm`, so brackets nest as in a plain form post.
    expect(seen?.fields.meta).toEqual([{ a: "x" }, { a: "y" }]);
    const file = seen?.ctx.file("base64");
    expect(file).toMatchObject({ field: "base64", filename: "face.jpg", mimetype: "image/jpeg" });
    expect(file?.data.equals(Buffer.from(bytes))).toBe(true);
  });

  // Each picture is one byte under the file limit, so neither is too large alone, but together
  // they come to nearly 10 MiB against the 6 MiB allowed for a body.
  const twoPictures = (f: FormData) => {
    f.append("base64", picture(FILE_SIZE_LIMIT - 1), "a.jpg");
    f.append("base64", picture(FILE_SIZE_LIMIT - 1), "b.jpg");
  };

  // The first two bodies stay under 6 MiB, so the limit on a single file or field must refuse
  // them. The pair of pictures is sent both ways: with a declared length it is refused before any
  // part is read, and chunked only while it is being read.
  it.each([
    [
      "a file over the size limit",
      (f: FormData) => f.append("base64", picture(FILE_SIZE_LIMIT + 1), "a.jpg"),
      false,
    ],
    [
      "a field cut short by the field limit",
      (f: FormData) => f.append("note", "x".repeat(FORM_BODY_LIMIT + 1)),
      false,
    ],
    ["files that together pass the body limit", twoPictures, false],
    ["files that together pass the body limit, sent chunked", twoPictures, true],
  ])("refuses %s and keeps serving", async (_case, add, chunked) => {
    const res = await send(envelope, add, chunked);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({});
    expect(seen).toBeUndefined();
    await expectStillServing();
  });

  it("checks the envelope of a multipart post too", async () => {
    // The other fields are kept and no file is added, so the sessid alone decides that the handler
    // does not run.
    const res = await send({ ...envelope, sessid: "0".repeat(32) });
    expect(res.json()).toEqual({});
    expect(seen).toBeUndefined();
  });
});
