import { money } from "../../contract/money";
import { useLoad } from "../core/hooks";
import type { PageContextOf } from "../core/page";
import { NoRecords, RecordCard, RecordList } from "./records_parts";

/** `Win_my_account`: the member's recharges, as the backend lists them. */
export default function RechargeRecords({ ctx }: { ctx: PageContextOf<"Win_my_account"> }) {
  const loaded = useLoad(ctx, () => ctx.api(money.user_account, { user_id: ctx.param.uid }));
  if (loaded.state === "loading") return <div class="vt-screen" />;
  const cards = loaded.state === "done" ? loaded.value : undefined;
  // The empty note is for no reply; a member without recharges sees an empty list.
  if (cards === undefined)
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
