/**
 * The demo shops' product catalogue: the one source the shop pages, their pictures and the
 * demo seeds (home tab tiles, search, discovery posts) are built from.
 *
 * How a product page publishes a product (read by the capture, which knows nothing of this
 * module): one `<script type="application/ld+json">` holding a schema.org `Product` with
 * - `name` (Chinese), `alternateName` (English), `sku` (the id), `description` (Chinese);
 * - `image`: a root-relative path, resolved against the page address like any link;
 * - `offers`: an `Offer` with `price` as an exact decimal text in yuan ("129.00"),
 *   `priceCurrency` "CNY" and the domestic freight as
 *   `shippingDetails.shippingRate` = `{ value: "8.00", currency: "CNY" }`;
 * - `additionalProperty`: one `PropertyValue` per attribute group, `name` the group's Chinese
 *   heading, `alternateName` its English one, `value` the list of its Chinese choices.
 */

export type ShopId = "tmall" | "jd" | "jumei" | "vip";

/**
 * Both languages are required and neither may be blank. Where code has to match a text, as with
 * attribute groups and their choices, it goes by `cn`; `en` is a label and may repeat for
 * different Chinese words.
 */
export interface Text {
  cn: string;
  en: string;
}

/**
 * `id` keys ROWS and SHOWCASE and becomes a segment of the page paths. `topicKey` is a separate
 * name that only sometimes equals it: the shop "tmall" has "taobao" and "jumei" has "jmyp", so one
 * can't stand in for the other.
 */
export interface Shop {
  id: ShopId;
  name: Text;
  /** Its key in the home tab's `best_topics` reply. */
  topicKey: "taobao" | "jd" | "jmyp" | "vip";
  slogan: Text;
}

/**
 * A new member needs a heading in CATEGORY_NAMES, whose Record type won't compile without one. The
 * word also goes unescaped into categoryPath, so keep it to plain lower-case letters. A category
 * can be wider than its word: "phone" holds the power bank and the tablet, and "bottle" holds the
 * vacuum flask as well as the serum.
 */
export type Category =
  | "lamp"
  | "cup"
  | "kettle"
  | "shirt"
  | "dress"
  | "pillow"
  | "box"
  | "bag"
  | "shoe"
  | "glasses"
  | "phone"
  | "headphones"
  | "laptop"
  | "keyboard"
  | "mouse"
  | "watch"
  | "speaker"
  | "camera"
  | "lipstick"
  | "bottle"
  | "jar"
  | "tube"
  | "mask"
  | "palette"
  | "brush"
  | "cap"
  | "belt";

/** Headings of the shops' category pages. */
export const CATEGORY_NAMES: Readonly<Record<Category, Text>> = {
  lamp: { cn: "灯具", en: "Lighting" },
  cup: { cn: "杯具", en: "Cups" },
  kettle: { cn: "厨房电器", en: "Kitchen" },
  shirt: { cn: "上衣", en: "Tops" },
  dress: { cn: "裙装", en: "Dresses" },
  pillow: { cn: "床品", en: "Bedding" },
  box: { cn: "零食", en: "Snacks" },
  bag: { cn: "箱包", en: "Bags" },
  shoe: { cn: "鞋靴", en: "Shoes" },
  glasses: { cn: "眼镜", en: "Eyewear" },
  phone: { cn: "手机平板", en: "Phones and tablets" },
  headphones: { cn: "耳机", en: "Headphones" },
  laptop: { cn: "电脑", en: "Computers" },
  keyboard: { cn: "键盘", en: "Keyboards" },
  mouse: { cn: "鼠标", en: "Mice" },
  watch: { cn: "手表", en: "Watches" },
  speaker: { cn: "音箱", en: "Speakers" },
  camera: { cn: "相机", en: "Cameras" },
  lipstick: { cn: "唇妆", en: "Lips" },
  bottle: { cn: "瓶装", en: "Bottles" },
  jar: { cn: "面霜", en: "Creams" },
  tube: { cn: "洁面护手", en: "Cleansers and hand care" },
  mask: { cn: "面膜", en: "Masks" },
  palette: { cn: "眼妆", en: "Eyes" },
  brush: { cn: "美妆工具", en: "Make-up tools" },
  cap: { cn: "帽子", en: "Hats" },
  belt: { cn: "配饰", en: "Accessories" },
};

/**
 * Within one product each group needs its own Chinese name, and each group at least one choice
 * with no Chinese word repeated, since these words serve as keys. The shape is also the one
 * attributeWordsText accepts, so a product's groups can be passed to it as they are.
 */
