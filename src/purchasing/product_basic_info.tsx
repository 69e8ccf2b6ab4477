/*
 * Captures the product behind the `curl` link and lets the user choose its attributes, quantity,
 * prices and remark. The outer component loads the capture, then either mounts the inner one or
 * shows why it could not. From there the record lives in component state, and each change goes
 * through one `update` function that also writes it to `shop_goods` in the store. That entry is
 * the link to the product window, whose add-to-cart action reads it. Prices are typed in a
 * separate editor frame, and `edit_price` checks and converts the answer before it is merged.
 */
import { useEffect, useState } from "preact/hooks";
import type { Captured, Figure, ProductRecord } from "../../contract/capture";
import { orders } from "../../contract/orders";
import { text } from "../../contract/read";
import { FIELD_LIMITS } from "../../contract/wire";
import { round2 } from "../core/decimal";
import { useLoad } from "../core/hooks";
import { limitedBy } from "../core/limits";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { OPENING, useResultOpener } from "../core/result";
import { HEADER_HEIGHT } from "../shell/layout";
import { Counter } from "../ui/Counter";
import { Card } from "../ui/form";
import { IconEdit } from "../ui/icons";
import { LazyImage } from "../ui/LazyImage";
import { LoadFailure } from "../ui/LoadFailure";
import { counterShown, keepTyped, LimitCount, limitHandlers } from "../ui/limited";
import {
  dollars,
  edit_price,
  PRODUCT_FOOTER_HEIGHT,
  PRODUCT_TABS_HEIGHT,
  priceProblemText,
  quantityMinus,
  quantityPlus,
  withChoice,
} from "./product";
import "./product.css";

const EDITOR = "win_edit_price";
/**
 * One rule serves the limiter, the counter's visibility and the count itself, so the three cannot
 * disagree about the length allowed.
 */
const REMARK = FIELD_LIMITS.cartGoods.beizhu;

/** The product of the window: captured from its shop page, then chosen, counted and priced. */
export default function ProductBasicInfo({ ctx }: { ctx: PageContextOf<"frame_product_basicInfo"> }) {
  const curl = text(ctx.param.curl);
  const loaded = useLoad(ctx, async () => {
    // The record of an earlier product must not be added while this one loads or if it fails.
    ctx.store.remove("shop_goods");
    // Sent with `curl` alone, this order returns the capture; the product window sends the same
    // order with `goods_info` to fill the cart.
    return await needReply(ctx.send(orders.add_to_cart, { curl }));
  });
  // Undefined while loading, after a failure and for a reply without a capture; `failed` below
  // tells these apart.
  const captured = loaded.state === "done" ? loaded.value?.capture : undefined;
  // The backend read no product at that link; a request that brought no answer can be retried.
  const failed =
    (loaded.state === "failed" && loaded.failure.kind === "fault") ||
    (loaded.state === "done" && captured === undefined);
  // The backend's own words where it says why (a currency it cannot convert), else the link error.
  const failure = (loaded.state === "done" ? loaded.value?.captureMsg : undefined) ?? ctx.t("link_err");

  // Storing the record as soon as it arrives lets a product be added before anything on it is
  // changed. It is wrapped in an array because the product window reads entry 0.
  useEffect(() => {
    if (captured) ctx.store.set("shop_goods", [captured.record]);
  }, [captured]);

  // Both kinds of `failed` end in the root window once the alert is answered. Other load failures
  // skip this effect and are rendered as `LoadFailure` instead.
  useEffect(() => {
    if (!failed) return;
    void ctx.ui
      .alert({ title: ctx.t("prompt_s"), msg: failure, buttons: [ctx.t("return_home")] })
      .then(() => ctx.win.openWin({ name: "root", page: "root" }));
  }, [failed]);

  // `Product` is mounted only once a capture exists, because it takes its starting state from
  // `captured.record`.
  if (captured) return <Product ctx={ctx} captured={captured} />;
  return <div class="vt-product-info">{loaded.failed && !failed && <LoadFailure {...loaded.failed} />}</div>;
}

