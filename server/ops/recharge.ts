import { z } from "zod";
import type { PaymentResultReply, RechargeCheckReply } from "../../src/core/replies";
import { defineOp, member, NO_REPLY, type Ops, REFUSED } from "../context";
import { exchangeRate } from "../db/cart";
import {
  balanceRecordsPage,
  createRecharge,
  creditedRecharges,
  latestRecharge,
  rechargeOfSn,
  uncreditedRecharges,
} from "../db/recharges";
import { parseRate } from "../exchange";
import { formatMoney } from "../money";
import { formatAmount } from "../payments/amount";
import type { PaymentGateway } from "../payments/gateway";
import { CHANNEL_NAMES, creditRecharge, rechargeCharge } from "../payments/recharges";
import { TRADE_NO } from "../payments/routes";
import { integer, oneOf } from "../schema";
import { serviceDay, serviceTime } from "../service_time";

const now = () => Math.floor(Date.now() / 1000);

type Texts = Omit<PaymentResultReply, "status">;

function texts(title: [string, string], content: [string, string]): Texts {
  return { title: title[0], content: content[0], title_en: title[1], content_en: content[1] };
}

const FAILED: [string, string] = ["充值失败", "Recharge failed"];
const DONE: [string, string] = ["充值成功", "Recharge successful"];
const NO_PAYMENT = texts(FAILED, ["未收到付款，余额未变", "No payment received; the balance is unchanged"]);
const INVALID = texts(FAILED, ["请求无效", "Invalid request"]);

function credited(cents: number): Texts {
  const amount = formatMoney(cents);
  return texts(DONE, [`已充值 S$ ${amount}`, `S$ ${amount} has been added to your balance`]);
}

const ALREADY = texts(DONE, [
  "充值已到账，未再入账",
  "The recharge was credited already; nothing more was added",
]);

// The member types whole dollars, at most ten digits; zero credits nothing.
const typedAmount = z.string().regex(/^\d{1,10}$/);

/** The recharge operations and the account records, crediting by payments `gateway` settled. */
export function rechargeOps(gateway: PaymentGateway | undefined): Ops {
  return {
    get_hv: defineOp("get_hv", {
      member: "none",
      refusal: NO_REPLY,
      fields: z.object({}),
      async handle(_input, ctx) {
        const rate = await exchangeRate(ctx.db);
        return rate === undefined ? REFUSED : { hv: rate };
      },
    }),

    // The amount charged is fixed here, from the backend's own rate: what the gateway must
    // settle before anything is credited, whatever a later confirmation says.
    chongzhi: defineOp("chongzhi", {
      member: "user_id",
      refusal: { sn: "" },
      writes: true,
      fields: z.object({ payment: oneOf(["zfb", "wx", "paypal"]), money: typedAmount }),
      async handle({ payment, money }, ctx) {
        const cents = Number(money) * 100;
        const rateText = await exchangeRate(ctx.db);
        const rate = rateText === undefined ? undefined : parseRate(rateText);
        const charge = cents > 0 ? rechargeCharge(cents, payment, rate) : undefined;
        if (charge === undefined) return REFUSED;
        const recharge = await createRecharge(
          ctx.db,
          {
            member_id: member(ctx),
            channel: payment,
            sgd_cents: cents,
            charge_micros: charge.micros,
            currency: charge.currency,
            rate: charge.currency === "CNY" ? (rate?.text ?? null) : null,
          },
          now(),
        );
        return { sn: recharge.sn, amount: formatAmount(charge.micros), currency: charge.currency };
      },
    }),

    // `money` is the member's word and credits nothing: each recharge the gateway settled is
    // credited once, for its own amount.
    chongzhi_ok: defineOp("chongzhi_ok", {
      member: "user_id",
      refusal: { status: false, ...INVALID },
      writes: true,
      fields: z.object({ money: z.string().max(20).optional() }),
      async handle(_input, ctx) {
        const memberId = member(ctx);
        let cents = 0;
        for (const recharge of await uncreditedRecharges(ctx.db, memberId)) {
          const result = await creditRecharge(ctx.db, gateway, recharge, now());
          if (typeof result !== "string" && !result.before) cents += Number(recharge.sgd_cents);
        }
        if (cents > 0) return { status: true, ...credited(cents) };
        // A repeated confirmation of the latest recharge is answered as done, and adds nothing.
        const latest = await latestRecharge(ctx.db, memberId);
        if (latest !== undefined && latest.credited_at !== null) return { status: true, ...ALREADY };
        return { status: false, ...NO_PAYMENT };
      },
    }),

    check_paypal_chongzhi: defineOp("check_paypal_chongzhi", {
      member: "user_id",
      refusal: { ok: false, ...INVALID },
      writes: true,
      fields: z.object({ sn: z.string().regex(TRADE_NO) }),
      async handle({ sn }, ctx): Promise<RechargeCheckReply> {
        const recharge = await rechargeOfSn(ctx.db, member(ctx), sn);
        if (recharge === undefined || recharge.channel !== "paypal") return { ok: false, ...NO_PAYMENT };
        const result = await creditRecharge(ctx.db, gateway, recharge, now());
        if (result === "no_payment") return { ok: false, ...NO_PAYMENT };
        return { ok: true, ...(result.before ? ALREADY : credited(Number(recharge.sgd_cents))) };
      },
    }),

    // No reply shows the empty note; a member without recharges gets an empty list.
    user_account: defineOp("user_account", {
      member: "user_id",
      refusal: NO_REPLY,
      fields: z.object({}),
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

    user_record_log: defineOp("user_record_log", {
      member: "user_id",
      refusal: { arr: "", totalPages: 0 },
      fields: z.object({
        pagesize: integer({ min: 1, max: 100 }),
        page: integer({ min: 1, max: 1_000_000 }),
      }),
      async handle({ pagesize, page }, ctx) {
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