export interface AttributeGroup {
  name: Text;
  choices: Text[];
}

/**
 * The flat record PRODUCTS builds from a Row plus the shop it is listed under. Amounts stay text
 * because a number would lose the form: 59.90 would print as 59.9, and the two places are part of
 * what is published.
 */
export interface Product {
  /** Stable: page addresses, pictures and seeded cart lines carry it. */
  id: string;
  /**
   * Filled from the ROWS key, never written in a row, so a product can't claim a shop other than
   * the one it is listed under.
   */
  shop: ShopId;
  category: Category;
  name: Text;
  /** Yuan, an exact decimal text with two places. */
  price: string;
  /** Domestic freight within China in yuan, same form; "0.00" ships free. */
  freight: string;
  /**
   * Choices carry no price of their own. Phone jd01 costs "1999.00" with either storage size, so a
   * variant at another price has to be a product with its own id.
   */
  attributes: AttributeGroup[];
  description: Text;
}

/**
 * The order here is the order of PRODUCTS, which walks this list. The array type doesn't demand
 * every ShopId, so a shop added to the union and to ROWS but left out here would compile and its
 * products would not appear in the catalogue.
 */
export const SHOPS: readonly Shop[] = [
  {
    id: "tmall",
    name: { cn: "天猫", en: "Tmall" },
    topicKey: "taobao",
    slogan: { cn: "理想生活上天猫", en: "Everyday living, well chosen" },
  },
  {
    id: "jd",
    name: { cn: "京东", en: "JD" },
    topicKey: "jd",
    slogan: { cn: "多快好省 数码精选", en: "Electronics, delivered fast" },
  },
  {
    id: "jumei",
    name: { cn: "聚美优品", en: "Jumei" },
    topicKey: "jmyp",
    slogan: { cn: "正品美妆 天天特卖", en: "Genuine beauty, daily deals" },
  },
  {
    id: "vip",
    name: { cn: "唯品会", en: "VIP" },
    topicKey: "vip",
    slogan: { cn: "品牌特卖 精选折扣", en: "Brand names at outlet prices" },
  },
];

/**
 * Chinese comes first. Both arguments are plain strings, so the compiler accepts them swapped.
 * These helpers are constants that ROWS calls while the module loads, so they have to stay above
 * it.
 */
const t = (cn: string, en: string): Text => ({ cn, en });
/**
 * Turns the short pairs of the rows into Text objects: ["暖光", "Warm"] becomes { cn: "暖光", en:
 * "Warm" }. The tuple type makes a choice without its English a compile error. New objects are
 * made on each call, so two products offering WHITE share the pair but not the resulting Text.
 */
const group = (cn: string, en: string, choices: [string, string][]): AttributeGroup => ({
  name: t(cn, en),
  choices: choices.map(([c, e]) => t(c, e)),
});
// Sizes and storage read the same in both languages.
const plain = (cn: string, en: string, choices: string[]): AttributeGroup =>
  group(
    cn,
    en,
    choices.map((c) => [c, c]),
  );
/**
 * Takes the pairs as separate arguments and fixes the heading, so colour(WHITE, GREY) gives a
 * group named 颜色 with two choices. Use it at most once per product, since a second call would
 * repeat the group name.
 */
const colour = (...choices: [string, string][]) => group("颜色", "Colour", choices);
/**
 * Goes through plain, which doubles each value: "M" becomes ["M", "M"] and then the same text in
 * both languages. Shoe and collar sizes are passed as strings as well, such as "38".
 */
const size = (...choices: string[]) => plain("尺码", "Size", choices);

/**
 * The shades several products share are named once, so their wording can't drift between rows;
 * rarer ones are written in place. The tuple annotation is needed, because an unannotated array
 * literal would be inferred as string[], which colour does not accept.
 */
const WHITE: [string, string] = ["白色", "White"];
const BLACK: [string, string] = ["黑色", "Black"];
const GREY: [string, string] = ["灰色", "Grey"];
/**
 * Phone jd01 has a silver of its own, 流光银, with the same English word. That is why a look-up has
 * to go by the Chinese.
 */
const SILVER: [string, string] = ["银色", "Silver"];
const NAVY: [string, string] = ["藏青", "Navy"];

