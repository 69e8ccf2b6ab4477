/*
 * Shows a member's own group order and carries out what it still allows: paying, cancelling, or
 * choosing a way out once the group has failed. One request loads the order; the pickup code, the
 * controls and the cards are all derived from that reply, and no part of it is edited locally.
 * Cancelling and returning goods therefore end in `ctx.reloadMe()`, which fetches the order
 * afresh. For a failed order with a known choice, its id is put in the store on loading, before a
 * button can open a screen that needs it.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { GROUP_RETURN_PATH, type GroupOrder, groups, readReturnAnswer } from "../../contract/groups";
import { useAction, useLoad, withProgress } from "../core/hooks";
import { FEE_TEXTS } from "../core/lang/fees";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { sprintf } from "../core/sprintf";
import { pay } from "../payments/flow";
import { pintuan_list_frm, to_sendorder_frm } from "../shell/openers";
import { ChoiceList } from "../ui/ChoiceList";
import { Button, Card } from "../ui/form";
import { IconPlane, IconShip } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import placeholder from "../ui/placeholder.svg";
import { showsWeight } from "./group_states";
import {
  type GroupOrderControls,
  groupOrderControls,
  groupOrderPayment,
  NO_FEES,
  PAY_METHODS,
  type PayMethod,
  showsPickupCode,
} from "./order_rules";
import { ConsigneeCard, GoodsCard, Line, OrderCard } from "./order_sections";

/**
 * PayPal has no text key because its name is shown untranslated. `as const` keeps the other values
 * as literal keys that `ctx.t` can check.
 */
const METHOD_LABEL = { paypal: undefined, alipay: "alipay", wx: "wxpay", ye: "ye" } as const;

/** The QR image of the pickup code, made by the host's plugin; the placeholder until then. */
function usePickupImage(ctx: PageContext, code: string | undefined): string | undefined {
  const [img, setImg] = useState<string | undefined>(undefined);
  useEffect(() => {
    const qr = ctx.services.qr;
    // Without a code or a QR service nothing is requested, and the caller goes on showing the
    // placeholder.
    if (code === undefined || !qr) return;
    qr.makeImage({ text: code, size: 200, fileName: "album.png" }).then(
      (made) => {
        // The image may arrive after the page has closed, so `disposed` is checked before touching
        // the state.
        if (made.ok && !ctx.disposed) setImg(made.img);
      },
      // An encoder that could not load leaves the placeholder, as a failed one does.
      () => {},
    );
  }, [code]);
  return img;
}

/**
 * The member's own group order (frame `win_member_pintuan_info` of `mpintuan_info_frm`): the
 * group, the pickup code, the order, consignee, warehouse, goods, measures and fees, with
 * payment, cancellation, or the way out of a failed group.
 */
export default function MemberGroupOrder({ ctx }: { ctx: PageContextOf<"win_member_pintuan_info"> }) {
  const { pt_id, user_id } = ctx.param;
  const loaded = useLoad(ctx, () =>
    needReply(ctx.send(groups.member_pintuan_info, { user_id, pintuan_id: pt_id })),
  );
  // Undefined both while loading and after a failure; everything derived below has to allow for
  // that.
  const o = loaded.state === "done" ? loaded.value : undefined;
  // Undefined also when the rules withhold the code, which hides the card and keeps the QR image
  // from being made. A paid order in state 5 has one, a paid order in state 4 does not.
  const code = o && showsPickupCode(o) ? o.order.captcha : undefined;
  const qrImage = usePickupImage(ctx, code);
  const controls = o ? groupOrderControls(o) : undefined;

  // Runs again with each newly loaded order. A failed order without a known choice has a falsy
  // `failure` and stores nothing.
  useEffect(() => {
    // The failed-group screens and the shipping order carry this order on.
    if (o && controls?.failure && o.order.id !== undefined) ctx.store.set("old_pt_order_id", o.order.id);
  }, [o]);

  // This return has to stay below the hooks above, since they must run in the same order on every
  // render.
  if (loaded.failed)
    return (
      <div class="vt-screen vt-ptorder">
        <LoadFailure {...loaded.failed} />
      </div>
    );
  // Drawn before the reply too: the cards then get undefined, an empty goods list or `NO_FEES`,
  // while the parts that depend on the order's state wait for it.
  return (
    <div class="vt-screen vt-ptorder">
      <GroupCard ctx={ctx} o={o} />
      {code !== undefined && (
        <Card title={ctx.t("yzm")} class="vt-ptorder__pickup">
          <img
            class="vt-ptorder__qr"
            src={qrImage ?? placeholder}
            width={200}
            height={200}
            alt={ctx.t("yzm")}
            data-made={qrImage ? "1" : undefined}
          />
          <p class="vt-ptorder__code">{code}</p>
        </Card>
      )}
      <OrderCard t={ctx.t} order={o?.order} withPayment />
      <ConsigneeCard t={ctx.t} who={o?.consignee} />
      <Card title={ctx.t("pt_huocang_info")} class="vt-ptorder__warehouse">
        <Line label={ctx.t("pt_transport_type")}>{o && ctx.t(o.group.air ? "kongyun" : "haiyun")}</Line>
        <Line label={ctx.t("pt_ck_name")}>{o?.group.ck_name}</Line>
        <Line label={ctx.t("pt_ck_address")}>{o?.group.ck_address}</Line>
      </Card>
      <GoodsCard t={ctx.t} goods={o?.goods ?? []} currency />
      {o && showsWeight(o.group.state) && (
        <Card class="vt-ptorder__measures">
          {/* The weight line carries total_volume and the volume line total_weight, as sent. */}
          <p class="vt-ptorder__weight">{`${ctx.t("weight_total")}: ${o.consignee.total_volume}g`}</p>
          <p class="vt-ptorder__volume">{`${ctx.t("volume_total")}:${o.consignee.total_weight}cm³`}</p>
        </Card>
      )}
      <FeesCard ctx={ctx} fees={o?.order ?? NO_FEES} />
      {o && controls && <Actions ctx={ctx} o={o} controls={controls} ids={{ pt_id, user_id }} />}
    </div>
  );
}

