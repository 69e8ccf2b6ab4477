import { ddlOf, run } from "./ddl";
import type { Migration } from "./migration";

// Half up to the fen, in integer micro-units: the yuan a channel is charged is whole fen.
const TO_FEN = (micros: string) => `((${micros} + 5000) / 10000) * 10000`;

export const appliedPayments: Migration = {
  version: 16,
  name: "one record of the gateway payments applied to every kind of payable; yuan fixed to the fen",
  async up(db, engine) {
    const t = ddlOf(engine);
    // The code part of the old "code:payment" texts of waybills and group orders.
    const codeOf = (column: string) =>
      engine === "postgres"
        ? `split_part(${column}, ':', 1)`
        : `substr(${column}, 1, instr(${column}, ':') - 1)`;
    const tokenOf = (column: string) =>
      engine === "postgres"
        ? `split_part(${column}, ':', 2)`
        : `substr(${column}, instr(${column}, ':') + 1)`;
    await run(db, [
      // Every gateway payment the backend applied, once: to the payable it paid (`paid`), or, when
      // that payable could no longer take it (paid already, cancelled), to the member's balance
      // (`credited`), so that no settled payment is ever lost.
      `CREATE TABLE applied_payments (
        id ${t.id},
        payment TEXT NOT NULL UNIQUE,
        payable TEXT NOT NULL CHECK (payable IN ('order', 'waybill', 'group_order', 'recharge')),
        payable_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        amount_micros ${t.bigint} NOT NULL,
        currency TEXT NOT NULL,
        outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'credited')),
        created_at ${t.time} NOT NULL DEFAULT ${t.now}
      )`,
      "CREATE INDEX applied_payments_payable ON applied_payments(payable, payable_id)",

      `INSERT INTO applied_payments (payment, payable, payable_id, member_id, provider, amount_micros, currency, outcome, created_at)
        SELECT op.payment, 'order', op.order_id, o.member_id, g.provider, op.amount_micros, op.currency, 'paid', op.created_at
        FROM order_payments op JOIN orders o ON o.id = op.order_id JOIN gateway_payments g ON g.token = op.payment
        WHERE op.payment IS NOT NULL`,
      `INSERT INTO applied_payments (payment, payable, payable_id, member_id, provider, amount_micros, currency, outcome, created_at)
        SELECT rp.payment, 'recharge', rp.recharge_id, r.member_id, g.provider, g.amount_micros, g.currency, 'paid', rp.created_at
        FROM recharge_payments rp JOIN recharges r ON r.id = rp.recharge_id JOIN gateway_payments g ON g.token = rp.payment`,
      `INSERT INTO applied_payments (payment, payable, payable_id, member_id, provider, amount_micros, currency, outcome)
        SELECT g.token, 'waybill', s.id, s.member_id, g.provider, g.amount_micros, g.currency, 'paid'
        FROM send_orders s JOIN gateway_payments g ON g.token = ${tokenOf("s.payment")}
        WHERE s.payment LIKE '%:%'`,
      `INSERT INTO applied_payments (payment, payable, payable_id, member_id, provider, amount_micros, currency, outcome)
        SELECT g.token, 'group_order', o.id, o.member_id, g.provider, g.amount_micros, g.currency, 'paid'
        FROM group_orders o JOIN gateway_payments g ON g.token = ${tokenOf("o.payment")}
        WHERE o.payment LIKE '%:%'`,
      `UPDATE send_orders SET payment = ${codeOf("payment")} WHERE payment LIKE '%:%'`,
      `UPDATE group_orders SET payment = ${codeOf("payment")} WHERE payment LIKE '%:%'`,
      "DROP TABLE order_payments",
      "DROP TABLE recharge_payments",

      // What Alipay and WeChat Pay are asked for an order, fixed when it is placed.
      `ALTER TABLE orders ADD COLUMN pay_yuan_micros ${t.bigint} NOT NULL DEFAULT 0`,
      `UPDATE orders SET pay_yuan_micros = ${TO_FEN("(goods_yuan_micros + freight_yuan_micros)")}`,
      // A waybill's total in yuan, fixed to the fen when it is made (step 18 fills it for those made before).
      `ALTER TABLE send_orders ADD COLUMN total_yuan_micros ${t.bigint} NOT NULL DEFAULT 0`,
    ]);
  },
};
