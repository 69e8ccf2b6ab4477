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
import type { BaseUrlReply } from "./start";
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

export type { FindSummary };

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
