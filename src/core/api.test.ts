/*
 * Tests the layer between the screens and the server: the catalogue of operations, the envelope
 * that sends them, the helpers that read replies, and the store. The envelope tests run against a
 * pretend transport that records what would be sent and answers as the test chooses. The store
 * tests use a memory store that can also play a change made in another tab. Several checks concern
 * timing, such as a refusal that arrives after another member has logged in, so the order of their
 * steps matters.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { account } from "../../contract/account";
import { addresses } from "../../contract/addresses";
import { catalogue } from "../../contract/catalogue";
import type { AnyEntry } from "../../contract/entry";
import * as kit from "../../contract/fields";
import { encodeFields } from "../../contract/form";
import { home } from "../../contract/home";
import { CONTRACT } from "../../contract/index";
import { messages } from "../../contract/messages";
import { isEmptyList, isFalsy, isOne, isTrue, listItems } from "../../contract/read";
import { start } from "../../contract/start";
import { asSent } from "../host/test/as_sent";
import { memoryStore } from "../host/test/memory";
import { md5 } from "../host/web/md5";
import type { HttpRequest, HttpResult } from "../platform/http";
import { createEnvelope, REQUEST_TIMEOUT_MS, type RequestFailure } from "./api";
import type { PageContext } from "./page";
import { AppStore, indexReloadIsZero } from "./store";

/**
 * Builds an envelope over a pretend transport. A fixed `result` answers all requests alike; a
 * function lets the test decide when and how to answer, or reject.
 */
function envelopeWith(
  result: HttpResult | ((req: HttpRequest) => Promise<HttpResult>),
  store = memoryStore(),
  onSessionEnded?: () => void,
) {
  const requests: HttpRequest[] = [];
  const envelope = createEnvelope({
    ...(onSessionEnded ? { onSessionEnded } : {}),
    http: {
      post: (req) => {
        // Recorded before the answer is made, so a request whose transport rejects is counted too.
        requests.push(req);
        return typeof result === "function" ? result(req) : Promise.resolve(result);
      },
    },
    md5,
    store: new AppStore(store),
    defaultBaseUrl: () => "http://default/app/",
  });
  // `store` is the plain memory store under the `AppStore`, so a test can change values behind a
  // running envelope.
  return { envelope, requests, store };
}

const OPERATION_NAMES = Object.keys(CONTRACT);
/**
 * Wrapped by `asSent`, an entry hands its reply over unread. Below, the body `"ok"` arrives as
 * that text, while `account.user_info` makes undefined of it.
 */
const getShop = asSent(catalogue.get_shop);

