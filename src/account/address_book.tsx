/*
 * Shows a member's saved addresses as cards with edit and delete buttons, followed by a button to
 * add one. The outer frame holds a round number and exposes `reloadMe`; the inner list loads the
 * records once per round. A successful delete, or a `reloadMe` call from another window, raises
 * the round, which discards the inner list and loads everything again.
 */
import { useEffect, useState } from "preact/hooks";
import { useAction, useLoad } from "../core/hooks";
import { SubmissionKey } from "../core/idempotency";
import type { PageContext } from "../core/page";
import { openWindow } from "../shell/openers";
import { Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import {
  AddAddressButton,
  AddressRow,
  type Consignee,
  del_consignee,
  regionOf,
  requestConsignees,
} from "./consignee";

/** The address book, a frame of `public_win`. */
export default function AddressBookFrame({ ctx }: { ctx: PageContext }) {
  // Each round is a rebuild from scratch; the host's own reloadMe is replaced by one that toasts first.
  const [round, setRound] = useState(0);
  // The updater form matters: the effect below runs once and keeps the first `reload`, which must
  // still count up from the current round.
  const reload = () => setRound((r) => r + 1);
  useEffect(() => {
    ctx.expose({
      reloadMe: () => {
        ctx.ui.toast(ctx.t("address_update_ok"));
        reload();
      },
    });
  }, []);
  // A changed key makes Preact unmount the old list and mount a new one, with a new load and a new
  // `SubmissionKey`.
  return <AddressBook key={round} ctx={ctx} reload={reload} />;
}

function AddressBook({ ctx, reload }: { ctx: PageContext; reload: () => void }) {
  const list = useLoad(ctx, () => requestConsignees(ctx, ctx.param.user_id));
  // Built once per mount and handed to each delete made from this list.
  const [key] = useState(() => new SubmissionKey());

  const [remove] = useAction(ctx, async (c: Consignee) => {
    // Cancel ends here, before any request or toast.
    if (!(await ctx.ui.confirm(ctx.t("delete_address_msg"), ctx.t("delete_address_title")))) return;
    if (await del_consignee(ctx, c, key)) {
      ctx.ui.toast(ctx.t("delete_address_ok"));
      reload();
    } else {
      ctx.ui.toast(ctx.t("delete_address_err"));
    }
  });

  // On failure the add button is left out too, so a failed load cannot pass for an empty book.
  if (list.failed)
    return (
      <div class="vt-screen vt-book">
        <LoadFailure {...list.failed} />
      </div>
    );
  if (list.state !== "done") return null;
  return (
    <div class="vt-screen vt-book">
      {list.value.map((c, i) => (
        <Card key={i} class="vt-book__card">
          <AddressRow label={ctx.t("consignee")}>{c.consignee}</AddressRow>
          <AddressRow label={ctx.t("area_s")}>{regionOf(c)}</AddressRow>
          <AddressRow label={ctx.t("detail_address")}>{c.address}</AddressRow>
          <AddressRow label={ctx.t("phone")}>{c.tel}</AddressRow>
          <div class="vt-book__actions">
            <button
              type="button"
              class="vt-book__action vt-book__edit"
              onClick={() => openWindow(ctx.win, "win_edit_consignee", { user_id: c.uid, aid: c.aid }, true)}
            >
              {ctx.t("edit")}
            </button>
            <button type="button" class="vt-book__action vt-book__delete" onClick={() => void remove(c)}>
              {ctx.t("delete_s")}
            </button>
          </div>
        </Card>
      ))}
      <AddAddressButton
        t={ctx.t}
        onClick={() =>
          openWindow(
            ctx.win,
            "win_add_consignee",
            { win_name: "public_win", frame: "win_edit_address" },
            true,
          )
        }
      />
    </div>
  );
}
