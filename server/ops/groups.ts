import { z } from "zod";
import { id, integer, list, text } from "../../contract/fields";
import type { GroupSummaryRecord } from "../../contract/groups";
import { LIST_LIMITS } from "../../contract/wire";
import {
  DAY,
  failedOrderPenalty,
  followedGroups,
  GROUP_STATE,
  GROUP_STATES,
  type GroupSummaryRow,
  groupDetails,
  type JoinRefusal,
  joinedGroups,
  joinGroup,
  leaderOf,
  leadsGroups,
  listGroups,
  membersOf,
  otherOpenGroups,
  type Participant,
  toggleFollow,
} from "../db/groups";
import type { Db } from "../db/index";
import { listBanners } from "../db/purchasing";
import { SEEDED_MEMBER_NAMES } from "../db/seeds/groups";
import { type Ctx, defineNamedOp, member, NO_REPLY, type Ops, REFUSED, refusedFor } from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { nowSeconds } from "../shared/clock";
import { addMoney, formatMoney } from "../shared/money";
import { serviceDay } from "../shared/service_time";
import { siteAddresses } from "../shared/site_address";
import { goodsLine } from "./forwarding";

export const BANNER_PLACE = "pintuan";
/** The most groups a page may ask for; the client asks for 5. */
export const MAX_PAGE_SIZE = 50;
/** How many other open groups the details recommend. */
export const RECOMMENDED = 4;
const SEARCH = { max: 50, trim: false } as const;

export const paging = {
  pagesize: integer({ min: 1, max: MAX_PAGE_SIZE }),
  page: integer({ min: 1, max: 1_000_000 }),
};

export const NO_GROUPS = { ptlist: [], totalPages: 0 };

/**
 * The group states of a member's list, as the client writes them: one number ("2") or a
 * parenthesised list of quoted numbers ("('0','3','4')"). Every number must be a group state;
 * anything else answers undefined, so the text never reaches the database.
 */
export function parseStates(text: string): number[] | undefined {
  const trimmed = text.trim();
  let items: string[];
  if (/^\d{1,2}$/.test(trimmed)) items = [trimmed];
  else {
    const list = /^\((.*)\)$/s.exec(trimmed);
    if (list === null) return undefined;
    items = list[1].split(",").map((item) => {
      const quoted = /^\s*'(\d{1,2})'\s*$/.exec(item);
      return quoted === null ? "" : quoted[1];
    });
  }
  const states = items.map(Number);
  if (items.some((item) => item === "") || !states.every((s) => GROUP_STATES.includes(s))) return undefined;
  return [...new Set(states)];
}

/** Days left to join, counting a started day; 0 once joining is over or the group is no longer open. */
export function daysLeft(group: Pick<GroupSummaryRow, "state" | "stop_at">, at: number): number {
  if (group.state !== GROUP_STATE.open || group.stop_at <= at) return 0;
  return Math.ceil((group.stop_at - at) / DAY);
}

export function addresses(ctx: Ctx): ((path: string) => string) | undefined {
  return ctx.baseUrl === undefined ? undefined : siteAddresses(ctx.baseUrl);
}

export function summaryOf(ctx: Ctx, at: (path: string) => string, row: GroupSummaryRow): GroupSummaryRecord {
  return {
    id: row.id,
    cover: at(row.cover),
    pintuan_name: ctx.byLang(row.name, row.name_en),
    transport_type: row.transport_type,
    goods_type: row.goods_type,
    start_time: serviceDay(row.start_at),
    stop_time: serviceDay(row.stop_at),
    in_join_num: row.joined,
    sy: daysLeft(row, nowSeconds()),
  };
}

function participantOf(ctx: Ctx, at: (path: string) => string, p: Participant, leader: boolean) {
  return {
    faces: p.face === "" ? "" : at(p.face),
    uname: p.user_name,
    utype: leader ? ctx.byLang("团长", "Leader") : ctx.byLang("团员", "Member"),
    addpintuan: p.launched,
    joinpintuan: p.joined,
  };
}

const JOIN_REFUSALS: Record<
  JoinRefusal | "demo" | "goods" | "fields" | "fault" | "session",
  readonly [string, string]
