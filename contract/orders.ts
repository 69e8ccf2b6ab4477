/**
 * The cart and the purchase orders: adding a product to the cart, the cart's lines, placing an
 * order of them, the member's order lists, cancelling, and the four parts of an order's details.
 */
import { type Captured, type CaptureReply, captureRefusal, readCapture } from "./capture";
import { type FieldKit, op, wire } from "./entry";
import { isEmptyList, isOne, isRecord, isRefused, listItems, refusalOf, text } from "./read";
import { type ConsigneeFields, FIELD_LIMITS, LIST_LIMITS, textLength } from "./wire";

// The capture form's reply is the capture's own; the backend names it with the cart's shapes.
export type { CaptureReply, PropertyGroup } from "./capture";

type Num = number | string;
type Flag = boolean | number | string;
type Id = number | string;

// ----- what the backend answers -----

/** One goods entry of an order; `goodsimg` null (declared goods) shows on a single row. */
export interface OrderGoodsRecord {
  goodsimg?: string | null;
  goodsname: string;
  goodsprice: Num;
  goodsnum: Num;
}

/** A step the backend may refuse (`quxiao_pt_order`, `queren_order`): `ok` 0 with its words in `msg`. */
export interface RefusableReply {
  ok: Flag;
  msg?: string;
}

/** One waybill card of `order_list` for `table` "sendorder"; money in Singapore dollars. */
export interface WaybillRecord {
  sid: Num;
  uid: Num;
  /** The order or orders the waybill ships, joined by commas. */
  oids: Num;
  deliveryname: string;
  state_cn: string;
  state_en: string;
  /** 1 unpaid, 2 paid, 3 in transit, 4 delivered, 5 received; what the card offers follows it. */
  state?: Num;
  goods: OrderGoodsRecord[];
  goods_num: Num;
  countmoney: Num;
  /** The same total in yuan, fixed to the fen when the waybill was made. */
  rmb_all_total_fee: Num;
  sendorder_id: Num;
  /** The waybill's number, its trade number too. */
  szsn: string;
}

/** `order_list` for `table` "sendorder": no waybill is an empty text in `list`. */
export interface WaybillListReply {
  list: WaybillRecord[] | "";
}

/** `add_to_cart` with `goods_info`: any reply counts as added, but one whose `ok` is 0, worded in `msg`. */
export interface CartAddedReply {
  ok?: Flag;
  id?: Num;
  msg?: string;
}

/**
 * One line of `get_cart`: the goods record the product window sent, and the line's id.
 * `num` absent counts as 1 and `beizhu` absent as empty; `property` is the chosen attributes
 * rendered as the cart shows them ("颜色:白色 尺码:L"), empty when none was chosen.
 */
export interface CartLineRecord {
  id: Num;
  Picture: string;
  Name: string;
  property: string;
  beizhu?: string;
  sgPrice: Num;
  num?: Num;
  Price: Num;
  sendprice?: Num;
  sgsendprice?: Num;
  href: string;
  shop_url: string;
  shop_name: string;
}

/** A refused `add_cart_to_order`: no order id, and why, in the member's language. */
export interface OrderRefusedReply {
  ok: 0;
  msg: string;
}

/** `add_cart_to_order`: the new order; `total` is goods and freight in Singapore dollars. */
export interface OrderPlacedReply {
  oid: Num;
  sn: string;
  name: string;
  total: Num;
  /** Goods and freight in yuan, fixed to the fen by the backend: what Alipay and WeChat Pay are asked for. */
  rmb_total?: Num;
}

/** One order card of `order_list` for `table` "order"; money in Singapore dollars. */
export interface OrderRecord {
  oid: Num;
  uid: Num;
  sn: string;
  shuzisn: string;
  addtime: string;
  state: Num;
  state_cn: string;
  state_en: string;
  otype: Num;
  payment: string;
  payment_cn: string;
  payment_en: string;
  goods: OrderGoodsRecord[];
  sendprice: Num;
  goods_num: Num;
  goodsprice: Num;
  t_goods_name: string;
  /** What Alipay and WeChat Pay are asked for when the order is paid later, fixed by the backend. */
  rmb_total?: Num;
}

