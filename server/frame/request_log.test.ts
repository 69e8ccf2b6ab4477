/*
 * Builds an app whose logger writes into an array, drives it with injected requests and reads the
 * collected lines back as JSON. The first test takes a member from registration to two paid
 * orders, so that passwords, a session and a payment token have passed through the app before the
 * log is searched for them. The others check that a failing handler leaves its stack in the log
 * but not in the reply, and that paths are logged without tokens or queries. Database, app and
 * array are new for each test, so the lines counted are that test's own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SANDBOX_GATEWAY_PATH, SANDBOX_PAYPAL_PAGE_PATH } from "../../contract/wire";
import { cookieOf, post, probe, type ScratchDb, scratchDb, skipWithoutEngine } from "../../testing/backend";
import { md5Hex } from "../account/passwords";
import { addAddress } from "../addresses/repository";
import { buildApp } from "../app";
import { addCartLine } from "../purchasing/cart/repository";
import { parseRate, type Rate } from "../shared/exchange";
import { ENDPOINT } from "./envelope";

skipWithoutEngine();

let scratch: ScratchDb;
let lines: string[];
let app: Awaited<ReturnType<typeof buildApp>>;

// The array is emptied before the app is built, since the logger may write from then on, and the
// database comes first because the app is handed its connection.
beforeEach(async () => {
  scratch = await scratchDb();
  lines = [];
  app = await buildApp({
    db: scratch.db,
    logger: { level: "info", stream: { write: (line) => void lines.push(line) } },
    extraOps: {
      // An operation whose handler fails as a fault does, with a stack.
      get_hv: probe(() => {
        throw new Error("the rate table is gone");
      }),
    },
  });
});
// The app closes before its database is dropped, so it is not left running on a database that is
// gone. The `?.` covers a set-up that failed before either was assigned.
afterEach(async () => {
  await app?.close();
  await scratch?.drop();
});

/**
 * Parses anew at each call, so it sees the lines written so far; a line that is not JSON throws
 * and fails the test.
 */
const logged = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);
const requestLines = () => logged().filter((line) => line.msg === "request");

const SHOP = "http://localhost/sites/shops";

