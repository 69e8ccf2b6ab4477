import { z } from "zod";
import { digits, id, oneOf, text } from "../../../contract/fields";
import type {
  OrderGoodsRecord,
  OrderListReply,
  OrderPlacedReply,
  OrderRecord,
  OrderTotalsReply,
  WaybillListReply,
  WaybillRecord,
} from "../../../contract/replies";
import { FIELD_LIMITS, LIST_LIMITS } from "../../../contract/wire";
import { memberWaybills, SEND_STATE_NAMES } from "../../db/send_orders";
import {
  type Ctx,
  defineNamedOp,
  member,
  NO_REPLY,
  type Ops,
  REFUSED,
  type RefusalWords,
  refusedFor,
  wordedRefusal,
} from "../../frame/context";
import { type PaymentGateway, PROVIDERS } from "../../payments/gateway";
import { settleFromGateway } from "../../payments/path";
import { KINDS } from "../../payments/payables";
import { formatMoney, formatYuanMicros } from "../../shared/money";
import { serviceTime } from "../../shared/service_time";
import { siteAddresses } from "../../shared/site_address";
import {
  type ListedGoods,
  type ListedOrder,
  listOrders,
  orderConsignee,
  orderGoods,
  orderTotals,
  orderTracking,
  type StateRange,
} from "./query_repository";
import {
  cancelOrder,
  ORDER_STATE,
  PAYMENT_CODES,
  PAYMENT_NAMES,
  type PaymentChoice,
  placePurchaseOrder,
  STATE_NAMES,
} from "./repository";

/** The states each tab of the order screen lists: all but the cancelled, at the warehouse, submitted. */
export const ORDER_LISTS: Readonly<Record<string, StateRange>> = {
  list1: { from: ORDER_STATE.awaitingParcels, to: ORDER_STATE.submitted },
  list2: { from: ORDER_STATE.atWarehouse, to: ORDER_STATE.atWarehouse },
  list3: { from: ORDER_STATE.submitted, to: ORDER_STATE.submitted },
};

const NO_ORDERS: OrderListReply = { list: "null" };

/** A quantity as the cart's counter posts it: digits, 1 or more. */
const quantity = digits(FIELD_LIMITS.cartGoods.num)
  .transform(Number)
  .refine((n) => n >= 1);

// The client posts the whole cart record; only which line and how many are taken from it.
const orderedLine = z.object({ id: id(), num: quantity.optional() });

const placingFields = z.object({
  payment: oneOf(Object.keys(PAYMENT_CODES) as [PaymentChoice, ...PaymentChoice[]]),
  consignee: id(),
  cart_goods: z.array(orderedLine).min(1).max(LIST_LIMITS.goodsLines),
  remark: text(FIELD_LIMITS.order.remark),
});

/** The request's absolute address of a stored picture; paths of this server are made absolute. */
function pictures(ctx: Ctx): (picture: string | null) => string | null {
  const at = ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
  return (picture) => (picture === null || at === undefined ? picture : at(picture));
}

function goodsRecord(goods: ListedGoods, at: (picture: string | null) => string | null): OrderGoodsRecord {
  return {
    goodsimg: at(goods.picture),
    goodsname: goods.name,
    goodsprice: formatMoney(goods.priceCents),
    goodsnum: goods.num,
  };
}

function orderRecord(order: ListedOrder, at: (picture: string | null) => string | null): OrderRecord {
  const [stateCn, stateEn] = STATE_NAMES[order.state] ?? ["", ""];
  const [paymentCn, paymentEn] = (order.payment !== null && PAYMENT_NAMES[order.payment]) || ["", ""];
  return {
    oid: order.id,
    uid: order.memberId,
    sn: order.sn,
    shuzisn: order.shuzisn ?? "",
    addtime: serviceTime(order.createdAt),
    state: order.state,
    state_cn: stateCn,
    state_en: stateEn,
    otype: order.otype,
    payment: order.payment ?? "",
    payment_cn: paymentCn,
    payment_en: paymentEn,
    goods: order.goods.map((goods) => goodsRecord(goods, at)),
    sendprice: formatMoney(order.freightCents),
    goods_num: order.goodsNum,
    goodsprice: formatMoney(order.goodsCents),
    t_goods_name: order.name,
    ...(order.payYuanMicros > 0 ? { rmb_total: formatYuanMicros(order.payYuanMicros) } : {}),
  };
}

/** The member's waybills as the waybill list shows them; none is an empty text. */
async function waybillList(ctx: Ctx): Promise<WaybillListReply> {
  const at = pictures(ctx);
  const list: WaybillRecord[] = [];
  for (const waybill of await memberWaybills(ctx.db, member(ctx))) {
    const goods = (await orderGoods(ctx.db, member(ctx), waybill.orderId)) ?? [];
    const [stateCn, stateEn] = SEND_STATE_NAMES[waybill.state] ?? ["", ""];
    list.push({
      sid: waybill.id,
      uid: waybill.memberId,
      oids: waybill.oids,
      deliveryname: ctx.byLang(waybill.deliveryName, waybill.deliveryNameEn),
      state_cn: stateCn,
      state_en: stateEn,
      state: waybill.state,
      goods: goods.map((line) => goodsRecord(line, at)),
      goods_num: goods.reduce((n, line) => n + line.num, 0),
      countmoney: formatMoney(waybill.totalCents),
      rmb_all_total_fee: formatYuanMicros(waybill.totalYuanMicros),
      sendorder_id: waybill.id,
      szsn: waybill.szsn,
    });
  }
  return { list: list.length === 0 ? "" : list };
}

