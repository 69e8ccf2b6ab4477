import { z } from "zod";
import { FIELD_LIMITS, type GoodsLineRecord, LIST_LIMITS } from "../../src/core/wire";
import { defineOp, member, NO_REPLY, type Ops, REFUSED } from "../context";
import { listWarehouses, placeForwardingOrder } from "../db/forwarding";
import { addMoney, parseMoney } from "../money";
import { digits, id, integer, list, text } from "../schema";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

export { nextOrderSn } from "../db/forwarding";

const GOODS = FIELD_LIMITS.goods;

/** One declared goods line; `index` is the client's position key of the line. Group joins declare the same. */
export const goodsLine = z
  .object({
    good_name: text(GOODS.good_name),
    good_num: digits(GOODS.good_num).transform(Number),
    good_price: digits(GOODS.good_price).pipe(
      z
        .string()
        .transform((v) => parseMoney(v))
        .pipe(z.number()),
    ),
    pscompany: text(GOODS.pscompany),
    pshipping: text(GOODS.pshipping),
    pnote: text(GOODS.pnote),
    index: integer({ min: 0 }),
  } satisfies Record<keyof GoodsLineRecord, z.ZodType>)
  .transform(({ good_price, index, ...line }) => ({
    ...line,
    good_price_cents: good_price,
    line_index: index,
  }));

export const forwardingOps: Ops = {
  get_huocang: defineOp("get_huocang", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    async handle(_input, ctx) {
      const rows = await listWarehouses(ctx.db);
      return rows.map((w) => ({
        id: w.id,
        shopname: ctx.byLang(w.name, w.name_en),
        address: ctx.byLang(w.address, w.address_en),
      }));
    },
  }),

  // The client reads any reply, `{}` included, as "submitted": every refusal and fault answers nothing.
  add_zhuanyun: defineOp("add_zhuanyun", {
    member: "user_id",
    refusal: NO_REPLY,
    writes: true,
    idempotent: true,
    fields: z.object({ zhuanyun: list(goodsLine, LIST_LIMITS.goodsLines), huocang: id(), address: id() }),
    async handle({ zhuanyun: lines, huocang, address }, ctx) {
      // Each line's price is the declared value of the whole line, so the total is their sum.
      const placed = await placeForwardingOrder(ctx.db, {
        memberId: member(ctx),
        warehouseId: huocang,
        addressId: address,
        status: FORWARDING_ORDER,
        state: WAITING_FOR_GOODS,
        goodsTotalCents: addMoney(...lines.map((line) => line.good_price_cents)),
        lines,
      });
      return placed === undefined ? REFUSED : { ok: 1, ...placed };
    },
  }),
};
