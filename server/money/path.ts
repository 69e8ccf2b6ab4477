// The one payment path of every payable (./payables.ts): a balance debit, and the settlement of
// a gateway payment. A settled payment is applied once, from the gateway's own notice, whatever
// the client later says or fails to say; a confirmation only asks the gateway again for what it
// settled (in case a notice was lost) and then reads the payable's state.

import { creditMember, debitMember, memberFigures } from "../account/repository";
import type { Db } from "../db/index";
import { afterCommit, transaction } from "../db/transaction";
import { metrics } from "../frame/metrics";
import { notifyMember, orderPaid, paymentCredited, rechargeCredited, waybillPaid } from "../messages/notify";
import { nowSeconds } from "../shared/clock";
import { formatMoney } from "../shared/money";
import type { Micros } from "./amount";
import { addBalanceRecord, recordSpending } from "./balance_repository";
import {
  type Currency,
  type GatewayPayment,
  type PaymentGateway,
  PROVIDER_CURRENCY,
  PROVIDERS,
  type Provider,
} from "./gateway";
import {
  type Closed,
  KINDS,
  PAYMENT_CODE,
  type Payable,
  type PayableKind,
  payableOfTradeNo,
} from "./payables_repository";
import { isApplied, recordApplied } from "./repository";

/** Why a payable was not paid. */
export type NotPaid = "missing" | Closed | "insufficient" | "no_payment";

/** The payable, paid now or before (`before`: nothing was taken this time). */
export interface Paid {
  payable: Payable;
  before: boolean;
}

/** What else happens once a payable is paid, in the same transaction: the station message, a recharge's credit. */
const AFTER_PAID: Record<PayableKind, (db: Db, payable: Payable, at: number) => Promise<void>> = {
  order: (db, p) => notifyMember(db, p.memberId, orderPaid(p.sn)),
  waybill: (db, p) => notifyMember(db, p.memberId, waybillPaid(p.sn)),
  group_order: async () => {},
  // A recharge is paid by crediting what it was made for.
  async recharge(db, p, at) {
    if (!(await creditMember(db, p.memberId, p.sgdCents)))
      throw new Error(`member ${p.memberId} vanished while crediting`);
    await addBalanceRecord(db, {
      member_id: p.memberId,
      kind: "recharge",
      amount_cents: p.sgdCents,
      order_id: null,
      sn: p.sn,
      text: `充值 ${p.sn}`,
      text_en: `Recharge ${p.sn}`,
      created_at: at,
    });
    const figures = await memberFigures(db, p.memberId);
    await notifyMember(
      db,
      p.memberId,
      rechargeCredited(formatMoney(p.sgdCents), formatMoney(Number(figures?.money_cents ?? 0))),
    );
  },
};

/** Takes the payable's amount off the member's balance and marks it paid, in the caller's transaction. */
export async function payFromBalance(db: Db, payable: Payable | undefined): Promise<Paid | NotPaid> {
  if (payable === undefined || payable.kind === "recharge") return "missing";
  if (payable.state === "paid") return { payable, before: true };
  if (payable.state !== "open") return payable.state;
  if (!(await debitMember(db, payable.memberId, payable.sgdCents))) return "insufficient";
  const at = nowSeconds();
  const kind = KINDS[payable.kind];
  // It was read open in this transaction; one that is not is a conflict the engine lets through.
  if (!(await kind.markPaid(db, payable, PAYMENT_CODE.ye, at)))
    throw new Error(`${payable.kind} ${payable.id} changed while being paid`);
  await recordSpending(db, {
    memberId: payable.memberId,
    cents: payable.sgdCents,
    orderId: payable.orderId,
    sn: payable.sn,
    what: kind.spending,
  });
  await AFTER_PAID[payable.kind](db, payable, at);
  return { payable, before: false };
}

/** What a gateway payment must be to pay the payable: settled, in its provider's currency, for exactly its charge. */
export function chargeOf(payable: Payable, provider: Provider): Micros | undefined {
  return payable.charges[PROVIDER_CURRENCY[provider]];
}

export interface Applied {
  payable: Payable;
  /** `paid` the payable, or `credited` the member's balance because the payable could not take it. */
  outcome: "paid" | "credited";
}

/**
 * Applies a payment the gateway settled, once, in one transaction: it pays its payable when that
 * is still open; when it is not (paid by another channel meanwhile, cancelled, a second payment
 * of the same number), its worth in Singapore dollars goes to the member's balance, so that no
 * settled payment is lost. A payment of no payable of ours, or not for its charge, changes nothing.
 */
