import { type OrderSummary, orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { accAdd, type Operand } from "../core/decimal";
import { useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { payLater } from "../payments/flow";
import { EmptyFace } from "../ui/EmptyFace";
import { LoadFailure } from "../ui/LoadFailure";
import { OrderCard } from "./order_card";

/**
 * One list of the order tabs (frame `member_order_list` of `product_group`): the member's
 * orders of one list, loaded once; a cancel or a payment rebuilds it.
 */
export default function OrderListFrame({ ctx }: { ctx: PageContextOf<"member_order_list"> }) {
  const { uid, status, list, table } = ctx.param;
  const loaded = useLoad(
    ctx,
    async () => (await needReply(ctx.send(orders.order_list, { user_id: uid, status, list, table })))?.orders,
  );
  // Without a reply the frame says why rather than claiming there are no orders.
  if (loaded.failed)
    return (
      <div class="vt-screen vt-orders">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  if (loaded.state !== "done" || loaded.value === undefined) return null;
  const shown = loaded.value;
  if (shown.length === 0) return <NoOrders ctx={ctx} />;
  return (
    <div class="vt-screen vt-orders">
      {shown.map((order) => (
        <OrderCard key={text(order.oid)} ctx={ctx} order={order} onPay={(o) => zf_order(ctx, o)} />
      ))}
    </div>
  );
}

/** Pays an unpaid order later by its payment code; the flow reloads the list after a payment. */
function zf_order(ctx: PageContext, order: OrderSummary): Promise<void> {
  const rmb = text(order.rmb_total);
  return payLater(ctx, {
    oid: order.oid,
    uid: order.uid,
    payment: text(order.payment),
    shuzisn: text(order.shuzisn),
    sn: text(order.sn),
    amount: String(accAdd((order.goodsprice ?? 0) as Operand, (order.sendprice ?? 0) as Operand)),
    ...(rmb !== "" ? { rmb } : {}),
    description: text(order.t_goods_name),
  });
}

function NoOrders({ ctx }: { ctx: PageContext }) {
  return (
    <div class="vt-orders-empty">
      <svg class="vt-orders-empty__picture" viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <rect x="14" y="8" width="36" height="48" rx="4" fill="none" stroke="currentColor" stroke-width="3" />
        <path d="M22 22h20M22 32h20M22 42h12" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
      </svg>
      <p class="vt-orders-empty__text">
        <EmptyFace />
        {ctx.t("no_order_msg")}
      </p>
    </div>
  );
}
