/**
 * Parcel forwarding: the warehouses goods are sent to, the forwarding order that declares them,
 * and the waybill that ships an order at the warehouse (its delivery types and fees, its
 * payment, its details and the member's receipt); the reading of the fee estimate beside the
 * endpoint, whose route and limits are in `wire.ts`.
 */
import { type FieldKit, op, wire } from "./entry";
import { type PaymentResultReply, readPaymentAnswer } from "./money";
import type { RefusableReply } from "./orders";
import { isRecord, isRefused, listItems, refusalOf, text } from "./read";
import { type Received, receivedRecord } from "./shapes";
import { type ConsigneeFields, type EstimateRecord, LIST_LIMITS, PAY_TYPES } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

/** One warehouse of `get_huocang`, named in the request's language. */
export interface WarehouseRecord {
  id: Num;
  shopname: string;
  address: string;
}

/**
 * `add_zhuanyun`: any reply counts as submitted, but one whose `ok` is 0: a refused goods
 * value, worded in `msg`. Other refusals answer nothing.
 */
export interface ForwardingPlacedReply {
  ok?: Flag;
  oid?: Num;
  sn?: string;
  /** Why a submission whose `ok` is 0 was refused. */
  msg?: string;
}

/** One delivery type of `get_delivery`; `actual_cost` and `gst` are this order's, as the backend computes them. */
export interface DeliveryTypeRecord {
  did: Num;
  deliveryname: string;
  first_fee: Num;
  first_weight: Num;
  continue_fee: Num;
  continue_weight: Num;
  customs_fee: Num;
  service_fee: Num;
  actual_cost: Num;
  gst: Num;
  /** The GST rate the backend applies, a percentage ("9"). */
  gst_rate: Num;
  /** The usual transit time, in the member's language ("5–7 days"). */
  transit: string;
  /** A type priced by volume: S$ per cubic metre, the least volume charged (m³) and the least freight (S$). */
  cbm_fee?: Num;
  min_volume?: Num;
  min_fee?: Num;
}

/**
 * `to_submit_sendorder`: the backend's message in both languages; `state` 1 means the waybill
 * is to be paid now, `all_total_fee` being the backend's sum and `szsn` the trade number.
 */
export interface SendOrderSubmittedReply {
  title: string;
  content: string;
  title_en: string;
  content_en: string;
  state?: Num;
  all_total_fee?: Num;
  /** The same amount in yuan, fixed to the fen when the waybill was made. */
  rmb_all_total_fee?: Num;
  szsn?: string;
  sendorder_id?: Num;
}

/** One bank account of `get_bank`: the bank's name and the account number. */
export interface BankRecord {
  info: string;
  value: string;
}

/** `send_order_info`: one waybill's consignee, delivery type, measures and fees in SGD. */
export interface SendOrderDetailsReply extends ConsigneeFields {
  deliveryname: string;
  countweight: Num;
  countvolume: Num;
  freight: Num;
  photo_fee: Num;
  video_fee: Num;
  local_fee: Num;
  customsfee: Num;
  serverfee: Num;
  gst: Num;
  /** The failed group's penalty the waybill charges; 0.00 for any other. */
  weiyuejin: Num;
  totalfee: Num;
  rmb_all_total_fee: Num;
  sendorder_id: Num;
  szsn: string;
  state: Num;
}

/** One goods line of `sendorder_goodslist`. */
export interface SendOrderGoodsRecord {
  goodsname: string;
  goodsnum: Num;
  goodsprice: Num;
}

// What the client reads ---------------------------------------------------------------------

export type Warehouse = WarehouseRecord;

/** The warehouses in reply order; no reply is none. */
export function readWarehouses(reply: unknown): Warehouse[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((w: Received<WarehouseRecord>) => ({
      id: w.id as Warehouse["id"],
      shopname: text(w.shopname),
      address: text(w.address),
    }));
}

/** A forwarding order's submission as read: placed, or refused in the backend's words (empty when it gave none). */
export type ForwardingPlaced = { placed: true } | { placed: false; msg: string };

