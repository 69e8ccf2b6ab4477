/*
 * Renders the forwarding form with its goods rows, warehouse choice, consignee choice and submit
 * button in one component. The goods list exists twice, as state for drawing and in the store
 * under `zhuanyun`, and `save` writes both. Adding, editing and deleting first wait for the editor
 * or a confirmation, then apply the change to a fresh read of the store. Submitting checks the
 * choices, the member and the stored list in that order, posts through one submission key, and
 * clears the store once a reply arrives.
 */
import { useState } from "preact/hooks";
import { type Consignee, ConsigneePicker, loadConsignees } from "../account/consignee";
import { useAction, useLoad } from "../core/hooks";
import { SubmissionKey, submitOnce } from "../core/idempotency";
import { memberOrLoginOffer } from "../core/member_entries";
import type { PageContext } from "../core/page";
import type { Received, WarehouseRecord } from "../core/replies";
import { isRecord, listItems, text } from "../core/reply";
import { public_openWin } from "../core/shell/openers";
import { ChoiceList } from "../ui/ChoiceList";
import { Button, Card } from "../ui/form";
import { FeeEstimator } from "./FeeEstimator";
import {
  type GoodsItem,
  goodsList,
  goodsListProblem,
  roomForAnother,
  tooManyGoods,
  useGoodsEditor,
  withAdded,
  withRemoved,
  withReplaced,
} from "./goods";
import "./forwarding.css";

export type Warehouse = WarehouseRecord;

/**
 * Entries that are not records are dropped, and fields other than these three are left out. `id`
 * is passed on as received, so a numeric id is also posted as a number in `huocang`.
 */
export function parseWarehouses(reply: unknown): Warehouse[] {
  return listItems<unknown>(reply)
    .filter(isRecord)
    .map((w: Received<WarehouseRecord>) => ({
      id: w.id as Warehouse["id"],
      shopname: text(w.shopname),
      address: text(w.address),
    }));
}

interface Choices {
  warehouses: Warehouse[];
  consignees: Consignee[];
}

const NO_CHOICES: Choices = { warehouses: [], consignees: [] };

