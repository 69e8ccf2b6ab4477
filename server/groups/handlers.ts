/*
 * Answers members' requests about groups: browsing them, reading one group's details, following,
 * joining, and listing the ones they joined or follow. Each operation pairs a handler with the
 * refusal reply that stands for its failures; a handler gives up by returning `REFUSED`, or
 * `refusedFor` with a reason that picks the words. Handlers that send pictures first get a
 * path-to-address function from `addresses` and refuse without one. Queries and writes happen in
 * the imported repositories and services, so the code here checks input, picks the language and
 * shapes the reply.
 */
import { groups } from "../../contract/groups";
import {
  type Ctx,
  defineOp,
  member,
  NO_REPLY,
  type Ops,
  REFUSED,
  type RefusalWords,
  refusedFor,
  wordedRefusal,
} from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { listBanners } from "../purchasing/catalogue/repository";
import { bannerPicture } from "../purchasing/catalogue/services";
import { nowSeconds } from "../shared/clock";
import { formatMoney } from "../shared/money";
import { failedOrderPenalty } from "./failed_repository";
import {
  followedGroups,
  groupDetails,
  type JoinRefusal,
  joinedGroups,
  leaderOf,
  leadsGroups,
  listGroups,
  membersOf,
  otherOpenGroups,
  type Participant,
  toggleFollow,
} from "./group_repository";
import { joinAsMember } from "./services";
import { DAY, GROUP_STATES } from "./states";
import { addresses, daysLeft, NO_GROUPS, summaryOf } from "./summaries";

export const BANNER_PLACE = "pintuan";
/** How many other open groups the details recommend. */
export const RECOMMENDED = 4;

/**
 * The group states of a member's list, as the client writes them: one number ("2") or a
 * parenthesised list of quoted numbers ("('0','3','4')"). Every number must be a group state;
 * anything else answers undefined, so the text never reaches the database.
 */
export function parseStates(text: string): number[] | undefined {
  const trimmed = text.trim();
  let items: string[];
  // A bare number becomes a one-item list, so both spellings go through the same checks below.
  if (/^\d{1,2}$/.test(trimmed)) items = [trimmed];
  else {
    // The `s` flag lets the dot match line breaks, so a list spread over several lines still
    // parses.
    const list = /^\((.*)\)$/s.exec(trimmed);
    if (list === null) return undefined;
    // Each item is judged alone, and a malformed one becomes "" instead of being dropped.
    // "('0','3')" gives ["0", "3"], while "()" splits into one empty item and so ends as
    // undefined.
    items = list[1].split(",").map((item) => {
      const quoted = /^\s*'(\d{1,2})'\s*$/.exec(item);
      return quoted === null ? "" : quoted[1];
    });
  }
  const states = items.map(Number);
  // The test for "" cannot be left to the state check: `Number("")` is 0, so a malformed item
  // would pass as state 0 wherever 0 is a group state. One bad item rejects the whole list.
  if (items.some((item) => item === "") || !states.every((s) => GROUP_STATES.includes(s))) return undefined;
  // Repeats collapse here: "('2','2')" answers [2], and so would "02" beside "2", since the
  // comparison is between numbers.
  return [...new Set(states)];
}

/**
 * The title comes from the `leader` argument, not from the participant's row, so the caller must
 * know which role it is rendering. A participant without a face keeps "" and is not turned into an
 * address.
 */
function participantOf(ctx: Ctx, at: (path: string) => string, p: Participant, leader: boolean) {
  return {
    faces: p.face === "" ? "" : at(p.face),
    uname: p.user_name,
    utype: leader ? ctx.byLang("团长", "Leader") : ctx.byLang("团员", "Member"),
    addpintuan: p.launched,
    joinpintuan: p.joined,
  };
}

/**
 * Pairs hold Chinese first, then English. Keying the table by `JoinRefusal` makes the compiler
 * demand words for each new reason that joining can be refused for.
 */