/** Any record or list counts as placed, but a refusal; anything else is no reply. */
export function readForwardingPlaced(reply: unknown): ForwardingPlaced | undefined {
  if (typeof reply !== "object" || reply === null) return undefined;
  return isRefused(reply) ? { placed: false, msg: text(reply.msg) } : { placed: true };
}

/** A delivery type as the screen uses it; the amounts stay the backend's texts. */
export interface DeliveryType {
  did: string;
  deliveryname: string;
  first_fee: string;
  first_weight: string;
  continue_fee: string;
  continue_weight: string;
  customs_fee: string;
  service_fee: string;
  actual_cost: string;
  gst: string;
  /** The GST rate the backend applies, a percentage; empty when it tells none. */
  gst_rate: string;
  transit: string;
  /** Priced by volume: S$ per m³, the least m³ and the least freight; empty for weight steps. */
  cbm_fee: string;
  min_volume: string;
  min_fee: string;
}

const AMOUNTS = [
  "first_fee",
  "first_weight",
  "continue_fee",
  "continue_weight",
  "customs_fee",
  "service_fee",
  "actual_cost",
  "gst",
] as const;

/** What a type tells beside its fees, empty where the backend tells nothing. */
const TOLD = ["gst_rate", "transit", "cbm_fee", "min_volume", "min_fee"] as const;

const amountText = (value: unknown) =>
  value === undefined || value === null || value === "" ? "0" : text(value);

/** The types of `get_delivery` in reply order; records without an id are left out. */
export function readDeliveryTypes(reply: unknown): DeliveryType[] {
  if (!Array.isArray(reply)) return [];
  return listItems<Record<string, unknown>>(reply)
    .filter((r) => isRecord(r) && r.did != null && r.did !== "")
    .map((r) => {
      const type = { did: text(r.did), deliveryname: text(r.deliveryname) } as DeliveryType;
      for (const key of AMOUNTS) type[key] = amountText(r[key]);
      for (const key of TOLD) type[key] = text(r[key]).trim();
      return type;
    });
}

/** The submission's answer as it came: the backend's words, and what pays the waybill where it is to be paid now. */
export type SendOrderSubmitted = Received<SendOrderSubmittedReply>;

/** Any record is an answer to show; anything else is none. */
export function readSendOrderSubmitted(reply: unknown): SendOrderSubmitted | undefined {
  return receivedRecord<SendOrderSubmittedReply>(reply);
}

/** The bank accounts in reply order. */
export function readBanks(reply: unknown): BankRecord[] {
  if (!Array.isArray(reply)) return [];
  return listItems<Record<string, unknown>>(reply)
    .filter(isRecord)
    .map((r) => ({ info: text(r.info ?? ""), value: text(r.value ?? "") }));
}

/** One waybill's details as they came: the screens read each field leniently. */
export type WaybillDetails = Received<SendOrderDetailsReply>;

/** The details of a record reply; undefined for anything else. */
export function readWaybillDetails(reply: unknown): WaybillDetails | undefined {
  return receivedRecord<SendOrderDetailsReply>(reply);
}

/** A goods line of a waybill as the goods card shows it. */
export interface WaybillGoods {
  goodsname?: string;
  goodsnum?: Num;
  goodsprice?: Num;
}

/** A list of goods, or a record whose goods are its values, in reply order. */
export function readWaybillGoods(reply: unknown): WaybillGoods[] {
  if (Array.isArray(reply)) return listItems<WaybillGoods>(reply).filter(isRecord);
  if (!isRecord(reply)) return [];
  return Object.values(reply).filter((v): v is WaybillGoods => isRecord(v) && "goodsname" in v);
}

/**
 * A receipt's answer: any record or list is one, and one whose `ok` is there and false is a
 * refusal in its `msg`; anything else is no answer.
 */
export function readReceipt(reply: unknown): { refused: { msg: string } | undefined } | undefined {
  return Array.isArray(reply) || isRecord(reply) ? { refused: refusalOf(reply) } : undefined;
}

export type EstimateLine = { [K in keyof EstimateRecord]-?: string };

