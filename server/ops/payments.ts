import { z } from "zod";
import { id, oneOf } from "../../contract/fields";
import type { PaymentResultReply } from "../../contract/replies";
import { defineNamedOp, member, NO_REPLY, type Ops, REFUSED, refusedFor } from "../frame/context";
import type { RefusalCause } from "../frame/operation";
import type { PaymentGateway } from "../payments/gateway";
import { chargeOf, confirmFromGateway, confirmPayment, type NotPaid, type Paid } from "../payments/path";
import { KINDS, payableOfTradeNo } from "../payments/payables";
import { TRADE_NO } from "../payments/routes";

// Both languages always: the client shows the pair of the language it has stored.
const NOT_PAID: Record<NotPaid | "request" | "session" | "fault", [string, string]> = {
  missing: ["订单不存在", "Order not found"],
  cancelled: ["订单已取消", "The order is cancelled"],
  fees: ["订单费用还在计算中,暂时无法支付订单", "Please wait for fee calculation"],
  failed: ["拼团失败，无需支付", "The Group Purchase failed: there is nothing to pay"],
  insufficient: ["余额不足", "Insufficient balance"],
  no_payment: ["未收到付款", "No payment received"],
  request: ["请求无效", "Invalid request"],
  session: ["请重新登录", "Please log in again"],
  fault: ["请稍后再试", "Please try again later"],
};

function notPaid(reason: keyof typeof NOT_PAID): PaymentResultReply {
  const [content, content_en] = NOT_PAID[reason];
  return { status: false, title: "支付失败", content, title_en: "Payment failed", content_en, reason };
}

export function paymentRefusal(_say: unknown, cause: RefusalCause): PaymentResultReply {
  if (cause.kind === "refused" && cause.reason !== undefined && Object.hasOwn(NOT_PAID, cause.reason))
    return notPaid(cause.reason as NotPaid);
  return notPaid(cause.kind === "fields" ? "request" : cause.kind === "session" ? "session" : "fault");
}

/** The answer to a confirmation that found the order or waybill paid, now or before. */
export function paidReply(what: readonly [string, string], sn: string, before: boolean): PaymentResultReply {
  const [cn, en] = what;
  return {
    status: true,
    title: "支付成功",
    content: before ? `${cn} ${sn} 已付款，未再扣款` : `${cn} ${sn} 支付成功`,
    title_en: "Payment successful",
    content_en: before
      ? `${en} ${sn} was paid already; nothing more was charged`
      : `${en} ${sn} has been paid`,
  };
}

/** The words a payable is named by in a confirmation's answer. */
export const PAYABLE_WORDS = {
  order: ["订单", "Order"],
  waybill: ["运单", "Waybill"],
  group_order: ["拼团订单", "Group order"],
  recharge: ["充值", "Recharge"],
} as const satisfies Record<string, readonly [string, string]>;

/** The reply to a confirmation: the payable paid, or the refusal that says why not. */
export function confirmationReply(result: Paid | NotPaid) {
  if (typeof result === "string") return refusedFor(result);
  return paidReply(PAYABLE_WORDS[result.payable.kind], result.payable.sn, result.before);
}

/** The channels a confirmation may name. */
export const PAY_TYPES = ["ye", "alipay", "wxpay", "paypal"] as const;

/** The payment operations, confirming channel payments with `gateway` (none: only the balance pays). */
export function paymentOps(gateway: PaymentGateway | undefined): Ops {
  return {
    to_pay_order: defineNamedOp("to_pay_order", {
      member: "user_id",
      refusal: paymentRefusal,
      writes: true,
      fields: z.object({ order_id: id(), pay_type: oneOf(PAY_TYPES) }),
      async handle({ order_id, pay_type }, ctx) {
        const order = await KINDS.order.own(ctx.db, member(ctx), order_id);
        return confirmationReply(await confirmPayment(ctx.db, gateway, order, pay_type));
      },
    }),

    // No reply opens no PayPal window: every refusal answers nothing.
    paypal_pay: defineNamedOp("paypal_pay", {
      member: "uid",
      refusal: NO_REPLY,
      writes: true,
      fields: z.object({ oid: z.string().regex(TRADE_NO) }),
      async handle({ oid }, ctx) {
        if (gateway === undefined || ctx.baseUrl === undefined) return REFUSED;
        // An order's `shuzisn`, or a PayPal recharge's `sn`: the member's own, open, paid in dollars.
        const payable = await payableOfTradeNo(ctx.db, oid);
        const amount = payable && chargeOf(payable, "paypal");
        if (payable?.memberId !== member(ctx) || payable.state !== "open" || amount === undefined)
          return REFUSED;
        // The amount is the payable's own, whatever the client was shown; a page still waiting serves again.
        const waiting = await gateway.waiting(ctx.db, oid, "paypal");
        const payment =
          waiting.find((p) => p.currency === "SGD" && p.amount === amount) ??
          (await gateway.create(ctx.db, { provider: "paypal", tradeNo: oid, amount, currency: "SGD" }));
        return { url: gateway.pageAddress(ctx.baseUrl, payment) };
      },
    }),

    check_paypal_pay: defineNamedOp("check_paypal_pay", {
      member: "user_id",
      refusal: { ok: false },
      writes: true,
      fields: z.object({ order_id: id() }),
      async handle({ order_id }, ctx) {
        const order = await KINDS.order.own(ctx.db, member(ctx), order_id);
        const result = await confirmFromGateway(ctx.db, gateway, order, "paypal");
        return typeof result === "string" ? refusedFor(result) : { ok: true };
      },
    }),
  };
}
