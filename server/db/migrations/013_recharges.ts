import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

export const recharges: Migration = {
  version: 13,
  name: "recharges of the balance and the gateway payments that credited them",
  async up(db, engine) {
    const t = ddlOf(engine);
    await run(db, [
      // A recharge as the backend created it: the Singapore dollars it credits and what the
      // gateway must settle for its trade number to credit them, both fixed at creation so that
      // nothing the client says later changes either. `channel` is the member's choice
      // ("zfb", "wx", "paypal"); `charge_micros` is in `currency` (see payments/amount.ts) and
      // `rate` the yuan per dollar it was converted at (null for PayPal, charged in dollars).
      // `credited_at` is set once, by the confirmation that credits it.
      `CREATE TABLE recharges (
        id ${t.id},
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        sn TEXT NOT NULL UNIQUE,
        channel TEXT NOT NULL CHECK (channel IN ('zfb', 'wx', 'paypal')),
        sgd_cents ${t.bigint} NOT NULL CHECK (sgd_cents > 0),
        charge_micros ${t.bigint} NOT NULL CHECK (charge_micros > 0),
        currency TEXT NOT NULL CHECK (currency IN ('CNY', 'SGD')),
        rate TEXT,
        created_at ${t.time} NOT NULL DEFAULT ${t.now},
        credited_at ${t.time}
      )`,
      "CREATE INDEX recharges_member ON recharges(member_id, id)",

      // What credited a recharge: one gateway payment per recharge, and a payment credits at
      // most one recharge (orders keep their own record of the payments that paid them).
      `CREATE TABLE recharge_payments (
        id ${t.id},
        recharge_id INTEGER NOT NULL UNIQUE REFERENCES recharges(id) ON DELETE CASCADE,
        payment TEXT NOT NULL UNIQUE,
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
    ]);
  },
};
