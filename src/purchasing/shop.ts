/** Texts whose presence anywhere in an address marks a shop's product page (case as written). */
export const DETAIL_MARKERS = [
  "item",
  "detail",
  "product",
  "qid",
  "global_deal",
  "style/index",
  "aw",
] as const;

/**
 * `check_detail`: whether an address looks like a product page. It only keeps obvious
 * non-product pages away; the backend's capture decides whether the page holds a product.
 */
export function check_detail(address: string): boolean {
  return DETAIL_MARKERS.some((marker) => address.includes(marker));
}