/** Whether the backend serves the return of a failed order's goods; asked only where the button would show. */
function useReturnServed(ctx: PageContext, wanted: boolean): boolean {
  const [served, setServed] = useState(false);
  useEffect(() => {
    // The hook is called for every order, so the test sits inside the effect; an order without a
    // return button sends no question.
    if (!wanted) return;
    void ctx.services.envelope.beside(GROUP_RETURN_PATH, {}).then((reply) => {
      // Empty fields ask without requesting a return. What the answer says is irrelevant: being
      // readable is enough to show that the path is served.
      if (!ctx.disposed && readReturnAnswer(reply) !== undefined) setServed(true);
    });
  }, [wanted]);
  return served;
}

function GroupCard({ ctx, o }: { ctx: PageContext; o: GroupOrder | undefined }) {
  const g = o?.group;
  return (
    <Card title={ctx.t("pintuan_detial")} class="vt-ptorder__group">
      {g && (
        <>
          <LazyImage class="vt-ptorder__cover" src={g.cover} alt="" width={2} height={1} fluid />
          <h3 class="vt-ptorder__title">
            <span class="vt-ptorder__name">{g.pintuan_name}</span>
            {g.air ? (
              <IconPlane size={18} label={ctx.t("kongyun")} />
            ) : (
              <IconShip size={18} label={ctx.t("haiyun")} />
            )}
            <span class={g.sensitive ? "vt-gitem__kind vt-gitem__kind--sensitive" : "vt-gitem__kind"}>
              {ctx.t(g.sensitive ? "mingan" : "puhuo")}
            </span>
          </h3>
          <p class="vt-ptorder__time">{`${ctx.t("pintuan_time")} ${g.start_time}- ${g.stop_time}`}</p>
        </>
      )}
    </Card>
  );
}

function FeesCard({
  ctx,
  fees,
}: {
  ctx: PageContext;
  /**
   * The GST base and rate are optional because a reply, like `NO_FEES`, may lack them; the line
   * explaining the tax is then left out.
   */
  fees: Pick<GroupOrder["order"], "shipping_fee" | "pin_weiyuejin" | "GST" | "pin_order_price"> &
    Partial<Pick<GroupOrder["order"], "gst_base" | "gst_rate">>;
}) {
  // The amounts are printed as sent and not added up here, so the total is the backend's figure.
  return (
    <Card title={`${ctx.t("feiyongtongji")} (S$)`} class="vt-ptorder__fees">
      <p class="vt-ptorder__fee">{`+ ${ctx.t("freight")}: ${fees.shipping_fee}`}</p>
      <p class="vt-ptorder__fee">{`+ ${ctx.t("wyj")}: ${fees.pin_weiyuejin}`}</p>
      <p class="vt-ptorder__fee">{`+ ${ctx.t("gst")}: ${fees.GST}`}</p>
      {/* What the GST is on: no summand, so it is not led by a plus sign. */}
      {fees.gst_rate && fees.gst_base && (
        <p class="vt-ptorder__gst-on">{sprintf(FEE_TEXTS[ctx.lang].gst_on, fees.gst_rate, fees.gst_base)}</p>
      )}
      <p class="vt-ptorder__fee vt-ptorder__fee--total">{`= ${ctx.t("amount")}: ${fees.pin_order_price}`}</p>
    </Card>
  );
}

