// The sandbox gateway: payments that the sandbox sheet and the sandbox PayPal page settle,
// kept in the backend's own database so that every backend process sees the same book.
import { randomBytes } from "node:crypto";
import { SANDBOX_PAYPAL_PAGE_PATH } from "../../contract/wire";
import type { Db } from "../db/index";
import type { GatewayPaymentsTable } from "../db/tables";
import { metrics } from "../frame/metrics";
import { nowSeconds } from "../shared/clock";
import type { GatewayPayment, PaymentGateway, PaymentState, SettlementListener } from "./gateway";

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

// A failed payment is one the provider refused; a cancelled one the member gave up.
const OUTCOME = { settled: "settled", failed: "refused", cancelled: "cancelled" } as const;

/**
 * A sandbox gateway of its own: each backend app makes one, so that its settlement notices reach
 * that app's listeners (and its database) only.
 */
export function createSandboxGateway(): PaymentGateway {
  const listeners: SettlementListener[] = [];
  return {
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
      const moved = await db
        .updateTable("gateway_payments")
        .set({ state, ended_at: nowSeconds() })
        .where("token", "=", payment)
        .where("state", "=", "created")
        .executeTakeFirst();
      const ended = await this.find(db, payment);
      if (Number(moved.numUpdatedRows) === 1 && ended !== undefined)
        metrics.payments.inc({ channel: ended.provider, outcome: OUTCOME[state] });
      // The provider's notice: sent once, by the call that settled it, as a webhook would be.
      if (Number(moved.numUpdatedRows) === 1 && ended?.state === "settled")
        for (const listener of listeners) await listener(ended);
      return ended;
    },

    settled: (db, tradeNo, provider) => ofState(db, tradeNo, provider, "settled"),
    waiting: (db, tradeNo, provider) => ofState(db, tradeNo, provider, "created"),

    pageAddress: (baseUrl, payment) => `${baseUrl}${SANDBOX_PAYPAL_PAGE_PATH}/${payment.payment}`,

    onSettled(listener) {
      listeners.push(listener);
    },
  };
}

/**
 * A sandbox gateway no backend listens to: payments it settles are applied only when a
 * confirmation asks for them, as after a lost notice. For tools and tests that settle directly.
 */
export const sandboxGateway: PaymentGateway = createSandboxGateway();
