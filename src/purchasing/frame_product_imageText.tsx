/*
 * Renders the shared ProductTexts page, choosing its content with type "pay".
 */
import type { PageContext } from "../core/page";
import { ProductTexts } from "./product_info";

export default function PaymentAndDelivery({ ctx }: { ctx: PageContext }) {
  return <ProductTexts ctx={ctx} type="pay" />;
}
