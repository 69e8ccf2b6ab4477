import {
  type OrderGoodsRecord,
  type OrderListReply,
  type OrderPlacedReply,
  type OrderRecord,
  type OrderTotalsReply,
  orders,
  type WaybillListReply,
  type WaybillRecord,
} from "../../../contract/orders";
import { FIELD_LIMITS } from "../../../contract/wire";
import { memberWaybills, SEND_STATE_NAMES } from "../../forwarding/waybill_repository";
import {
  type Ctx,
  defineOp,
  member,
  NO_REPLY,
  type Ops,
  REFUSED,
  type RefusalWords,
  refusedFor,
  wordedRefusal,
} from "../../frame/context";
import type { Say } from "../../frame/language";
import { ownWordsIn } from "../../frame/language";
import type { RefusalCause } from "../../frame/operation";
import type { PaymentGateway } from "../../money/gateway";
import { formatMoney, formatYuanMicros } from "../../shared/money";
import { serviceTime } from "../../shared/service_time";
import { requestAddresses } from "../../shared/site_address";
import { cancelUnpaidOrder } from "./cancel_service";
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
import { ORDER_STATE, PAYMENT_CODES, PAYMENT_NAMES, STATE_NAMES } from "./repository";
import { placePurchaseOrder } from "./services";

/** The states each tab of the order screen lists: all but the cancelled, at the warehouse, submitted. */
export const ORDER_LISTS: Readonly<Record<string, StateRange>> = {
  list1: { from: ORDER_STATE.awaitingParcels, to: ORDER_STATE.submitted },
  list2: { from: ORDER_STATE.atWarehouse, to: ORDER_STATE.atWarehouse },
  list3: { from: ORDER_STATE.submitted, to: ORDER_STATE.submitted },
};

const NO_ORDERS: OrderListReply = { list: "null" };

/** The request's absolute address of a stored picture; paths of this server are made absolute. */
function pictures(ctx: Ctx): (picture: string | null) => string | null {
  const at = requestAddresses(ctx.baseUrl);
  return (picture) => (picture === null || at === undefined ? picture : at(picture));
}

function goodsRecord(
  ctx: Ctx,
  goods: ListedGoods,
  at: (picture: string | null) => string | null,
): OrderGoodsRecord {
  return {
    goodsimg: at(goods.picture),
    goodsname: ownWordsIn(ctx.byLang, goods.name, goods.nameEn),
    goodsprice: formatMoney(goods.priceCents),
    goodsnum: goods.num,
  };
}

function orderRecord(
  ctx: Ctx,
  order: ListedOrder,
  at: (picture: string | null) => string | null,
): OrderRecord {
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
    goods: order.goods.map((goods) => goodsRecord(ctx, goods, at)),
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
    const goods = waybill.goods;
    const [stateCn, stateEn] = SEND_STATE_NAMES[waybill.state] ?? ["", ""];
    list.push({
      sid: waybill.id,
      uid: waybill.memberId,
      oids: waybill.oids,
      deliveryname: ctx.byLang(waybill.deliveryName, waybill.deliveryNameEn),
      state_cn: stateCn,
      state_en: stateEn,
      state: waybill.state,
      goods: goods.map((line) => goodsRecord(ctx, line, at)),
      goods_num: goods.reduce((n, line) => n + line.num, 0),
      countmoney: formatMoney(waybill.totalCents),
      rmb_all_total_fee: formatYuanMicros(waybill.totalYuanMicros),
      sendorder_id: waybill.id,
      szsn: waybill.szsn,
    });
  }
  return { list: list.length === 0 ? "" : list };
}

// The client reads any reply of the details, so a refusal answers nothing.
const detail = { refusal: NO_REPLY } as const;

const REMARK_MAX = FIELD_LIMITS.order.remark.max;

/** Why no order was placed, by the field at fault or the reason it was refused. */
const PLACING_WORDS: RefusalWords = {
  no_lines: ["请先勾选要结算的商品", "Please tick the goods to check out"],
  lines: [
    "所选商品已不在购物车中，请返回购物车重新选择",
    "Some of these goods are no longer in your cart, please choose again in the cart",
  ],
  unpriced: [
    "购物车中有商品需要重新加入，请删除后重新添加",
    "A product in your cart must be added again: please remove it and add it anew",
  ],
  address: ["请选择配送地址", "Please select delivery address"],
  payment: ["请选择支付方式", "Please select payment type"],
  amount: ["订单金额过大，请分开下单", "The order is too large, please place it in parts"],
  remark: [
    `备注最多${REMARK_MAX}个字，且不能含制表符等特殊字符`,
    `The remark may hold at most ${REMARK_MAX} characters, without tabs or other special characters`,
  ],
  session: ["您还未登录", "Not log in yet"],
  fault: ["订单提交失败，请稍后再试", "The order was not submitted, please try again later"],
};

