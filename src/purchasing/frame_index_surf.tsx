import type { PageContext } from "../core/page";
import { TabTitle } from "../ui/TabTitle";

export default function frame_index_surf({ ctx }: { ctx: PageContext }) {
  return <TabTitle ctx={ctx} title="shopping" />;
}
