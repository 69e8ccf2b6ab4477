// Staff's moves of a group: its fees computed once its goods are measured, its goods with the
// leader for pickup, completed, or failed.
import { creditMember } from "../account/repository";
import { gstBasisPoints } from "../forwarding/waybill_repository";
import { groupOrderFees } from "../groups/fees";
import { setGroupOrderFees } from "../groups/order_repository";
import { groupReachedPickup } from "../groups/services";
import { GROUP_STATE, ORDER_STATUS } from "../groups/states";
import { notifyMember } from "../messages/notify";
import { addBalanceRecord } from "../money/balance_repository";
import { currentRate } from "../purchasing/cart/repository";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { nowSeconds } from "../shared/clock";
import { centsToYuanMicros } from "../shared/exchange";
import { formatMoney } from "../shared/money";
import { goodsReturned, groupFailed, groupFeesComputed } from "./notices";
import {
  failGroupOrder,
  groupOf,
  groupOrderOfNumber,
  liveGroupOrders,
  markReturned,
  moveGroup,
} from "./repository";
import { recordId, recordNumber } from "./values";
import { done, isWrong, type Outcome, refused, verb, wrong } from "./verb";

/**
 * Each text completes "group 12 is …" in a refusal, so a new one must read well there.
 */
const GROUP_STATE_NAMES: Readonly<Record<number, string>> = {
  [GROUP_STATE.open]: "open for joining",
  [GROUP_STATE.closed]: "closed for joining",
  [GROUP_STATE.completed]: "completed",
  [GROUP_STATE.computingFees]: "computing its fees",
  [GROUP_STATE.feesComputed]: "with its fees computed",
  [GROUP_STATE.arrived]: "at pickup",
  [GROUP_STATE.pickup]: "handing out its goods",
  [GROUP_STATE.failed]: "failed",
};

/**
 * A state without a name still gives a readable refusal, such as "in state 42".
 */
const stateName = (state: number) => GROUP_STATE_NAMES[state] ?? `in state ${state}`;

/**
 * The row type follows the query in groupOf, less the undefined that groupVerb has already
 * refused.
 */
type Group = NonNullable<Awaited<ReturnType<typeof groupOf>>>;

/** A verb on one group by its id, which refuses a missing group. */
function groupVerb(
  v: {
    name: string;
    summary: string;
    example: string;
  },
  run: (db: Parameters<typeof groupOf>[0], group: Group) => Promise<Outcome>,
) {
  // The inner run has the missing group settled first, so the verbs built here receive a row and
  // check only its state.
  return verb<{ id: number }>({
    ...v,
    usage: "<group id>",
    read({ positional: [id, ...rest] }) {
      if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
      const groupId = recordId("group id", id);
      return isWrong(groupId) ? groupId : { id: groupId };
    },
    // runStaff calls this inside its transaction, so a refusal or a throw at any later step undoes
    // the writes made before it.
    async run(db, { id }) {
      const group = await groupOf(db, id);
      return group === undefined ? refused(`no group ${id}`) : run(db, group);
    },
  });
}

/** Unpaid orders whose fees wait to be computed. */
const AWAITING_FEES: readonly number[] = [ORDER_STATUS.joined, ORDER_STATUS.toPay];

/**
 * Computing is all or nothing for a group. Success leaves it in feesComputed, which is not among
 * the accepted starting states, so a second run is refused and does not compute or announce the
 * fees again.
 */
