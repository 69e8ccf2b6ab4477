/*
 * Posts to routes that change state and checks, in the database as well as in the reply, that a
 * post from another site is refused with nothing changed while one of the service's own goes
 * through. A table of senders (Origin and Referer headers) is crossed with a table of routes; a
 * route entry sends its own request, reads back whether state changed and names its refusal body.
 * They act for the member held in a shared variable, made anew before each test. A second group
 * varies how an app learns its public address, and the last test covers the page whose form posts
 * back here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { encodeFields } from "../../contract/form";
import { LOGOUT_PATH, SANDBOX_GATEWAY_PATH } from "../../contract/wire";
import { balanceOf, freshApp, fundedMember, post, sessidOf, type TestApp } from "../../testing/backend";
import { unpaidOrder } from "../../testing/payment_fixtures";
import type { AppOptions } from "../app";
import { ENDPOINT } from "./envelope";
import { findSessionMember, readSessionToken } from "./session";

const avatarDir = mkdtempSync(join(tmpdir(), "vantro-other-site-"));
// `force` keeps the removal from failing when the directory is already gone.
afterAll(() => rmSync(avatarDir, { recursive: true, force: true }));

const HOST = "shop.test:8080";
const t = freshApp({ allowedHosts: ["shop.test"], avatarDir });

type Headers = Record<string, string>;

// Who the browser says sent the post, and whether that is another site.
const SENDERS: [string, Headers, boolean][] = [
  ["the same origin", { origin: "http://shop.test:8080" }, false],
  ["another port of the same host", { origin: "http://shop.test:9090" }, true],
  ["another host", { origin: "http://evil.test:8080" }, true],
  ["another scheme", { origin: "https://shop.test:8080" }, true],
  ["a null origin", { origin: "null" }, true],
  ["a Referer of the same origin only", { referer: "http://shop.test:8080/index.html#me" }, false],
  ["a Referer of another site only", { referer: "http://shop.test:9090/forms.html" }, true],
  ["neither header", {}, false],
];

/**
 * Read when a request is built, not when the tables are: the value exists only once `beforeEach`
 * has run, and the own-origin tests replace it with a member of another app.
 */
let member: { id: number; cookie: string };
// The balance payment route compares with this same 50_000, so the two figures must change
// together.
beforeEach(async () => {
  member = await fundedMember(t.db, 50_000);
});

/**
 * The sender's headers are spread last, so they would win over the host and cookie. The cookie
 * goes along even with a forged sender, as a browser would attach it; without it a refusal could
 * be due to a missing login.
 */
const headersOf = (sender: Headers): Headers => ({ host: HOST, cookie: member.cookie, ...sender });

async function faceOf(app: TestApp = t): Promise<string> {
  const row = await app.db
    .selectFrom("members")
    .select("face")
    .where("id", "=", member.id)
    .executeTakeFirstOrThrow();
  return row.face;
}

/**
 * Sends a genuine JPEG with a matching `sessid`, so that a refused upload is refused for its
 * sender and not for its content.
 */
