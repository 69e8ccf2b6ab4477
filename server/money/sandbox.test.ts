/*
 * These tests check how amounts are read and written, then drive the sandbox gateway through its
 * HTTP routes with injected requests. Most create a payment for a fresh unpaid order, end it over
 * HTTP, and compare the reply with the row that sandboxGateway reads from the same database. That
 * gateway object is not the one the app uses, but the state lives in the table, so both see the
 * same payment. The last group runs a second app with no gateway configured, against its own
 * database.
 */
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import {
  SANDBOX_GATEWAY_PATH,
  SANDBOX_PAYPAL_PAGE_PATH,
  type SandboxPaymentRecord,
} from "../../contract/wire";
import { freshApp, fundedMember } from "../../testing/backend";
import { unpaidOrder } from "../../testing/payment_fixtures";
import { formatAmount, parseAmount } from "./amount";
import { sandboxGateway } from "./sandbox";
import { SANDBOX_BODY_LIMIT } from "./sandbox_routes";

const t = freshApp();
const PAYMENTS = `/app/${SANDBOX_GATEWAY_PATH}`;
const PAGE = `/app/${SANDBOX_PAYPAL_PAGE_PATH}`;

/**
 * A well-formed PayPal body that the refusal cases break one point at a time. Its trade number is
 * replaced by a real order's wherever a payment must actually be created.
 */
const paypal = { provider: "paypal", trade_no: "4821337712345678", amount: "123.40", currency: "SGD" };

/**
 * The body is unknown so that a test can send an array or wrong field types; the cast only
 * satisfies inject.
 */
function create(body: unknown): Promise<LightMyRequestResponse> {
  return t.app.inject({ method: "POST", url: PAYMENTS, payload: body as object });
}

// An unpaid order of its own for each payment: S$ 123.40, or ¥ 123.40 by Alipay and WeChat Pay.
async function openOrder(): Promise<string> {
  const { id } = await fundedMember(t.db);
  // Both prices match the text 123.40: 12,340 cents times 10,000 is 123,400,000 micro-units, the
  // same number as the yuan price. The create route compares micro-units exactly and answers 409
  // on any difference.
  return (await unpaidOrder(t.db, id, { cents: 12_340, yuanMicros: 123_400_000 })).sn;
}

/** A payment of a fresh unpaid order, or of the trade number given. */
async function created(over: Record<string, unknown> = {}): Promise<SandboxPaymentRecord> {
  // The overrides are spread last, so a given trade_no wins over the new order's; the order is
  // opened even then and simply stays unused.
  const response = await create({ ...paypal, trade_no: await openOrder(), ...over });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * With asForm the request looks like the page's button, and the route answers with a redirect
 * instead of JSON.
 */
function end(payment: string, ending: string, asForm = false): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: "POST",
    url: `${PAYMENTS}/${payment}/${ending}`,
    ...(asForm ? { headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "" } : {}),
  });
}

describe("gateway amounts", () => {
  // Dollars stop at the cent and yuan at six decimals, but trailing zeros do no harm: 12.3000 is
  // still 12,300,000, a whole number of cents. Nine whole digits are the most accepted, which
  // keeps the largest value, 999,999,999,999,999, within the integers a JavaScript number holds
  // exactly.
  it.each<[string, "CNY" | "SGD", number | undefined]>([
    ["12.30", "SGD", 12_300_000],
    ["7", "SGD", 7_000_000],
    ["0.01", "SGD", 10_000],
    ["0.123456", "CNY", 123_456],
    ["999999999.999999", "CNY", 999_999_999_999_999],
    ["12.3000", "SGD", 12_300_000],
    ["0.125", "SGD", undefined],
    ["0.1234567", "CNY", undefined],
    ["0", "CNY", undefined],
    ["0.00", "SGD", undefined],
    ["-1", "SGD", undefined],
    ["1e3", "CNY", undefined],
    ["1,50", "CNY", undefined],
    [" 1", "CNY", undefined],
    ["1000000000", "CNY", undefined],
  ])("read %j %s as %s micro-units", (text, currency, micros) => {
    expect(parseAmount(text, currency)).toBe(micros);
  });

  // At least two decimals are written and further ones only when needed: 1,500,000 gives 1.50,
  // while 123,456 keeps all six.
  it.each([
    [12_300_000, "12.30"],
    [123_456, "0.123456"],
    [1_500_000, "1.50"],
    [10_000, "0.01"],
    [100_100_000, "100.10"],
  ])("write %d micro-units as %s", (micros, text) => {
    expect(formatAmount(micros)).toBe(text);
  });
});

