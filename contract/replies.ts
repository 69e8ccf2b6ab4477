/**
 * What the backend answers, operation by operation: the reference backend's handlers build
 * these shapes and the client's parsers read them. Numbers may come as texts and flags as
 * 1, "1" or true, so those fields admit each form; a parser still checks every value.
 */
import type {
  CaptureReply,
  CartAddedReply,
  CartLineRecord,
  OrderGoodsRecord,
  OrderListReply,
  OrderPlacedReply,
  OrderTotalsReply,
  RefusableReply,
  TrackingRecord,
  WaybillListReply,
} from "./orders";
import { isRecord } from "./read";
import type { ConsigneeFields, ConsigneeRecord } from "./wire";

// Kept where the other screens read them until they name the orders' contract.
export type {
  CaptureReply,
  OrderGoodsRecord,
  PropertyGroup,
  RefusableReply,
  WaybillListReply,
  WaybillRecord,
} from "./orders";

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
