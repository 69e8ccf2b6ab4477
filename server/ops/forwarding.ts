import { NO_REPLY, type OpContext, type OpHandlers } from "../context";
import { type GoodsLine, listWarehouses, placeForwardingOrder } from "../db/forwarding";
import { CONTROL, type FieldReader } from "../fields";
import { addMoney, parseMoney } from "../money";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

/** The most goods lines of one forwarding order, and the longest text of each field. */
export const GOODS_LIMITS = { lines: 50, name: 50, digits: 10, pscompany: 20, pshipping: 100, pnote: 200 };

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
  const good_price_cents = parseMoney(good_price);
  if (good_price_cents === undefined) return undefined;
  return { line_index, good_name, good_num: Number(num), good_price_cents, pscompany, pshipping, pnote };
}

export { nextOrderSn } from "../db/forwarding";

interface Placed {
  ok: 1;
  oid: number;
  sn: string;
}

async function placeOrder(ctx: OpContext): Promise<Placed | undefined> {
  if (!ctx.requireMember(ctx.raw("user_id"))) return undefined;
  const member = ctx.memberId;
  const items = ctx.records("zhuanyun", { max: GOODS_LIMITS.lines });
  const warehouse = ctx.id("huocang");
  const aid = ctx.id("address");
  if (member === undefined || items === undefined || warehouse === undefined || aid === undefined)
    return undefined;
  const lines = items.map(readLine);
  if (lines.length === 0 || !lines.every((line) => line !== undefined)) return undefined;

  // Each line's price is the declared value of the whole line, so the total is their sum.
  const placed = await placeForwardingOrder(ctx.db, {
    memberId: member,
    warehouseId: warehouse,
    addressId: aid,
    status: FORWARDING_ORDER,
    state: WAITING_FOR_GOODS,
    goodsTotalCents: addMoney(...lines.map((line) => line.good_price_cents)),
    lines,
  });
  return placed === undefined ? undefined : { ok: 1, ...placed };
}

export const forwardingOps: OpHandlers = {
  async get_huocang(ctx) {
    const rows = await listWarehouses(ctx.db);
    return rows.map((w) => ({
      id: w.id,
      shopname: ctx.byLang(w.name, w.name_en),
      address: ctx.byLang(w.address, w.address_en),
    }));
  },

  // The client reads any reply, `{}` included, as "submitted": every refusal and fault answers nothing.
  async add_zhuanyun(ctx) {
    try {
      return (await placeOrder(ctx)) ?? NO_REPLY;
    } catch {
      return NO_REPLY;
    }
  },
};
