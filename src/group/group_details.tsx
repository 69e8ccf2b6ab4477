import type { PageContextOf } from "../core/page";
import { CONTAINER_OPEN_DELAY } from "../shell/layout";
import { loginFirst } from "../shell/login_first";
import { join_pintuan_frm } from "../shell/openers";
import { GroupInfoScreen, JoinButton } from "./group_details_screen";
import { isOpenForJoining } from "./group_states";

/** A group's details (`win_pintuan_info` in `pintuan_info_frm`), from which a member follows or joins it. */
export default function GroupInfo({ ctx }: { ctx: PageContextOf<"win_pintuan_info"> }) {
  return (
    <GroupInfoScreen
      ctx={ctx}
      withLeader
      openOther={(g) => {
        // This very container is open: brought forward as it is, it would go on showing this group.
        if (g.id === undefined) return;
        ctx.win.openWin({
          name: "pintuan_info_frm",
          page: "pintuan_info_frm",
          param: { form_name: "win_pintuan_info", other: { id: g.id } },
          reload: true,
          delay: CONTAINER_OPEN_DELAY,
        });
      }}
      join={(group) => (
        <JoinButton
          ctx={ctx}
          group={group}
          onJoin={() => {
            if (!isOpenForJoining(group.state)) return ctx.ui.toast(ctx.t("pt_join_err"));
            const id = group.id;
            // A visitor logs in first and goes on to join after it.
            if (id !== undefined)
              loginFirst(ctx, () => join_pintuan_frm(ctx.win, "win_join_pintuan", { id }));
          }}
        />
      )}
    />
  );
}
