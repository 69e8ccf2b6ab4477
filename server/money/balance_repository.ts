// What the payment operations read and write besides the gateway and the payable itself: the
// member's balance records.
import type { Insertable } from "kysely";
import type { Db } from "../db/engine";
import type { BalanceRecordsTable } from "../db/tables";

export async function addBalanceRecord(db: Db, record: Insertable<BalanceRecordsTable>): Promise<void> {
  await db.insertInto("balance_records").values(record).execute();
}

/** The spending record of a balance payment: what was paid ("订单支付"/"Order payment") and its number. */
export async function recordSpending(
  db: Db,
  spent: {
    memberId: number;
    cents: number;
    orderId: number | null;
    sn: string;
    what: readonly [string, string];
  },
): Promise<void> {
  // Nothing was taken off the balance, so there is nothing to record.
  if (spent.cents <= 0) return;
  await addBalanceRecord(db, {
    member_id: spent.memberId,
    kind: "spend",
    amount_cents: spent.cents,
    order_id: spent.orderId,
    sn: spent.sn,
    text: `${spent.what[0]} ${spent.sn}`,
    text_en: `${spent.what[1]} ${spent.sn}`,
  });
}
