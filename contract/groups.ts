import { type FieldKit, op, wire } from "./entry";
import type {
  FollowedGroupsReply,
  GroupBannerRecord,
  GroupDetailsRecord,
  GroupDetailsReply,
  GroupListReply,
  GroupMemberRecord,
  GroupOrderReply,
  GroupParticipantRecord,
  GroupSummaryRecord,
  JoinedGroupReply,
  MessageReply,
  PenaltyReply,
  PickupCheckReply,
} from "./group_replies";
import { type PaymentResultReply, readPaymentAnswer } from "./money";
import type { RefusableReply } from "./orders";
import { isOne, isRecord, isTrue, listItems, refusalOf, text } from "./read";
import { ROUTES } from "./routes";
import type { Received } from "./shapes";
import { LIST_LIMITS, PAY_TYPES } from "./wire";

export type * from "./group_replies";

type Id = number | string;

/**
 * The return of a failed group order's goods, beside `app_data.php` (not an operation):
 *   POST {base}group-return   form: `pintuan_id`, the group; the member is the session's
 *   → {ok: 1 | 0, msg}, `msg` worded in the request's language.
 * With no fields it answers `{ok: 0, msg: ""}`, so the client learns that returns are there.
 */
export const GROUP_RETURN_PATH = ROUTES.group_return.path;

// What the client reads ----------------------------------------------------------------------

/** One entry of a group list, every field ready to show. */
export interface GroupSummary {
  id: Id | undefined;
  cover: string;
  pintuan_name: string;
  /** Air freight; anything but 1 is sea freight. */
  air: boolean;
  /** Sensitive goods; anything but 1 is ordinary goods. */
  sensitive: boolean;
  start_time: string;
  stop_time: string;
  in_join_num: string;
  /** Days left to join, as sent; "0" means joining is over. */
  sy: string;
}

/** One page of a group list and the number of pages the reply gives. */
export interface GroupPage {
  rows: GroupSummary[];
  totalPages: number;
}

/** The terms a member joins a group on, each as sent; empty where the backend told none. */
export interface GroupTerms {
  freight_per_kg: string;
  weiyuejin: string;
  ck_name: string;
  ck_address: string;
  pickup_place: string;
  pickup_address: string;
  pickup_hours: string;
}

export interface GroupDetails extends GroupSummary {
  state: unknown;
  /** Days since the group was opened. */
  ykt: string;
  /** The description, markup made by the backend. */
  contents: string;
  terms: GroupTerms;
}

export interface Participant {
  faces: string;
  uname: string;
  utype: string;
  addpintuan: string;
  joinpintuan: string;
}

export type GroupInfo =
  | { failed: true; msg: string }
  | {
      failed: false;
      group: GroupDetails;
      leader: Participant | undefined;
      members: Participant[];
      others: GroupSummary[];
    };

export interface GroupOrderGoods {
  goodsname: string;
  goodsnum: string;
  goodsprice: string;
}

export interface GroupOrder {
  group: {
    cover: string;
    pintuan_name: string;
    air: boolean;
    sensitive: boolean;
    start_time: string;
    stop_time: string;
    state: number | undefined;
    ck_name: string;
    ck_address: string;
  };
  consignee: { consignee: string; tel: string; address: string; total_weight: string; total_volume: string };
  order: {
    id: Id | undefined;
    order_id: Id | undefined;
    sn: string;
    addtime: string;
    status: number | undefined;
    status_cn: string;
    paid: boolean;
    captcha: string;
    shipping_fee: string;
    pin_weiyuejin: string;
    GST: string;
    /** What the GST is on (S$) and its rate (a percentage); empty where the backend tells neither. */
    gst_base: string;
    gst_rate: string;
    pin_order_price: string;
    rmb_order_price: string;
    fail: number | undefined;
  };
  goods: GroupOrderGoods[];
}

export interface GroupMember {
  uid: Id | undefined;
  tuan_id: Id | undefined;
  uname: string;
  state_cn: string;
  /** The goods names, in order, separated by spaces. */
  goods: string;
}

export interface PickupAnswer {
  refused: boolean;
  msg: string;
  /** The order a checked code belongs to, for the confirmed request to name. */
  orderId: Id | undefined;
}

// Readers ------------------------------------------------------------------------------------

/** A reply at all: a record or a list (a bare JSON value is no answer to these operations). */
function answered(reply: unknown): reply is object {
  return typeof reply === "object" && reply !== null;
}

function idOf(value: unknown): Id | undefined {
  return (typeof value === "number" && Number.isFinite(value)) ||
    (typeof value === "string" && value.trim() !== "")
    ? value
    : undefined;
}

/** A group's id in a list: any number, or any text but the empty one. */
function listedIdOf(value: unknown): Id | undefined {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "")
    ? value
    : undefined;
}

