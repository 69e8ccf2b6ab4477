import { describe, expect, it } from "vitest";
import { groups } from "../../contract/groups";
import { groupOrderControls } from "./order_rules";

const orderIn = (state: unknown, paystatus: unknown, status: unknown = 1, fail: unknown = 1) =>
  groups.member_pintuan_info.read({ pt_info: { state }, join_data: { paystatus, status, fail } })!;

describe("what a group order offers", () => {
  it.each([
    // group state, paystatus, order status, fail choice → failure button, cancel, pay, fees pending
    [0, 0, 0, 1, undefined, true, false, true],
    [1, 0, 0, 1, undefined, true, false, false],
    [2, 0, 1, 1, undefined, false, false, false],
    [3, "0", 0, 1, undefined, true, false, true],
    [4, 0, 1, 1, undefined, true, true, false],
    ["4", "1", 2, 1, undefined, false, false, false],
    [5, 1, 4, 1, undefined, false, false, false],
    [5, 0, 1, 1, undefined, false, false, false],
    [6, 1, 4, 1, undefined, false, false, false],
    [7, 0, 1, 1, undefined, false, false, false],
    [2, 1, 5, 1, undefined, false, false, false],
    // A state that did not come offers nothing to pay or cancel.
    [undefined, 0, 1, 1, undefined, false, false, false],
    // Failed for the member: only the way out chosen when joining, whatever the group's state.
    [4, 0, 3, 1, "to_zhuanyun", false, false, false],
    [7, 1, 6, 2, "to_pintuan", false, false, false],
    [0, 0, 7, 3, "to_back", false, false, false],
    [7, 0, 3, 9, undefined, false, false, false],
  ])(
    "state %j, paystatus %j, status %j, choice %j: %s, cancel %s, pay %s, pending %s",
    (state, paystatus, status, fail, failure, cancel, pay, feesPending) => {
      expect(groupOrderControls(orderIn(state, paystatus, status, fail))).toEqual({
        failure,
        cancel,
        pay,
        feesPending,
      });
    },
  );
});
