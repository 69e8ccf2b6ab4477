import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { memoryStore } from "../host/test/memory";
import { md5 } from "../host/web/md5";
import type { HttpRequest, HttpResult } from "../platform/http";
import { createEnvelope, REQUEST_TIMEOUT_MS } from "./api";
import { encodeFields } from "./form";
import { OPERATION_NAMES, OPERATIONS } from "./operations";
import { isEmptyList, isFalsy, isOne, isTrue, listItems } from "./reply";
import { AppStore, indexReloadIsZero } from "./store";

function envelopeWith(
  result: HttpResult | ((req: HttpRequest) => Promise<HttpResult>),
  store = memoryStore(),
) {
  const requests: HttpRequest[] = [];
  const envelope = createEnvelope({
    http: {
      post: (req) => {
        requests.push(req);
        return typeof result === "function" ? result(req) : Promise.resolve(result);
      },
    },
    md5,
    store: new AppStore(store),
    defaultBaseUrl: () => "http://default/app/",
  });
  return { envelope, requests, store };
}

describe("operation catalogue", () => {
  it("holds the 72 operations, each sent with sessid = md5 of its name", async () => {
    expect(OPERATION_NAMES).toHaveLength(72);
    const { envelope, requests } = envelopeWith({ ok: true, body: "{}" });
    for (const action of OPERATION_NAMES) await envelope.request(action, { x: 1 });
    requests.forEach((req, i) => {
      const fields = Object.fromEntries(req.fields);
      const expected = createHash("md5").update(OPERATION_NAMES[i]).digest("hex");
      expect(fields).toMatchObject({ action: OPERATION_NAMES[i], sessid: expected });
      expect(fields.sessid).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  it("keeps the wire names as they are spelt", () => {
    expect(Object.keys(OPERATIONS)).toEqual(
      expect.arrayContaining(["celar_cart", "produect_faq", "pintuan_yz"]),
    );
    expect(OPERATIONS.up_face.fields).toContain("base64");
  });
});

describe("request envelope", () => {
  it("posts to the stored base address read at sending time", async () => {
    const { envelope, requests, store } = envelopeWith({ ok: true, body: '{"a":1}' });
    store.set("base_url", "http://one/app/");
    await envelope.request("get_shop");
    store.set("base_url", "http://two/app/");
    await envelope.request("get_shop");
    expect(requests.map((r) => r.url)).toEqual([
      "http://one/app/app_data.php",
      "http://two/app/app_data.php",
    ]);
    expect(requests[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  it.each([
    ["an empty body", { ok: true, body: "" }],
    ["a body of blanks", { ok: true, body: " \n" }],
    ["a body that is not JSON", { ok: true, body: "<b>Warning</b>" }],
    ["a bare JSON text", { ok: true, body: '"ok"' }],
    ["JSON null", { ok: true, body: "null" }],
    ["a network failure", { ok: false, error: "Failed to fetch" }],
    ["a time-out", { ok: false, error: "timeout" }],
  ] as Array<[string, HttpResult]>)("%s gives the handler nothing", async (_, result) => {
    const { envelope } = envelopeWith(result);
    expect(await envelope.request("get_shop")).toBeUndefined();
    expect((await envelope.send("get_shop")).error).toBeTruthy();
  });

  it("a throwing transport gives nothing rather than an exception", async () => {
    const { envelope } = envelopeWith(() => Promise.reject(new Error("boom")));
    await expect(envelope.send("get_shop")).resolves.toEqual({ error: "boom" });
  });

  it("hands over records and bare lists as they come", async () => {
    const { envelope } = envelopeWith({ ok: true, body: '[{"img":"a.png"},{"img":"b.png"}]' });
    expect(await envelope.request("banner")).toEqual([{ img: "a.png" }, { img: "b.png" }]);
  });

  it("writes nested lists and records in bracket form, leaving absent values out", () => {
    expect(
      encodeFields({
        user_id: 7,
        cart_goods: [
          { Name: "鞋 & 包", num: 2 },
          { Name: "x", num: 1, note: undefined },
        ],
        address: { aid: "3" },
        skip: undefined,
        gone: null,
        flag: true,
      }),
    ).toEqual([
      ["user_id", "7"],
      ["cart_goods[0][Name]", "鞋 & 包"],
      ["cart_goods[0][num]", "2"],
      ["cart_goods[1][Name]", "x"],
      ["cart_goods[1][num]", "1"],
      ["address[aid]", "3"],
      ["flag", "1"],
    ]);
  });

  it("an operation field cannot replace action or sessid", async () => {
    const { envelope, requests } = envelopeWith({ ok: true, body: "{}" });
    await envelope.request("get_shop", { action: "user_login", sessid: "x" });
    expect(requests[0].fields).toEqual([
      ["action", "get_shop"],
      ["sessid", md5("get_shop")],
    ]);
  });

  it("the host time-out ends a request that never answers", async () => {
    vi.useFakeTimers();
    const { envelope } = envelopeWith(
      (req) =>
        new Promise((resolve) => setTimeout(() => resolve({ ok: false, error: "timeout" }), req.timeoutMs)),
    );
    const pending = envelope.request("get_shop");
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toBeUndefined();
    vi.useRealTimers();
  });
});

describe("reply rules", () => {
  it.each([
    [1, true, true, false],
    ["1", true, true, false],
    [true, true, true, false],
    ["true", false, true, false],
    [0, false, false, true],
    ["0", false, false, true],
    ["", false, false, true],
    [undefined, false, false, true],
    [2, false, false, false],
  ])("%j: isOne %s, isTrue %s, isFalsy %s", (value, one, truthy, falsy) => {
    expect([isOne(value), isTrue(value), isFalsy(value)]).toEqual([one, truthy, falsy]);
  });

  it.each([
    ["", true],
    ["null", true],
    [null, true],
    [undefined, true],
    [[], true],
    [[{}], false],
    ["0", false],
  ])("list marker %j is empty: %s", (value, empty) => {
    expect(isEmptyList(value)).toBe(empty);
  });

  it("walks a bare list by position until the first missing item", () => {
    expect(listItems([{ a: 1 }, { a: 2 }, null, { a: 3 }])).toEqual([{ a: 1 }, { a: 2 }]);
    expect(listItems({ 0: { a: 1 }, 1: { a: 2 }, 3: { a: 4 } })).toEqual([{ a: 1 }, { a: 2 }]);
    expect(listItems("null")).toEqual([]);
  });

  it.each([
    ["0", true],
    [0, true],
    ["1", false],
    [undefined, false],
    ["", false],
  ])("index_reload %j equals 0: %s", (value, zero) => {
    expect(indexReloadIsZero(value)).toBe(zero);
  });
});

describe("store", () => {
  it("keeps values with their structure and replaces whole values", () => {
    const kv = memoryStore();
    const store = new AppStore(kv);
    store.set("user", { username: "amy", userd: "12", money: "5.50", scores: 3, face: "" });
    store.updateUser({ money: "9.00" });
    expect(store.user()).toEqual({ username: "amy", userd: "12", money: "9.00", scores: 3, face: "" });
    store.remove("user");
    expect(store.user()).toBeUndefined();
    store.updateUser({ money: "1" });
    expect(kv.get("user")).toBeUndefined();
  });

  it("gives every paged list its own page counter", () => {
    const store = new AppStore(memoryStore());
    store.setCurrentPage("member_pintuan_list:1", 3);
    expect(store.currentPage("member_pintuan_list:1")).toBe(3);
    expect(store.currentPage("member_tuan_concern")).toBe(1);
  });
});
