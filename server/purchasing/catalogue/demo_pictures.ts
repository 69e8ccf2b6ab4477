// The demo shops' pictures, drawn from the catalogue: a coloured ground and a simple shape per
// category. They carry no text from product data, so nothing in them needs escaping.
import {
  BANNER_COUNT,
  type Catalogue,
  type Category,
  type Product,
  type Shop,
  type ShopId,
} from "./demo_catalogue";

/**
 * `ground` fills the whole picture behind the drawing; `ink` is passed to the shape as its main
 * colour and also tints the bars of a cover.
 */
interface Tone {
  ground: string;
  ink: string;
}

/**
 * `toneOf` picks an entry by hash modulo the length of this list, so adding, removing or
 * reordering entries recolours products that already have a picture.
 */
const TONES: readonly Tone[] = [
  { ground: "#fde2e4", ink: "#c9184a" },
  { ground: "#e2ecfd", ink: "#1d4ed8" },
  { ground: "#e3f6e8", ink: "#15803d" },
  { ground: "#fff1d6", ink: "#c2410c" },
  { ground: "#efe5fb", ink: "#7e22ce" },
  { ground: "#dff5f5", ink: "#0f766e" },
  { ground: "#f3ece4", ink: "#7c4a1e" },
  { ground: "#eceff3", ink: "#334155" },
];

// Colours of the shops' own headers and logos; white text on them stays readable.
export const SHOP_COLOURS: Readonly<Record<ShopId, string>> = {
  tmall: "#c8102e",
  jd: "#b71c1c",
  jumei: "#b0124f",
  vip: "#8e1a6e",
};

/**
 * Gives a product the same tone each time, from its id alone, with nothing stored. For "tm01" the
 * hash runs 116, 3705, 114903, 3562042; modulo 8 that is 2, the pale green ground with the dark
 * green ink. Different ids may share a tone, since there are only eight.
 */
function toneOf(id: string): Tone {
  let hash = 0;
  // `>>> 0` cuts the hash to an unsigned 32-bit number at each step: it can't turn negative, which
  // would index outside `TONES`, and the next multiplication stays small enough to be exact.
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return TONES[hash % TONES.length];
}