/**
 * A compact form of Product without the shop. Meaning depends on position alone: price and freight
 * are neighbouring strings, so a swap compiles, and the tests notice it only when the freight is
 * "0.00" and lands in the price. For tm02 the order "89.00", "6.00" means 89 yuan plus 6 yuan
 * freight. A new field has to be added here, in each row and in the destructuring that builds
 * PRODUCTS.
 */
type Row = [
  id: string,
  category: Category,
  name: Text,
  price: string,
  freight: string,
  attributes: AttributeGroup[],
  description: Text,
];

/**
 * The Record type asks for a list under each ShopId. The prefix of an id, such as "tm", is a
 * convention that no code here reads; the key decides the shop. Ids must differ across all shops,
 * not just within one. Before removing or renaming a row, check SHOWCASE, DISCOVERY_PICKS and
 * HOT_WORDS: tm02, for example, is the only product whose name contains 保温杯. Each shop has twelve
 * rows, the fewest the tests allow, so a removed row needs a replacement.
 */
const ROWS: Record<ShopId, Row[]> = {
  tmall: [
    [
      "tm01",
      "lamp",
      t("北欧风格台灯", "Nordic-style desk lamp"),
      "129.00",
      "0.00",
      [
        colour(WHITE, ["原木色", "Natural wood"], BLACK),
        group("光源", "Light", [
          ["暖光", "Warm"],
          ["白光", "Cool white"],
        ]),
      ],
      t(
        "无频闪护眼光源，三档调光，书桌床头都合适。",
        "Flicker-free light with three brightness levels, for a desk or a bedside.",
      ),
    ],
    [
      "tm02",
      "bottle",
      t("316不锈钢保温杯", "316 stainless steel vacuum flask"),
      "89.00",
      "6.00",
      [
        colour(["雾蓝", "Misty blue"], ["樱粉", "Sakura pink"], ["月白", "Moon white"]),
        plain("容量", "Capacity", ["350ml", "500ml"]),
      ],
      t(
        "双层真空，保温12小时，一键开盖。",
        "Double-walled, keeps drinks hot for 12 hours, opens with one press.",
      ),
    ],
    [
      "tm03",
      "kettle",
      t("1.7升电热水壶", "1.7 L electric kettle"),
      "149.00",
      "0.00",
      [colour(WHITE, GREY)],
      t("1800瓦快速烧水，沸腾自动断电。", "1800 W fast boil, switches itself off when the water boils."),
    ],
    [
      "tm04",
      "shirt",
      t("纯棉圆领T恤", "Cotton crew-neck T-shirt"),
      "59.90",
      "8.00",
      [colour(WHITE, BLACK, NAVY), size("S", "M", "L", "XL")],
      t("新疆长绒棉，柔软透气，不易变形。", "Long-staple cotton, soft and breathable, keeps its shape."),
    ],
    [
      "tm05",
      "dress",
      t("碎花中长连衣裙", "Floral midi dress"),
      "199.00",
      "0.00",
      [colour(["米白", "Cream"], ["雾蓝", "Misty blue"]), size("S", "M", "L")],
      t(
        "雪纺面料，收腰设计，春夏通勤百搭。",
        "Light chiffon with a fitted waist, for spring and summer days.",
      ),
    ],
    [
      "tm06",
      "pillow",
      t("记忆棉护颈枕", "Memory foam neck pillow"),
      "139.00",
      "0.00",
      [
        group("规格", "Style", [
          ["标准款", "Standard"],
          ["加高款", "High"],
        ]),
      ],
      t("慢回弹记忆棉，贴合颈椎曲线。", "Slow-rebound memory foam that follows the curve of the neck."),
    ],
    [
      "tm07",
      "box",
      t("每日坚果礼盒1.2kg", "Daily mixed nuts gift box 1.2 kg"),
      "98.00",
      "0.00",
      [
        group("口味", "Flavour", [
          ["原味", "Original"],
          ["蜂蜜味", "Honey"],
        ]),
      ],
      t(
        "六种坚果果干独立小包装，30天份。",
        "Six kinds of nuts and dried fruit in single packs, for 30 days.",
      ),
    ],
    [
      "tm08",
      "bag",
      t("帆布托特包", "Canvas tote bag"),
      "79.00",
      "6.00",
      [colour(["米白", "Cream"], BLACK, ["军绿", "Army green"])],
      t(
        "加厚帆布，内有拉链袋，可放14英寸电脑。",
        "Heavy canvas with a zipped inner pocket, fits a 14-inch laptop.",
      ),
    ],
    [
      "tm09",
      "shoe",
      t("轻便跑步鞋", "Lightweight running shoes"),
      "259.00",
      "0.00",
      [colour(WHITE, BLACK), size("38", "39", "40", "41", "42", "43")],
      t("飞织鞋面，回弹中底，单只仅230克。", "Knitted upper and a springy midsole, 230 g a shoe."),
    ],
    [
      "tm10",
      "cup",
      t("陶瓷马克杯", "Ceramic mug"),
      "39.90",
      "8.00",
      [colour(["奶白", "Milk white"], ["墨绿", "Dark green"], ["砖红", "Brick red"])],
      t("高温釉面，可进微波炉和洗碗机。", "High-fired glaze, safe in the microwave and the dishwasher."),
    ],
    [
      "tm11",
      "lamp",
      t("床头小夜灯", "Bedside night light"),
      "49.00",
      "5.00",
      [colour(WHITE, ["粉色", "Pink"])],
      t("轻拍开关，柔光不刺眼，USB充电。", "Tap to switch on, soft glow, charges over USB."),
    ],
    [
      "tm12",
      "glasses",
      t("偏光太阳镜", "Polarised sunglasses"),
      "168.00",
      "0.00",
      [colour(["黑框", "Black frame"], ["玳瑁", "Tortoiseshell"])],
      t("UV400防护，偏光镜片减少眩光。", "UV400 protection; polarised lenses cut the glare."),
    ],
  ],
  jd: [
    [
      "jd01",
      "phone",
      t("5G智能手机", "5G smartphone"),
      "1999.00",
      "0.00",
      [
        colour(["曜石黑", "Obsidian black"], ["冰川蓝", "Glacier blue"], ["流光银", "Silver"]),
        plain("存储", "Storage", ["8GB+128GB", "12GB+256GB"]),
      ],
      t(
        "6.7英寸高刷屏，5000毫安电池，67瓦快充。",
        "6.7-inch high refresh screen, 5000 mAh battery, 67 W charging.",
      ),
    ],
    [
      "jd02",
      "headphones",
      t("降噪头戴式耳机", "Noise-cancelling headphones"),
      "899.00",
      "0.00",
      [colour(BLACK, SILVER)],
      t("主动降噪，续航40小时，可折叠收纳。", "Active noise cancelling, 40 hours of play, folds flat."),
    ],
    [
      "jd03",
      "headphones",
      t("真无线蓝牙耳机", "True wireless earbuds"),
      "299.00",
      "0.00",
      [colour(WHITE, BLACK)],
      t("蓝牙5.3，低延迟游戏模式，IPX4防水。", "Bluetooth 5.3, low-latency game mode, IPX4 splash-proof."),
    ],
    [
      "jd04",
      "laptop",
      t("14英寸轻薄笔记本电脑", "14-inch thin and light laptop"),
      "4999.00",
      "0.00",
      [colour(["深空灰", "Space grey"], SILVER), plain("配置", "Configuration", ["16GB+512GB", "32GB+1TB"])],
      t("2.8K屏幕，全金属机身，重1.3千克。", "2.8K screen, all-metal body, 1.3 kg."),
    ],
    [
      "jd05",
      "watch",
      t("智能手表", "Smartwatch"),
      "1299.00",
      "0.00",
      [
        colour(BLACK, ["星光色", "Starlight"]),
        group("表带", "Strap", [
          ["硅胶", "Silicone"],
          ["皮革", "Leather"],
        ]),
      ],
      t("心率血氧监测，支持NFC公交卡。", "Heart-rate and blood-oxygen tracking, NFC transit cards."),
    ],
    [
      "jd06",
      "speaker",
      t("便携蓝牙音箱", "Portable Bluetooth speaker"),
      "349.00",
      "0.00",
      [colour(BLACK, ["蓝色", "Blue"], ["红色", "Red"])],
      t("360度环绕音效，IP67防水防尘。", "360-degree sound, IP67 water and dust proof."),
    ],
    [
      "jd07",
      "phone",
      t("20000毫安充电宝", "20000 mAh power bank"),
      "129.00",
      "0.00",
      [colour(WHITE, BLACK)],
      t("双向快充，可同时为三台设备充电。", "Fast charging both ways, charges three devices at once."),
    ],
    [
      "jd08",
      "keyboard",
      t("机械键盘", "Mechanical keyboard"),
      "399.00",
      "0.00",
      [
        group("轴体", "Switches", [
          ["红轴", "Red"],
          ["青轴", "Blue"],
          ["茶轴", "Brown"],
        ]),
      ],
      t(
        "热插拔轴体，三模连接，白色背光。",
        "Hot-swappable switches, three connection modes, white backlight.",
      ),
    ],
    [
      "jd09",
      "mouse",
      t("无线静音鼠标", "Silent wireless mouse"),
      "99.00",
      "0.00",
      [colour(BLACK, WHITE)],
      t("静音按键，2.4G与蓝牙双模。", "Quiet clicks, 2.4 GHz and Bluetooth."),
    ],
    [
      "jd10",
      "camera",
      t("微单相机", "Mirrorless camera"),
      "5499.00",
      "0.00",
      [
        group("套装", "Kit", [
          ["单机身", "Body only"],
          ["标准镜头套装", "With standard lens"],
        ]),
      ],
      t("2600万像素，4K视频，翻转触摸屏。", "26 megapixels, 4K video, flip-out touch screen."),
    ],
    [
      "jd11",
      "phone",
      t("11英寸平板电脑", "11-inch tablet"),
      "2299.00",
      "0.00",
      [colour(GREY, SILVER), plain("存储", "Storage", ["128GB", "256GB"])],
      t("2.5K护眼屏，四扬声器，支持手写笔。", "2.5K eye-care screen, four speakers, works with a stylus."),
    ],
    [
      "jd12",
      "lamp",
      t("LED护眼台灯", "LED eye-care desk lamp"),
      "199.00",
      "0.00",
      [colour(WHITE, BLACK)],
      t("国AA级照度，自动感光调节亮度。", "Class AA lighting that follows the light of the room."),
    ],
  ],
  jumei: [
    [
      "jm01",
      "lipstick",
      t("丝绒哑光口红", "Velvet matte lipstick"),
      "129.00",
      "0.00",
      [
        group("色号", "Shade", [
          ["01 正红", "01 True red"],
          ["02 豆沙", "02 Rose nude"],
          ["03 枫叶红", "03 Maple red"],
        ]),
      ],
      t("丝绒质地，一抹显色，持久不拔干。", "Velvet texture, full colour in one stroke, stays comfortable."),
    ],
    [
      "jm02",
      "bottle",
      t("玻尿酸保湿精华", "Hyaluronic acid serum"),
      "239.00",
      "0.00",
      [plain("规格", "Size", ["30ml", "50ml"])],
      t("三重玻尿酸，深层补水，清爽不黏腻。", "Three kinds of hyaluronic acid, deep moisture, never sticky."),
    ],
    [
      "jm03",
      "jar",
      t("烟酰胺亮肤面霜", "Niacinamide brightening cream"),
      "189.00",
      "0.00",
      [
        group("肤质", "Skin type", [
          ["干性", "Dry"],
          ["油性", "Oily"],
          ["混合性", "Combination"],
        ]),
      ],
      t("5%烟酰胺，改善暗沉，质地轻盈。", "5% niacinamide for a brighter tone, light texture."),
    ],
    [
      "jm04",
      "mask",
      t("补水面膜10片", "Hydrating sheet masks, 10 pieces"),
      "79.00",
      "6.00",
      [
        group("规格", "Pack", [
          ["10片装", "10 pieces"],
          ["20片装", "20 pieces"],
        ]),
      ],
      t("蚕丝膜布，精华满满，敷后水润。", "Silk sheets soaked in essence for a fresh, moist face."),
    ],
    [
      "jm05",
      "tube",
      t("氨基酸洗面奶", "Amino acid cleanser"),
      "69.00",
      "6.00",
      [plain("规格", "Size", ["100g", "150g"])],
      t("温和氨基酸配方，敏感肌可用。", "Gentle amino acid formula, fine for sensitive skin."),
    ],
    [
      "jm06",
      "bottle",
      t("清爽防晒霜SPF50+", "Light sunscreen SPF50+"),
      "119.00",
      "0.00",
      [plain("规格", "Size", ["50ml", "80ml"])],
      t("高倍防晒，防水防汗，不泛白。", "High protection, water and sweat resistant, no white cast."),
    ],
    [
      "jm07",
      "palette",
      t("十二色眼影盘", "12-colour eyeshadow palette"),
      "159.00",
      "0.00",
      [
        group("色系", "Tones", [
          ["大地色", "Earth tones"],
          ["玫瑰色", "Rose tones"],
        ]),
      ],
      t("哑光珠光搭配，粉质细腻好晕染。", "Matte and shimmer shades, fine powder that blends easily."),
    ],
    [
      "jm08",
      "bottle",
      t("淡香水50ml", "Eau de toilette 50 ml"),
      "399.00",
      "0.00",
      [
        group("香调", "Scent", [
          ["花香调", "Floral"],
          ["木质调", "Woody"],
        ]),
      ],
      t("前调柑橘，中调白花，后调雪松。", "Citrus top notes, white flowers, a cedar base."),
    ],
    [
      "jm09",
      "tube",
      t("护手霜三支装", "Hand cream, set of three"),
      "59.00",
      "6.00",
      [
        group("香型", "Scent", [
          ["玫瑰", "Rose"],
          ["樱花", "Cherry blossom"],
          ["柚子", "Pomelo"],
        ]),
      ],
      t("乳木果油滋润，快速吸收不油腻。", "Shea butter care that soaks in fast, never greasy."),
    ],
    [
      "jm10",
      "jar",
      t("卸妆膏", "Cleansing balm"),
      "99.00",
      "0.00",
      [
        group("肤质", "Skin type", [
          ["干性", "Dry"],
          ["油性", "Oily"],
        ]),
      ],
      t("乳化快，温和卸除彩妆与防晒。", "Melts fast and gently lifts make-up and sunscreen."),
    ],
    [
      "jm11",
      "lipstick",
      t("有色润唇膏", "Tinted lip balm"),
      "49.00",
      "5.00",
      [
        group("色号", "Shade", [
          ["透明", "Clear"],
          ["蜜桃", "Peach"],
        ]),
      ],
      t("滋润淡彩，日常素颜也能用。", "Soft colour and care, for bare-faced days too."),
    ],
    [
      "jm12",
      "brush",
      t("化妆刷套装", "Make-up brush set"),
      "129.00",
      "0.00",
      [colour(["粉色", "Pink"], BLACK)],
      t("十支刷具，柔软纤维毛，附收纳包。", "Ten brushes with soft fibres and a pouch."),
    ],
  ],
  vip: [
    [
      "vp01",
      "shoe",
      t("经典小白鞋", "Classic white sneakers"),
      "329.00",
      "0.00",
      [size("36", "37", "38", "39", "40", "41", "42")],
      t("头层牛皮鞋面，百搭不挑衣服。", "Full-grain leather upper that goes with anything."),
    ],
    [
      "vp02",
      "bag",
      t("双肩电脑背包", "Laptop backpack"),
      "269.00",
      "0.00",
      [colour(BLACK, GREY)],
      t(
        "防泼水面料，独立电脑仓，可放15.6英寸。",
        "Splash-proof fabric, a padded sleeve for 15.6-inch laptops.",
      ),
    ],
    [
      "vp03",
      "bag",
      t("真皮斜挎包", "Leather crossbody bag"),
      "599.00",
      "0.00",
      [colour(BLACK, ["焦糖色", "Caramel"])],
      t(
        "头层牛皮，可调节肩带，通勤约会皆宜。",
        "Full-grain leather with an adjustable strap, for work and evenings.",
      ),
    ],
    [
      "vp04",
      "shirt",
      t("商务免烫衬衫", "Non-iron business shirt"),
      "199.00",
      "0.00",
      [colour(WHITE, ["浅蓝", "Light blue"]), size("38", "39", "40", "41", "42")],
      t("免烫面料，修身版型，洗后平整。", "Non-iron cotton, slim cut, smooth after washing."),
    ],
    [
      "vp05",
      "dress",
      t("羊毛针织连衣裙", "Wool knit dress"),
      "459.00",
      "0.00",
      [colour(["燕麦色", "Oatmeal"], BLACK), size("S", "M", "L")],
      t("30%羊毛混纺，柔软亲肤，秋冬保暖。", "30% wool blend, soft on the skin, warm in winter."),
    ],
    [
      "vp06",
      "shirt",
      t("轻薄羽绒服", "Light down jacket"),
      "499.00",
      "0.00",
      [colour(BLACK, NAVY, ["酒红", "Burgundy"]), size("S", "M", "L", "XL")],
      t("90%白鸭绒，轻至250克，可收纳成小包。", "90% white duck down, 250 g, packs into its own pouch."),
    ],
    [
      "vp07",
      "watch",
      t("石英腕表", "Quartz wristwatch"),
      "899.00",
      "0.00",
      [
        group("表带", "Strap", [
          ["钢带", "Steel"],
          ["皮带", "Leather"],
        ]),
      ],
      t("蓝宝石镜面，50米生活防水。", "Sapphire glass, water resistant to 50 m."),
    ],
    [
      "vp08",
      "glasses",
      t("复古飞行员墨镜", "Retro aviator sunglasses"),
      "259.00",
      "0.00",
      [colour(["金框", "Gold frame"], ["银框", "Silver frame"])],
      t("金属细框，渐变镜片，防紫外线。", "Thin metal frame, gradient lenses, UV protection."),
    ],
    [
      "vp09",
      "shoe",
      t("缓震运动鞋", "Cushioned sports shoes"),
      "399.00",
      "0.00",
      [colour(BLACK, ["白灰", "White and grey"]), size("39", "40", "41", "42", "43", "44")],
      t("气垫缓震，耐磨橡胶大底。", "Air cushioning and a hard-wearing rubber sole."),
    ],
    [
      "vp10",
      "cap",
      t("纯棉棒球帽", "Cotton baseball cap"),
      "89.00",
      "8.00",
      [colour(BLACK, WHITE, ["卡其", "Khaki"])],
      t("可调节后扣，四季可戴。", "Adjustable strap, for every season."),
    ],
    [
      "vp11",
      "bag",
      t("尼龙旅行包", "Nylon travel duffel"),
      "229.00",
      "0.00",
      [colour(BLACK, ["军绿", "Army green"])],
      t("大容量干湿分离，可套拉杆箱。", "Roomy, with a wet pocket and a sleeve for a suitcase handle."),
    ],
    [
      "vp12",
      "belt",
      t("头层牛皮腰带", "Leather belt"),
      "159.00",
      "0.00",
      [plain("长度", "Length", ["105cm", "115cm", "125cm"])],
      t("自动扣设计，商务休闲两相宜。", "Automatic buckle, for the office and the weekend."),
    ],
  ],
};

