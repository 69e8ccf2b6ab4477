import { randomInt } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../db/engine";
import { serviceDay } from "./service_time";

/**
 * The next order number of the day for a prefix ("ZY20261223" + "0001", "0002", …, "10000"):
 * run inside the transaction that inserts the order, so that no two orders get the same one.
 */
export async function nextOrderSn(db: Db, prefix: string, seconds: number): Promise<string> {
  // The member's own date, at the service's clock.
  const date = serviceDay(seconds).replaceAll("-", "");
  const day = `${prefix}${date}`;
  // Longest first: past 9999 a number has five digits and sorts below "…9999" as text.
  const last = await db
    .selectFrom("orders")
    .select("sn")
    // A prefix match, which no collation of PostgreSQL's reorders.
    .where("sn", "like", `${day}%`)
    .orderBy((eb) => eb.fn("length", ["sn"]), "desc")
    .orderBy("sn", "desc")
    .limit(1)
    .executeTakeFirst();
  const next = last === undefined ? 1 : Number(last.sn.slice(day.length)) + 1;
  return `${day}${String(next).padStart(4, "0")}`;
}

const NUMBER_DIGITS = 16;

/**
 * A random 16-digit number (no leading zero) that no row of the table holds yet in that column:
 * the number a member quotes for an order or a waybill.
 */
export async function freshNumber(
  db: Db,
  table: "orders" | "send_orders",
  column: "shuzisn" | "szsn",
): Promise<string> {
  for (;;) {
    let digits = String(randomInt(1, 10));
    while (digits.length < NUMBER_DIGITS) digits += String(randomInt(0, 1_000_000)).padStart(6, "0");
    const candidate = digits.slice(0, NUMBER_DIGITS);
    const taken = await db
      .selectFrom(table)
      .select("id")
      .where(sql.ref(column), "=", candidate)
      .executeTakeFirst();
    if (taken === undefined) return candidate;
  }
}

/** The most characters of an order's name: it is the payment's description at the providers. */
export const ORDER_NAME_LENGTH = 60;

export function orderName(firstGoodsName: string): string {
  return [...firstGoodsName].slice(0, ORDER_NAME_LENGTH).join("");
}
