/*
 * Builds the group-buying demo from constant tables: two banners, a few members without a login,
 * groups in different states and the orders inside them. The step resolves names to ids, then
 * takes the groups one by one: it adds each as open, lets its members and perhaps the demo member
 * join, and sets the final state last. Each order is walked through the repository calls of
 * arrival, fees, payment and pickup until it reaches its stage. The demo member with an address
 * and at least one warehouse must exist beforehand. All dates are offsets from one clock reading
 * taken during the run.
 */
import { createMember } from "../../account/repository";
import { addAddress } from "../../addresses/repository";
import { gstBasisPoints } from "../../forwarding/waybill_repository";
import { groupOrderFees } from "../../groups/fees";
import { addGroup, joinGroup, setGroupState } from "../../groups/group_repository";
import { markGroupOrderPaid, setGroupOrderFees, setGroupOrderStatus } from "../../groups/order_repository";
import { issuePickupCode } from "../../groups/pickup_repository";
import { DAY, FAIL_CHOICE, GROUP_STATE, ORDER_STATUS } from "../../groups/states";
import { exchangeRate } from "../../purchasing/cart/repository";
import { bannerPath, picturePath } from "../../purchasing/catalogue/demo_catalogue";
import { addBanner } from "../../purchasing/catalogue/repository";
import { recordArrival, setOrderState } from "../../purchasing/orders/repository";
import { nowSeconds } from "../../shared/clock";
import { parseRate, type Rate } from "../../shared/exchange";
import type { Db } from "../engine";
import { DEFAULT_EXCHANGE_RATE, demoAccount } from "./cart";
import type { SeedStep } from "./step";

/**
 * In seconds, like the values of nowSeconds that it is added to.
 */
const HOUR = 60 * 60;

// Seeded members lead and join groups but cannot log in: their stored hash is no hash at all.
const NO_LOGIN = "no login";

// [user name, consignee, tel, address]
const MEMBERS = [
  ["wang_tuanzhang", "王建国", "+65 9001 2233", "10 Jurong East Street 12 #05-21"],
  ["lisa_leader", "Lisa Koh", "+65 9002 3344", "2 Tampines Central 5 #08-11"],
  ["ahmad_r", "Ahmad Rahman", "+65 9003 4455", "51 Bedok North Avenue 3 #03-17"],
  ["chen_xiaoyu", "陈晓雨", "+65 9004 5566", "8 Yishun Ring Road #11-02"],
  ["priya_s", "Priya Suresh", "+65 9005 6677", "23 Serangoon Central #06-40"],
] as const;

/** The seeded members' names: the only members besides the demo itself in the groups the demo leads. */
export const SEEDED_MEMBER_NAMES: readonly string[] = MEMBERS.map(([name]) => name);

/**
 * Taken from the MEMBERS tuple, so a leader's name that is not listed there fails to compile.
 * "demo" is added by hand because another seed step creates that account.
 */
type Leader = "demo" | (typeof MEMBERS)[number][0];
/**
 * Leaves out "demo": the demo member's own order goes in the separate demo field of a group, which
 * has more stages to choose from.
 */
type Joiner = (typeof MEMBERS)[number][0];

/** How far the demo member's own order in a group has come. */
type DemoOrder =
  | "unpaid"
  | "unpaid-with-fees"
  | "paid"
  | "pickup"
  | "collected"
  | "failed-ship"
  | "failed-group"
  | "failed-return";

/** Where and when the leader hands the goods out: place, address and hours, each in Chinese and English. */
interface Pickup {
  /**
   * In all three pairs index 0 is stored in the plain column and index 1 in the one ending in _en,
   * so the Chinese text has to come first.
   */
  place: readonly [string, string];
  address: readonly [string, string];
  hours: readonly [string, string];
}

/**
 * The keys are what pickup() accepts for its hours, so a new time slot is added here before a
 * group can use it.
 */
const HOURS = {
  weekend: ["周六、周日 10:00–13:00", "Sat and Sun, 10:00–13:00"],
  evenings: ["周一至周五 19:00–21:00", "Mon to Fri, 19:00–21:00"],
  saturday: ["周六 14:00–18:00", "Sat, 14:00–18:00"],
} as const;

