/*
 * Shows a modal dialog where a price and a freight are typed as text, then handed back to the page
 * that opened it. Both texts start from the frame's parameters, live in local state while typed,
 * and leave together in one "exitprice" answer, after which the frame closes. Nothing is checked
 * here: empty or non-numeric text goes out as typed, so the receiver has to judge it.
 */
import { useState } from "preact/hooks";
import { text } from "../../contract/read";
import type { PageContextOf } from "../core/page";
import { useAnswer } from "../core/result";
import "./product.css";

/** The price editor over the product: both buttons hand the two texts back and close it. */
export default function PriceEditor({ ctx }: { ctx: PageContextOf<"win_edit_price"> }) {
  // Read only as the starting value: a later change of the parameter does not reach the input
  // while the editor stays mounted.
  const [price, setPrice] = useState(text(ctx.param.price));
  const [sendprice, setSendprice] = useState(text(ctx.param.sendprice));
  const answer = useAnswer(ctx, "exitprice");

  // Cancel hands back what the inputs hold too, as Confirm does.
  const done = () => {
    // Both values stay texts, so "7.50" keeps its last zero.
    answer({ price, sendprice });
    ctx.win.closeFrame("win_edit_price");
  };

  return (
    <div class="vt-price-editor">
      <div
        class="vt-price-editor__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="vt-price-editor-title"
      >
        <h2 class="vt-price-editor__title" id="vt-price-editor-title">
          {ctx.t("edit_price")}
        </h2>
        <label class="vt-price-editor__row">
          <span>{ctx.t("commodity_price")}：</span>
          <input
            name="price"
            inputMode="decimal"
            value={price}
            onInput={(e) => setPrice(e.currentTarget.value)}
          />
        </label>
        <label class="vt-price-editor__row">
          <span>{ctx.t("domestic_freight")}：</span>
          <input
            name="sendprice"
            inputMode="decimal"
            value={sendprice}
            onInput={(e) => setSendprice(e.currentTarget.value)}
          />
        </label>
        <div class="vt-price-editor__buttons">
          <button type="button" class="vt-price-editor__confirm" onClick={done}>
            {ctx.t("confirm_s")}
          </button>
          <button type="button" class="vt-price-editor__cancel" onClick={done}>
            {ctx.t("cancel")}
          </button>
        </div>
      </div>
    </div>
  );
}
