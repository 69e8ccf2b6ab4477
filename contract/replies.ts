/**
 * What the backend answers, operation by operation: the reference backend's handlers build
 * these shapes and the client's parsers read them. Numbers may come as texts and flags as
 * 1, "1" or true, so those fields admit each form; a parser still checks every value.
 */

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
import { isRecord } from "./read";
import type { ConsigneeFields, ConsigneeRecord } from "./wire";

type Num = number | string;
type Flag = boolean | number | string;

export interface BaseUrlReply {
  /** This run's base address; absent or empty keeps the built-in default. */
  base_url?: string;
}

/** `user_login`: success when `error` is absent, false, 0 or empty. */
export interface LoginReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  money?: Num;
  scores?: Num;
  /** Avatar path relative to the parent of the base address, or empty. */
  face?: string;
}

/** `user_regist`: success unless `error` is 1. */
export interface RegistReply {
  error?: Flag;
  error_text?: string;
  user_id?: Num;
  face?: string;
}

export interface UnreadReply {
  un_read_count?: Num;
}

/** `user_info`: the member's profile. */
export interface ProfileReply {
  uid?: Num;
  user_name?: string;
  email?: string;
  face?: string;
  tname?: string;
  /** 1 for Mr., 0 for Ms., anything else neither. */
  sex?: Num;
  tel?: string;
  qq?: string;
  facebook?: string;
  money?: Num;
  scores?: Num;
}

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

/** One picture of the home tab's `banner` carousel. */
export interface BannerRecord {
  img: string;
  /** Sent by the backend; the client does not use it. */
  curl?: string;
}

/** A home tab tile: its picture and the product page in the shop. */
export interface TopicTile {
  img: string;
  curl: string;
}

/** One shop section: the first of `ad_1` is the large tile, then all of `ad_2` and `ad_3`. */
export interface TopicSection {
  ad_1: TopicTile[];
  ad_2: TopicTile[];
  ad_3: TopicTile[];
}

/** `best_topics`: one section per shop under its fixed key. */
export interface BestTopicsReply {
  taobao: TopicSection;
  jd: TopicSection;
  jmyp: TopicSection;
  vip: TopicSection;
}

/** One discovery post summary of `get_find`, texts in the request's language. */
export interface FindSummary {
  aid: Num;
  title: string;
  coverphoto_url: string;
  bodyone: string;
  addtime: string;
  ding: Num;
  pinglunnum: Num;
  goods_url: string;
}

/** One card of the shopping tab's shop grid. */
export interface ShopRecord {
  img: string;
  name: string;
  enname: string;
  url: string;
}

/** One row of a `search` page: `uid` is the product page address, the rest is shown as it comes. */
export interface SearchRow {
  uid: string;
  img: string;
  title: string;
  subtitle?: string;
  remark?: string;
  remarkIcon?: string;
}

/** `search`: one page of rows (empty past the end); `totalPages` as the other paged lists give it. */
export interface SearchReply {
  item: SearchRow[];
  totalPages: Num;
  /** The page these rows are. */
  pno?: Num;
  /** How many products the words find in all. */
  total?: Num;
}

/** A text of the product window's information frames; `content` is formatted markup. */
export interface FaqRecord {
  title: string;
  content: string;
}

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

/** `to_pay_order` (and the other confirmations): the backend's message in both languages. */
export interface PaymentResultReply {
  /** True when the order is paid (now or before). */
  status: Flag;
  title: string;
  content: string;
  title_en: string;
  content_en: string;
  /** Why it was not paid, for the client to act on ("insufficient": the balance is short). */
  reason?: string;
}

/** `paypal_pay`: where the member pays the trade on the web. */
export interface PaypalPageReply {
  url: string;
}

/** `check_paypal_pay`: `ok` true when the order is paid. */
export interface PaidCheckReply {
  ok: Flag;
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

/** `get_hv`: the yuan one Singapore dollar buys today, as a decimal text. */
export interface RateReply {
  hv: Num;
}

/**
 * `chongzhi`: the recharge's trade number, empty when refused. `amount` and `currency` are the
 * charge the backend fixed for it (yuan for Alipay and WeChat Pay, dollars for PayPal): what
 * the gateway must settle for the trade number before the recharge is credited.
 */
export interface RechargeCreatedReply {
  sn: string;
  amount?: string;
  currency?: "CNY" | "SGD";
}

/** `check_paypal_chongzhi`: `ok` true once the recharge is credited, with the backend's message. */
export interface RechargeCheckReply {
  ok: Flag;
  title: string;
  content: string;
  title_en: string;
  content_en: string;
}

/** One credited recharge of `user_account`, newest first; `money` in Singapore dollars. */
export interface RechargeRecord {
  payname: string;
  date: string;
  money: Num;
}

/** `user_account`: the member's credited recharges (an empty list when there are none). */
export interface AccountReply {
  recharge_log: RechargeRecord[];
}

/** One movement of the balance in `user_record_log`: `type` 1 spent, 2 received; `money` without sign. */
export interface BalanceRecord {
  type: Num;
  action_cn: string;
  action_en: string;
  time: string;
  money: Num;
}

/** `user_record_log`: one page of the movements, newest first; no movement at all is an empty text. */
export interface BalanceLogReply {
  arr: BalanceRecord[] | "";
  totalPages: Num;
}

/** One row of `pmlist`: `hasview` "0" while unread. */
export interface MessageListItem {
  mid: Num;
  hasview: Num;
  subject: string;
}

/** `pm_info`: one station message; `show_time` is shown as it comes. */
export interface MessageRecord {
  mid: Num;
  subject: string;
  message: string;
  show_time: string;
  hasview: Num;
}

/** `up_face`: the new avatar, relative to the base address. */
export interface FaceReply {
  img: string;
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

/** `get_find_info`: the find window reads every field, its container only the two counts. */
export interface FindPostReply {
  ding: Num;
  pinglunnum: Num;
  coverphoto_url: string;
  title: string;
  /** Singapore dollars, two decimals. */
  goods_price: Num;
  titleone: string;
  bodyone: string;
  titletwo: string;
  /** Markup, shown as formatted. */
  bodytwo: string;
}

/** A comment as it was written: `content` is plain text, never markup. */
export interface CommentRecord {
  /** The comment's id, which a reply to it names. */
  cid: Num;
  face: string;
  uname: string;
  addtime: string;
  content: string;
  source: string;
  /** The replies to this comment, oldest first; a reply has none of its own. */
  replies?: CommentRecord[];
}

export interface FindCommentsReply {
  info: CommentRecord[];
  total_page: Num;
}

export interface CommentPostedReply {
  ok: Num;
  info?: CommentRecord;
}

export interface VoteReply {
  ok: Num;
  now_ding?: Num;
}

export type ReplyOf<A extends keyof Replies> = Replies[A];

/** A record as it arrives: the shape's field names, each value still to be checked. */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** The reply as a record of the shape's fields, or undefined when it is not a record. */
export function receivedRecord<T extends object>(reply: unknown): Received<T> | undefined {
  return isRecord(reply) ? (reply as Received<T>) : undefined;
}