export const groupFeesVerb = groupVerb(
  {
    name: "group-fees",
    summary:
      "a group closed for joining has every member's goods measured at the warehouse: each member's fees are computed and payable",
    example: "12",
  },
  async (db, group) => {
    // A group still marked open counts as closed from the second stop_at is reached: with stop_at
    // 1000 it passes at 1000 but not at 999.
    const joiningOver = group.state === GROUP_STATE.open && group.stop_at <= nowSeconds();
    const from: number[] = [
      GROUP_STATE.closed,
      GROUP_STATE.computingFees,
      ...(joiningOver ? [GROUP_STATE.open] : []),
    ];
    if (!from.includes(group.state))
      return refused(
        `group ${group.id} is ${stateName(group.state)}: fees are computed once joining is over, before they are paid`,
      );
    // Orders already paid are left out, so their fees are not overwritten.
    const orders = (await liveGroupOrders(db, group.id)).filter(
      (o) => AWAITING_FEES.includes(o.status) && o.paystatus === 0,
    );
    if (orders.length === 0) return refused(`group ${group.id} has no order waiting for its fees`);
    // A single order not at the warehouse or without a weight holds up the whole group; the
    // refusal lists every such order, so staff can deal with them in one go.
    const unmeasured = orders.filter(
      (o) => o.goods_state !== ORDER_STATE.atWarehouse || o.total_weight === null,
    );
    if (unmeasured.length > 0)
      return refused(
        `group ${group.id}: the goods of ${unmeasured.map((o) => o.goods_sn).join(", ")} are not at the warehouse yet (order-arrived)`,
      );
    // Rate and GST are read once before the loop, so all orders of the group are charged on the
    // same terms.
    const rate = await currentRate(db);
    if (rate === undefined) return refused("no exchange rate is set (VANTRO_HV)");
    const terms = { failed: false, gstBasisPoints: await gstBasisPoints(db), rate };
    // The same list of states goes to moveGroup, so a group that left them after it was read is
    // refused before any fee is written or message sent.
    if (!(await moveGroup(db, group.id, from, GROUP_STATE.feesComputed)))
      return refused(`group ${group.id} changed meanwhile`);
    for (const order of orders) {
      // The weight cannot be null here, since unmeasured orders were refused above; a missing
      // volume is tolerated and counts as 0.
      const fees = groupOrderFees(
        {
          weight: Number(order.total_weight),
          volume: Number(order.total_volume ?? 0),
          goodsCents: Number(order.goods_total_cents),
        },
        group,
        terms,
      );
      await setGroupOrderFees(db, order.id, fees);
      await notifyMember(
        db,
        order.member_id,
        groupFeesComputed([group.name, group.name_en], formatMoney(fees.totalCents)),
      );
    }
    return done(`group ${group.id}: fees computed for ${orders.length} orders`);
  },
);

export const groupPickupVerb = groupVerb(
  {
    name: "group-pickup",
    summary:
      "a group's goods are with its leader: each paid order gets its pickup code, its member a message with it",
    example: "12",
  },
  async (db, group) => {
    // The state is tested first, so groupReachedPickup, which does the actual move, is not called
    // for a group in another state.
    if (group.state !== GROUP_STATE.feesComputed || !(await groupReachedPickup(db, group.id)))
      return refused(
        `group ${group.id} is ${stateName(group.state)}: only a group with its fees computed reaches pickup`,
      );
    return done(`group ${group.id} is at pickup`);
  },
);

/** Paid orders whose goods the leader still holds. */
const WAITING_FOR_PICKUP: readonly number[] = [ORDER_STATUS.paid, ORDER_STATUS.atPickup];

export const groupCompletedVerb = groupVerb(
  {
    name: "group-completed",
    summary:
      "a group at pickup has handed out all it holds (the last pickup completes it by itself; this closes one left with none to collect)",
    example: "12",
  },
  async (db, group) => {
    const from: number[] = [GROUP_STATE.arrived, GROUP_STATE.pickup];
    if (!from.includes(group.state))
      return refused(`group ${group.id} is ${stateName(group.state)}: only a group at pickup is completed`);
    // Only paid orders not yet collected block completion; unpaid ones do not.
    const waiting = (await liveGroupOrders(db, group.id)).filter((o) =>
      WAITING_FOR_PICKUP.includes(o.status),
    );
    if (waiting.length > 0)
      return refused(
        `group ${group.id}: the goods of ${waiting.length} paid orders (${waiting.map((o) => o.sn).join(", ")}) are not collected yet`,
      );
    if (!(await moveGroup(db, group.id, from, GROUP_STATE.completed)))
      return refused(`group ${group.id} changed meanwhile`);
    return done(`group ${group.id} completed`);
  },
);

/** The orders a failing group fails: every one not cancelled, moved, failed or handed out. */
const FAILING: readonly number[] = [ORDER_STATUS.joined, ORDER_STATUS.toPay, ORDER_STATUS.paid];

/**
 * The group moves to failed first, then each order is failed, refunded if paid, and its member
 * told. These belong in one transaction, as a stop halfway would leave some members refunded and
 * others not.
 */