/**
 * Lets a group name its hours by key while the stored record carries the full pair of texts.
 */
function pickup(
  place: readonly [string, string],
  address: readonly [string, string],
  hours: keyof typeof HOURS,
): Pickup {
  return { place, address, hours: HOURS[hours] };
}

interface DemoGroup {
  name: string;
  name_en: string;
  /**
   * HTML made by description(), not plain text; the same holds for contents_en.
   */
  contents: string;
  contents_en: string;
  cover: string;
  /**
   * Groups named as air carry 1 and those named as sea carry 2. The step also picks the freight
   * from it: 850 cents per kg for 1, 420 for 2.
   */
  transport_type: 1 | 2;
  /**
   * The groups named for sensitive goods carry 1.
   */
  goods_type: 1 | 2;
  /**
   * Counts those who join, not the leader: the Tampines group has 3 places and two members, which
   * leaves one. The demo member's own order is a join too and needs room here.
   */
  places: number;
  /**
   * The state the group ends in. It is added as open whatever stands here, and moved to this state
   * once its orders are in.
   */
  state: number;
  /** Days from the seeding day; negative is before. */
  start: number;
  /**
   * Days from seeding like start, less one hour when stored: 7 ends the group six days and 23
   * hours after seeding, -1 ended it 25 hours before.
   */
  stop: number;
  /**
   * A name, resolved to a member id only when the step runs.
   */
  leader: Leader;
  /** Other members in the group, and how far their orders have come. */
  members: readonly (readonly [Joiner, "joined" | "paid" | "pickup" | "collected"])[];
  /**
   * Left out where the demo member has no order, as in both groups the demo leads.
   */
  demo?: DemoOrder;
  pickup: Pickup;
}

/**
 * Wraps one sentence per language in a paragraph and adds the same two instructions to every
 * group. The sentences go into the markup unchanged, so they must already be valid HTML text. The
 * result is ordered Chinese, then English.
 */
function description(cn: string, en: string): [string, string] {
  return [
    `<p>${cn}</p><ul><li>货物请寄到拼团货仓，包裹上写明会员名</li><li>团长在新加坡统一收货，凭取货码取件</li></ul>`,
    `<p>${en}</p><ul><li>Send your parcels to the group's warehouse with your member name on them</li><li>The leader receives the shipment in Singapore; collect your goods with your pickup code</li></ul>`,
  ];
}

/**
 * Keeps the table entries short: the two sentences in about become the full HTML contents. The
 * type of rest leaves out the names and contents, so an entry cannot set them a second time
 * through the spread.
 */
function group(
  name: string,
  name_en: string,
  about: readonly [string, string],
  rest: Omit<DemoGroup, "name" | "name_en" | "contents" | "contents_en" | "cover"> & { cover: string },
): DemoGroup {
  const [contents, contents_en] = description(...about);
  return { name, name_en, contents, contents_en, ...rest };
}

/**
 * Passes just a product id, since a group's cover borrows the cover picture of a demo catalogue
 * product.
 */
const cover = (product: string) => picturePath({ id: product }, "cover");

