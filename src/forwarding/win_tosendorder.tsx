import type { PageContext } from "../core/page";
import { SendOrderScreen } from "./send_screen";

/** The shipping order of an order at the warehouse (frame `win_tosendorder` of `sendorder_frm`). */
export default function SendOrderFrame({ ctx }: { ctx: PageContext }) {
  return <SendOrderScreen ctx={ctx} />;
}
