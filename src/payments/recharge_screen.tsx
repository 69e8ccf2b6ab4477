/*
 * Draws the recharge form and keeps what the member has typed and chosen; the rules, the sums and
 * the payment itself live in `./recharge`. Opening the page loads the yuan rate, and the tiles
 * stay disabled until that load ends, with or without a rate. A tap on a tile fixes the method and
 * the fee text, while the button hands the current amount, rate and method to
 * `to_submit_chongzhi`, which checks them and pays.
 */
import { useState } from "preact/hooks";
import { money } from "../../contract/money";
import { FIELD_LIMITS } from "../../contract/wire";
import { useAction, useLoad } from "../core/hooks";
import { limitedBy } from "../core/limits";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { ChoiceList } from "../ui/ChoiceList";
import { Button, Card } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { limitHandlers } from "../ui/limited";
import { PaymentLogo } from "../ui/payment_logos";
import { feeText, RECHARGE_METHODS, type RechargeMethod, to_submit_chongzhi } from "./recharge";
import "./recharge.css";

/** `win_chongzhi`: the member tops up the balance by Alipay, WeChat Pay or PayPal. */
export default function Recharge({ ctx }: { ctx: PageContextOf<"win_chongzhi"> }) {
  const [amount, setAmount] = useState("");
  // Empty until the rate arrives, and still empty when the load fails. The yuan channels then have
  // no upper limit checked here, since none can be computed without a rate.
  const [rate, setRate] = useState("");
  const [method, setMethod] = useState<RechargeMethod | undefined>(undefined);
  // Computed when a tile is tapped, from the amount and the rate as they stand then.
  const [fee, setFee] = useState("0.00");

  const loaded = useLoad(ctx, async () => {
    const hv = await needReply(ctx.send(money.get_hv, {}));
    // The reply can arrive after the page has been closed, so `disposed` is looked at before the
    // state is set.
    if (hv !== undefined && !ctx.disposed) setRate(hv);
  });
  // A failed load counts as ready too: PayPal needs no rate, and for yuan the backend can fix the
  // charge.
  const ready = loaded.state !== "loading";

  const choose = (code: RechargeMethod) => {
    setMethod(code);
    setFee(feeText(amount, rate, code));
  };

  // `busy` disables the button while a recharge runs, so a second tap does not create another one.
  const [recharge, busy] = useAction(ctx, () => to_submit_chongzhi(ctx, { amount, rate, method }));

  return (
    <div class="vt-screen vt-recharge">
      <Card>
        <label class="vt-field vt-recharge__amount">
          <span class="vt-field__label">{ctx.t("recharge")}</span>
          <span class="vt-recharge__currency">S$</span>
          <input
            class="vt-field__input"
            name="money"
            inputMode="numeric"
            placeholder="0.00"
            value={amount}
            // Only digits stay; a paste of more than ten is cut, and the member told.
            {...limitHandlers<HTMLInputElement>(limitedBy(ctx, FIELD_LIMITS.recharge.money), setAmount)}
          />
        </label>
      </Card>

      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <Card title={ctx.t("payment_type")} class="vt-recharge__method">
        <p class="vt-pay__notice">{ctx.t("payment_msg")}</p>
        <p class="vt-recharge__line">
          <span>{ctx.t("huilv")}</span>
          <strong class="vt-recharge__rate">{rate}</strong>
        </p>
        <p class="vt-recharge__line">
          <span>{ctx.t("cost_calculation")}</span>
          <strong class="vt-recharge__fee">{fee}</strong>
        </p>
        <fieldset class="vt-recharge__tiles" disabled={!ready}>
          <ChoiceList
            name="payment"
            class="vt-pay"
            itemClass="vt-pay__logo"
            items={RECHARGE_METHODS}
            keyOf={(code) => code}
            chosen={method}
            onChoose={(code) => choose(code)}
          >
            {(code) => <PaymentLogo t={ctx.t} code={code} />}
          </ChoiceList>
        </fieldset>
      </Card>

      <Button class="vt-recharge__go" onClick={recharge} disabled={busy}>
        {ctx.t("go_recharge")}
      </Button>
    </div>
  );
}
