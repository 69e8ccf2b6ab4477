/*
 * Shows a member's waybills as cards, from which one can be paid or its receipt confirmed. The
 * frame requests the list with its page parameters and then renders a failure, a blank, an
 * empty-list picture or the cards, depending on how that load ended. A card takes its goods, its
 * state text and its buttons from its own waybill through the helpers of `./waybills`, and keeps
 * as state just whether its payment panel is open. Once a confirmation is answered the card asks
 * for a reload of the page instead of changing its own data.
 */
import { useState } from "preact/hooks";
import { forwarding } from "../../contract/forwarding";
import { orders, type WaybillSummary } from "../../contract/orders";
import { text } from "../../contract/read";
import { toastAnswer, useAction, useLoad } from "../core/hooks";
import { FEE_TEXTS } from "../core/lang/fees";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { sprintf } from "../core/sprintf";
import { OrderGoodsList } from "../purchasing/order_card";
import { to_order_info_frm } from "../shell/openers";
import { EmptyFace } from "../ui/EmptyFace";
import { LoadFailure } from "../ui/LoadFailure";
import { WaybillPay } from "./waybill_pay";
import { payableWaybill } from "./waybill_payment";
import { waybillControls, waybillGoods, waybillState } from "./waybills";
import "../purchasing/orders.css";
import "./waybills.css";

/**
 * The member's waybills (frame `Win_my_sendorder` of `public_win`): one card per waybill,
 * loaded once; a confirmed receipt rebuilds the list so the card shows its new state.
 */
export default function MyWaybillsFrame({ ctx }: { ctx: PageContextOf<"Win_my_sendorder"> }) {
  const { user_id, status, table } = ctx.param;
  // The optional chain turns an absent result into undefined, which is kept apart from an empty
  // list further down.
  const loaded = useLoad(
    ctx,
    async () =>
      (await needReply(ctx.send(orders.order_list, { user_id, status, list: "list1", table })))?.waybills,
  );
  // Without a reply the list says why rather than claiming there are no waybills.
  if (loaded.failed)
    return (
      <div class="vt-screen vt-orders vt-waybills">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  // Blank while loading. The undefined check must come before `.length` is read, and it keeps the
  // empty-list picture for a list that did arrive with no entries.
  if (loaded.state !== "done" || loaded.value === undefined) return null;
  const waybills = loaded.value;
  if (waybills.length === 0) return <NoWaybills ctx={ctx} />;
  return (
    <div class="vt-screen vt-orders vt-waybills">
      {waybills.map((waybill) => (
        <WaybillCard key={text(waybill.sid)} ctx={ctx} waybill={waybill} />
      ))}
    </div>
  );
}

/**
 * The pay button and the payment panel exclude each other through `paying`; the receipt button
 * depends on `controls.confirmReceipt` alone.
 */
function WaybillCard({ ctx, waybill }: { ctx: PageContext; waybill: WaybillSummary }) {
  // `confirming` disables the receipt button while the action runs.
  const [queren_order, confirming] = useAction(ctx, async () => {
    // Declining the question ends here, before any request is sent.
    if (!(await ctx.ui.confirm(ctx.t("confirm_receipt_msg")))) return;
    const answer = await ctx.api(forwarding.queren_order, { uid: waybill.uid, sid: waybill.sid });
    // With no answer there is neither a toast nor a reload, so the card keeps its button for
    // another try.
    if (answer === undefined) return;
    // Refused, the waybill has moved on since the list was loaded: reloaded, its card shows it.
    toastAnswer(ctx, answer, ctx.t("confirm_receipt_ok"));
    // Runs for a refusal as well as a success, since the answer is not branched on.
    ctx.reloadMe();
  });
  const controls = waybillControls(waybill);
  // Two conditions must hold before payment is offered: the controls allow it, and
  // `payableWaybill` makes something of the waybill. If either fails, `payable` is undefined and
  // both button and panel stay away.
  const payable = controls.pay ? payableWaybill(waybill as Record<string, unknown>) : undefined;
  // Nothing in the card sets this back to false, so an opened panel stays until the card is
  // mounted anew.
  const [paying, setPaying] = useState(false);
  // A waybill without `oids` opens its details with an empty `oid`; `uid` and `sid` go along
  // unchanged.
  const open = () =>
    to_order_info_frm(ctx.win, "win_sendorder_info", {
      uid: waybill.uid,
      oid: waybill.oids ?? "",
      sid: waybill.sid,
    });

  return (
    <article class="vt-card vt-order vt-waybill" data-sid={text(waybill.sid)}>
      <header class="vt-order__head vt-waybill__head">
        <p class="vt-waybill__delivery">{`${ctx.t("delivery_type")}：${text(waybill.deliveryname)}`}</p>
        <p class="vt-waybill__state">
          <span>{`${ctx.t("order_state")}：`}</span>
          <span class="vt-order__state-name">{waybillState(ctx.storedLang, waybill)}</span>
        </p>
        {text(waybill.szsn) !== "" && (
          <p class="vt-waybill__szsn">{`${FEE_TEXTS[ctx.lang].szsn}：${text(waybill.szsn)}`}</p>
        )}
      </header>
      <OrderGoodsList goods={waybillGoods(waybill)} t={ctx.t} onOpen={open} />
      <p class="vt-order__foot">
        <span class="vt-order__total">
          {sprintf(ctx.t("order_total_msg"), text(waybill.goods_num), text(waybill.countmoney))}
        </span>
      </p>
      {payable && paying && <WaybillPay ctx={ctx} uid={waybill.uid} waybill={payable} />}
      <div class="vt-order__actions">
        {payable && !paying && (
          <button
            type="button"
            class="vt-order__button vt-order__button--primary"
            data-action="to_pay"
            onClick={() => setPaying(true)}
          >
            {ctx.t("to_pay")}
          </button>
        )}
        {controls.confirmReceipt && (
          <button
            type="button"
            class="vt-order__button vt-order__button--primary"
            data-action="confirm_receipt"
            disabled={confirming}
            onClick={() => queren_order()}
          >
            {ctx.t("confirm_receipt")}
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * The drawing is hidden from assistive technology, so the text below has to carry the message by
 * itself.
 */
function NoWaybills({ ctx }: { ctx: PageContext }) {
  return (
    <div class="vt-orders-empty">
      <svg class="vt-orders-empty__picture" viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <rect x="6" y="18" width="36" height="28" rx="3" fill="none" stroke="currentColor" stroke-width="3" />
        <path
          d="M42 26h8l8 9v11H42z"
          fill="none"
          stroke="currentColor"
          stroke-width="3"
          stroke-linejoin="round"
        />
        <circle cx="16" cy="48" r="5" fill="none" stroke="currentColor" stroke-width="3" />
        <circle cx="50" cy="48" r="5" fill="none" stroke="currentColor" stroke-width="3" />
      </svg>
      <p class="vt-orders-empty__text">
        <EmptyFace />
        {ctx.t("no_order_msg")}
      </p>
    </div>
  );
}