export const groupFailedVerb = groupVerb(
  {
    name: "group-failed",
    summary:
      "a group that will not ship fails: its orders fail with the penalty, paid ones go back to the balance, each member is told what comes next",
    example: "12",
  },
  async (db, group) => {
    // Once its goods are with the leader, a group has shipped: it can no longer fail.
    const from: number[] = [
      GROUP_STATE.open,
      GROUP_STATE.closed,
      GROUP_STATE.computingFees,
      GROUP_STATE.feesComputed,
    ];
    // moveGroup is tried only when the state just read allows it.
    if (!from.includes(group.state) || !(await moveGroup(db, group.id, from, GROUP_STATE.failed)))
      return refused(
        `group ${group.id} is ${stateName(group.state)}: only a group that has not reached pickup fails`,
      );
    // Unlike group-fees, a missing rate does not stop this verb: the orders still fail, with a
    // yuan total of 0.
    const rate = await currentRate(db);
    const orders = (await liveGroupOrders(db, group.id)).filter((o) => FAILING.includes(o.status));
    const at = nowSeconds();
    for (const order of orders) {
      const penaltyCents = Number(group.penalty_cents);
      // The failed order's new total is shipping, GST and penalty: 1200 + 180 + 500 cents gives
      // 1880.
      const totalCents = Number(order.shipping_fee_cents) + Number(order.gst_cents) + penaltyCents;
      // This is the total as read before the order is failed, so the refund is the old amount in
      // full, without the penalty taken off. An unpaid order gives 0, which skips the refund
      // below.
      const paidCents = order.paystatus === 1 ? Number(order.total_cents) : 0;
      // By now the group and perhaps earlier orders are written, so a change here is thrown as a
      // fault (exit code 3) and everything is rolled back.
      if (
        !(await failGroupOrder(db, order.id, FAILING, {
          penaltyCents,
          totalCents,
          totalYuanMicros: rate === undefined ? 0 : centsToYuanMicros(totalCents, rate),
        }))
      )
        throw new Error(`group order ${order.id} changed while its group failed`);
      if (paidCents > 0) {
        // The credit and its balance record are written together, so the member's balance stays
        // explained by its records.
        if (!(await creditMember(db, order.member_id, paidCents)))
          throw new Error(`member ${order.member_id} vanished while refunding`);
        await addBalanceRecord(db, {
          member_id: order.member_id,
          kind: "refund",
          amount_cents: paidCents,
          order_id: null,
          sn: order.sn,
          text: `拼团失败退款 ${order.sn}`,
          text_en: `Refund of failed group order ${order.sn}`,
          created_at: at,
        });
      }
      // An unpaid order passes undefined as the refund, not a formatted zero.
      await notifyMember(
        db,
        order.member_id,
        groupFailed(
          [group.name, group.name_en],
          order.fail_choice,
          formatMoney(penaltyCents),
          paidCents > 0 ? formatMoney(paidCents) : undefined,
        ),
      );
    }
    // A group without orders to fail still ends as failed, reported with 0 orders.
    return done(`group ${group.id} failed: ${orders.length} orders`);
  },
);

/**
 * This verb works on one order by its number rather than on a group, so it does not use groupVerb
 * and refuses a missing order itself.
 */
export const goodsReturnedVerb = verb<{ sn: string }>({
  name: "goods-returned",
  usage: "<group order number>",
  summary: "the goods of a failed group order whose member asked for their return are back with the member",
  example: "PT202612240003",
  read({ positional: [sn, ...rest] }) {
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("group order number", sn);
    return isWrong(number) ? number : { sn: number };
  },
  async run(db, { sn }) {
    const order = await groupOrderOfNumber(db, sn);
    if (order === undefined) return refused(`no group order ${sn}`);
    // Only an order in the returning status goes on to markReturned. Once that has moved it, a
    // repeated command is refused and the member is not told twice.
    if (order.status !== ORDER_STATUS.returning || !(await markReturned(db, order.id)))
      return refused(`group order ${sn}: its member has not asked for the return of its goods`);
    await notifyMember(db, order.member_id, goodsReturned([order.name, order.name_en], sn));
    return done(`group order ${sn}: goods returned`);
  },
});
