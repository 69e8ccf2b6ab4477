/*
 * Loads the address named by the page parameters, lets the member edit a draft of it and sends
 * that draft back. The loaded record and the draft stay apart: on saving, the record supplies the
 * ids and the draft the field values.
 */
import { useState } from "preact/hooks";
import { useAction, useLoad } from "../core/hooks";
import { SubmissionKey } from "../core/idempotency";
import type { PageContext } from "../core/page";
import { LoadFailure } from "../ui/LoadFailure";
import { address_info, type ConsigneeDraft, draftFits, draftOf, up_consignee } from "./consignee";
import { ConsigneeForm } from "./consignee_form";

/** The edit window of one address; it stays open after an update. */
export default function EditAddressWindow({ ctx }: { ctx: PageContext }) {
  const [draft, setDraft] = useState<ConsigneeDraft | undefined>(undefined);
  const [key] = useState(() => new SubmissionKey());
  const loaded = useLoad(ctx, async () => {
    // The error is thrown on after the toast so that the load still counts as failed.
    const record = await address_info(ctx, ctx.param.user_id, ctx.param.aid).catch((err: unknown) => {
      ctx.ui.toast(ctx.t("address_info_err"));
      throw err;
    });
    // An empty reply throws nothing; the draft stays undefined and the form shows no fields.
    if (record) setDraft(draftOf(record));
    else ctx.ui.toast(ctx.t("address_info_err"));
    return record;
  });

  const save = useAction(ctx, async () => {
    // draftFits comes last because it can show a toast.
    if (loaded.state !== "done" || !loaded.value || !draft || !draftFits(ctx, draft)) return;
    const updated = await up_consignee(ctx, loaded.value, draft, key);
    ctx.ui.toast(ctx.t(updated ? "address_update_ok" : "address_update_err"));
  });

  if (loaded.failed)
    return (
      <div class="vt-screen">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  return <ConsigneeForm ctx={ctx} draft={draft} onDraft={setDraft} label="update" action={save} />;
}
