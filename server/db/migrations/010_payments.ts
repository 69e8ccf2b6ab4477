import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const payments: Migration = {
  version: 10,
  name: "sandbox gateway payments, what paid each order, balance records",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // The sandbox gateway's own book. `token` is the payment's unguessable name on the wire;
      // amounts are micro-units of the currency (see payments/amount.ts). A payment leaves
      // "created" once, for one of the three end states, and keeps it.
      `CREATE TABLE gateway_payments (
        id ${t.id},
        token TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay', 'paypal')),
        trade_no TEXT NOT NULL,
        amount_micros ${t.bigint} NOT NULL CHECK (amount_micros > 0),
        currency TEXT NOT NULL CHECK (currency IN ('CNY', 'SGD')),
        state TEXT NOT NULL DEFAULT 'created'
          CHECK (state IN ('created', 'settled', 'failed', 'cancelled')),
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        ended_at ${t.time}
      )`,
      "CREATE INDEX gateway_payments_trade ON gateway_payments(trade_no, provider, state)",

      // What paid an order: one row per order, and a gateway payment pays at most one order.
      // `payment` is the gateway's name of the payment, null for the balance.
      `CREATE TABLE order_payments (
        id ${t.id},
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        channel TEXT NOT NULL,
        payment TEXT UNIQUE,
        amount_micros ${t.bigint} NOT NULL,
        currency TEXT NOT NULL,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,

      // The member's balance movements as the member-centre record shows them, in both languages.
      `CREATE TABLE balance_records (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        amount_cents ${t.bigint} NOT NULL CHECK (amount_cents > 0),
        order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        sn TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL,
        text_en TEXT NOT NULL,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX balance_records_member ON balance_records(member_id, id)",
    ]);
  },
};