// Each shape fills a 100 x 100 box; `i` is the ink, `a` the light accent.
const SHAPES: Record<Category, (i: string, a: string) => string> = {
  lamp: (i, a) =>
    `<path d="M30 42 L42 14 H66 L78 42 Z" fill="${i}"/><rect x="51" y="42" width="6" height="40" fill="${i}"/><rect x="34" y="82" width="40" height="8" rx="4" fill="${i}"/><circle cx="54" cy="48" r="5" fill="${a}"/>`,
  cup: (i, a) =>
    `<rect x="24" y="26" width="44" height="56" rx="8" fill="${i}"/><path d="M68 38 h8 a10 10 0 0 1 0 24 h-8" fill="none" stroke="${i}" stroke-width="7"/><rect x="32" y="36" width="8" height="34" rx="4" fill="${a}"/>`,
  kettle: (i, a) =>
    `<path d="M28 36 H72 L78 86 H22 Z" fill="${i}"/><rect x="36" y="22" width="28" height="10" rx="5" fill="${i}"/><path d="M72 44 h10 v28 h-8" fill="none" stroke="${i}" stroke-width="6"/><rect x="34" y="50" width="8" height="26" rx="4" fill="${a}"/>`,
  shirt: (i, a) =>
    `<path d="M36 14 L16 26 L24 42 L32 38 V88 H68 V38 L76 42 L84 26 L64 14 Q50 26 36 14 Z" fill="${i}"/><rect x="46" y="40" width="8" height="8" rx="4" fill="${a}"/>`,
  dress: (i, a) =>
    `<path d="M40 12 H60 L62 34 L82 88 H18 L38 34 Z" fill="${i}"/><rect x="36" y="34" width="28" height="6" fill="${a}"/>`,
  pillow: (i, a) =>
    `<rect x="14" y="28" width="72" height="44" rx="18" fill="${i}"/><path d="M28 50 Q50 40 72 50" fill="none" stroke="${a}" stroke-width="4"/>`,
  box: (i, a) =>
    `<rect x="18" y="40" width="64" height="46" rx="4" fill="${i}"/><rect x="14" y="28" width="72" height="14" rx="3" fill="${i}"/><rect x="46" y="28" width="8" height="58" fill="${a}"/>`,
  bag: (i, a) =>
    `<path d="M36 38 V28 a14 14 0 0 1 28 0 V38" fill="none" stroke="${i}" stroke-width="6"/><path d="M20 38 H80 L86 88 H14 Z" fill="${i}"/><rect x="30" y="52" width="40" height="6" rx="3" fill="${a}"/>`,
  shoe: (i, a) =>
    `<path d="M12 74 V40 H36 Q42 56 62 58 L82 62 Q90 64 90 74 Z" fill="${i}"/><rect x="12" y="74" width="78" height="10" rx="5" fill="${a}"/>`,
  glasses: (i, a) =>
    `<circle cx="30" cy="54" r="17" fill="${i}"/><circle cx="70" cy="54" r="17" fill="${i}"/><path d="M44 50 Q50 44 56 50" fill="none" stroke="${i}" stroke-width="5"/><circle cx="25" cy="49" r="5" fill="${a}"/><circle cx="65" cy="49" r="5" fill="${a}"/>`,
  phone: (i, a) =>
    `<rect x="30" y="10" width="40" height="80" rx="8" fill="${i}"/><rect x="35" y="18" width="30" height="58" rx="3" fill="${a}"/><circle cx="50" cy="83" r="3" fill="${a}"/>`,
  // Drawn in ink alone: the accent argument is left out, which the type of `SHAPES` allows.
  headphones: (i) =>
    `<path d="M22 62 V50 a28 28 0 0 1 56 0 V62" fill="none" stroke="${i}" stroke-width="7"/><rect x="14" y="56" width="18" height="28" rx="7" fill="${i}"/><rect x="68" y="56" width="18" height="28" rx="7" fill="${i}"/>`,
  laptop: (i, a) =>
    `<rect x="20" y="22" width="60" height="42" rx="4" fill="${i}"/><rect x="25" y="27" width="50" height="32" fill="${a}"/><path d="M10 68 H90 L84 78 H16 Z" fill="${i}"/>`,
  // The accent keys are computed as three rows of six. Columns start at x = 16, 28 and so on to
  // 76, rows at y = 38, 48 and 58, so the last key ends at 84 by 64, inside the body that reaches
  // 90 by 72.
  keyboard: (i, a) =>
    `<rect x="10" y="32" width="80" height="40" rx="6" fill="${i}"/>${[0, 1, 2]
      .map((r) =>
        [0, 1, 2, 3, 4, 5]
          .map((c) => `<rect x="${16 + c * 12}" y="${38 + r * 10}" width="8" height="6" rx="1" fill="${a}"/>`)
          .join(""),
      )
      .join("")}`,
  mouse: (i, a) =>
    `<rect x="30" y="18" width="40" height="66" rx="20" fill="${i}"/><rect x="48" y="26" width="4" height="16" rx="2" fill="${a}"/>`,
  // Later elements paint over earlier ones: the accent dial of radius 16 must follow the ink
  // circle of radius 22 to leave a rim of 6, and the hands must come last to be seen.
  watch: (i, a) =>
    `<rect x="38" y="10" width="24" height="80" rx="6" fill="${i}"/><circle cx="50" cy="50" r="22" fill="${i}"/><circle cx="50" cy="50" r="16" fill="${a}"/><path d="M50 40 V50 H58" fill="none" stroke="${i}" stroke-width="3"/>`,
  speaker: (i, a) =>
    `<rect x="26" y="14" width="48" height="72" rx="12" fill="${i}"/><circle cx="50" cy="58" r="14" fill="${a}"/><circle cx="50" cy="30" r="6" fill="${a}"/>`,
  // The lens is ink on accent on ink, so its two circles have to stay in this order, the larger
  // first.
  camera: (i, a) =>
    `<rect x="14" y="30" width="72" height="50" rx="6" fill="${i}"/><rect x="30" y="22" width="20" height="10" rx="2" fill="${i}"/><circle cx="50" cy="55" r="16" fill="${a}"/><circle cx="50" cy="55" r="9" fill="${i}"/>`,
  // No accent here either; the band between the stick and the case is set apart by its lower
  // opacity.
  lipstick: (i) =>
    `<path d="M40 22 L58 14 V40 H40 Z" fill="${i}"/><rect x="36" y="40" width="26" height="12" fill="${i}" opacity=".6"/><rect x="34" y="52" width="30" height="36" rx="3" fill="${i}"/>`,
  bottle: (i, a) =>
    `<rect x="42" y="10" width="16" height="14" rx="2" fill="${i}"/><rect x="30" y="24" width="40" height="64" rx="10" fill="${i}"/><rect x="38" y="44" width="24" height="24" rx="3" fill="${a}"/>`,
  jar: (i, a) =>
    `<rect x="22" y="30" width="56" height="14" rx="4" fill="${i}"/><rect x="18" y="44" width="64" height="40" rx="10" fill="${i}"/><rect x="30" y="56" width="40" height="12" rx="3" fill="${a}"/>`,
  tube: (i, a) =>
    `<path d="M32 14 H68 L60 76 H40 Z" fill="${i}"/><rect x="40" y="76" width="20" height="12" rx="2" fill="${i}"/><rect x="42" y="32" width="16" height="24" rx="3" fill="${a}"/>`,
  mask: (i, a) =>
    `<path d="M22 20 H78 V62 Q78 88 50 88 Q22 88 22 62 Z" fill="${i}"/><ellipse cx="38" cy="46" rx="7" ry="4" fill="${a}"/><ellipse cx="62" cy="46" rx="7" ry="4" fill="${a}"/><path d="M40 70 Q50 76 60 70" fill="none" stroke="${a}" stroke-width="4"/>`,
  // Three columns by two rows of accent pans: centres at x = 32, 50, 68 and y = 40, 60. With
  // radius 7 they keep clear of each other and of the edge.
  palette: (i, a) =>
    `<rect x="14" y="24" width="72" height="52" rx="6" fill="${i}"/>${[0, 1, 2]
      .map((c) =>
        [0, 1].map((r) => `<circle cx="${32 + c * 18}" cy="${40 + r * 20}" r="7" fill="${a}"/>`).join(""),
      )
      .join("")}`,
  brush: (i, a) =>
    `<rect x="46" y="40" width="8" height="50" rx="3" fill="${i}"/><path d="M42 40 Q40 20 50 10 Q60 20 58 40 Z" fill="${i}"/><rect x="44" y="36" width="12" height="6" fill="${a}"/>`,
  cap: (i, a) =>
    `<path d="M20 62 a30 30 0 0 1 60 0 Z" fill="${i}"/><path d="M60 62 H92 Q88 72 66 72 H60 Z" fill="${i}"/><circle cx="50" cy="32" r="4" fill="${a}"/>`,
  belt: (i, a) =>
    `<rect x="8" y="44" width="84" height="14" rx="3" fill="${i}"/><rect x="24" y="38" width="22" height="26" rx="3" fill="none" stroke="${i}" stroke-width="5"/><circle cx="70" cy="51" r="2.5" fill="${a}"/><circle cx="80" cy="51" r="2.5" fill="${a}"/>`,
};

