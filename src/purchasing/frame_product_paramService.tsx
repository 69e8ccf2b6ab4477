/*
 * Renders the shared ProductTexts page, choosing its content with type "faq".
 */
import type { PageContext } from "../core/page";
import { ProductTexts } from "./product_info";

export default function ProductFaq({ ctx }: { ctx: PageContext }) {
  return <ProductTexts ctx={ctx} type="faq" />;
}
