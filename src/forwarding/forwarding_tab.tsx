/*
 * Renders the form that declares a goods list for forwarding and posts it with a chosen warehouse
 * and consignee address. The goods sit in the store under `zhuanyun` and are edited through the
 * goods card, while the two choices are component state that starts undefined. Submitting checks
 * the choices, then the member, then a fresh read of the stored list, and posts through one
 * submission key. The stored list is removed only after a reply with `placed` set; the earlier
 * exits leave it in the store.
 */
import { useState } from "preact/hooks";
import { forwarding, type Warehouse } from "../../contract/forwarding";
import { type Consignee, ConsigneePicker, loadConsignees } from "../account/consignee";
import { useAction, useLoad } from "../core/hooks";
import { SubmissionKey, submitOnce } from "../core/idempotency";
import { CHECK_TEXTS } from "../core/lang/checks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { memberOrLoginOffer } from "../shell/member_entries";
import { public_openWin } from "../shell/openers";
import { ChoiceList } from "../ui/ChoiceList";
import { Button, Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { FeeEstimator } from "./fee_estimator";
import { goodsListProblem } from "./goods";
import { GoodsCard, useStoredGoods } from "./goods_card";
import "./forwarding.css";

interface Choices {
  warehouses: Warehouse[];
  consignees: Consignee[];
}

/**
 * Used in every load state except "done", so both pickers get empty arrays instead of undefined.
 */
const NO_CHOICES: Choices = { warehouses: [], consignees: [] };

/** The forwarding tab: goods to declare, the warehouse they go to, the final consignee. */
export default function ForwardingTab({ ctx }: { ctx: PageContextOf<"frame_index_honor"> }) {
  const goods = useStoredGoods(ctx, "zhuanyun");
  const [huocang, setHuocang] = useState<string | number | undefined>(undefined);
  const [aid, setAid] = useState<string | number | undefined>(undefined);
  // The initializer makes one key per mounted component, and repeated submits reuse it. Creating
  // it inside the submit action would give each attempt a key of its own.
  const [key] = useState(() => new SubmissionKey());

  const loaded = useLoad(
    ctx,
    async (): Promise<Choices> => {
      const lang = ctx.storedLang;
      // Both requests start together. If either rejects, `Promise.all` rejects too, so no partial
      // result with just one of the lists is returned.
      const [consignees, warehouses] = await Promise.all([
        loadConsignees(ctx),
        needReply(ctx.send(forwarding.get_huocang, lang ? { now_lang: lang } : {})),
      ]);
      return { consignees, warehouses: warehouses ?? [] };
    },
    { deferred: true },
  );
  const { warehouses, consignees } = loaded.state === "done" ? loaded.value : NO_CHOICES;

  const [sublit_zhuanyun, sending] = useAction(ctx, async () => {
    // Compared with undefined rather than tested for truth, so an id of 0 counts as chosen.
    if (huocang === undefined) return ctx.ui.toast(ctx.t("change_huocang"), 3000);
    if (aid === undefined) return ctx.ui.toast(ctx.t("change_address"), 3000);
    const user = await memberOrLoginOffer(ctx);
    if (!user) return;
    // Read after the wait for the member, because the list may have changed meanwhile;
    // `goods.goods` is only what was last drawn.
    const list = goods.stored();
    if (list.length === 0) return ctx.ui.toast(ctx.t("edit_goods_info"), 3000);
    const problem = goodsListProblem(ctx.t, ctx.lang, list);
    if (problem) return ctx.ui.toast(problem, 3000);
    const reply = await submitOnce(ctx, key, forwarding.add_zhuanyun, {
      zhuanyun: list.map((i) => ({ ...i })),
      address: aid,
      huocang,
      user_id: user.userd,
    });
    // Without a reply the action stops with the list still stored, so the member can submit it
    // again.
    if (reply === undefined) return;
    // A goods value the backend cannot take: the list stays for the member to correct.
    if (!reply.placed) return ctx.ui.toast(reply.msg || CHECK_TEXTS[ctx.lang].submit_failed, 3000);
    ctx.store.remove("zhuanyun");
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg: ctx.t("zhuanyun_ok"),
      buttons: [ctx.t("go_details"), ctx.t("cancel")],
    });
    // The number is the position in `buttons`: 0 is `go_details`, 1 is `cancel`.
    if (pressed === 0) {
      public_openWin(
        ctx.win,
        "Win_my_order",
        { user_id: user.userd, status: 2, table: "order" },
        false,
        false,
      );
    }
    // Runs whichever button was pressed. The card draws its rows from state, which `store.remove`
    // does not update.
    ctx.reloadMe();
  });

  return (
    <div class="vt-screen vt-honor">
      <GoodsCard ctx={ctx} goods={goods} />

      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <Card title={ctx.t("change_huocang")}>
        <ChoiceList
          name="huocang"
          class="vt-huocang"
          itemClass="vt-huocang__item"
          items={warehouses}
          keyOf={(w) => w.id}
          chosen={huocang}
          onChoose={(w) => setHuocang(w.id)}
        >
          {(w, mark) => (
            <>
              <span class="vt-huocang__text">
                <strong>{w.shopname}</strong>
                <small>{w.address}</small>
              </span>
              {mark}
            </>
          )}
        </ChoiceList>
      </Card>

      <Card title={ctx.t("change_address")}>
        <ConsigneePicker t={ctx.t} consignees={consignees} onChoose={setAid} />
      </Card>

      <Button class="vt-honor__submit" onClick={sublit_zhuanyun} disabled={sending}>
        {ctx.t("submit_zhuanyun")}
      </Button>

      <FeeEstimator ctx={ctx} />
    </div>
  );
}
