/*
 * Turns the contract's forwarding operations into calls of services and queries, and their results
 * into the replies the client reads. Each operation pairs a `handle` with a `refusal`: the handler
 * returns `REFUSED` or `refusedFor` with a reason where it has no reply, and the refusal decides
 * what the client is told, from an empty body to a text in both languages. Where a member is
 * needed, it comes from the context through `member(ctx)`, not from the input, and is passed on
 * with the id asked for. Amounts stay in whole cents, or micros of a yuan, until the reply is
 * built and become text there.
 */
import { GOODS_VALUE_ISSUE } from "../../contract/fields";
import type {
  DeliveryTypeRecord,
  SendOrderDetailsReply,
  SendOrderSubmittedReply,
} from "../../contract/forwarding";
import { forwarding } from "../../contract/forwarding";
import {
  defineOp,
  member,
  NO_REPLY,
  type Ops,
  REFUSED,
  type RefusalWords,
  refusedFor,
  wordedRefusal,
} from "../frame/context";
import { ownWordsIn, type Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import type { PaymentGateway } from "../money/gateway";
import { confirmationReply, paymentRefusal, payOwn } from "../money/services";
import { orderConsignee, orderGoods } from "../purchasing/orders/query_repository";
import { formatMoney, formatYuanMicros } from "../shared/money";
import { cubicMetresText, gstPercentText } from "./fees";
import { listWarehouses } from "./repository";
import {
  confirmWaybillReceipt,
  deliveryQuotes,
  placeForwarding,
  type SubmitRefusal,
  submitWaybill,
} from "./services";
import { bankAccounts, memberWaybill, parcelOfOrder } from "./waybill_repository";

// Both languages always: the client shows the pair of the language it has stored.
const NOT_SUBMITTED: Record<SubmitRefusal | "request" | "session" | "fault", [string, string]> = {
  missing: ["订单不存在", "Order not found"],
  state: ["该订单不能提交货运", "This order cannot be submitted for shipping"],
  delivery: ["请选择有效的货运方式", "Please choose a valid delivery type"],
  service: ["增值服务无效", "Invalid add-on value service"],
  rate: [
    "暂时无法计算人民币金额，请稍后再试",
    "The amount in yuan cannot be computed now; please try again later",
  ],
  request: ["请求无效", "Invalid request"],
  session: ["请重新登录", "Please log in again"],
  fault: ["请稍后再试", "Please try again later"],
};

/**
 * Every failure has the same title and `state` 0; only the content depends on the reason.
 */
function notSubmitted(reason: keyof typeof NOT_SUBMITTED): SendOrderSubmittedReply {
  const [content, content_en] = NOT_SUBMITTED[reason];
  return { state: 0, title: "提交失败", content, title_en: "Submission failed", content_en };
}

/**
 * The reply carries both languages, so `_say` goes unused. A refusal with a reason listed above
 * gets that reason's words: `rate` tells that the yuan amount cannot be computed now. Invalid
 * fields become `request`, an ended session `session`, and whatever is left, a refusal without a
 * listed reason included, `fault`.
 */
function submitRefusal(_say: unknown, cause: RefusalCause): SendOrderSubmittedReply {
  // `Object.hasOwn` and not `in`, so that a reason such as "toString", which every object
  // inherits, is not taken for a key of the table.
  if (cause.kind === "refused" && cause.reason !== undefined && Object.hasOwn(NOT_SUBMITTED, cause.reason))
    return notSubmitted(cause.reason as SubmitRefusal);
  return notSubmitted(cause.kind === "fields" ? "request" : cause.kind === "session" ? "session" : "fault");
}

/**
 * Chinese first, then English. The last three keys answer causes that arise outside the handler's
 * own result; the others are reasons it passes on through `refusedFor`.
 */
const NOT_RECEIVED: RefusalWords = {
  missing: ["运单不存在", "Waybill not found"],
  unpaid: ["运单尚未付款，不能确认收货", "This waybill is not paid yet: its receipt cannot be confirmed"],
  unshipped: ["运单尚未发货，不能确认收货", "This waybill has not been shipped yet"],
  received: ["该运单已确认收货", "The receipt of this waybill was confirmed already"],
  session: ["请重新登录", "Please log in again"],
  fields: ["请求无效", "Invalid request"],
  fault: ["请稍后再试", "Please try again later"],
};

/**
 * The forwarding orders, the delivery types with an order's fees, the waybill's submission,
 * payment (confirmed with `gateway`; none: only the balance pays), details and receipt, and
 * the bank details.
 */
export function forwardingOps(gateway: PaymentGateway | undefined): Ops {
  // Only `to_pay_sendorder` uses `gateway`. The database comes with each call's context, so the
  // operations share no state.
  return {
    get_huocang: defineOp(forwarding.get_huocang, {
      refusal: [],
      // Asks for no member, so the handler itself works without a login. The rows keep the order
      // the query gives them.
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
    add_zhuanyun: defineOp(forwarding.add_zhuanyun, {
      // The cause is recognised by its message, so the contract's check must raise exactly
      // `GOODS_VALUE_ISSUE`. With any other text the member would get the empty body, which the
      // client takes for success.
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
      // The form's `user_id` is not read here: the order belongs to the member of the context.
      async handle({ zhuanyun: lines, huocang, address }, ctx) {
        const placed = await placeForwarding(ctx.db, {
          memberId: member(ctx),
          warehouseId: huocang,
          addressId: address,
          lines,
        });
        // Nothing is placed when the warehouse or the member's address is not there; otherwise
        // `oid` and `sn` join `ok` in the reply.
        return placed === undefined ? REFUSED : { ok: 1, ...placed };
      },
    }),

    // The screen shows no type without a reply: a refusal answers nothing.
    get_delivery: defineOp(forwarding.get_delivery, {
      refusal: NO_REPLY,
      // The parcel is looked up with the member as well as the order id, and an order without one
      // is refused before any fee is computed.
      async handle({ oid }, ctx) {
        const parcel = await parcelOfOrder(ctx.db, member(ctx), oid);
        if (parcel === undefined) return REFUSED;
        const { gstBasisPoints, quotes } = await deliveryQuotes(ctx.db, parcel);
        // The tariff's own figures come from `type`, the amounts for this parcel from `fees`;
        // `actual_cost` is the freight alone, with customs, service fee and GST beside it. The
        // last three fields are present only for a type priced by volume, so the client can tell
        // the two kinds apart. A least volume of 200 000 cm³ is sent as "0.2", a rate of 900 basis
        // points as "9".
        return quotes.map(
          ({ type, fees }): DeliveryTypeRecord => ({
            did: type.id,
            deliveryname: ctx.byLang(type.name, type.nameEn),
            first_fee: formatMoney(type.firstFeeCents),
            first_weight: type.firstWeight,
            continue_fee: formatMoney(type.continueFeeCents),
            continue_weight: type.continueWeight,
            customs_fee: formatMoney(fees.customsFeeCents),
            service_fee: formatMoney(fees.serviceFeeCents),
            actual_cost: formatMoney(fees.freightCents),
            gst: formatMoney(fees.gstCents),
            gst_rate: gstPercentText(gstBasisPoints),
            transit: ctx.byLang(type.transit, type.transitEn),
            ...(type.perCbmCents === null
              ? {}
              : {
                  cbm_fee: formatMoney(type.perCbmCents),
                  min_volume: cubicMetresText(type.minVolume),
                  min_fee: formatMoney(type.minFeeCents),
                }),
          }),
        );
      },
    }),

    to_submit_sendorder: defineOp(forwarding.to_submit_sendorder, {
      refusal: submitRefusal,
      // A form without `zzfw` means no add-on services and is not an error.
      async handle(input, ctx) {
        const made = await submitWaybill(ctx.db, {
          memberId: member(ctx),
          orderId: input.oid,
          deliveryId: input.delivery,
          serviceIds: input.zzfw ?? [],
          oldPtOrderId: input.old_pt_order_id,
        });
        // The service returns either the waybill or, as a string, the reason it made none;
        // `submitRefusal` turns that reason into words.
        if (typeof made === "string") return refusedFor(made);
        // Formatted once, so the sum in both texts and `all_total_fee` cannot differ.
        const total = formatMoney(made.totalCents);
        // A penalty in the sum is named beside it, so the amount told adds up.
        const penalty = made.penaltyCents > 0 ? formatMoney(made.penaltyCents) : undefined;
        return {
          title: "提交成功",
          content: `运单已提交，应付 S$ ${total}${penalty ? `（含违约金 S$ ${penalty}）` : ""}`,
          title_en: "Waybill submitted",
          content_en: `Your waybill has been submitted; the amount to pay is S$ ${total}${penalty ? `, including the penalty fee of S$ ${penalty}` : ""}`,
          state: made.state,
          all_total_fee: total,
          rmb_all_total_fee: formatYuanMicros(made.totalYuanMicros),
          szsn: made.szsn,
          sendorder_id: made.id,
        } satisfies SendOrderSubmittedReply;
      },
    }),

    // Alipay and WeChat Pay are charged the yuan fixed when the waybill was made.
    to_pay_sendorder: defineOp(forwarding.to_pay_sendorder, {
      refusal: paymentRefusal,
      // `payOwn` gets the member along with the waybill's id, and a missing gateway is passed on
      // as undefined for it to deal with.
      async handle({ sendorder_id, pay_type }, ctx) {
        return confirmationReply(
          await payOwn(ctx.db, gateway, "waybill", member(ctx), sendorder_id, pay_type),
        );
      },
    }),

    send_order_info: defineOp(forwarding.send_order_info, {
      refusal: NO_REPLY,
      // Two lookups: the waybill gives the order's id, and the consignee is read through that
      // order. If either is missing, the answer is the same empty body.
      async handle({ sid }, ctx) {
        const waybill = await memberWaybill(ctx.db, member(ctx), sid);
        if (waybill === undefined) return REFUSED;
        const consignee = await orderConsignee(ctx.db, member(ctx), waybill.orderId);
        if (consignee === undefined) return REFUSED;
        // Some names differ from their source: `local_fee` carries the check fee, `serverfee` the
        // service fee and `weiyuejin` the penalty.
        return {
          consignee: consignee.consignee,
          tel: consignee.tel,
          country: consignee.country,
          city: consignee.city,
          zip: consignee.zip,
          address: consignee.address,
          deliveryname: ctx.byLang(waybill.deliveryName, waybill.deliveryNameEn),
          countweight: waybill.weight,
          countvolume: waybill.volume,
          freight: formatMoney(waybill.freightCents),
          photo_fee: formatMoney(waybill.photoFeeCents),
          video_fee: formatMoney(waybill.videoFeeCents),
          local_fee: formatMoney(waybill.checkFeeCents),
          customsfee: formatMoney(waybill.customsFeeCents),
          serverfee: formatMoney(waybill.serviceFeeCents),
          gst: formatMoney(waybill.gstCents),
          weiyuejin: formatMoney(waybill.penaltyCents),
          totalfee: formatMoney(waybill.totalCents),
          rmb_all_total_fee: formatYuanMicros(waybill.totalYuanMicros),
          sendorder_id: waybill.id,
          szsn: waybill.szsn,
          state: waybill.state,
        } satisfies SendOrderDetailsReply;
      },
    }),

    sendorder_goodslist: defineOp(forwarding.sendorder_goodslist, {
      refusal: NO_REPLY,
      async handle({ sid }, ctx) {
        const waybill = await memberWaybill(ctx.db, member(ctx), sid);
        // `waybill &&` lets a missing waybill through as undefined, so the one check below covers
        // both lookups. An empty list is not undefined and is answered as an empty list.
        const goods = waybill && (await orderGoods(ctx.db, member(ctx), waybill.orderId));
        if (goods === undefined) return REFUSED;
        return goods.map((line) => ({
          goodsname: ownWordsIn(ctx.byLang, line.name, line.nameEn),
          goodsnum: line.num,
          goodsprice: formatMoney(line.priceCents),
        }));
      },
    }),

    // Why a receipt was not confirmed, in the member's words; `ok` 0 tells it from a confirmation.
    queren_order: defineOp(forwarding.queren_order, {
      refusal: wordedRefusal(NOT_RECEIVED),
      async handle({ sid }, ctx) {
        const confirmed = await confirmWaybillReceipt(ctx.db, member(ctx), sid);
        // Compared with `true` and not just tested for truth, because a refusal's reason is a
        // non-empty text and would count as true as well.
        return confirmed === true ? { ok: 1 } : refusedFor(confirmed);
      },
    }),

    // No reply shows no account.
    get_bank: defineOp(forwarding.get_bank, {
      refusal: NO_REPLY,
      // Needs no member. Without any stored account the reply is an empty list.
      async handle(_input, ctx) {
        return (await bankAccounts(ctx.db)).map((bank) => ({
          info: ctx.byLang(bank.name, bank.nameEn),
          value: bank.account,
        }));
      },
    }),
  };
}