describe("the sandbox gateway's payments", () => {
  it("are created waiting, with an unguessable name and the amount as sent", async () => {
    const [a, b] = [await created(), await created({ provider: "alipay", currency: "CNY" })];
    // An exact match, so a field added to the record fails here. The matcher for trade_no
    // overrides the one spread in from the template.
    expect(a).toEqual({
      ...paypal,
      trade_no: expect.stringMatching(/^DG/),
      payment: expect.stringMatching(/^[0-9a-f]{32}$/),
      state: "created",
    });
    expect(b).toMatchObject({ provider: "alipay", amount: "123.40", currency: "CNY", state: "created" });
    expect(a.payment).not.toBe(b.payment);
  });

  it.each<[string, unknown]>([
    ["an unknown provider", { ...paypal, provider: "stripe" }],
    ["an unknown currency", { ...paypal, currency: "USD" }],
    ["PayPal in yuan", { ...paypal, currency: "CNY" }],
    ["Alipay in dollars", { ...paypal, provider: "alipay" }],
    ["a fraction of a cent", { ...paypal, amount: "1.005" }],
    ["a zero amount", { ...paypal, amount: "0.00" }],
    ["a negative amount", { ...paypal, amount: "-5" }],
    ["an amount as a number", { ...paypal, amount: 12.3 }],
    ["a trade number with a space", { ...paypal, trade_no: "DG 1" }],
    ["a trade number with markup", { ...paypal, trade_no: "<b>1</b>" }],
    ["a trade number too long", { ...paypal, trade_no: "9".repeat(65) }],
    ["an empty trade number", { ...paypal, trade_no: "" }],
    ["a missing field", { provider: "paypal", trade_no: "1", amount: "1" }],
    ["a field of no payment", { ...paypal, state: "settled" }],
    ["no record at all", ["paypal"]],
  ])("refuse %s", async (_case, body) => {
    // The status tells which check refused: 400 comes from the body's schema, whereas a
    // well-formed body whose amount doesn't fit an open payable would get 409.
    const response = await create(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({});
  });

  it("refuse a body past the small limit of a payment's fields", async () => {
    // The trade number alone fills the limit of 1024, so the JSON around it goes over. Fastify
    // stops reading with 413 before the schema could answer 400.
    const response = await create({ ...paypal, trade_no: "1".repeat(SANDBOX_BODY_LIMIT) });
    expect(response.statusCode).toBe(413);
  });

  it("end once: a settled payment stays settled, a failed or cancelled one is never settled", async () => {
    for (const [first, then, state] of [
      ["settle", "settle", "settled"],
      ["settle", "fail", "settled"],
      ["settle", "cancel", "settled"],
      ["fail", "settle", "failed"],
      ["cancel", "settle", "cancelled"],
    ] as const) {
      // Each pair needs a new payment because an ending is final. After settle, a cancel's update
      // looks for state "created", matches no row, and the reply reports the stored "settled" with
      // status 200.
      const { payment } = await created();
      expect((await end(payment, first)).json()).toMatchObject({ payment, state });
      const again = await end(payment, then);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ payment, state });
      expect((await sandboxGateway.find(t.db, payment))?.state).toBe(state);
    }
  });

  it("end a payment that a settle and a cancel race for in one way only", async () => {
    const { payment } = await created();
    // Either request may win, so the test accepts both results. What must hold is that the loser
    // reports the winner's state, which works because end reads the row back after its update.
    const [settle, cancel] = await Promise.all([end(payment, "settle"), end(payment, "cancel")]);
    const stored = (await sandboxGateway.find(t.db, payment))?.state;
    expect(["settled", "cancelled"]).toContain(stored);
    expect(settle.json().state).toBe(stored);
    expect(cancel.json().state).toBe(stored);
  });

  it.each([
    ["an unknown payment", "0123456789abcdef0123456789abcdef", "settle"],
    ["a malformed name", "../../etc", "settle"],
    ["an unknown ending", "", "refund"],
  ])("answer 404 to %s", async (_case, name, ending) => {
    const { payment } = await created();
    // An empty name stands for the payment just created, so in that case only the ending is wrong.
    const response = await end(name || payment, ending);
    expect(response.statusCode).toBe(404);
    // An unknown ending is refused before the gateway is called, so the payment must still be
    // waiting.
    if (name === "") expect((await sandboxGateway.find(t.db, payment))?.state).toBe("created");
  });

  it("list a trade number's settled and waiting payments by provider only", async () => {
    const settled = await created();
    const trade_no = settled.trade_no;
    // All payments of this trade number are created before one is settled: settling pays the
    // order, and the route then refuses new payments for it with 409.
    const waiting = await created({ trade_no });
    const failing = await created({ trade_no });
    await created({ trade_no, provider: "wxpay", currency: "CNY" });
    await end(settled.payment, "settle");
    await end(failing.payment, "fail");
    // A settled payment of another order, which must not appear in the lists below.
    await end((await created()).payment, "settle");
    const names = (list: { payment: string }[]) => list.map((p) => p.payment);
    expect(names(await sandboxGateway.settled(t.db, trade_no, "paypal"))).toEqual([settled.payment]);
    expect(names(await sandboxGateway.waiting(t.db, trade_no, "paypal"))).toEqual([waiting.payment]);
    expect(await sandboxGateway.settled(t.db, trade_no, "alipay")).toEqual([]);
  });
});