/** A number field as shown: absent reads as 0 rather than an empty gap in "%s days left". */
function count(value: unknown): string {
  const s = text(value).trim();
  return s === "" ? "0" : s;
}

/** A group or order state as a whole number, or undefined when the value is none. */
export function groupState(value: unknown): number | undefined {
  const s = text(value).trim();
  if (!/^\d+$/.test(s)) return undefined;
  return Number(s);
}

export function toGroupSummary(r: Received<GroupSummaryRecord>): GroupSummary {
  return {
    id: listedIdOf(r.id),
    cover: text(r.cover),
    pintuan_name: text(r.pintuan_name),
    air: isOne(r.transport_type),
    sensitive: isOne(r.goods_type),
    start_time: text(r.start_time),
    stop_time: text(r.stop_time),
    in_join_num: count(r.in_join_num),
    sy: count(r.sy),
  };
}

/** The summaries of a list field, by position up to the first missing one. */
export function groupSummaries(value: unknown): GroupSummary[] {
  return listItems<unknown>(value).filter(isRecord).map(toGroupSummary);
}

function totalPagesOf(value: unknown): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A group list reply: undefined when `ptlist` is not a list. `pick` reads one entry, for lists
 * that wrap the summary in a field of their own.
 */
export function groupListPage(
  reply: unknown,
  pick: (entry: Record<string, unknown>) => unknown = (e) => e,
): GroupPage | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.ptlist)) return undefined;
  const rows = reply.ptlist.filter(isRecord).map(pick).filter(isRecord).map(toGroupSummary);
  return { rows, totalPages: totalPagesOf(reply.totalPages) };
}

/** The carousel's pictures: `img` of entries 0, 1, 2 … up to the first missing entry. */
export function groupBanners(reply: unknown): string[] {
  const out: string[] = [];
  for (const entry of listItems<unknown>(reply)) {
    const img = isRecord(entry) ? text(entry.img) : "";
    if (img === "") break;
    out.push(img);
  }
  return out;
}

/** Each term as sent; empty where the backend told none. */
export function readGroupTerms(p: Received<GroupDetailsRecord>): GroupTerms {
  const term = (value: unknown) => text(value).trim();
  return {
    freight_per_kg: term(p.freight_per_kg),
    weiyuejin: term(p.weiyuejin),
    ck_name: term(p.ck_name),
    ck_address: term(p.ck_address),
    pickup_place: term(p.pickup_place),
    pickup_address: term(p.pickup_address),
    pickup_hours: term(p.pickup_hours),
  };
}

function participant(r: Received<GroupParticipantRecord>): Participant {
  return {
    faces: text(r.faces),
    uname: text(r.uname),
    utype: text(r.utype),
    addpintuan: text(r.addpintuan) || "0",
    joinpintuan: text(r.joinpintuan) || "0",
  };
}

/** The `pintuan_info` reply; undefined when there is none to read. */
export function readGroupInfo(reply: unknown): GroupInfo | undefined {
  if (!isRecord(reply)) return undefined;
  const r: Received<GroupDetailsReply> = reply;
  if (isTrue(r.err)) return { failed: true, msg: text(r.err_msg) };
  if (!isRecord(r.pt_info)) return undefined;
  const p: Received<GroupDetailsRecord> = r.pt_info;
  return {
    failed: false,
    group: {
      ...toGroupSummary(p),
      state: p.state,
      ykt: text(p.ykt) || "0",
      contents: text(p.contents),
      terms: readGroupTerms(p),
    },
    leader: isRecord(r.tz) ? participant(r.tz) : undefined,
    members: listItems<unknown>(r.cy).filter(isRecord).map(participant),
    others: groupSummaries(r.qtpt),
  };
}

