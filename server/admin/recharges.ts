// Staff's move of a recharge: refunded to the channel that paid it, its amount taken off the balance.
import { debitMember, memberFigures } from "../account/repository";
import { notifyMember } from "../messages/notify";
import { addBalanceRecord } from "../money/balance_repository";
import { nowSeconds } from "../shared/clock";
import { formatMoney } from "../shared/money";
import { rechargeRefunded } from "./notices";
import { markRefunded, rechargeOfNumber } from "./repository";
import { recordNumber } from "./values";
import { done, isWrong, refused, verb, wrong } from "./verb";

export const rechargeRefundedVerb = verb<{ sn: string }>({
  name: "recharge-refunded",
  usage: "<recharge number>",
  summary:
    "a credited recharge was paid back to the member's channel: its amount comes off the balance, with a record and a message",
  example: "CZ20261224A1B2C3D4E5F6",
  read({ positional: [sn, ...rest] }) {
    if (rest.length > 0) return wrong(`too many values: ${rest.join(" ")}`);
    const number = recordNumber("recharge number", sn);
    return isWrong(number) ? number : { sn: number };
  },
  // The refusals run from the recharge's own state to the member's balance, so staff read the most
  // basic reason first.
  async run(db, { sn }) {
    const recharge = await rechargeOfNumber(db, sn);
    if (recharge === undefined) return refused(`no recharge ${sn}`);
    if (recharge.credited_at === null) return refused(`recharge ${sn} was never paid: nothing to refund`);
    if (recharge.refunded_at !== null) return refused(`recharge ${sn} is refunded already`);
    // Turned into a plain number because it is subtracted and formatted below.
    const cents = Number(recharge.sgd_cents);
    // Read ahead of the debit so the refusal can name it; a member without figures counts as
    // having 0.
    const before = Number((await memberFigures(db, recharge.member_id))?.money_cents ?? 0);
    // The balance never goes below zero: what the member has spent of the recharge is not taken back here.
    if (!(await debitMember(db, recharge.member_id, cents)))
      return refused(
        `recharge ${sn}: the balance S$ ${formatMoney(before)} is less than the S$ ${formatMoney(cents)} to take back`,
      );
    const at = nowSeconds();
    // The update repeats both conditions, credited and not yet refunded, so false means the
    // recharge changed after it was read above.
    if (!(await markRefunded(db, recharge.id, at))) return refused(`recharge ${sn} changed meanwhile`);
    // The amount is stored as a positive number and the kind "spend" gives its direction; no order
    // is involved, hence the null.
    await addBalanceRecord(db, {
      member_id: recharge.member_id,
      kind: "spend",
      amount_cents: cents,
      order_id: null,
      sn,
      text: `充值退款 ${sn}`,
      text_en: `Recharge refunded ${sn}`,
      created_at: at,
    });
    // The member is shown the balance after the deduction: 5000 cents before and 2000 refunded
    // read as S$ 30.00.
    await notifyMember(
      db,
      recharge.member_id,
      rechargeRefunded(sn, formatMoney(cents), formatMoney(before - cents)),
    );
    return done(`recharge ${sn} refunded: S$ ${formatMoney(cents)} off the balance`);
  },
});
