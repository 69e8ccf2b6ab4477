/*
 * Drives the app and the sandbox gateway, then reads the metric objects to see what each action
 * added. Those objects belong to the metrics module and outlive a single test, so counts are
 * compared with figures taken beforehand, not with fixed numbers. The scrape route is tried with
 * and without its token, and the separate metrics server is started on its own port and asked
 * without one.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PUSH_PATH } from "../../contract/wire";
import { freshApp, fundedMember, post, TEST_ENGINE } from "../../testing/backend";
import { unpaidOrder } from "../../testing/payment_fixtures";
import { PAIR_RULE } from "../account/login_throttle";
import { md5Hex } from "../account/passwords";
import { sandboxGateway } from "../money/sandbox";
import { metrics, startMetricsServer } from "./metrics";

const TOKEN = "scrape-0123456789abcdef";
const t = freshApp({ metricsToken: TOKEN });

/**
 * Just the part of a metric that `figure` reads, so counters and gauges both fit.
 */
type Metric = {
  get(): Promise<{ values: { labels: Partial<Record<string, string | number>>; value: number }[] }>;
};

/** A metric's value for exactly these labels (0 before it was counted). */
async function figure(metric: Metric, labels: Record<string, string> = {}): Promise<number> {
  const { values } = await metric.get();
  const keys = Object.keys(labels);
  // The label sets must match in size as well as in value: asking for { op } does not find a
  // series labelled { op, status }. Label values may be numbers, so they are compared as texts.
  // With no labels given, only an unlabelled series matches.
  const found = values.find(
    (v) =>
      Object.keys(v.labels).length === keys.length && keys.every((k) => String(v.labels[k]) === labels[k]),
  );
  return found?.value ?? 0;
}

const scrape = (authorization?: string) =>
  t.app.inject({
    method: "GET",
    url: "/metrics",
    headers: authorization === undefined ? {} : { authorization },
  });