describe("operation catalogue", () => {
  it("holds the 72 operations, each sent with sessid = md5 of its name", async () => {
    // Adding or removing an operation fails here until the number is changed with it.
    expect(OPERATION_NAMES).toHaveLength(72);
    const { envelope, requests } = envelopeWith({ ok: true, body: "{}" });
    // Sent one after another, so the request at position i belongs to the name at position i.
    for (const entry of Object.values(CONTRACT) as AnyEntry[]) await envelope.request(entry);
    requests.forEach((req, i) => {
      const fields = Object.fromEntries(req.fields);
      // Hashed with Node's own library, which also checks the `md5` that the envelope was given.
      const expected = createHash("md5").update(OPERATION_NAMES[i]).digest("hex");
      expect(fields).toMatchObject({ action: OPERATION_NAMES[i], sessid: expected });
      expect(fields.sessid).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  it("keeps the wire names as they are spelt", () => {
    expect(OPERATION_NAMES).toEqual(expect.arrayContaining(["celar_cart", "produect_faq", "pintuan_yz"]));
    // `fields` is a function of the field kit, so the names are read from the shape it builds.
    expect(Object.keys(CONTRACT.up_face.fields(kit).shape)).toContain("base64");
  });
});

describe("request envelope", () => {
  it("posts to the stored base address read at sending time", async () => {
    const { envelope, requests, store } = envelopeWith({ ok: true, body: '{"a":1}' });
    // Set after the envelope was built and changed between the two requests, so an address read
    // once at creation would fail.
    store.set("base_url", "http://one/app/");
    await envelope.request(getShop);
    store.set("base_url", "http://two/app/");
    await envelope.request(getShop);
    expect(requests.map((r) => r.url)).toEqual([
      "http://one/app/app_data.php",
      "http://two/app/app_data.php",
    ]);
    expect(requests[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
  });

  // The kind follows from the `reason`, the status and then the body. A 503 counts as `network`
  // although its body is readable JSON, while a 500 counts as `status` and carries its number.
  it.each([
    ["an empty body", { ok: true, body: "" }, { kind: "empty" }],
    ["a body of blanks", { ok: true, body: " \n" }, { kind: "empty" }],
    ["a body that is not JSON", { ok: true, body: "<b>Warning</b>" }, { kind: "unreadable" }],
    ["a network failure", { ok: false, error: "Failed to fetch" }, { kind: "network" }],
    ["no network", { ok: false, error: "Failed to fetch", reason: "offline" }, { kind: "offline" }],
    ["a time-out", { ok: false, error: "timeout", reason: "timeout" }, { kind: "timeout" }],
    ["a server fault", { ok: true, status: 500, body: "{}" }, { kind: "status", status: 500 }],
    ["an overloaded server", { ok: true, status: 503, body: '{"list":[]}' }, { kind: "network" }],
  ] as Array<[string, HttpResult, RequestFailure]>)(
    "%s gives the handler nothing, and says why",
    async (_, result, why) => {
      const { envelope } = envelopeWith(result);
      // `request` gives undefined for all these cases alike; `send` is the call that tells them
      // apart.
      expect(await envelope.request(getShop)).toBeUndefined();
      const sent = await envelope.send(getShop);
      expect(sent.error).toBeTruthy();
      expect(sent.failure).toEqual(why);
    },
  );

  it.each([
    ["a bare JSON text", '"ok"', "ok"],
    ["JSON null", "null", null],
  ])(
    "%s goes to the entry's reader, which makes nothing of it for a record reply",
    async (_, body, value) => {
      const { envelope } = envelopeWith({ ok: true, body });
      expect(await envelope.request(account.user_info)).toBeUndefined();
      // JSON null is still a reply: the result has `reply: null` and neither `error` nor
      // `failure`.
      expect(await envelope.send(getShop)).toEqual({ reply: value });
    },
  );

  it("a throwing transport gives nothing rather than an exception", async () => {
    const { envelope } = envelopeWith(() => Promise.reject(new Error("boom")));
    // The error's own message is kept as `error`, and the kind is `network` because no `reason`
    // came with it.
    await expect(envelope.send(getShop)).resolves.toEqual({ error: "boom", failure: { kind: "network" } });
  });

  it("hands over records and bare lists as they come", async () => {
    const { envelope } = envelopeWith({ ok: true, body: '[{"img":"a.png"},{"img":"b.png"}]' });
    expect(await envelope.request(asSent(home.banner))).toEqual([{ img: "a.png" }, { img: "b.png" }]);
  });

  it("writes nested lists and records in bracket form, leaving absent values out", () => {
    // The result is a list of pairs in the order the fields were written. Positions count from 0,
    // numbers become text and true becomes "1". The undefined `note` of the second item leaves no
    // pair, just like `skip` and `gone`.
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
    // @ts-expect-error neither is a field of the operation; a caller that forces them changes nothing
    await envelope.request(getShop, { action: "user_login", sessid: "x" });
    // Compares the whole list, so the forced values must neither replace the two pairs nor be
    // added after them.
    expect(requests[0].fields).toEqual([
      ["action", "get_shop"],
      ["sessid", md5("get_shop")],
    ]);
  });

  it("the host time-out ends a request that never answers", async () => {
    // Pretend timers let 30 seconds pass at once. The transport here answers after the `timeoutMs`
    // it was handed, so the test also shows that the envelope passes one on.
    vi.useFakeTimers();
    const { envelope } = envelopeWith(
      (req) =>
        new Promise((resolve) => setTimeout(() => resolve({ ok: false, error: "timeout" }), req.timeoutMs)),
    );
    const pending = envelope.request(getShop);
    // The request must end within these 30,000 ms; with a longer `timeoutMs` it would still be
    // waiting at the next line.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toBeUndefined();
    // Real timers return here, because later tests wait in real time.
    vi.useRealTimers();
  });
});

describe("typed fields", () => {
  it("sends the catalogue's fields of an action, and only those compile", async () => {
    const { envelope, requests } = envelopeWith({ ok: true, body: "{}" });
    await envelope.request(account.user_info, { user_id: 7 });
    await envelope.request(addresses.add_consignee, { user_id: 7, request_key: "k1" });
    // Never run: these lines only have to fail to compile.
    const misuse = (ctx: PageContext) => {
      // @ts-expect-error a misspelt field name
      void ctx.api(account.user_info, { userid: 7 });
      // @ts-expect-error the idempotency key belongs only to submissions that create or change
      void ctx.api(account.user_info, { request_key: "k" });
      // @ts-expect-error an operation without fields takes none
      void ctx.send(start.base_url, { user_id: 7 });
    };
    // Uses the function without calling it: its lines are there for the type checker.
    expect(typeof misuse).toBe("function");
    // The first two pairs are `action` and `sessid`, so the slice leaves the operation's own
    // fields.
    expect(requests.map((r) => r.fields.slice(2))).toEqual([
      [["user_id", "7"]],
      [
        ["user_id", "7"],
        ["request_key", "k1"],
      ],
    ]);
  });
});

describe("ended sessions and the language header", () => {
  const amy = { username: "amy", userd: 12, money: "5", scores: 0, face: "" };
  // A 401 whose body can still be read, so a test can see both the ended session and the reply.
  const refused: HttpResult = { ok: true, status: 401, body: '{"list":"null"}' };

  it("a refusal for an ended session ends the stored member once and still hands the body over", async () => {
    const ended = vi.fn();
    const { envelope, store } = envelopeWith(refused, memoryStore({ user: amy }), ended);
    // All three go out while amy is stored and all are refused. After the first refusal nobody is
    // stored, so the other two have no member left to end.
    const replies = await Promise.all([
      envelope.request(asSent(addresses.address_list), { user_id: 12 }),
      envelope.request(account.user_info, { user_id: 12 }),
      envelope.request(messages.un_read_pmlist, { uid: 12 }),
    ]);
    expect(replies[0]).toEqual({ list: "null" });
    expect(store.get("user")).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    // A screen's load can tell the refusal from a member's empty list.
    expect(await envelope.send(asSent(addresses.address_list), { user_id: 12 })).toEqual({
      reply: { list: "null" },
      sessionEnded: true,
    });
  });

  // Ending takes both a 401 and a stored member; each row lacks one of the two.
  it.each([
    ["another status", { ok: true, status: 200, body: "{}" } as HttpResult, { user: amy }, true],
    ["nobody stored", refused, {}, false],
  ])("%s: nothing ends", async (_, result, stored, kept) => {
    const ended = vi.fn();
    const { envelope, store } = envelopeWith(result, memoryStore(stored), ended);
    await envelope.request(account.user_info, { user_id: 12 });
    expect(store.get("user") !== undefined).toBe(kept);
    expect(ended).not.toHaveBeenCalled();
  });

  it("a late refusal of a request sent for a former member leaves the new login alone", async () => {
    const ended = vi.fn();
    // Replaced by the real resolver once the transport is called, so the test chooses the moment
    // of the answer.
    let answer: (r: HttpResult) => void = () => {};
    const kv = memoryStore({ user: amy });
    const { envelope, store } = envelopeWith(() => new Promise((r) => (answer = r)), kv, ended);
    const pending = envelope.request(account.user_info, { user_id: 12 });
    // The member changes from 12 to 13 while the request is under way. Nothing is awaited before
    // the answer, so the request must reach the transport within the call to `request` itself.
    kv.set("user", { ...amy, username: "bob", userd: 13 });
    answer(refused);
    await pending;
    // The refusal belongs to member 12, so bob stays stored and the listener hears nothing.
    expect(store.get("user")).toMatchObject({ userd: 13 });
    expect(ended).not.toHaveBeenCalled();
  });

  // With no language stored, the header is the Chinese one.
  it.each([
    ["en", "en"],
    ["cn", "zh-CN"],
    [undefined, "zh-CN"],
  ] as const)("stored language %s goes as %s", async (lang, header) => {
    const { envelope, requests, store } = envelopeWith({ ok: true, body: "{}" });
    if (lang) store.set("lang", lang);
    await envelope.request(getShop);
    expect(requests[0].language).toBe(header);
  });

  it("ending the session posts to the logout path beside the endpoint, whatever the answer", async () => {
    const { envelope, requests, store } = envelopeWith(() => Promise.reject(new Error("offline")));
    store.set("base_url", "http://one/app/");
    // Returns nothing to wait for, so the test polls until the request has been recorded.
    envelope.endSession();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The path takes the place of `app_data.php` after the base address, and the empty list shows
    // that not even `action` and `sessid` are sent.
    expect(requests.map((r) => [r.url, r.fields])).toEqual([["http://one/app/logout", []]]);
  });
});

describe("reply rules", () => {
  // `isFalsy` is not the opposite of `isTrue`: the number 2 is neither. The text "true" passes
  // `isTrue` but not `isOne`.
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

  // "0" is not an empty list marker, although `isFalsy` accepts it, and a list holding one empty
  // record is not empty.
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
    // The null at position 2 ends the walk, so `{ a: 3 }` is dropped although it is a good item.
    expect(listItems([{ a: 1 }, { a: 2 }, null, { a: 3 }])).toEqual([{ a: 1 }, { a: 2 }]);
    // A record with number keys is walked like a list: key 2 is missing, so key 3 is not reached.
    expect(listItems({ 0: { a: 1 }, 1: { a: 2 }, 3: { a: 4 } })).toEqual([{ a: 1 }, { a: 2 }]);
    expect(listItems("null")).toEqual([]);
  });

  // Narrower than `isFalsy`: a missing or empty value does not count as 0.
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
    // Merges into the stored member: `money` changes and the other fields stay.
    store.updateUser({ money: "9.00" });
    expect(store.user()).toEqual({ username: "amy", userd: "12", money: "9.00", scores: 3, face: "" });
    store.remove("user");
    expect(store.user()).toBeUndefined();
    // With nobody stored the update is dropped, rather than creating a member who has nothing but
    // money.
    store.updateUser({ money: "1" });
    expect(kv.get("user")).toBeUndefined();
  });

  const amy = { username: "amy", userd: "12", money: "5.50", scores: 3, face: "" };
  const bob = { ...amy, username: "bob", userd: 13 };
  type Step = ["here" | "there", typeof amy | typeof bob | undefined];

  // The two numbers are the calls expected by a plain listener and by one that asked for changes
  // from elsewhere. What counts is who is stored, not the details, so a new balance gives 0 and 0.
  // In the last row the logout there finds the member already gone, so it adds nothing to the 1
  // heard for the logout here.
  it.each<[string, typeof amy | undefined, Step[], number, number]>([
    ["a logout there", amy, [["there", undefined]], 1, 1],
    ["a login there", undefined, [["there", amy]], 1, 1],
    ["another member there", amy, [["there", bob]], 1, 1],
    ["a new balance there", amy, [["there", { ...amy, money: "9" }]], 0, 0],
    ["the same member written again here", amy, [["here", { ...amy, money: "9" }]], 0, 0],
    ["a login here", undefined, [["here", amy]], 1, 0],
    // What this tab did itself moves the member on, so a logout there after a login here counts.
    [
      "a login here, then a logout there",
      undefined,
      [
        ["here", amy],
        ["there", undefined],
      ],
      2,
      1,
    ],
    [
      "a logout here and there",
      amy,
      [
        ["here", undefined],
        ["there", undefined],
      ],
      1,
      0,
    ],
  ])("%s", (_, start, steps, heard, heardElsewhere) => {
    const kv = memoryStore(start ? { user: start } : {});
    const store = new AppStore(kv);
    const all = vi.fn();
    const elsewhere = vi.fn();
    store.onMemberChange(all);
    // With `elsewhere`, a listener skips what this store did itself: a login here is heard by the
    // first listener and not by this one.
    store.onMemberChange(elsewhere, { elsewhere: true });
    for (const [where, user] of steps) {
      // Plays a write from another tab, while the other two branches go through the `AppStore`
      // under test.
      if (where === "there") kv.changeElsewhere("user", user);
      else if (user) store.set("user", user);
      else store.remove("user");
    }
    expect([all.mock.calls.length, elsewhere.mock.calls.length]).toEqual([heard, heardElsewhere]);
  });

  it("a change of the member is no longer heard once its listener ends", () => {
    const kv = memoryStore({ user: amy });
    const store = new AppStore(kv);
    const heard = vi.fn();
    const off = store.onMemberChange(heard);
    // Ended before both kinds of change, one from elsewhere and one made here, so neither may get
    // through.
    off();
    kv.changeElsewhere("user", undefined);
    store.set("user", bob);
    expect(heard).not.toHaveBeenCalled();
  });

  it("a change meant for one member never reaches the next one", () => {
    const store = new AppStore(memoryStore({ user: bob }));
    // The second argument names the member the change is meant for. Amy is "12" and the stored bob
    // is 13, so his money stays at "5.50".
    store.updateUser({ money: "99" }, amy.userd);
    expect(store.user()?.money).toBe("5.50");
    // The text "13" matches the stored number 13, so the two forms of an id count as the same
    // member.
    store.updateUser({ money: "7" }, "13");
    expect(store.user()?.money).toBe("7");
  });

  it("gives every paged list its own page counter", () => {
    const store = new AppStore(memoryStore());
    store.setCurrentPage("member_pintuan_list:1", 3);
    expect(store.currentPage("member_pintuan_list:1")).toBe(3);
    // A list that has set no counter starts at page 1, untouched by the 3 stored for the other
    // list.
    expect(store.currentPage("member_tuan_concern")).toBe(1);
  });
});
