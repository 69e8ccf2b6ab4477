import { z } from "zod";
import { hasHiddenCharacters, id, requestKey, text } from "../../../contract/fields";
import type { CaptureReply, CartAddedReply, CartLineRecord } from "../../../contract/replies";
import { FIELD_LIMITS, textLength } from "../../../contract/wire";
import { CAPTURE_DEFAULTS, type CaptureFetchOptions, captureProduct } from "../../capture/index";
import { PRODUCT_LIMITS } from "../../capture/product";
import { type Ctx, defineNamedOp, NO_REPLY, type Ops, REFUSED, refusedFor } from "../../frame/context";
import type { Say } from "../../frame/language";
import type { RefusalCause } from "../../frame/operation";
import { sgdAt } from "../../shared/exchange";
import { formatMoney, parseMoney } from "../../shared/money";
import { siteAddresses } from "../../shared/site_address";
import {
  addCartLine,
  type CartGoods,
  type CartLine,
  type CartOwner,
  claimDeviceLines,
  currentRate,
  listCartLines,
  propertyText,
  removeCartLine,
  visitorLineByKey,
} from "./repository";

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

const GOODS = FIELD_LIMITS.cartGoods;

/** An http(s) address, as the capture hands them out. */
function webAddress() {
  return z
    .string()
    .max(PRODUCT_LIMITS.address)
    .refine((value) => {
      try {
        const url = new URL(value);
        return url.protocol === "http:" || url.protocol === "https:";
      } catch {
        return false;
      }
    }, "not an http(s) address");
}

// The yuan figures as typed; the handler reads them, so that what is wrong can be worded.
const typedYuan = z.string().max(40);
// The dollar figures the product window works out travel on, and are never taken.
const sentDollars = z.unknown().optional();

const goodsInfo = z
  .object({
    href: webAddress(),
    Picture: z.union([z.literal("null"), webAddress()]),
    Name: text({ min: 1, max: PRODUCT_LIMITS.name }),
    Price: typedYuan.default(""),
    sgPrice: sentDollars,
    sendprice: typedYuan.optional(),
    sgsendprice: sentDollars,
    num: z
      .string()
      .regex(/^\d+$/)
      .refine((value) => value.length <= GOODS.num.max && Number(value) >= 1)
      .optional(),
    // The remark is typed in a multi-line input: its line breaks are kept, nothing else hidden.
    beizhu: z
      .string()
      .refine(
        (value) => textLength(value) <= GOODS.beizhu.max && !hasHiddenCharacters(value.replace(/\r?\n/g, "")),
      )
      .optional(),
    shop_url: webAddress(),
    shop_name: text({ max: PRODUCT_LIMITS.shopName }),
    property: z
      .record(text({ min: 1, max: PRODUCT_LIMITS.group }), text({ min: 1, max: PRODUCT_LIMITS.choice }))
      .refine((groups) => Object.keys(groups).length <= PRODUCT_LIMITS.groups)
      .optional(),
  })
  .transform(
    ({ sgPrice: _sg, sgsendprice: _sgs, property, ...goods }): CartGoods => ({
      ...goods,
      ...(property === undefined ? {} : { property: Object.entries(property) }),
    }),
  );

/** Why a goods record's yuan figures cannot be priced; the words are in ADD_REFUSALS. */
type PriceProblem = "price_missing" | "price_format" | "freight_missing" | "freight_format";

/** The member's words for a refused add, Chinese and English. */
const ADD_REFUSALS: Record<PriceProblem | "rate", readonly [string, string]> = {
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
  rate: [
    "暂时无法加入购物车，请稍后再试",
    "The product could not be added to the cart, please try again later",
  ],
};

/** The first thing wrong with the yuan price and freight: a price is above 0, freight may be 0. */
function priceProblem(goods: Pick<CartGoods, "Price" | "sendprice">): PriceProblem | undefined {
  if (goods.Price === "") return "price_missing";
  const price = parseMoney(goods.Price);
  if (price === undefined) return "price_format";
  if (price === 0) return "price_missing";
  if (goods.sendprice === "") return "freight_missing";
  if (goods.sendprice !== undefined && parseMoney(goods.sendprice) === undefined) return "freight_format";
  return undefined;
}

const deviceId = z.string().regex(/^[A-Za-z0-9._:-]{1,64}$/);

const fields = z.object({
  curl: z.string().max(PRODUCT_LIMITS.address).optional(),
  goods_info: goodsInfo.optional(),
  deviceId: deviceId.optional(),
  request_key: requestKey,
});

const cartFields = z.object({ deviceId: deviceId.optional() });
const removalFields = z.object({ id: id(), deviceId: deviceId.optional() });

/** A member's cart by session, whatever the device; a visitor's by the device alone. */
function cartOwner(ctx: Ctx, device: string | undefined): CartOwner | undefined {
  if (ctx.memberId !== undefined) return { memberId: ctx.memberId };
  return device === undefined ? undefined : { deviceId: device };
}

/**
 * A stored line as the cart reads it: the figures as sent, the attributes rendered, and the
 * addresses absolute (a seeded line keeps paths of this server).
 */
