import { useState } from "preact/hooks";
import {
  NO_TOTALS,
  type OrderConsignee,
  type OrderGoods,
  orders,
  type TrackingEntry,
} from "../../contract/orders";
import { useLoadParts } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { ConsigneeCard, GoodsCard, inOrder, TrackingCard } from "./detail_cards";
import "./orders.css";

/**
 * The details of one order (frame `win_order_info` of `order_info_frm`): consignee,
 * tracking, goods and totals, each filled by its own request as its reply comes. The sections
 * show from the top down, each once those above it have their replies, and the totals keep
 * to the foot of the screen from the start: nothing drawn is pushed down by what comes later.
 */
export default function OrderDetailsFrame({ ctx }: { ctx: PageContextOf<"win_order_info"> }) {
  const { uid, oid } = ctx.param;
  const [consignee, setConsignee] = useState<OrderConsignee | undefined>(undefined);
  const [tracking, setTracking] = useState<TrackingEntry[]>([]);
  const [goods, setGoods] = useState<OrderGoods[]>([]);
  const [totals, setTotals] = useState(NO_TOTALS);
  const [remark, setRemark] = useState("");
  const [came, setCame] = useState({ consignee: false, tracking: false, goods: false, info: false });
  const cameFor = (part: keyof typeof came) => setCame((now) => ({ ...now, [part]: true }));

  const loaded = useLoadParts(ctx, (part) => {
    // All four at once; none waits for another. The progress goes with the consignee.
    void part(needReply(ctx.send(orders.order_goods, { oid }))).then((goods) => {
      setGoods(goods ?? []);
      cameFor("goods");
    });
    void part(needReply(ctx.send(orders.order_info, { oid }))).then((info) => {
      setTotals(info?.totals ?? NO_TOTALS);
      setRemark(info?.remark ?? "");
      cameFor("info");
    });
    void part(needReply(ctx.send(orders.order_wuliu, { oid }))).then((entries) => {
      setTracking(entries ?? []);
      cameFor("tracking");
    });
    return part(needReply(ctx.send(orders.order_address_list, { user_id: uid, oid }))).then((who) => {
      setConsignee(who);
      cameFor("consignee");
    });
  });

  const [withConsignee, withTracking, withGoods, withRemark] = inOrder([
    came.consignee,
    came.tracking,
    came.goods,
    came.info,
  ]);
  return (
    <div class="vt-screen vt-order-info vt-order-details">
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <div hidden={!withConsignee}>
        <ConsigneeCard t={ctx.t} who={consignee} />
      </div>
      <div hidden={!withTracking}>
        <TrackingCard t={ctx.t} entries={tracking} />
      </div>
      <div hidden={!withGoods}>
        <GoodsCard t={ctx.t} goods={goods} />
      </div>
      {withRemark && remark !== "" && (
        <Card title={ctx.t("remarks")} class="vt-order-info__remark">
          <p class="vt-order-info__remark-text">{remark}</p>
        </Card>
      )}
      <Card title={ctx.t("feiyongtongji")} class="vt-order-info__totals">
        <p class="vt-order-info__sum">
          {`+${ctx.t("goods_total_fee")}:`}
          <span class="vt-order-info__amount">{totals.orderprice}</span>
        </p>
        <p class="vt-order-info__sum">
          {`+${ctx.t("domestic_freight")}:`}
          <span class="vt-order-info__amount">{totals.sendprice}</span>
        </p>
        <p class="vt-order-info__sum vt-order-info__sum--total">
          {`=${ctx.t("amount")}:`}
          <span class="vt-order-info__amount">{totals.total_money}</span>
        </p>
      </Card>
    </div>
  );
}
