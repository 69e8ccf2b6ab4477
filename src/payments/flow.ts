/**
 * The payment flow every paying screen calls: hand the amount to the chosen channel, confirm
 * with the backend once the channel reports success, show the answer in the member's
 * language, then run the screen's after-step. Paying later from the order list is here too.
 */

import { account } from "../../contract/account";
import { forwarding } from "../../contract/forwarding";
import { groups } from "../../contract/groups";
import { money, type PaymentAnswer, type PaymentWords } from "../../contract/money";
import { isRecord } from "../../contract/read";
import { WXPAY_SIGN_PATH } from "../../contract/wire";
import { config } from "../core/config";
import { accMul, figureOf, Subtr } from "../core/decimal";
import { withProgress } from "../core/hooks";
import { serverWords } from "../core/i18n";
import { listen, RECEIVERS, tell } from "../core/messages";
import type { PageContext } from "../core/page";
import { sprintf } from "../core/sprintf";
import type { PaymentConfirmation, PaymentOutcome, PaymentRequest, UnpaidOrder } from "./request";

type Id = number | string;

/** How a PayPal web payment is checked once the member says it went through. */
export type PaypalWebCheck =
  | { action: "check_paypal_pay"; user_id: Id; order_id: Id }
  | { action: "check_paypal_chongzhi"; user_id: Id; sn: Id };

export interface PaypalWebPayment {
  /** The trade number `paypal_pay` prepares the page for. */
  reference: string;
  /** The member id `paypal_pay` names. */
  uid: Id;
  check: PaypalWebCheck;
  /** Runs after the member has read the success alert, with the check's answer. */
  onPaid: (checked: PaymentAnswer) => Promise<void> | void;
  /** Runs when the member answers that it did not go through: the gateway may have settled it all the same. */
  onUnconfirmed?: () => void;
}

const text = (value: unknown): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The channel a confirmation names. */
type PayType = "ye" | "alipay" | "wxpay" | "paypal";

/**
 * Sends the confirmation (the recharge names no channel) under the progress indicator: the
 * backend's answer, or undefined without a reply that is a record.
 */
function confirmation(ctx: PageContext, c: PaymentConfirmation, payType: PayType) {
  return withProgress(ctx, async (): Promise<PaymentAnswer | undefined> => {
    switch (c.action) {
      case "to_pay_order":
        return ctx.api(money.to_pay_order, { user_id: c.user_id, order_id: c.order_id, pay_type: payType });
      case "chongzhi_ok":
        return ctx.api(money.chongzhi_ok, { user_id: c.user_id, money: c.money });
      case "to_pay_pt_order":
        return ctx.api(groups.to_pay_pt_order, {
          user_id: c.user_id,
          pintuan_id: c.pintuan_id,
          pay_type: payType,
        });
      case "to_pay_sendorder":
        return ctx.api(forwarding.to_pay_sendorder, {
          user_id: c.user_id,
          sendorder_id: c.sendorder_id,
          pay_type: payType,
        });
    }
  });
}

/** The check of a PayPal web payment, under the progress indicator. */
function paypalCheck(ctx: PageContext, check: PaypalWebCheck) {
  return withProgress(ctx, () =>
    check.action === "check_paypal_pay"
      ? ctx.api(money.check_paypal_pay, { user_id: check.user_id, order_id: check.order_id })
      : ctx.api(money.check_paypal_chongzhi, { user_id: check.user_id, sn: check.sn }),
  );
}

/** The backend's message in the stored language (the one language-pair rule of `serverWords`). */
function backendMessage(storedLang: string | undefined, words: PaymentWords): { title: string; msg: string } {
  const { title, content } = serverWords(storedLang, { ...words });
  return { title, msg: content };
}

/**
 * The yuan amount in fen, exactly; undefined when it is not a positive whole number of fen,
 * so an amount that would need rounding is never charged as something else.
 */
export function toFen(amount: string): number | undefined {
  if (!/^\s*\d+(\.\d+)?\s*$/.test(amount)) return undefined;
  const fen = accMul(amount, 100);
  return Number.isSafeInteger(fen) && fen > 0 ? fen : undefined;
}

// A payment per screen at a time: a second tap while one runs gets the running one.
const running = new WeakMap<PageContext, Promise<PaymentOutcome>>();

