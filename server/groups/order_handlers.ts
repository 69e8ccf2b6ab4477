/*
 * Serves what happens to a group order after joining: viewing, paying, cancelling, handing out the
 * goods, and moving a failed order into another group. `groupOrderOps` builds the operations
 * around one optional payment gateway, which both paying and cancelling pass on to the services.
 * The leader's operations live here too, and those that open a group's orders compare its leader
 * with the session's member first. Services and repositories report failure as a value, which the
 * handlers turn into a refusal or, where the work done must be kept, into an ordinary answer.
 */
import { type GroupOrderReply, groups } from "../../contract/groups";
import { gstPercentText } from "../forwarding/fees";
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
import { ownWordsIn, type Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import type { PaymentGateway } from "../money/gateway";
import { confirmationReply, paymentRefusal } from "../money/services";
import { formatMoney, formatYuanMicros } from "../shared/money";
import { serviceDay, serviceTime } from "../shared/service_time";
import { groupsForFailedOrder, moveFailedOrder } from "./failed_repository";
import { ledGroups } from "./group_repository";
import { groupMemberEntries, groupOrderDetails, leaderOfGroup } from "./order_repository";
import { cancelMemberOrder, checkPickupCode, payGroupOrder } from "./services";
import { ORDER_STATUS_NAMES, PICKUP_STATES } from "./states";
import { addresses, NO_GROUPS, summaryOf } from "./summaries";

/**
 * `as const satisfies` checks the shape while keeping the exact keys, so `pickupRefused` accepts
 * only reasons that have words here.
 */
const PICKUP_WORDS = {
  wrong: ["取货码无效", "This pickup code is not valid"],
  throttled: ["尝试次数过多，请稍后再试", "Too many wrong codes; please try again later"],
  used: ["该取货码已使用，货物已取走", "This code has been used: the goods were collected"],
  unpaid: ["该订单尚未支付，不能取货", "This order is not paid: the goods cannot be handed out"],
  early: ["货物尚未到达，不能取货", "The goods have not arrived yet"],
  otherOrder: [
    "这不是此订单的取货码，未交货",
    "This is not the pickup code of this order: nothing was handed over",
  ],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Used both as the operation's refusal and as a normal answer from its handler; `err` 1 marks
 * failure in either case.
 */
function pickupRefused(say: Say, words: keyof typeof PICKUP_WORDS) {
  const [cn, en] = PICKUP_WORDS[words];
  return { err: 1, err_msg: say(cn, en) };
}

const CANCEL_WORDS: RefusalWords = {
  missing: ["该拼团订单不存在或已取消", "There is no such group order, or it is cancelled already"],
  paid: ["订单已支付，不能取消", "This order is paid: it can no longer be cancelled"],
  state: ["该订单当前状态不能取消", "This order can no longer be cancelled"],
  session: ["请重新登录", "Please log in again"],
  fields: ["请求无效", "Invalid request"],
  fault: ["请稍后再试", "Please try again later"],
};

/** Why an order was not cancelled, in the member's words; `ok` 0 tells it from a cancellation. */
const cancelRefusal = wordedRefusal(CANCEL_WORDS);

/**
 * There is no entry for `fields`, because `moveRefusal` tells a failed field in the words of
 * `order`.
 */
const MOVE_WORDS: Record<string, readonly [string, string]> = {
  order: ["该订单不能加入其他拼团", "This order cannot join another Group Purchase"],
  group: [
    "该拼团不能接收您的货物（已截止、已满员或不在同一货仓）",
    "This Group Purchase cannot take your goods: it is closed, full or at another warehouse",
  ],
  session: ["您还未登录", "Not log in yet"],
  fault: ["操作失败，请稍后再试", "Please try again later"],
};

function moveRefusal(say: Say, cause: RefusalCause) {
  // A refusal is looked up by its reason, or as `fault` when it has none; remaining causes use
  // their kind. Thus a refusal with reason "group" picks the `group` words, and a lost session
  // picks `session`.
  const key =
    cause.kind === "refused" ? (cause.reason ?? "fault") : cause.kind === "fields" ? "order" : cause.kind;
  // The table is typed by plain strings, so the compiler does not catch a reason without words;
  // such a reason falls back to the general failure message.
  const [cn, en] = MOVE_WORDS[key] ?? MOVE_WORDS.fault;
  return { msg: say(cn, en) };
}

function consigneeLine(o: { address: string; city: string; zip: string; country: string }): string {
  // Empty parts are dropped before joining, so no stray commas appear: "A", "", "12", "B" gives
  // "A, 12, B".
  return [o.address, o.city, o.zip, o.country].filter((part) => part !== "").join(", ");
}

/**
 * Does no access check of its own: the caller must have established that the viewer may see this
 * order. `ownOrder` decides only whether the pickup code can be included.
 */
function orderReply(
  ctx: Ctx,
  details: NonNullable<Awaited<ReturnType<typeof groupOrderDetails>>>,
  coverAt: (path: string) => string,
  ownOrder: boolean,
): GroupOrderReply {
  const { order, group, goods } = details;
  // A status without a name gives blank words in both languages instead of failing the whole
  // reply.
  const [statusCn, statusEn] = ORDER_STATUS_NAMES[order.status] ?? ["", ""];
  // Only the member sees the code: the leader is the one who must be shown it.
  const showCode = ownOrder && order.paystatus === 1 && PICKUP_STATES.includes(group.state);
  // The pickup code is sent only for the viewer's own paid order in a group whose state allows
  // pickup; otherwise, or when none is stored, `captcha` is "". Because of the crossed measures, a
  // stored weight of 3 and volume of 5 leave as `total_weight` 5 and `total_volume` 3, and a null
  // measure leaves as 0.
  return {
    pt_info: {
      cover: coverAt(group.cover),
      pintuan_name: ctx.byLang(group.name, group.name_en),
      transport_type: group.transport_type,
      goods_type: group.goods_type,
      start_time: serviceDay(group.start_at),
      stop_time: serviceDay(group.stop_at),
      state: group.state,
      ck_name: ctx.byLang(group.ck_name, group.ck_name_en),
      ck_address: ctx.byLang(group.ck_address, group.ck_address_en),
    },
    pt_order: {
      consignee: order.consignee,
      tel: order.tel,
      address: consigneeLine(order),
      // Crossed on the wire, as the screens read them.
      total_weight: order.total_volume ?? 0,
      total_volume: order.total_weight ?? 0,
    },
    join_data: {
      id: order.id,
      order_id: order.order_id,
      sn: order.sn,
      addtime: serviceTime(order.created_at),
      status: order.status,
      status_cn: ctx.byLang(statusCn, statusEn),
      paystatus: order.paystatus,
      captcha: showCode ? (order.captcha ?? "") : "",
      shipping_fee: formatMoney(order.shipping_fee_cents),
      pin_weiyuejin: formatMoney(order.penalty_cents),
      GST: formatMoney(order.gst_cents),
      gst_base: formatMoney(order.gst_base_cents),
      gst_rate: gstPercentText(order.gst_basis_points),
      pin_order_price: formatMoney(order.total_cents),
      rmb_order_price: formatYuanMicros(order.total_yuan_micros),
      fail: order.fail_choice,
    },
    pt_order_goods: goods.map((g) => ({
      goodsname: ownWordsIn(ctx.byLang, g.goodsname, g.goodsname_en),
      goodsnum: g.goodsnum,
      goodsprice: formatMoney(g.goodsprice_cents),
    })),
  };
}

/** The group order operations, paying by the channels through `gateway` (none: only the balance pays). */
export function groupOrderOps(gateway: PaymentGateway | undefined): Ops {
  return {
    member_pintuan_info: defineOp(groups.member_pintuan_info, {
      refusal: NO_REPLY,
      async handle({ user_id, pintuan_id }, ctx) {
        const viewer = member(ctx);
        const coverAt = addresses(ctx);
        if (coverAt === undefined) return REFUSED;
        // Members may open their own order, and a leader any order in the group they lead. The
        // leader is looked up only when the viewer asks about someone else. For a group that does
        // not exist the lookup gives undefined, which matches no viewer, so the request is
        // refused.
        if (viewer !== user_id && (await leaderOfGroup(ctx.db, pintuan_id)) !== viewer) return REFUSED;
        // A cancelled order can still be shown, but a live one wins: with a live order 7 and a
        // cancelled order 9 in the same group, 7 is returned.
        const details = await groupOrderDetails(ctx.db, user_id, pintuan_id);
        if (details === undefined) return REFUSED;
        // A leader who opens their own order counts as its owner here, and so can see its code.
        return orderReply(ctx, details, coverAt, viewer === user_id);
      },
    }),

    to_pay_pt_order: defineOp(groups.to_pay_pt_order, {
      refusal: paymentRefusal,
      async handle({ pintuan_id, pay_type }, ctx) {
        return confirmationReply(await payGroupOrder(ctx.db, gateway, member(ctx), pintuan_id, pay_type));
      },
    }),

    quxiao_pt_order: defineOp(groups.quxiao_pt_order, {
      refusal: cancelRefusal,
      async handle({ pintuan_id }, ctx) {
        const cancelled = await cancelMemberOrder(ctx.db, gateway, member(ctx), pintuan_id);
        // Paid by a payment the gateway settled just now: answered, not refused, so that the
        // payment stays applied.
        if (cancelled === "paid") return { ok: 0, msg: ctx.say(CANCEL_WORDS.paid[0], CANCEL_WORDS.paid[1]) };
        // The comparison with `true` matters: refusals are non-empty strings, which a plain truth
        // test would take for success.
        return cancelled === true ? { ok: 1 } : refusedFor(cancelled);
      },
    }),

    // Whose order a code is, and whether the session's member may hand its goods out, the
    // backend finds. From a member's order the screen names it (`pt_order_id`) and only that
    // order's code is taken; a scan that names none asks first (`check_only`) whose code it is,
    // for the leader to confirm. Answers (never refuses), so that a wrong try stays counted.
    pintuan_yz: defineOp(groups.pintuan_yz, {
      // Input that fails before the handler runs gets the same words as a wrong code.
      refusal: (say: Say) => pickupRefused(say, "wrong"),
      async handle({ captcha, pt_order_id, check_only }, ctx) {
        // The result takes one of three forms: `refused`, `checked` or `collected`. Only the exact
        // text "1" asks for a check; any other value, or none, asks for the goods to be handed
        // out.
        const result = await checkPickupCode(ctx.db, member(ctx), {
          captcha,
          orderId: pt_order_id,
          checkOnly: check_only === "1",
        });
        if ("refused" in result) return pickupRefused(ctx.say, result.refused);
        // A check answers with a question and the order's id, so that the confirming request can
        // name that order in `pt_order_id`.
        if ("checked" in result) {
          const { orderId, userName } = result.checked;
          return {
            err: 0,
            err_msg: ctx.say(
              `该取货码属于 ${userName} 的订单，确认将货物交给 ${userName} 吗？`,
              `This is the pickup code of ${userName}'s order: hand the goods to ${userName}?`,
            ),
            pt_order_id: orderId,
          };
        }
        // With the other two forms returned above, only a completed collection is left.
        const { userName } = result.collected;
        return {
          err: 0,
          err_msg: ctx.say(
            `验证成功，请将货物交给 ${userName}`,
            `Code verified: hand the goods to ${userName}`,
          ),
        };
      },
    }),

    tz_pintuan_list: defineOp(groups.tz_pintuan_list, {
      refusal: NO_GROUPS,
      async handle(input, ctx) {
        const at = addresses(ctx);
        if (at === undefined) return REFUSED;
        const page = await ledGroups(ctx.db, member(ctx), input);
        return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
      },
    }),

    tz_pintuan_info: defineOp(groups.tz_pintuan_info, {
      refusal: [],
      async handle({ pintuan_id }, ctx) {
        // Only the group's leader may list its members. An unknown group has no leader to match,
        // so it is refused in the same way.
        if ((await leaderOfGroup(ctx.db, pintuan_id)) !== member(ctx)) return REFUSED;
        // Cancelled orders and orders moved to another group are already left out by
        // `groupMemberEntries`. The `uid` and `tuan_id` of an entry are the pair that
        // `member_pintuan_info` takes to open that member's order.
        return (await groupMemberEntries(ctx.db, pintuan_id)).map((entry) => {
          const [cn, en] = ORDER_STATUS_NAMES[entry.status] ?? ["", ""];
          return {
            uid: entry.memberId,
            tuan_id: entry.groupId,
            uname: entry.userName,
            state_cn: ctx.byLang(cn, en),
            order_goods: entry.goods.map((goods) => ({
              goodsname: ownWordsIn(ctx.byLang, goods.name, goods.nameEn),
            })),
          };
        });
      },
    }),

    fail_pintuan_list: defineOp(groups.fail_pintuan_list, {
      refusal: NO_GROUPS,
      async handle(input, ctx) {
        const at = addresses(ctx);
        if (at === undefined) return REFUSED;
        // The session's member goes along with the order id from the input, so the search knows
        // who is asking as well as which order failed.
        const page = await groupsForFailedOrder(ctx.db, member(ctx), input.old_pt_order_id, input);
        return { ptlist: page.rows.map((row) => summaryOf(ctx, at, row)), totalPages: page.totalPages };
      },
    }),

    fail_submit_pintuan: defineOp(groups.fail_submit_pintuan, {
      refusal: moveRefusal,
      async handle({ pintuan_id, old_pt_order_id }, ctx) {
        // The failed order is passed before the group it should enter, the reverse of how the
        // input is unpacked above. A string result is a reason that `moveRefusal` looks up in
        // `MOVE_WORDS`.
        const moved = await moveFailedOrder(ctx.db, member(ctx), old_pt_order_id, pintuan_id);
        if (typeof moved === "string") return refusedFor(moved);
        return {
          msg: ctx.say("您的货物已加入新的拼团", "Your goods have joined the other Group Purchase"),
        };
      },
    }),
  };
}
