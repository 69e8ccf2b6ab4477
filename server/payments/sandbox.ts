// The sandbox gateway: payments that the sandbox sheet and the sandbox PayPal page settle,
// kept in the backend's own database so that every backend process sees the same book.
import { randomBytes } from "node:crypto";
import { SANDBOX_PAYPAL_PAGE_PATH } from "../../src/core/wire";
import type { Db } from "../db/index";
import type { GatewayPaymentsTable } from "../db/tables";
import type { GatewayPayment, PaymentGateway, PaymentState } from "./gateway";

/** A payment token: 128 random bits, as lower-case hex. */
export const PAYMENT_TOKEN = /^[0-9a-f]{32}$/;

type Row = Pick<GatewayPaymentsTable, "token" | "provider" | "trade_no" | "amount_micros" | "currency"> & {
  state: PaymentState;
};

const COLUMNS = ["token", "provider", "trade_no", "amount_micros", "currency", "state"] as const;

function fromRow(row: Row): GatewayPayment {
  return {
    payment: row.token,
    provider: row.provider,
    tradeNo: row.trade_no,
    amount: row.amount_micros,
    currency: row.currency,
    state: row.state,
  };
}

async function ofState(db: Db, tradeNo: string, provider: string, state: PaymentState) {
  const rows = await db
    .selectFrom("gateway_payments")
    .select(COLUMNS)
    .where("trade_no", "=", tradeNo)
    .where("provider", "=", provider as Row["provider"])
    .where("state", "=", state)
    .orderBy("id")
    .execute();
  return rows.map(fromRow);
}

export const sandboxGateway: PaymentGateway = {
  async create(db, order) {
    const row = await db
      .insertInto("gateway_payments")
      .values({
        token: randomBytes(16).toString("hex"),
        provider: order.provider,
        trade_no: order.tradeNo,
        amount_micros: order.amount,
        currency: order.currency,
        ended_at: null,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return fromRow(row);
  },

  async find(db, payment) {
    if (!PAYMENT_TOKEN.test(payment)) return undefined;
    const row = await db
      .selectFrom("gateway_payments")
      .select(COLUMNS)
      .where("token", "=", payment)
      .executeTakeFirst();
    return row === undefined ? undefined : fromRow(row);
  },

  async end(db, payment, state) {
    if (!PAYMENT_TOKEN.test(payment)) return undefined;
    // Only a waiting payment changes, in the one statement that checks it: a second settle, or
    // a settle racing a cancel, finds it ended and leaves it as the first one left it.
    await db
      .updateTable("gateway_payments")
      .set({ state, ended_at: Math.floor(Date.now() / 1000) })
      .where("token", "=", payment)
      .where("state", "=", "created")
      .execute();
    return this.find(db, payment);
  },

  settled: (db, tradeNo, provider) => ofState(db, tradeNo, provider, "settled"),
  waiting: (db, tradeNo, provider) => ofState(db, tradeNo, provider, "created"),

  pageAddress: (baseUrl, payment) => `${baseUrl}${SANDBOX_PAYPAL_PAGE_PATH}/${payment.payment}`,
};