/**
 * Writes only the opening tag, so each caller must end its markup with the closing one. The label
 * goes into an attribute as it is: a caller passing free text has to run it through `escapeXml`
 * first, while a `Category` is one of the fixed keys of `SHAPES`.
 */
const SVG_OPEN = (w: number, h: number, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img" aria-label="${label}">`;

/** The square (240 x 240) picture, or the 2:1 cover (480 x 240) with the shape at the right. */
export function productSvg(
  product: Pick<Product, "id" | "category">,
  shape: "square" | "cover" = "square",
): string {
  // Taken from the id and not from the shape asked for, so a product's square picture and its
  // cover share their colours.
  const tone = toneOf(product.id);
  const width = shape === "cover" ? 480 : 240;
  // The centre of the pale circle and of the drawing. On a cover the circle of radius 92 starts at
  // 300 - 92 = 208, just right of the bars, which end at 200.
  const x = shape === "cover" ? 300 : 120;
  const drawing = SHAPES[product.category](tone.ink, "#ffffff");
  // The 100-unit drawing scaled by 1.4 is 140 wide and high, so moving it to x - 70 and 50 centres
  // it on the circle at (x, 120). Changing the scale means changing both offsets. The ground comes
  // first because it would cover whatever was painted before it.
  return (
    SVG_OPEN(width, 240, product.category) +
    `<rect width="${width}" height="240" fill="${tone.ground}"/>` +
    (shape === "cover"
      ? `<rect x="40" y="84" width="160" height="16" rx="8" fill="${tone.ink}" opacity=".25"/><rect x="40" y="116" width="110" height="12" rx="6" fill="${tone.ink}" opacity=".18"/>`
      : "") +
    `<circle cx="${x}" cy="120" r="92" fill="#ffffff" opacity=".55"/>` +
    `<g transform="translate(${x - 70} 50) scale(1.4)">${drawing}</g></svg>`
  );
}

/**
 * Makes text fit for both element content and quoted attributes, which is why both kinds of quote
 * are replaced too.
 */
export function escapeXml(text: string): string {
  // One pass over the original text, so the ampersand that begins each replacement isn't escaped
  // again; chained replacements would depend on their order. The pattern matches just the five
  // keys of the table, which is what makes the cast to string hold.
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch] as string,
  );
}

/**
 * A 200 x 200 logo with the Chinese name large and the English one below it. The names are
 * catalogue text, so each use is escaped, in the label as well as in the text elements.
 */