export async function applySettledPayment(db: Db, payment: GatewayPayment): Promise<Applied | undefined> {
  if (payment.state !== "settled") return undefined;
  return transaction(db, async (trx) => {
    if (await isApplied(trx, payment.payment)) return undefined;
    const payable = await payableOfTradeNo(trx, payment.tradeNo);
    if (payable === undefined) return undefined;
    if (PROVIDER_CURRENCY[payment.provider] !== payment.currency) return undefined;
    if (chargeOf(payable, payment.provider) !== payment.amount) return undefined;
    const at = nowSeconds();
    const kind = KINDS[payable.kind];
    let outcome: Applied["outcome"] = "credited";
    if (payable.state === "open" && (await kind.markPaid(trx, payable, PAYMENT_CODE[payment.provider], at))) {
      outcome = "paid";
      await AFTER_PAID[payable.kind](trx, payable, at);
    } else {
      await creditPayment(trx, payable, at);
    }
    await recordApplied(trx, {
      payment: payment.payment,
      payable: payable.kind,
      payable_id: payable.id,
      member_id: payable.memberId,
      provider: payment.provider,
      amount_micros: payment.amount,
      currency: payment.currency,
      outcome,
      created_at: at,
    });
    return { payable, outcome };
  });
}

async function creditPayment(db: Db, payable: Payable, at: number): Promise<void> {
  if (!(await creditMember(db, payable.memberId, payable.sgdCents)))
    throw new Error(`member ${payable.memberId} vanished while crediting`);
  await addBalanceRecord(db, {
    member_id: payable.memberId,
    kind: "refund",
    amount_cents: payable.sgdCents,
    order_id: payable.orderId,
    sn: payable.sn,
    text: `付款转入余额 ${payable.sn}`,
    text_en: `Payment for ${payable.sn} added to your balance`,
    created_at: at,
  });
  await notifyMember(db, payable.memberId, paymentCredited(payable.sn, formatMoney(payable.sgdCents)));
}

/**
 * Applies every payment the gateway settled for the payable by the provider (by any, without
 * one) that no notice has applied yet; answers the payable as it then stands. Run it in the
 * transaction of the step that reads the state.
 */
export async function settleFromGateway(
  db: Db,
  gateway: PaymentGateway | undefined,
  payable: Payable,
  provider?: Provider,
): Promise<Payable> {
  if (gateway === undefined || payable.state !== "open") return payable;
  for (const by of provider === undefined ? PROVIDERS : [provider])
    for (const tradeNo of payable.tradeNos)
      for (const p of await gateway.settled(db, tradeNo, by)) await applySettledPayment(db, p);
  return (await KINDS[payable.kind].own(db, payable.memberId, payable.id)) ?? payable;
}

/** A confirmation of a channel payment: paid once the gateway settled it, else why not. */
export async function confirmFromGateway(
  db: Db,
  gateway: PaymentGateway | undefined,
  payable: Payable | undefined,
  provider: Provider,
): Promise<Paid | NotPaid> {
  if (payable === undefined) return "missing";
  const now = await settleFromGateway(db, gateway, payable, provider);
  if (now.state === "paid") return { payable: now, before: false };
  if (now.state !== "open") return now.state;
  return "no_payment";
}

/**
 * What a new gateway payment of a trade number must be for, or undefined when the number names
 * no payable that can be paid now or the provider does not take its currency: the gateway is
 * never asked to settle an amount the backend did not fix.
 */
export async function expectedCharge(
  db: Db,
  tradeNo: string,
  provider: Provider,
  currency: Currency,
): Promise<Micros | undefined> {
  if (PROVIDER_CURRENCY[provider] !== currency) return undefined;
  const payable = await payableOfTradeNo(db, tradeNo);
  if (payable === undefined || payable.state !== "open") return undefined;
  return chargeOf(payable, provider);
}

/** The channels a confirmation names: the balance, or a gateway provider. */
export type PayType = "ye" | Provider;

/** A confirmation: the balance pays now; a provider's payment counts once the gateway settled it. */
export function confirmPayment(
  db: Db,
  gateway: PaymentGateway | undefined,
  payable: Payable | undefined,
  payType: PayType,
): Promise<Paid | NotPaid> {
  return payType === "ye"
    ? countBalancePayment(db, payFromBalance(db, payable))
    : confirmFromGateway(db, gateway, payable, payType);
}

// A payment is counted once its transaction committed; a refusal undoes the transaction, so it is counted as it is made.
async function countBalancePayment(db: Db, paying: Promise<Paid | NotPaid>): Promise<Paid | NotPaid> {
  const result = await paying;
  if (typeof result === "string") metrics.payments.inc({ channel: "balance", outcome: "refused" });
  else if (!result.before)
    afterCommit(db, () => metrics.payments.inc({ channel: "balance", outcome: "settled" }));
  return result;
}
