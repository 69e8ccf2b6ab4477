/*
 * Frames the product window: a header, a tab bar over a group of four frames, and a footer with
 * the cart and chat buttons. The product frame and the footer share no props; they meet in the
 * store, where the frame keeps `shop_goods` up to date and the add action reads it when pressed.
 * The frame group is opened once on mount, and its position reports keep the tab bar in step.
 */
import { useEffect, useState } from "preact/hooks";
import type { ProductRecord } from "../../contract/capture";
import { orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { config } from "../core/config";
import { useAction } from "../core/hooks";
import type { LangKey } from "../core/i18n";
import { SubmissionKey, submitOnce } from "../core/idempotency";
import { CHECK_TEXTS } from "../core/lang/checks";
import type { PageContextOf } from "../core/page";
import { useFrameGroupTabs } from "../core/tabs";
import { Header } from "../shell/header";
import { HEADER_HEIGHT } from "../shell/layout";
import { chat_frm, open_more } from "../shell/openers";
import { IconCart, IconService } from "../ui/icons";
import { TabBar } from "../ui/TabBar";
import { goodsRecord, PRODUCT_FOOTER_HEIGHT, PRODUCT_GROUP, PRODUCT_TABS_HEIGHT } from "./product";
import "./product.css";

/**
 * The order here is both the order of the frames in the group and that of the tabs, so an entry's
 * index means the same to both. Index 0, the product itself, opens first.
 */
const TABS: ReadonlyArray<{ frame: ProductFrame; label: LangKey }> = [
  { frame: "frame_product_basicInfo", label: "goods_info" },
  { frame: "frame_product_imageText", label: "payment_and_delivers" },
  { frame: "frame_product_paramService", label: "faq" },
  { frame: "frame_product_evaluate", label: "about_us" },
];

type ProductFrame =
  | "frame_product_basicInfo"
  | "frame_product_imageText"
  | "frame_product_paramService"
  | "frame_product_evaluate";

/** The chat page of the service, beside the backend's own address. */
export function chatAddress(baseUrl: string, account: string): string {
  // The `../` leaves the last folder of the base address, so a base ending in `/app/` leads to
  // `/online/` beside it; this relies on the trailing slash. Encoding keeps a `&` or `#` in the
  // account inside the parameter.
  return `${baseUrl}../online/welive_app.php?a=${encodeURIComponent(account)}`;
}

/** The product window: header, the four tabs over `product_group`, and the footer. */
export default function ProductWindow({ ctx }: { ctx: PageContextOf<"win_product"> }) {
  const tabs = useFrameGroupTabs(ctx, PRODUCT_GROUP);
  // Created once per mounted window and kept across renders, so repeated presses hand `submitOnce`
  // the same key object.
  const [key] = useState(() => new SubmissionKey());
  const curl = text(ctx.param.curl);

  // Only the product frame needs `curl`; the other three load their texts by type.
  useEffect(() => {
    ctx.win.openFrameGroup({
      name: PRODUCT_GROUP,
      rect: { top: HEADER_HEIGHT + PRODUCT_TABS_HEIGHT, bottom: PRODUCT_FOOTER_HEIGHT },
      index: 0,
      scrollEnabled: true,
      main: true,
      frames: TABS.map((tab) =>
        tab.frame === "frame_product_basicInfo"
          ? { name: tab.frame, page: tab.frame, param: { curl }, bounces: true }
          : { name: tab.frame, page: tab.frame, bounces: true },
      ),
      onPosition: (index) => tabs.onPosition(index),
    });
  }, []);

  // `adding` disables the button while the action runs.
  const [cart_add, adding] = useAction(ctx, async () => {
    // Read at the moment of the press, so the record carries the latest choices, quantity and
    // prices.
    const record = ctx.store.get("shop_goods")?.[0] as ProductRecord | undefined;
    // Nothing to add while the capture is loading or after it failed.
    if (!record) return;
    // Without a signed-in user the id is 0. `goodsRecord` moves the chosen attributes under
    // `property` and leaves the known fields at the top level.
    const answer = await submitOnce(ctx, key, orders.add_to_cart, {
      user_id: ctx.store.user()?.userd ?? 0,
      goods_info: goodsRecord(record),
      deviceId: ctx.device.deviceId,
    });
    // The backend words what it refuses (a price, a remark); without a reply the member is told too.
    const cart = answer?.cart;
    // No answer, an answer without `cart` and a refusal all end here. `||` rather than `??` makes
    // an empty message fall back to the general text too.
    if (cart === undefined || !cart.added)
      ctx.ui.toast(cart?.msg || CHECK_TEXTS[ctx.lang].add_cart_failed, 3000);
    else ctx.ui.toast(ctx.t("add_cart_ok"));
  });

  const openChat = () => {
    const base = ctx.store.get("base_url") ?? "";
    chat_frm(ctx.win, "win_chat", { url: chatAddress(base, config.chatAccount) });
  };

  return (
    <div class="vt-product">
      <Header ctx={ctx} />
      <TabBar
        class="vt-product-tabs"
        label={ctx.t("goods_info")}
        tabs={tabs}
        items={TABS.map((tab) => ({ frame: tab.frame, label: ctx.t(tab.label) }))}
      />
      <footer class="vt-product-footer">
        <button type="button" class="vt-product-footer__add" disabled={adding} onClick={() => cart_add()}>
          {ctx.t("add_to_cart")}
        </button>
        <button type="button" class="vt-product-footer__link" onClick={() => open_more(ctx.win)}>
          <IconCart size={20} />
          <span>{ctx.t("go_to_cart")}</span>
        </button>
        <button type="button" class="vt-product-footer__link" onClick={openChat}>
          <IconService size={20} />
          <span lang="zh">在线客服</span>
        </button>
      </footer>
    </div>
  );
}