> = {
  missing: ["拼团不存在", "There is no such Group Purchase."],
  demo: [
    "这是演示账号的拼团，仅供浏览，不能加入",
    "This Group Purchase belongs to the demo account: it can be looked at, not joined.",
  ],
  closed: [
    "拼团状态不是“拼团中”，无法加入",
    "You can not join in Group Purchase because the status of Group Purchase is not 'Group Purchasing'.",
  ],
  full: ["拼团人数已满，无法加入", "This Group Purchase is full: there is no place left."],
  joined: ["您已经加入了该拼团", "You have already joined this Group Purchase."],
  address: ["请选择收货地址", "Please select consignee address"],
  goods: ["请填写正确的货物信息", "Please fill up goods information correctly"],
  fields: [
    "拼团订单提交失败，请检查后重试",
    "The group order could not be submitted; please check it and try again.",
  ],
  fault: ["拼团订单提交失败，请稍后再试", "The group order could not be submitted; please try again later."],
  session: ["您还未登录", "Not log in yet"],
};

/** The public demo account: the seeds' member anyone may log in as (see db/seeds/account.ts). */
const DEMO_NAME = "demo";

/** Whether the group is led by the demo member and the joining member is none of the seeds' own. */
async function ledByOtherDemo(db: Db, groupId: number, memberId: number): Promise<boolean> {
  const leader = await db
    .selectFrom("groups as g")
    .innerJoin("members as m", "m.id", "g.leader_id")
    .select("m.id")
    .where("g.id", "=", groupId)
    .where("m.user_name", "=", DEMO_NAME)
    .executeTakeFirst();
  if (leader === undefined || leader.id === memberId) return false;
  const joiner = await db
    .selectFrom("members")
    .select("user_name")
    .where("id", "=", memberId)
    .executeTakeFirst();
  return joiner === undefined || !SEEDED_MEMBER_NAMES.includes(joiner.user_name);
}

function joinRefusal(say: Say, cause: RefusalCause) {
  const key: keyof typeof JOIN_REFUSALS =
    cause.kind === "refused"
      ? ((cause.reason ?? "fault") as keyof typeof JOIN_REFUSALS)
      : cause.kind === "fields"
        ? cause.field === "pintuan_data"
          ? "goods"
          : cause.field === "address"
            ? "address"
            : "fields"
        : cause.kind;
  const [cn, en] = JOIN_REFUSALS[key] ?? JOIN_REFUSALS.fault;
  return { ok: 0, msg: say(cn, en) };
}

