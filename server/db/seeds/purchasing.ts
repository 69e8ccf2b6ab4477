/*
 * Fills the shopping pages from the demo catalogue: home page content, products, discovery posts
 * and help texts, one seed step for each. The steps don't pass data to each other; they share the
 * catalogue and two small helpers that throw on an unreadable price or an unknown product, so a
 * mistake in the demo data stops the seeding instead of storing a broken row. Display order comes
 * from the position in the source lists, so moving an entry there moves it on the page; posts are
 * ordered by their dates instead.
 */
import { addFindPost } from "../../find/repository";
import { attributeWordsText } from "../../purchasing/catalogue/attribute_words";
import {
  bannerPath,
  CATALOGUE,
  CATEGORY_NAMES,
  type Catalogue,
  DISCOVERY_PICKS,
  HOT_WORDS,
  picturePath,
  productById,
  productPath,
  SHOWCASE,
  shopLogoPath,
  shopPath,
} from "../../purchasing/catalogue/demo_catalogue";
import {
  addBanner,
  addFaqText,
  addHotWord,
  addProduct,
  addShop,
  addTopicTile,
} from "../../purchasing/catalogue/repository";
import { nowSeconds } from "../../shared/clock";
import { parseMoney } from "../../shared/money";
import type { FaqTextsTable } from "../tables";
import type { SeedStep } from "./step";

/** Banners 1 to 3 turn on the home tab; the fourth belongs to the group list. */
const HOME_BANNERS = [1, 2, 3];

/**
 * Turns a catalogue price string into the number that is stored. The check is against undefined
 * and not for a falsy value, so a price of zero, such as free freight, passes.
 */
function fen(price: string): number {
  const value = parseMoney(price);
  if (value === undefined) throw new Error(`not a price: ${price}`);
  return value;
}

/**
 * Looks a product up by id and throws when it is missing, so callers can use the result without a
 * check of their own. Showcase tiles and discovery posts both go through it.
 */
function product(id: string, catalogue: Catalogue) {
  const found = productById(id, catalogue);
  if (found === undefined) throw new Error(`no product ${id} in the catalogue`);
  return found;
}

export const homeContent: SeedStep = {
  name: "purchasing: banners, shop sections, shops, hot words",
  async run(db) {
    // Here n picks the picture and i gives the position, so the banners sort as 10, 20 and 30.
    for (const [i, n] of HOME_BANNERS.entries()) {
      // The remainder wraps around when there are fewer shops than banners: with two shops the
      // banners link to the first, the second and the first again. With no shops the index is NaN
      // and the shop undefined, which the check on curl covers.
      const shop = CATALOGUE.shops[i % CATALOGUE.shops.length];
      await addBanner(db, {
        place: "home",
        img: bannerPath(n),
        img_en: bannerPath(n, "en"),
        curl: shop ? shopPath(shop.id) : "",
        sort_order: (i + 1) * 10,
      });
    }
    for (const shop of CATALOGUE.shops) {
      for (const slot of ["ad_1", "ad_2", "ad_3"] as const) {
        // Numbering starts again for each slot of each shop: two products in ad_1 get 10 and 20,
        // and ad_2 begins at 10 again. The order therefore means something only within one topic
        // and slot.
        for (const [i, id] of SHOWCASE[shop.id][slot].entries()) {
          const p = product(id, CATALOGUE);
          await addTopicTile(db, {
            topic: shop.topicKey,
            slot,
            img: picturePath(p),
            curl: productPath(p),
            sort_order: (i + 1) * 10,
          });
        }
      }
    }
    // Steps of ten leave room to put a shop between two others without renumbering.
    for (const [i, shop] of CATALOGUE.shops.entries()) {
      await addShop(db, {
        code: shop.id,
        name: shop.name.cn,
        enname: shop.name.en,
        img: shopLogoPath(shop.id),
        url: shopPath(shop.id),
        sort_order: (i + 1) * 10,
      });
    }
    for (const [i, word] of HOT_WORDS.entries()) await addHotWord(db, word, (i + 1) * 10);
  },
};

