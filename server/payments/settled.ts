// Finding the gateway's payment for a confirmation: whatever is paid (an order, a waybill, a
// group order), only a payment settled for exactly its trade number, provider, currency and
// amount pays it, and only one that has paid nothing else yet.
import type { Db } from "../db/index";
import type { Micros } from "./amount";
import type { Currency, PaymentGateway, Provider } from "./gateway";

export interface WantedPayment {
  tradeNo: string;
  provider: Provider;
  currency: Currency;
  amount: Micros;
}

/**
 * The oldest payment the gateway settled for `wanted` that `used` does not claim; undefined
 * when there is none (or no gateway). Run it in the confirmation's transaction, which then
 * records the payment as used.
 */
export async function unusedSettledPayment(
  db: Db,
  gateway: PaymentGateway | undefined,
  wanted: WantedPayment,
  used: (payment: string) => Promise<boolean>,
): Promise<string | undefined> {
  if (gateway === undefined) return undefined;
  for (const p of await gateway.settled(db, wanted.tradeNo, wanted.provider)) {
    const matches =
      p.state === "settled" &&
      p.tradeNo === wanted.tradeNo &&
      p.provider === wanted.provider &&
      p.currency === wanted.currency &&
      p.amount === wanted.amount;
    if (matches && !(await used(p.payment))) return p.payment;
  }
  return undefined;
}