function Actions({
  ctx,
  o,
  controls,
  ids,
}: {
  ctx: PageContext;
  o: GroupOrder;
  controls: GroupOrderControls;
  ids: { pt_id: number | string; user_id: number | string };
}) {
  const [methodsShown, setMethodsShown] = useState(false);
  const [method, setMethod] = useState<PayMethod | undefined>(undefined);
  const methodsRef = useRef<HTMLDivElement>(null);
  // Three cases: undefined means the order has not failed, another falsy value means it failed
  // without a choice known here, and a name is at once the text key, the class suffix and the
  // action to take.
  const { failure } = controls;
  const returnServed = useReturnServed(ctx, failure === "to_back");

  // Scrolls in an effect because the ref is filled only after the methods card has been drawn.
  useEffect(() => {
    if (methodsShown) methodsRef.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  }, [methodsShown]);

  // The first tap unfolds the methods, a tap without a choice does nothing, and a tap with one
  // starts the payment.
  const [payNow] = useAction(ctx, async () => {
    if (!methodsShown) setMethodsShown(true);
    else if (method) await pay(ctx, groupOrderPayment(o, method, ids));
  });

  const [cancelOrder] = useAction(ctx, async () => {
    if (!(await ctx.ui.confirm(ctx.t("pt_quxiao")))) return;
    const answer = await withProgress(ctx, () =>
      ctx.api(groups.quxiao_pt_order, { uid: ids.user_id, pintuan_id: ids.pt_id }),
    );
    // Without an answer the outcome is unknown, so the screen stays as it is and the member can
    // try again.
    if (answer === undefined || ctx.disposed) return;
    // Refused, the order has moved on since the screen was built: rebuilt, it offers what it allows now.
    const { refused } = answer;
    ctx.ui.toast(refused ? refused.msg : ctx.t("pt_quxiao_ok"), refused ? 3000 : 1000);
    ctx.reloadMe();
  });

  const [leave] = useAction(ctx, async () => {
    if (failure === "to_zhuanyun") {
      // Passes `order_id`, whereas the store holds the order's `id`: 9001 and 501 in the tests'
      // sample. A missing `order_id` goes on as an empty text.
      to_sendorder_frm(ctx.win, "win_tofailsendorder", { uid: ids.user_id, oid: o.order.order_id ?? "" });
    } else if (failure === "to_pintuan") {
      pintuan_list_frm(ctx.win, "win_fail_pintuan_list");
    } else if (failure === "to_back") {
      // The button's own words asked back: the member confirms the one step that cannot be undone here.
      if (!(await ctx.ui.confirm(`${ctx.t("to_back")}${ctx.lang === "cn" ? "？" : "?"}`))) return;
      // The `pintuan_id` is what sets this apart from the empty question in `useReturnServed`,
      // which goes to the same path. No reply or an unreadable one gives undefined and ends the
      // action without a reload.
      const answer = readReturnAnswer(
        await withProgress(ctx, () =>
          ctx.services.envelope.beside(GROUP_RETURN_PATH, { pintuan_id: String(ids.pt_id) }),
        ),
      );
      if (answer === undefined || ctx.disposed) return;
      // Acceptance and refusal are handled alike: the backend's words are shown if there are any,
      // and the reload brings the order's current state.
      if (answer.msg !== "") ctx.ui.toast(answer.msg, 3000);
      ctx.reloadMe();
    }
  });

  // A failed order gets this area alone, without payment or cancelling, even when it holds no
  // button. The return button also waits until the backend is known to serve returns.
  if (failure !== undefined) {
    return (
      <div class="vt-ptorder__actions">
        {failure && (failure !== "to_back" || returnServed) && (
          <Button class={`vt-ptorder__${failure}`} onClick={leave}>
            {ctx.t(failure)}
          </Button>
        )}
      </div>
    );
  }
  // The three controls are independent of each other: state 3 shows cancelling beside the notice
  // that the fees are pending, an unpaid state 4 shows cancelling beside paying.
  return (
    <>
      {methodsShown && (
        <div ref={methodsRef}>
          <Card title={ctx.t("payment_type")} class="vt-ptorder__methods">
            <ChoiceList
              items={PAY_METHODS}
              keyOf={(m) => m}
              chosen={method}
              onChoose={(m) => setMethod(m)}
              class="vt-ptorder__method-list"
              itemClass="vt-ptorder__method"
            >
              {(m, mark) => (
                <>
                  {mark}
                  <span>{METHOD_LABEL[m] ? ctx.t(METHOD_LABEL[m]) : "Paypal"}</span>
                </>
              )}
            </ChoiceList>
          </Card>
        </div>
      )}
      <div class="vt-ptorder__actions">
        {controls.cancel && (
          <Button kind="quiet" class="vt-ptorder__cancel" onClick={cancelOrder}>
            {ctx.t("del_order")}
          </Button>
        )}
        {controls.pay && (
          <Button class="vt-ptorder__pay" onClick={payNow}>
            {ctx.t("to_pay")}
          </Button>
        )}
        {controls.feesPending && <p class="vt-ptorder__pending">{ctx.t("pt_pay_err")}</p>}
      </div>
    </>
  );
}
