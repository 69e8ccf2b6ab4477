/**
 * The waybills as their screens show them: the cards of `order_list` for the table
 * "sendorder", and the cards and fee lines of `send_order_info`'s details. Plain functions, no DOM.
 */

import type { WaybillDetails } from "../../contract/forwarding";
import type { OrderGoods, WaybillSummary } from "../../contract/orders";
import { isRecord, listItems, text } from "../../contract/read";
import { WAYBILL_STATE } from "../../contract/wire";
import { accAdd, round2 } from "../core/decimal";
import { pickPair } from "../core/i18n";

/** The state of a waybill in the stored language: Chinese only for exactly "cn". */
export function waybillState(storedLang: unknown, waybill: WaybillSummary): string {
  return text(pickPair(storedLang, waybill.state_cn, waybill.state_en));
}

/** What a waybill card offers. */
export interface WaybillControls {
  confirmReceipt: boolean;
  /** Paying it: only an unpaid waybill, and only where its state was sent. */
  pay: boolean;
}

/**
 * Only what the waybill's state allows: receipt is confirmed for goods on their way or
 * delivered, not before they ship nor a second time. A waybill whose state was not sent
 * offers it, and the backend decides.
 */
export function waybillControls(waybill: { readonly state?: unknown }): WaybillControls {
  const s = text(waybill.state).trim();
  if (!/^\d+$/.test(s)) return { confirmReceipt: true, pay: false };
  const state = Number(s);
  return {
    confirmReceipt: state === WAYBILL_STATE.inTransit || state === WAYBILL_STATE.delivered,
    pay: state === WAYBILL_STATE.toPay,
  };
}

export function waybillGoods(waybill: Pick<WaybillSummary, "goods">): OrderGoods[] {
  return listItems<OrderGoods>(waybill.goods).filter(isRecord);
}

/** The consignee and delivery cards of the details, or undefined without a reply. */
export interface WaybillInfo {
  consignee: string;
  tel: string;
  country: string;
  city: string;
  address: string;
  deliveryname: string;
  countweight: string;
  countvolume: string;
  szsn: string;
}

export function waybillInfo(reply: WaybillDetails | undefined): WaybillInfo | undefined {
  if (reply === undefined) return undefined;
  return {
    consignee: text(reply.consignee),
    tel: text(reply.tel),
    country: text(reply.country),
    city: text(reply.city),
    address: text(reply.address),
    deliveryname: text(reply.deliveryname),
    countweight: text(reply.countweight),
    countvolume: text(reply.countvolume),
    szsn: text(reply.szsn),
  };
}

/** The fee lines of the details as texts, each 0 until the reply has it. */
export interface WaybillFees {
  freight: string;
  other_services: string;
  declaration_charge: string;
  server_fee: string;
  gst: string;
  /** A failed group's penalty; undefined where the waybill charges none. */
  wyj?: string;
  amount: string;
}

export const NO_FEES: WaybillFees = {
  freight: "0",
  other_services: "0",
  declaration_charge: "0",
  server_fee: "0",
  gst: "0",
  amount: "0",
};

const ZERO = /^0*(\.0*)?$/;

const absent = (value: unknown) => value === undefined || value === null || value === "";

/**
 * The fees of `send_order_info`: the three value-added services summed exactly and shown
 * with two decimals; the other lines as the backend words them, the penalty among them where
 * the waybill charges one, so that the lines add up to the total.
 */
export function waybillFees(reply: WaybillDetails | undefined): WaybillFees {
  if (reply === undefined) return NO_FEES;
  const amount = (value: unknown) => (absent(value) ? "0" : text(value));
  const fee = (value: unknown) => (absent(value) ? 0 : text(value));
  return {
    freight: amount(reply.freight),
    other_services: round2(accAdd(accAdd(fee(reply.photo_fee), fee(reply.video_fee)), fee(reply.local_fee))),
    declaration_charge: amount(reply.customsfee),
    server_fee: amount(reply.serverfee),
    gst: amount(reply.gst),
    ...(absent(reply.weiyuejin) || ZERO.test(text(reply.weiyuejin)) ? {} : { wyj: text(reply.weiyuejin) }),
    amount: amount(reply.totalfee),
  };
}
