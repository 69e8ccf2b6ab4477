/**
 * The three lists of My groups — joined, completed and followed groups (the frames
 * `member_pintuan_list`, `member_pintuan_list2` and `member_pintuan_list3`): one layout, each
 * list with its own request and page counter.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { type GroupPage, type GroupSummary, groups } from "../../contract/groups";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { usePagedList } from "../core/paged";
import { mpintuan_info_frm, pintuan_info_frm, public_openWin } from "../shell/openers";
import { EmptyFace } from "../ui/EmptyFace";
import { LoadFailure } from "../ui/LoadFailure";
import { GroupItem } from "./group_item";
import { GROUP_PAGE_SIZE } from "./group_list_parts";
import { JOINED_STATES } from "./group_states";
import "./group.css";

type Id = number | string;

/**
 * A list of the member's groups: page 1 without the progress indicator, the next on scrolling to
 * the bottom. A reply without a list shows the empty note; an empty list shows nothing; no
 * answer, why, with Retry (`request` throws `LoadFailed`, see `needReply`).
 */
export function MemberGroupList({
  ctx,
  request,
  open,
  above,
}: {
  ctx: PageContext;
  request: (page: number, pagesize: number) => Promise<GroupPage | undefined>;
  open: (group: GroupSummary) => void;
  above?: ComponentChildren;
}) {
  const list = usePagedList(ctx, {
    counter: ctx.page,
    pageSize: GROUP_PAGE_SIZE,
    fetch: request,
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
      {list.failed ? (
        <LoadFailure {...list.failed} />
      ) : list.empty ? (
        <p class="vt-group-empty vt-group-empty__text">
          <EmptyFace />
          {ctx.t("no_order_msg")}
        </p>
      ) : null}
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

/** The joined groups (every state but 1 and 2), with the way into the leader's views for a leader. */
export function JoinedGroups({ ctx }: { ctx: PageContextOf<"member_pintuan_list"> }) {
  const { uid } = ctx.param;
  // Shown until the answer says otherwise.
  const [leader, setLeader] = useState(true);
  useEffect(() => {
    void ctx.api(groups.is_tuanzhang, { user_id: uid }).then((leads) => setLeader(leads ?? false));
  }, []);
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) =>
        needReply(
          ctx.send(groups.member_pintuan_list, { user_id: uid, state: JOINED_STATES, pagesize, page }),
        )
      }
      open={(g) => openGroupOrder(ctx, uid, g)}
      above={
        leader ? (
          <button
            type="button"
            class="vt-mygroups__leader"
            onClick={() => public_openWin(ctx.win, "win_tuanzhang_pt_list", { user_id: uid }, false, false)}
          >
            {ctx.t("guanli_pintuan")}
          </button>
        ) : null
      }
    />
  );
}

/** The groups of the state the tab is given: the completed ones. */
export function CompletedGroups({ ctx }: { ctx: PageContextOf<"member_pintuan_list2"> }) {
  const { uid, state } = ctx.param;
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) =>
        needReply(ctx.send(groups.member_pintuan_list, { user_id: uid, state, pagesize, page }))
      }
      open={(g) => openGroupOrder(ctx, uid, g)}
    />
  );
}

/** The groups the member follows. */
export function FollowedGroups({ ctx }: { ctx: PageContextOf<"member_pintuan_list3"> }) {
  const { uid } = ctx.param;
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) =>
        needReply(ctx.send(groups.member_tuan_concern, { user_id: uid, pagesize, page }))
      }
      open={(g) => openFollowedGroup(ctx, g)}
    />
  );
}
