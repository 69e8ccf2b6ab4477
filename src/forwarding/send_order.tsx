import { useRef, useState } from "preact/hooks";
import { type DeliveryType, forwarding } from "../../contract/forwarding";
import { groups } from "../../contract/groups";
import { type OrderConsignee, type OrderGoods, orders } from "../../contract/orders";
import { isOne, isRecord, text } from "../../contract/read";
import { useLoadParts } from "../core/hooks";
import { englishBeside } from "../core/i18n";
import { FEE_TEXTS } from "../core/lang/fees";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { pay } from "../payments/flow";
import { PaymentMethods } from "../payments/methods";
import type { PaymentChannel } from "../payments/request";
import { FixedText } from "../ui/FixedText";
import { Card } from "../ui/form";
import { IconPhone } from "../ui/icons";
import { LoadFailure } from "../ui/LoadFailure";
import {
  gstRateOf,
  NO_CHOICES,
  type SendChoices,
  storedChoices,
  tapType,
  toggleService,
  withPenalty,
} from "./send_fees";
import { DeliveryTypes, FeeSummary, GstCard, ValueServices } from "./send_parts";
import { payableWaybill, WAYBILL_METHODS_TITLE, waybillMethods, waybillPayment } from "./waybill_payment";
import "./send_order.css";

interface Figures {
  weight: string;
  volume: string;
  total: string;
}

/**
 * The shipping order of one order at the warehouse, in a frame of `sendorder_frm`: the member
 * picks a delivery type and services, and submits; the backend answers in words. For the goods
 * of a failed group (`failedGroup`) the screen adds the group's penalty and pays the waybill at
 * once through the payment flow.
 */
