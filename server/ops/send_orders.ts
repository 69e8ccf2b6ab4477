import { z } from "zod";
import type { DeliveryTypeRecord, SendOrderSubmittedReply } from "../../src/core/replies";
import { defineOp, member, NO_REPLY, type Ops, REFUSED, refusedFor } from "../context";
import {
  bankAccounts,
  deliveryTypes,
  gstBasisPoints,
  parcelOfOrder,
  type SubmitRefusal,
  submitSendOrder,
} from "../db/send_orders";
import { formatMoney } from "../money";
import type { RefusalCause } from "../operation";
import { id } from "../schema";
import { shippingFees } from "../shipping/fees";

// Both languages always: the client shows the pair of the language it has stored.
const NOT_SUBMITTED: Record<SubmitRefusal | "request" | "session" | "fault", [string, string]> = {
  missing: ["订单不存在", "Order not found"],
  state: ["该订单不能提交货运", "This order cannot be submitted for shipping"],
  delivery: ["请选择有效的货运方式", "Please choose a valid delivery type"],
  service: ["增值服务无效", "Invalid add-on value service"],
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

/** Delivery types with this order's fees, the waybill submission, and the bank details. */
export const sendOrderOps: Ops = {
  // The screen shows no type without a reply: a refusal answers nothing.
  get_delivery: defineOp("get_delivery", {
    member: "session",
    refusal: NO_REPLY,
    fields: z.object({ oid: id() }),
    async handle({ oid }, ctx) {
      const parcel = await parcelOfOrder(ctx.db, member(ctx), oid);
      if (parcel === undefined) return REFUSED;
      const rate = await gstBasisPoints(ctx.db);
      return (await deliveryTypes(ctx.db)).map((type): DeliveryTypeRecord => {
        const fees = shippingFees(type, parcel, rate);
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
        };
      });
    },
  }),

  to_submit_sendorder: defineOp("to_submit_sendorder", {
    member: "user_id",
    refusal: submitRefusal,
    writes: true,
    fields: z.object({
      oid: id(),
      delivery: id(),
      zzfw: serviceIds.optional(),
      // Sent when a failed group order was shown before; the ordinary send order does not use it.
      old_pt_order_id: z.string().max(32).optional(),
    }),
    async handle(input, ctx) {
      const made = await submitSendOrder(ctx.db, {
        memberId: member(ctx),
        orderId: input.oid,
        deliveryId: input.delivery,
        serviceIds: input.zzfw ?? [],
      });
      if (typeof made === "string") return refusedFor(made);
      const total = formatMoney(made.totalCents);
      return {
        title: "提交成功",
        content: `运单已提交，应付 S$ ${total}`,
        title_en: "Waybill submitted",
        content_en: `Your waybill has been submitted; the amount to pay is S$ ${total}`,
        state: made.state,
        all_total_fee: total,
        szsn: made.szsn,
        sendorder_id: made.id,
      } satisfies SendOrderSubmittedReply;
    },
  }),

  // No reply shows no account.
  get_bank: defineOp("get_bank", {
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
