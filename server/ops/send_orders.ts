import { z } from "zod";
import { id } from "../../contract/fields";
import type {
  DeliveryTypeRecord,
  SendOrderDetailsReply,
  SendOrderSubmittedReply,
} from "../../contract/replies";
import { type FailedOrderForShipping, failedGroupOrderForShipping, markShippedDirectly } from "../db/groups";
import {
  bankAccounts,
  confirmReceipt,
  deliveryQuotes,
  memberWaybill,
  parcelOfOrder,
  SEND_STATE,
  type SubmitRefusal,
  submitSendOrder,
} from "../db/send_orders";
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
} from "../frame/context";
import type { RefusalCause } from "../frame/operation";
import { orderConsignee, orderGoods } from "../purchasing/orders/query_repository";
import { nowSeconds } from "../shared/clock";
import { formatMoney, formatYuanMicros } from "../shared/money";
import { cubicMetresText, gstPercentText } from "../shipping/fees";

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

function notSubmitted(reason: keyof typeof NOT_SUBMITTED): SendOrderSubmittedReply {
  const [content, content_en] = NOT_SUBMITTED[reason];
  return { state: 0, title: "提交失败", content, title_en: "Submission failed", content_en };
}

function submitRefusal(_say: unknown, cause: RefusalCause): SendOrderSubmittedReply {
  if (cause.kind === "refused" && cause.reason !== undefined && Object.hasOwn(NOT_SUBMITTED, cause.reason))
    return notSubmitted(cause.reason as SubmitRefusal);
  return notSubmitted(cause.kind === "fields" ? "request" : cause.kind === "session" ? "session" : "fault");
}

/** Service ids as ticked, joined by commas; empty when none. */
const serviceIds = z
  .string()
  .max(64)
  .regex(/^(?:\d{1,4}(?:,\d{1,4})*)?$/)
  .transform((text) => (text === "" ? [] : text.split(",")));

const waybillField = z.object({ sid: id() });

const NOT_RECEIVED: RefusalWords = {
  missing: ["运单不存在", "Waybill not found"],
  unpaid: ["运单尚未付款，不能确认收货", "This waybill is not paid yet: its receipt cannot be confirmed"],
  unshipped: ["运单尚未发货，不能确认收货", "This waybill has not been shipped yet"],
  received: ["该运单已确认收货", "The receipt of this waybill was confirmed already"],
  session: ["请重新登录", "Please log in again"],
  fields: ["请求无效", "Invalid request"],
  fault: ["请稍后再试", "Please try again later"],
};

/** Why a receipt was not confirmed, in the member's words; `ok` 0 tells it from a confirmation. */
const receiptRefusal = wordedRefusal(NOT_RECEIVED);

/** What keeps a waybill that was not moved to received from being confirmed. */
function notReceivable(state: number | undefined): string {
  if (state === undefined) return "missing";
  if (state === SEND_STATE.toPay) return "unpaid";
  if (state === SEND_STATE.paid) return "unshipped";
  return "received";
}

/**
 * The failed group order a submission ships, when `old_pt_order_id` names one that it can: the
 * member's own, failed, with direct shipping chosen, whose goods order is `oid`, not shipped yet.
 * The id stays stored on the device after use and is sent by both screens, so another value
 * (another member's order, one not failed, another goods order, none) names nothing. Goods that
 * belong to a group order leave only that way: "group" when `oid` is one and nothing shipping it
 * was named, so that neither a running group's goods nor a penalty slip out on an ordinary waybill.
 */
async function failedOrderShipped(
  ctx: Ctx,
  oldPtOrderId: string | undefined,
  oid: number,
): Promise<FailedOrderForShipping | "group" | undefined> {
  const ptOrderId =
    oldPtOrderId !== undefined && /^[1-9]\d{0,8}$/.test(oldPtOrderId) ? Number(oldPtOrderId) : 0;
  const failed =
    ptOrderId === 0 ? null : await failedGroupOrderForShipping(ctx.db, member(ctx), ptOrderId, oid);
  if (failed !== null && !failed.shipped) return failed;
  const ofGroup = await ctx.db
    .selectFrom("group_orders")
    .select("id")
    .where("order_id", "=", oid)
    .executeTakeFirst();
  return ofGroup === undefined ? undefined : "group";
}