const orderField = z.object({ oid: id() });

// The details name only the order on the wire; the client reads any reply, so a refusal answers nothing.
const detail = { member: "session", refusal: NO_REPLY, fields: orderField } as const;

/**
 * The purchase orders: placing one from the member's cart, the lists, the details and
 * cancelling. The details name only the order on the wire, so each answers only for an order
 * of the session's member, and another member's order answers like a missing one.
 */
const CANCEL_WORDS: RefusalWords = {
  paid: ["订单已支付，不能取消", "This order is paid and can no longer be cancelled"],
  missing: ["订单不存在或不能取消", "This order cannot be cancelled"],
  session: ["您还未登录", "Not log in yet"],
  fault: ["操作失败，请稍后再试", "Please try again later"],
};

/** Why an order was not cancelled, in the member's words; `ok` 0 tells it from a cancellation. */
const cancelRefusal = wordedRefusal(CANCEL_WORDS);

/**
 * Cancelling an unpaid order. A payment the gateway settled for it first pays it (a notice may
 * not have come yet), so an order is never cancelled with the member's money orphaned on it.
 */
export function cancelOps(gateway: PaymentGateway | undefined): Ops {
  return {
    quxiao_order: defineNamedOp("quxiao_order", {
      member: "user_id",
      refusal: cancelRefusal,
      writes: true,
      fields: orderField,
      async handle(input, ctx) {
        const order = await KINDS.order.own(ctx.db, member(ctx), input.oid);
        if (order !== undefined)
          for (const provider of PROVIDERS) {
            const now = await settleFromGateway(ctx.db, gateway, order, provider);
            // Answered, not refused: the payment just applied must stay applied.
            if (now.state === "paid")
              return { ok: 0, msg: ctx.say(CANCEL_WORDS.paid[0], CANCEL_WORDS.paid[1]) };
          }
        return (await cancelOrder(ctx.db, member(ctx), input.oid)) ? { ok: 1 } : refusedFor("missing");
      },
    }),
  };
}

export const orderOps: Ops = {
  // The checkout reads any reply as the new order: a refusal answers nothing.
  add_cart_to_order: defineNamedOp("add_cart_to_order", {
    member: "user_id",
    refusal: NO_REPLY,
    writes: true,
    idempotent: true,
    fields: placingFields,
    async handle(input, ctx) {
      const placed = await placePurchaseOrder(ctx.db, {
        memberId: member(ctx),
        addressId: input.consignee,
        payment: PAYMENT_CODES[input.payment],
        lines: input.cart_goods.map((line) => ({ cartLineId: line.id, num: line.num })),
        remark: input.remark,
      });
      if (typeof placed === "string") return REFUSED;
      return {
        oid: placed.oid,
        sn: placed.sn,
        name: placed.name,
        total: formatMoney(placed.totalCents),
        rmb_total: formatYuanMicros(placed.payYuanMicros),
      } satisfies OrderPlacedReply;
    },
  }),

  order_list: defineNamedOp("order_list", {
    member: "user_id",
    refusal: NO_ORDERS,
    fields: z.object({
      status: oneOf(["1", "2"]).transform(Number),
      list: oneOf(["list1", "list2", "list3"]),
      table: oneOf(["order", "sendorder"]),
    }),
    async handle(input, ctx) {
      if (input.table === "sendorder") return waybillList(ctx);
      const orders = await listOrders(ctx.db, member(ctx), input.status, ORDER_LISTS[input.list]);
      if (orders.length === 0) return NO_ORDERS;
      const at = pictures(ctx);
      return { list: orders.map((order) => orderRecord(order, at)) };
    },
  }),

  order_info: defineNamedOp("order_info", {
    ...detail,
    async handle(input, ctx) {
      const totals = await orderTotals(ctx.db, member(ctx), input.oid);
      if (totals === undefined) return REFUSED;
      return {
        orderprice: formatMoney(totals.goodsCents),
        sendprice: formatMoney(totals.freightCents),
        total_money: formatMoney(totals.goodsCents + totals.freightCents),
        total_weight: totals.weight ?? 0,
        total_volume: totals.volume ?? 0,
        remark: totals.remark,
      } satisfies OrderTotalsReply;
    },
  }),

  order_goods: defineNamedOp("order_goods", {
    ...detail,
    async handle(input, ctx) {
      const goods = await orderGoods(ctx.db, member(ctx), input.oid);
      if (goods === undefined) return REFUSED;
      const at = pictures(ctx);
      return goods.map((line) => goodsRecord(line, at));
    },
  }),

  order_address_list: defineNamedOp("order_address_list", {
    member: "user_id",
    refusal: { list: "null" } as const,
    fields: orderField,
    async handle(input, ctx) {
      return (await orderConsignee(ctx.db, member(ctx), input.oid)) ?? REFUSED;
    },
  }),

  order_wuliu: defineNamedOp("order_wuliu", {
    ...detail,
    async handle(input, ctx) {
      const lines = await orderTracking(ctx.db, member(ctx), input.oid);
      if (lines === undefined) return REFUSED;
      return lines.map((line) => {
        const statename = ctx.byLang(
          line.place === "" ? line.statename : `【${line.place}】${line.statename}`,
          line.place_en === "" ? line.statename_en : `[${line.place_en}] ${line.statename_en}`,
        );
        return { time: serviceTime(line.at), statename };
      });
    },
  }),
};