/** Stores the catalogue's products for the search, in catalogue order. */
export async function storeProducts(db: Parameters<SeedStep["run"]>[0], catalogue: Catalogue): Promise<void> {
  // Goes one product at a time, so a bad entry stops the loop after the products before it have
  // already been handed to addProduct.
  for (const [i, p] of catalogue.products.entries()) {
    // The shop's names and logo are passed along with each product, so the shop has to be found
    // first; a product naming an unknown shop is an error.
    const shop = catalogue.shops.find((s) => s.id === p.shop);
    if (shop === undefined) throw new Error(`no shop ${p.shop} for ${p.id}`);
    // The category name is put in front of the description in both languages, which makes its
    // words part of the product's own text.
    const category = CATEGORY_NAMES[p.category];
    await addProduct(db, {
      code: p.id,
      shop_code: shop.id,
      shop_name: shop.name.cn,
      shop_name_en: shop.name.en,
      shop_logo: shopLogoPath(shop.id),
      name: p.name.cn,
      name_en: p.name.en,
      description: `${category.cn} ${p.description.cn}`,
      description_en: `${category.en} ${p.description.en}`,
      price_fen: fen(p.price),
      freight_fen: fen(p.freight),
      picture: picturePath(p),
      page: productPath(p),
      attributes: attributeWordsText(p.attributes),
      sort_order: i + 1,
    });
  }
}

export const products: SeedStep = {
  name: "purchasing: products and their search index",
  // Ties the general storeProducts to the demo catalogue; other callers can pass a catalogue of
  // their own.
  run: (db) => storeProducts(db, CATALOGUE),
};

// One post per pick: [title, title_en, teaser, teaser_en, ding]; its comments are seeded as comments.
const POSTS: Record<string, [string, string, string, string, number]> = {
  tm01: [
    "书桌上的一盏暖光",
    "A warm light for the desk",
    "冬夜伏案，一盏不闪的台灯比什么都重要。我们试了三档亮度，写字读书都不累眼。",
    "Long winter evenings at the desk call for a lamp that never flickers. We tried all three levels: reading and writing stay easy on the eyes.",
    128,
  ],
  jd02: [
    "通勤路上的安静",
    "Quiet on the commute",
    "地铁里一戴上，世界就安静了。四十小时续航，一周只充一次电。",
    "Put them on in the train and the world goes quiet. Forty hours of play means charging once a week.",
    96,
  ],
  jm01: [
    "今冬最想要的一支口红",
    "The lipstick of the winter",
    "丝绒哑光却不拔干，一抹就显色，通勤约会都合适。",
    "Velvet matte that stays comfortable, full colour in one stroke, for the office and the evening.",
    215,
  ],
  vp03: [
    "一只包从早背到晚",
    "One bag from morning to night",
    "头层牛皮，肩带可调，装得下手机钱包和一本小书。",
    "Full-grain leather, an adjustable strap, room for a phone, a wallet and a paperback.",
    74,
  ],
  tm05: [
    "春天从一条碎花裙开始",
    "Spring starts with a floral dress",
    "轻盈雪纺，收腰剪裁，配白鞋或小高跟都好看。",
    "Light chiffon and a fitted waist: it goes with white sneakers as well as with heels.",
    153,
  ],
  jd05: [
    "把健康戴在手腕上",
    "Health on your wrist",
    "心率血氧全天监测，还能刷公交卡，出门少带一样东西。",
    "Heart rate and blood oxygen all day, and it pays the bus fare, so there is one thing less to carry.",
    88,
  ],
};

// The seeded posts are a day apart, the first pick the newest.
const DAY = 24 * 60 * 60;