describe("the request log", () => {
  it("writes one line per request, with the operation, the member, the status and the time, and no secret", async () => {
    const password = "Tr1cky-Pass-9";
    const registered = await post(app, "user_regist", {
      user_name: "loggy",
      password,
      email: "loggy@example.com",
    });
    expect(registered.json()).toMatchObject({ error: 0 });
    // Registration posts the password itself and login its MD5, so both forms cross the wire and
    // both are searched for below.
    const login = await post(app, "user_login", { user_name: "loggy", password: md5Hex(password) });
    const member = Number(login.json().user_id);
    const cookie = cookieOf(login) as string;
    // Rules out NaN and 0, so that the later comparisons with the logged member rest on a real id.
    expect(member).toBeGreaterThan(0);

    await addAddress(scratch.db, member, {
      consignee: "Loggy Tan",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road",
    });
    const { id: addressId } = await scratch.db
      .selectFrom("addresses")
      .select("id")
      .where("member_id", "=", member)
      .executeTakeFirstOrThrow();
    // Address, balance and cart lines are written straight to the database: a request for them
    // would add lines to the list of operations expected below.
    await scratch.db.updateTable("members").set({ money_cents: 100_000 }).where("id", "=", member).execute();
    // Makes one request per call, so two orders give two add_cart_to_order lines in the log.
    const order = async () => {
      const line = await addCartLine(scratch.db, {
        memberId: member,
        deviceId: "d",
        rate: parseRate("5.40") as Rate,
        goods: {
          href: `${SHOP}/tmall/item/tm04.html`,
          Picture: `${SHOP}/img/tm04.svg`,
          Name: "纯棉圆领T恤",
          Price: "54.54",
          sendprice: "8.10",
          num: "1",
          shop_url: `${SHOP}/tmall/`,
          shop_name: "天猫",
        },
      });
      const placed = await post(
        app,
        "add_cart_to_order",
        {
          count: "1",
          total2: "0",
          total: "0",
          sendprice: "0",
          sendprice2: "0",
          payment: "ye",
          consignee: String(addressId),
          cart_goods: [{ id: String(line), num: "1" }],
          user_id: String(member),
        },
        { cookie },
      );
      // The reply body is passed as the message, so a refused order shows its reason instead of
      // turning into NaN on the next line.
      expect(placed.json(), placed.body).toHaveProperty("oid");
      return Number(placed.json().oid);
    };

    // An order paid from the balance, another through the PayPal sandbox page.
    const first = await order();
    const paid = await post(
      app,
      "to_pay_order",
      { user_id: member, order_id: first, pay_type: "ye" },
      { cookie },
    );
    expect(paid.json(), paid.body).toMatchObject({ status: true });
    const second = await order();
    // paypal_pay is given the order's `shuzisn`, while check_paypal_pay further down takes its id.
    const { shuzisn } = await scratch.db
      .selectFrom("orders")
      .select("shuzisn")
      .where("id", "=", second)
      .executeTakeFirstOrThrow();
    const page = await post(app, "paypal_pay", { oid: String(shuzisn), uid: member }, { cookie });
    // The last segment of the page's address is the payment's token: it is needed to settle, and
    // is one of the secrets the log must not hold.
    const token = new URL(page.json().url).pathname.split("/").pop() as string;
    const settled = await app.inject({
      method: "POST",
      url: `/app/${SANDBOX_GATEWAY_PATH}/${token}/settle`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "",
    });
    expect(settled.statusCode).toBe(303);
    const checked = await post(app, "check_paypal_pay", { user_id: member, order_id: second }, { cookie });
    expect(checked.json()).toEqual({ ok: true });

    const ops = requestLines().map((line) => line.op);
    // Eight requests, eight entries in the order sent: a missing or doubled line fails here.
    // Settling is no endpoint operation, so its entry is only required to contain the gateway's
    // path.
    expect(ops).toEqual([
      "user_regist",
      "user_login",
      "add_cart_to_order",
      "to_pay_order",
      "add_cart_to_order",
      "paypal_pay",
      expect.stringContaining(SANDBOX_GATEWAY_PATH),
      "check_paypal_pay",
    ]);
    for (const line of requestLines()) {
      expect(line).toMatchObject({ level: 30, status: expect.any(Number), ms: expect.any(Number) });
      // Registration and login arrive without a session, and the settle post does not go to the
      // endpoint. The five requests left carry the cookie, so their lines must name the member.
      if (
        line.op !== "user_regist" &&
        line.op !== "user_login" &&
        line.method === "POST" &&
        line.path === ENDPOINT
      )
        expect(line.member).toBe(member);
    }
    // Login arrives without a cookie, yet its line names the member whom the login itself
    // established.
    expect(requestLines().find((line) => line.op === "user_login")?.member).toBe(member);

    const { password_hash } = await scratch.db
      .selectFrom("members")
      .select("password_hash")
      .where("id", "=", member)
      .executeTakeFirstOrThrow();
    const sessions = await scratch.db.selectFrom("sessions").selectAll().execute();
    // The stored hash is also cut at "$" and ":", so a salt or digest logged alone would be found.
    // Pieces under 16 characters are left out, since short text could turn up in a log by chance;
    // the same limit applies to the session columns.
    const secrets = [
      password,
      md5Hex(password),
      password_hash,
      ...password_hash.split(/[$:]/).filter((part) => part.length >= 16),
      cookie.split("=")[1],
      ...sessions.flatMap((row) => Object.values(row).filter((v) => typeof v === "string" && v.length >= 16)),
      token,
    ];
    // Searches the raw text of all lines, not just the request lines, so a secret in any field or
    // message counts.
    const log = lines.join("");
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it("logs a fault with its stack, and the reply says nothing of it", async () => {
    const res = await post(app, "get_hv");
    expect(res.body).not.toMatch(/rate table|Error|at /);
    const fault = logged().find((line) => line.msg === "operation failed");
    expect(fault).toMatchObject({ level: 50, op: "get_hv" });
    const err = fault?.err as { message: string; stack: string };
    expect(err.message).toBe("the rate table is gone");
    // The error is thrown in this test's own handler, so a genuine stack names this file.
    expect(err.stack).toMatch(/request_log\.test\.ts/);
    // A fault gives two lines: the error with its stack, and the usual single request line, marked
    // as refused.
    expect(requestLines()).toEqual([expect.objectContaining({ op: "get_hv", refused: "fault" })]);
  });

  it("names an address with a parameter by its pattern, and leaves out queries and tokens", async () => {
    const token = "0123456789abcdef0123456789abcdef";
    await app.inject({ method: "GET", url: `/app/${SANDBOX_PAYPAL_PAGE_PATH}/${token}` });
    // No route matches here, so there is no pattern to log; the segment holding the token is
    // replaced by "…" instead.
    await app.inject({ method: "GET", url: `/app/no/such/${token}` });
    await app.inject({ method: "GET", url: "/healthz?token=abc" });
    const paths = requestLines().map((line) => line.path);
    expect(paths).toEqual([`/app/${SANDBOX_PAYPAL_PAGE_PATH}/:payment`, "/app/no/such/…", "/healthz"]);
    expect(lines.join("")).not.toContain(token);
    expect(lines.join("")).not.toContain("token=abc");
  });
});
