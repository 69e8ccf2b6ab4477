import type { PageContextOf } from "../core/page";
import { SendOrderScreen } from "./send_screen";

/**
 * The shipping order of a failed group's goods (frame `win_tofailsendorder` of `sendorder_frm`):
 * the ordinary one with the group's penalty, paid right after the submission.
 */
export default function FailedGroupSendOrderFrame({ ctx }: { ctx: PageContextOf<"win_tofailsendorder"> }) {
  return <SendOrderScreen ctx={ctx} failedGroup />;
}
