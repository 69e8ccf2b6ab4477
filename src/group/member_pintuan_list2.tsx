/*
 * Feeds the shared group list with one member's groups in one state: the tab's parameters fix user
 * and state, the list supplies page and page size, and a tap opens that member's order.
 */
import type { PageContext } from "../core/page";
import type { ParamsOf } from "../core/page_catalogue";
import { groupListPage } from "./groups";
import { MemberGroupList, openGroupOrder } from "./my_groups";

/** The groups of the state the tab is given: the completed ones. */
export default function CompletedGroups({ ctx }: { ctx: PageContext }) {
  const { uid, state } = ctx.param as ParamsOf<"member_pintuan_list2">;
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) => ctx.api("member_pintuan_list", { user_id: uid, state, pagesize, page })}
      read={groupListPage}
      open={(g) => openGroupOrder(ctx, uid, g)}
    />
  );
}