/** A fee as the backend sent it; "0" until there is one. */
const fee = (value: unknown) => (text(value).trim() === "" ? "0" : text(value));

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The `member_pintuan_info` reply read into what the screens show; undefined when it holds no order at all. */
export function readGroupOrder(reply: unknown): GroupOrder | undefined {
  if (!isRecord(reply)) return undefined;
  if (!isRecord(reply.join_data) && !isRecord(reply.pt_info)) return undefined;
  const g = recordOf(reply.pt_info);
  const c = recordOf(reply.pt_order);
  const j = recordOf(reply.join_data);
  return {
    group: {
      cover: text(g.cover),
      pintuan_name: text(g.pintuan_name),
      air: isOne(g.transport_type),
      sensitive: isOne(g.goods_type),
      start_time: text(g.start_time),
      stop_time: text(g.stop_time),
      state: groupState(g.state),
      ck_name: text(g.ck_name),
      ck_address: text(g.ck_address),
    },
    consignee: {
      consignee: text(c.consignee),
      tel: text(c.tel),
      address: text(c.address),
      total_weight: text(c.total_weight),
      total_volume: text(c.total_volume),
    },
    order: {
      id: idOf(j.id),
      order_id: idOf(j.order_id),
      sn: text(j.sn),
      addtime: text(j.addtime),
      status: groupState(j.status),
      status_cn: text(j.status_cn),
      paid: isOne(j.paystatus),
      captcha: text(j.captcha),
      shipping_fee: fee(j.shipping_fee),
      pin_weiyuejin: fee(j.pin_weiyuejin),
      GST: fee(j.GST),
      gst_base: text(j.gst_base).trim(),
      gst_rate: text(j.gst_rate).trim(),
      pin_order_price: fee(j.pin_order_price),
      rmb_order_price: fee(j.rmb_order_price),
      fail: groupState(j.fail),
    },
    goods: listItems<unknown>(reply.pt_order_goods)
      .filter(isRecord)
      .map((l) => ({
        goodsname: text(l.goodsname),
        goodsnum: text(l.goodsnum),
        goodsprice: text(l.goodsprice),
      })),
  };
}

/** `tz_pintuan_info`: every entry of the reply is a member row, in the order received. */
export function readGroupMembers(reply: unknown): GroupMember[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((m) => ({
      uid: idOf(m.uid),
      tuan_id: idOf(m.tuan_id),
      uname: text(m.uname),
      state_cn: text(m.state_cn),
      goods: listItems<unknown>(m.order_goods)
        .map((g) => (isRecord(g) ? text(g.goodsname) : ""))
        .join(" "),
    }));
}

/** The `pintuan_yz` reply; undefined without one to read. */
export function readPickupAnswer(reply: unknown): PickupAnswer | undefined {
  if (!isRecord(reply)) return undefined;
  const id = reply.pt_order_id;
  return {
    refused: isOne(reply.err),
    msg: text(reply.err_msg),
    orderId: (typeof id === "number" || typeof id === "string") && text(id).trim() !== "" ? id : undefined,
  };
}

/** A worded answer the client only shows: its `msg` (empty when it has none). */
function readWorded(reply: unknown): { msg: string } | undefined {
  if (!answered(reply)) return undefined;
  return { msg: isRecord(reply) ? text(reply.msg) : "" };
}

/**
 * The backend's answer to a request to return a failed order's goods: its worded message, or
 * undefined when the reply is not such an answer (a backend that does not serve the request).
 */
export function readReturnAnswer(reply: unknown): { ok: boolean; msg: string } | undefined {
  if (!isRecord(reply) || typeof reply.msg !== "string" || reply.ok === undefined) return undefined;
  return { ok: isOne(reply.ok), msg: reply.msg };
}

// Fields -------------------------------------------------------------------------------------

/** The most groups a page may ask for; the client asks for 5. */
export const MAX_PAGE_SIZE = 50;

const SEARCH = { max: 50, trim: false } as const;

/** The channels a group order is paid by. */

const paging = ({ integer }: FieldKit) => ({
  pagesize: integer({ min: 1, max: MAX_PAGE_SIZE }),
  page: integer({ min: 1, max: 1_000_000 }),
});

// Entries ------------------------------------------------------------------------------------

