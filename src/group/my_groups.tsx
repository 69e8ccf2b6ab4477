import { useEffect } from "preact/hooks";
import type { LangKey } from "../core/i18n";
import type { PageContextOf } from "../core/page";
import { useFrameGroupTabs } from "../core/tabs";
import { HEADER_HEIGHT } from "../shell/layout";
import { TabBar } from "../ui/TabBar";
import { COMPLETED_STATE } from "./group_states";
import "./group.css";

/** The sliding group of the three lists under the tab bar. */
export const MY_GROUPS_GROUP = "product_group";
const TABS_HEIGHT = 56;
const TAB_LABELS: readonly LangKey[] = ["pt_my_join", "pt_my_success", "pt_my_follow"];
const LISTS = ["member_pintuan_list", "member_pintuan_list2", "member_pintuan_list3"] as const;

/** My groups (`win_my_pintuan`): joined, completed and followed groups, each a list of its own. */
export default function MyGroups({ ctx }: { ctx: PageContextOf<"win_my_pintuan"> }) {
  const tabs = useFrameGroupTabs(ctx, MY_GROUPS_GROUP);
  const { user_id } = ctx.param;

  useEffect(() => {
    ctx.win.openFrameGroup({
      name: MY_GROUPS_GROUP,
      rect: { top: HEADER_HEIGHT + TABS_HEIGHT },
      index: 0,
      scrollEnabled: true,
      main: true,
      frames: [
        { name: LISTS[0], page: LISTS[0], param: { uid: user_id, state: 0 }, bounces: true },
        { name: LISTS[1], page: LISTS[1], param: { uid: user_id, state: COMPLETED_STATE }, bounces: true },
        { name: LISTS[2], page: LISTS[2], param: { uid: user_id }, bounces: true },
      ],
      onPosition: (index) => tabs.onPosition(index),
    });
    // The container may stay open for another content frame; the group goes with this one.
    ctx.onDispose(() => ctx.win.closeFrameGroup(MY_GROUPS_GROUP));
  }, []);

  return (
    <TabBar
      class="vt-mygroup-tabs"
      label={ctx.t("pintuan")}
      tabs={tabs}
      items={TAB_LABELS.map((key, i) => ({ frame: LISTS[i], label: ctx.t(key) }))}
    />
  );
}
