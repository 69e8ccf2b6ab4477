/*
 * Shows the checkout and carries it from the listed goods through ordering to payment. The goods
 * are fixed at mount, while the sums and choices live twice: in component state, which is drawn,
 * and in the stored `order_info`, which Submit reads and a reload takes its goods from. `change`
 * writes both, so choices and the created order have to pass through it. Submit checks goods,
 * choices and remark, posts the order, stores its id and then asks whether to pay. Once an order
 * id is stored, a further Submit goes straight to payment.
 */
import { useEffect, useState } from "preact/hooks";
import { type CartLine, orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { FIELD_LIMITS, IDEMPOTENCY_FIELD } from "../../contract/wire";
import { type Consignee, ConsigneePicker, loadConsignees } from "../account/consignee";
import { round2 } from "../core/decimal";
import { useAction, useLoad } from "../core/hooks";
import { SubmissionKey } from "../core/idempotency";
import { CHECK_TEXTS } from "../core/lang/checks";
import { limitedBy } from "../core/limits";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContextOf } from "../core/page";
import { pay } from "../payments/flow";
import { openWindow } from "../shell/openers";
import { ChoiceList } from "../ui/ChoiceList";
import { Button, Card, Field } from "../ui/form";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { PaymentLogo } from "../ui/payment_logos";
import {
  amountToPay,
  type CheckoutRecord,
  goodsOfOpening,
  hasOrder,
  newCheckout,
  orderFields,
  PAYMENT_CODES,
  type PaymentCode,
  paymentRequest,
  readCheckout,
  remarkProblem,
  submitProblem,
  withOrder,
} from "./checkout";
import "./checkout.css";

type Id = number | string;