// A group in every state, led by seeded leaders and the demo member, with the demo member's
// own orders in every status of a group order. Days are counted from the seeding day.
const GROUPS: readonly DemoGroup[] = [
  group(
    "狮城空运拼团·十二月第二期",
    "Lion City Air Group, December Batch 2",
    ["每周两班空运，5至7天到新加坡。", "Two air flights a week, 5 to 7 days to Singapore."],
    {
      cover: cover("tm01"),
      transport_type: 1,
      goods_type: 2,
      places: 20,
      state: GROUP_STATE.open,
      start: -3,
      stop: 7,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["裕廊东地铁站 A 出口", "Jurong East MRT, Exit A"],
        ["裕廊东12街10号", "10 Jurong East Street 12"],
        "weekend",
      ),
      members: [
        ["ahmad_r", "joined"],
        ["chen_xiaoyu", "joined"],
      ],
    },
  ),
  group(
    "敏感货海运拼团·淡滨尼",
    "Tampines Sea Group for Sensitive Goods",
    ["可运带电、液体、粉末类敏感货。", "Takes sensitive goods: batteries, liquids and powders."],
    {
      cover: cover("jd02"),
      transport_type: 2,
      goods_type: 1,
      places: 3,
      state: GROUP_STATE.open,
      start: -2,
      stop: 5,
      leader: "lisa_leader",
      pickup: pickup(
        ["淡滨尼巴士转换站旁", "Beside Tampines Bus Interchange"],
        ["淡滨尼中央5道2号", "2 Tampines Central 5"],
        "evenings",
      ),
      // One place left.
      members: [
        ["ahmad_r", "joined"],
        ["priya_s", "joined"],
      ],
    },
  ),
  group(
    "裕廊东空运拼团",
    "Jurong East Air Group",
    ["团长在裕廊东地铁站附近交货。", "The leader hands out the goods near Jurong East MRT."],
    {
      cover: cover("vp03"),
      transport_type: 1,
      goods_type: 2,
      places: 10,
      state: GROUP_STATE.open,
      start: -1,
      stop: 10,
      leader: "demo",
      pickup: pickup(
        ["JEM 商场一楼服务台", "JEM mall, level 1 service counter"],
        ["裕廊门户路50号", "50 Jurong Gateway Road"],
        "saturday",
      ),
      members: [
        ["chen_xiaoyu", "joined"],
        ["priya_s", "joined"],
      ],
    },
  ),
  group("勿洛小团·已满员", "Bedok Mini Group (full)", ["小团两人，已满员。", "A group of two, now full."], {
    cover: cover("jm02"),
    transport_type: 2,
    goods_type: 2,
    places: 2,
    state: GROUP_STATE.open,
    start: -4,
    stop: 3,
    leader: "wang_tuanzhang",
    pickup: pickup(
      ["勿洛转换站小贩中心", "Bedok Interchange Hawker Centre"],
      ["勿洛北道208B号", "208B New Upper Changi Road"],
      "weekend",
    ),
    members: [
      ["chen_xiaoyu", "joined"],
      ["priya_s", "joined"],
    ],
  }),
  group(
    "义顺海运拼团·已截止",
    "Yishun Sea Group (closed)",
    ["团长已关闭本团。", "The leader has closed this group."],
    {
      cover: cover("tm04"),
      transport_type: 2,
      goods_type: 2,
      places: 15,
      state: GROUP_STATE.closed,
      start: -20,
      stop: -10,
      leader: "lisa_leader",
      pickup: pickup(
        ["义顺地铁站 B 出口", "Yishun MRT, Exit B"],
        ["义顺中央1号", "1 Yishun Central"],
        "evenings",
      ),
      members: [],
    },
  ),
  group(
    "实龙岗空运拼团·计费中",
    "Serangoon Air Group (fees being computed)",
    ["货物已全部入库，正在计算运费。", "All goods are in; the freight is being computed."],
    {
      cover: cover("jd05"),
      transport_type: 1,
      goods_type: 2,
      places: 12,
      state: GROUP_STATE.computingFees,
      start: -12,
      stop: -1,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["NEX 商场二楼", "NEX mall, level 2"],
        ["实龙岗中央23号", "23 Serangoon Central"],
        "saturday",
      ),
      members: [],
      demo: "unpaid",
    },
  ),
  group(
    "宏茂桥空运拼团·待付款",
    "Ang Mo Kio Air Group (to pay)",
    ["运费已计算，请尽快付款。", "The freight is computed; please pay soon."],
    {
      cover: cover("vp05"),
      transport_type: 1,
      goods_type: 2,
      places: 12,
      state: GROUP_STATE.feesComputed,
      start: -14,
      stop: -2,
      leader: "lisa_leader",
      pickup: pickup(
        ["宏茂桥中心地下一楼", "AMK Hub, basement 1"],
        ["宏茂桥3道53号", "53 Ang Mo Kio Avenue 3"],
        "evenings",
      ),
      members: [],
      demo: "unpaid-with-fees",
    },
  ),
  group(
    "榜鹅海运拼团·待发货",
    "Punggol Sea Group (awaiting shipment)",
    ["等待全部团员付款后发货。", "Ships once every member has paid."],
    {
      cover: cover("jm05"),
      transport_type: 2,
      goods_type: 1,
      places: 12,
      state: GROUP_STATE.feesComputed,
      start: -15,
      stop: -3,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["榜鹅水道坊一楼", "Waterway Point, level 1"],
        ["榜鹅中央83号", "83 Punggol Central"],
        "weekend",
      ),
      members: [["chen_xiaoyu", "paid"]],
      demo: "paid",
    },
  ),
  group(
    "武吉巴督空运拼团·待取货",
    "Bukit Batok Air Group (ready for pickup)",
    ["货物已到团长处，请凭取货码取件。", "The goods are with the leader; collect them with your code."],
    {
      cover: cover("tm06"),
      transport_type: 1,
      goods_type: 2,
      places: 10,
      state: GROUP_STATE.arrived,
      start: -20,
      stop: -9,
      leader: "lisa_leader",
      pickup: pickup(
        ["武吉巴督地铁站 A 出口", "Bukit Batok MRT, Exit A"],
        ["武吉巴督中央10号", "10 Bukit Batok Central"],
        "saturday",
      ),
      members: [["priya_s", "pickup"]],
      demo: "pickup",
    },
  ),
  group(
    "金文泰空运拼团·取货中",
    "Clementi Air Group (pickup under way)",
    ["团长正在发放货物。", "The leader is handing out the goods."],
    {
      cover: cover("jd07"),
      transport_type: 1,
      goods_type: 2,
      places: 10,
      state: GROUP_STATE.arrived,
      start: -18,
      stop: -8,
      leader: "demo",
      pickup: pickup(
        ["金文泰广场一楼", "Clementi Mall, level 1"],
        ["联邦西道3155号", "3155 Commonwealth Avenue West"],
        "evenings",
      ),
      members: [
        ["ahmad_r", "pickup"],
        ["chen_xiaoyu", "pickup"],
        ["priya_s", "collected"],
      ],
    },
  ),
  group(
    "后港海运拼团·取货中",
    "Hougang Sea Group (pickup under way)",
    ["部分团员已取货。", "Some members have collected their goods."],
    {
      cover: cover("vp07"),
      transport_type: 2,
      goods_type: 2,
      places: 10,
      state: GROUP_STATE.pickup,
      start: -25,
      stop: -12,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["后港一号商场一楼", "Hougang 1 mall, level 1"],
        ["后港91街1号", "1 Hougang Street 91"],
        "weekend",
      ),
      members: [["ahmad_r", "pickup"]],
      demo: "collected",
    },
  ),
  group(
    "女皇镇空运拼团·已完成",
    "Queenstown Air Group (completed)",
    ["本团货物已全部取完。", "Every member has collected the goods."],
    {
      cover: cover("jm07"),
      transport_type: 1,
      goods_type: 2,
      places: 8,
      state: GROUP_STATE.completed,
      start: -40,
      stop: -30,
      leader: "lisa_leader",
      pickup: pickup(
        ["女皇镇图书馆旁", "Beside Queenstown Library"],
        ["玛格烈通道53号", "53 Margaret Drive"],
        "saturday",
      ),
      members: [],
      demo: "collected",
    },
  ),
  group(
    "兀兰海运拼团·拼团失败",
    "Woodlands Sea Group (failed)",
    ["人数不足，拼团失败。", "Too few members: the group failed."],
    {
      cover: cover("tm08"),
      transport_type: 2,
      goods_type: 2,
      places: 20,
      state: GROUP_STATE.failed,
      start: -30,
      stop: -6,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["兀兰地铁站 7 号出口", "Woodlands MRT, Exit 7"],
        ["兀兰2道30号", "30 Woodlands Avenue 2"],
        "evenings",
      ),
      members: [],
      demo: "failed-ship",
    },
  ),
  group(
    "蔡厝港空运拼团·拼团失败",
    "Choa Chu Kang Air Group (failed)",
    ["航班取消，拼团失败。", "The flight was cancelled: the group failed."],
    {
      cover: cover("jd09"),
      transport_type: 1,
      goods_type: 2,
      places: 20,
      state: GROUP_STATE.failed,
      start: -28,
      stop: -5,
      leader: "lisa_leader",
      pickup: pickup(
        ["蔡厝港地铁站 A 出口", "Choa Chu Kang MRT, Exit A"],
        ["蔡厝港4道10号", "10 Choa Chu Kang Avenue 4"],
        "weekend",
      ),
      members: [],
      demo: "failed-group",
    },
  ),
  group(
    "巴西立敏感货拼团·拼团失败",
    "Pasir Ris Sensitive Goods Group (failed)",
    ["承运商拒收，拼团失败。", "The carrier refused the goods: the group failed."],
    {
      cover: cover("vp09"),
      transport_type: 2,
      goods_type: 1,
      places: 20,
      state: GROUP_STATE.failed,
      start: -26,
      stop: -4,
      leader: "wang_tuanzhang",
      pickup: pickup(
        ["白沙浮商场一楼", "White Sands mall, level 1"],
        ["巴西立中央3街1号", "1 Pasir Ris Central Street 3"],
        "saturday",
      ),
      members: [],
      demo: "failed-return",
    },
  ),
];

