// The four things a member pays for: a purchase order, a waybill, a group order and a recharge.
// Each is read here in one shape, so that one payment path (./path.ts) pays them all: what it
// costs in each currency, whether it can still be paid, and how it is marked paid. What else
// happens once one is paid (a station message, a recharge's credit) is the path's.

import type { Db } from "../db/index";
import { SEND_STATE } from "../forwarding/waybill_repository";
import { GROUP_STATE, ORDER_STATUS } from "../groups/states";
import { markOrderPaid, ORDER_STATE, PURCHASE_ORDER } from "../purchasing/orders/repository";
import { centsToMicros, type Micros } from "./amount";
import type { Currency, Provider } from "./gateway";

export type PayableKind = "order" | "waybill" | "group_order" | "recharge";

/** Why a payable cannot be paid now. */
export type Closed = "cancelled" | "fees" | "failed";

export interface Payable {
  kind: PayableKind;
  /** Its row in its own table. */
  id: number;
  memberId: number;
  /** The number the member knows it by, and the plugins pay. */
  sn: string;
  /** Every trade number a gateway payment may name it by (an order's PayPal web payment pays its `shuzisn`). */
  tradeNos: readonly string[];
  /** What it is worth in Singapore dollars: what the balance pays, or what a recharge credits. */
  sgdCents: number;
  /** What the gateway must settle for it, by currency, fixed when it was made; a currency it is not paid in is absent. */
  charges: Partial<Record<Currency, Micros>>;
  /** Paid (or credited) already, or why it cannot be paid, or open. */
  state: "open" | "paid" | Closed;
  /** The goods order a spending record names (the order itself, the waybill's, the group order's). */
  orderId: number | null;
}

/** The payment code a payable keeps for the channel that paid it. */
export const PAYMENT_CODE: Record<Provider | "ye", string> = {
  ye: "1",
  paypal: "2",
  alipay: "3",
  wxpay: "6",
};

interface KindOf {
  /** The member's own payable by its id; undefined for anything else. */
  own(db: Db, memberId: number, id: number): Promise<Payable | undefined>;
  /** A payable by a trade number its payments name. */
  byTradeNo(db: Db, tradeNo: string): Promise<Payable | undefined>;
  /** Moves an open payable to paid, in the statement that checks it is open; false when it was not. */
  markPaid(db: Db, payable: Payable, code: string, at: number): Promise<boolean>;
  /** The spending record's words. */
  spending: readonly [string, string];
}

const only = <T>(rows: T[]): T | undefined => (rows.length === 1 ? rows[0] : undefined);

// Purchase orders -----------------------------------------------------------------------------

const ORDER_COLUMNS = [
  "id",
  "member_id",
  "sn",
  "shuzisn",
  "state",
  "goods_total_cents",
  "freight_cents",
  "pay_yuan_micros",
] as const;

function orderPayable(row: {
  id: number;
  member_id: number;
  sn: string;
  shuzisn: string | null;
  state: number;
  goods_total_cents: number;
  freight_cents: number;
  pay_yuan_micros: number;
}): Payable {
  const state = Number(row.state);
  const sgdCents = Number(row.goods_total_cents) + Number(row.freight_cents);
  const yuan = Number(row.pay_yuan_micros);
  return {
    kind: "order",
    id: row.id,
    memberId: row.member_id,
    sn: row.sn,
    tradeNos: row.shuzisn === null ? [row.sn] : [row.sn, row.shuzisn],
    sgdCents,
    charges: { SGD: centsToMicros(sgdCents), ...(yuan > 0 ? { CNY: yuan } : {}) },
    state: state === ORDER_STATE.unpaid ? "open" : state === ORDER_STATE.cancelled ? "cancelled" : "paid",
    orderId: row.id,
  };
}