// The request's fields the member chose or typed, by the words of their refusal.
const PLACING_FIELDS: Readonly<Record<string, string>> = {
  cart_goods: "lines",
  consignee: "address",
  payment: "payment",
  remark: "remark",
};

/** A refused order: no order id, and why, in the member's language. */
function placingRefusal(say: Say, cause: RefusalCause) {
  const key =
    cause.kind === "fields"
      ? (PLACING_FIELDS[cause.field ?? ""] ?? "fault")
      : cause.kind === "refused"
        ? (cause.reason ?? "fault")
        : cause.kind;
  const [cn, en] = PLACING_WORDS[key] ?? PLACING_WORDS.fault;
  return { ok: 0 as const, msg: say(cn, en) };
}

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
    quxiao_order: defineOp(orders.quxiao_order, {
      refusal: cancelRefusal,
      async handle(input, ctx) {
        const done = await cancelUnpaidOrder(ctx.db, gateway, member(ctx), input.oid);
        // Answered, not refused: a payment just applied must stay applied.
        if (done === "paid") return { ok: 0, msg: ctx.say(CANCEL_WORDS.paid[0], CANCEL_WORDS.paid[1]) };
        return done === "cancelled" ? { ok: 1 } : refusedFor("missing");
      },
    }),
  };
}

/**
 * The purchase orders: placing one from the member's cart, the lists, the details and
 * cancelling. The details name only the order on the wire, so each answers only for an order
 * of the session's member, and another member's order answers like a missing one.
 */
export const orderOps: Ops = {
  // The checkout reads a reply with an order id as the new order; a refusal has none, and says why.
  add_cart_to_order: defineOp(orders.add_cart_to_order, {
    refusal: placingRefusal,
    async handle(input, ctx) {
      if (input.cart_goods === undefined) return refusedFor("no_lines");
      const placed = await placePurchaseOrder(ctx.db, {
        memberId: member(ctx),
        addressId: input.consignee,
        payment: PAYMENT_CODES[input.payment],
        lines: input.cart_goods.map((line) => ({ cartLineId: line.id, num: line.num })),
        remark: input.remark,
      });
      if (typeof placed === "string") return refusedFor(placed);
      return {
        oid: placed.oid,
        sn: placed.sn,
        name: placed.name,
        total: formatMoney(placed.totalCents),
        rmb_total: formatYuanMicros(placed.payYuanMicros),
      } satisfies OrderPlacedReply;
    },
  }),

  order_list: defineOp(orders.order_list, {
    refusal: NO_ORDERS,
    async handle(input, ctx) {
      if (input.table === "sendorder") return waybillList(ctx);
      const orders = await listOrders(ctx.db, member(ctx), input.status, ORDER_LISTS[input.list]);
      if (orders.length === 0) return NO_ORDERS;
      const at = pictures(ctx);
      return { list: orders.map((order) => orderRecord(ctx, order, at)) };
    },
  }),

  order_info: defineOp(orders.order_info, {
    ...detail,
    async handle(input, ctx) {
      const totals = await orderTotals(ctx.db, member(ctx), input.oid);
      if (totals === undefined) return REFUSED;
      const at = pictures(ctx);
      return {
        orderprice: formatMoney(totals.goodsCents),
        sendprice: formatMoney(totals.freightCents),
        total_money: formatMoney(totals.goodsCents + totals.freightCents),
        total_weight: totals.weight ?? 0,
        total_volume: totals.volume ?? 0,
        remark: totals.remark,
        ...(totals.shopOrderNo === null ? {} : { shop_order_no: totals.shopOrderNo }),
        ...(totals.pictures.length === 0 ? {} : { pictures: totals.pictures.map((url) => at(url) ?? url) }),
      } satisfies OrderTotalsReply;
    },
  }),

  order_goods: defineOp(orders.order_goods, {
    ...detail,
    async handle(input, ctx) {
      const goods = await orderGoods(ctx.db, member(ctx), input.oid);
      if (goods === undefined) return REFUSED;
      const at = pictures(ctx);
      return goods.map((line) => goodsRecord(ctx, line, at));
    },
  }),

  order_address_list: defineOp(orders.order_address_list, {
    refusal: { list: "null" } as const,
    async handle(input, ctx) {
      return (await orderConsignee(ctx.db, member(ctx), input.oid)) ?? REFUSED;
    },
  }),

  order_wuliu: defineOp(orders.order_wuliu, {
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