// [[name, name in English], num, value in cents, courier, tracking]
const GOODS = [
  [
    [["保温杯", "Vacuum flask"], 2, 8_900, "中通快递", "ZT7301"],
    [["毛绒玩具", "Plush toy"], 1, 5_600, "圆通速递", "YT8802"],
  ],
  [[["运动鞋", "Sneakers"], 1, 32_900, "顺丰快递", "SF1403"]],
  [
    [["护肤套装", "Skincare set"], 1, 21_500, "京东快递", "JD0904"],
    [["面膜", "Face masks"], 5, 1_200, "京东快递", "JD0905"],
  ],
] as const;

/**
 * Serves two purposes: the value is the choice the member makes on joining, and the mere presence
 * of a key marks the stage as failed in seedOrder. A stage added here is therefore also cut off
 * before payment.
 */
const FAILED: Partial<Record<DemoOrder, number>> = {
  "failed-ship": FAIL_CHOICE.shipDirectly,
  "failed-group": FAIL_CHOICE.otherGroup,
  "failed-return": FAIL_CHOICE.returnGoods,
};

/**
 * Creates the members with one address each and returns both ids by user name, since joining a
 * group needs the address id as well as the member id.
 */
async function seededMembers(db: Db): Promise<Map<string, { id: number; address: number }>> {
  const found = new Map<string, { id: number; address: number }>();
  const now = nowSeconds();
  for (const [user_name, consignee, tel, address] of MEMBERS) {
    const id = await createMember(db, { user_name, password_hash: NO_LOGIN, tname: consignee, tel });
    // Dated 30 days back, which is before the earliest order of a seeded member, in the Hougang
    // group that starts 25 days back.
    await addAddress(
      db,
      id,
      { consignee, tel, country: "Singapore", city: "Singapore", zip: "000000", address },
      now - 30 * DAY,
    );
    // Reads the id of the address just added. The member is new and was given one address, so no
    // ordering is needed, and a missing row throws here instead of failing later at the join.
    const row = await db
      .selectFrom("addresses")
      .select("id")
      .where("member_id", "=", id)
      .executeTakeFirstOrThrow();
    found.set(user_name, { id, address: row.id });
  }
  return found;
}

