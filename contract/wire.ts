/**
 * What the client and the reference backend agree on beyond the operation catalogue: the
 * limits of every field a member types, the records both sides exchange, and the few
 * transport conventions of our own (an idempotency key, an ended session, the language header).
 */
import { ROUTES } from "./routes";

/** One input's rule: lengths in characters (code points), after trimming where `trim` is set. */
export interface FieldLimit {
  readonly max: number;
  /** 0 unless given: the field may be empty. */
  readonly min?: number;
  /** Only the digits 0–9. */
  readonly digits?: boolean;
  /** Spaces at either end are dropped before the length is measured and the value stored. */
  readonly trim?: boolean;
}

/**
 * Every field a member types, by the record it belongs to. The client's inputs cap and check
 * with these, the backend's schemas refuse beyond them, so nothing typed is refused silently.
 */
export const FIELD_LIMITS = {
  login: {
    user_name: { min: 1, max: 40 },
    password: { min: 1, max: 64 },
    email: { min: 3, max: 100, trim: true },
  },
  address: {
    consignee: { min: 1, max: 60, trim: true },
    tel: { min: 1, max: 30, trim: true },
    city: { min: 1, max: 60, trim: true },
    zip: { max: 20, trim: true },
    address: { min: 1, max: 200, trim: true },
  },
  goods: {
    good_name: { min: 1, max: 50 },
    good_num: { min: 1, max: 10, digits: true },
    // A money amount: digits with at most two decimals, checked as one where it is read.
    good_price: { min: 1, max: 10 },
    pscompany: { min: 1, max: 20 },
    pshipping: { max: 100 },
    pnote: { max: 200 },
  },
  /** The goods record the product window adds to the cart. */
  cartGoods: {
    num: { min: 1, max: 5, digits: true },
    beizhu: { max: 200 },
  },
  /** What the checkout sends beside the cart lines. */
  order: {
    remark: { max: 200, trim: true },
  },
  profile: {
    tname: { max: 40, trim: true },
    tel: { max: 30, trim: true },
    qq: { max: 20, trim: true },
    msn: { max: 100, trim: true },
  },
  /** A recharge: whole Singapore dollars, typed. */
  recharge: {
    money: { min: 1, max: 10, digits: true },
  },
  /** A comment on a discovery post, and the system it was written from. */
  find: {
    info: { min: 1, max: 500, trim: true },
    from: { max: 20, trim: true },
  },
} as const satisfies Record<string, Record<string, FieldLimit>>;

/**
 * The most a payment gateway takes in one payment: nine digits of whole units, yuan or dollars.
 * A recharge whose charge would be more is refused before it is made.
 */
export const GATEWAY_MAX_UNITS = 999_999_999;

/** The most items of the lists a member builds. */
export const LIST_LIMITS = { goodsLines: 50, addresses: 50 } as const;