const orders: KindOf = {
  async own(db, memberId, id) {
    const row = await db
      .selectFrom("orders")
      .select(ORDER_COLUMNS)
      .where("id", "=", id)
      .where("member_id", "=", memberId)
      .where("status", "=", PURCHASE_ORDER)
      .where("shuzisn", "is not", null)
      .executeTakeFirst();
    return row && orderPayable(row);
  },
  async byTradeNo(db, tradeNo) {
    const rows = await db
      .selectFrom("orders")
      .select(ORDER_COLUMNS)
      .where("status", "=", PURCHASE_ORDER)
      .where("shuzisn", "is not", null)
      .where((eb) => eb.or([eb("sn", "=", tradeNo), eb("shuzisn", "=", tradeNo)]))
      .execute();
    const row = only(rows);
    return row && orderPayable(row);
  },
  markPaid: (db, p, code) => markOrderPaid(db, p.id, code),
  spending: ["订单支付", "Order payment"],
};

// Waybills ------------------------------------------------------------------------------------

const WAYBILL_COLUMNS = [
  "id",
  "member_id",
  "order_id",
  "szsn",
  "total_cents",
  "total_yuan_micros",
  "state",
] as const;

function waybillPayable(row: {
  id: number;
  member_id: number;
  order_id: number;
  szsn: string;
  total_cents: number;
  total_yuan_micros: number | null;
  state: number;
}): Payable {
  const yuan = Number(row.total_yuan_micros ?? 0);
  return {
    kind: "waybill",
    id: row.id,
    memberId: row.member_id,
    sn: row.szsn,
    tradeNos: [row.szsn],
    sgdCents: Number(row.total_cents),
    charges: { SGD: centsToMicros(Number(row.total_cents)), ...(yuan > 0 ? { CNY: yuan } : {}) },
    // Every other state lies past payment.
    state: Number(row.state) === SEND_STATE.toPay ? "open" : "paid",
    orderId: row.order_id,
  };
}

const waybills: KindOf = {
  async own(db, memberId, id) {
    const row = await db
      .selectFrom("send_orders")
      .select(WAYBILL_COLUMNS)
      .where("id", "=", id)
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    return row && waybillPayable(row);
  },
  async byTradeNo(db, tradeNo) {
    const row = await db
      .selectFrom("send_orders")
      .select(WAYBILL_COLUMNS)
      .where("szsn", "=", tradeNo)
      .executeTakeFirst();
    return row && waybillPayable(row);
  },
  async markPaid(db, p, code, at) {
    const moved = await db
      .updateTable("send_orders")
      .set({ state: SEND_STATE.paid, payment: code, paid_at: at })
      .where("id", "=", p.id)
      .where("state", "=", SEND_STATE.toPay)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1;
  },
  spending: ["运单支付", "Waybill payment"],
};

// Group orders --------------------------------------------------------------------------------

async function groupOrderPayable(
  db: Db,
  row: {
    id: number;
    member_id: number;
    order_id: number;
    group_id: number;
    sn: string;
    status: number;
    paystatus: number;
    fees_at: number | null;
    total_cents: number;
    total_yuan_micros: number;
  },
): Promise<Payable> {
  const status = Number(row.status);
  let state: Payable["state"] = "open";
  if (Number(row.paystatus) === 1) state = "paid";
  else if (status === ORDER_STATUS.cancelled) state = "cancelled";
  else if (
    status === ORDER_STATUS.failed ||
    status === ORDER_STATUS.returning ||
    status === ORDER_STATUS.failedHandled
  )
    state = "failed";
  else {
    const group = await db
      .selectFrom("groups")
      .select("state")
      .where("id", "=", row.group_id)
      .executeTakeFirst();
    // Only fees the service has computed are paid, and only while the group waits for them.
    if (
      status !== ORDER_STATUS.toPay ||
      row.fees_at === null ||
      Number(group?.state) !== GROUP_STATE.feesComputed
    )
      state = "fees";
  }
  const yuan = Number(row.total_yuan_micros);
  return {
    kind: "group_order",
    id: row.id,
    memberId: row.member_id,
    sn: row.sn,
    tradeNos: [row.sn],
    sgdCents: Number(row.total_cents),
    charges: {
      ...(Number(row.total_cents) > 0 ? { SGD: centsToMicros(Number(row.total_cents)) } : {}),
      ...(yuan > 0 ? { CNY: yuan } : {}),
    },
    state,
    orderId: row.order_id,
  };
}

