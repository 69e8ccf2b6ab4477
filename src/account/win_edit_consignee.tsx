/*
 * Loads one address, lets the member edit it and sends the update. The state holds the loaded
 * record beside the draft, because the update needs both. A draft with a problem is stopped by a
 * toast before the request goes out.
 */
import { useEffect, useState } from "preact/hooks";
import { SubmissionKey } from "../core/idempotency";
import type { PageContext } from "../core/page";
import { WindowScreen } from "../core/shell/header";
import {
  address_info,
  type Consignee,
  type ConsigneeDraft,
  draftOf,
  draftProblem,
  up_consignee,
} from "./consignee";
import { ConsigneeForm } from "./consignee_form";

/**
 * The two texts stand for states without a form, so a `typeof` check is enough to tell them from a
 * loaded address.
 */
type Loaded = { record: Consignee; draft: ConsigneeDraft } | "loading" | "failed";

/** The edit window of one address; it stays open after an update. */
export default function EditAddressWindow({ ctx }: { ctx: PageContext }) {
  const [state, setState] = useState<Loaded>("loading");
  const [busy, setBusy] = useState(false);
  const [key] = useState(() => new SubmissionKey());

  useEffect(() => {
    ctx.win.setStatusBar("light");
    const hide = ctx.ui.showProgress();
    void address_info(ctx, ctx.param.user_id, ctx.param.aid).then((record) => {
      // Hidden before the record is looked at, so the progress sign goes away for a missing record
      // too.
      hide();
      if (record) {
        setState({ record, draft: draftOf(record) });
      } else {
        ctx.ui.toast(ctx.t("address_info_err"));
        setState("failed");
      }
    });
  }, []);

  // Comes after all hooks, which must run on every render, and leaves `state` as a loaded address
  // for the code below.
  if (typeof state === "string") return <WindowScreen ctx={ctx}>{null}</WindowScreen>;

  const submit = async () => {
    const problem = draftProblem(ctx.t, ctx.lang, state.draft);
    if (problem) {
      ctx.ui.toast(problem);
      return;
    }
    setBusy(true);
    // `state.record` is still as loaded, since typing replaces the draft alone.
    const updated = await up_consignee(ctx, state.record, state.draft, key);
    setBusy(false);
    ctx.ui.toast(ctx.t(updated ? "address_update_ok" : "address_update_err"));
  };

  return (
    <WindowScreen ctx={ctx}>
      <ConsigneeForm
        t={ctx.t}
        draft={state.draft}
        onDraft={(draft) => setState({ record: state.record, draft })}
        submitLabel={ctx.t("update")}
        onSubmit={() => void submit()}
        busy={busy}
      />
    </WindowScreen>
  );
}
