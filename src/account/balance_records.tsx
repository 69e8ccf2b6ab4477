/*
 * Shows the stored member's balance movements as a list of cards. usePagedList calls the fetch
 * function below for a page, and the rows it gathers become the cards. A failed load or an empty
 * list adds its own notice under them.
 */
import { money } from "../../contract/money";
import { text } from "../../contract/read";
import { pickPair } from "../core/i18n";
import { needMember, needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { usePagedList } from "../core/paged";
import { LoadFailure } from "../ui/LoadFailure";
import { NoRecords, RecordCard, RecordList } from "./records_parts";

/** `win_my_records_log`: every movement of the balance, 20 a page, newest first. */
export default function BalanceRecords({ ctx }: { ctx: PageContextOf<"win_my_records_log"> }) {
  const list = usePagedList(ctx, {
    counter: "win_my_records_log",
    pageSize: 20,
    refresh: true,
    progress: true,
    fetch: async (page, pagesize) => {
      // The member is the stored one, whatever the parameters say; nobody stored is said so.
      const user = needMember(ctx);
      // needReply throws when no answer comes, so a lost reply is not taken for a page without
      // records.
      return needReply(ctx.send(money.user_record_log, { user_id: user.userd, pagesize, page }));
    },
  });
  // Failure is tested before emptiness, so a failed load is not shown as having no records.
  return (
    <div class="vt-screen">
      <RecordList>
        {list.rows.map((r, i) => (
          <RecordCard
            key={i}
            what={text(pickPair(ctx.storedLang, r.action_cn, r.action_en))}
            when={r.time}
            amount={r.amount}
            tone={r.spent ? "out" : "in"}
          />
        ))}
      </RecordList>
      {list.failed ? (
        <LoadFailure {...list.failed} />
      ) : list.empty ? (
        <NoRecords>{ctx.t("no_consumer_record")}</NoRecords>
      ) : null}
    </div>
  );
}
