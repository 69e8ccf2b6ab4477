// Recharges of the balance, what credited them, the member's balance records page by page, and the
// record of every gateway payment applied.
import { randomBytes } from "node:crypto";
import type { Insertable, Selectable } from "kysely";
import type { Db } from "../db/engine";
import type { AppliedPaymentsTable, RechargesTable } from "../db/tables";
import { serviceDay } from "../shared/service_time";

export type Recharge = Selectable<RechargesTable>;
export type NewRecharge = Omit<Insertable<RechargesTable>, "sn" | "credited_at">;

/** Every other table's trade numbers start otherwise, so a recharge's is never an order's. */
const SN_PREFIX = "CZ";

/**
 * A new recharge under a fresh trade number: "CZ", the service's date and 48 random bits, so a
 * member cannot guess another member's recharge from their own.
 */
export async function createRecharge(db: Db, recharge: NewRecharge, seconds: number): Promise<Recharge> {
  const sn = `${SN_PREFIX}${serviceDay(seconds).replaceAll("-", "")}${randomBytes(6).toString("hex").toUpperCase()}`;
  return db
    .insertInto("recharges")
    .values({ ...recharge, sn, created_at: seconds, credited_at: null })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function rechargeOfSn(db: Db, memberId: number, sn: string): Promise<Recharge | undefined> {
  return db
    .selectFrom("recharges")
    .selectAll()
    .where("sn", "=", sn)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

/** The member's recharges not credited yet, oldest first. */
export async function uncreditedRecharges(db: Db, memberId: number): Promise<Recharge[]> {
  return db
    .selectFrom("recharges")
    .selectAll()
    .where("member_id", "=", memberId)
    .where("credited_at", "is", null)
    .orderBy("id")
    .execute();
}

/** The member's latest recharge, credited or not. */
export async function latestRecharge(db: Db, memberId: number): Promise<Recharge | undefined> {
  return db
    .selectFrom("recharges")
    .selectAll()
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** The member's credited recharges, newest first. */
export async function creditedRecharges(db: Db, memberId: number) {
  return db
    .selectFrom("recharges")
    .select(["channel", "sgd_cents", "credited_at"])
    .where("member_id", "=", memberId)
    .where("credited_at", "is not", null)
    .orderBy("credited_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** One page of the member's balance records, newest first, and how many there are in all. */
export async function balanceRecordsPage(db: Db, memberId: number, page: number, pageSize: number) {
  const counted = await db
    .selectFrom("balance_records")
    .select((eb) => eb.fn.countAll<number | string | bigint>().as("n"))
    .where("member_id", "=", memberId)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom("balance_records")
    .select(["kind", "amount_cents", "text", "text_en", "created_at"])
    .where("member_id", "=", memberId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows, total: Number(counted.n) };
}

/** True when the gateway payment has been applied already. */
export async function isApplied(db: Db, payment: string): Promise<boolean> {
  const done = await db
    .selectFrom("applied_payments")
    .select("id")
    .where("payment", "=", payment)
    .executeTakeFirst();
  return done !== undefined;
}

export async function recordApplied(db: Db, applied: Insertable<AppliedPaymentsTable>): Promise<void> {
  await db.insertInto("applied_payments").values(applied).execute();
}
