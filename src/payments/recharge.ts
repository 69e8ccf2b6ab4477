/**
 * The recharge screen's logic: the amount as typed, the fee text of the chosen channel, and
 * `to_submit_chongzhi`, which creates the recharge and pays it through the payment flow.
 */

import { money, type RechargeCreated } from "../../contract/money";
import { FIELD_LIMITS, GATEWAY_MAX_UNITS } from "../../contract/wire";
import { accAdd, accDiv, accMul, isFigure, round2 } from "../core/decimal";
import { withProgress } from "../core/hooks";
import type { LangKey } from "../core/i18n";
import { CHECK_TEXTS } from "../core/lang/checks";
import type { PageContext } from "../core/page";
import { sprintf } from "../core/sprintf";
import type { Lang } from "../core/store";
import { pay } from "./flow";
import type { PaymentOutcome } from "./request";

/** The tiles, in the order shown. */
export const RECHARGE_METHODS = ["paypal", "zfb", "wx"] as const;
export type RechargeMethod = (typeof RECHARGE_METHODS)[number];

// The most whole dollars ten typed digits can say.
const MOST_TYPED = 10 ** FIELD_LIMITS.recharge.money.max - 1;

/**
 * What the channel is charged for whole `dollars`, as the backend fixes it: yuan at the rate,
 * PayPal the dollars with 3.9% (each half up to the fen or cent) and S$ 0.50. Undefined for
 * yuan without a usable rate.
 */
function chargeOf(dollars: number, rate: string, method: RechargeMethod): number | undefined {
  if (method === "paypal") return accAdd(round2(accMul(dollars, "1.039")), "0.5");
  if (!isFigure(rate) || !(Number(rate) > 0)) return undefined;
  return Number(round2(accMul(dollars, rate)));
}

/**
 * The most whole dollars the channel can be charged for at once (the gateway takes nine digits
 * of whole units); undefined when the client cannot know (no rate) or ten digits fit anyway.
 */
export function mostRecharge(rate: string, method: RechargeMethod): number | undefined {
  const fits = (d: number) => {
    const charge = chargeOf(d, rate, method);
    return charge !== undefined && charge < GATEWAY_MAX_UNITS + 1;
  };
  if (!fits(1)) return undefined;
  let most = Math.floor(accDiv(GATEWAY_MAX_UNITS + 1, method === "paypal" ? "1.039" : rate));
  if (most >= MOST_TYPED) return undefined;
  while (most > 1 && !fits(most)) most--;
  while (most < MOST_TYPED && fits(most + 1)) most++;
  return most;
}

/**
 * Why `go_recharge` cannot send the recharge as it stands, in the member's language: no amount,
 * nothing to credit, no method, more than the method takes. Undefined when it can go.
 */
export function rechargeProblem(
  page: { lang: Lang; t: (key: LangKey) => string },
  form: RechargeForm,
): string | undefined {
  const texts = CHECK_TEXTS[page.lang];
  if (form.amount === "") return texts.recharge_amount_missing;
  if (/^0+$/.test(form.amount)) return texts.recharge_amount_zero;
  if (form.method === undefined) return page.t("no_payment_msg");
  const most = mostRecharge(form.rate, form.method);
  if (most !== undefined && Number(form.amount) > most) return sprintf(texts.recharge_too_big, most);
  return undefined;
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

/**
 * `to_submit_chongzhi`: checks the form, creates the recharge, then pays it. A form that cannot
 * go, a refusal or no reply is told in a toast and nothing is paid.
 */
export async function to_submit_chongzhi(
  ctx: PageContext,
  form: RechargeForm,
): Promise<PaymentOutcome | undefined> {
  const user = ctx.store.user();
  if (!user) return undefined;
  const { amount, rate, method } = form;
  const problem = rechargeProblem(ctx, form);
  if (problem !== undefined || method === undefined) {
    ctx.ui.toast(problem ?? ctx.t("no_payment_msg"), 3000);
    return undefined;
  }
  const created: RechargeCreated | { refused: string } | undefined = await withProgress(ctx, () =>
    ctx.api(money.chongzhi, { user_id: user.userd, payment: method, money: amount }),
  );
  if (created === undefined || created.refused !== undefined) {
    ctx.ui.toast(created?.refused || CHECK_TEXTS[ctx.lang].recharge_failed, 3000);
    return undefined;
  }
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
