// The group summary every group list shows, and the pictures' addresses it needs.

import type { GroupSummaryRecord } from "../../contract/groups";
import type { Ctx } from "../frame/context";
import { nowSeconds } from "../shared/clock";
import { serviceDay } from "../shared/service_time";
import { requestAddresses } from "../shared/site_address";
import type { GroupSummaryRow } from "./group_repository";
import { DAY, GROUP_STATE } from "./states";

export const NO_GROUPS = { ptlist: [], totalPages: 0 };

/** Days left to join, counting a started day; 0 once joining is over or the group is no longer open. */
export function daysLeft(group: Pick<GroupSummaryRow, "state" | "stop_at">, at: number): number {
  if (group.state !== GROUP_STATE.open || group.stop_at <= at) return 0;
  return Math.ceil((group.stop_at - at) / DAY);
}

/** The absolute address of a stored picture, or undefined when the request tells no base address. */
export function addresses(ctx: Ctx): ((path: string) => string) | undefined {
  return requestAddresses(ctx.baseUrl);
}

export function summaryOf(ctx: Ctx, at: (path: string) => string, row: GroupSummaryRow): GroupSummaryRecord {
  return {
    id: row.id,
    cover: at(row.cover),
    pintuan_name: ctx.byLang(row.name, row.name_en),
    transport_type: row.transport_type,
    goods_type: row.goods_type,
    start_time: serviceDay(row.start_at),
    stop_time: serviceDay(row.stop_at),
    in_join_num: row.joined,
    sy: daysLeft(row, nowSeconds()),
  };
}
