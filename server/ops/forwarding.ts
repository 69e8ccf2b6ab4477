import type { Database } from "better-sqlite3";
import { z } from "zod";
import { FIELD_LIMITS, LIST_LIMITS } from "../../src/core/wire";
import { type Ctx, defineOp, NO_REPLY, type Ops, REFUSED } from "../context";
import { digits, id, integer, list, text } from "../schema";
import type { AddressFields } from "./addresses";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

const GOODS = FIELD_LIMITS.goods;

/** One declared goods line; `index` is the client's position key of the line. */
const goodsLine = z.object({
  good_name: text(GOODS.good_name),
  good_num: digits(GOODS.good_num).transform(Number),
  good_price: digits(GOODS.good_price),
  pscompany: text(GOODS.pscompany),
  pshipping: text(GOODS.pshipping),
  pnote: text(GOODS.pnote),
  index: integer({ min: 0 }),
});

const orderFields = z.object({
  zhuanyun: list(goodsLine, LIST_LIMITS.goodsLines),
  huocang: id(),
  address: id(),
});

// Singapore and China both keep UTC+8, so an order number carries the member's own date.
const SERVICE_UTC_OFFSET = 8 * 60 * 60;

/**
 * The next order number of the day for a prefix ("ZY20261223" + "0001", "0002", …, "10000"):
 * run inside the transaction that inserts the order, so that no two orders get the same one.
 */
export function nextOrderSn(db: Database, prefix: string, seconds: number): string {
  const date = new Date((seconds + SERVICE_UTC_OFFSET) * 1000).toISOString().slice(0, 10).replaceAll("-", "");
  const day = `${prefix}${date}`;
  // Longest first: past 9999 a number has five digits and sorts below "…9999" as text.
  const last = db
    .prepare("SELECT sn FROM orders WHERE sn > ? AND sn < ? ORDER BY length(sn) DESC, sn DESC LIMIT 1")
    .pluck()
    .get(day, `${day}:`) as string | undefined;
  const next = last === undefined ? 1 : Number(last.slice(day.length)) + 1;
  return `${day}${String(next).padStart(4, "0")}`;
}

interface Placed {
  ok: 1;
  oid: number;
  sn: string;
}

function placeOrder(
  { zhuanyun: lines, huocang: warehouse, address: aid }: z.output<typeof orderFields>,
  ctx: Ctx,
): Placed | typeof REFUSED {
  const { db, memberId: member } = ctx;
  if (db.prepare("SELECT 1 FROM warehouses WHERE id = ?").get(warehouse) === undefined) return REFUSED;
  const consignee = db
    .prepare(
      "SELECT consignee, tel, country, city, zip, address FROM addresses WHERE id = ? AND member_id = ?",
    )
    .get(aid, member) as AddressFields | undefined;
  if (consignee === undefined) return REFUSED;

  const now = Math.floor(Date.now() / 1000);
  const sn = nextOrderSn(db, "ZY", now);
  // Each line's price is the declared value of the whole line, so the total is their sum.
  const total = lines.reduce((sum, line) => sum + Number(line.good_price), 0);
  const oid = Number(
    db
      .prepare(
        `INSERT INTO orders (member_id, sn, status, state, warehouse_id, address_id, consignee, tel, country,
             city, zip, address, goods_total, created_at)
           VALUES (@member, @sn, @status, @state, @warehouse, @aid, @consignee, @tel, @country, @city, @zip,
             @address, @total, @now)`,
      )
      .run({
        member,
        sn,
        status: FORWARDING_ORDER,
        state: WAITING_FOR_GOODS,
        warehouse,
        aid,
        ...consignee,
        total: String(total),
        now,
      }).lastInsertRowid,
  );
  const insert = db.prepare(
    `INSERT INTO order_goods (order_id, line_index, good_name, good_num, good_price, pscompany, pshipping, pnote)
       VALUES (@oid, @line_index, @good_name, @good_num, @good_price, @pscompany, @pshipping, @pnote)`,
  );
  for (const { index, ...line } of lines) insert.run({ oid, line_index: index, ...line });
  return { ok: 1, oid, sn };
}

interface WarehouseRow {
  id: number;
  name: string;
  name_en: string;
  address: string;
  address_en: string;
}

export const forwardingOps: Ops = {
  get_huocang: defineOp({
    member: "none",
    refusal: [],
    fields: z.object({}),
    handle(_input, ctx) {
      const rows = ctx.db
        .prepare("SELECT id, name, name_en, address, address_en FROM warehouses ORDER BY sort_order, id")
        .all() as WarehouseRow[];
      return rows.map((w) => ({
        id: w.id,
        shopname: ctx.byLang(w.name, w.name_en),
        address: ctx.byLang(w.address, w.address_en),
      }));
    },
  }),

  // The client reads any reply, `{}` included, as "submitted": every refusal and fault answers nothing.
  add_zhuanyun: defineOp({
    member: "user_id",
    refusal: NO_REPLY,
    writes: true,
    idempotent: true,
    fields: orderFields,
    handle: placeOrder,
  }),
};
