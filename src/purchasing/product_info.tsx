/*
 * Loads the texts of one `produect_faq` type and shows them as titled blocks. The three exported
 * pages are thin wrappers that differ only in the type they pass, so loading, failure and layout
 * are handled in one place.
 */
import { catalogue, type FaqType } from "../../contract/catalogue";
import { useLoad } from "../core/hooks";
import { needReply } from "../core/loading";
import type { PageContext, PageContextOf } from "../core/page";
import { FormattedText } from "../ui/FormattedText";
import { LoadFailure } from "../ui/LoadFailure";
import "./product.css";

/** One of the product window's information frames: the texts of one `produect_faq` type. */
function ProductTexts({ ctx, type }: { ctx: PageContext; type: FaqType }) {
  const loaded = useLoad(ctx, async () => {
    // `now_lang` is sent only when a language is stored; otherwise the field is left out
    // altogether. An empty reply becomes an empty list.
    const lang = ctx.storedLang;
    return (
      (await needReply(ctx.send(catalogue.produect_faq, lang ? { type, now_lang: lang } : { type }))) ?? []
    );
  });
  // Loading and failure both give an empty list, so the blocks below need no check of their own.
  const records = loaded.state === "done" ? loaded.value : [];
  // "us" is one text; the others are as many blocks as the reply holds.
  const shown = type === "us" ? records.slice(0, 1) : records;
  return (
    <div class="vt-product-texts">
      {loaded.failed && <LoadFailure {...loaded.failed} />}
      {shown.map((r, i) => (
        <section class="vt-product-texts__block" key={i}>
          <h2 class="vt-product-texts__title">{r.title}</h2>
          <FormattedText class="vt-product-texts__content" html={r.content} />
        </section>
      ))}
    </div>
  );
}

/**
 * Shows the "pay" texts, whatever the frame's name suggests.
 */
export function PaymentAndDelivery({ ctx }: { ctx: PageContextOf<"frame_product_imageText"> }) {
  return <ProductTexts ctx={ctx} type="pay" />;
}

export function ProductFaq({ ctx }: { ctx: PageContextOf<"frame_product_paramService"> }) {
  return <ProductTexts ctx={ctx} type="faq" />;
}

/**
 * The frame is called `evaluate`, yet it shows the "us" text, cut to its first record.
 */
export function AboutUs({ ctx }: { ctx: PageContextOf<"frame_product_evaluate"> }) {
  return <ProductTexts ctx={ctx} type="us" />;
}
