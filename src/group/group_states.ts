/** The group states and what this client shows or allows in each. */
import { type GroupSummary, groupState } from "../../contract/groups";

/** Joining is over once no day is left. */
export function joiningOver(g: Pick<GroupSummary, "sy">): boolean {
  return Number(g.sy) === 0;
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
