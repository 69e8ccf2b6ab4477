import { useState } from "preact/hooks";
import { useAction } from "../core/hooks";
import { englishBeside } from "../core/i18n";
import type { PageContext } from "../core/page";
import { confirmBalanceDebit, pay } from "../payments/flow";
import { PaymentMethods } from "../payments/methods";
import type { PaymentChannel } from "../payments/request";
import { openWindow } from "../shell/openers";
import { FixedText } from "../ui/FixedText";
import {
  type PayableWaybill,
  WAYBILL_METHODS_TITLE,
  waybillMethods,
  waybillPayment,
} from "./waybill_payment";

type Id = number | string;

/**
 * Paying an unpaid waybill, in its list card and in its details: the methods, the pay button,
 * and the bank transfer, which shows the accounts and the number to quote. Paid, the screen
 * is rebuilt and shows the waybill's new state.
 */
export function WaybillPay({ ctx, uid, waybill }: { ctx: PageContext; uid: Id; waybill: PayableWaybill }) {
  const [method, setMethod] = useState<PaymentChannel | undefined>(undefined);
  const [to_pay_sendorder, paying] = useAction(ctx, async () => {
    if (method === undefined) return ctx.ui.toast(ctx.t("no_payment_msg"), 3000);
    const request = waybillPayment(waybill, uid, method, "reload");
    if (request === undefined) return ctx.ui.toast(ctx.t("payment_result_err"), 3000);
    if (method === "ye") {
      const asked = await confirmBalanceDebit(ctx, uid, waybill.total);
      // Short, the member picks another method; the panel stays as it is.
      if (asked === "short") return ctx.ui.toast(ctx.t("change_payment"), 3000);
      if (asked === "cancelled") return;
    }
    await pay(ctx, request);
  });
  const bank = () => openWindow(ctx.win, "win_zzshuoming", { szsn: waybill.szsn });
  const english = englishBeside(ctx.lang, ctx.t);

  return (
    <div class="vt-waybill-pay">
      <PaymentMethods
        title={<FixedText text={WAYBILL_METHODS_TITLE} english={english("payment_type")} />}
        methods={waybillMethods(waybill.rmb !== undefined, english)}
        chosen={method}
        onChoose={setMethod}
      />
      <div class="vt-order__actions">
        <button type="button" class="vt-order__button" data-action="bank_transfer" onClick={bank}>
          {ctx.t("bank_transfer")}
        </button>
        <button
          type="button"
          class="vt-order__button vt-order__button--primary"
          data-action="pay_waybill"
          disabled={paying}
          onClick={() => to_pay_sendorder()}
        >
          {`${ctx.t("to_pay")} S$ ${waybill.total}`}
        </button>
      </div>
    </div>
  );
}
