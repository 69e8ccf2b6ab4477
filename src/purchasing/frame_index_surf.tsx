import { useEffect } from "preact/hooks";
import type { PageContext } from "../core/page";
import { TabTitle } from "../ui/TabTitle";

export default function ShoppingTab({ ctx }: { ctx: PageContext }) {
  useEffect(() => ctx.win.setStatusBar("light"), []);
  return <TabTitle ctx={ctx} title="shopping" />;
}
