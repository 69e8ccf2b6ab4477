/*
 * Fetches the bank accounts once when the window mounts and shows each as a card, under a quote
 * line that appears only when the parameters bring a non-empty `szsn`. The raw reply passes
 * through `banks` before it reaches the state, so the rendering deals with plain strings only.
 */
import { useEffect, useState } from "preact/hooks";
import { isRecord, listItems, text } from "../../contract/read";
import type { PageContext } from "../core/page";
import type { ParamsOf } from "../core/page_catalogue";
import { sprintf } from "../core/sprintf";
import { Card } from "../ui/form";
import { IconBack } from "../ui/icons";
import "./send_order.css";

interface Bank {
  info: string;
  value: string;
}

/**
 * A reply that is not an array, such as undefined, gives an empty list. An entry without `info` or
 * `value` stays in the list with "" in its place.
 */
function banks(reply: unknown): Bank[] {
  if (!Array.isArray(reply)) return [];
  return listItems<Record<string, unknown>>(reply)
    .filter(isRecord)
    .map((r) => ({ info: text(r.info ?? ""), value: text(r.value ?? "") }));
}

/** The bank accounts a member may transfer to; the two labels stay Chinese in every language. */
export default function BankDetailsWindow({ ctx }: { ctx: PageContext }) {
  const { szsn } = (ctx.param ?? {}) as ParamsOf<"win_zzshuoming">;
  const [list, setList] = useState<Bank[]>([]);

  // `finally` takes the progress display away whether the request succeeds or fails.
  useEffect(() => {
    const hide = ctx.ui.showProgress();
    ctx
      .api("get_bank", {})
      .then((reply) => setList(banks(reply)))
      .finally(hide);
  }, []);

  return (
    <div class="vt-screen vt-send vt-banks">
      <button
        type="button"
        class="vt-send__back"
        aria-label={ctx.t("goback")}
        onClick={() => ctx.win.closeWin()}
      >
        <IconBack />
      </button>
      {szsn && <p class="vt-banks__quote">{sprintf(ctx.t("bank_transfer_quote"), szsn)}</p>}
      {list.map((b, i) => (
        // Two accounts may read alike, so the position keys them.
        <Card class="vt-banks__account" key={i}>
          <p>{`银行名称 : ${b.info}`}</p>
          <p>{`银行账号 : ${b.value}`}</p>
        </Card>
      ))}
    </div>
  );
}
