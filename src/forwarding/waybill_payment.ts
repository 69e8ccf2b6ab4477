import { text } from "../../contract/read";
import { figureOf } from "../core/decimal";
import type { LangKey } from "../core/i18n";
import type { PaymentMethod } from "../payments/methods";
import type { PaymentChannel, PaymentRequest } from "../payments/request";

type Id = number | string;

/** The heading of a waybill's method list, the same in every language. */
export const WAYBILL_METHODS_TITLE = "支付方式";

/**
 * The methods a waybill is paid with; their texts are the same in every language, with the
 * English `english` gives beside them (none for a Chinese reader). Alipay and WeChat Pay charge
 * the yuan the backend fixed for the waybill, and are only offered with it.
 */
export function waybillMethods(
  withYuan: boolean,
  english: (key: LangKey) => string | undefined = () => undefined,
): readonly PaymentMethod[] {
  return [
    { code: "paypal", label: "Paypal" },
    ...(withYuan
      ? ([
          { code: "alipay", label: "支付宝", english: english("alipay") },
          { code: "wx", label: "微信支付", english: english("wxpay") },
        ] as const)
      : []),
    { code: "ye", label: "余额支付", english: english("ye") },
  ];
}

/** What a waybill is paid by: its id, its number, its total in dollars and the backend's yuan. */
export interface PayableWaybill {
  sendorder_id: Id;
  szsn: string;
  /** Singapore dollars, the backend's sum. */
  total: string;
  /** Yuan fixed to the fen by the backend; undefined where it sent none. */
  rmb: string | undefined;
}

/**
 * A waybill from a reply's fields: its id (`sendorder_id`, or `sid` in the list), its total
 * (`all_total_fee` of the submission, `totalfee` of the details, `countmoney` of the list) and
 * `rmb_all_total_fee`.
 */
export function payableWaybill(r: Record<string, unknown>): PayableWaybill | undefined {
  const id = text(r.sendorder_id ?? r.sid);
  const total = figureOf(r.all_total_fee ?? r.totalfee ?? r.countmoney);
  if (id === "" || total === undefined || text(r.szsn) === "") return undefined;
  return { sendorder_id: id, szsn: text(r.szsn), total, rmb: figureOf(r.rmb_all_total_fee) };
}

/**
 * The payment request of a waybill by the chosen channel; undefined for a yuan channel when the
 * backend fixed no yuan, so that nothing is ever charged an amount of the client's making.
 */
export function waybillPayment(
  w: PayableWaybill,
  userId: Id,
  channel: PaymentChannel,
  afterStep: PaymentRequest["afterStep"],
): PaymentRequest | undefined {
  const yuan = channel === "alipay" || channel === "zfb" || channel === "wx";
  if (yuan && w.rmb === undefined) return undefined;
  return {
    channel,
    amount: yuan ? (w.rmb ?? "") : w.total,
    reference: w.szsn,
    description: "运单支付",
    confirmation: { action: "to_pay_sendorder", user_id: userId, sendorder_id: w.sendorder_id },
    afterStep,
  };
}
