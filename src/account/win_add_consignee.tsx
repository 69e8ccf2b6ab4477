/*
 * Shows an empty address form and adds the address when it is submitted. A draft with a problem
 * gets a toast and is not sent; a failed add also gets a toast, and the draft stays for another
 * try. After a success the window closes.
 */
import { useEffect, useState } from "preact/hooks";
import { SubmissionKey } from "../core/idempotency";
import { tell } from "../core/messages";
import type { PageContext } from "../core/page";
import { WindowScreen } from "../core/shell/header";
import { add_consignee, type ConsigneeDraft, draftProblem, EMPTY_DRAFT } from "./consignee";
import { ConsigneeForm } from "./consignee_form";

/** The new-address window; after an add it rebuilds the screen that opened it. */
export default function NewAddressWindow({ ctx }: { ctx: PageContext }) {
  const [draft, setDraft] = useState<ConsigneeDraft>(EMPTY_DRAFT);
  const [busy, setBusy] = useState(false);
  // Built once by the initializer and kept across renders, so a second try after a failure uses
  // the same key object.
  const [key] = useState(() => new SubmissionKey());
  useEffect(() => ctx.win.setStatusBar("light"), []);

  const submit = async () => {
    const problem = draftProblem(ctx.t, ctx.lang, draft);
    if (problem) {
      ctx.ui.toast(problem);
      return;
    }
    // One request at a time, so a double tap cannot add the address twice.
    setBusy(true);
    const added = await add_consignee(ctx, draft, key);
    setBusy(false);
    if (!added) {
      ctx.ui.toast(ctx.t("address_add_err"));
      return;
    }
    const { win_name, frame } = ctx.param;
    // The opener is told only if it passed its window name; without one the window just closes.
    if (typeof win_name === "string" && win_name) {
      tell(
        ctx.win,
        { win: win_name, frame: typeof frame === "string" && frame ? frame : undefined },
        "reloadMe",
      );
    }
    ctx.win.closeWin();
  };

  return (
    <WindowScreen ctx={ctx}>
      <ConsigneeForm
        t={ctx.t}
        draft={draft}
        onDraft={setDraft}
        submitLabel={ctx.t("confirm_s")}
        onSubmit={() => void submit()}
        busy={busy}
      />
    </WindowScreen>
  );
}
