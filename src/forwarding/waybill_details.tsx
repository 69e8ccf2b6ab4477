import { useState } from "preact/hooks";
import { forwarding } from "../../contract/forwarding";
import type { OrderGoods } from "../../contract/orders";
import { orders, type TrackingEntry } from "../../contract/orders";
import { useLoadParts } from "../core/hooks";
import { FEE_TEXTS } from "../core/lang/fees";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { ConsigneeCard, GoodsCard, TrackingCard } from "../purchasing/detail_cards";
import { Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { WaybillPay } from "./waybill_pay";
import { type PayableWaybill, payableWaybill } from "./waybill_payment";
import { NO_FEES, type WaybillInfo, waybillControls, waybillFees, waybillInfo } from "./waybills";
import "../purchasing/orders.css";
import "./waybills.css";

/**
 * The details of one waybill (frame `win_sendorder_info` of `order_info_frm`): consignee,
 * delivery, tracking, goods and fees, each filled by its own request as its reply comes.
 */
export default function WaybillDetailsFrame({ ctx }: { ctx: PageContextOf<"win_sendorder_info"> }) {
  const { uid, oid, sid } = ctx.param;
  const [info, setInfo] = useState<WaybillInfo | undefined>(undefined);
  const [fees, setFees] = useState(NO_FEES);
  const [tracking, setTracking] = useState<TrackingEntry[]>([]);
  const [goods, setGoods] = useState<OrderGoods[]>([]);
  const [payable, setPayable] = useState<PayableWaybill | undefined>(undefined);

  const loaded = useLoadParts(ctx, (part) => {
    // All three at once; none waits for another. The progress goes with the first of the
    // details and the goods to be handled, so an unanswered section never keeps it up.
    const details = part(needReply(ctx.send(forwarding.send_order_info, { uid, sid }))).then((waybill) => {
      setInfo(waybillInfo(waybill));
      setFees(waybillFees(waybill));
      if (waybill && waybillControls(waybill).pay) setPayable(payableWaybill({ sid, ...waybill }));
    });
    // The tracking is asked for by the order the waybill ships, whose tracking goes on with the
    // waybill's events: a waybill's id alone could not be told from an order's.
    void part(needReply(ctx.send(orders.order_wuliu, { oid: String(oid).split(",")[0] }))).then((entries) =>
      setTracking(entries ?? []),
    );
    const list = part(needReply(ctx.send(forwarding.sendorder_goodslist, { uid, sid }))).then((goods) =>
      setGoods(goods ?? []),
    );
    return Promise.race([details, list]);
  });

  const t = ctx.t;
  return (
    <div class="vt-screen vt-order-info vt-waybill-info">
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <ConsigneeCard t={t} who={info} />
      <Card title={t("deliverytype_and_cost")} class="vt-waybill-info__delivery">
        {info && (
          <>
            <p class="vt-waybill-info__line">{info.deliveryname}</p>
            {info.szsn !== "" && (
              <p class="vt-waybill-info__line vt-waybill-info__szsn">{`${FEE_TEXTS[ctx.lang].szsn}：${info.szsn}`}</p>
            )}
            <p class="vt-waybill-info__line">{`${t("weight_total")}：${info.countweight} g`}</p>
            <p class="vt-waybill-info__line">{`${t("volume_total")}：${info.countvolume} cm³`}</p>
          </>
        )}
      </Card>
      <TrackingCard t={t} entries={tracking} />
      <GoodsCard t={t} goods={goods} />
      <Card title={t("feiyongtongji")} class="vt-order-info__totals">
        <p class="vt-order-info__sum">{`+${t("freight")}:${fees.freight}`}</p>
        <p class="vt-order-info__sum">{`+${t("other_services")}:${fees.other_services}`}</p>
        <p class="vt-order-info__sum">{`+${t("declaration_charge")}:${fees.declaration_charge}`}</p>
        <p class="vt-order-info__sum">{`+${t("server_fee")}:${fees.server_fee}`}</p>
        <p class="vt-order-info__sum">{`+${t("gst")}:${fees.gst}`}</p>
        {fees.wyj !== undefined && <p class="vt-order-info__sum">{`+${t("wyj")}:${fees.wyj}`}</p>}
        <p class="vt-order-info__sum vt-order-info__sum--total">{`=${t("amount")}:${fees.amount}`}</p>
      </Card>
      {payable && (
        <Card class="vt-waybill-info__pay">
          <WaybillPay ctx={ctx} uid={uid} waybill={payable} />
        </Card>
      )}
    </div>
  );
}