/**
 * Built once when the module loads: the shops in SHOPS order, and within each the rows as written,
 * so the list runs from tm01 to tm12, then jd01, and ends at vp12 with 48 products. Names and
 * attribute groups are the very objects held in ROWS, not copies, so treat them as read-only.
 */
export const PRODUCTS: readonly Product[] = SHOPS.flatMap((shop) =>
  ROWS[shop.id].map(([id, category, name, price, freight, attributes, description]) => ({
    id,
    shop: shop.id,
    category,
    name,
    price,
    freight,
    attributes,
    description,
  })),
);

/** What the home tab's shop sections show: one large tile, then two beside it, then a row. */
export interface Showcase {
  /**
   * These lists hold product ids, not products, and are resolved through productById. The large
   * tile needs at least one.
   */
  ad_1: string[];
  /**
   * Needs at least two ids to fill the pair of tiles.
   */
  ad_2: string[];
  /**
   * The tests set no minimum for this row, but whatever is listed must still be a product of the
   * same shop.
   */
  ad_3: string[];
}

/**
 * The ids are plain strings, so the compiler can't tell a mistyped one; the catalogue tests check
 * that each exists and belongs to the shop whose key it sits under. Listing vp03 under tmall would
 * fail there even though the product exists.
 */
export const SHOWCASE: Readonly<Record<ShopId, Showcase>> = {
  tmall: { ad_1: ["tm01"], ad_2: ["tm05", "tm09"], ad_3: ["tm02", "tm04", "tm08"] },
  jd: { ad_1: ["jd01"], ad_2: ["jd02", "jd05"], ad_3: ["jd04", "jd06", "jd12"] },
  jumei: { ad_1: ["jm01"], ad_2: ["jm02", "jm07"], ad_3: ["jm04", "jm06", "jm08"] },
  vip: { ad_1: ["vp03"], ad_2: ["vp01", "vp05"], ad_3: ["vp06", "vp07", "vp09"] },
};

