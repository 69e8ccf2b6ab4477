/** The three lists of My groups: one layout, each list with its own request and page counter. */
import type { ComponentChildren } from "preact";
import type { PageContext } from "../core/page";
import type { ListPage } from "../core/paged";
import { usePagedList } from "../core/paged";
import { mpintuan_info_frm, pintuan_info_frm } from "../core/shell/openers";
import { GroupItem } from "./group_item";
import { GROUP_PAGE_SIZE } from "./group_list";
import type { GroupSummary } from "./groups";
import "./group.css";

type Id = number | string;

/**
 * A list of the member's groups: page 1 without the progress indicator, the next on scrolling to
 * the bottom. A reply without a list shows the empty note; an empty list shows nothing.
 */
export function MemberGroupList({
  ctx,
  request,
  read,
  open,
  above,
}: {
  ctx: PageContext;
  request: (page: number, pagesize: number) => Promise<unknown>;
  read: (reply: unknown) => ListPage<GroupSummary> | undefined;
  open: (group: GroupSummary) => void;
  above?: ComponentChildren;
}) {
  const list = usePagedList(ctx, {
    counter: ctx.page,
    pageSize: GROUP_PAGE_SIZE,
    fetch: async (page, size) => read(await request(page, size)),
  });
  return (
    <div class="vt-screen vt-mygroups">
      {above}
      <div class="vt-group-list vt-group-list--flush">
        {list.rows.map((g, i) => (
          <GroupItem
            key={`${i}:${String(g.id)}`}
            ctx={ctx}
            group={g}
            link="pintuan_info"
            onOpen={() => open(g)}
          />
        ))}
      </div>
      {list.empty ? <p class="vt-group-empty vt-group-empty__text">{`╯▂╰${ctx.t("no_order_msg")}`}</p> : null}
    </div>
  );
}

/** A joined or completed group opens the member's own group order. */
export function openGroupOrder(ctx: PageContext, uid: Id, g: GroupSummary): void {
  if (g.id !== undefined)
    mpintuan_info_frm(ctx.win, "win_member_pintuan_info", { pt_id: g.id, user_id: uid });
}

/** A followed group opens the public details, where the member can follow or join it. */
export function openFollowedGroup(ctx: PageContext, g: GroupSummary): void {
  if (g.id !== undefined) pintuan_info_frm(ctx.win, "win_pintuan_info", { id: g.id });
}
