/*
 * Draws the shopping tab by handing its page context to TabTitle.
 */
import type { PageContext } from "../core/page";
import { TabTitle } from "../ui/TabTitle";

export default function ShoppingTab({ ctx }: { ctx: PageContext }) {
  return <TabTitle ctx={ctx} title="shopping" />;
}
