/*
 * Builds payment plugins that take no money: a call is first added to one shared list, then
 * settled from the script entry for that method. The script is read at the time of each call and
 * handed back to the test, so changing it between two payments changes the next answer. Because
 * all the plugins write to the same list, its order is the order of calls across them.
 */
import type { Plugins } from "../../core/services";
import type { AlipayRequest, AlipayResult } from "../../platform/alipay";
import type { PaypalRequest, PaypalResult } from "../../platform/paypal";
import type { WxPayConfig, WxPayRequest, WxPayResult } from "../../platform/wxpay";

/** A scripted plugin answer: a result, a thrown error, or no answer at all. */
export type PluginScript<R> = R | Error | "never";

export interface PaymentScript {
  alipay?: PluginScript<AlipayResult>;
  /**
   * Separate from `wxpay`, so a test can let the configuration succeed and the payment fail, or
   * the reverse.
   */
  wxpayConfig?: PluginScript<WxPayResult>;
  wxpay?: PluginScript<WxPayResult>;
  paypal?: PluginScript<PaypalResult>;
}

/**
 * `call` tells the variants apart: checking it narrows `request` to the matching type.
 */
export type PluginCall =
  | { call: "alipay.pay"; request: AlipayRequest }
  | { call: "wxpay.config"; request: WxPayConfig }
  | { call: "wxpay.pay"; request: WxPayRequest }
  | { call: "paypal.pay"; request: PaypalRequest };

/**
 * Stand-ins for the three payment plugins: every call is recorded in order, and each answers
 * as scripted (by default: paid).
 */
export function fakePaymentPlugins(script: PaymentScript = {}): {
  calls: PluginCall[];
  script: PaymentScript;
  plugins: Required<Pick<Plugins, "alipay" | "wxpay" | "paypal">>;
} {
  const calls: PluginCall[] = [];
  // An entry left out falls back to `paid`, "never" gives a promise that stays pending, and an
  // Error rejects. With `{ wxpay: new Error("x") }`, `wxpay.pay` rejects with that error while
  // `wxpay.config` still resolves to `{ status: true }`.
  const answer = <R>(scripted: PluginScript<R> | undefined, paid: R): Promise<R> => {
    const value = scripted ?? paid;
    if (value === "never") return new Promise<R>(() => {});
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  return {
    calls,
    script,
    plugins: {
      alipay: {
        pay: (request) => {
          calls.push({ call: "alipay.pay", request });
          return answer(script.alipay, { code: 9000 });
        },
      },
      wxpay: {
        config: (request) => {
          calls.push({ call: "wxpay.config", request });
          return answer(script.wxpayConfig, { status: true });
        },
        pay: (request) => {
          calls.push({ call: "wxpay.pay", request });
          return answer(script.wxpay, { status: true });
        },
      },
      paypal: {
        pay: (request) => {
          calls.push({ call: "paypal.pay", request });
          return answer(script.paypal, { state: "success" });
        },
      },
    },
  };
}