/** One member's order in a group, brought as far as `stage` says. */
async function seedOrder(
  db: Db,
  g: { id: number; freight_per_kg_cents: number; penalty_cents: number; transport_type: number },
  terms: { gstBasisPoints: number; rate: Rate },
  who: { id: number; address: number },
  stage: DemoOrder | "joined",
  at: number,
  n: number,
): Promise<void> {
  // Consecutive orders cycle through the three sets of goods. Order 9 gets set 0, whose lines are
  // worth 8900 and 5600 cents, so its total is 14500; the quantity of 2 flasks does not multiply
  // the 8900.
  const lines = GOODS[n % GOODS.length];
  // A declared line's value is the line's, as in a forwarding order.
  const goodsTotalCents = lines.reduce((sum, [, , cents]) => sum + cents, 0);
  // Failed stages bring their own fail choice; the others rotate through 1 to 3 by order number,
  // so order 9 gets 1. The number, padded to six digits, also ends each tracking code: ZT7301
  // becomes ZT7301000009, which keeps codes apart when a set of goods comes round again.
  const joined = await joinGroup(db, {
    memberId: who.id,
    groupId: g.id,
    addressId: who.address,
    failChoice: FAILED[stage as DemoOrder] ?? (n % 3) + 1,
    lines: lines.map(
      ([[good_name, good_name_en], good_num, good_price_cents, pscompany, pshipping], line_index) => ({
        good_name,
        good_name_en,
        good_num,
        good_price_cents,
        pscompany,
        pshipping: `${pshipping}${String(n).padStart(6, "0")}`,
        pnote: "",
        line_index,
      }),
    ),
    goodsTotalCents,
    at,
  });
  // joinGroup answers a refusal with a string instead of throwing. Throwing here rolls back the
  // whole step, because runSeeds runs it in a transaction, so no half-filled groups remain and the
  // step is not recorded as done.
  if (typeof joined === "string") throw new Error(`demo join refused: ${joined}`);
  // Both names mean the same here: an order with its goods declared but no arrival, weight or
  // fees. "joined" is used for the other members, "unpaid" for the demo member.
  if (stage === "joined" || stage === "unpaid") return;

  // Varies the orders without randomness. Weights run from 1200 to 3300 in steps of 700 and
  // volumes from 8000 to 14000 in steps of 3000. Order 9 gets weight 1900 and volume 8000.
  const weight = 1200 + 700 * (n % 4);
  const volume = 8_000 + 3_000 * (n % 3);
  // Every stage past joining gets state 4 here; those beyond "paid" are moved on to 5 further
  // down.
  await setOrderState(db, joined.orderId, 4);
  // The dates of an order count from its join: arrival after 2 days, fees after 3, payment after
  // 4, collection after 12. A group must therefore start far enough back for its stages. Clementi,
  // with a collected order, starts 18 days back, so that collection falls about 6 days before
  // seeding.
  await recordArrival(db, joined.orderId, { at: at + 2 * DAY, weight, volume });
  // Tests for the key, not the value, so it holds for exactly the three stages listed in FAILED.
  const failed = stage in FAILED;
  // Computed from this order's weight, volume and goods value with the group's own tariff, so the
  // stored fees follow the tax and exchange rate in force at seeding instead of being fixed
  // figures.
  const fees = groupOrderFees({ weight, volume, goodsCents: goodsTotalCents }, g, { failed, ...terms });
  await setGroupOrderFees(db, joined.groupOrderId, fees, at + 3 * DAY);
  // A failed order keeps its computed fees but ends here, without a payment or a pickup code.
  if (failed) {
    await setGroupOrderStatus(db, joined.groupOrderId, ORDER_STATUS.failed);
    return;
  }
  if (stage === "unpaid-with-fees") return;
  await markGroupOrderPaid(db, joined.groupOrderId, "1", at + 4 * DAY);
  if (stage === "paid") return;
  // Shipped with the group: the goods order is no longer the member's to submit.
  await setOrderState(db, joined.orderId, 5);
  // Issued for "pickup" and "collected" alike, since a collected order must have had a code before
  // it could be used.
  await issuePickupCode(db, joined.groupOrderId);
  // Sets the status and the time the code was used in one update, so a collected order does not
  // lack its collection time.
  if (stage === "collected") {
    await db
      .updateTable("group_orders")
      .set({ status: ORDER_STATUS.collected, captcha_used_at: at + 12 * DAY })
      .where("id", "=", joined.groupOrderId)
      .execute();
  }
}

