/*
 * Loads one station message and shows it with its read state and a delete button. The page
 * parameter names the message, and the stored user names the member. A successful deletion locks
 * the button, tells the list window to rebuild and leaves the closing to a timer, so the list can
 * refresh while this window is still open.
 */
import { useState } from "preact/hooks";
import { messages } from "../../contract/messages";
import { useAction, useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContextOf } from "../core/page";
import { Button } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import "./messages.css";

/** After a deletion the message stays on screen this long, under its toast, before its window closes. */
export const CLOSE_AFTER_DELETE_MS = 2000;

/** One station message, a frame of `pm_frm`. */
export default function MessageView({ ctx }: { ctx: PageContextOf<"win_pm"> }) {
  const shown = useLoad(ctx, async () => {
    const message = await needReply(
      ctx.send(messages.pm_info, { pid: ctx.param.pid, uid: ctx.store.user()?.userd }),
    ).catch((err: unknown) => {
      // Rethrown after the toast so that `useLoad` sees the failure. Swallowing it would give an
      // undefined message, and the check below would toast a second time.
      ctx.ui.toast(ctx.t("address_info_err"));
      throw err;
    });
    if (message === undefined) ctx.ui.toast(ctx.t("address_info_err"));
    return message;
  });
  // Keeps the button disabled until the window closes. The action does not wait for the timer, so
  // `removing` alone would allow a second deletion in those two seconds.
  const [deleted, setDeleted] = useState(false);

  const [remove, removing] = useAction(ctx, async () => {
    // The button is drawn only with a loaded message; this check also gives the compiler a defined
    // `shown.value`.
    if (shown.state !== "done" || shown.value === undefined) return;
    if (!(await ctx.api(messages.del_pm, { mid: shown.value.mid }))) {
      ctx.ui.toast(ctx.t("address_info_err"));
      return;
    }
    setDeleted(true);
    ctx.ui.toast(ctx.t("delete_cart_ok"));
    tell(ctx.win, RECEIVERS.pmlist, "reloadMe");
    // Only this message's window: one the member already closed is left alone.
    setTimeout(() => {
      if (!ctx.disposed) ctx.win.closeWin();
    }, CLOSE_AFTER_DELETE_MS);
  });

  if (shown.failed)
    return (
      <div class="vt-screen vt-pm">
        <LoadFailure {...shown.failed} />
      </div>
    );
  // Blank while loading, and also after an answer without a message, which the loader has already
  // toasted.
  if (shown.state !== "done" || shown.value === undefined) return null;
  const m = shown.value;
  return (
    <article class="vt-screen vt-pm">
      <header class="vt-pm__head">
        <span class="vt-pm__logo" aria-hidden="true">
          V
        </span>
        <span class="vt-pm__sender">{ctx.t("logo_text")}</span>
        <time class="vt-pm__time">{m.showTime}</time>
      </header>
      <h1 class="vt-pm__subject">{m.subject}</h1>
      <p class={m.unread ? "vt-pm__state vt-pm__state--unread" : "vt-pm__state"}>
        {ctx.t(m.unread ? "un_read" : "read")}
      </p>
      <div class="vt-pm__body">{m.message}</div>
      <Button class="vt-pm__delete" onClick={remove} disabled={removing || deleted}>
        {ctx.t("delete_s")}
      </Button>
    </article>
  );
}