/** Hot search words, each finding at least one product by its name in either language. */
export const HOT_WORDS: readonly string[] = [
  "台灯",
  "口红",
  "耳机",
  "连衣裙",
  "运动鞋",
  "保温杯",
  "lamp",
  "sneakers",
  "backpack",
];

/** Products the demo discovery posts feature, one post each. */
export const DISCOVERY_PICKS: readonly string[] = ["tm01", "jd02", "jm01", "vp03", "tm05", "jd05"];

/**
 * Bundles shops and products so the look-ups below can be given another set of data. Each takes it
 * as a last, optional argument and falls back to CATALOGUE. Products refer to their shop by id, so
 * the two lists passed together should match.
 */
export interface Catalogue {
  shops: readonly Shop[];
  products: readonly Product[];
}

/**
 * Holds the same arrays as the two constants, not copies. It must come after both, because they
 * are read at the moment this line runs.
 */
export const CATALOGUE: Catalogue = { shops: SHOPS, products: PRODUCTS };

/** Under this path the backend serves the demo shops and their pictures. */
export const SHOPS_PATH = "/sites/shops";

/**
 * Takes any string, so an id cut from an address can be passed in unchecked; an unknown one gives
 * undefined, which the caller has to handle. The match is exact and case-sensitive: "tm01" is
 * found and "TM01" is not. It scans the list and stops at the first hit, which is the only one as
 * long as ids are unique.
 */