function once(ctx: PageContext, run: () => Promise<PaymentOutcome>): Promise<PaymentOutcome> {
  const current = running.get(ctx);
  if (current) return current;
  const started = run().finally(() => running.delete(ctx));
  running.set(ctx, started);
  return started;
}

async function afterStep(ctx: PageContext, r: PaymentRequest, paid: boolean): Promise<void> {
  // A confirmed recharge first lets the member centre show the new balance.
  if (paid && r.confirmation.action === "chongzhi_ok") tell(ctx.win, RECEIVERS.me, "refund");
  if (r.afterStep === "close") ctx.win.closeWin();
  else ctx.reloadMe();
}

async function inform(ctx: PageContext, title: string, msg: string): Promise<void> {
  await ctx.ui.alert({ title, msg, buttons: [ctx.t("confirm_s")] });
}

/** Sends the confirmation, shows the backend's message, then runs the after-step on its tap. */
async function confirmAndShow(
  ctx: PageContext,
  r: PaymentRequest,
  payType: PayType,
): Promise<PaymentOutcome> {
  const answer = await confirmation(ctx, r.confirmation, payType);
  if (payType === "ye") tell(ctx.win, RECEIVERS.me, "refund");
  if (answer === undefined) return "stayed";
  const { title, msg } = backendMessage(ctx.storedLang, answer);
  // Refused only when it says so: an answer without a verdict reports a payment.
  const paid = answer.paid !== false;
  await inform(ctx, title, msg);
  await afterStep(ctx, r, paid);
  return paid ? "paid" : "failed";
}

async function channelFailed(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  await inform(ctx, ctx.t("payment_result"), ctx.t("payment_result_err"));
  await afterStep(ctx, r, false);
  return "failed";
}

/** A plugin that is missing or throws is a failed payment, never a page error. */
async function plugin<T>(call: (() => Promise<T>) | undefined): Promise<T | undefined> {
  if (!call) return undefined;
  try {
    return await call();
  } catch {
    return undefined;
  }
}

async function payByAlipay(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  const alipay = ctx.services.alipay;
  const result = await plugin(
    alipay &&
      (() =>
        alipay.pay({ subject: r.description, body: r.description, amount: r.amount, tradeNO: r.reference })),
  );
  if (String(result?.code) !== "9000") return channelFailed(ctx, r);
  return confirmAndShow(ctx, r, "alipay");
}

/** The endpoint the payment service notifies: the backend the app talks to. */
function notifyUrl(ctx: PageContext): string {
  return `${ctx.store.get("base_url") ?? ctx.services.defaultBaseUrl()}app_data.php`;
}

/** The backend's signed fields of the payment; undefined where it signs none (the sandbox, another backend). */
async function wxpaySigned(ctx: PageContext, tradeNo: string): Promise<Record<string, string> | undefined> {
  const reply = await withProgress(ctx, () =>
    ctx.services.envelope.beside(WXPAY_SIGN_PATH, { trade_no: tradeNo }),
  );
  if (!isRecord(reply) || typeof reply.sign !== "string") return undefined;
  return Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, text(v)]));
}

async function payByWxpay(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  const wxpay = ctx.services.wxpay;
  const totalFee = toFen(r.amount);
  if (!wxpay || totalFee === undefined) return channelFailed(ctx, r);
  // The merchant's partner key is a secret and stays out of the client; the backend signs.
  const configured = await plugin(() =>
    wxpay.config({ apiKey: config.wxpay.appId, mchId: config.wxpay.mchId, notifyUrl: notifyUrl(ctx) }),
  );
  if (configured?.status !== true) return channelFailed(ctx, r);
  const signed = await wxpaySigned(ctx, r.reference);
  const paid = await plugin(() =>
    wxpay.pay({
      description: r.description,
      detail: r.description,
      totalFee,
      tradeNo: r.reference,
      ...(signed ? { signed } : {}),
    }),
  );
  if (paid?.status !== true) return channelFailed(ctx, r);
  return confirmAndShow(ctx, r, "wxpay");
}

