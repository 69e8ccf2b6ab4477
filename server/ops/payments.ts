import { z } from "zod";
import type { PaymentResultReply } from "../../src/core/replies";
import { defineOp, member, NO_REPLY, type Ops, REFUSED, refusedFor } from "../context";
import { ORDER_STATE } from "../db/orders";
import { orderOfShuzisn } from "../db/payments";
import type { RefusalCause } from "../operation";
import { centsToMicros } from "../payments/amount";
import type { PaymentGateway } from "../payments/gateway";
import {
  type Confirmed,
  GATEWAY_CHANNELS,
  type NotPaid,
  payFromBalance,
  payFromGateway,
} from "../payments/orders";
import { TRADE_NO } from "../payments/routes";
import { payWaybillFromBalance, payWaybillFromPaypal } from "../payments/send_orders";
import { id, oneOf } from "../schema";

// Both languages always: the client shows the pair of the language it has stored.
const NOT_PAID: Record<NotPaid | "request" | "session" | "fault", [string, string]> = {
  missing: ["订单不存在", "Order not found"],
  cancelled: ["订单已取消", "The order is cancelled"],
  insufficient: ["余额不足", "Insufficient balance"],
  no_payment: ["未收到付款", "No payment received"],
  request: ["请求无效", "Invalid request"],
  session: ["请重新登录", "Please log in again"],
  fault: ["请稍后再试", "Please try again later"],
};

function notPaid(reason: keyof typeof NOT_PAID): PaymentResultReply {
  const [content, content_en] = NOT_PAID[reason];
  return { status: false, title: "支付失败", content, title_en: "Payment failed", content_en };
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

function paid(result: Exclude<Confirmed, NotPaid>): PaymentResultReply {
  return paidReply(["订单", "Order"], result.order.sn, result.before);
}

/** The payment operations, confirming channel payments with `gateway` (none: only the balance pays). */
export function paymentOps(gateway: PaymentGateway | undefined): Ops {
  return {
    to_pay_order: defineOp("to_pay_order", {
      member: "user_id",
      refusal: paymentRefusal,
      writes: true,
      fields: z.object({ order_id: id(), pay_type: oneOf(["ye", "alipay", "wxpay", "paypal"]) }),
      async handle({ order_id, pay_type }, ctx) {
        const result =
          pay_type === "ye"
            ? await payFromBalance(ctx.db, member(ctx), order_id)
            : await payFromGateway(ctx.db, gateway, GATEWAY_CHANNELS[pay_type], member(ctx), order_id);
        return typeof result === "string" ? refusedFor(result) : paid(result);
      },
    }),

    // Alipay and WeChat Pay would pay the waybill in yuan, which it has no price in yet: refused.
    to_pay_sendorder: defineOp("to_pay_sendorder", {
      member: "user_id",
      refusal: paymentRefusal,
      writes: true,
      fields: z.object({ sendorder_id: id(), pay_type: oneOf(["ye", "paypal"]) }),
      async handle({ sendorder_id, pay_type }, ctx) {
        const result =
          pay_type === "ye"
            ? await payWaybillFromBalance(ctx.db, member(ctx), sendorder_id)
            : await payWaybillFromPaypal(ctx.db, gateway, member(ctx), sendorder_id);
        if (typeof result === "string") return refusedFor(result);
        return paidReply(["运单", "Waybill"], result.waybill.szsn, result.before);
      },
    }),

    // No reply opens no PayPal window: every refusal answers nothing.
    paypal_pay: defineOp("paypal_pay", {
      member: "uid",
      refusal: NO_REPLY,
      writes: true,
      fields: z.object({ oid: z.string().regex(TRADE_NO) }),
      async handle({ oid }, ctx) {
        const order = await orderOfShuzisn(ctx.db, member(ctx), oid);
        if (
          order === undefined ||
          order.state !== ORDER_STATE.unpaid ||
          gateway === undefined ||
          ctx.baseUrl === undefined
        )
          return REFUSED;
        // The amount is the order's own, whatever the client was shown.
        const amount = centsToMicros(order.sgdCents);
        const waiting = await gateway.waiting(ctx.db, oid, "paypal");
        const payment =
          waiting.find((p) => p.currency === "SGD" && p.amount === amount) ??
          (await gateway.create(ctx.db, { provider: "paypal", tradeNo: oid, amount, currency: "SGD" }));
        return { url: gateway.pageAddress(ctx.baseUrl, payment) };
      },
    }),

    check_paypal_pay: defineOp("check_paypal_pay", {
      member: "user_id",
      refusal: { ok: false },
      writes: true,
      fields: z.object({ order_id: id() }),
      async handle({ order_id }, ctx) {
        const result = await payFromGateway(
          ctx.db,
          gateway,
          GATEWAY_CHANNELS.paypalWeb,
          member(ctx),
          order_id,
        );
        return typeof result === "string" ? refusedFor(result) : { ok: true };
      },
    }),
  };
}