describe("the metrics", () => {
  it("are read at /metrics by the token's bearer only; members and anyone else find nothing there", async () => {
    const member = await fundedMember(t.db);
    // Near misses: no header, the token with one character too many, the token without its
    // `Bearer` scheme, and a member's valid session. Each gets the same 404, not a 401 that would
    // show the path exists.
    for (const res of [
      await scrape(),
      await scrape(`Bearer ${TOKEN}x`),
      await scrape(TOKEN),
      await t.app.inject({ method: "GET", url: "/metrics", headers: { cookie: member.cookie } }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe("{}");
    }
    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/plain/);
    expect(res.body).toContain("# TYPE vantro_requests_total counter");
    expect(res.body).toContain("vantro_request_seconds_bucket");
  });

  it("count requests and refusals per operation, and payments settled and refused per channel", async () => {
    const rich = await fundedMember(t.db, 10_000);
    const poor = await fundedMember(t.db, 0);
    // Taken after the members are set up and before the first payment, so the differences below
    // come from this test's own steps.
    const before = {
      requests: await figure(metrics.requests, { op: "to_pay_order", status: "200" }),
      refused: await figure(metrics.refusals, { op: "to_pay_order", why: "refused" }),
      session: await figure(metrics.refusals, { op: "to_pay_order", why: "session" }),
      settled: await figure(metrics.payments, { channel: "balance", outcome: "settled" }),
      unpaid: await figure(metrics.payments, { channel: "balance", outcome: "refused" }),
      paypal: await figure(metrics.payments, { channel: "paypal", outcome: "settled" }),
      alipay: await figure(metrics.payments, { channel: "alipay", outcome: "refused" }),
    };
    // The cookie is the payer's own unless another is passed; passing one sends a `user_id` that
    // does not belong to the session.
    const pay = (who: { id: number; cookie: string }, orderId: number, cookie = who.cookie) =>
      post(t.app, "to_pay_order", { user_id: who.id, order_id: orderId, pay_type: "ye" }, { cookie });

    const order = await unpaidOrder(t.db, rich.id, { cents: 2500, yuanMicros: 135_000_000 });
    expect((await pay(rich, order.id)).json()).toMatchObject({ status: true });
    // Confirmed again: paid before, not a second payment.
    expect((await pay(rich, order.id)).json()).toMatchObject({ status: true });
    // A balance of 0 cannot cover the order. The answer is still a 200 with a false status, so it
    // counts as a request with status 200, as a refusal and as a refused payment.
    const dear = await unpaidOrder(t.db, poor.id, { cents: 2500, yuanMicros: 135_000_000 });
    expect((await pay(poor, dear.id)).json()).toMatchObject({ status: false });
    // Another member's session is turned away with 401, under the reason "session" and before any
    // payment is counted.
    expect((await pay(poor, dear.id, rich.cookie)).statusCode).toBe(401);

    // Both sandbox payments carry the trade number of the order already paid from the balance;
    // each channel's outcome is counted under its own label all the same.
    const paypal = await sandboxGateway.create(t.db, {
      provider: "paypal",
      tradeNo: order.shuzisn,
      amount: 1,
      currency: "SGD",
    });
    await sandboxGateway.end(t.db, paypal.payment, "settled");
    const alipay = await sandboxGateway.create(t.db, {
      provider: "alipay",
      tradeNo: order.shuzisn,
      amount: 1,
      currency: "CNY",
    });
    await sandboxGateway.end(t.db, alipay.payment, "failed");
    // Ending it again moves nothing, and counts nothing.
    await sandboxGateway.end(t.db, alipay.payment, "failed");

    // Four calls were made to the operation, but only three ended in 200: two by the rich member
    // and one by the poor one. The 401 falls under another status label. The balance channel
    // settled once, although the rich member's order was confirmed twice.
    expect({
      requests: await figure(metrics.requests, { op: "to_pay_order", status: "200" }),
      refused: await figure(metrics.refusals, { op: "to_pay_order", why: "refused" }),
      session: await figure(metrics.refusals, { op: "to_pay_order", why: "session" }),
      settled: await figure(metrics.payments, { channel: "balance", outcome: "settled" }),
      unpaid: await figure(metrics.payments, { channel: "balance", outcome: "refused" }),
      paypal: await figure(metrics.payments, { channel: "paypal", outcome: "settled" }),
      alipay: await figure(metrics.payments, { channel: "alipay", outcome: "refused" }),
    }).toEqual({
      requests: before.requests + 3,
      refused: before.refused + 1,
      session: before.session + 1,
      settled: before.settled + 1,
      unpaid: before.unpaid + 1,
      paypal: before.paypal + 1,
      alipay: before.alipay + 1,
    });
  });

  it("count the logins refused by the throttle", async () => {
    // Wrong passwords within the free tries must leave this count alone; only the login after
    // them, refused by the throttle, adds one.
    const throttled = await figure(metrics.loginRefusals, { why: "throttled" });
    const login = () => post(t.app, "user_login", { user_name: "nobody", password: md5Hex("guess") });
    // The clock stands still, so the wait after the free tries has not passed however slow each check is.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      for (let i = 0; i < PAIR_RULE.free; i++) await login();
      expect(await figure(metrics.loginRefusals, { why: "throttled" })).toBe(throttled);
      expect((await login()).json()).toMatchObject({
        error: 1,
        error_text: expect.stringMatching(/Too many/),
      });
      expect(await figure(metrics.loginRefusals, { why: "throttled" })).toBe(throttled + 1);
    } finally {
      // Restored even when an expectation fails, or the frozen date would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });

  it("count the push streams open", async () => {
    const member = await fundedMember(t.db);
    // A real socket is needed: the stream stays open, while `inject` waits for a finished
    // response. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as AddressInfo;
    const open = await figure(metrics.pushStreamsOpen);
    const stop = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/app/${PUSH_PATH}`, {
      headers: { cookie: member.cookie },
      signal: stop.signal,
    });
    expect(res.status).toBe(200);
    // `fetch` resolves once the headers are in, so the stream is still open when it is counted.
    expect(await figure(metrics.pushStreamsOpen)).toBe(open + 1);
    stop.abort();
    // The server learns of the abort a little later, so the figure is polled until it falls back;
    // a single read could still see the stream.
    await expect.poll(() => figure(metrics.pushStreamsOpen)).toBe(open);
  });

  it.runIf(TEST_ENGINE === "postgres")("show the database pool's connections", async () => {
    await post(t.app, "get_hv");
    const res = await scrape(`Bearer ${TOKEN}`);
    // The first digit must be 1 to 9, so a pool showing 0 connections fails.
    expect(res.body).toMatch(/vantro_db_pool_connections\{state="total"\} [1-9]/);
  });
});

describe("the metrics' own port", () => {
  // Set by the test once its server listens and called after it, so the port is released even when
  // an expectation fails.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
  });

  it("answers /metrics and nothing else", async () => {
    const server = await startMetricsServer({ port: 0, host: "127.0.0.1" });
    close = () => new Promise((resolve) => server.close(() => resolve()));
    const { port } = server.address() as AddressInfo;
    // No authorization header is sent here, unlike on the app's own /metrics route.
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("vantro_payments_total");
    // Both the path and the method must match: the root path, and a POST to /metrics itself, get
    // 404.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${port}/metrics`, { method: "POST" })).status).toBe(404);
  });
});
