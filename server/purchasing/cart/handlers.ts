import { requestKey } from "../../../contract/fields";
import {
  type CaptureReply,
  type CartAddedReply,
  type CartLineRecord,
  orders,
  REMARK_ISSUE,
} from "../../../contract/orders";
import { FIELD_LIMITS, IDEMPOTENCY_FIELD } from "../../../contract/wire";
import { type Ctx, defineOp, NO_REPLY, type Ops, REFUSED, refusedFor } from "../../frame/context";
import type { Say } from "../../frame/language";
import type { RefusalCause } from "../../frame/operation";
import { sgdAt } from "../../shared/exchange";
import { formatMoney } from "../../shared/money";
import { ownPath, requestAddresses } from "../../shared/site_address";
import { CAPTURE_DEFAULTS, type CaptureOptions } from "../capture/capture";
import type { NoYuan } from "../capture/price";
import { englishChoice, parseAttributeWords } from "../catalogue/attribute_words";
import { productWordsOfPage } from "../catalogue/repository";
import { type CartLine, type CartOwner, propertyText, removeCartLine } from "./repository";
import { type AddRefusal, addGoods, readCart, shopProduct } from "./services";

/** What the product window reads as a failed capture: all four markers at once, and no figures. */
export const CAPTURE_FAILED: CaptureReply = {
  Name: -1,
  Picture: "null",
  Href: "null",
  Price: -1,
  sgPrice: -1,
  sendprice: -1,
  sgsendprice: -1,
  shop_href: "null",
  shop_name: "",
  hv: -1,
  property: null,
};

const NOT_ADDED: readonly [string, string] = [
  "暂时无法加入购物车，请稍后再试",
  "The product could not be added to the cart, please try again later",
];

/** The member's words for a refused add, Chinese and English. */
const ADD_REFUSALS: Record<AddRefusal, readonly [string, string]> = {
  price_missing: ["请填写商品价格，价格须大于0", "Please enter a commodity price above 0"],
  price_format: [
    "商品价格只能为数字，最多两位小数",
    "Commodity price can only be a figure with at most two decimals",
  ],
  freight_missing: [
    "请填写国内运费，没有运费请填0",
    "Please enter the domestic freight, 0 when there is none",
  ],
  freight_format: [
    "国内运费只能为数字，最多两位小数",
    "Domestic freight can only be a figure with at most two decimals",
  ],
  rate: NOT_ADDED,
};

const REMARK_MAX = FIELD_LIMITS.cartGoods.beizhu.max;
const REMARK_REFUSED: readonly [string, string] = [
  `备注最多${REMARK_MAX}个字，且不能含制表符等特殊字符`,
  `The remark may hold at most ${REMARK_MAX} characters, without tabs or other special characters`,
];

/** Why an add was refused, in the member's words: its price or remark when at fault, else that it failed. */
function addRefusalWords(cause: RefusalCause): readonly [string, string] {
  if (cause.kind === "session") return ["您还未登录", "Not log in yet"];
  if (cause.kind === "fields" && cause.message === REMARK_ISSUE) return REMARK_REFUSED;
  if (cause.kind === "refused" && cause.reason !== undefined && Object.hasOwn(ADD_REFUSALS, cause.reason))
    return ADD_REFUSALS[cause.reason as AddRefusal];
  return NOT_ADDED;
}

/** A member's cart by session, whatever the device; a visitor's by the device alone. */
function cartOwner(ctx: Ctx, device: string | undefined): CartOwner | undefined {
  if (ctx.memberId !== undefined) return { memberId: ctx.memberId };
  return device === undefined ? undefined : { deviceId: device };
}

/**
 * A stored line as the cart reads it: the figures as sent, the attributes rendered, the words
 * in the member's language where the line has both, and the addresses absolute (a seeded line
 * keeps paths of this server).
 */
function cartLineRecord(line: CartLine, at: (path: string) => string, byLang: Ctx["byLang"]): CartLineRecord {
  const words = line.english === undefined ? line : byLang(line, { ...line, ...line.english });
  const record: CartLineRecord = {
    id: line.id,
    href: at(line.href),
    Picture: line.Picture === "null" ? line.Picture : at(line.Picture),
    Name: words.Name,
    Price: line.Price,
    sgPrice: line.sgPrice,
    shop_url: at(line.shop_url),
    shop_name: words.shop_name,
    property: propertyText(words.property),
  };
  if (line.sendprice !== undefined) record.sendprice = line.sendprice;
  if (line.sgsendprice !== undefined) record.sgsendprice = line.sgsendprice;
  if (line.num !== undefined) record.num = line.num;
  if (line.beizhu !== undefined) record.beizhu = line.beizhu;
  return record;
}

/**
 * The English words of a page of our own shops for a product of ours: its shop and its
 * attribute choices. A page elsewhere keeps its own words, and so does a choice we do not know.
 */
