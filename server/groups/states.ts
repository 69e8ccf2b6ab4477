// The codes of groups and group orders, shared by the data functions, the operations and the seeds.

export const DAY = 24 * 60 * 60;

/** A group's `state`. */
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

/** A group order's `status`. 3, 6 and 7 are the failed ones, for which the member's failure choice counts. */
export const ORDER_STATUS = {
  joined: 0,
  toPay: 1,
  paid: 2,
  failed: 3,
  atPickup: 4,
  collected: 5,
  returning: 6,
  failedHandled: 7,
  cancelled: 8,
} as const;

export const FAILED_STATUSES: readonly number[] = [
  ORDER_STATUS.failed,
  ORDER_STATUS.returning,
  ORDER_STATUS.failedHandled,
];

/** A failure choice made when joining. */
export const FAIL_CHOICE = { shipDirectly: 1, otherGroup: 2, returnGoods: 3 } as const;

export const ORDER_STATUS_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  0: ["已参团，等待计算费用", "Joined, waiting for fee calculation"],
  1: ["待支付", "Waiting for payment"],
  2: ["已支付", "Paid"],
  3: ["拼团失败", "Group Purchase failed"],
  4: ["待取货", "Ready for pickup"],
  5: ["已取货", "Collected"],
  6: ["拼团失败，货物退回中", "Group Purchase failed, goods being returned"],
  7: ["拼团失败，已处理", "Group Purchase failed, handled"],
  8: ["已取消", "Cancelled"],
};

/** The group states a member's list may ask for: every state there is. */
export const GROUP_STATES: readonly number[] = Object.values(GROUP_STATE);

/** Group states at which the goods are with the leader and codes are shown and checked. */
export const PICKUP_STATES: readonly number[] = [GROUP_STATE.arrived, GROUP_STATE.pickup];
