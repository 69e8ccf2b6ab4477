/**
 * What the backend answers, operation by operation: the reference backend's handlers build
 * these shapes and the client's parsers read them. Numbers may come as texts and flags as
 * 1, "1" or true, so those fields admit each form; a parser still checks every value.
 */
import type { BannerRecord, BestTopicsReply, FaqRecord, SearchReply, ShopRecord } from "./catalogue";
import type {
  AccountReply,
  BalanceLogReply,
  PaidCheckReply,
  PaymentResultReply,
  PaypalPageReply,
  RateReply,
  RechargeCheckReply,
  RechargeCreatedReply,
} from "./money";

// The confirmations of every payable answer alike.
export type { PaymentResultReply } from "./money";

import type { FaceReply, LoginReply, ProfileReply, RegistReply } from "./account";
import type { CommentPostedReply, FindCommentsReply, FindPostReply, FindSummary, VoteReply } from "./find";
import type {
  BankRecord,
  DeliveryTypeRecord,
  ForwardingPlacedReply,
  SendOrderDetailsReply,
  SendOrderGoodsRecord,
  SendOrderSubmittedReply,
  WarehouseRecord,
} from "./forwarding";
import type {
  FollowedGroupsReply,
  GroupBannerRecord,
  GroupDetailsReply,
  GroupListReply,
  GroupMemberRecord,
  GroupOrderReply,
  JoinedGroupReply,
  MessageReply,
  PenaltyReply,
  PickupCheckReply,
} from "./group_replies";
import type { MessageListItem, MessageRecord, UnreadReply } from "./messages";
import { isRecord } from "./read";
import type { BaseUrlReply } from "./start";
import type { ConsigneeFields, ConsigneeRecord } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

export type { UnreadReply };

/** The member has no address: the list is the text "null". */
export interface NoList {
  list: "null";
}

/** `add_consignee`, `up_consignee`, `del_consignee`: `ok` true means done. */
export interface DoneReply {
  ok: Flag;
}

/** A step the backend may refuse (`quxiao_pt_order`, `queren_order`): `ok` 0 with its words in `msg`. */
export interface RefusableReply {
  ok: Flag;
  msg?: string;
}

export type { FindSummary };

/** An attribute group of a captured product. */
export interface PropertyGroup {
  property_name: string;
  property_value: string[];
}

/**
 * `add_to_cart` with `curl` alone: the captured product. A failed capture answers all four
 * markers at once: `Picture` and `Href` the text "null", `Price` and `Name` -1.
 */
