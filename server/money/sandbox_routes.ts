// The sandbox gateway's HTTP face, beside the endpoint: the host's sandbox sheet creates and
// ends payments here, and the sandbox PayPal page is served here.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { TRADE_NO } from "../../contract/money";
import {
  SANDBOX_GATEWAY_PATH,
  SANDBOX_PAYPAL_PAGE_PATH,
  type SandboxPaymentRecord,
} from "../../contract/wire";
import type { Db } from "../db/index";
import { missingPage, PAGE_STYLESHEET, paypalPage } from "../sites/paypal_sandbox";
import { formatAmount, parseAmount } from "./amount";
import {
  CURRENCIES,
  type GatewayPayment,
  type PaymentGateway,
  PROVIDER_CURRENCY,
  PROVIDERS,
} from "./gateway";
import { expectedCharge } from "./path";

/** A payment's fields fit in far less; anything bigger is no request of ours. */
export const SANDBOX_BODY_LIMIT = 1024;

const ENDINGS = { settle: "settled", fail: "failed", cancel: "cancelled" } as const;

const newPayment = z
  .strictObject({
    provider: z.enum(PROVIDERS),
    trade_no: z.string().regex(TRADE_NO),
    amount: z.string().max(20),
    currency: z.enum(CURRENCIES),
  })
  .transform(({ provider, trade_no, amount, currency }, check) => {
    const micros = parseAmount(amount, currency);
    if (micros === undefined || PROVIDER_CURRENCY[provider] !== currency) {
      check.issues.push({ code: "custom", message: "no amount of this provider's currency", input: amount });
      return z.NEVER;
    }
    return { provider, tradeNo: trade_no, amount: micros, currency };
  });

export function paymentRecord(payment: GatewayPayment): SandboxPaymentRecord {
  return {
    payment: payment.payment,
    provider: payment.provider,
    trade_no: payment.tradeNo,
    amount: formatAmount(payment.amount),
    currency: payment.currency,
    state: payment.state,
  };
}

function json(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .header("cache-control", "no-store")
    .send(body);
}

// The sandbox page's buttons post a form; a script of the host posts JSON or nothing.
function fromPage(request: FastifyRequest): boolean {
  return (request.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded");
}

export interface SandboxRoutesOptions {
  db: Db;
  gateway: PaymentGateway;
  /** The endpoint's folder, "/app/". */
  base: string;
}

export const sandboxRoutes: FastifyPluginAsync<SandboxRoutesOptions> = async (app, { db, gateway, base }) => {
  const payments = `${base}${SANDBOX_GATEWAY_PATH}`;
  const page = `${base}${SANDBOX_PAYPAL_PAGE_PATH}`;

  app.post(payments, { bodyLimit: SANDBOX_BODY_LIMIT }, async (request, reply) => {
    const parsed = newPayment.safeParse(request.body);
    if (!parsed.success) return json(reply, 400, {});
    // Only what the backend fixed for an open payable is ever settled: another amount, a number
    // of nothing payable, or one paid already is refused before the member is asked to pay.
    const { tradeNo, provider, currency, amount } = parsed.data;
    if ((await expectedCharge(db, tradeNo, provider, currency)) !== amount) return json(reply, 409, {});
    return json(reply, 200, paymentRecord(await gateway.create(db, parsed.data)));
  });

  app.post<{ Params: { payment: string; ending: string } }>(
    `${payments}/:payment/:ending`,
    { bodyLimit: SANDBOX_BODY_LIMIT },
    async (request, reply) => {
      const { payment, ending } = request.params;
      if (!Object.hasOwn(ENDINGS, ending)) return json(reply, 404, {});
      const ended = await gateway.end(db, payment, ENDINGS[ending as keyof typeof ENDINGS]);
      if (ended === undefined) return json(reply, 404, {});
      // Post, then show the result as a page of its own, so a reload posts nothing again. The
      // addresses are relative (both paths lie under "sandbox/"), so they hold behind a proxy's prefix.
      if (fromPage(request))
        return reply.code(303).header("location", `../../paypal/${ended.payment}`).send();
      return json(reply, 200, paymentRecord(ended));
    },
  );

  app.get(`${base}sandbox/sandbox.css`, (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("cache-control", "no-cache").send(PAGE_STYLESHEET),
  );

  app.get<{ Params: { payment: string } }>(`${page}/:payment`, async (request, reply) => {
    const found = await gateway.find(db, request.params.payment);
    // Its buttons post forms, which must name our origin: under "no-referrer" a browser sends "null".
    const html = reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header("referrer-policy", "same-origin");
    if (found === undefined || found.provider !== "paypal") return html.code(404).send(missingPage());
    return html.send(paypalPage(found));
  });
};
