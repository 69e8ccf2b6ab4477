import type { ComponentChildren } from "preact";
import type { GroupOrder } from "../../contract/groups";
import type { LangKey } from "../core/i18n";
import { Card } from "../ui/form";
import "./group_order.css";

type Translate = (key: LangKey) => string;

/** One labelled line of an order card. */
export function Line({
  label,
  children,
  class: cls,
}: {
  label: string;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <p class={cls ? `vt-ptorder__line ${cls}` : "vt-ptorder__line"}>
      <span class="vt-ptorder__label">{label}</span> <span class="vt-ptorder__value">{children}</span>
    </p>
  );
}

/** The order's time and status; the member's own view adds the payment status. */
export function OrderCard({
  t,
  order,
  withPayment,
}: {
  t: Translate;
  order: GroupOrder["order"] | undefined;
  withPayment: boolean;
}) {
  return (
    <Card title={t("pt_order_info")} class="vt-ptorder__order">
      <Line label={t("pt_order_addtime")}>{order?.addtime}</Line>
      <Line label={t("pt_order_state")} class="vt-ptorder__status">
        {order?.status_cn}
      </Line>
      {withPayment && (
        <Line label={t("pay_status")} class="vt-ptorder__paystatus">
          {order && t(order.paid ? "y_pay" : "n_pay")}
        </Line>
      )}
    </Card>
  );
}

export function ConsigneeCard({ t, who }: { t: Translate; who: GroupOrder["consignee"] | undefined }) {
  return (
    <Card title={t("pt_order_consignee")} class="vt-ptorder__consignee">
      <Line label={t("pt_consignee")}>{who?.consignee}</Line>
      <Line label={t("pt_consignee_tel")}>{who?.tel}</Line>
      <Line label={t("pt_consignee_address")}>{who?.address}</Line>
    </Card>
  );
}

/** The goods lines; the member sees the price in S$, the leader the bare figure. */
export function GoodsCard({
  t,
  goods,
  currency,
}: {
  t: Translate;
  goods: GroupOrder["goods"];
  currency: boolean;
}) {
  return (
    <Card title={t("order_goods")} class="vt-ptorder__goods">
      {goods.map((g, i) => (
        // Two lines may be alike, so the position keys them.
        <p class="vt-ptorder__goodsline" key={i}>
          <span class="vt-ptorder__goodsname">{`${g.goodsname} x ${g.goodsnum}`}</span>
          <span class="vt-ptorder__goodsprice">{currency ? `S$ ${g.goodsprice}` : g.goodsprice}</span>
        </p>
      ))}
    </Card>
  );
}