export function productById(id: string, catalogue: Catalogue = CATALOGUE): Product | undefined {
  return catalogue.products.find((p) => p.id === id);
}

/**
 * Returns a new array in catalogue order on each call, so a caller may sort or cut it without
 * disturbing PRODUCTS, though the products inside are shared. A shop without products gives an
 * empty array, not undefined.
 */
export function productsOfShop(shop: ShopId, catalogue: Catalogue = CATALOGUE): Product[] {
  return catalogue.products.filter((p) => p.shop === shop);
}

/**
 * The parameter is a plain string on purpose of use with unchecked text: the `id` of the shop it
 * returns is typed as ShopId and fits the path functions below. It matches `id` only, so the topic
 * key "taobao" finds nothing.
 */
export function shopById(id: string, catalogue: Catalogue = CATALOGUE): Shop | undefined {
  return catalogue.shops.find((s) => s.id === id);
}

/**
 * Gives "/sites/shops/tmall/" for tmall, a root-relative path without a host. The closing slash
 * matters for relative links on that page: they resolve beneath the shop, where without it they
 * would resolve beside it.
 */
export function shopPath(shop: ShopId): string {
  return `${SHOPS_PATH}/${shop}/`;
}

/** The product page; "item" in the path is what the shop browser takes for a product page. */
export function productPath(product: Pick<Product, "id" | "shop">): string {
  // Product tm01 gives "/sites/shops/tmall/item/tm01.html". The id is inserted without escaping,
  // which works because ids are limited to lower-case letters and digits.
  return `${SHOPS_PATH}/${product.shop}/item/${product.id}.html`;
}

