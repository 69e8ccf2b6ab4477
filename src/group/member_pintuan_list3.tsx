/*
 * Feeds the shared group list from the follows operation, which is asked without a state and read
 * by its own reader; a tapped group opens without the member's id.
 */
import type { PageContextOf } from "../core/page";
import { followedListPage } from "./groups";
import { MemberGroupList, openFollowedGroup } from "./my_groups";

/** The groups the member follows. */
export default function FollowedGroups({ ctx }: { ctx: PageContextOf<"member_pintuan_list3"> }) {
  const { uid } = ctx.param;
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) => ctx.api("member_tuan_concern", { user_id: uid, pagesize, page })}
      read={followedListPage}
      open={(g) => openFollowedGroup(ctx, g)}
    />
  );
}
