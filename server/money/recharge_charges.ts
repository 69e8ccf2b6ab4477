import { type Rate, yuanMicrosOfCents } from "../shared/exchange";
import { type Cents, halfUp } from "../shared/money";
import type { Micros } from "./amount";
import type { Currency, Provider } from "./gateway";
import type { Recharge } from "./repository";

export type RechargeChannel = Recharge["channel"];

/** Alipay and WeChat Pay are charged in yuan at the day's rate; PayPal in dollars with its fee. */
export const RECHARGE_CHANNELS: Record<RechargeChannel, { provider: Provider; currency: Currency }> = {
  zfb: { provider: "alipay", currency: "CNY" },
  wx: { provider: "wxpay", currency: "CNY" },
  paypal: { provider: "paypal", currency: "SGD" },
};

/** The channel's name in the recharge records. */
export const CHANNEL_NAMES: Record<RechargeChannel, [string, string]> = {
  zfb: ["支付宝", "Alipay"],
  wx: ["微信支付", "WeChat Pay"],
  paypal: ["PayPal", "PayPal"],
};

const MICROS_PER_CENT = 10_000n;
// The gateway takes nine digits of whole units (payments/amount.ts).
const MAX_CHARGE = 1_000_000_000n * 1_000_000n - 1n;

/**
 * What the gateway must settle to credit `cents`: in yuan, the amount at the rate rounded half
 * up to the fen (WeChat Pay takes whole fen, Alipay two decimals); by PayPal, the amount plus
 * 3.9% and S$ 0.50, rounded half up to the cent. Undefined past what the gateway can take.
 */
export function rechargeCharge(
  cents: Cents,
  channel: RechargeChannel,
  rate: Rate | undefined,
): { micros: Micros; currency: Currency } | undefined {
  const { currency } = RECHARGE_CHANNELS[channel];
  let micros: bigint;
  if (currency === "CNY") {
    if (rate === undefined) return undefined;
    micros = yuanMicrosOfCents(cents, rate);
  } else {
    micros = (halfUp(BigInt(cents) * 1039n, 1000n) + 50n) * MICROS_PER_CENT;
  }
  if (micros <= 0n || micros > MAX_CHARGE) return undefined;
  return { micros: Number(micros), currency };
}
