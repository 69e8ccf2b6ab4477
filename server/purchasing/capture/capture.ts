// The product capture: a shop page fetched safely, its bytes decoded, its product read.

import { PRODUCT_LIMITS } from "../../../contract/orders";
import { type CurrencyRates, parseAllowList, parseCaptureRates } from "../../frame/settings";
import { type CaptureFetchOptions, fetchPage, httpHop, resolveHost } from "./fetch";
import { type PageProduct, productFromPage } from "./product";

export type { CaptureFetchOptions, FetchHop, HopResponse, Target } from "./fetch";
export { isPublicAddress } from "./fetch";
export type { PageProduct } from "./product";

/** How shop pages are fetched, and the rates their prices in other currencies are read at. */
export interface CaptureOptions extends CaptureFetchOptions {
  rates: CurrencyRates;
}

export const CAPTURE_DEFAULTS: CaptureOptions = {
  allow: parseAllowList(undefined),
  resolve: resolveHost,
  fetchHop: httpHop,
  ownAddress: () => undefined,
  timeoutMs: 5000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 5,
  rates: parseCaptureRates(undefined),
};

const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?\s*([A-Za-z0-9_-]+)/i;

/** The page's text in the charset its header or its first kilobytes name (Chinese shops often send GBK). */
export function decodePage(body: Buffer, contentType: string | undefined): string {
  const label =
    /charset\s*=\s*["']?([A-Za-z0-9_-]+)/i.exec(contentType ?? "")?.[1] ??
    META_CHARSET.exec(body.subarray(0, 2048).toString("latin1"))?.[1] ??
    "utf-8";
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    return new TextDecoder("utf-8").decode(body);
  }
}

/** The product of the page at the address; undefined when it may not be fetched, or holds none. */
export async function captureProduct(
  address: string,
  baseUrl: string | undefined,
  options: CaptureFetchOptions,
): Promise<{ product: PageProduct; url: string; chinese: boolean } | undefined> {
  const page = await fetchPage(address, baseUrl, options);
  // The record must fit the cart it is added to, whatever address a redirect ended on.
  if (page === undefined || page.url.length > PRODUCT_LIMITS.address) return undefined;
  const product = productFromPage(decodePage(page.body, page.contentType), page.url);
  return product === undefined ? undefined : { product, url: page.url, chinese: page.chinese };
}