export const groupOps: Ops = {
  pintuan_banner: defineNamedOp("pintuan_banner", {
    member: "none",
    refusal: [],
    fields: z.object({}),
    async handle(_input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      return (await listBanners(ctx.db, BANNER_PLACE)).map((b) => ({ img: at(b.img) }));
    },
  }),

  pintuan_list: defineNamedOp("pintuan_list", {
    member: "none",
    refusal: NO_GROUPS,
    fields: z.object({ search_txt: text(SEARCH), ...paging }),
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const page = await listGroups(ctx.db, input.search_txt.trim(), input);
      return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
    },
  }),

  pintuan_info: defineNamedOp("pintuan_info", {
    member: "none",
    refusal: (say) => ({ err: true, err_msg: say("拼团不存在", "There is no such Group Purchase.") }),
    fields: z.object({ pintuan_id: id() }),
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const group = await groupDetails(ctx.db, input.pintuan_id);
      if (group === undefined) return REFUSED;
      const leader = await leaderOf(ctx.db, group.leader_id);
      const time = nowSeconds();
      return {
        err: false,
        pt_info: {
          id: group.id,
          cover: at(group.cover),
          pintuan_name: ctx.byLang(group.name, group.name_en),
          transport_type: group.transport_type,
          goods_type: group.goods_type,
          sy: daysLeft(group, time),
          state: group.state,
          ykt: Math.max(0, Math.floor((time - group.start_at) / DAY)),
          contents: ctx.byLang(group.contents, group.contents_en),
          // The terms, told before joining: what the order will be charged, and where it is collected.
          freight_per_kg: formatMoney(group.freight_per_kg_cents),
          weiyuejin: formatMoney(group.penalty_cents),
          ck_name: ctx.byLang(group.ck_name, group.ck_name_en),
          ck_address: ctx.byLang(group.ck_address, group.ck_address_en),
          pickup_place: ctx.byLang(group.pickup_place, group.pickup_place_en),
          pickup_address: ctx.byLang(group.pickup_address, group.pickup_address_en),
          pickup_hours: ctx.byLang(group.pickup_hours, group.pickup_hours_en),
        },
        ...(leader ? { tz: participantOf(ctx, at, leader, true) } : {}),
        cy: (await membersOf(ctx.db, group.id)).map((p) => participantOf(ctx, at, p, false)),
        qtpt: (await otherOpenGroups(ctx.db, group.id, RECOMMENDED)).map((row) => summaryOf(ctx, at, row)),
      };
    },
  }),

  // Follows, or unfollows a group the member follows already: one follow per member and group.
  concern: defineNamedOp("concern", {
    member: "user_id",
    refusal: (say, cause) => ({
      msg:
        cause.kind === "session"
          ? say("您还未登录", "Not log in yet")
          : say("拼团不存在", "There is no such Group Purchase."),
    }),
    writes: true,
    fields: z.object({ pintuan_id: id() }),
    async handle(input, ctx) {
      const done = await toggleFollow(ctx.db, member(ctx), input.pintuan_id);
      if (done === undefined) return REFUSED;
      return {
        msg:
          done === "followed"
            ? ctx.say("关注成功", "You follow this Group Purchase now.")
            : ctx.say("已取消关注", "You no longer follow this Group Purchase."),
      };
    },
  }),

  add_pintuan: defineNamedOp("add_pintuan", {
    member: "user_id",
    refusal: joinRefusal,
    writes: true,
    fields: z.object({
      pintuan_data: list(goodsLine, LIST_LIMITS.goodsLines),
      address: id(),
      pt_shibai: z.enum(["1", "2", "3"]).transform(Number),
      pintuan_id: id(),
      // The client sends the failed order it last opened whenever it keeps one, also on an
      // ordinary join; declaring new goods never moves a failed order's goods, so it is not read.
      old_pt_order_id: z.unknown().optional(),
    }),
    async handle(input, ctx) {
      // Anyone may log in as the public demo member, so a group it leads would hand a real
      // member's name, phone and address to anyone: only its own seeded members are in it.
      if (await ledByOtherDemo(ctx.db, input.pintuan_id, member(ctx))) return refusedFor("demo");
      const joined = await joinGroup(ctx.db, {
        memberId: member(ctx),
        groupId: input.pintuan_id,
        addressId: input.address,
        failChoice: input.pt_shibai,
        lines: input.pintuan_data,
        goodsTotalCents: addMoney(...input.pintuan_data.map((line) => line.good_price_cents)),
      });
      if (typeof joined === "string") return refusedFor(joined);
      return { ok: 1, msg: ctx.say("加入拼团成功", "You have joined the Group Purchase.") };
    },
  }),

  member_pintuan_list: defineNamedOp("member_pintuan_list", {
    member: "user_id",
    refusal: NO_GROUPS,
    fields: z.object({ state: z.string().max(100), ...paging }),
    async handle(input, ctx) {
      const at = addresses(ctx);
      const states = parseStates(input.state);
      if (at === undefined || states === undefined) return REFUSED;
      const page = await joinedGroups(ctx.db, member(ctx), states, input);
      return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
    },
  }),

  member_tuan_concern: defineNamedOp("member_tuan_concern", {
    member: "user_id",
    refusal: NO_GROUPS,
    fields: z.object(paging),
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const page = await followedGroups(ctx.db, member(ctx), input);
      return {
        ptlist: page.rows.map((row) => ({ pt_info: summaryOf(ctx, at, row) })),
        totalPages: page.totalPages,
      };
    },
  }),

  is_tuanzhang: defineNamedOp("is_tuanzhang", {
    member: "user_id",
    refusal: false,
    fields: z.object({}),
    async handle(_input, ctx) {
      return leadsGroups(ctx.db, member(ctx));
    },
  }),

  // The penalty of the member's own failed group order, for its direct-shipping send order.
  get_wyj: defineNamedOp("get_wyj", {
    member: "user_id",
    // The send order reads no reply as the failure it is.
    refusal: NO_REPLY,
    fields: z.object({ pt_order_id: id(), oid: id().optional() }),
    async handle(input, ctx) {
      const penalty = await failedOrderPenalty(ctx.db, member(ctx), input.pt_order_id, input.oid);
      if (penalty === undefined) return REFUSED;
      return { weiyuejin: formatMoney(penalty) };
    },
  }),
};
