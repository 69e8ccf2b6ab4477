import { useEffect, useState } from "preact/hooks";
import type { PageContext } from "../core/page";
import type { ParamsOf } from "../core/page_catalogue";
import { public_openWin } from "../core/shell/openers";
import { groupListPage, JOINED_STATES } from "./groups";
import { MemberGroupList, openGroupOrder } from "./my_groups";

/**
 * Whether the `is_tuanzhang` value says the member leads groups: any object or list, true, a
 * non-zero number or a non-empty text; false, 0, null, the empty text and no reply say no.
 */
export function leadsGroups(reply: { value: unknown } | undefined): boolean {
  const v = reply?.value;
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== "";
}

/** The joined groups (every state but 1 and 2), with the way into the leader's views for a leader. */
export default function JoinedGroups({ ctx }: { ctx: PageContext }) {
  const { uid } = ctx.param as ParamsOf<"member_pintuan_list">;
  // Shown until the answer says otherwise.
  const [leader, setLeader] = useState(true);
  useEffect(() => {
    void ctx.value("is_tuanzhang", { user_id: uid }).then((reply) => setLeader(leadsGroups(reply)));
  }, []);
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) =>
        ctx.api("member_pintuan_list", { user_id: uid, state: JOINED_STATES, pagesize, page })
      }
      read={groupListPage}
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