export function shopLogoSvg(shop: Shop): string {
  const colour = SHOP_COLOURS[shop.id];
  return (
    SVG_OPEN(200, 200, escapeXml(shop.name.en)) +
    `<rect width="200" height="200" rx="36" fill="${colour}"/>` +
    `<circle cx="100" cy="82" r="44" fill="#ffffff" opacity=".18"/>` +
    `<text x="100" y="98" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#ffffff">${escapeXml(shop.name.cn)}</text>` +
    `<text x="100" y="160" text-anchor="middle" font-family="sans-serif" font-size="24" fill="#ffffff">${escapeXml(shop.name.en)}</text></svg>`
  );
}

// Home carousel banners (1–3) and the group purchase banner (4): a headline and a line under
// it, one picture per language, so that a member reads the art in their own.
const BANNERS: readonly {
  /**
   * The gradient's colour at the top left; `bannerSvg` also uses it as the accent of the white
   * shape, so the shape's details look cut out of the ground.
   */
  from: string;
  to: string;
  /**
   * The headline first, then the line under it; `bannerSvg` takes them apart by position.
   */
  cn: readonly [string, string];
  en: readonly [string, string];
  category: Category;
}[] = [
  {
    from: "#c8102e",
    to: "#f97316",
    cn: ["中国好物 代购直邮", "正品代购，直邮新加坡"],
    en: ["Shop China", "Delivered to Singapore"],
    category: "phone",
  },
  {
    from: "#1d4ed8",
    to: "#0ea5e9",
    cn: ["包裹转运 一件也能寄", "国内仓库收货，集中发往新加坡"],
    en: ["Forward parcels", "Even just one"],
    category: "box",
  },
  {
    from: "#7e22ce",
    to: "#db2777",
    cn: ["美妆数码 每日特卖", "大牌好物，天天低价"],
    en: ["Beauty and gadgets", "Deals every day"],
    category: "lipstick",
  },
  {
    from: "#15803d",
    to: "#65a30d",
    cn: ["拼团集运 运费分摊", "多人同运，运费更省"],
    en: ["Group shipping", "Share the freight"],
    category: "bag",
  },
];

/**
 * Draws banner `n`, counted from 1, in the given language, Chinese by default; a number without a
 * banner gives undefined.
 */
export function bannerSvg(n: number, lang: "cn" | "en" = "cn"): string | undefined {
  // Banner 1 is at index 0. For 0, 5 or 1.5 the index is -1, 4 or 0.5, where the array holds
  // nothing, so the check below returns undefined.
  const banner = BANNERS[n - 1];
  if (!banner || !Number.isInteger(n)) return undefined;
  const [headline, line] = banner[lang];
  // The shape scaled by 1.6 is 160 units wide and high; placed at (550, 70) its centre is (630,
  // 150), the same as the pale circle's. Move the two together.
  return (
    SVG_OPEN(750, 300, escapeXml(`${headline} ${line}`)) +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#g)"/>` +
    `<circle cx="630" cy="150" r="110" fill="#ffffff" opacity=".2"/>` +
    `<g transform="translate(550 70) scale(1.6)">${SHAPES[banner.category]("#ffffff", banner.from)}</g>` +
    // Latin letters run wider than the characters: the English headline a size smaller stays clear of the shape.
    `<text x="48" y="140" font-family="sans-serif" font-size="${lang === "en" ? 44 : 48}" font-weight="700" fill="#ffffff">${escapeXml(headline)}</text>` +
    `<text x="48" y="196" font-family="sans-serif" font-size="24" fill="#ffffff">${escapeXml(line)}</text></svg>`
  );
}

/** Every picture by its file name under the pictures path, or undefined for an unknown name. */
export function pictureByName(name: string, catalogue: Catalogue): string | undefined {
  // Names are tried as a banner, then a shop logo, then a product, and the first pattern that fits
  // decides. A product id of the form "banner-2", or one starting with "shop-", would therefore
  // never reach the product lookup. "banner-2-en" gives number 2 in English; "banner-0" passes the
  // upper limit below, but `bannerSvg` answers undefined for it.
  const banner = /^banner-(\d+)(-en)?$/.exec(name);
  if (banner)
    return Number(banner[1]) <= BANNER_COUNT
      ? bannerSvg(Number(banner[1]), banner[2] ? "en" : "cn")
      : undefined;
  const logo = /^shop-(.+)$/.exec(name);
  if (logo) {
    // The id is compared with the shops of the catalogue passed in, so a name like "shop-x"
    // without such a shop falls through to undefined.
    const shop = catalogue.shops.find((s) => s.id === logo[1]);
    return shop && shopLogoSvg(shop);
  }
  // "tm01-cover" loses its last six characters and becomes the id "tm01" with the wide shape;
  // plain "tm01" gives the square. A product id that itself ended in "-cover" would be cut short
  // here.
  const cover = name.endsWith("-cover");
  const id = cover ? name.slice(0, -"-cover".length) : name;
  const product = catalogue.products.find((p) => p.id === id);
  return product && productSvg(product, cover ? "cover" : "square");
}
