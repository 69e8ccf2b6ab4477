import { useState } from "preact/hooks";
import { type GroupDetails, groups } from "../../contract/groups";
import { useAction } from "../core/hooks";
import type { PageContext, PageContextOf } from "../core/page";
import { CONTAINER_OPEN_DELAY } from "../shell/layout";
import { failedOrderField } from "./failed_goods_groups";
import { GroupInfoScreen, JoinButton } from "./group_details_screen";

function MoveGoodsButton({ ctx, group }: { ctx: PageContext; group: GroupDetails }) {
  const [done, setDone] = useState(false);
  const [join, busy] = useAction(ctx, async () => {
    const user = ctx.store.user();
    if (!user) return ctx.ui.toast(ctx.t("no_logined"));
    if (group.id === undefined) return;
    // Only the group, the member and the failed order: the goods and consignee go with the order.
    const reply = await ctx.api(groups.fail_submit_pintuan, {
      pintuan_id: group.id,
      user_id: user.userd,
      ...failedOrderField(ctx),
    });
    if (reply === undefined) return;
    ctx.ui.toast(reply.msg, 1000);
    setDone(true);
  });
  return <JoinButton ctx={ctx} group={group} onJoin={join} disabled={done || busy} />;
}

/**
 * A group that can take the goods of a failed group order (`win_fail_pintuan_info` in
 * `pintuan_info_frm`): the group details without the leader, and a join that moves the goods.
 */
export default function FailedGroupInfo({ ctx }: { ctx: PageContextOf<"win_fail_pintuan_info"> }) {
  return (
    <GroupInfoScreen
      ctx={ctx}
      withLeader={false}
      openOther={(g) => {
        // Another group offered for the same goods, so the move can be made from there too.
        if (g.id === undefined) return;
        ctx.win.openWin({
          name: "pintuan_info_frm",
          page: "pintuan_info_frm",
          param: { form_name: "win_fail_pintuan_info", other: { id: g.id } },
          reload: true,
          delay: CONTAINER_OPEN_DELAY,
        });
      }}
      join={(group) => <MoveGoodsButton ctx={ctx} group={group} />}
    />
  );
}