/**
 * Groups in every state with their leaders and members, and the demo member's group orders in
 * every status, dated from the seeding day so that the demo never goes stale.
 */
export const demoGroups: SeedStep = {
  name: "groups: groups, their members and the demo member's group orders",
  async run(db) {
    const demo = await demoAccount(db);
    // Returning normally still lets runSeeds record the step as done, so a demo member added later
    // does not get these groups. Neither the banners nor the seeded members are created in that
    // case.
    if (demo === undefined) return;
    // Banner 4 comes first with sort_order 10, then banner 1 with 20.
    for (const [i, n] of [4, 1].entries())
      await addBanner(db, {
        place: "pintuan",
        img: bannerPath(n),
        img_en: bannerPath(n, "en"),
        sort_order: (i + 1) * 10,
      });
    // Must come before the loop over the groups, which looks up leaders and joiners in this map.
    const members = await seededMembers(db);
    // The groups take these in turn by index: with three warehouses, group 3 is back at the first
    // and group 5 gets the third.
    const warehouses = await db.selectFrom("warehouses").select("id").orderBy("sort_order").execute();
    // With an empty list the index below would be a remainder by zero, NaN, and reading the id
    // would fail with a far less telling error.
    if (warehouses.length === 0) throw new Error("groups need the forwarding warehouses");
    // Falls back to the default rate when none is stored. A stored text that does not parse gives
    // undefined and stops the step on the next line.
    const rate = parseRate((await exchangeRate(db)) ?? DEFAULT_EXCHANGE_RATE);
    if (rate === undefined) throw new Error("no exchange rate");
    // Read once before the loop, so every order is charged on the same terms.
    const terms = { gstBasisPoints: await gstBasisPoints(db), rate };
    // One reading shared by all groups, which keeps their dates consistent with each other however
    // long the inserts take.
    const now = nowSeconds();
    // Counts orders across all groups, not within one, so neighbouring groups differ in goods and
    // weights. Inserting an order in the middle of the table shifts the goods, weights and
    // tracking codes of all later ones.
    let n = 0;
    for (const [i, g] of GROUPS.entries()) {
      // Two hours before the full day. The Lion City group, with start -3, begins three days and
      // two hours back, and its two members join one and two hours after that.
      const start = now + g.start * DAY - 2 * HOUR;
      const leader = g.leader === "demo" ? demo.id : members.get(g.leader)?.id;
      if (leader === undefined) throw new Error(`no leader ${g.leader}`);
      // Stored on the group and also handed to seedOrder, so the fees of its orders agree with the
      // tariff the group shows.
      const tariff = { freight_per_kg_cents: g.transport_type === 1 ? 850 : 420, penalty_cents: 500 };
      const id = await addGroup(db, {
        leader_id: leader,
        warehouse_id: warehouses[i % warehouses.length].id,
        name: g.name,
        name_en: g.name_en,
        contents: g.contents,
        contents_en: g.contents_en,
        cover: g.cover,
        transport_type: g.transport_type,
        goods_type: g.goods_type,
        places: g.places,
        // Joined while open; the group then moves on.
        state: GROUP_STATE.open,
        start_at: start,
        stop_at: now + g.stop * DAY - HOUR,
        ...tariff,
        pickup_place: g.pickup.place[0],
        pickup_place_en: g.pickup.place[1],
        pickup_address: g.pickup.address[0],
        pickup_address_en: g.pickup.address[1],
        pickup_hours: g.pickup.hours[0],
        pickup_hours_en: g.pickup.hours[1],
        created_at: start,
      });
      // Members join an hour apart in the order listed, the first one hour after the start.
      for (const [j, [name, stage]] of g.members.entries()) {
        const who = members.get(name);
        if (who === undefined) throw new Error(`no member ${name}`);
        await seedOrder(
          db,
          { id, ...tariff, transport_type: g.transport_type },
          terms,
          who,
          stage,
          start + (j + 1) * HOUR,
          n++,
        );
      }
      // Dated half an hour after the start, ahead of the other members, although it is inserted
      // after them and takes the next order number.
      if (g.demo !== undefined)
        await seedOrder(
          db,
          { id, ...tariff, transport_type: g.transport_type },
          terms,
          demo,
          g.demo,
          start + 30 * 60,
          n++,
        );
      // The state comes from the table and is not derived from the orders, so an entry's state and
      // its order stages have to be kept in agreement by hand. For open groups this sets the same
      // state again.
      await setGroupState(db, id, g.state);
      // The demo member follows the first open groups.
      if (i < 2)
        await db
          .insertInto("group_follows")
          .values({ member_id: demo.id, group_id: id, created_at: start })
          .execute();
    }
  },
};