/** Length of a text as the limits count it: code points, so one emoji or one 汉字 is one. */
export function textLength(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** Control characters, which no stored text may hold. */
export const CONTROL = /\p{Cc}/u;

// Zero-width characters and direction marks, embeddings, overrides and isolates: invisible,
// they make two texts look alike or show a text in another order than it is stored.
export const INVISIBLE = /[\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;
const INVISIBLES = new RegExp(INVISIBLE.source, "gu");
// A joiner between two pictographs builds one emoji (👩‍💻) and is what members type.
export const EMOJI_JOINER =
  /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const BEFORE_JOINER = /[\p{Extended_Pictographic}\p{Emoji_Modifier}]\uFE0F?$/u;
const AFTER_JOINER = /^\p{Extended_Pictographic}/u;

/** True when a text holds a control character or an invisible one no stored text may hold. */
export function hasHiddenCharacters(text: string): boolean {
  return CONTROL.test(text) || INVISIBLE.test(text.replace(EMOJI_JOINER, ""));
}

/**
 * The text without what no stored text may hold: a tab becomes a space, other control and
 * invisible characters go (an emoji's joiners stay). Line breaks stay, as "\n", where `lines`
 * is set (a multi-line input); `controlsOnly` leaves invisible characters (a password keeps them).
 */
export function storableText(value: string, o: { lines?: boolean; controlsOnly?: boolean } = {}): string {
  let kept = value.replace(/\r\n?/g, "\n").replace(/\t/g, " ");
  kept = o.lines ? kept.replace(/(?!\n)\p{Cc}/gu, "") : kept.replace(/\p{Cc}/gu, "");
  if (o.controlsOnly) return kept;
  return kept.replace(INVISIBLES, (ch: string, at: number, whole: string) =>
    ch === "\u200D" && BEFORE_JOINER.test(whole.slice(0, at)) && AFTER_JOINER.test(whole.slice(at + 1))
      ? ch
      : "",
  );
}

const GRAPHEMES =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

/** The longest start of the text of at most `max` code points that splits no character a member sees (👩‍💻). */
function cutAt(value: string, max: number): string {
  if (GRAPHEMES === undefined) return [...value].slice(0, max).join("");
  let kept = "";
  let n = 0;
  for (const { segment } of GRAPHEMES.segment(value)) {
    const size = textLength(segment);
    if (n + size > max) break;
    kept += segment;
    n += size;
  }
  return kept;
}

/**
 * The value cut to a limit's length (and kept to digits where the limit says so). Where the
 * limit trims, the spaces at either end do not count, as the backend does not count them.
 */
export function fitToLimit(value: string, limit: FieldLimit): string {
  const kept = limit.digits ? value.replace(/\D/g, "") : value;
  if (textLength(limit.trim ? kept.trim() : kept) <= limit.max) return kept;
  if (!limit.trim) return cutAt(kept, limit.max);
  const lead = kept.length - kept.trimStart().length;
  return kept.slice(0, lead) + cutAt(kept.slice(lead), limit.max);
}

/** The fields of a consignee, in the address form's order: what a member types and an order copies. */
export const CONSIGNEE_FIELDS = ["consignee", "tel", "country", "city", "zip", "address"] as const;

export type ConsigneeFields = { [K in (typeof CONSIGNEE_FIELDS)[number]]: string };

/** A consignee address as both sides exchange it (`address_list`, `address_info`, copies on orders). */
export interface ConsigneeRecord extends ConsigneeFields {
  aid: number | string;
  uid: number | string;
}

/** One declared goods line, as posted under `zhuanyun` / `pintuan_data` (digits travel as text). */
export interface GoodsLineRecord {
  good_name: string;
  good_num: number | string;
  good_price: number | string;
  pscompany: string;
  pshipping: string;
  pnote: string;
  index: number | string;
}

/**
 * An extra form field on submissions that create something (the entries marked `idempotent`).
 * The service's own backend ignores unknown fields; the reference backend answers a repeat of
 * the same key with the first result and creates nothing, so Submit after a lost reply is safe.
 */
export const IDEMPOTENCY_FIELD = "request_key";

// The request's own terms live beside the rest, for the start-up script needs those alone.
export { acceptLanguage, LOGOUT_PATH, PUSH_PATH, SESSION_ENDED_STATUS } from "./transport";

/**
 * The sandbox payment gateway of the reference backend, beside `app_data.php` (these are
 * addresses, not operations). The host's sandbox payment sheet creates a payment and settles,
 * fails or cancels it here; the backend's confirmations ask the gateway what was settled.
 *   POST {base}sandbox/payments               JSON {provider, trade_no, amount, currency}
 *                                              → {payment, provider, trade_no, amount, currency, state}
 *   POST {base}sandbox/payments/{payment}/settle | /fail | /cancel   → the same record
 *   GET  {base}sandbox/paypal/{payment}        the sandbox PayPal web page
 * `amount` is a decimal text in the currency's major unit (yuan, dollars).
 */
export const SANDBOX_GATEWAY_PATH = ROUTES.sandbox_payments.path;
export const SANDBOX_PAYPAL_PAGE_PATH = ROUTES.sandbox_paypal.path.replace("/:payment", "");
export type SandboxProvider = "alipay" | "wxpay" | "paypal";
export type SandboxCurrency = "CNY" | "SGD";
export type SandboxPaymentState = "created" | "settled" | "failed" | "cancelled";
export interface SandboxPaymentRecord {
  payment: string;
  provider: SandboxProvider;
  trade_no: string;
  amount: string;
  currency: SandboxCurrency;
  state: SandboxPaymentState;
}

/**
 * The shipping fee estimate of the reference backend, beside `app_data.php` (not an operation):
 *   POST {base}estimate   form: `weight` (g) with `length`, `width`, `height` (cm) or `volume` (cm³),
 *                         and `value` (goods in SGD, for the GST); or `oid`, the member's own order
 *                         → {weight, volume, types: EstimateRecord[]}
 * With none of these it answers `{types: []}`, so the client learns that estimates are there.
 */
export const ESTIMATE_PATH = ROUTES.estimate.path;

/** The payment methods a member may choose to pay with, as the pay operations name them. */
export const PAY_TYPES = ["ye", "alipay", "wxpay", "paypal"] as const;

/** A waybill's `state` on the wire: 1 unpaid, 2 paid, 3 in transit, 4 delivered, 5 received. */
export const WAYBILL_STATE = { toPay: 1, paid: 2, inTransit: 3, delivered: 4, received: 5 } as const;

/**
 * Beside the endpoint: the WeChat Pay fields of a payment of the member's open payable
 * (`trade_no`), signed by the backend with the merchant key the client never holds. `{}` when
 * the backend has no merchant key (the sandbox takes unsigned payments).
 */
export const WXPAY_SIGN_PATH = ROUTES.wxpay_sign.path;
/** A forwarding parcel: up to 100 kg and 3 m a side, in whole grams and centimetres. */
export const ESTIMATE_LIMITS = { weight: 100_000, side: 300 } as const;
export interface EstimateRecord {
  did: number;
  deliveryname: string;
  /** The greater of the actual and the volumetric weight, g. */
  chargeable_weight: number;
  /** A type priced by volume: the volume charged, m³ as a decimal text. */
  chargeable_volume?: string;
  freight: string;
  customs_fee: string;
  service_fee: string;
  gst: string;
  /** The GST rate applied, a percentage ("9"). */
  gst_rate: string;
  total: string;
  /** The usual transit time, in the request's language. */
  transit: string;
}
export interface EstimateReply {
  weight?: number;
  volume?: number;
  types: EstimateRecord[];
}