describe("the sandbox PayPal page", () => {
  it("shows the payment plainly marked as a sandbox, with Pay and Fail posting to the gateway", async () => {
    const { payment, trade_no } = await created();
    const response = await t.app.inject({ method: "GET", url: `${PAGE}/${payment}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    const html = response.body;
    expect(html).toContain("SANDBOX");
    expect(html).toContain("123.40 SGD");
    expect(html).toContain(trade_no);
    expect(html).toContain(`action="../payments/${payment}/settle"`);
    expect(html).toContain(`action="../payments/${payment}/fail"`);
    // No inline script, style or event handler may appear in the page; its styling comes from the
    // stylesheet fetched next.
    expect(html).not.toMatch(/<script|\sstyle=|\son\w+=/i);
    // The relative address is resolved against the page's own, as a browser would do it. The host
    // h is there only because URL needs an absolute base.
    const css = await t.app.inject({
      method: "GET",
      url: new URL("../sandbox.css", `http://h${PAGE}/${payment}`).pathname,
    });
    expect(css.headers["content-type"]).toMatch(/^text\/css/);
  });

  it.each([
    ["settle", "settled", "Payment completed"],
    ["fail", "failed", "Payment failed"],
  ])(
    "after %s, goes back to the page, which shows the result and no buttons",
    async (ending, state, text) => {
      const { payment } = await created();
      const posted = await end(payment, ending, true);
      expect(posted.statusCode).toBe(303);
      // The Location header is relative to the posted address: from payments/P/settle,
      // "../../paypal/P" climbs to the sandbox folder and down to the page.
      const target = new URL(String(posted.headers.location), `http://h${PAYMENTS}/${payment}/${ending}`);
      expect(target.pathname).toBe(`${PAGE}/${payment}`);
      const page = await t.app.inject({ method: "GET", url: target.pathname });
      expect(page.body).toContain(text);
      expect(page.body).not.toContain("<form");
      expect((await sandboxGateway.find(t.db, payment))?.state).toBe(state);
    },
  );

  it("is not found for an unknown payment or one of another provider", async () => {
    const alipay = await created({ provider: "alipay", currency: "CNY" });
    // Three ways to miss: a real payment of another provider, a well-formed token with no row, and
    // a name that fails the token pattern before any query.
    for (const name of [alipay.payment, "0123456789abcdef0123456789abcdef", "x"]) {
      const response = await t.app.inject({ method: "GET", url: `${PAGE}/${name}` });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain("There is no such payment");
    }
  });
});

describe("without a gateway", () => {
  const none = freshApp({ paymentGateway: "none" });

  it("serves neither the gateway nor its page", async () => {
    expect((await none.app.inject({ method: "POST", url: PAYMENTS, payload: paypal })).statusCode).toBe(404);
    // Written straight into this app's database, so the 404 answers below can't be explained by a
    // missing payment.
    const { payment } = await sandboxGateway.create(none.db, {
      provider: "paypal",
      tradeNo: paypal.trade_no,
      amount: 1_000_000,
      currency: "SGD",
    });
    expect((await none.app.inject({ method: "GET", url: `${PAGE}/${payment}` })).statusCode).toBe(404);
    const settle = await none.app.inject({ method: "POST", url: `${PAYMENTS}/${payment}/settle` });
    expect(settle.statusCode).toBe(404);
    expect((await sandboxGateway.find(none.db, payment))?.state).toBe("created");
  });
});
