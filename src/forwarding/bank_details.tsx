import { forwarding } from "../../contract/forwarding";
import { useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { sprintf } from "../core/sprintf";
import { Card } from "../ui/form";
import { IconBack } from "../ui/icons";
import { LoadFailure } from "../ui/LoadFailure";
import "./send_order.css";

/** The bank accounts a member may transfer to; the two labels stay Chinese in every language. */
export default function BankDetailsWindow({ ctx }: { ctx: PageContextOf<"win_zzshuoming"> }) {
  // Opened without parameters, it quotes no number.
  const { szsn } = ctx.param ?? {};
  const loaded = useLoad(ctx, async () => (await needReply(ctx.send(forwarding.get_bank, {}))) ?? []);
  const list = loaded.state === "done" ? loaded.value : [];

  return (
    <main class="vt-screen vt-send vt-banks">
      <button
        type="button"
        class="vt-send__back"
        aria-label={ctx.t("goback")}
        onClick={() => ctx.win.closeWin()}
      >
        <IconBack />
      </button>
      {szsn && <p class="vt-banks__quote">{sprintf(ctx.t("bank_transfer_quote"), szsn)}</p>}
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      {list.map((b, i) => (
        // Two accounts may read alike, so the position keys them.
        <Card class="vt-banks__account" key={i}>
          <p>{`银行名称 : ${b.info}`}</p>
          <p>{`银行账号 : ${b.value}`}</p>
        </Card>
      ))}
    </main>
  );
}
