import { useState } from "preact/hooks";
import { groups } from "../../contract/groups";
import { useAction, useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContextOf } from "../core/page";
import { Button } from "../ui/form";
import { LoadFailure } from "../ui/LoadFailure";
import { digitsOnly } from "./order_rules";
import { ConsigneeCard, GoodsCard, OrderCard } from "./order_sections";
import { verifyPickup } from "./pickup_check";

/**
 * A member's group order as its leader sees it (frame `win_tuanyuan_pintuan_info` of
 * `ty_ptorder_info_frm`), with the pickup check: scan the member's QR code or type it. Only
 * this order's code hands its goods out; before the order has loaded, the leader is asked to
 * confirm whose code it is.
 */
export default function LeaderMemberOrder({ ctx }: { ctx: PageContextOf<"win_tuanyuan_pintuan_info"> }) {
  const { user_id, pt_id } = ctx.param;
  const loaded = useLoad(ctx, () =>
    needReply(ctx.send(groups.member_pintuan_info, { user_id, pintuan_id: pt_id })),
  );
  const o = loaded.state === "done" ? loaded.value : undefined;
  const [code, setCode] = useState("");

  const verify = (captcha: string) => verifyPickup(ctx, captcha, o?.order.id);
  const [typed] = useAction(ctx, async () => {
    if (code !== "") await verify(code);
  });
  const [scanned] = useAction(ctx, async () => {
    const result = await ctx.services.qr?.scan({ autoRotation: true }).catch(() => undefined);
    if (result?.ok && result.text !== "") await verify(result.text);
  });

  return (
    <div class="vt-screen vt-ptorder">
      <div class="vt-ptverify">
        <input
          class="vt-ptverify__code"
          inputMode="numeric"
          autocomplete="off"
          aria-label={ctx.t("yzm")}
          value={code}
          onInput={(e) => {
            // Letters never stay in the field, typed or pasted.
            const field = e.currentTarget;
            const digits = digitsOnly(field.value);
            if (field.value !== digits) field.value = digits;
            setCode(digits);
          }}
        />
        <Button class="vt-ptverify__yz" onClick={typed}>
          {ctx.t("yz")}
        </Button>
        <Button class="vt-ptverify__sm" kind="quiet" onClick={scanned}>
          {ctx.t("sm")}
        </Button>
      </div>
      {/* The check goes on without the order: its code is then confirmed before the goods go. */}
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      <OrderCard t={ctx.t} order={o?.order} withPayment={false} />
      <ConsigneeCard t={ctx.t} who={o?.consignee} />
      <GoodsCard t={ctx.t} goods={o?.goods ?? []} currency={false} />
    </div>
  );
}
