/*
 * Shows the recharges of the member named in the window parameter as one of four views: a blank
 * screen while loading, a failure panel, a notice that there are none, or the cards in the order
 * received.
 */
import { money } from "../../contract/money";
import { useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { LoadFailure } from "../ui/LoadFailure";
import { NoRecords, RecordCard, RecordList } from "./records_parts";

/** `Win_my_account`: the member's recharges, as the backend lists them. */
export default function RechargeRecords({ ctx }: { ctx: PageContextOf<"Win_my_account"> }) {
  const loaded = useLoad(ctx, () => needReply(ctx.send(money.user_account, { user_id: ctx.param.uid })));
  if (loaded.state === "loading") return <div class="vt-screen" />;
  // Must come before the empty check: a failed load also yields no cards and would otherwise tell
  // the member there were no recharges.
  if (loaded.failed)
    return (
      <div class="vt-screen">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  const cards = loaded.state === "done" ? (loaded.value ?? []) : [];
  // An answer without recharges is the member having none.
  if (cards.length === 0)
    return (
      <div class="vt-screen">
        <NoRecords>{ctx.t("no_recharge_record")}</NoRecords>
      </div>
    );
  return (
    <div class="vt-screen">
      <RecordList>
        {cards.map((c, i) => (
          <RecordCard key={i} what={c.payname} when={c.date} amount={c.amount} tone="in" />
        ))}
      </RecordList>
    </div>
  );
}
