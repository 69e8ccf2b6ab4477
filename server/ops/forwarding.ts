import { z } from "zod";
import { digits, id, integer, list, text } from "../../contract/fields";
import { FIELD_LIMITS, type GoodsLineRecord, LIST_LIMITS, textLength } from "../../contract/wire";
import { listWarehouses, placeForwardingOrder } from "../db/forwarding";
import { defineNamedOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { addMoney, parseMoney } from "../shared/money";

/** `status` of an order, as the member-centre lists ask for it. */
export const FORWARDING_ORDER = 2;
/** `state` of a forwarding order whose parcels have not reached the warehouse yet. */
export const WAITING_FOR_GOODS = 0;

export { nextOrderSn } from "../shared/order_numbers";

const GOODS = FIELD_LIMITS.goods;

/** The issue a declared goods value raises when it is no amount of at most two decimals. */
export const GOODS_VALUE_ISSUE = "not a goods value";

/** A declared value as typed ("59.9", "0.5", "12.34") in cents, exactly; anything else an issue. */
const goodsValue = z
  .string()
  .default("")
  .transform((value, check) => {
    const cents = textLength(value) <= GOODS.good_price.max ? parseMoney(value) : undefined;
    if (cents === undefined) {
      check.issues.push({ code: "custom", message: GOODS_VALUE_ISSUE, input: value });
      return z.NEVER;
    }
    return cents;
  });

/** One declared goods line; `index` is the client's position key of the line. Group joins declare the same. */
export const goodsLine = z
  .object({
    good_name: text(GOODS.good_name),
    good_num: digits(GOODS.good_num).transform(Number),
    good_price: goodsValue,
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
  get_huocang: defineNamedOp("get_huocang", {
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

  // The client reads any reply, `{}` included, as "submitted", but one whose `ok` is 0: a goods
  // value it can correct is worded; every other refusal and fault answers nothing.
  add_zhuanyun: defineNamedOp("add_zhuanyun", {
    member: "user_id",
    refusal: (say: Say, cause: RefusalCause) =>
      cause.kind === "fields" && cause.message === GOODS_VALUE_ISSUE
        ? {
            ok: 0,
            msg: say(
              "货物价值只能为数字，最多两位小数",
              "Goods value can only be a figure with at most two decimals",
            ),
          }
        : NO_REPLY,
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
