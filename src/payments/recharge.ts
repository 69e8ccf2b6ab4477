/**
 * The recharge screen's logic: the amount as typed, the fee text of the chosen channel, and
 * `to_submit_chongzhi`, which creates the recharge and pays it through the payment flow.
 */

import { money, type RechargeCreated } from "../../contract/money";
import { accAdd, accMul, round2 } from "../core/decimal";
import { withProgress } from "../core/hooks";
import type { PageContext } from "../core/page";
import { pay } from "./flow";
import type { PaymentOutcome } from "./request";

/** The tiles, in the order shown. */
export const RECHARGE_METHODS = ["paypal", "zfb", "wx"] as const;
export type RechargeMethod = (typeof RECHARGE_METHODS)[number];

/** The typed amount with everything but digits dropped, at most ten of them. */
export function amountTyped(input: string): string {
  return input.replace(/\D/g, "").slice(0, 10);
}

/**
 * How the charge is computed, for the member's eyes: yuan at the rate for Alipay and WeChat
 * Pay ("100 * 5.0123 = 501.23"), the fee for PayPal ("100 + (100 * 3.9% + 0.5) =104.4").
 */
export function feeText(amount: string, rate: string, method: RechargeMethod): string {
  if (method === "paypal")
    return `${amount} + (${amount} * 3.9% + 0.5) =${accAdd(amount, accAdd(accMul(amount, "0.039"), "0.5"))}`;
  return `${amount} * ${rate} = ${accMul(amount, rate)}`;
}

const AMOUNT = /^\d{1,9}(\.\d{1,6})?$/;

/**
 * The yuan handed to Alipay or WeChat Pay: the charge the backend fixed for the recharge when
 * it says so, else the amount at the rate rounded half up to the fen, as the backend rounds.
 */
export function yuanToCharge(created: RechargeCreated, amount: string, rate: string) {
  if (created.currency === "CNY" && AMOUNT.test(created.amount)) return created.amount;
  return round2(accMul(amount, rate));
}

export interface RechargeForm {
  /** The amount as typed when `go_recharge` was tapped. */
  amount: string;
  rate: string;
  method: RechargeMethod | undefined;
}

/** `to_submit_chongzhi`: creates the recharge, then pays it; nothing without a trade number. */
export async function to_submit_chongzhi(
  ctx: PageContext,
  form: RechargeForm,
): Promise<PaymentOutcome | undefined> {
  const user = ctx.store.user();
  if (!user) return undefined;
  const { amount, rate, method } = form;
  const created = await withProgress(ctx, () =>
    ctx.api(money.chongzhi, { user_id: user.userd, payment: method ?? "", money: amount }),
  );
  if (created === undefined || method === undefined) return undefined;
  return pay(ctx, {
    channel: method,
    // PayPal is paid on the web for the amount the backend set; the yuan only go to the plugins.
    amount: method === "paypal" ? created.amount : yuanToCharge(created, amount, rate),
    reference: created.sn,
    description: "VANTRO充值",
    confirmation: { action: "chongzhi_ok", user_id: user.userd, money: amount },
    afterStep: "close",
  });
}
