import { useState } from "preact/hooks";
import { useAction } from "../core/hooks";
import type { PageContext } from "../core/page";
import { Button, Card } from "../ui/form";
import {
  type GoodsItem,
  goodsList,
  roomForAnother,
  tooManyGoods,
  useGoodsEditor,
  withAdded,
  withRemoved,
  withReplaced,
} from "./goods";
import "./forwarding.css";

/** The store keys that hold a goods list being built: the forwarding tab's and the join screen's. */
export type GoodsListKey = "zhuanyun" | "pintuan_data";

export interface StoredGoods {
  goods: GoodsItem[];
  /** The list as stored now: another screen may have changed it since this one drew. */
  stored(): GoodsItem[];
  add(): void;
  edit(index: number): void;
  remove(index: number): void;
}

/**
 * A goods list kept in the store under `key` while the member builds it, edited one item at a
 * time in the goods item editor; a delete asks first.
 */
export function useStoredGoods(ctx: PageContext, key: GoodsListKey): StoredGoods {
  const [goods, setGoods] = useState<GoodsItem[]>(() => goodsList(ctx.store.get(key)));
  const editor = useGoodsEditor(ctx);
  const stored = () => goodsList(ctx.store.get(key));
  const save = (list: GoodsItem[]) => {
    ctx.store.set(key, list);
    setGoods(list);
  };
  // One editor at a time: a double tap opens it once.
  const [add] = useAction(ctx, async () => {
    if (!roomForAnother(stored())) return ctx.ui.toast(tooManyGoods(ctx.lang), 3000);
    const item = await editor();
    if (item) save(withAdded(stored(), item));
  });
  const [edit] = useAction(ctx, async (index: number) => {
    const current = stored().find((i) => Number(i.index) === index);
    if (!current) return;
    const item = await editor(current);
    if (item) save(withReplaced(stored(), index, item));
  });
  const [remove] = useAction(ctx, async (index: number) => {
    if (!(await ctx.ui.confirm(ctx.t("delete_this"), ctx.t("delete_address_title")))) return;
    save(withRemoved(stored(), index));
    ctx.ui.toast(ctx.t("delete_cart_ok"));
  });
  return { goods, stored, add, edit, remove };
}

/** The goods card: one row per item (name | quantity, Edit | Delete) and the add button. */
export function GoodsCard({ ctx, goods }: { ctx: PageContext; goods: StoredGoods }) {
  const rowAction = (cls: string, label: string, act: () => void) => (
    <button type="button" class={`vt-link ${cls}`} onClick={act}>
      {label}
    </button>
  );
  return (
    <Card class="vt-goods">
      {goods.goods.map((g) => (
        <div class="vt-goods__row" key={g.index} data-index={g.index}>
          <span class="vt-goods__text">
            <span class="vt-goods__name">{g.good_name}</span>
            <span class="vt-goods__num"> | {g.good_num}</span>
          </span>
          {rowAction("vt-goods__edit", ctx.t("edit"), () => goods.edit(Number(g.index)))}
          {rowAction("vt-goods__delete", ctx.t("delete_s"), () => goods.remove(Number(g.index)))}
        </div>
      ))}
      <Button kind="quiet" class="vt-goods__add" onClick={goods.add}>
        + {ctx.t("add_goods")}
      </Button>
    </Card>
  );
}