/** `order_list`: no order is a `list` of null or the text "null". */
export interface OrderListReply {
  list: OrderRecord[] | "null" | null;
}

/** `order_info`: an order's totals; weight and volume as measured at the warehouse, 0 before. */
export interface OrderTotalsReply {
  orderprice: Num;
  sendprice: Num;
  total_money: Num;
  total_weight: Num;
  total_volume: Num;
  /** What the member wrote in the checkout's remark; empty when nothing. */
  remark?: string;
  /** The shop's own number of a bought purchase order; absent before it is bought. */
  shop_order_no?: string;
  /** The pictures the warehouse took of the goods when they arrived, in their order. */
  pictures?: string[];
}

/** One entry of `order_wuliu`, in the order to show. */
export interface TrackingRecord {
  time: string;
  statename: string;
}

// ----- what the client reads -----

/** A JSON value the client reads as a reply at all: a record or a list (a bare text or number is none). */
function isReply(reply: unknown): boolean {
  return typeof reply === "object" && reply !== null;
}

/** The add form's answer: added, or refused in the backend's words (empty when it gave none). */
export type CartAdded = { added: true } | { added: false; msg: string };

/** One cart line as the cart shows and checkout reads it, with its defaults filled in. */
export type CartLine = CartLineRecord & Required<Pick<CartLineRecord, "num" | "beizhu">>;

/**
 * The lines of a `get_cart` reply (or of a stored cart), in order, with `num` 1 and `beizhu` ""
 * where absent. An empty list, an empty text or anything that is no list is an empty cart; a
 * line without an id is dropped, since neither its counter nor its removal could name it.
 */
export function cartLines(reply: unknown): CartLine[] {
  return listItems<CartLineRecord>(reply)
    .filter(
      (line) =>
        isRecord(line) && (typeof line.id === "number" || (typeof line.id === "string" && line.id !== "")),
    )
    .map((line) => ({
      ...line,
      num: line.num === undefined || line.num === null || line.num === "" ? 1 : line.num,
      beizhu: typeof line.beizhu === "string" ? line.beizhu : "",
    }));
}