async function ownProductWords(ctx: Ctx, url: string) {
  const path = ctx.baseUrl === undefined ? undefined : ownPath(ctx.baseUrl, url);
  const row = path === undefined ? undefined : await productWordsOfPage(ctx.db, path);
  if (row === undefined) return undefined;
  const groups = parseAttributeWords(row.attributes);
  return {
    shop: (name: string) => (name === row.shop_name ? row.shop_name_en : name),
    choice: (group: string, choice: string) => englishChoice(groups, group, choice) ?? choice,
  };
}

/** The member's words for a product whose price has no yuan, Chinese and English. */
function noYuanWords(why: NoYuan): readonly [string, string] {
  if (why.kind === "no_currency")
    return [
      "该页面没有标明价格的币种，无法采集",
      "The page does not say which currency its price is in, so the product cannot be captured",
    ];
  const { currency } = why;
  return [
    `该商品以 ${currency} 标价，暂不支持该币种，无法采集`,
    `This product is priced in ${currency}, a currency we cannot convert yet`,
  ];
}

async function capture(curl: string, ctx: Ctx, options: CaptureOptions): Promise<CaptureReply> {
  const captured = await shopProduct(ctx.db, curl, ctx.baseUrl, options);
  if (captured === undefined) return CAPTURE_FAILED;
  if ("kind" in captured) return { ...CAPTURE_FAILED, msg: ctx.byLang(...noYuanWords(captured)) };
  const { product, url, rate, priceCents, freightCents } = captured;
  const english = ctx.lang === "cn" ? undefined : await ownProductWords(ctx, url);
  return {
    Name: ctx.byLang(product.name.cn, product.name.en),
    Picture: product.picture ?? "null",
    Href: url,
    Price: formatMoney(priceCents),
    sgPrice: sgdAt(priceCents, rate).text,
    sendprice: formatMoney(freightCents),
    sgsendprice: sgdAt(freightCents, rate).text,
    shop_href: product.shopUrl,
    shop_name: english ? english.shop(product.shopName) : product.shopName,
    hv: rate.text,
    property:
      product.attributes.length === 0
        ? null
        : product.attributes.map((group) => ({
            property_name: ctx.byLang(group.name.cn, group.name.en),
            property_value: english
              ? group.choices.map((choice) => english.choice(group.name.cn, choice))
              : group.choices,
          })),
  };
}

/**
 * `add_to_cart` in its two forms: with `curl` it reads the product of that shop page; with
 * `goods_info` it adds the product to the cart of the member, or of the visitor's device.
 * `get_cart` and `celar_cart` read and remove lines of that same cart, and of no other; a
 * member's `get_cart` first takes over the lines a visitor added on that device.
 */
export function cartOps(options: Partial<CaptureOptions> = {}): Ops {
  const captureOptions = { ...CAPTURE_DEFAULTS, ...options };
  return {
    add_to_cart: defineOp(orders.add_to_cart, {
      // A capture always answers its failure record; a refused add is worded for the member,
      // with `ok` 0, which the client never reads as done.
      refusal: (say: Say, cause: RefusalCause) => {
        if (
          (cause.kind === "fields" && cause.field === "curl") ||
          (cause.kind === "refused" && cause.reason === "capture")
        )
          return CAPTURE_FAILED;
        const [cn, en] = addRefusalWords(cause);
        return { ok: 0, msg: say(cn, en) } satisfies CartAddedReply;
      },
      // The page is fetched before the transaction, so a slow shop never holds the database.
      async prepare(input, ctx) {
        // An empty address is still a capture, which fails: the member sees the link error.
        if (input.curl === undefined || input.goods_info !== undefined) return undefined;
        try {
          return await capture(input.curl, ctx, captureOptions);
        } catch {
          return refusedFor("capture");
        }
      },
      async handle(input, ctx, captured) {
        if (captured !== undefined) return captured;
        const { goods_info: goods, deviceId } = input;
        if (goods === undefined || deviceId === undefined) return REFUSED;
        // The frame has refused a malformed key already.
        const key = requestKey.safeParse(input[IDEMPOTENCY_FIELD]).data;
        const added = await addGoods(ctx.db, { memberId: ctx.memberId, deviceId, goods, requestKey: key });
        if (typeof added === "string") return refusedFor(added);
        return { ok: 1, id: added.id } satisfies CartAddedReply;
      },
    }),
    get_cart: defineOp(orders.get_cart, {
      // Without a device a visitor has no cart to read; an empty list would pass for an empty cart.
      refusal: NO_REPLY,
      async handle(input, ctx) {
        const owner = cartOwner(ctx, input.deviceId);
        if (owner === undefined) return REFUSED;
        const at = requestAddresses(ctx.baseUrl) ?? ((path: string) => path);
        return (await readCart(ctx.db, owner, input.deviceId)).map((line) =>
          cartLineRecord(line, at, ctx.byLang),
        );
      },
    }),
    celar_cart: defineOp(orders.celar_cart, {
      refusal: { ok: 0 },
      async handle(input, ctx) {
        const owner = cartOwner(ctx, input.deviceId);
        if (owner === undefined) return REFUSED;
        // Another cart's line is answered like a missing one: nothing tells whose it is.
        return { ok: (await removeCartLine(ctx.db, owner, input.id)) ? 1 : 0 };
      },
    }),
  };
}