async function payByPaypalPlugin(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  const paypal = ctx.services.paypal;
  const result = await plugin(
    paypal &&
      (() =>
        paypal.pay({
          currency: "SGD",
          price: r.amount,
          description: r.description,
          mode: "production",
          invoice: r.reference,
        })),
  );
  if (result?.state !== "success") {
    // The screen stays, so the member can pay again.
    await inform(ctx, ctx.t("prompt_s"), ctx.t("paypal_err"));
    return "stayed";
  }
  const answer = await confirmation(ctx, r.confirmation, "paypal");
  if (answer === undefined) return "stayed";
  if (answer.paid === false) {
    // The backend found no settled payment: "Successful payment" would tell the member a
    // falsehood. Its own words are shown, and the screen stays so that the member can pay again.
    const { title, msg } = backendMessage(ctx.storedLang, answer);
    await inform(ctx, title || ctx.t("prompt_s"), msg || ctx.t("paypal_err"));
    return "stayed";
  }
  await inform(ctx, ctx.t("prompt_s"), ctx.t("paypal_ok"));
  await afterStep(ctx, r, true);
  return "paid";
}

/**
 * The PayPal web payment: the backend prepares the page, the member pays there, and once the
 * PayPal window is closed says whether it went through, which the backend then checks.
 */
export async function payByPaypalWeb(ctx: PageContext, p: PaypalWebPayment): Promise<PaymentOutcome> {
  const url = await withProgress(ctx, () => ctx.api(money.paypal_pay, { oid: p.reference, uid: p.uid }));
  if (url === undefined || url === "") return "stayed";
  await untilPaypalWindowCloses(ctx, url);
  if (!(await ctx.ui.confirm(ctx.t("paypal_msg")))) {
    p.onUnconfirmed?.();
    return "stayed";
  }
  const checked = await paypalCheck(ctx, p.check);
  if (checked === undefined || !checked.paid) {
    await inform(ctx, ctx.t("prompt_s"), ctx.t("paypal_err"));
    return "stayed";
  }
  await inform(ctx, ctx.t("prompt_s"), ctx.t("paypal_ok"));
  await p.onPaid(checked);
  return "paid";
}

/**
 * Opens the PayPal window and waits until it has closed: the question after it is modal, and
 * shown at once it would keep the member from the PayPal page.
 */