export const findPosts: SeedStep = {
  name: "purchasing: discovery posts",
  async run(db) {
    // One reading serves all posts. The first pick is dated one day before it and the second two
    // days before, so no post carries the moment of seeding itself.
    const newest = nowSeconds();
    for (const [i, id] of DISCOVERY_PICKS.entries()) {
      const p = product(id, CATALOGUE);
      // Each discovery pick needs an entry in POSTS as well as a product in the catalogue. Adding
      // a pick without its text fails here.
      const post = POSTS[id];
      if (post === undefined) throw new Error(`no post text for ${id}`);
      // Read by position, so the texts in POSTS must keep the order Chinese, English, Chinese,
      // English, number.
      const [title, title_en, bodyone, bodyone_en, ding] = post;
      // The price goes into the post twice, as text inside both bodies and as a number in
      // goods_price_fen. A later change of price has to reach both places. The heading pairs are
      // the same for each post; only the teaser and the tips differ.
      await addFindPost(db, {
        title,
        title_en,
        titleone: "我们为什么喜欢它",
        titleone_en: "Why we like it",
        bodyone,
        bodyone_en,
        titletwo: "购买小贴士",
        titletwo_en: "Buying tips",
        bodytwo: `<p>${p.description.cn}</p><p>商品价格 <strong>¥${p.price}</strong>，国内运费 ¥${p.freight}。</p>`,
        bodytwo_en: `<p>${p.description.en}</p><p>Price <strong>¥${p.price}</strong>, domestic freight ¥${p.freight}.</p>`,
        cover: picturePath(p, "cover"),
        goods_url: productPath(p),
        goods_price_fen: fen(p.price),
        ding,
        created_at: newest - (i + 1) * DAY,
      });
    }
  },
};

/**
 * The shape of a help text without its id and sort_order; the latter is worked out from the place
 * in the list.
 */
type Faq = Omit<FaqTextsTable, "id" | "sort_order">;

/**
 * The contents are HTML, given in both languages. One numbering runs through the whole list across
 * the types: the pay texts get 10 and 20, the faq texts 30 to 50, and the us text 60.
 */
const FAQ: Faq[] = [
  {
    type: "pay",
    title: "支付方式",
    title_en: "Payment",
    content:
      "<p>可使用账户余额（新加坡元）、支付宝、微信支付或 PayPal 付款。</p><p>商品价格以人民币标示，按当日汇率折算为新加坡元。</p>",
    content_en:
      "<p>Pay with your account balance (Singapore dollars), Alipay, WeChat Pay or PayPal.</p><p>Prices are in yuan and converted to Singapore dollars at the rate of the day.</p>",
  },
  {
    type: "pay",
    title: "配送说明",
    title_en: "Delivery",
    content:
      "<p>我们在下单后 <strong>1–2 个工作日</strong>内向商家采购，商品寄到我们的国内仓库。</p><p>货到仓库后，您可以提交发货，选择运输方式寄往新加坡。</p>",
    content_en:
      "<p>We buy from the shop within <strong>1–2 working days</strong> of your order, and the goods travel to our warehouse in China.</p><p>Once they have arrived you submit them for shipping and choose how they travel to Singapore.</p>",
  },
  {
    type: "faq",
    title: "什么是代购？",
    title_en: "What is daigou?",
    content: "<p>您挑选中国网店的商品，我们替您下单购买，并把商品转运到新加坡。</p>",
    content_en:
      "<p>You pick goods in Chinese online shops; we buy them for you and forward them to Singapore.</p>",
  },
  {
    type: "faq",
    title: "价格可以修改吗？",
    title_en: "Can I change the price?",
    content:
      "<p>如果商家页面的价格与实际不同（例如有优惠），您可以在商品页修改价格和国内运费，我们按实际价格采购。</p>",
    content_en:
      "<p>When the shop's page shows another price than you pay (a discount, say), edit the price and the domestic freight on the product page; we buy at the real price.</p>",
  },
  {
    type: "faq",
    title: "缺货怎么办？",
    title_en: "What if the goods are sold out?",
    content: "<p>商品缺货时我们会通知您，已付款项退回您的账户余额。</p>",
    content_en: "<p>We tell you when goods are sold out and refund what you paid to your balance.</p>",
  },
  {
    type: "us",
    title: "关于 VANTRO",
    title_en: "About VANTRO",
    content:
      "<p>VANTRO 为新加坡的会员提供中国网店代购、包裹转运和拼团服务。</p><p>客服时间：每天 9:00–21:00（新加坡时间）。</p>",
    content_en:
      "<p>VANTRO buys from Chinese online shops, forwards parcels and runs group shipments for members in Singapore.</p><p>Customer service: every day, 9:00–21:00 Singapore time.</p>",
  },
];

export const faqTexts: SeedStep = {
  name: "purchasing: FAQ texts",
  async run(db) {
    // Because sort_order follows the position, a text inserted in the middle shifts the numbers of
    // those after it when the list is seeded.
    for (const [i, text] of FAQ.entries()) await addFaqText(db, { ...text, sort_order: (i + 1) * 10 });
  },
};