/** The forwarding tab: goods to declare, the warehouse they go to, the final consignee. */
export default function ForwardingTab({ ctx }: { ctx: PageContext }) {
  // The initializer reads the store once, at mount. `goodsList` turns a missing or non-array value
  // into an empty list, so the rows can be mapped without a check.
  const [goods, setGoods] = useState<GoodsItem[]>(() => goodsList(ctx.store.get("zhuanyun")));
  const [huocang, setHuocang] = useState<string | number | undefined>(undefined);
  const [aid, setAid] = useState<string | number | undefined>(undefined);
  const editor = useGoodsEditor(ctx);
  // Kept in state so that repeated submits from this mounted component share one key object.
  const [key] = useState(() => new SubmissionKey());

  const loaded = useLoad(ctx, async (): Promise<Choices> => {
    const lang = ctx.storedLang;
    // The requests run side by side, and a rejection of either one rejects the whole load.
    const [consignees, reply] = await Promise.all([
      loadConsignees(ctx),
      ctx.api("get_huocang", lang ? { now_lang: lang } : {}),
    ]);
    return { consignees, warehouses: parseWarehouses(reply) };
  });
  const { warehouses, consignees } = loaded.state === "done" ? loaded.value : NO_CHOICES;

  // Add, edit and delete all write through here. The rows are drawn from state but submit reads
  // the store, so updating just one would show a different list from the one posted.
  const save = (list: GoodsItem[]) => {
    ctx.store.set("zhuanyun", list);
    setGoods(list);
  };
  // Always from the store: another screen may have changed the list since this one loaded.
  const stored = () => goodsList(ctx.store.get("zhuanyun"));

  // One editor at a time: a double tap opens it once.
  const [add_goods] = useAction(ctx, async () => {
    // Tested before the editor opens, so the member does not fill in an item that has no room.
    if (!roomForAnother(stored())) return ctx.ui.toast(tooManyGoods(ctx.lang), 3000);
    const item = await editor();
    // The store is read again because the editor may have been open for a while. The new index is
    // one above the greatest: stored indexes 0 and 2 give 3.
    if (item) save(withAdded(stored(), item));
  });
  const [edit_good] = useAction(ctx, async (index: number) => {
    // Matches the item's `index` field, not its array position: once item 1 of 0, 1, 2 is deleted,
    // index 2 sits at position 1. `Number` also lets an index stored as the text "2" match.
    const current = stored().find((i) => Number(i.index) === index);
    if (!current) return;
    const item = await editor(current);
    // The item keeps its index. If it left the list while the editor was open, nothing matches and
    // the list is saved with the same items.
    if (item) save(withReplaced(stored(), index, item));
  });
  const [del_good] = useAction(ctx, async (index: number) => {
    if (!(await ctx.ui.confirm(ctx.t("delete_this"), ctx.t("delete_address_title")))) return;
    // The remaining items keep their indexes, so gaps are normal: removing 1 from 0, 1, 2 leaves
    // 0, 2.
    save(withRemoved(stored(), index));
    ctx.ui.toast(ctx.t("delete_cart_ok"));
  });

  const [sublit_zhuanyun, sending] = useAction(ctx, async () => {
    // Only undefined means not chosen, so an id of 0 passes.
    if (huocang === undefined) return ctx.ui.toast(ctx.t("change_huocang"), 3000);
    if (aid === undefined) return ctx.ui.toast(ctx.t("change_address"), 3000);
    const user = await memberOrLoginOffer(ctx);
    if (!user) return;
    const list = stored();
    if (list.length === 0) return ctx.ui.toast(ctx.t("edit_goods_info"), 3000);
    // Gives the first problem found: too many lines, or a field over its limit, shown after the
    // item's name.
    const problem = goodsListProblem(ctx.t, ctx.lang, list);
    if (problem) return ctx.ui.toast(problem, 3000);
    const reply = await submitOnce(ctx, key, "add_zhuanyun", {
      zhuanyun: list.map((i) => ({ ...i })),
      address: aid,
      huocang,
      user_id: user.userd,
    });
    // Leaves before the store is cleared, so the goods remain for another attempt.
    if (reply === undefined) return;
    ctx.store.remove("zhuanyun");
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg: ctx.t("zhuanyun_ok"),
      buttons: [ctx.t("go_details"), ctx.t("cancel")],
    });
    // 0 is the first entry of `buttons`, `go_details`; any other result skips the order window.
    if (pressed === 0) {
      public_openWin(
        ctx.win,
        "Win_my_order",
        { user_id: user.userd, status: 2, table: "order" },
        false,
        false,
      );
    }
    ctx.reloadMe();
  });

  // A plain function called inside each row, not a component. Callers wrap the action in a closure
  // that carries the row's index.
  const rowAction = (cls: string, label: string, act: () => void) => (
    <button type="button" class={`vt-link ${cls}`} onClick={act}>
      {label}
    </button>
  );

  return (
    <div class="vt-screen vt-honor">
      <Card class="vt-goods">
        {goods.map((g) => (
          <div class="vt-goods__row" key={g.index} data-index={g.index}>
            <span class="vt-goods__text">
              <span class="vt-goods__name">{g.good_name}</span>
              <span class="vt-goods__num"> | {g.good_num}</span>
            </span>
            {rowAction("vt-goods__edit", ctx.t("edit"), () => edit_good(Number(g.index)))}
            {rowAction("vt-goods__delete", ctx.t("delete_s"), () => del_good(Number(g.index)))}
          </div>
        ))}
        <Button kind="quiet" class="vt-goods__add" onClick={add_goods}>
          + {ctx.t("add_goods")}
        </Button>
      </Card>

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
