import { type OrderGoods, type OrderSummary, orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { useAction } from "../core/hooks";
import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";
import { sprintf } from "../core/sprintf";
import { to_order_info_frm, to_sendorder_frm } from "../shell/openers";
import { LazyImage } from "../ui/LazyImage";
import { goodsPicture, type OrderAction, orderActions, orderGoods, orderNames } from "./orders";
import "./orders.css";

type Translate = (key: LangKey) => string;

/**
 * One goods entry of an order card: with a picture, the picture beside the name and the
 * price line under it; without one, name, price and amount on a single small row.
 */
export function OrderGoodsRow({ goods, t }: { goods: OrderGoods; t: Translate }) {
  const src = goodsPicture(goods);
  const price = `S$${text(goods.goodsprice)}`;
  const amount = `${t("num")}：${text(goods.goodsnum)}`;
  if (src === undefined) {
    return (
      <span class="vt-order-goods vt-order-goods--plain">
        <span class="vt-order-goods__name">{text(goods.goodsname)}</span>
        <span class="vt-order-goods__price">{price}</span>
        <span class="vt-order-goods__num">{amount}</span>
      </span>
    );
  }
  return (
    <span class="vt-order-goods">
      <LazyImage class="vt-order-goods__picture" src={src} alt="" width={80} height={80} />
      <span class="vt-order-goods__body">
        <span class="vt-order-goods__name">{text(goods.goodsname)}</span>
        <span class="vt-order-goods__line">{`${price}    ${amount}`}</span>
      </span>
    </span>
  );
}

/** The goods of an order as one tap target that opens its details. */
export function OrderGoodsList({
  goods,
  t,
  onOpen,
}: {
  goods: readonly OrderGoods[];
  t: Translate;
  onOpen: () => void;
}) {
  return (
    <button type="button" class="vt-order__goods" onClick={onOpen}>
      {goods.map((g, i) => (
        // Two entries may carry the same name and price, so the position keys them.
        <OrderGoodsRow key={i} goods={g} t={t} />
      ))}
    </button>
  );
}

/**
 * One order of a list: head, goods, totals, and the buttons its state allows. Cancel asks
 * first and reloads the list once the backend has answered; Pay hands the order to `onPay`.
 */
export function OrderCard({
  ctx,
  order,
  onPay,
}: {
  ctx: PageContext;
  order: OrderSummary;
  onPay: (order: OrderSummary) => Promise<unknown>;
}) {
  const names = orderNames(ctx.storedLang, order);
  const ids = { uid: order.uid, oid: order.oid };

  const [quxiao_order, cancelling] = useAction(ctx, async () => {
    if (!(await ctx.ui.confirm(ctx.t("del_order_msg")))) return;
    const answer = await ctx.api(orders.quxiao_order, { user_id: order.uid, oid: order.oid });
    if (answer === undefined) return;
    // Refused (paid meanwhile, say), the backend's words are shown; reloaded, the card shows why.
    const { refused } = answer;
    ctx.ui.toast(refused ? refused.msg : ctx.t("del_order_ok"), refused ? 3000 : 1000);
    ctx.reloadMe();
  });
  const [zf_order, paying] = useAction(ctx, () => onPay(order));
  const tijiao_order = () => to_sendorder_frm(ctx.win, "win_tosendorder", ids);

  const buttons: Record<OrderAction, { run: () => void; busy: boolean; primary: boolean }> = {
    to_send_order: { run: tijiao_order, busy: false, primary: true },
    pay_order: { run: zf_order, busy: paying, primary: true },
    del_order: { run: quxiao_order, busy: cancelling, primary: false },
  };
  const actions = orderActions(order);

  return (
    <article class="vt-card vt-order" data-oid={text(order.oid)}>
      <header class="vt-order__head">
        <p class="vt-order__sn">{`${ctx.t("order_sn")}：${text(order.sn)}`}</p>
        <p class="vt-order__time">{text(order.addtime)}</p>
        <p class="vt-order__state">
          <span>{`${ctx.t("order_state")} ：`}</span>
          <span class="vt-order__state-name">{names.state}</span>
          <span>{`   ${ctx.t("payment_type")} : ${names.payment}`}</span>
        </p>
      </header>
      <OrderGoodsList
        goods={orderGoods(order)}
        t={ctx.t}
        onOpen={() => to_order_info_frm(ctx.win, "win_order_info", ids)}
      />
      <p class="vt-order__foot">
        <span class="vt-order__freight">{ctx.t("domestic_freight")}</span>
        {` S$ ${text(order.sendprice)}    `}
        <span class="vt-order__total">
          {sprintf(ctx.t("order_total_msg"), text(order.goods_num), text(order.goodsprice))}
        </span>
      </p>
      {actions.length > 0 && (
        <div class="vt-order__actions">
          {actions.map((action) => {
            const b = buttons[action];
            return (
              <button
                type="button"
                key={action}
                class={`vt-order__button vt-order__button--${b.primary ? "primary" : "quiet"}`}
                data-action={action}
                disabled={b.busy}
                onClick={() => b.run()}
              >
                {ctx.t(action)}
              </button>
            );
          })}
        </div>
      )}
    </article>
  );
}