function SendOrderScreen({
  ctx,
  failedGroup = false,
}: {
  ctx: PageContextOf<"win_tosendorder" | "win_tofailsendorder">;
  failedGroup?: boolean;
}) {
  const { uid, oid } = ctx.param;
  const [method, setMethod] = useState<PaymentChannel | undefined>(undefined);
  const english = englishBeside(ctx.lang, ctx.t);
  const [consignee, setConsignee] = useState<OrderConsignee | undefined>(undefined);
  const [goods, setGoods] = useState<OrderGoods[]>([]);
  const [figures, setFigures] = useState<Figures>({ weight: "", volume: "", total: "" });
  const [types, setTypes] = useState<DeliveryType[]>([]);
  const [choices, setChoicesState] = useState<SendChoices>(NO_CHOICES);
  // Taps come faster than renders; each change starts from the latest choices.
  const latest = useRef(NO_CHOICES);
  const submitting = useRef(false);
  // The alert may be answered after the member changed the method: the latest choice pays.
  const latestMethod = useRef<PaymentChannel | undefined>(undefined);
  const chooseMethod = (code: PaymentChannel) => {
    latestMethod.current = code;
    setMethod(code);
  };

  const setChoices = (next: SendChoices) => {
    latest.current = next;
    setChoicesState(next);
    ctx.store.set("send_order_info", storedChoices(next));
  };

  // The order, its delivery types and its consignee, each as it comes; the progress goes with
  // the consignee. A retry asks them again, but not the penalty, which has its own message.
  const opening = useRef(true);
  const loaded = useLoadParts(ctx, (part) => {
    const first = opening.current;
    opening.current = false;
    // A record left by an earlier screen must not be submitted from this one.
    if (first) ctx.store.set("send_order_info", {});
    void part(needReply(ctx.send(orders.order_goods, { oid }))).then((goods) => setGoods(goods ?? []));
    void part(needReply(ctx.send(orders.order_info, { oid }))).then((info) => {
      if (info?.measured === undefined) return;
      // Each figure under its own label: the weight in grams, the volume in cubic centimetres.
      setFigures({ ...info.measured, total: info.totals.total_money });
    });
    void part(needReply(ctx.send(forwarding.get_delivery, { oid }))).then((types) => setTypes(types ?? []));
    if (failedGroup && first) {
      const oldGroup = ctx.store.get("old_pt_order_id");
      ctx
        .api(groups.get_wyj, { user_id: uid, oid, ...(oldGroup == null ? {} : { pt_order_id: oldGroup }) })
        .then((penalty) => {
          const next = penalty ? withPenalty(latest.current, penalty.weiyuejin) : undefined;
          if (next) setChoices(next);
          else ctx.ui.toast(ctx.t("submit_sendorder_err"), 1000);
        });
    }
    return part(needReply(ctx.send(orders.order_address_list, { user_id: uid, oid }))).then((shown) =>
      setConsignee(shown),
    );
  });

  const submit = async () => {
    const stored = ctx.store.get("send_order_info");
    const delivery = isRecord(stored) ? text(stored.delivery ?? "") : "";
    if (delivery === "") {
      ctx.ui.toast(ctx.t("submit_sendorder_msg"), 3000);
      return;
    }
    // A failed group's waybill is paid at once: without a method nothing is made, so that no
    // waybill is left with its penalty unpaid by a tap that could not pay it.
    if (failedGroup && latestMethod.current === undefined) {
      ctx.ui.toast(ctx.t("no_payment_msg"), 3000);
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    const hide = ctx.ui.showProgress();
    const oldGroup = ctx.store.get("old_pt_order_id");
    const reply = await ctx
      .api(forwarding.to_submit_sendorder, {
        user_id: uid,
        oid,
        delivery,
        zzfw: text(isRecord(stored) ? (stored.zzfw ?? "") : ""),
        old_pt_order_id: oldGroup ?? "",
      })
      .finally(() => {
        hide();
        submitting.current = false;
      });
    if (reply === undefined) {
      ctx.ui.toast(ctx.t("submit_sendorder_err"), 1000);
      return;
    }
    const cn = ctx.storedLang === "cn";
    const pressed = await ctx.ui.alert({
      title: text(cn ? reply.title : reply.title_en),
      msg: text(cn ? reply.content : reply.content_en),
      buttons: [ctx.t("confirm_s"), ctx.t("cancel")],
    });
    if (!failedGroup || pressed !== 0 || !isOne(reply.state)) return;
    const chosen = latestMethod.current;
    const waybill = payableWaybill(reply);
    const request = chosen && waybill && waybillPayment(waybill, uid, chosen, "close");
    // The waybill is made and stays payable from the waybill list.
    if (!request) return ctx.ui.toast(ctx.t("payment_result_err"), 3000);
    await pay(ctx, request);
  };

  return (
    <div class="vt-screen vt-send">
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <Card class="vt-send__consignee">
        {consignee && (
          <>
            <p>
              <span class="vt-send__label">{ctx.t("name")}</span> {consignee.consignee}
            </p>
            <p>
              <IconPhone size={16} />
              <span>{consignee.tel}</span>
            </p>
            <p>
              <span class="vt-send__label">{ctx.t("detail_address")}</span>{" "}
              {`${consignee.country}-${consignee.city} ${consignee.address}`}
            </p>
          </>
        )}
      </Card>
      <DeliveryTypes
        t={ctx.t}
        say={FEE_TEXTS[ctx.lang]}
        weight={figures.weight}
        volume={figures.volume}
        types={types}
        chosen={choices.delivery}
        onTap={(type) => setChoices(tapType(latest.current, types, type))}
      />
      <ValueServices
        t={ctx.t}
        ticked={choices.zzfw}
        onToggle={(id) => setChoices(toggleService(latest.current, id))}
      />
      <Card title={ctx.t("order_goods")} class="vt-send__goods">
        {goods.map((g, i) => (
          // Two rows may be alike, so the position keys them.
          <p class="vt-send__row" key={i}>
            <span>{text(g.goodsname)}</span>
            <span>{`x${text(g.goodsnum)}`}</span>
            <span>{text(g.goodsprice)}</span>
          </p>
        ))}
        <p class="vt-send__goods-total">{`${ctx.t("goods_total_fee")} S$${figures.total}`}</p>
      </Card>
      <GstCard
        t={ctx.t}
        lang={ctx.lang}
        gst={choices.fees.gst}
        rate={types.length === 0 ? undefined : gstRateOf(types)}
      />
      <FeeSummary t={ctx.t} fees={choices.fees} withPenalty={failedGroup} />
      {failedGroup && (
        <PaymentMethods
          title={<FixedText text={WAYBILL_METHODS_TITLE} english={english("payment_type")} />}
          methods={waybillMethods(true, english)}
          chosen={method}
          onChoose={chooseMethod}
        />
      )}
      <button type="button" class="vt-send__submit" onClick={submit}>
        {ctx.t("submit_send_order")}
      </button>
    </div>
  );
}

/** The shipping order of an order at the warehouse (frame `win_tosendorder` of `sendorder_frm`). */
export default function SendOrderFrame({ ctx }: { ctx: PageContextOf<"win_tosendorder"> }) {
  return <SendOrderScreen ctx={ctx} />;
}

/**
 * The shipping order of a failed group's goods (frame `win_tofailsendorder` of `sendorder_frm`):
 * the ordinary one with the group's penalty, paid right after the submission.
 */
export function FailedGroupSendOrderFrame({ ctx }: { ctx: PageContextOf<"win_tofailsendorder"> }) {
  return <SendOrderScreen ctx={ctx} failedGroup />;
}
