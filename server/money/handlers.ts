import { type BalanceLogReply, money, type PaymentResultReply } from "../../contract/money";
import {
  defineOp,
  member,
  NO_REPLY,
  type Ops,
  REFUSED,
  type RefusalWords,
  refusedFor,
} from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { exchangeRate } from "../purchasing/cart/repository";
import { formatMoney } from "../shared/money";
import { serviceDay, serviceTime } from "../shared/service_time";
import { formatAmount } from "./amount";
import type { PaymentGateway } from "./gateway";
import { CHANNEL_NAMES } from "./recharge_charges";
import { balanceRecordsPage, creditedRecharges } from "./repository";
import {
  confirmationReply,
  confirmPaypalOrder,
  confirmPaypalRecharge,
  confirmRecharges,
  openRecharge,
  paymentRefusal,
  payOwn,
  paypalPayment,
} from "./services";

// The group orders' confirmation still takes these from here.

type Texts = Omit<PaymentResultReply, "status" | "reason">;

function texts(title: [string, string], content: [string, string]): Texts {
  return { title: title[0], content: content[0], title_en: title[1], content_en: content[1] };
}

const FAILED: [string, string] = ["充值失败", "Recharge failed"];
const DONE: [string, string] = ["充值成功", "Recharge successful"];
const NO_PAYMENT = texts(FAILED, ["未收到付款，余额未变", "No payment received; the balance is unchanged"]);
const INVALID = texts(FAILED, ["请求无效", "Invalid request"]);

/** Why a recharge was not made, by the field at fault or the reason its charge was refused. */
const RECHARGE_REFUSALS: RefusalWords = {
  money: ["请输入充值金额（整数新币）", "Please enter the amount in whole Singapore dollars"],
  amount: ["充值金额至少为 S$ 1", "The amount must be at least S$ 1"],
  payment: ["请选择支付方式", "Please select payment type"],
  too_big: [
    "充值金额超出此支付方式的单笔上限，请减少金额",
    "The amount is more than this payment method takes at once, please recharge less",
  ],
  rate: [
    "暂时无法使用支付宝或微信支付充值，请稍后再试",
    "Recharging by Alipay or WeChat Pay is not possible right now, please try again later",
  ],
  session: ["您还未登录", "Not log in yet"],
  fault: ["充值失败，请稍后再试", "The recharge did not go through, please try again later"],
};

/** A refused recharge: no trade number, and why, in the member's language. */
function rechargeRefusal(say: Say, cause: RefusalCause) {
  const key =
    cause.kind === "fields"
      ? cause.field === "payment"
        ? "payment"
        : "money"
      : cause.kind === "refused"
        ? (cause.reason ?? "fault")
        : cause.kind;
  const [cn, en] = RECHARGE_REFUSALS[key] ?? RECHARGE_REFUSALS.fault;
  return { sn: "", msg: say(cn, en) };
}

function credited(cents: number): Texts {
  const amount = formatMoney(cents);
  return texts(DONE, [`已充值 S$ ${amount}`, `S$ ${amount} has been added to your balance`]);
}

/**
 * The payment, recharge and balance record operations, confirming channel payments and
 * crediting recharges by what `gateway` settled (none: only the balance pays).
 */
export function moneyOps(gateway: PaymentGateway | undefined): Ops {
  return {
    to_pay_order: defineOp(money.to_pay_order, {
      refusal: paymentRefusal,
      async handle({ order_id, pay_type }, ctx) {
        return confirmationReply(await payOwn(ctx.db, gateway, "order", member(ctx), order_id, pay_type));
      },
    }),

    // Alipay and WeChat Pay are charged the yuan fixed when the waybill was made.
    // No reply opens no PayPal window: every refusal answers nothing.
    paypal_pay: defineOp(money.paypal_pay, {
      refusal: NO_REPLY,
      async handle({ oid }, ctx) {
        if (gateway === undefined || ctx.baseUrl === undefined) return REFUSED;
        const payment = await paypalPayment(ctx.db, gateway, member(ctx), oid);
        return payment === undefined ? REFUSED : { url: gateway.pageAddress(ctx.baseUrl, payment) };
      },
    }),

    check_paypal_pay: defineOp(money.check_paypal_pay, {
      refusal: { ok: false },
      async handle({ order_id }, ctx) {
        const result = await confirmPaypalOrder(ctx.db, gateway, member(ctx), order_id);
        return typeof result === "string" ? refusedFor(result) : { ok: true };
      },
    }),

    get_hv: defineOp(money.get_hv, {
      refusal: NO_REPLY,
      async handle(_input, ctx) {
        const rate = await exchangeRate(ctx.db);
        return rate === undefined ? REFUSED : { hv: rate };
      },
    }),

    chongzhi: defineOp(money.chongzhi, {
      refusal: rechargeRefusal,
      async handle({ payment, money: dollars }, ctx) {
        const opened = await openRecharge(ctx.db, member(ctx), payment, Number(dollars));
        if (typeof opened === "string") return refusedFor(opened);
        return { sn: opened.recharge.sn, amount: formatAmount(opened.micros), currency: opened.currency };
      },
    }),

    // `money` is the member's word and credits nothing: the gateway's notice credits each
    // recharge it settled, once; this only reads the latest recharge.
    chongzhi_ok: defineOp(money.chongzhi_ok, {
      refusal: { status: false, ...INVALID },
      async handle(_input, ctx) {
        const latest = await confirmRecharges(ctx.db, gateway, member(ctx));
        if (latest !== undefined && latest.credited_at !== null)
          return { status: true, ...credited(Number(latest.sgd_cents)) };
        return { status: false, ...NO_PAYMENT };
      },
    }),

    check_paypal_chongzhi: defineOp(money.check_paypal_chongzhi, {
      refusal: { ok: false, ...INVALID },
      async handle({ sn }, ctx) {
        const recharge = await confirmPaypalRecharge(ctx.db, gateway, member(ctx), sn);
        if (recharge === undefined) return { ok: false, ...NO_PAYMENT };
        return { ok: true, ...credited(Number(recharge.sgd_cents)) };
      },
    }),

    // No reply shows the empty note; a member without recharges gets an empty list.
    user_account: defineOp(money.user_account, {
      refusal: NO_REPLY,
      async handle(_input, ctx) {
        const rows = await creditedRecharges(ctx.db, member(ctx));
        return {
          recharge_log: rows.map((r) => ({
            payname: ctx.byLang(...CHANNEL_NAMES[r.channel]),
            date: serviceDay(Number(r.credited_at)),
            money: formatMoney(Number(r.sgd_cents)),
          })),
        };
      },
    }),

    user_record_log: defineOp(money.user_record_log, {
      refusal: { arr: "", totalPages: 0 },
      async handle({ pagesize, page }, ctx): Promise<BalanceLogReply> {
        const { rows, total } = await balanceRecordsPage(ctx.db, member(ctx), page, pagesize);
        // The screen shows its empty note only for a reply without a list: a member with no
        // movement at all. A page past the end adds nothing.
        if (total === 0) return { arr: "", totalPages: 0 };
        return {
          arr: rows.map((r) => ({
            type: r.kind === "spend" ? 1 : 2,
            action_cn: r.text,
            action_en: r.text_en,
            time: serviceTime(Number(r.created_at)),
            money: formatMoney(Number(r.amount_cents)),
          })),
          totalPages: Math.ceil(total / pagesize),
        };
      },
    }),
  };
}