function cartLineRecord(line: CartLine, at: (path: string) => string): CartLineRecord {
  const record: CartLineRecord = {
    id: line.id,
    href: at(line.href),
    Picture: line.Picture === "null" ? line.Picture : at(line.Picture),
    Name: line.Name,
    Price: line.Price,
    sgPrice: line.sgPrice,
    shop_url: at(line.shop_url),
    shop_name: line.shop_name,
    property: propertyText(line.property),
  };
  if (line.sendprice !== undefined) record.sendprice = line.sendprice;
  if (line.sgsendprice !== undefined) record.sgsendprice = line.sgsendprice;
  if (line.num !== undefined) record.num = line.num;
  if (line.beizhu !== undefined) record.beizhu = line.beizhu;
  return record;
}

async function capture(curl: string, ctx: Ctx, options: CaptureFetchOptions): Promise<CaptureReply> {
  const rate = await currentRate(ctx.db);
  if (rate === undefined) return CAPTURE_FAILED;
  const captured = await captureProduct(curl, ctx.baseUrl, options);
  if (captured === undefined) return CAPTURE_FAILED;
  const { product, url } = captured;
  return {
    Name: ctx.byLang(product.name.cn, product.name.en),
    Picture: product.picture ?? "null",
    Href: url,
    Price: formatMoney(product.priceCents),
    sgPrice: sgdAt(product.priceCents, rate).text,
    sendprice: formatMoney(product.freightCents),
    sgsendprice: sgdAt(product.freightCents, rate).text,
    shop_href: product.shopUrl,
    shop_name: product.shopName,
    hv: rate.text,
    property:
      product.attributes.length === 0
        ? null
        : product.attributes.map((group) => ({
            property_name: ctx.byLang(group.name.cn, group.name.en),
            property_value: group.choices,
          })),
  };
}

/**
 * `add_to_cart` in its two forms: with `curl` it reads the product of that shop page; with
 * `goods_info` it adds the product to the cart of the member, or of the visitor's device.
 * `get_cart` and `celar_cart` read and remove lines of that same cart, and of no other; a
 * member's `get_cart` first takes over the lines a visitor added on that device.
 */
export function cartOps(options: Partial<CaptureFetchOptions> = {}): Ops {
  const captureOptions = { ...CAPTURE_DEFAULTS, ...options };
  return {
    add_to_cart: defineNamedOp("add_to_cart", {
      member: { optional: "user_id" },
      // A capture always answers its failure record; a refused price is worded for the member;
      // any other refused add answers nothing, which the client would not read as done.
      refusal: (say: Say, cause: RefusalCause) => {
        if (
          (cause.kind === "fields" && cause.field === "curl") ||
          (cause.kind === "refused" && cause.reason === "capture")
        )
          return CAPTURE_FAILED;
        if (
          cause.kind !== "refused" ||
          cause.reason === undefined ||
          !Object.hasOwn(ADD_REFUSALS, cause.reason)
        )
          return NO_REPLY;
        const [cn, en] = ADD_REFUSALS[cause.reason as keyof typeof ADD_REFUSALS];
        return { ok: 0, msg: say(cn, en) } satisfies CartAddedReply;
      },
      writes: true,
      idempotent: true,
      fields,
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
        const { goods_info: goods, deviceId: device } = input;
        if (goods === undefined || device === undefined) return REFUSED;
        const problem = priceProblem(goods);
        if (problem !== undefined) return refusedFor(problem);
        const rate = await currentRate(ctx.db);
        if (rate === undefined) return refusedFor("rate");
        const memberId = ctx.memberId;
        const key = input.request_key;
        // A member's repeat is answered by the frame; a visitor's is found by the device's key.
        if (memberId === undefined && key !== undefined) {
          const first = await visitorLineByKey(ctx.db, device, key);
          if (first !== undefined) return { ok: 1, id: first } satisfies CartAddedReply;
        }
        const id = await addCartLine(ctx.db, { memberId, deviceId: device, goods, rate, requestKey: key });
        return { ok: 1, id } satisfies CartAddedReply;
      },
    }),
    get_cart: defineNamedOp("get_cart", {
      member: { optional: "user_id" },
      // Without a device a visitor has no cart to read; an empty list would pass for an empty cart.
      refusal: NO_REPLY,
      fields: cartFields,
      async handle(input, ctx) {
        const owner = cartOwner(ctx, input.deviceId);
        if (owner === undefined) return REFUSED;
        if ("memberId" in owner && input.deviceId !== undefined)
          await claimDeviceLines(ctx.db, owner.memberId, input.deviceId);
        const at = ctx.baseUrl === undefined ? (path: string) => path : siteAddresses(ctx.baseUrl);
        return (await listCartLines(ctx.db, owner)).map((line) => cartLineRecord(line, at));
      },
    }),
    celar_cart: defineNamedOp("celar_cart", {
      member: { optional: "user_id" },
      refusal: { ok: 0 },
      writes: true,
      fields: removalFields,
      async handle(input, ctx) {
        const owner = cartOwner(ctx, input.deviceId);
        if (owner === undefined) return REFUSED;
        // Another cart's line is answered like a missing one: nothing tells whose it is.
        return { ok: (await removeCartLine(ctx.db, owner, input.id)) ? 1 : 0 };
      },
    }),
  };
}
