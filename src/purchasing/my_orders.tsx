import { useEffect } from "preact/hooks";
import type { LangKey } from "../core/i18n";
import type { PageContextOf } from "../core/page";
import { useFrameGroupTabs } from "../core/tabs";
import { HEADER_HEIGHT } from "../shell/layout";
import { TabBar } from "../ui/TabBar";
import { ORDER_LISTS } from "./orders";
import "./orders.css";

/** The sliding group of the three lists, under the tab bar of the order tabs. */
export const ORDER_GROUP = "product_group";
export const ORDER_TABS_HEIGHT = 44;

const TAB_LABELS: readonly LangKey[] = ["all_order", "arrived_at_warehouse", "submit_to_ship"];

/**
 * The member's orders (frame `Win_my_order` of `public_win`): three tabs over a group of
 * three lists — all goods, at the warehouse, submitted for shipping — of purchase orders
 * (`status` 1) or forwarding orders (`status` 2).
 */
export default function MyOrdersFrame({ ctx }: { ctx: PageContextOf<"Win_my_order"> }) {
  const tabs = useFrameGroupTabs(ctx, ORDER_GROUP);
  const { user_id, status, table } = ctx.param;

  useEffect(() => {
    ctx.win.openFrameGroup({
      name: ORDER_GROUP,
      // The group lives in the container window, under its header and this tab bar.
      rect: { top: HEADER_HEIGHT + ORDER_TABS_HEIGHT },
      index: 0,
      scrollEnabled: true,
      main: true,
      frames: ORDER_LISTS.map((list) => ({
        name: "member_order_list",
        page: "member_order_list",
        param: { uid: user_id, status, table, list },
        bounces: true,
      })),
      onPosition: (index) => tabs.onPosition(index),
    });
    // The container may stay open for another content frame; the group goes with this one.
    ctx.onDispose(() => ctx.win.closeFrameGroup(ORDER_GROUP));
  }, []);

  return (
    <TabBar
      class="vt-order-tabs"
      label={ctx.t(String(status) === "2" ? "member_zyorder_list" : "member_order_list")}
      tabs={tabs}
      items={TAB_LABELS.map((key, i) => ({ frame: ORDER_LISTS[i], label: ctx.t(key) }))}
    />
  );
}