/** An estimate as shown: the weight it was made for and the types in reply order. */
export interface Estimate {
  weight: string;
  lines: EstimateLine[];
}

/** The estimate of a reply; undefined when the reply is no estimate. */
export function readEstimate(reply: unknown): Estimate | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.types)) return undefined;
  const lines = listItems<unknown>(reply.types)
    .filter(isRecord)
    .map((r) => ({
      did: text(r.did),
      deliveryname: text(r.deliveryname),
      chargeable_weight: text(r.chargeable_weight),
      // Empty for a type that weighs: only one priced by volume charges a volume.
      chargeable_volume: text(r.chargeable_volume),
      freight: text(r.freight),
      customs_fee: text(r.customs_fee),
      service_fee: text(r.service_fee),
      gst: text(r.gst),
      gst_rate: text(r.gst_rate),
      total: text(r.total),
      transit: text(r.transit),
    }));
  return { weight: text(reply.weight), lines };
}

// What the backend takes --------------------------------------------------------------------

/** Service ids as ticked, joined by commas; empty when none. */
const serviceIds = ({ z }: FieldKit) =>
  z
    .string()
    .max(64)
    .regex(/^(?:\d{1,4}(?:,\d{1,4})*)?$/)
    .transform((ids) => (ids === "" ? [] : ids.split(",")));

const waybillField = (kit: FieldKit) => kit.z.object({ sid: kit.id() });

/** The channels a payment confirmation may name. */

export const forwarding = {
  // The language arrives as the request's header; the field is not consulted.
  get_huocang: op("get_huocang", {
    member: "none",
    fields: (kit) => kit.z.object({ now_lang: kit.ignored() }),
    reply: wire<WarehouseRecord[]>(),
    read: readWarehouses,
  }),

  add_zhuanyun: op("add_zhuanyun", {
    member: "user_id",
    writes: true,
    idempotent: true,
    fields: (kit) =>
      kit.z.object({
        zhuanyun: kit.list(kit.goodsLine(), LIST_LIMITS.goodsLines),
        huocang: kit.id(),
        address: kit.id(),
      }),
    reply: wire<ForwardingPlacedReply>(),
    read: readForwardingPlaced,
  }),

  get_delivery: op("get_delivery", {
    member: "session",
    fields: (kit) => kit.z.object({ oid: kit.id() }),
    reply: wire<DeliveryTypeRecord[]>(),
    read: readDeliveryTypes,
  }),

  to_submit_sendorder: op("to_submit_sendorder", {
    member: "user_id",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        oid: kit.id(),
        delivery: kit.id(),
        zzfw: serviceIds(kit).optional(),
        // The failed group order shown last, stored on the device and sent by both send-order screens.
        old_pt_order_id: kit.z.string().max(32).optional(),
      }),
    reply: wire<SendOrderSubmittedReply>(),
    read: readSendOrderSubmitted,
  }),

  // Alipay and WeChat Pay are charged the yuan fixed when the waybill was made.
  to_pay_sendorder: op("to_pay_sendorder", {
    member: "user_id",
    writes: true,
    fields: (kit) => kit.z.object({ sendorder_id: kit.id(), pay_type: kit.oneOf(PAY_TYPES) }),
    reply: wire<PaymentResultReply>(),
    read: readPaymentAnswer,
  }),

  get_bank: op("get_bank", {
    member: "none",
    fields: (kit) => kit.z.object({}),
    reply: wire<BankRecord[]>(),
    read: readBanks,
  }),

  send_order_info: op("send_order_info", {
    member: "uid",
    fields: waybillField,
    reply: wire<SendOrderDetailsReply>(),
    read: readWaybillDetails,
  }),

  sendorder_goodslist: op("sendorder_goodslist", {
    member: "uid",
    fields: waybillField,
    reply: wire<SendOrderGoodsRecord[]>(),
    read: readWaybillGoods,
  }),

  queren_order: op("queren_order", {
    member: "uid",
    writes: true,
    fields: waybillField,
    reply: wire<RefusableReply>(),
    read: readReceipt,
  }),
};
