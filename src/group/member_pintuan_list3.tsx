import type { PageContext } from "../core/page";
import type { ParamsOf } from "../core/page_catalogue";
import { followedListPage } from "./groups";
import { MemberGroupList, openFollowedGroup } from "./my_groups";

/** The groups the member follows. */
export default function FollowedGroups({ ctx }: { ctx: PageContext }) {
  const { uid } = ctx.param as ParamsOf<"member_pintuan_list3">;
  return (
    <MemberGroupList
      ctx={ctx}
      request={(page, pagesize) => ctx.api("member_tuan_concern", { user_id: uid, pagesize, page })}
      read={followedListPage}
      open={(g) => openFollowedGroup(ctx, g)}
    />
  );
}