const JOIN_WORDS: RefusalWords & Record<JoinRefusal | "demo" | "goods", readonly [string, string]> = {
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

const joinWords = wordedRefusal(JOIN_WORDS);

/** Goods or a consignee that fail their fields are told as such; any other field as the form's. */
function joinRefusal(say: Say, cause: RefusalCause) {
  // The words are keyed by reason, not by input field, so a failed field is rewritten as a refusal
  // with the matching reason before the lookup.
  if (cause.kind === "fields" && cause.field === "pintuan_data")
    return joinWords(say, { kind: "refused", reason: "goods" });
  if (cause.kind === "fields" && cause.field === "address")
    return joinWords(say, { kind: "refused", reason: "address" });
  return joinWords(say, cause);
}

export const groupOps: Ops = {
  pintuan_banner: defineOp(groups.pintuan_banner, {
    refusal: [],
    async handle(_input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      return (await listBanners(ctx.db, BANNER_PLACE)).map((b) => ({
        img: at(bannerPicture(b, ctx.byLang)),
      }));
    },
  }),

  pintuan_list: defineOp(groups.pintuan_list, {
    refusal: NO_GROUPS,
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const page = await listGroups(ctx.db, input.search_txt.trim(), input);
      return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
    },
  }),

  pintuan_info: defineOp(groups.pintuan_info, {
    refusal: (say) => ({ err: true, err_msg: say("拼团不存在", "There is no such Group Purchase.") }),
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const group = await groupDetails(ctx.db, input.pintuan_id);
      if (group === undefined) return REFUSED;
      const leader = await leaderOf(ctx.db, group.leader_id);
      // One clock reading serves both `sy` and `ykt`, so the two agree within a reply. `ykt`
      // counts whole days since the start: a group begun two and a half days ago gives 2, and one
      // that starts in the future gives 0 instead of a negative number.
      const time = nowSeconds();
      // `tz` is spread in only when a leader was found, so the key is absent otherwise and the
      // client must allow for that.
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

  concern: defineOp(groups.concern, {
    // Any cause other than a missing session is told as a missing group, bad fields and faults
    // included.
    refusal: (say, cause) => ({
      msg:
        cause.kind === "session"
          ? say("您还未登录", "Not log in yet")
          : say("拼团不存在", "There is no such Group Purchase."),
    }),
    async handle(input, ctx) {
      // One request serves both directions, and the result tells which one happened. Undefined
      // means nothing was toggled and is refused.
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

  add_pintuan: defineOp(groups.add_pintuan, {
    refusal: joinRefusal,
    async handle(input, ctx) {
      // The member comes from the session, never from the input, so a request cannot join on
      // behalf of someone else.
      const joined = await joinAsMember(ctx.db, {
        memberId: member(ctx),
        groupId: input.pintuan_id,
        addressId: input.address,
        failChoice: input.pt_shibai,
        lines: input.pintuan_data,
      });
      // A string result is the reason for refusal, and its words come from `JOIN_WORDS`; any other
      // result counts as joined.
      if (typeof joined === "string") return refusedFor(joined);
      return { ok: 1, msg: ctx.say("加入拼团成功", "You have joined the Group Purchase.") };
    },
  }),

  member_pintuan_list: defineOp(groups.member_pintuan_list, {
    refusal: NO_GROUPS,
    async handle(input, ctx) {
      const at = addresses(ctx);
      const states = parseStates(input.state);
      // States that fail to parse refuse the request before the query runs, so one bad state never
      // yields a partial list.
      if (at === undefined || states === undefined) return REFUSED;
      const page = await joinedGroups(ctx.db, member(ctx), states, input);
      return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
    },
  }),

  member_tuan_concern: defineOp(groups.member_tuan_concern, {
    refusal: NO_GROUPS,
    async handle(input, ctx) {
      const at = addresses(ctx);
      if (at === undefined) return REFUSED;
      const page = await followedGroups(ctx.db, member(ctx), input);
      // Unlike the other lists here, each summary is wrapped in its own `pt_info` object;
      // flattening it would change the reply's shape.
      return {
        ptlist: page.rows.map((row) => ({ pt_info: summaryOf(ctx, at, row) })),
        totalPages: page.totalPages,
      };
    },
  }),

  is_tuanzhang: defineOp(groups.is_tuanzhang, {
    refusal: false,
    async handle(_input, ctx) {
      return leadsGroups(ctx.db, member(ctx));
    },
  }),

  get_wyj: defineOp(groups.get_wyj, {
    // The send order reads no reply as the failure it is.
    refusal: NO_REPLY,
    async handle(input, ctx) {
      const penalty = await failedOrderPenalty(ctx.db, member(ctx), input.pt_order_id, input.oid);
      // Only undefined is refused. A penalty of 0 is a real answer and is sent as formatted money.
      if (penalty === undefined) return REFUSED;
      return { weiyuejin: formatMoney(penalty) };
    },
  }),
};
