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

/** One group in every group list (`pintuan_list`, `member_pintuan_list`, `qtpt`, …). */
export interface GroupSummaryRecord {
  id: Num;
  cover: string;
  pintuan_name: string;
  /** 1 air freight, any other sea freight. */
  transport_type: Num;
  /** 1 sensitive goods, any other ordinary goods. */
  goods_type: Num;
  start_time: string;
  stop_time: string;
  in_join_num: Num;
  /** Days left until joining closes; 0 when it is over. */
  sy: Num;
}

/** A page of groups; `totalPages` counts the pages of the whole list. */
export interface GroupListReply {
  ptlist: GroupSummaryRecord[];
  totalPages: Num;
}

export interface GroupBannerRecord {
  img: string;
}

/** `pt_info` of `pintuan_info`: the summary's fields with the state, the days open and the description. */
export interface GroupDetailsRecord
  extends Pick<GroupSummaryRecord, "id" | "cover" | "pintuan_name" | "transport_type" | "goods_type" | "sy"> {
  /** 0 open for joining; the other states are not. */
  state: Num;
  ykt: Num;
  /** Markup, shown only after sanitising. */
  contents: string;
  /**
   * The terms a member joins on, for the details and the join screen to show first: freight in
   * S$ per started kilogram, the penalty in S$ a failed order owes, the group's warehouse, and
   * where and when the leader hands the goods out. A backend that does not tell them leaves them out.
   */
  freight_per_kg?: Num;
  weiyuejin?: Num;
  ck_name?: string;
  ck_address?: string;
  pickup_place?: string;
  pickup_address?: string;
  pickup_hours?: string;
}

/** The leader or a member as the group details show them. */
export interface GroupParticipantRecord {
  faces: string;
  uname: string;
  utype: string;
  addpintuan: Num;
  joinpintuan: Num;
}

export interface GroupDetailsReply {
  err?: Flag;
  err_msg?: string;
  pt_info?: GroupDetailsRecord;
  tz?: GroupParticipantRecord;
  cy?: GroupParticipantRecord[];
  qtpt?: GroupSummaryRecord[];
}

/** A worded answer the client only shows (`concern`, `fail_submit_pintuan`). */
export interface MessageReply {
  msg: string;
}

/** `add_pintuan`: `ok` 1 when the member joined; `msg` in either case. */
export interface JoinedGroupReply {
  ok: Num;
  msg: string;
}

/** `member_tuan_concern`: each followed group's summary under `pt_info`. */
export interface FollowedGroupsReply {
  ptlist: { pt_info: GroupSummaryRecord }[];
  totalPages: Num;
}

/** `member_pintuan_info`'s group. */
export interface GroupOrderGroupRecord
  extends Pick<
    GroupSummaryRecord,
    "cover" | "pintuan_name" | "transport_type" | "goods_type" | "start_time" | "stop_time"
  > {
  state: Num;
  ck_name: string;
  ck_address: string;
}

/**
 * `member_pintuan_info`'s consignee and measures. The names are crossed on the wire: the weight
 * line shows `total_volume` (g) and the volume line `total_weight` (cm³), as the send order does.
 */
export interface GroupOrderConsigneeRecord {
  consignee: string;
  tel: string;
  address: string;
  /** The volume in cm³. */
  total_weight: Num;
  /** The weight in g. */
  total_volume: Num;
}

/** `member_pintuan_info`'s order: fees in S$, the yuan amount for Alipay and WeChat Pay. */
export interface GroupOrderRecord {
  id: Num;
  order_id: Num;
  sn: string;
  addtime: string;
  /** 3, 6 and 7: the group failed for this member. */
  status: Num;
  status_cn: string;
  /** 1 paid. */
  paystatus: Num;
  /** The pickup code; empty until the order is at pickup. */
  captcha: string;
  shipping_fee: Num;
  pin_weiyuejin: Num;
  GST: Num;
  /** What the GST is on (S$) and its rate (a percentage, "9"), as the fees were computed. */
  gst_base: Num;
  gst_rate: Num;
  pin_order_price: Num;
  rmb_order_price: Num;
  /** 1 ship directly, 2 join another group, 3 return the goods. */
  fail: Num;
}

export interface GroupOrderGoodsRecord {
  goodsname: string;
  goodsnum: Num;
  goodsprice: Num;
}

export interface GroupOrderReply {
  pt_info: GroupOrderGroupRecord;
  pt_order: GroupOrderConsigneeRecord;
  join_data: GroupOrderRecord;
  pt_order_goods: GroupOrderGoodsRecord[];
}

/**
 * `pintuan_yz`: `err` 1 when the code was refused; `err_msg` in either case. A check of a code
 * (`check_only`) that could be handed out names its order in `pt_order_id`, for the confirmed
 * request to name in turn.
 */
export interface PickupCheckReply {
  err: Num;
  err_msg: string;
  pt_order_id?: Num;
}

/** One member of `tz_pintuan_info`, with the state of the member's order and its goods names. */
export interface GroupMemberRecord {
  uid: Num;
  tuan_id: Num;
  uname: string;
  state_cn: string;
  order_goods: { goodsname: string }[];
}

/** `get_wyj`: the failed order's penalty in S$. */
export interface PenaltyReply {
  weiyuejin: Num;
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
