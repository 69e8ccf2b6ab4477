/**
 * The replies the backend builds for the group operations, and for the return of a failed
 * order's goods. Numbers may come as texts and flags as 1, "1" or true.
 */

type Num = number | string;
type Flag = boolean | number | string;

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

/** The return of a failed order's goods (see `GROUP_RETURN_PATH`). */
export interface GroupReturnReply {
  ok: 0 | 1;
  msg: string;
}
