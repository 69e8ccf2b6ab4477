import type { PageContextOf } from "../core/page";
import { SendOrderScreen } from "./send_screen";

/** The shipping order of an order at the warehouse (frame `win_tosendorder` of `sendorder_frm`). */
export default function SendOrderFrame({ ctx }: { ctx: PageContextOf<"win_tosendorder"> }) {
  return <SendOrderScreen ctx={ctx} />;
}