/**
 * For jd and "phone" this gives "/sites/shops/jd/c/phone/"; the "c" segment keeps category pages
 * apart from the "item" ones. It only builds the address: jumei with "laptop" gives a path too,
 * although that shop has no such product.
 */
export function categoryPath(shop: ShopId, category: Category): string {
  return `${SHOPS_PATH}/${shop}/c/${category}/`;
}

/** A product's square picture, or its wide cover (2:1) for discovery posts. */
export function picturePath(product: Pick<Product, "id">, shape: "square" | "cover" = "square"): string {
  // Gives "/sites/shops/img/tm01.svg", or "tm01-cover.svg" in the same folder for the cover. The
  // folder carries no shop name, so two shops using the same id would point at one picture. The
  // file name without ".svg" is the name the tests ask pictureByName for, so a changed suffix has
  // to change there as well.
  return `${SHOPS_PATH}/img/${product.id}${shape === "cover" ? "-cover" : ""}.svg`;
}

/**
 * Logos share the folder with the product pictures. The "shop-" prefix keeps them apart, since a
 * product id has no hyphen: jd gives "shop-jd.svg".
 */
export function shopLogoPath(shop: ShopId): string {
  return `${SHOPS_PATH}/img/shop-${shop}.svg`;
}

/**
 * The highest banner number, not an index bound: counting starts at 1, so a loop over the banners
 * has to include 4 and leave out 0.
 */
export const BANNER_COUNT = 4;

/** Banner `n` from 1: three for the home carousel and one for group purchase; its art is worded in `lang`. */
export function bannerPath(n: number, lang: "cn" | "en" = "cn"): string {
  // Banner 2 gives "banner-2.svg" in Chinese and "banner-2-en.svg" in English; the Chinese name
  // has no suffix because it is the default. The number isn't checked against BANNER_COUNT, so 0
  // or 5 also yields a path, and staying within 1 to 4 is up to the caller.
  return `${SHOPS_PATH}/img/banner-${n}${lang === "en" ? "-en" : ""}.svg`;
}
