import { GATEWAY_MAX_UNITS } from "../../contract/wire";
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
const MAX_CHARGE = BigInt(GATEWAY_MAX_UNITS + 1) * 1_000_000n - 1n;

/** Why a recharge cannot be charged: no amount, no rate for a yuan channel, more than the gateway takes. */
export type ChargeRefusal = "amount" | "rate" | "too_big";

/**
 * What the gateway must settle to credit `cents`: in yuan, the amount at the rate rounded half
 * up to the fen (WeChat Pay takes whole fen, Alipay two decimals); by PayPal, the amount plus
 * 3.9% and S$ 0.50, rounded half up to the cent. Refused past what the gateway can take.
 */
export function rechargeCharge(
  cents: Cents,
  channel: RechargeChannel,
  rate: Rate | undefined,
): { micros: Micros; currency: Currency } | ChargeRefusal {
  if (cents <= 0) return "amount";
  const { currency } = RECHARGE_CHANNELS[channel];
  let micros: bigint;
  if (currency === "CNY") {
    if (rate === undefined) return "rate";
    micros = yuanMicrosOfCents(cents, rate);
  } else {
    micros = (halfUp(BigInt(cents) * 1039n, 1000n) + 50n) * MICROS_PER_CENT;
  }
  if (micros <= 0n) return "amount";
  if (micros > MAX_CHARGE) return "too_big";
  return { micros: Number(micros), currency };
}
