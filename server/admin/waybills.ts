// Staff's moves of a waybill: shipped from the warehouse, and the events of its way to the member.
import { shipWaybill } from "../forwarding/services";
import { addWaybillTracking, SEND_STATE, SEND_STATE_NAMES } from "../forwarding/waybill_repository";
import { notifyMember } from "../messages/notify";
import { nowSeconds } from "../shared/clock";
import { waybillDelivered } from "./notices";
import { markDelivered, waybillOfNumber } from "./repository";
import { pair, recordNumber, time } from "./values";
import { done, isWrong, refused, verb, wrong } from "./verb";

/**
 * Takes the second entry of the state's names, in lower case, to fit mid-sentence in a refusal. A
 * state the table lacks, say 99, reads "in state 99" instead of failing.
 */
function waybillStateName(state: number): string {
  return SEND_STATE_NAMES[state]?.[1].toLowerCase() ?? `in state ${state}`;
}

export const waybillShippedVerb = verb<{ szsn: string }>({
  name: "waybill-shipped",
  usage: "<waybill number>",
  summary: "a paid waybill left the warehouse: in transit, with its first tracking event",
  example: "4821093375610284",
  // Words beyond the first are refused rather than ignored, so two numbers typed at once never
  // ship just the first one.
  read({ positional: [szsn, ...rest] }) {
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("waybill number", szsn);
    return isWrong(number) ? number : { szsn: number };
  },
  async run(db, { szsn }) {
    const waybill = await waybillOfNumber(db, szsn);
    if (waybill === undefined) return refused(`no waybill ${szsn}`);
    // The order matters: shipWaybill runs only if the state just read is paid, and a false answer
    // from it ends in the same refusal.
    if (waybill.state !== SEND_STATE.paid || !(await shipWaybill(db, waybill.id)))
      return refused(`waybill ${szsn} is ${waybillStateName(waybill.state)}: only a paid waybill is shipped`);
    return done(`waybill ${szsn} shipped`);
  },
});

/**
 * Limit for each event and place text in either language, counted by line() in code points after
 * trimming, so 已清关 counts as 3.
 */
const EVENT_MAX = 100;

export const waybillEventVerb = verb<{
  szsn: string;
  event: readonly [string, string];
  place: readonly [string, string] | undefined;
  at: number;
  delivered: boolean;
}>({
  name: "waybill-event",
  usage:
    "<waybill number> --event-cn <text> --event-en <text> [--place-cn <text> --place-en <text>] [--at 'YYYY-MM-DD HH:MM'] [--delivered]",
  summary:
    "a tracking event of a shipped waybill, in both languages (time at UTC+8, now by default); --delivered: it reached the member",
  example:
    "4821093375610284 --place-cn 新加坡 --place-en Singapore --event-cn 已清关 --event-en 'Cleared customs' --at '2026-12-26 09:30'",
  options: {
    "event-cn": "one",
    "event-en": "one",
    "place-cn": "one",
    "place-en": "one",
    at: "one",
    delivered: "flag",
  },
  read(args) {
    const [szsn, ...rest] = args.positional;
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("waybill number", szsn);
    if (isWrong(number)) return number;
    const event = pair(args, "event", EVENT_MAX);
    // Without the optional flag pair() never yields undefined; this test mainly narrows the type
    // for the return below.
    if (event === undefined || isWrong(event)) return event ?? wrong("give the event");
    // Both place options may be left out, giving undefined; one without the other is refused by
    // pair().
    const place = pair(args, "place", EVENT_MAX, true);
    if (isWrong(place)) return place;
    // Read at UTC+8 and kept in UTC seconds: "2026-12-26 09:30" becomes 01:30 UTC that day. A time
    // more than 60 seconds ahead of now is refused.
    const at = time(args.one.at, nowSeconds());
    if (isWrong(at)) return at;
    return { szsn: number, event, place, at, delivered: args.flags.has("delivered") };
  },
  async run(db, { szsn, event, place, at, delivered }) {
    const waybill = await waybillOfNumber(db, szsn);
    if (waybill === undefined) return refused(`no waybill ${szsn}`);
    const state = waybill.state;
    // Its way is told from the warehouse on, until the member has the goods.
    const onItsWay = state === SEND_STATE.inTransit || (state === SEND_STATE.delivered && !delivered);
    // A delivered waybill still takes a late plain event, but a second --delivered is refused, so
    // the member is not notified of delivery twice.
    if (!onItsWay)
      return refused(
        state === SEND_STATE.delivered
          ? `waybill ${szsn} is delivered already`
          : `waybill ${szsn} is ${waybillStateName(state)}: events follow a waybill in transit only`,
      );
    await addWaybillTracking(db, {
      sendOrderId: waybill.id,
      at,
      place: place?.[0],
      placeEn: place?.[1],
      statename: event[0],
      statenameEn: event[1],
    });
    if (delivered) {
      // The event is already written here, so this refusal relies on the caller's transaction to
      // undo it. Notifying comes last, once the state has really changed.
      if (!(await markDelivered(db, waybill.id))) return refused(`waybill ${szsn} changed meanwhile`);
      await notifyMember(db, waybill.member_id, waybillDelivered(szsn));
    }
    return done(`waybill ${szsn}: ${event[1]}${delivered ? " (delivered)" : ""}`);
  },
});
