/**
 * Groups as this client reads them: the summary record every group list shows, the group
 * states, and the list replies. Numbers may come as texts; the readers check every value.
 */

import { isOne, isRecord, listItems, text } from "../../contract/read";
import type { GroupSummaryRecord } from "../../contract/groups";
import type { Received } from "../../contract/replies";
import type { ListPage } from "../core/paged";

type Id = number | string;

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

function idOf(value: unknown): Id | undefined {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "")
    ? value
    : undefined;
}

/** A number field as shown: absent reads as 0 rather than an empty gap in "%s days left". */
function count(value: unknown): string {
  const s = text(value).trim();
  return s === "" ? "0" : s;
}

export function toGroupSummary(r: Received<GroupSummaryRecord>): GroupSummary {
  return {
    id: idOf(r.id),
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

/** Joining is over once no day is left. */
export function joiningOver(g: Pick<GroupSummary, "sy">): boolean {
  return Number(g.sy) === 0;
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
 * A group list reply (`pintuan_list`, `member_pintuan_list`, `tz_pintuan_list`,
 * `fail_pintuan_list`): undefined when `ptlist` is not a list. `pick` reads one entry, for
 * lists that wrap the summary in a field of their own.
 */
export function groupListPage(
  reply: unknown,
  pick: (entry: Record<string, unknown>) => unknown = (e) => e,
): ListPage<GroupSummary> | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.ptlist)) return undefined;
  const rows = reply.ptlist.filter(isRecord).map(pick).filter(isRecord).map(toGroupSummary);
  return { rows, totalPages: totalPagesOf(reply.totalPages) };
}

/** `member_tuan_concern`: each entry holds the followed group's summary in `pt_info`. */
export function followedListPage(reply: unknown): ListPage<GroupSummary> | undefined {
  return groupListPage(reply, (e) => e.pt_info);
}

/**
 * The group states: 0 open for joining, 1 closed (listed nowhere in My groups), 2 completed,
 * 3 fees being computed, 4 fees computed, 5 arrived for pickup, 6 pickup under way, 7 failed.
 */
export const GROUP_STATE = {
  open: 0,
  closed: 1,
  completed: 2,
  computingFees: 3,
  feesComputed: 4,
  arrived: 5,
  pickup: 6,
  failed: 7,
} as const;

/** A group state as a whole number, or undefined when the value is none. */
export function groupState(value: unknown): number | undefined {
  const s = text(value).trim();
  if (!/^\d+$/.test(s)) return undefined;
  return Number(s);
}

/** Only state 0 takes new members; a missing state is not open. */
export function isOpenForJoining(state: unknown): boolean {
  return groupState(state) === GROUP_STATE.open;
}

/** Weight and volume are known from state 4 on. */
export function showsWeight(state: unknown): boolean {
  const s = groupState(state);
  return s !== undefined && s >= GROUP_STATE.feesComputed;
}

/** The pickup code is shown (to a member who paid) while the group is at pickup. */
export function atPickup(state: unknown): boolean {
  const s = groupState(state);
  return s === GROUP_STATE.arrived || s === GROUP_STATE.pickup;
}

/**
 * The states the joined tab of My groups asks for, as the one text the backend expects;
 * state 1 is in neither tab and 2 has a tab of its own.
 */
export const JOINED_STATES = "('0','3','4','5','6','7')";
export const COMPLETED_STATE = GROUP_STATE.completed;
