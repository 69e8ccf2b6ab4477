import type { Database } from "better-sqlite3";
import { NO_REPLY, type OpContext, type OpHandlers } from "../context";
import { CONTROL, type FieldReader } from "../fields";
import type { AddressFields } from "./addresses";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

/** The most goods lines of one forwarding order, and the longest text of each field. */
export const GOODS_LIMITS = { lines: 50, name: 50, digits: 10, pscompany: 20, pshipping: 100, pnote: 200 };

interface GoodsLine {
  line_index: number;
  good_name: string;
  good_num: number;
  good_price: string;
  pscompany: string;
  pshipping: string;
  pnote: string;
}

const DIGITS = new RegExp(`^\\d{1,${GOODS_LIMITS.digits}}$`);

function readText(item: FieldReader, name: string, min: number, max: number): string | undefined {
  const text = item.text(name, { min, max });
  return text === undefined || CONTROL.test(text) ? undefined : text;
}

/** A text that the client may leave empty; an absent field reads as "". */
function readOptional(item: FieldReader, name: string, max: number): string | undefined {
  return item.has(name) ? readText(item, name, 0, max) : "";
}

function readDigits(item: FieldReader, name: string): string | undefined {
  const text = item.text(name);
  return text !== undefined && DIGITS.test(text) ? text.replace(/^0+(?=\d)/, "") : undefined;
}

function readLine(item: FieldReader): GoodsLine | undefined {
  const good_name = readText(item, "good_name", 1, GOODS_LIMITS.name);
  const num = readDigits(item, "good_num");
  const good_price = readDigits(item, "good_price");
  const pscompany = readText(item, "pscompany", 1, GOODS_LIMITS.pscompany);
  const pshipping = readOptional(item, "pshipping", GOODS_LIMITS.pshipping);
  const pnote = readOptional(item, "pnote", GOODS_LIMITS.pnote);
  const line_index = item.int("index", { min: 0 });
  if (
    good_name === undefined ||
    num === undefined ||
    good_price === undefined ||
    pscompany === undefined ||
    pshipping === undefined ||
    pnote === undefined ||
    line_index === undefined
  )
    return undefined;
  return { line_index, good_name, good_num: Number(num), good_price, pscompany, pshipping, pnote };
}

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

function placeOrder(ctx: OpContext): Placed | undefined {
  if (!ctx.requireMember(ctx.raw("user_id"))) return undefined;
  const member = ctx.memberId;
  const items = ctx.records("zhuanyun", { max: GOODS_LIMITS.lines });
  const warehouse = ctx.id("huocang");
  const aid = ctx.id("address");
  if (member === undefined || items === undefined || warehouse === undefined || aid === undefined)
    return undefined;
  const lines = items.map(readLine);
  if (lines.length === 0 || !lines.every((line) => line !== undefined)) return undefined;

  const { db } = ctx;
  return db.transaction((): Placed | undefined => {
    if (db.prepare("SELECT 1 FROM warehouses WHERE id = ?").get(warehouse) === undefined) return undefined;
    const consignee = db
      .prepare(
        "SELECT consignee, tel, country, city, zip, address FROM addresses WHERE id = ? AND member_id = ?",
      )
      .get(aid, member) as AddressFields | undefined;
    if (consignee === undefined) return undefined;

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
    for (const line of lines) insert.run({ oid, ...line });
    return { ok: 1, oid, sn };
  })();
}

interface WarehouseRow {
  id: number;
  name: string;
  name_en: string;
  address: string;
  address_en: string;
}

export const forwardingOps: OpHandlers = {
  get_huocang(ctx) {
    const rows = ctx.db
      .prepare("SELECT id, name, name_en, address, address_en FROM warehouses ORDER BY sort_order, id")
      .all() as WarehouseRow[];
    return rows.map((w) => ({
      id: w.id,
      shopname: ctx.byLang(w.name, w.name_en),
      address: ctx.byLang(w.address, w.address_en),
    }));
  },

  // The client reads any reply, `{}` included, as "submitted": every refusal and fault answers nothing.
  add_zhuanyun(ctx) {
    try {
      return placeOrder(ctx) ?? NO_REPLY;
    } catch {
      return NO_REPLY;
    }
  },
};
