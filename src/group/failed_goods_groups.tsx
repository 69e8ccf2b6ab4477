import { useState } from "preact/hooks";
import { groups } from "../../contract/groups";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { pintuan_info_frm } from "../shell/openers";
import { BannerRoom, GroupListBody, GroupTiles, useGroupBanner, useGroupList } from "./group_list_parts";

/** The stored failed order, as a field only when one is stored. */
export function failedOrderField(ctx: PageContext): { old_pt_order_id?: number | string } {
  const old = ctx.store.get("old_pt_order_id");
  return old === undefined ? {} : { old_pt_order_id: old };
}

/**
 * The groups that can take the goods of a failed group order (`win_fail_pintuan_list` in
 * `pintuan_list_frm`): the banners, the tiles, and the groups offered, five at a time.
 */
export default function FailedGroupList({ ctx }: { ctx: PageContextOf<"win_fail_pintuan_list"> }) {
  // The group list's search does not apply here, nor when the member goes back to that list.
  useState(() => ctx.store.set("search_txt", ""));
  useGroupBanner(ctx);
  const list = useGroupList(ctx, (page, pagesize) =>
    needReply(ctx.send(groups.fail_pintuan_list, { pagesize, page, ...failedOrderField(ctx) })),
  );
  return (
    <div class="vt-group-screen">
      <BannerRoom />
      <GroupTiles ctx={ctx} act={false} />
      <GroupListBody
        ctx={ctx}
        list={list}
        open={(g) => {
          if (g.id !== undefined) pintuan_info_frm(ctx.win, "win_fail_pintuan_info", { id: g.id });
        }}
      />
    </div>
  );
}
