// Staff's moves of an order: bought from its shop, and its goods arrived at the warehouse.
import { notifyMember } from "../messages/notify";
import { addTracking, ORDER_STATE, PURCHASE_ORDER, STATE_NAMES } from "../purchasing/orders/repository";
import { nowSeconds } from "../shared/clock";
import { goodsArrived, orderBought } from "./notices";
import { addOrderPictures, markArrived, markBought, orderOfNumber } from "./repository";
import { address, count, recordNumber, type Size, size } from "./values";
import { done, isWrong, refused, verb, wrong } from "./verb";

/** The state an order is in, as staff read it. */
export function orderStateName(state: number): string {
  // The English name is lower-cased because it lands in the middle of a sentence; a number without
  // a name reads "in state 7" instead of failing.
  return STATE_NAMES[state]?.[1].toLowerCase() ?? `in state ${state}`;
}

export const orderBoughtVerb = verb<{ sn: string; shopOrderNo: string }>({
  name: "order-bought",
  usage: "<order number> <shop's order number>",
  summary: "a paid purchase order was bought from its shop; the member is told the shop's order number",
  example: "DG202612240007 TB4455667788",
  read({ positional: [sn, shopOrderNo, ...rest] }) {
    // Extra words are refused rather than dropped, so a shop number typed with a space in it is
    // not stored cut short.
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("order number", sn);
    if (isWrong(number)) return number;
    if (shopOrderNo === undefined) return wrong("name the shop's order number");
    // One to 64 characters, no spaces: TB4455667788 passes. The check comes before the number is
    // stored and copied into the tracking line and the member's message.
    if (!/^[A-Za-z0-9_./#-]{1,64}$/.test(shopOrderNo))
      return wrong(`the shop's order number takes letters, digits and _ . / # - only: ${shopOrderNo}`);
    return { sn: number, shopOrderNo };
  },
  async run(db, { sn, shopOrderNo }) {
    const order = await orderOfNumber(db, sn);
    if (order === undefined) return refused(`no order ${sn}`);
    if (order.status !== PURCHASE_ORDER)
      return refused(`${sn} is a forwarding order: its goods are the member's own, nothing is bought`);
    // The state is tested on the row just read, and markBought tests it again inside its update.
    // If another run moved the order in between, no row changes and this one is refused.
    if (order.state !== ORDER_STATE.paid || !(await markBought(db, order.id, shopOrderNo)))
      return refused(`order ${sn} is ${orderStateName(order.state)}: only a paid order is bought`);
    await addTracking(db, order.id, [
      {
        at: nowSeconds(),
        statename: [
          `已向商家下单，商家订单号 ${shopOrderNo}`,
          `Ordered from the shop, shop order no. ${shopOrderNo}`,
        ],
      },
    ]);
    // Comes after the state change and the tracking line, so the member is told of a purchase that
    // the order already shows.
    await notifyMember(db, order.member_id, orderBought(sn, shopOrderNo));
    return done(`order ${sn} bought (shop order ${shopOrderNo})`);
  },
});

/**
 * One million grams, that is 1,000 kg.
 */
const WEIGHT_MAX_GRAMS = 1_000_000;
const PICTURES_MAX = 10;

export const orderArrivedVerb = verb<{ sn: string; weight: number; size: Size; pictures: string[] }>({
  name: "order-arrived",
  usage: "<order number> --weight <grams> --size <LxWxH cm> [--picture <address>]…",
  summary:
    "the goods of a bought purchase order, or the parcels of a forwarding order, reached the warehouse: weighed, measured, pictured",
  example:
    "ZY202612240003 --weight 1800 --size 40x30x20 --picture https://cdn.example/in/zy3-1.jpg --picture https://cdn.example/in/zy3-2.jpg",
  options: { weight: "one", size: "one", picture: "many" },
  read({ positional: [sn, ...rest], one, many }) {
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("order number", sn);
    if (isWrong(number)) return number;
    const weight = count("weight", one.weight, WEIGHT_MAX_GRAMS);
    if (isWrong(weight)) return weight;
    const measured = size(one.size);
    if (isWrong(measured)) return measured;
    const pictures: string[] = [];
    // Without any --picture the list stays empty, which is valid: the goods are then recorded
    // without pictures.
    for (const text of many.picture ?? []) {
      const picture = address("--picture", text);
      if (isWrong(picture)) return picture;
      pictures.push(picture);
    }
    // Counted after the loop, so a bad address is reported ahead of too many pictures; 10 pass and
    // 11 are refused.
    if (pictures.length > PICTURES_MAX) return wrong(`at most ${PICTURES_MAX} pictures`);
    return { sn: number, weight, size: measured, pictures };
  },
  async run(db, { sn, weight, size: { length, width, height }, pictures }) {
    // The row also says whether the goods belong to a group order; SQLite answers that as 0 or 1
    // and PostgreSQL as a boolean, hence the Number() further down.
    const order = await orderOfNumber(db, sn);
    if (order === undefined) return refused(`no order ${sn}`);
    // A purchase order's goods come once bought; a forwarding order's parcels are awaited from its placing.
    const awaited = order.status === PURCHASE_ORDER ? ORDER_STATE.purchased : ORDER_STATE.awaitingParcels;
    // Read once, so the order's arrival time and its tracking line carry the same second.
    const at = nowSeconds();
    // The volume is in cubic centimetres: 40x30x20 is stored as 24000. Typing the command twice
    // changes nothing the second time, as the order is then at the warehouse and no longer in the
    // awaited state.
    if (
      order.state !== awaited ||
      !(await markArrived(db, order.id, awaited, { at, weight, volume: length * width * height }))
    )
      return refused(
        `order ${sn} is ${orderStateName(order.state)}: goods arrive for a ${orderStateName(awaited)} order only`,
      );
    // Follows the state change, so a repeated arrival is refused before it can add the same
    // pictures again.
    await addOrderPictures(db, order.id, pictures);
    // An order without a warehouse gets a line with no place, and a warehouse without an English
    // name shows its other name in both languages.
    await addTracking(db, order.id, [
      {
        at,
        ...(order.warehouse === null
          ? {}
          : { place: [order.warehouse, order.warehouse_en ?? order.warehouse] }),
        statename: ["已签收入库", "Received at the warehouse"],
      },
    ]);
    const measures = `${length}×${width}×${height}`;
    // The goods of a group order ship with the group: the group's fees tell their member what comes next.
    if (!Number(order.in_group))
      await notifyMember(db, order.member_id, goodsArrived(sn, weight, measures, pictures.length));
    return done(`order ${sn} at the warehouse: ${weight} g, ${measures} cm, ${pictures.length} pictures`);
  },
});