const GROUP_ORDER_COLUMNS = [
  "id",
  "member_id",
  "order_id",
  "group_id",
  "sn",
  "status",
  "paystatus",
  "fees_at",
  "total_cents",
  "total_yuan_micros",
] as const;

const groupOrders: KindOf = {
  async own(db, memberId, id) {
    const row = await db
      .selectFrom("group_orders")
      .select(GROUP_ORDER_COLUMNS)
      .where("id", "=", id)
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    return row && groupOrderPayable(db, row);
  },
  async byTradeNo(db, tradeNo) {
    const row = only(
      await db.selectFrom("group_orders").select(GROUP_ORDER_COLUMNS).where("sn", "=", tradeNo).execute(),
    );
    return row && groupOrderPayable(db, row);
  },
  async markPaid(db, p, code, at) {
    const result = await db
      .updateTable("group_orders")
      .set({ paystatus: 1, payment: code, paid_at: at, status: ORDER_STATUS.paid })
      .where("id", "=", p.id)
      .where("paystatus", "=", 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },
  spending: ["拼团订单支付", "Group order payment"],
};

// Recharges -----------------------------------------------------------------------------------

const RECHARGE_COLUMNS = [
  "id",
  "member_id",
  "sn",
  "sgd_cents",
  "charge_micros",
  "currency",
  "credited_at",
] as const;

function rechargePayable(row: {
  id: number;
  member_id: number;
  sn: string;
  sgd_cents: number;
  charge_micros: number;
  currency: Currency;
  credited_at: number | null;
}): Payable {
  return {
    kind: "recharge",
    id: row.id,
    memberId: row.member_id,
    sn: row.sn,
    tradeNos: [row.sn],
    sgdCents: Number(row.sgd_cents),
    charges: { [row.currency]: Number(row.charge_micros) },
    state: row.credited_at === null ? "open" : "paid",
    orderId: null,
  };
}

const recharges: KindOf = {
  async own(db, memberId, id) {
    const row = await db
      .selectFrom("recharges")
      .select(RECHARGE_COLUMNS)
      .where("id", "=", id)
      .where("member_id", "=", memberId)
      .executeTakeFirst();
    return row && rechargePayable(row);
  },
  async byTradeNo(db, tradeNo) {
    const row = await db
      .selectFrom("recharges")
      .select(RECHARGE_COLUMNS)
      .where("sn", "=", tradeNo)
      .executeTakeFirst();
    return row && rechargePayable(row);
  },
  async markPaid(db, p, _code, at) {
    const moved = await db
      .updateTable("recharges")
      .set({ credited_at: at })
      .where("id", "=", p.id)
      .where("credited_at", "is", null)
      .executeTakeFirst();
    return moved.numUpdatedRows === 1n;
  },
  spending: ["充值", "Recharge"],
};

export const KINDS: Record<PayableKind, KindOf> = {
  order: orders,
  waybill: waybills,
  group_order: groupOrders,
  recharge: recharges,
};

/**
 * The one payable a trade number names. Our numbers do not overlap between the kinds (each has a
 * form of its own); a number that names two, or none, names nothing, and nothing is applied to it.
 */
export async function payableOfTradeNo(db: Db, tradeNo: string): Promise<Payable | undefined> {
  const found: Payable[] = [];
  for (const kind of Object.values(KINDS)) {
    const p = await kind.byTradeNo(db, tradeNo);
    if (p !== undefined) found.push(p);
  }
  return only(found);
}