export interface PlacedOrder {
  oid: Id;
  sn: string;
  name: string;
  total: unknown;
  /** Absent from a backend that does not fix the yuan. */
  rmb_total?: unknown;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== "";

/** The new order of an `add_cart_to_order` reply; a reply without an order id made none. */
export function placedOrder(reply: unknown): PlacedOrder | undefined {
  if (!isRecord(reply)) return undefined;
  const { oid } = reply;
  if (!((typeof oid === "number" || typeof oid === "string") && oid !== "")) return undefined;
  return {
    oid,
    sn: text(reply.sn),
    name: text(reply.name),
    total: reply.total,
    ...(present(reply.rmb_total) ? { rmb_total: reply.rmb_total } : {}),
  };
}

/** The backend's own words for a refused order, when it gave any. */
export function refusalText(reply: unknown): string {
  if (!isRecord(reply)) return "";
  for (const field of ["err", "error", "msg"]) {
    const v = reply[field];
    if (typeof v === "string" && v.trim() !== "") return v;
  }
  return "";
}

/** What placing answered: the order, or the backend's words (empty when none) for a refusal. */
export type Placing = { order: PlacedOrder; refusal?: undefined } | { order?: undefined; refusal: string };

/** One goods entry of an order, as the backend words it. */
export interface OrderGoods {
  goodsimg?: string | null;
  goodsname?: string;
  goodsprice?: number | string;
  goodsnum?: number | string;
}

/** One order of `order_list` for the table "order", its fields as they came. */
export interface OrderSummary {
  oid: Id;
  uid: Id;
  sn?: string;
  shuzisn?: string;
  addtime?: string;
  state?: number | string;
  state_cn?: string;
  state_en?: string;
  otype?: number | string;
  payment?: number | string;
  payment_cn?: string;
  payment_en?: string;
  goods?: unknown;
  sendprice?: number | string;
  goods_num?: number | string;
  goodsprice?: number | string;
  t_goods_name?: string;
  /** The yuan Alipay and WeChat Pay are asked for when it is paid later, fixed by the backend. */
  rmb_total?: number | string;
}

/**
 * One waybill of `order_list` for the table "sendorder" as read: the wire shape, with every
 * field but the ids allowed to be missing, and goods read leniently.
 */
export type WaybillSummary = Pick<WaybillRecord, "sid" | "uid"> &
  Partial<Omit<WaybillRecord, "sid" | "uid" | "goods">> & { goods?: unknown };

/**
 * An `order_list` reply, read as either table's list: the order screens take `orders`, the
 * waybill list `waybills`. Either is empty for a `list` of null, "null", the empty text or
 * nothing (the empty view).
 */
export interface OrderListing {
  orders: OrderSummary[];
  waybills: WaybillSummary[];
}

/** The listing of an `order_list` reply; undefined without a reply (the frame stays empty). */
export function orderListing(reply: unknown): OrderListing | undefined {
  if (!isReply(reply)) return undefined;
  if (!isRecord(reply) || isEmptyList(reply.list)) return { orders: [], waybills: [] };
  return {
    orders: listItems<OrderSummary>(reply.list).filter(isRecord),
    waybills: listItems<WaybillSummary>(reply.list).filter(isRecord),
  };
}

/**
 * `add_to_cart` read as either form: `cart`, what the add form (`goods_info`) answered, and
 * `capture`, the product the capture form (`curl` alone) read, undefined when it failed.
 */
export interface CartAnswer {
  cart: CartAdded;
  capture: Captured | undefined;
  /** The backend's words for a failed capture, where it gave them. */
  captureMsg: string | undefined;
}

/** The consignee of `order_address_list`, or undefined when the order has none. */
export interface OrderConsignee {
  consignee: string;
  tel: string;
  country: string;
  city: string;
  address: string;
}

export function orderConsignee(reply: unknown): OrderConsignee | undefined {
  if (!isRecord(reply) || reply.list === "null" || reply.consignee == null) return undefined;
  return {
    consignee: text(reply.consignee),
    tel: text(reply.tel),
    country: text(reply.country),
    city: text(reply.city),
    address: text(reply.address),
  };
}

/** The totals of `order_info` as texts; each shows 0 until its reply has it. */
export interface OrderTotals {
  orderprice: string;
  sendprice: string;
  total_money: string;
}

export const NO_TOTALS: OrderTotals = { orderprice: "0", sendprice: "0", total_money: "0" };

export function orderTotals(reply: unknown): OrderTotals {
  if (!isRecord(reply)) return NO_TOTALS;
  const amount = (value: unknown) =>
    value === undefined || value === null || value === "" ? "0" : text(value);
  return {
    orderprice: amount(reply.orderprice),
    sendprice: amount(reply.sendprice),
    total_money: amount(reply.total_money),
  };
}

/** The weight (g) and volume (cm³) of `order_info` as texts, 0 until measured; undefined without a record. */
export interface OrderMeasures {
  weight: string;
  volume: string;
}

export function orderMeasures(reply: unknown): OrderMeasures | undefined {
  if (!isRecord(reply)) return undefined;
  const figure = (value: unknown) =>
    value === undefined || value === null || value === "" ? "0" : text(value);
  return { weight: figure(reply.total_weight), volume: figure(reply.total_volume) };
}

/** The member's remark that `order_info` tells beside the totals; empty when there is none. */
export function orderRemark(reply: unknown): string {
  return isRecord(reply) ? text(reply.remark).trim() : "";
}

/** The goods of `order_goods`: a list, or a record keyed by anything, of goods records. */
export function detailGoods(reply: unknown): OrderGoods[] {
  if (Array.isArray(reply)) return listItems<OrderGoods>(reply).filter(isRecord);
  if (!isRecord(reply)) return [];
  return Object.values(reply).filter((v): v is OrderGoods => isRecord(v) && "goodsname" in v);
}

/** One tracking entry of `order_wuliu`. */
export interface TrackingEntry {
  time: string;
  event: string;
}

/** The tracking entries in the order the backend gives them (its newest first). */
export function trackingEntries(reply: unknown): TrackingEntry[] {
  return listItems(reply)
    .filter(isRecord)
    .map((entry) => ({ time: text(entry.time), event: text(entry.statename) }));
}

// ----- the request fields -----

/** The limits of a product as the capture reads it and the cart keeps it. */
export const PRODUCT_LIMITS = {
  name: 200,
  shopName: 100,
  address: 2048,
  group: 50,
  choice: 100,
  groups: 20,
  choices: 50,
};

/** The payment methods of the checkout, in the order their logos are shown. */
export const PAYMENT_CHOICES = ["paypal", "zfb", "wx", "ye"] as const;
export type PaymentChoice = (typeof PAYMENT_CHOICES)[number];

const GOODS = FIELD_LIMITS.cartGoods;

/** An http(s) address, as the capture hands them out. */
function webAddress({ z }: FieldKit) {
  return z
    .string()
    .max(PRODUCT_LIMITS.address)
    .refine((value) => {
      try {
        const url = new URL(value);
        return url.protocol === "http:" || url.protocol === "https:";
      } catch {
        return false;
      }
    }, "not an http(s) address");
}

/** The issue a goods record's remark raises past its length or with a hidden character. */
export const REMARK_ISSUE = "not a remark the cart keeps";

/** The goods record the product window sends, checked; its attributes as pairs in the order sent. */
function goodsInfo(kit: FieldKit) {
  const { z, text, hasHiddenCharacters } = kit;
  // The yuan figures as typed; the handler reads them, so that what is wrong can be worded.
  const typedYuan = z.string().max(40);
  // The dollar figures the product window works out travel on, and are never taken.
  const sentDollars = z.unknown().optional();
  return z
    .object({
      href: webAddress(kit),
      Picture: z.union([z.literal("null"), webAddress(kit)]),
      Name: text({ min: 1, max: PRODUCT_LIMITS.name }),
      Price: typedYuan.default(""),
      sgPrice: sentDollars,
      sendprice: typedYuan.optional(),
      sgsendprice: sentDollars,
      num: z
        .string()
        .regex(/^\d+$/)
        .refine((value) => value.length <= GOODS.num.max && Number(value) >= 1)
        .optional(),
      // The remark is typed in a multi-line input: its line breaks are kept, nothing else hidden.
      beizhu: z
        .string()
        .refine(
          (value) =>
            textLength(value) <= GOODS.beizhu.max && !hasHiddenCharacters(value.replace(/\r?\n/g, "")),
          REMARK_ISSUE,
        )
        .optional(),
      shop_url: webAddress(kit),
      shop_name: text({ max: PRODUCT_LIMITS.shopName }),
      property: z
        .record(text({ min: 1, max: PRODUCT_LIMITS.group }), text({ min: 1, max: PRODUCT_LIMITS.choice }))
        .refine((groups) => Object.keys(groups).length <= PRODUCT_LIMITS.groups)
        .optional(),
    })
    .transform(({ sgPrice: _sg, sgsendprice: _sgs, property, ...goods }) => ({
      ...goods,
      ...(property === undefined ? {} : { property: Object.entries(property) }),
    }));
}

/** The device a visitor's cart belongs to. */
const deviceId = ({ z }: FieldKit) =>
  z
    .string()
    .regex(/^[A-Za-z0-9._:-]{1,64}$/)
    .optional();

/** A quantity as the cart's counter posts it: digits, 1 or more. */
const quantity = ({ digits }: FieldKit) =>
  digits(GOODS.num)
    .transform(Number)
    .refine((n) => n >= 1);

const orderField = (kit: FieldKit) => kit.z.object({ oid: kit.id() });

export const orders = {
  /**
   * With `curl` alone it reads the product of that shop page (the product window reads that
   * form itself); with `goods_info` it adds the product to the cart of the member, or of the
   * visitor's device.
   */
  add_to_cart: op("add_to_cart", {
    member: { optional: "user_id" },
    writes: true,
    idempotent: true,
    // Loose: a visitor's repeat is found by its idempotency key, which the frame checks and
    // hands on among the fields.
    fields: (kit) =>
      kit.z.looseObject({
        curl: kit.z.string().max(PRODUCT_LIMITS.address).optional(),
        goods_info: goodsInfo(kit).optional(),
        deviceId: deviceId(kit),
      }),
    reply: wire<CaptureReply | CartAddedReply>(),
    read: (reply): CartAnswer | undefined => {
      if (!isReply(reply)) return undefined;
      return {
        cart: isRefused(reply) ? { added: false, msg: text(reply.msg) } : { added: true },
        capture: readCapture(reply),
        captureMsg: captureRefusal(reply),
      };
    },
  }),

  get_cart: op("get_cart", {
    member: { optional: "user_id" },
    fields: (kit) => kit.z.object({ deviceId: deviceId(kit) }),
    reply: wire<CartLineRecord[] | "">(),
    read: cartLines,
  }),

  /** `ok` 0 when no line of the caller's had that id. */
  celar_cart: op("celar_cart", {
    member: { optional: "user_id" },
    writes: true,
    fields: (kit) => kit.z.object({ id: kit.id(), deviceId: deviceId(kit) }),
    reply: wire<{ ok: Flag }>(),
    read: (reply): boolean => isRecord(reply) && isOne(reply.ok),
  }),

  // The client posts its sums and the whole cart record: only the choices, which line and how
  // many are taken from it; the backend prices the order itself.
  add_cart_to_order: op("add_cart_to_order", {
    member: "user_id",
    writes: true,
    idempotent: true,
    fields: (kit) =>
      kit.z.object({
        count: kit.ignored(),
        total2: kit.ignored(),
        total: kit.ignored(),
        sendprice: kit.ignored(),
        sendprice2: kit.ignored(),
        payment: kit.oneOf(PAYMENT_CHOICES),
        consignee: kit.id(),
        // No goods at all is the handler's to word: a list is never sent empty, only left out.
        cart_goods: kit
          .list(kit.z.object({ id: kit.id(), num: quantity(kit).optional() }), LIST_LIMITS.goodsLines)
          .optional(),
        remark: kit.text(FIELD_LIMITS.order.remark),
      }),
    reply: wire<OrderPlacedReply | OrderRefusedReply>(),
    read: (reply): Placing => {
      const order = placedOrder(reply);
      return order ? { order } : { refusal: refusalText(reply) };
    },
  }),

  /** `table` "order" answers orders, `table` "sendorder" waybills. */
  order_list: op("order_list", {
    member: "user_id",
    fields: (kit) =>
      kit.z.object({
        status: kit.oneOf(["1", "2"]).transform(Number),
        list: kit.oneOf(["list1", "list2", "list3"]),
        table: kit.oneOf(["order", "sendorder"]),
      }),
    reply: wire<OrderListReply | WaybillListReply>(),
    read: orderListing,
  }),

  /** Any reply counts as cancelled, but one whose `ok` is there and false: a refusal, worded. */
  quxiao_order: op("quxiao_order", {
    member: "user_id",
    writes: true,
    fields: orderField,
    reply: wire<RefusableReply>(),
    read: (reply): { refused: { msg: string } | undefined } | undefined =>
      isReply(reply) ? { refused: refusalOf(reply) } : undefined,
  }),

  // The details name only the order on the wire: each answers for an order of the session's member.
  order_info: op("order_info", {
    member: "session",
    fields: orderField,
    reply: wire<OrderTotalsReply>(),
    read: (reply) => ({
      totals: orderTotals(reply),
      remark: orderRemark(reply),
      measured: orderMeasures(reply),
    }),
  }),

  /** A list, or a record whose values are the goods, in reply order. */
  order_goods: op("order_goods", {
    member: "session",
    fields: orderField,
    reply: wire<OrderGoodsRecord[] | Record<string, OrderGoodsRecord>>(),
    read: detailGoods,
  }),

  /** The consignee the order copied when it was placed. */
  order_address_list: op("order_address_list", {
    member: "user_id",
    fields: orderField,
    reply: wire<ConsigneeFields | { list: "null" }>(),
    read: orderConsignee,
  }),

  order_wuliu: op("order_wuliu", {
    member: "session",
    fields: orderField,
    reply: wire<TrackingRecord[]>(),
    read: trackingEntries,
  }),
};
