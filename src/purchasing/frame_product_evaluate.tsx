/*
 * Renders the shared ProductTexts page, choosing its content with type "us".
 */
import type { PageContext } from "../core/page";
import { ProductTexts } from "./product_info";

export default function AboutUs({ ctx }: { ctx: PageContext }) {
  return <ProductTexts ctx={ctx} type="us" />;
}