export interface CaptureReply {
  Name: string | -1;
  Picture: string;
  Href: string;
  Price: Num;
  sgPrice: Num;
  sendprice: Num;
  sgsendprice: Num;
  shop_href: string;
  shop_name: string;
  hv: Num;
  property: PropertyGroup[] | null;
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

/** `add_cart_to_order`: the new order; `total` is goods and freight in Singapore dollars. */
export interface OrderPlacedReply {
  oid: Num;
  sn: string;
  name: string;
  total: Num;
  /** Goods and freight in yuan, fixed to the fen by the backend: what Alipay and WeChat Pay are asked for. */
  rmb_total?: Num;
}

/** One goods entry of an order; `goodsimg` null (declared goods) shows on a single row. */
export interface OrderGoodsRecord {
  goodsimg?: string | null;
  goodsname: string;
  goodsprice: Num;
  goodsnum: Num;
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
}

/** One entry of `order_wuliu`, in the order to show. */
export interface TrackingRecord {
  time: string;
  statename: string;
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

export interface Replies {
  base_url: BaseUrlReply;
  user_login: LoginReply;
  user_regist: RegistReply;
  un_read_pmlist: UnreadReply;
  user_info: ProfileReply;
  address_list: ConsigneeRecord[] | NoList;
  /** Any non-empty record counts as found. */
  address_info: ConsigneeRecord | Record<string, never>;
  add_consignee: DoneReply;
  up_consignee: DoneReply;
  del_consignee: DoneReply;
  get_huocang: WarehouseRecord[];
  add_zhuanyun: ForwardingPlacedReply;
  banner: BannerRecord[];
  best_topics: BestTopicsReply;
  /** A list, or a record whose values are the summaries, in reply order. */
  get_find: FindSummary[] | Record<string, FindSummary>;
  get_shop: ShopRecord[];
  /** The hot words in the order to show. */
  hot_search: string[];
  search: SearchReply;
  /** `type` "us" answers one record; "pay" and "faq" a list or keyed record of them. */
  produect_faq: FaqRecord | FaqRecord[] | Record<string, FaqRecord>;
  /** The capture form (`curl`) or the add form (`goods_info`), told apart by the request. */
  add_to_cart: CaptureReply | CartAddedReply;
  /** The cart in the order the lines were added; an empty list or an empty text is an empty cart. */
  get_cart: CartLineRecord[] | "";
  /** Not read by the cart; `ok` 0 when no line of the caller's had that id. */
  celar_cart: DoneReply;
  add_cart_to_order: OrderPlacedReply;
  /** `table` "order" answers orders, `table` "sendorder" waybills. */
  order_list: OrderListReply | WaybillListReply;
  /** Any reply counts as cancelled. */
  quxiao_order: RefusableReply;
  order_info: OrderTotalsReply;
  /** A list, or a record whose values are the goods, in reply order. */
  order_goods: OrderGoodsRecord[] | Record<string, OrderGoodsRecord>;
  /** The consignee the order copied when it was placed. */
  order_address_list: ConsigneeFields | NoList;
  order_wuliu: TrackingRecord[];
  to_pay_order: PaymentResultReply;
  paypal_pay: PaypalPageReply;
  check_paypal_pay: PaidCheckReply;
  /** The types in the order to show. */
  get_delivery: DeliveryTypeRecord[];
  to_submit_sendorder: SendOrderSubmittedReply;
  to_pay_sendorder: PaymentResultReply;
  get_bank: BankRecord[];
  send_order_info: SendOrderDetailsReply;
  sendorder_goodslist: SendOrderGoodsRecord[];
  /** Any reply counts as confirmed: a refused confirmation answers nothing. */
  queren_order: RefusableReply;
  // Recharge and the account records
  get_hv: RateReply;
  chongzhi: RechargeCreatedReply;
  chongzhi_ok: PaymentResultReply;
  check_paypal_chongzhi: RechargeCheckReply;
  user_account: AccountReply;
  user_record_log: BalanceLogReply;
  // group purchase
  pintuan_list: GroupListReply;
  /** Read from position 0 up to the first missing one. */
  pintuan_banner: GroupBannerRecord[];
  pintuan_info: GroupDetailsReply;
  concern: MessageReply;
  add_pintuan: JoinedGroupReply;
  member_pintuan_list: GroupListReply;
  member_tuan_concern: FollowedGroupsReply;
  /** A true value when the member leads groups. */
  is_tuanzhang: boolean;
  member_pintuan_info: GroupOrderReply;
  to_pay_pt_order: PaymentResultReply;
  /** Any non-empty reply counts as cancelled. */
  quxiao_pt_order: RefusableReply;
  pintuan_yz: PickupCheckReply;
  tz_pintuan_list: GroupListReply;
  /** Every entry is a member row. */
  tz_pintuan_info: GroupMemberRecord[];
  fail_pintuan_list: GroupListReply;
  fail_submit_pintuan: MessageReply;
  get_wyj: PenaltyReply;
  // station messages and profile
  pmlist: MessageListItem[];
  pm_info: MessageRecord;
  del_pm: DoneReply;
  biaoji: DoneReply;
  up_user_info: DoneReply;
  up_face: FaceReply;
  // Discovery feed
  /** One post, texts in the request's language. */
  get_find_info: FindPostReply;
  get_find_comment: FindCommentsReply;
  /** `ok` 1 with the comment just written; `ok` 0 and nothing else when it was refused. */
  submit_comment: CommentPostedReply;
  /** `ok` "1" when this vote counted; otherwise the member had voted before. */
  ding_find: VoteReply;
}

export type ReplyOf<A extends keyof Replies> = Replies[A];

/** A record as it arrives: the shape's field names, each value still to be checked. */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** The reply as a record of the shape's fields, or undefined when it is not a record. */
export function receivedRecord<T extends object>(reply: unknown): Received<T> | undefined {
  return isRecord(reply) ? (reply as Received<T>) : undefined;
}