/** The checkout, the frame `win_order_checkout` of `order_checkout_frm`. */
export default function CheckoutFrame({ ctx }: { ctx: PageContextOf<"win_order_checkout"> }) {
  // Read once: the cart rewrites `cart` behind this screen, and the goods listed are the ones ordered.
  const [goods] = useState<CartLine[]>(() =>
    goodsOfOpening(ctx.store.get("order_info"), ctx.store.get("cart")),
  );
  // Starts without choices or an order even when order_info had them: after a reload only the
  // goods carry over, and payment and address must be chosen again.
  const [record, setRecord] = useState<CheckoutRecord>(() => newCheckout(goods));
  const [payment, setPayment] = useState<PaymentCode | undefined>(undefined);
  const [postscript, setPostscript] = useState("");
  // Created once per mounted screen. A new SubmissionKey on each render would forget the key of a
  // post whose reply was lost, and the repeat would look like another order.
  const [key] = useState(() => new SubmissionKey());

  // The record is stored before the addresses are requested, so order_info already holds the goods
  // if the request fails or the frame is reloaded.
  const loaded = useLoad(ctx, async () => {
    ctx.store.set("order_info", { ...record });
    return loadConsignees(ctx);
  });
  // The cart then writes all its lines back into `cart`, which is why the goods were read first.
  useEffect(() => tell(ctx.win, RECEIVERS.cart, "reloadMe"), []);
  // While the addresses load the picker gets an empty list; after a failure LoadFailure takes its
  // place.
  const consignees: Consignee[] = loaded.state === "done" ? loaded.value : [];

  const change = (fields: Partial<CheckoutRecord>) => {
    // Merges into the stored record, not the state, because a caller may come from an older
    // render: a stored payment "ye" plus { consignee: 5 } keeps both. The state serves only when
    // nothing is stored.
    const next = { ...(readCheckout(ctx.store.get("order_info")) ?? record), ...fields };
    ctx.store.set("order_info", { ...next });
    setRecord(next);
  };
  const change_payment = (code: PaymentCode) => {
    setPayment(code);
    change({ payment: code });
  };
  // Without an address id nothing is written, so an earlier choice stays in the record.
  const change_consignee = (aid: Id | undefined) => {
    if (aid !== undefined) change({ consignee: aid });
  };

  // The parameters name this window and frame, which the new-address window needs to reload the
  // checkout once an address is added.
  const add_address = () =>
    openWindow(
      ctx.win,
      "win_add_consignee",
      { win_name: "order_checkout_frm", frame: "win_order_checkout" },
      true,
    );

  const [to_submit_order, submitting] = useAction(ctx, async () => {
    // No goods, no order: told before anything is sent.
    if (goods.length === 0) return ctx.ui.toast(CHECK_TEXTS[ctx.lang].checkout_no_goods, 3000);
    const stored = readCheckout(ctx.store.get("order_info"));
    const problem = submitProblem(stored);
    if (problem || !stored) return ctx.ui.toast(ctx.t(problem ?? "no_paymentoraddress_msg"), 3000);
    // Comes before the remark check because an existing order was already posted with its remark;
    // what is typed afterwards must not block its payment.
    if (hasOrder(stored)) return pay_order(stored);
    // A remark the backend would refuse is told here, not cut short.
    const tooLong = remarkProblem(ctx.t, ctx.lang, postscript);
    if (tooLong) return ctx.ui.toast(tooLong, 3000);
    await add_cart_to_order(stored);
  });

  const add_cart_to_order = async (r: CheckoutRecord) => {
    const user = ctx.store.user();
    // Built once and used for both the key and the post, so the key belongs to exactly what is
    // sent. A changed remark or choice makes different fields.
    const fields = orderFields(r, user?.userd, postscript);
    const sent = await ctx.send(orders.add_cart_to_order, {
      ...fields,
      [IDEMPOTENCY_FIELD]: key.for(["add_cart_to_order", fields]),
    });
    // The key is kept after a lost reply, so pressing Submit again repeats the same order.
    if (sent.reply !== undefined) key.settled();
    // Missing both after a lost reply and after a refusal. Either way the function returns before
    // an order id is stored, so the next Submit posts again.
    const order = sent.reply?.order;
    if (!order) {
      // The backend's words when it refused; else only the member's language, never the transport's reason.
      const msg = sent.reply?.refusal || CHECK_TEXTS[ctx.lang].order_failed;
      await ctx.ui.alert({ msg, buttons: [ctx.t("confirm_s")] });
      return;
    }
    const placed = withOrder(r, order);
    // Stored before the question is asked, so a later Submit finds the order id and pays this
    // order instead of creating a second one.
    change(placed);
    tell(ctx.win, RECEIVERS.cart, "reloadMe");
    const pressed = await ctx.ui.alert({
      title: ctx.t("prompt_s"),
      msg: ctx.t("submit_order_msg"),
      buttons: [ctx.t("to_pay"), ctx.t("return_home")],
    });
    // `placed` is handed on because `record` in this closure still lacks the order id and the
    // backend's amounts. An answer other than the first button closes the window and leaves the
    // order unpaid.
    if (pressed === 0) await pay_order(placed);
    else ctx.win.closeWin();
  };

  /** Takes the ordered lines out of the cart and hands the order to the payment flow. */
  const pay_order = async (r: CheckoutRecord) => {
    const user = ctx.store.user();
    const hide = ctx.ui.showProgress();
    ctx.store.remove("shop_goods");
    const owner = { deviceId: ctx.device.deviceId, user_id: user?.userd };
    // The removals are not awaited, so payment does not wait for them and one that fails does not
    // stop it. Each success reloads the cart on its own.
    for (const line of r.cart_goods) {
      void ctx.api(orders.celar_cart, { id: line.id, ...owner }).then((removed) => {
        if (removed) tell(ctx.win, RECEIVERS.cart, "reloadMe");
      });
    }
    // The goods remain in order_info, so a repeated payment can still read them from the record.
    ctx.store.remove("cart");
    // The flow shows its own indicator while a channel or the backend works.
    hide();
    // The flow closes the window, except after a failed PayPal payment: then Submit pays this order again.
    await pay(ctx, paymentRequest(r, user?.userd ?? ""));
  };

  // Dollar goods plus dollar freight, for instance 32.5 + 3 = 35.5. It is the screen's own sum:
  // PayPal is charged the backend's total when there is one, and this sum otherwise.
  const amount = amountToPay(record);
  return (
    <div class="vt-screen vt-checkout">
      <Card class="vt-checkout__consignee">
        {loaded.failed ? (
          <LoadFailure {...loaded.failed} />
        ) : (
          <ConsigneePicker
            t={ctx.t}
            consignees={consignees}
            onChoose={change_consignee}
            onAdd={add_address}
          />
        )}
      </Card>

      <Card title={ctx.t("payment_type")} class="vt-checkout__payment">
        <p class="vt-pay__notice">{ctx.t("payment_msg")}</p>
        <ChoiceList
          name="payment"
          class="vt-pay"
          itemClass="vt-pay__logo"
          items={PAYMENT_CODES}
          keyOf={(code) => code}
          chosen={payment}
          onChoose={(code) => change_payment(code)}
        >
          {(code) => <PaymentLogo t={ctx.t} code={code} />}
        </ChoiceList>
      </Card>

      <Card class="vt-checkout__remarks">
        <Field
          label={ctx.t("remarks")}
          name="postscript"
          placeholder={ctx.t("remarks_placeholder")}
          value={postscript}
          onValue={setPostscript}
          limited={limitedBy(ctx, FIELD_LIMITS.order.remark)}
        />
      </Card>

      <Card title={ctx.t("goos_list")} class="vt-checkout__goods">
        {goods.map((line) => (
          <div class="vt-checkout__line" key={String(line.id)} data-id={String(line.id)}>
            <LazyImage class="vt-checkout__picture" src={text(line.Picture)} alt="" width={72} height={72} />
            <div class="vt-checkout__body">
              <p class="vt-checkout__name">{text(line.Name)}</p>
              <p class="vt-checkout__property">{`${text(line.property)}  ${line.beizhu}`}</p>
              <p class="vt-checkout__price">
                {`${ctx.t("price")} S$${round2(text(line.sgPrice))}    ${ctx.t("num")} ${text(line.num)}`}
              </p>
            </div>
          </div>
        ))}
      </Card>

      <Card title={ctx.t("total_fee")} class="vt-checkout__totals">
        <p class="vt-checkout__count">{`${ctx.t("goods_num")}: ${record.count}`}</p>
        <p class="vt-checkout__freight">{`${ctx.t("allsendprice")}: S$ ${round2(record.sendprice2)}`}</p>
        <p class="vt-checkout__amount">{`${ctx.t("amount")}: S$ ${round2(amount)}`}</p>
      </Card>

      <Button class="vt-checkout__submit" onClick={to_submit_order} disabled={submitting}>
        {ctx.t("submit_order")}
      </Button>
    </div>
  );
}
