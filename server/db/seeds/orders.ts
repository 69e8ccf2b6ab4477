/*
 * Creates the demo member's orders by calling the cart, checkout and order functions in sequence
 * instead of inserting finished rows. Two tables hold the goods, the state to reach and the age in
 * days. The run turns each age into a timestamp, places the order, moves it to its state, records
 * an arrival where the state calls for one, and adds the tracking. Tracking and arrival are both
 * counted from that one timestamp, so their day offsets have to stay in step. Without a demo
 * account nothing is written.
 */
import { placeForwardingOrder } from "../../forwarding/repository";
import { addCartLine, removeCartLine } from "../../purchasing/cart/repository";
import {
  addTracking,
  markOrderPaid,
  ORDER_STATE,
  recordArrival,
  setOrderState,
  type TrackingEvent,
} from "../../purchasing/orders/repository";
import { placePurchaseOrder } from "../../purchasing/orders/services";
import { nowSeconds } from "../../shared/clock";
import { catalogueGoods, demoAccount, SEED_DEVICE, seedRate } from "./cart";
import type { SeedStep } from "./step";

const DAY = 24 * 60 * 60;
const HOUR = 60 * 60;

const WAREHOUSE_PLACE = ["广州白云仓", "Guangzhou Baiyun Warehouse"] as const;

/** The events an order has been through by its state, from `at` on, oldest first. */
function purchaseTracking(state: number, at: number): TrackingEvent[] {
  const events: TrackingEvent[] = [
    { at, statename: ["订单已提交，等待付款", "Order placed, waiting for payment"] },
  ];
  // Cancelled returns before the number comparisons below, so whatever its value it can't pick up
  // payment or warehouse events.
  if (state === ORDER_STATE.cancelled) {
    events.push({ at: at + 2 * HOUR, statename: ["订单已取消", "Order cancelled"] });
    return events;
  }
  // The checks add up instead of excluding each other, and rely on the state numbers rising from
  // paid through purchased and atWarehouse to submitted. A purchased order thus gets four events:
  // at the start, after 1 hour, after 5 hours and after 1 day.
  if (state >= ORDER_STATE.paid)
    events.push({ at: at + HOUR, statename: ["已付款，等待采购", "Paid, waiting to be bought"] });
  if (state >= ORDER_STATE.purchased)
    events.push(
      { at: at + 5 * HOUR, statename: ["已向商家下单", "Ordered from the shop"] },
      { at: at + DAY, place: ["杭州", "Hangzhou"], statename: ["商家已发货", "Shipped by the shop"] },
    );
  // The three days must equal the offset given to recordArrival for purchase orders, or the
  // tracking and the stored arrival would disagree. For earlier states the list is empty and adds
  // nothing.
  events.push(...warehouseEvents(state, at + 3 * DAY, ["已签收入库", "Received at the warehouse"]));
  return events;
}

/** Arrival at the warehouse at `at`, and the submission for shipping a day later, as far as the state has come. */
function warehouseEvents(state: number, at: number, arrival: readonly [string, string]): TrackingEvent[] {
  const events: TrackingEvent[] = [];
  // The wording comes from the caller because a purchase and a forwarding order describe their
  // arrival differently, while the place is the same for both.
  if (state >= ORDER_STATE.atWarehouse) events.push({ at, place: WAREHOUSE_PLACE, statename: arrival });
  if (state >= ORDER_STATE.submitted)
    events.push({
      at: at + DAY,
      place: WAREHOUSE_PLACE,
      statename: ["已提交货运，等待打包", "Submitted for shipping, waiting to be packed"],
    });
  return events;
}

interface DemoPurchase {
  goods: readonly (readonly [product: string, num: number])[];
  payment: string;
  state: number;
  /**
   * Has to be large enough for the state: the arrival falls 3 days after the order and the
   * submission 4 days after, so a smaller age would date tracking in the future.
   */
  daysAgo: number;
}

// Every state of a purchase order. The first unpaid one is dearer than the demo balance
// (S$ 1250.00), so paying it by balance is refused and PayPal is offered instead.
const PURCHASES: readonly DemoPurchase[] = [
  { goods: [["tm05", 1]], payment: "3", state: ORDER_STATE.cancelled, daysAgo: 20 },
  { goods: [["jd06", 1]], payment: "2", state: ORDER_STATE.submitted, daysAgo: 14 },
  {
    goods: [
      ["tm09", 1],
      ["vp10", 2],
    ],
    payment: "1",
    state: ORDER_STATE.atWarehouse,
    daysAgo: 9,
  },
  { goods: [["vp04", 1]], payment: "6", state: ORDER_STATE.purchased, daysAgo: 5 },
  {
    goods: [
      ["jm01", 1],
      ["jm04", 2],
    ],
    payment: "3",
    state: ORDER_STATE.paid,
    daysAgo: 3,
  },
  {
    goods: [
      ["tm02", 2],
      ["tm10", 1],
    ],
    payment: "2",
    state: ORDER_STATE.unpaid,
    daysAgo: 1,
  },
  {
    goods: [
      ["jd04", 1],
      ["jd01", 1],
    ],
    payment: "1",
    state: ORDER_STATE.unpaid,
    daysAgo: 0,
  },
];

/**
 * The goods are tuples read by position when the order is placed, so the order of their elements
 * matters.
 */
interface DemoForwarding {
  goods: readonly (readonly [
    name: readonly [string, string],
    num: number,
    valueCents: number,
    courier: string,
    tracking: string,
  ])[];
  state: number;
  daysAgo: number;
}

