/** Reading the recharge and balance records the two account record screens show. */

import type { AccountReply, BalanceLogReply, BalanceRecord, RechargeRecord } from "../../contract/money";
import { isOne, isRecord, listItems, text } from "../../contract/read";
import { receivedRecord } from "../../contract/replies";
import { pickPair } from "../core/i18n";
import type { ListPage } from "../core/paged";

export interface RechargeCard {
  payname: string;
  date: string;
  /** "+ S$ 100.00" */
  amount: string;
}

/** The cards of a `user_account` reply; undefined without a reply (the empty note). */
export function rechargeCards(reply: unknown): RechargeCard[] | undefined {
  const r = receivedRecord<AccountReply>(reply);
  if (!r) return undefined;
  return listItems<Partial<RechargeRecord>>(r.recharge_log)
    .filter(isRecord)
    .map((e) => ({ payname: text(e.payname), date: text(e.date), amount: `+ S$ ${text(e.money)}` }));
}

export interface BalanceCard {
  action: string;
  time: string;
  /** Money taken from the balance (`type` 1), shown in red with a minus; else green with a plus. */
  spent: boolean;
  /** "- S$12.5" or "+ S$12.5" */
  amount: string;
}

function balanceCard(storedLang: unknown, r: Partial<BalanceRecord>): BalanceCard {
  const spent = isOne(r.type);
  return {
    action: text(pickPair(storedLang, r.action_cn, r.action_en)),
    time: text(r.time),
    spent,
    amount: `${spent ? "- S$" : "+ S$"}${text(r.money)}`,
  };
}

/** One page of `user_record_log`; undefined when `arr` is not a list (the empty note). */
export function balancePage(storedLang: unknown, reply: unknown): ListPage<BalanceCard> | undefined {
  const r = receivedRecord<BalanceLogReply>(reply);
  if (!r || !Array.isArray(r.arr)) return undefined;
  const totalPages = Number(r.totalPages);
  return {
    rows: listItems<Partial<BalanceRecord>>(r.arr)
      .filter(isRecord)
      .map((e) => balanceCard(storedLang, e)),
    totalPages: Number.isFinite(totalPages) ? totalPages : 0,
  };
}
