/*
 * Shows the station messages and lets the member open one or mark them all read. The outer window
 * holds only a counter, used as the list's key: raising it drops the inner component and mounts a
 * new one, which loads again. Read marks therefore come from the server after a marking, not from
 * local edits.
 */
import { useEffect, useState } from "preact/hooks";
import { type MessageRow, messages } from "../../contract/messages";
import { useAction, useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { WindowScreen } from "../shell/header";
import { pm_frm } from "../shell/openers";
import { Button } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import "./messages.css";

/** The station messages, a window of its own; `reloadMe` (after a deletion) rebuilds the list. */
export default function MessageListWindow({ ctx }: { ctx: PageContextOf<"win_pmlist"> }) {
  const [round, setRound] = useState(0);
  return (
    <WindowScreen ctx={ctx}>
      <MessageList key={round} ctx={ctx} rebuild={() => setRound((r) => r + 1)} />
    </WindowScreen>
  );
}

function MessageList({ ctx, rebuild }: { ctx: PageContextOf<"win_pmlist">; rebuild: () => void }) {
  const list = useLoad(ctx, () => needReply(ctx.send(messages.pmlist, { uid: ctx.param.user_id })));
  useEffect(() => {
    // A load can also finish without a value, and that is toasted like a failure. An empty list is
    // a value, so it stays silent.
    if (list.state === "failed" || (list.state === "done" && list.value === undefined))
      ctx.ui.toast(ctx.t("address_info_err"));
  }, [list.state]);

  const [markAll, marking] = useAction(ctx, async () => {
    // On failure the toast is all that happens: the rows stay as they were and no new request goes
    // out.
    if (!(await ctx.api(messages.biaoji, { uid: ctx.store.user()?.userd }))) {
      ctx.ui.toast(ctx.t("address_info_err"));
      return;
    }
    ctx.ui.toast(ctx.t("mark_ok"));
    rebuild();
  });

  // Loading, failed and valueless loads all give an empty array, so the markup below needs a
  // single check.
  const rows: MessageRow[] = list.state === "done" ? (list.value ?? []) : [];
  return (
    <div class="vt-screen vt-pmlist">
      <Button class="vt-pmlist__mark" onClick={markAll} disabled={marking}>
        {ctx.t("mark_all_reload")}
      </Button>
      <NotifyChoice ctx={ctx} />
      {list.failed ? <LoadFailure {...list.failed} /> : null}
      {rows.length > 0 ? (
        <ul class="vt-pmlist__rows">
          {rows.map((row) => (
            <li key={String(row.mid)}>
              <button
                type="button"
                class={row.unread ? "vt-pmlist__row vt-pmlist__row--unread" : "vt-pmlist__row"}
                onClick={() => pm_frm(ctx.win, "win_pm", { pid: row.mid })}
              >
                【{ctx.t(row.unread ? "un_read" : "read")}】{row.subject}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** Lets the member allow system notifications of new messages, on their own tap. */
function NotifyChoice({ ctx }: { ctx: PageContext }) {
  const push = ctx.services.push;
  const [allowance, setAllowance] = useState(push?.notificationPermission);
  // The button appears only while asking can still change something, so a platform that cannot ask
  // and a member who refused both see nothing.
  if (!push?.askToNotify || allowance === undefined || allowance === "unsupported" || allowance === "denied")
    return null;
  if (allowance === "granted") return <p class="vt-pmlist__notify-on">{ctx.t("push_allowed")}</p>;
  return (
    <Button
      kind="quiet"
      class="vt-pmlist__notify"
      onClick={() => {
        // Called straight from the tap, because browsers may ignore a permission request made
        // without a user gesture.
        void push.askToNotify?.().then(() => {
          // Reads the permission again after asking: "granted" swaps the button for the text,
          // "denied" removes it.
          if (!ctx.disposed) setAllowance(push.notificationPermission);
        });
      }}
    >
      {ctx.t("push_allow")}
    </Button>
  );
}
