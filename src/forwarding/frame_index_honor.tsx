import { useEffect, useState } from "preact/hooks";
import { type Consignee, ConsigneePicker, loadConsignees } from "../account/consignee";
import type { PageContext } from "../core/page";
import { isRecord, listItems, text } from "../core/reply";
import { login_frm, public_openWin } from "../core/shell/openers";
import { Button, Card } from "../ui/form";
import { type GoodsItem, goodsList, openGoodsEditor, withAdded, withRemoved, withReplaced } from "./goods";
import "./forwarding.css";

export interface Warehouse {
  id: string | number;
  shopname: string;
  address: string;
}

export function parseWarehouses(reply: unknown): Warehouse[] {
  return listItems(reply)
    .filter(isRecord)
    .map((w) => ({ id: w.id as string | number, shopname: text(w.shopname), address: text(w.address) }));
}

/** The forwarding tab: goods to declare, the warehouse they go to, the final consignee. */
export default function frame_index_honor({ ctx }: { ctx: PageContext }) {
  const [goods, setGoods] = useState<GoodsItem[]>(() => goodsList(ctx.store.get("zhuanyun")));
  const [warehouses, setWarehouses] = useState<Warehouse[]>([]);
  const [consignees, setConsignees] = useState<Consignee[]>([]);
  const [huocang, setHuocang] = useState<string | number | undefined>(undefined);
  const [aid, setAid] = useState<string | number | undefined>(undefined);
  const [sending, setSending] = useState(false);

  useEffect(() => {
    ctx.win.setStatusBar("light");
    const hide = ctx.ui.showProgress();
    const lang = ctx.storedLang;
    void Promise.all([
      loadConsignees(ctx).then(setConsignees),
      ctx.api("get_huocang", lang ? { now_lang: lang } : {}).then((r) => setWarehouses(parseWarehouses(r))),
    ]).finally(hide);
  }, []);

  const save = (list: GoodsItem[]) => {
    ctx.store.set("zhuanyun", list);
    setGoods(list);
  };
  // Always from the store: another screen may have changed the list since this one loaded.
  const stored = () => goodsList(ctx.store.get("zhuanyun"));

  const add_goods = async () => {
    const item = await openGoodsEditor(ctx);
    if (item) save(withAdded(stored(), item));
  };
  const edit_good = async (index: number) => {
    const current = stored().find((i) => Number(i.index) === index);
    if (!current) return;
    const item = await openGoodsEditor(ctx, current);
    if (item) save(withReplaced(stored(), index, item));
  };
  const del_good = async (index: number) => {
    if (!(await ctx.ui.confirm(ctx.t("delete_this"), ctx.t("delete_address_title")))) return;
    save(withRemoved(stored(), index));
    ctx.ui.toast(ctx.t("delete_cart_ok"));
  };

  const sublit_zhuanyun = async () => {
    if (huocang === undefined) return ctx.ui.toast(ctx.t("change_huocang"), 3000);
    if (aid === undefined) return ctx.ui.toast(ctx.t("change_address"), 3000);
    const user = ctx.store.user();
    if (!user) {
      const pressed = await ctx.ui.alert({
        title: ctx.t("prompt_s"),
        msg: ctx.t("cart_no_login"),
        buttons: [ctx.t("cart_go_login"), ctx.t("cancel")],
      });
      if (pressed === 0) login_frm(ctx.win, "Win_login", {});
      return;
    }
    const list = stored();
    if (list.length === 0) return ctx.ui.toast(ctx.t("edit_goods_info"), 3000);
    if (sending) return;
    setSending(true);
    const reply = await ctx.api("add_zhuanyun", {
      zhuanyun: list.map((i) => ({ ...i })),
      address: aid,
      huocang,
      user_id: user.userd,
    });
    setSending(false);
    if (reply === undefined) return;
    ctx.store.remove("zhuanyun");
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg: ctx.t("zhuanyun_ok"),
      buttons: [ctx.t("go_details"), ctx.t("cancel")],
    });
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
  };

  return (
    <div class="vt-screen vt-honor">
      <Card class="vt-goods">
        {goods.map((g) => (
          <div class="vt-goods__row" key={g.index} data-index={g.index}>
            <span class="vt-goods__text">
              <span class="vt-goods__name">{g.good_name}</span>
              <span class="vt-goods__num"> | {g.good_num}</span>
            </span>
            <button
              type="button"
              class="vt-link vt-goods__edit"
              onClick={() => void edit_good(Number(g.index))}
            >
              {ctx.t("edit")}
            </button>
            <button
              type="button"
              class="vt-link vt-goods__delete"
              onClick={() => void del_good(Number(g.index))}
            >
              {ctx.t("delete_s")}
            </button>
          </div>
        ))}
        <Button kind="quiet" class="vt-goods__add" onClick={() => void add_goods()}>
          + {ctx.t("add_goods")}
        </Button>
      </Card>

      <Card title={ctx.t("change_huocang")}>
        <div class="vt-huocang" role="radiogroup">
          {warehouses.map((w) => (
            <label
              key={String(w.id)}
              class={
                huocang === w.id ? "vt-huocang__item vt-huocang__item--on vt-choice--on" : "vt-huocang__item"
              }
            >
              <span class="vt-huocang__text">
                <strong>{w.shopname}</strong>
                <small>{w.address}</small>
              </span>
              <input
                type="radio"
                class="vt-choice-input"
                name="huocang"
                checked={huocang === w.id}
                onChange={() => setHuocang(w.id)}
              />
              <span class="vt-choice-mark" aria-hidden="true" />
            </label>
          ))}
        </div>
      </Card>

      <Card title={ctx.t("change_address")}>
        <ConsigneePicker t={ctx.t} consignees={consignees} onChoose={setAid} />
      </Card>

      <Button class="vt-honor__submit" onClick={() => void sublit_zhuanyun()} disabled={sending}>
        {ctx.t("submit_zhuanyun")}
      </Button>
    </div>
  );
}