function untilPaypalWindowCloses(ctx: PageContext, curl: string): Promise<void> {
  const opening = `paypal.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  return new Promise((resolve) => {
    const off = listen(ctx.win, "screen_closed", (closed) => {
      if (closed.opening !== opening) return;
      off();
      resolve();
    });
    ctx.win.openWin({ name: "win_paypal", page: "win_paypal", param: { curl, opening }, bounces: false });
  });
}

/** The recharge's PayPal is the web payment, checked by the recharge's trade number. */
function payRechargeByPaypalWeb(ctx: PageContext, r: PaymentRequest, userId: Id): Promise<PaymentOutcome> {
  return payByPaypalWeb(ctx, {
    reference: r.reference,
    uid: userId,
    check: { action: "check_paypal_chongzhi", user_id: userId, sn: r.reference },
    // A payment made on the page is credited on the gateway's word: the balance shown follows.
    onUnconfirmed: () => tell(ctx.win, RECEIVERS.me, "refund"),
    onPaid: async (checked) => {
      const { title, msg } = backendMessage(ctx.storedLang, checked);
      await inform(ctx, title, msg);
      await afterStep(ctx, r, true);
    },
  });
}

/** Pays as the request says; resolves once the member has read the result and the after-step ran. */
export function pay(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  return once(ctx, () => payNow(ctx, r));
}

async function payNow(ctx: PageContext, r: PaymentRequest): Promise<PaymentOutcome> {
  switch (r.channel) {
    case "ye":
      return confirmAndShow(ctx, r, "ye");
    case "zfb":
    case "alipay":
      return payByAlipay(ctx, r);
    case "wx":
      return payByWxpay(ctx, r);
    case "paypal":
      return r.confirmation.action === "chongzhi_ok"
        ? payRechargeByPaypalWeb(ctx, r, r.confirmation.user_id)
        : payByPaypalPlugin(ctx, r);
    default:
      return "stayed";
  }
}

function payOrderByPaypalWeb(ctx: PageContext, order: UnpaidOrder): Promise<PaymentOutcome> {
  return payByPaypalWeb(ctx, {
    reference: order.shuzisn,
    uid: order.uid,
    check: { action: "check_paypal_pay", user_id: order.uid, order_id: order.oid },
    onPaid: () => ctx.reloadMe(),
  });
}

/**
 * `zf_order`: an unpaid order of the list paid later. An order placed for the balance is paid
 * from it once the member has seen the amount and the balance; one placed for Alipay or WeChat
 * Pay may be paid by that channel again, for the yuan the backend fixed, or from the balance;
 * one placed for PayPal on the web.
 */
export async function payLater(ctx: PageContext, order: UnpaidOrder): Promise<void> {
  await once(ctx, async () => {
    switch (order.payment) {
      case "1":
        return payLaterFromBalance(ctx, order);
      case "3":
      case "6":
        return payLaterByChannel(ctx, order, order.payment === "3" ? "zfb" : "wx");
      case "2":
        return payOrderByPaypalWeb(ctx, order);
      default:
        return "stayed";
    }
  });
}

async function payLaterByChannel(ctx: PageContext, order: UnpaidOrder, channel: "zfb" | "wx") {
  // Without the backend's yuan the channel cannot be asked for an amount of ours.
  if (order.rmb === undefined) return payLaterFromBalance(ctx, order);
  const choice = await ctx.ui.alert({
    title: ctx.t("pay_order"),
    msg: sprintf(ctx.t("pay_later_how"), order.amount),
    buttons: [ctx.t(channel === "zfb" ? "alipay" : "wxpay"), ctx.t("ye"), ctx.t("cancel")],
  });
  if (choice === 1) return payLaterFromBalance(ctx, order);
  if (choice !== 0) return "stayed";
  return payNow(ctx, {
    channel,
    amount: order.rmb,
    reference: order.sn,
    description: order.description,
    confirmation: { action: "to_pay_order", user_id: order.uid, order_id: order.oid },
    afterStep: "reload",
  });
}

/** The member's balance as the backend has it now; the stored one when it does not answer. */
async function currentBalance(ctx: PageContext, uid: Id): Promise<string> {
  const money = (await withProgress(ctx, () => ctx.api(account.user_info, { user_id: uid })))?.money;
  if (typeof money === "string" || typeof money === "number") return String(money);
  return text(ctx.store.user()?.money);
}

/**
 * Shows the amount a balance payment takes and the balance it takes it from, and answers
 * whether the member confirmed: nothing leaves the balance without that.
 */
export async function confirmBalanceDebit(
  ctx: PageContext,
  uid: Id,
  amount: string,
): Promise<"confirmed" | "cancelled" | "short"> {
  const balance = await currentBalance(ctx, uid);
  // A balance known to be short is not offered at all; the backend still checks as it debits.
  if (
    figureOf(balance) !== undefined &&
    figureOf(amount) !== undefined &&
    Subtr(balance, amount).startsWith("-")
  )
    return "short";
  const go = await ctx.ui.alert({
    title: ctx.t("pay_order"),
    msg: sprintf(ctx.t("pay_balance_confirm"), amount, balance),
    buttons: [ctx.t("confirm_s"), ctx.t("cancel")],
  });
  return go === 0 ? "confirmed" : "cancelled";
}

async function payLaterFromBalance(ctx: PageContext, order: UnpaidOrder): Promise<PaymentOutcome> {
  const asked = await confirmBalanceDebit(ctx, order.uid, order.amount);
  if (asked === "cancelled") return "stayed";
  if (asked === "short") return offerPaypal(ctx, order);
  const answer = await withProgress(ctx, () =>
    ctx.api(money.to_pay_order, { user_id: order.uid, order_id: order.oid, pay_type: "ye" }),
  );
  if (answer === undefined) return "stayed";
  tell(ctx.win, RECEIVERS.me, "refund");
  if (answer.paid === true) {
    const { title, msg } = backendMessage(ctx.storedLang, answer);
    await inform(ctx, title, msg);
    ctx.reloadMe();
    return "paid";
  }
  if (answer.reason !== "insufficient") {
    // Any other refusal is the backend's to word: the order stays as it was.
    const { title, msg } = backendMessage(ctx.storedLang, answer);
    await inform(ctx, title || ctx.t("payment_result_err"), msg);
    return "stayed";
  }
  return offerPaypal(ctx, order);
}

/** A balance short of the order: the offer to pay it by PayPal on the web instead. */
async function offerPaypal(ctx: PageContext, order: UnpaidOrder): Promise<PaymentOutcome> {
  const choice = await ctx.ui.alert({
    title: ctx.t("payment_result_err"),
    msg: ctx.t("change_payment"),
    buttons: ["Paypal", ctx.t("cancel")],
  });
  return choice === 0 ? payOrderByPaypalWeb(ctx, order) : "stayed";
}
