import { groups } from "../../contract/groups";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { usePagedList } from "../core/paged";
import { mpintuan_info_frm } from "../shell/openers";
import { EmptyFace } from "../ui/EmptyFace";
import { LoadFailure } from "../ui/LoadFailure";
import { GroupItem } from "./group_item";
import { GROUP_PAGE_SIZE } from "./group_list_parts";
import "./group.css";

/** Only the link opens a group here: a tap on the cover is swallowed before the item hears it. */
function coverTapsDoNothing(e: MouseEvent) {
  if ((e.target as Element | null)?.closest(".vt-gitem__cover")) e.stopPropagation();
}

/**
 * The groups this member leads (`win_tuanzhang_pt_list` in `public_win`), five at a time;
 * a group's "Details" opens its members.
 */
export default function LeaderGroups({ ctx }: { ctx: PageContextOf<"win_tuanzhang_pt_list"> }) {
  const { user_id } = ctx.param;
  const list = usePagedList(ctx, {
    counter: ctx.page,
    pageSize: GROUP_PAGE_SIZE,
    fetch: (page, pagesize) => needReply(ctx.send(groups.tz_pintuan_list, { user_id, pagesize, page })),
  });
  return (
    <div class="vt-group-screen vt-tzlist">
      <div class="vt-group-list" onClickCapture={coverTapsDoNothing}>
        {list.rows.map((g, i) => (
          <GroupItem
            key={`${i}:${String(g.id)}`}
            ctx={ctx}
            group={g}
            link="pintuan_info"
            onOpen={() => {
              if (g.id !== undefined) mpintuan_info_frm(ctx.win, "win_tz_pintuan_info", { pt_id: g.id });
            }}
          />
        ))}
      </div>
      {list.failed && <LoadFailure {...list.failed} />}
      {!list.failed && list.empty && (
        <div class="vt-group-empty">
          <p class="vt-group-empty__text">
            <EmptyFace />
            {ctx.t("no_order_msg")}
          </p>
        </div>
      )}
    </div>
  );
}