const FORWARDINGS: readonly DemoForwarding[] = [
  {
    goods: [[["冬季羽绒外套", "Winter down jacket"], 1, 45_900, "顺丰快递", "SF1420098765432"]],
    state: ORDER_STATE.submitted,
    daysAgo: 16,
  },
  {
    goods: [
      [["儿童绘本套装", "Children's picture book set"], 2, 12_800, "中通快递", "ZT73012345678"],
      [["陶瓷茶具", "Ceramic tea set"], 1, 26_000, "圆通速递", "YT8801234567890"],
    ],
    state: ORDER_STATE.atWarehouse,
    daysAgo: 7,
  },
  {
    goods: [[["蓝牙音箱", "Bluetooth speaker"], 1, 19_900, "京东快递", "JD0098765432101"]],
    state: ORDER_STATE.awaitingParcels,
    daysAgo: 2,
  },
];

/**
 * Has no cancelled branch, as no entry of FORWARDINGS is cancelled. An order submitted 16 days ago
 * shows its arrival 14 days ago and its submission for shipping 13 days ago, each a further 3
 * hours back.
 */
function forwardingTracking(state: number, at: number): TrackingEvent[] {
  const events: TrackingEvent[] = [
    { at, statename: ["转运单已提交，等待包裹入库", "Forwarding order placed, waiting for the parcels"] },
  ];
  events.push(
    ...warehouseEvents(state, at + 2 * DAY, ["包裹已签收入库", "Parcels received at the warehouse"]),
  );
  return events;
}

/**
 * The demo member's orders: purchase orders in every state with their goods and tracking, and
 * forwarding orders waiting for parcels, at the warehouse and submitted for shipping.
 */
export const demoOrders: SeedStep = {
  name: "orders: demo member's purchase and forwarding orders",
  async run(db) {
    const demo = await demoAccount(db);
    if (demo === undefined) return;
    // Read once, so the orders keep their exact distance from each other however long the seeding
    // takes.
    const now = nowSeconds();
    for (const purchase of PURCHASES) {
      // The extra two hours put even an order with daysAgo 0 in the past.
      const at = now - purchase.daysAgo * DAY - 2 * HOUR;
      // Ordered from the cart as a member does; the checkout then removes the ordered lines.
      const lines = [];
      for (const [product, num] of purchase.goods) {
        const goods = catalogueGoods(product, num);
        const rate = await seedRate(db);
        lines.push({
          cartLineId: await addCartLine(db, { memberId: demo.id, deviceId: SEED_DEVICE, goods, rate }),
          num,
        });
      }
      const placed = await placePurchaseOrder(db, {
        memberId: demo.id,
        addressId: demo.address,
        payment: purchase.payment,
        lines,
        at,
      });
      // A refusal comes back as a string. Throwing stops the seeding with the reason and leaves an
      // object with an oid for the calls below.
      if (typeof placed === "string") throw new Error(`demo order refused: ${placed}`);
      // The checkout is given the cart line ids, so the lines are removed after it and not before.
      for (const line of lines) await removeCartLine(db, { memberId: demo.id }, line.cartLineId);
      // A cancelled demo order was never paid, which agrees with its tracking: placed, then
      // cancelled two hours later.
      if (purchase.state !== ORDER_STATE.unpaid && purchase.state !== ORDER_STATE.cancelled)
        await markOrderPaid(db, placed.oid, purchase.payment);
      // Comes after the payment so that the state from the table replaces whatever state the
      // earlier calls left.
      await setOrderState(db, placed.oid, purchase.state);
      // Cancelled is ruled out by name, since a comparison of numbers alone doesn't tell it from
      // the states after arrival.
      if (purchase.state >= ORDER_STATE.atWarehouse && purchase.state !== ORDER_STATE.cancelled)
        await recordArrival(db, placed.oid, { at: at + 3 * DAY, weight: 1800, volume: 12_000 });
      await addTracking(db, placed.oid, purchaseTracking(purchase.state, at));
    }

    // Takes the warehouse that sorts first and throws if there is none, so warehouses must be in
    // the database before this step.
    const warehouse = await db
      .selectFrom("warehouses")
      .select("id")
      .orderBy("sort_order")
      .executeTakeFirstOrThrow();
    for (const forwarding of FORWARDINGS) {
      const at = now - forwarding.daysAgo * DAY - 3 * HOUR;
      // Each order starts out waiting for parcels, whatever its final state; setOrderState moves
      // it on afterwards.
      const placed = await placeForwardingOrder(db, {
        memberId: demo.id,
        warehouseId: warehouse.id,
        addressId: demo.address,
        status: 2,
        state: ORDER_STATE.awaitingParcels,
        goodsTotalCents: forwarding.goods.reduce((sum, [, , value]) => sum + value, 0),
        lines: forwarding.goods.map(
          ([[good_name, good_name_en], good_num, good_price_cents, pscompany, pshipping], line_index) => ({
            good_name,
            good_name_en,
            good_num,
            good_price_cents,
            pscompany,
            pshipping,
            pnote: "",
            line_index,
          }),
        ),
        at,
      });
      // Here a refusal is undefined, with no reason to report, unlike the string from
      // placePurchaseOrder.
      if (placed === undefined) throw new Error("demo forwarding order refused");
      await setOrderState(db, placed.oid, forwarding.state);
      // Two days, the same offset as in forwardingTracking; change both together.
      if (forwarding.state >= ORDER_STATE.atWarehouse)
        await recordArrival(db, placed.oid, { at: at + 2 * DAY, weight: 3200, volume: 24_000 });
      await addTracking(db, placed.oid, forwardingTracking(forwarding.state, at));
    }
  },
};
