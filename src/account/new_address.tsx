import { useState } from "preact/hooks";
import { useAction } from "../core/hooks";
import { SubmissionKey } from "../core/idempotency";
import { tell } from "../core/messages";
import type { PageContext } from "../core/page";
import { add_consignee, type ConsigneeDraft, draftFits, EMPTY_DRAFT } from "./consignee";
import { ConsigneeForm } from "./consignee_form";

/** The new-address window; after an add it rebuilds the screen that opened it. */
export default function NewAddressWindow({ ctx }: { ctx: PageContext }) {
  const [draft, setDraft] = useState<ConsigneeDraft>(EMPTY_DRAFT);
  const [key] = useState(() => new SubmissionKey());

  // One request at a time, so a double tap cannot add the address twice.
  const save = useAction(ctx, async () => {
    if (!draftFits(ctx, draft)) return;
    if (!(await add_consignee(ctx, draft, key))) {
      ctx.ui.toast(ctx.t("address_add_err"));
      return;
    }
    const { win_name, frame } = ctx.param;
    if (typeof win_name === "string" && win_name) {
      tell(
        ctx.win,
        { win: win_name, frame: typeof frame === "string" && frame ? frame : undefined },
        "reloadMe",
      );
    }
    ctx.win.closeWin();
  });

  return <ConsigneeForm ctx={ctx} draft={draft} onDraft={setDraft} label="confirm_s" action={save} />;
}