async function uploadFace(headers: Headers): Promise<LightMyRequestResponse> {
  const form = new FormData();
  const fields = { action: "up_face", sessid: sessidOf("up_face"), user_id: member.id };
  for (const [name, value] of encodeFields(fields)) form.append(name, value);
  const picture = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#38c" } })
    .jpeg()
    .toBuffer();
  form.append("base64", new Blob([new Uint8Array(picture)], { type: "image/jpeg" }), "face.jpg");
  // `Response` encodes the form and picks the multipart boundary. The content type and the payload
  // must both come from this one object, since the header names the boundary that separates the
  // parts in the body.
  const encoded = new Response(form);
  return t.app.inject({
    method: "POST",
    url: ENDPOINT,
    headers: { ...headers, "content-type": encoded.headers.get("content-type") ?? "" },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
}

const PAYMENTS = `/app/${SANDBOX_GATEWAY_PATH}`;

/**
 * Set-up for the settle route and the page test. It sends neither Origin nor Referer, so the
 * other-site check lets it pass even when the request under test is forged. The amount "10.00"
 * matches the order's 1_000 cents.
 */
async function sandboxPayment(): Promise<string> {
  const order = await unpaidOrder(t.db, member.id, { cents: 1_000, yuanMicros: 54_000_000 });
  const created = await t.app.inject({
    method: "POST",
    url: PAYMENTS,
    headers: { host: HOST },
    payload: { provider: "paypal", trade_no: order.sn, amount: "10.00", currency: "SGD" },
  });
  return created.json().payment;
}

async function paymentState(payment: string): Promise<string> {
  const row = await t.db
    .selectFrom("gateway_payments")
    .select("state")
    .where("token", "=", payment)
    .executeTakeFirstOrThrow();
  return row.state;
}

/**
 * `changed` is read from the database after the reply, so a route that refused in words but had
 * already written would still be caught.
 */
interface Route {
  /** Sends the route's state-changing request with the sender's headers; answers whether the state changed. */
  run(headers: Headers): Promise<{ response: LightMyRequestResponse; changed: boolean }>;
  /** The body of its refusal. */
  refusal: string;
}

/**
 * Refusals are compared as text, so the key order inside `JSON.stringify` matters as much as the
 * values.
 */
const ROUTES: [string, Route][] = [
  [
    "a profile change at the endpoint",
    {
      async run(headers) {
        const fields = { user_id: member.id, tname: "Mallory", qq: "", msn: "", tel: "", sex: "1" };
        const response = await post(t.app, "up_user_info", fields, { headers });
        const row = await t.db
          .selectFrom("members")
          .select("tname")
          .where("id", "=", member.id)
          .executeTakeFirstOrThrow();
        return { response, changed: row.tname === "Mallory" };
      },
      refusal: JSON.stringify({ ok: false }),
    },
  ],
  [
    "a balance payment at the endpoint",
    {
      // Paying the 1_000 cent order moves the balance off 50_000; a balance still at 50_000 means
      // that nothing was paid.
      async run(headers) {
        const order = await unpaidOrder(t.db, member.id, { cents: 1_000, yuanMicros: 54_000_000 });
        const fields = { user_id: member.id, order_id: order.id, pay_type: "ye" };
        const response = await post(t.app, "to_pay_order", fields, {
          headers: { ...headers, "accept-language": "en" },
        });
        return { response, changed: (await balanceOf(t.db, member.id)) !== 50_000 };
      },
      refusal: JSON.stringify({
        status: false,
        title: "支付失败",
        content: "请稍后再试",
        title_en: "Payment failed",
        content_en: "Please try again later",
        reason: "fault",
      }),
    },
  ],
  [
    "an avatar upload",
    {
      async run(headers) {
        const response = await uploadFace(headers);
        return { response, changed: (await faceOf()) !== "" };
      },
      refusal: "",
    },
  ],
  [
    "a logout",
    {
      // The member's cookie keeps its token whatever the reply says, so looking that token up
      // afterwards tells whether the session itself was ended.
      async run(headers) {
        const response = await t.app.inject({ method: "POST", url: `/app/${LOGOUT_PATH}`, headers });
        const token = readSessionToken(member.cookie) ?? "";
        return { response, changed: (await findSessionMember(t.db, token)) === undefined };
      },
      refusal: "{}",
    },
  ],
  [
    "a sandbox payment created",
    {
      async run(headers) {
        const order = await unpaidOrder(t.db, member.id, { cents: 1_000, yuanMicros: 54_000_000 });
        const response = await t.app.inject({
          method: "POST",
          url: PAYMENTS,
          headers,
          payload: { provider: "paypal", trade_no: order.sn, amount: "10.00", currency: "SGD" },
        });
        // Looks at the whole table, not at this order's payment, so it relies on a test starting
        // with no payments stored.
        const made = await t.db.selectFrom("gateway_payments").select("token").execute();
        return { response, changed: made.length > 0 };
      },
      refusal: "{}",
    },
  ],
  [
    "a sandbox payment settled from the PayPal page's form",
    {
      // The payment is made first by a request without sender headers, and starts as "created";
      // only the settle post carries the sender under test. Its form content type is one a plain
      // HTML form can send across sites.
      async run(headers) {
        const payment = await sandboxPayment();
        const response = await t.app.inject({
          method: "POST",
          url: `${PAYMENTS}/${payment}/settle`,
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          payload: "",
        });
        return { response, changed: (await paymentState(payment)) !== "created" };
      },
      refusal: "{}",
    },
  ],
];

// Six routes by eight senders give 48 tests, so a new entry in either table is crossed with the
// whole of the other.
describe.each(ROUTES)("%s", (_route, route) => {
  it.each(SENDERS)("from %s", async (_sender, sender, forged) => {
    const { response, changed } = await route.run(headersOf(sender));
    if (forged) {
      expect({ status: response.statusCode, body: response.body, changed }).toEqual({
        status: 403,
        body: route.refusal,
        changed: false,
      });
      // A cookie set or cleared by a refusal would change the browser's login even with the
      // database untouched.
      expect(response.headers["set-cookie"]).toBeUndefined();
    } else {
      // Accepted replies differ in status, a redirect among them, so anything below 400 passes and
      // the changed state is the real proof.
      expect({ status: response.statusCode < 400, changed }).toEqual({ status: true, changed: true });
    }
  });
});

describe("this service's own origin", () => {
  const behind = (options: Partial<AppOptions>): TestApp => freshApp({ avatarDir, ...options });
  const proxied = behind({ publicUrl: "https://shop.example/app/" });
  const forwarded = behind({ trustProxy: ["127.0.0.1"], allowedHosts: ["shop.example"] });
  const apps: Record<string, TestApp> = { plain: t, proxied, forwarded };

  const proxy = { host: "127.0.0.1:8080", "x-forwarded-host": "shop.example", "x-forwarded-proto": "https" };
  // The last flag says whether the post is taken. In the final row Origin and Host agree, yet the
  // Host is not an allowed one, so no own origin can be derived and the check refuses.
  it.each<[string, string, Headers, boolean]>([
    [
      "the public address behind a proxy is",
      "proxied",
      { host: "127.0.0.1:8080", origin: "https://shop.example" },
      true,
    ],
    [
      "the Host, where a public address is set, is not",
      "proxied",
      { host: "127.0.0.1:8080", origin: "http://127.0.0.1:8080" },
      false,
    ],
    [
      "a trusted proxy's forwarded host and protocol are",
      "forwarded",
      { ...proxy, origin: "https://shop.example" },
      true,
    ],
    [
      "the Host behind a trusted proxy is not",
      "forwarded",
      { ...proxy, origin: "http://127.0.0.1:8080" },
      false,
    ],
    [
      "a Host no allowed name names is not",
      "plain",
      { host: "rebound.test:8080", origin: "http://rebound.test:8080" },
      false,
    ],
  ])("%s its own", async (_case, which, headers, taken) => {
    const app = apps[which] as TestApp;
    // The member from `beforeEach` lives in the database of `t`; this app needs one of its own, or
    // the cookie would name no session there. A zero balance will do, as nothing is paid.
    member = await fundedMember(app.db, 0);
    const fields = { user_id: member.id, tname: "Amy", qq: "", msn: "", tel: "", sex: "0" };
    const response = await post(app.app, "up_user_info", fields, { cookie: member.cookie, headers });
    expect(response.json()).toEqual({ ok: taken });
  });
});

it("the sandbox PayPal page's forms name its origin, which a no-referrer policy would send as null", async () => {
  const page = await t.app.inject({ method: "GET", url: `/app/sandbox/paypal/${await sandboxPayment()}` });
  // An Origin of "null" parses to no origin at all, so the check would answer a settle post from
  // the page with 403. With "same-origin" the browser still names the origin on posts back here
  // and sends no Referer to other sites.
  expect(page.headers["referrer-policy"]).toBe("same-origin");
});
