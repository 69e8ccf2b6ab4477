import { useEffect } from "preact/hooks";
import type { PageContext } from "../core/page";
import { indexReloadIsZero } from "../core/store";
import { TabTitle } from "../ui/TabTitle";

/**
 * Whether the home tab loads its content now, or first rebuilds itself once more after a
 * language change (clearing the flag so the rebuilt page loads).
 */
export function homeNeedsExtraRebuild(ctx: Pick<PageContext, "store">): boolean {
  return !indexReloadIsZero(ctx.store.get("index_reload")) && ctx.store.get("lang") !== undefined;
}

export default function HomeTab({ ctx }: { ctx: PageContext }) {
  useEffect(() => {
    if (homeNeedsExtraRebuild(ctx)) {
      ctx.store.set("index_reload", "0");
      ctx.reloadMe();
    }
  }, []);
  return <TabTitle ctx={ctx} title="home" />;
}