function Product({ ctx, captured }: { ctx: PageContext; captured: Captured }) {
  const [record, setRecord] = useState<ProductRecord>(captured.record);
  // The counter's text is held apart from `record.num`, so half-typed input stays on screen only
  // and reaches the record on blur.
  const [numText, setNumText] = useState(String(captured.record.num));
  const [remark, setRemark] = useState("");
  // A remark keeps its lines; a tab or a hidden character the backend refuses goes as it is pasted.
  const remarkLimit = limitedBy(ctx, REMARK, { lines: true });

  // Every change rewrites the whole stored record.
  const update = (change: (r: ProductRecord) => ProductRecord) =>
    setRecord((r) => {
      // Working from the latest state rather than the rendered `record` lets two changes made
      // before a re-render build on each other instead of the second undoing the first.
      const next = change(r);
      ctx.store.set("shop_goods", [next]);
      return next;
    });

  // Sets the shown text and the record together. With "3" shown, plus calls this with 4, so the
  // field reads "4" and `num` becomes 4.
  const setNum = (num: Figure) => {
    setNumText(String(num));
    update((r) => ({ ...r, num }));
  };

  // Both values are made texts here because `edit_price` trims them.
  const askPrice = useResultOpener(ctx, "exitprice", (answer) => ({
    price: text(answer.price),
    sendprice: text(answer.sendprice),
  }));

  const openEditor = async () => {
    // The editor starts from the record's current yuan figures and covers the area between the
    // tabs and the footer.
    const answer = await askPrice((opening) =>
      ctx.win.openFrame({
        name: EDITOR,
        page: EDITOR,
        param: { price: text(record.Price), sendprice: text(record.sendprice), [OPENING]: opening },
        rect: { top: HEADER_HEIGHT + PRODUCT_TABS_HEIGHT, bottom: PRODUCT_FOOTER_HEIGHT },
        bounces: false,
        reload: true,
        closesOnBack: true,
      }),
    );
    // Closing the editor without an answer, or leaving the page while it is open, changes nothing.
    if (!answer || ctx.disposed) return;
    // `hv` is the divisor from yuan to dollars: at an `hv` of 5, a price of 100 yuan becomes 20
    // dollars. A refused edit leaves the record as it was.
    const edit = edit_price(answer.price, answer.sendprice, captured.hv);
    if (!edit.ok) {
      ctx.ui.toast(priceProblemText(edit.problem, ctx.t, ctx.lang));
      return;
    }
    // `ok` has to be dropped before the merge: `goodsRecord` puts every field it does not know
    // under `property`, so the flag would be sent as a product attribute.
    const { ok: _, ...figures } = edit;
    update((r) => ({ ...r, ...figures }));
  };

  return (
    <div class="vt-product-info">
      {record.Picture !== "null" && record.Picture !== "" ? (
        // The shared placeholder stays when the picture cannot be loaded, not an empty square.
        <LazyImage
          class="vt-product__picture"
          src={record.Picture}
          alt={text(record.Name)}
          width={1}
          height={1}
          fluid
        />
      ) : null}
      <div class="vt-product__head">
        <h1 class="vt-product__name">{text(record.Name)}</h1>
        <p class="vt-product__price">
          <span class="vt-product__sg">
            S$<strong class="vt-product__sg-price">{dollars(record.sgPrice)}</strong>
          </span>
          <span class="vt-product__cn">≈ ¥{round2(text(record.Price))}</span>
        </p>
        <p class="vt-product__freight">
          <span>
            {ctx.t("domestic_freight")} S$
            <span class="vt-product__sg-freight">{dollars(record.sgsendprice)}</span>
          </span>
          <span class="vt-product__cn">≈ ¥{round2(text(record.sendprice))}</span>
          <button
            type="button"
            class="vt-product__edit"
            aria-label={ctx.t("edit_price")}
            onClick={() => void openEditor()}
          >
            <IconEdit size={20} />
          </button>
        </p>
      </div>
      {captured.groups.length > 0 ? (
        <Card title={ctx.t("commodity_attribute")} class="vt-product__card">
          {captured.groups.map((group) => (
            <fieldset class="vt-product__group" key={group.property_name}>
              <legend class="vt-product__group-name">{group.property_name}</legend>
              <div class="vt-product__chips">
                {group.property_value.map((choice) => {
                  // The group's name is itself the field in the record, so a new choice replaces
                  // the old one, and tapping the chosen one again keeps it.
                  const chosen = record[group.property_name] === choice;
                  return (
                    <button
                      type="button"
                      key={choice}
                      class={chosen ? "vt-chip vt-chip--chosen" : "vt-chip"}
                      aria-pressed={chosen}
                      onClick={() => update((r) => withChoice(r, group.property_name, choice))}
                    >
                      {choice}
                    </button>
                  );
                })}
              </div>
            </fieldset>
          ))}
        </Card>
      ) : null}
      <Card title={`${ctx.t("num")} & ${ctx.t("remarks")}`} class="vt-product__card">
        <Counter
          value={numText}
          limited={limitedBy(ctx, FIELD_LIMITS.cartGoods.num)}
          label={ctx.t("num")}
          name="num"
          onInput={setNumText}
          onBlur={setNum}
          onPlus={() => setNum(quantityPlus(numText))}
          onMinus={() => {
            // At "3" this sets 2; at "1" or a text that is no number the result is undefined, and
            // both the field and the record stay as they are.
            const n = quantityMinus(numText);
            if (n !== undefined) setNum(n);
          }}
        />
        <textarea
          class="vt-product__remark"
          name="beizhu"
          aria-label={ctx.t("remarks")}
          placeholder={ctx.t("remarks_placeholder")}
          value={remark}
          aria-describedby={counterShown(remark, REMARK) ? "vt-product-remark-count" : undefined}
          {...limitHandlers<HTMLTextAreaElement>(remarkLimit, setRemark)}
          onBlur={(e) => {
            // The limit is applied again to the field's own value, so the record gets the kept
            // text and not whatever the element holds at that moment.
            const beizhu = keepTyped(e.currentTarget.value, remarkLimit).kept;
            update((r) => ({ ...r, beizhu }));
          }}
        />
        <LimitCount id="vt-product-remark-count" value={remark} rule={REMARK} below />
      </Card>
    </div>
  );
}
