import { z } from "zod";
import { integer, oneOf } from "../../contract/fields";
import type { PaymentResultReply, RechargeCheckReply } from "../../contract/replies";
import type { Db } from "../db/index";
import {
  balanceRecordsPage,
  createRecharge,
  creditedRecharges,
  latestRecharge,
  type Recharge,
  rechargeOfSn,
  uncreditedRecharges,
} from "../db/recharges";
import { defineNamedOp, member, NO_REPLY, type Ops, REFUSED } from "../frame/context";
import { formatAmount } from "../payments/amount";
import type { PaymentGateway } from "../payments/gateway";
import { settleFromGateway } from "../payments/path";
import { KINDS } from "../payments/payables";
import { CHANNEL_NAMES, RECHARGE_CHANNELS, rechargeCharge } from "../payments/recharges";
import { TRADE_NO } from "../payments/routes";
import { exchangeRate } from "../purchasing/cart/repository";
import { nowSeconds } from "../shared/clock";
import { parseRate } from "../shared/exchange";
import { formatMoney } from "../shared/money";
import { serviceDay, serviceTime } from "../shared/service_time";

type Texts = Omit<PaymentResultReply, "status" | "reason">;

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

// The member types whole dollars, at most ten digits; zero credits nothing.
const typedAmount = z.string().regex(/^\d{1,10}$/);

/** The recharge operations and the account records, crediting by payments `gateway` settled. */
export function rechargeOps(gateway: PaymentGateway | undefined): Ops {
  // What the gateway settled for the recharge and no notice applied yet, applied now.
  async function settle(db: Db, recharge: Recharge) {
    const payable = await KINDS.recharge.own(db, recharge.member_id, recharge.id);
    return payable && settleFromGateway(db, gateway, payable, RECHARGE_CHANNELS[recharge.channel].provider);
  }
  return {
    get_hv: defineNamedOp("get_hv", {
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
    chongzhi: defineNamedOp("chongzhi", {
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
          nowSeconds(),
        );
        return { sn: recharge.sn, amount: formatAmount(charge.micros), currency: charge.currency };
      },
    }),

    // `money` is the member's word and credits nothing: the gateway's notice credits each
    // recharge it settled, once; this only reads the latest recharge, after asking the gateway
    // for what it settled that no notice brought.
    chongzhi_ok: defineNamedOp("chongzhi_ok", {
      member: "user_id",
      refusal: { status: false, ...INVALID },
      writes: true,
      fields: z.object({ money: z.string().max(20).optional() }),
      async handle(_input, ctx) {
        const memberId = member(ctx);
        for (const recharge of await uncreditedRecharges(ctx.db, memberId)) await settle(ctx.db, recharge);
        const latest = await latestRecharge(ctx.db, memberId);
        if (latest !== undefined && latest.credited_at !== null)
          return { status: true, ...credited(Number(latest.sgd_cents)) };
        return { status: false, ...NO_PAYMENT };
      },
    }),

    check_paypal_chongzhi: defineNamedOp("check_paypal_chongzhi", {
      member: "user_id",
      refusal: { ok: false, ...INVALID },
      writes: true,
      fields: z.object({ sn: z.string().regex(TRADE_NO) }),
      async handle({ sn }, ctx): Promise<RechargeCheckReply> {
        const recharge = await rechargeOfSn(ctx.db, member(ctx), sn);
        if (recharge === undefined || recharge.channel !== "paypal") return { ok: false, ...NO_PAYMENT };
        const now = await settle(ctx.db, recharge);
        if (now?.state !== "paid") return { ok: false, ...NO_PAYMENT };
        return { ok: true, ...credited(Number(recharge.sgd_cents)) };
      },
    }),

    // No reply shows the empty note; a member without recharges gets an empty list.
    user_account: defineNamedOp("user_account", {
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

    user_record_log: defineNamedOp("user_record_log", {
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