/** Delivery types with this order's fees, the waybill submission, and the bank details. */
export const sendOrderOps: Ops = {
  // The screen shows no type without a reply: a refusal answers nothing.
  get_delivery: defineNamedOp("get_delivery", {
    member: "session",
    refusal: NO_REPLY,
    fields: z.object({ oid: id() }),
    async handle({ oid }, ctx) {
      const parcel = await parcelOfOrder(ctx.db, member(ctx), oid);
      if (parcel === undefined) return REFUSED;
      const { gstBasisPoints, quotes } = await deliveryQuotes(ctx.db, parcel);
      return quotes.map(({ type, fees }): DeliveryTypeRecord => {
        return {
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
        };
      });
    },
  }),

  to_submit_sendorder: defineNamedOp("to_submit_sendorder", {
    member: "user_id",
    refusal: submitRefusal,
    writes: true,
    fields: z.object({
      oid: id(),
      delivery: id(),
      zzfw: serviceIds.optional(),
      // The failed group order shown last, stored on the device and sent by both send-order screens.
      old_pt_order_id: z.string().max(32).optional(),
    }),
    async handle(input, ctx) {
      const failed = await failedOrderShipped(ctx, input.old_pt_order_id, input.oid);
      if (failed === "group") return refusedFor("state");
      const made = await submitSendOrder(ctx.db, {
        memberId: member(ctx),
        orderId: input.oid,
        deliveryId: input.delivery,
        serviceIds: input.zzfw ?? [],
        penaltyCents: failed?.penaltyCents ?? 0,
      });
      if (typeof made === "string") return refusedFor(made);
      // Checked unshipped above in this transaction, so marking it cannot miss; the waybill stands or falls with it.
      if (failed !== undefined && !(await markShippedDirectly(ctx.db, failed.id)))
        throw new Error(`failed group order ${failed.id} changed while its waybill was made`);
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

  send_order_info: defineNamedOp("send_order_info", {
    member: "uid",
    refusal: NO_REPLY,
    fields: waybillField,
    async handle({ sid }, ctx) {
      const waybill = await memberWaybill(ctx.db, member(ctx), sid);
      if (waybill === undefined) return REFUSED;
      const consignee = await orderConsignee(ctx.db, member(ctx), waybill.orderId);
      if (consignee === undefined) return REFUSED;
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

  sendorder_goodslist: defineNamedOp("sendorder_goodslist", {
    member: "uid",
    refusal: NO_REPLY,
    fields: waybillField,
    async handle({ sid }, ctx) {
      const waybill = await memberWaybill(ctx.db, member(ctx), sid);
      const goods = waybill && (await orderGoods(ctx.db, member(ctx), waybill.orderId));
      if (goods === undefined) return REFUSED;
      return goods.map((line) => ({
        goodsname: line.name,
        goodsnum: line.num,
        goodsprice: formatMoney(line.priceCents),
      }));
    },
  }),

  queren_order: defineNamedOp("queren_order", {
    member: "uid",
    refusal: receiptRefusal,
    writes: true,
    fields: waybillField,
    async handle({ sid }, ctx) {
      const now = nowSeconds();
      if (await confirmReceipt(ctx.db, member(ctx), sid, now)) return { ok: 1 };
      return refusedFor(notReceivable((await memberWaybill(ctx.db, member(ctx), sid))?.state));
    },
  }),

  // No reply shows no account.
  get_bank: defineNamedOp("get_bank", {
    member: "none",
    refusal: NO_REPLY,
    fields: z.object({}),
    async handle(_input, ctx) {
      return (await bankAccounts(ctx.db)).map((bank) => ({
        info: ctx.byLang(bank.name, bank.nameEn),
        value: bank.account,
      }));
    },
  }),
};