export const groups = {
  // `now_lang` is sent by the client but not consulted: the pictures are the same in both languages.
  pintuan_banner: op("pintuan_banner", {
    member: "none",
    fields: (kit) => kit.z.object({ now_lang: kit.ignored() }),
    reply: wire<GroupBannerRecord[]>(),
    read: (reply): string[] | undefined => (answered(reply) ? groupBanners(reply) : undefined),
  }),

  pintuan_list: op("pintuan_list", {
    member: "none",
    fields: (kit) => kit.z.object({ search_txt: kit.text(SEARCH), ...paging(kit) }),
    reply: wire<GroupListReply>(),
    read: (reply) => groupListPage(reply),
  }),

  pintuan_info: op("pintuan_info", {
    member: "none",
    fields: (kit) => kit.z.object({ pintuan_id: kit.id() }),
    reply: wire<GroupDetailsReply>(),
    read: readGroupInfo,
  }),

  // Follows, or unfollows a group the member follows already: one follow per member and group.
  concern: op("concern", {
    member: "user_id",
    writes: true,
    fields: (kit) => kit.z.object({ pintuan_id: kit.id() }),
    reply: wire<MessageReply>(),
    read: readWorded,
  }),

  add_pintuan: op("add_pintuan", {
    member: "user_id",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        pintuan_data: kit.list(kit.goodsLine(), LIST_LIMITS.goodsLines),
        address: kit.id(),
        pt_shibai: kit.z.enum(["1", "2", "3"]).transform(Number),
        pintuan_id: kit.id(),
        // The client sends the failed order it last opened whenever it keeps one, also on an
        // ordinary join; declaring new goods never moves a failed order's goods, so it is not read.
        old_pt_order_id: kit.ignored(),
      }),
    reply: wire<JoinedGroupReply>(),
    // Joined only when `ok` is 1; its message either way.
    read: (reply): { joined: boolean; msg: string } | undefined => {
      if (!answered(reply)) return undefined;
      const r = isRecord(reply) ? reply : {};
      return { joined: isOne(r.ok), msg: text(r.msg) };
    },
  }),

  member_pintuan_list: op("member_pintuan_list", {
    member: "user_id",
    fields: (kit) => kit.z.object({ state: kit.z.string().max(100), ...paging(kit) }),
    reply: wire<GroupListReply>(),
    read: (reply) => groupListPage(reply),
  }),

  member_tuan_concern: op("member_tuan_concern", {
    member: "user_id",
    fields: (kit) => kit.z.object(paging(kit)),
    reply: wire<FollowedGroupsReply>(),
    read: (reply) => groupListPage(reply, (e) => e.pt_info),
  }),

  is_tuanzhang: op("is_tuanzhang", {
    member: "user_id",
    fields: (kit) => kit.z.object({}),
    reply: wire<boolean>(),
    // Any object or list, true, a non-zero number or a non-empty text says the member leads
    // groups; false, 0, null and the empty text say no.
    read: (value): boolean =>
      value !== undefined && value !== null && value !== false && value !== 0 && value !== "",
  }),

  // The member's own order, or a member's order in a group the session's member leads.
  member_pintuan_info: op("member_pintuan_info", {
    member: "session",
    fields: (kit) => kit.z.object({ user_id: kit.id(), pintuan_id: kit.id() }),
    reply: wire<GroupOrderReply>(),
    read: readGroupOrder,
  }),

  // `pintuan_id` names the group: the member's order in it is what is paid.
  to_pay_pt_order: op("to_pay_pt_order", {
    member: "user_id",
    writes: true,
    fields: (kit) => kit.z.object({ pintuan_id: kit.id(), pay_type: kit.oneOf(PAY_TYPES) }),
    reply: wire<PaymentResultReply>(),
    read: readPaymentAnswer,
  }),

  quxiao_pt_order: op("quxiao_pt_order", {
    member: "uid",
    writes: true,
    fields: (kit) => kit.z.object({ pintuan_id: kit.id() }),
    reply: wire<RefusableReply>(),
    // Cancelled, or refused with the backend's words.
    read: (reply): { refused: { msg: string } | undefined } | undefined =>
      answered(reply) ? { refused: refusalOf(reply) } : undefined,
  }),

  pintuan_yz: op("pintuan_yz", {
    member: "session",
    writes: true,
    fields: (kit) =>
      kit.z.object({
        captcha: kit.z.string().max(64),
        pt_order_id: kit.id().optional(),
        check_only: kit.oneOf(["0", "1"]).optional(),
      }),
    reply: wire<PickupCheckReply>(),
    read: readPickupAnswer,
  }),

  tz_pintuan_list: op("tz_pintuan_list", {
    member: "user_id",
    fields: (kit) => kit.z.object(paging(kit)),
    reply: wire<GroupListReply>(),
    read: (reply) => groupListPage(reply),
  }),

  // Names, addresses and goods of members: for the group's own leader only.
  tz_pintuan_info: op("tz_pintuan_info", {
    member: "session",
    fields: (kit) => kit.z.object({ pintuan_id: kit.id() }),
    reply: wire<GroupMemberRecord[]>(),
    read: readGroupMembers,
  }),

  fail_pintuan_list: op("fail_pintuan_list", {
    member: "session",
    fields: (kit) => kit.z.object({ ...paging(kit), old_pt_order_id: kit.id().optional() }),
    reply: wire<GroupListReply>(),
    read: (reply) => groupListPage(reply),
  }),

  fail_submit_pintuan: op("fail_submit_pintuan", {
    member: "user_id",
    writes: true,
    fields: (kit) => kit.z.object({ pintuan_id: kit.id(), old_pt_order_id: kit.id() }),
    reply: wire<MessageReply>(),
    read: readWorded,
  }),

  // The penalty of the member's own failed group order, for its direct-shipping send order.
  get_wyj: op("get_wyj", {
    member: "user_id",
    fields: (kit) => kit.z.object({ pt_order_id: kit.id(), oid: kit.id().optional() }),
    reply: wire<PenaltyReply>(),
    read: (reply): { weiyuejin: unknown } | undefined =>
      isRecord(reply) ? { weiyuejin: reply.weiyuejin } : undefined,
  }),
};
