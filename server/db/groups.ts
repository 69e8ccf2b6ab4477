import { randomInt } from "node:crypto";
import { type Insertable, sql } from "kysely";
import type { Rate } from "../exchange";
import type { Cents } from "../money";
import { type Db, fixedListSelect, selectLists } from "./engine";
import { type GoodsLine, placeForwardingOrder } from "./forwarding";
import type { GroupOrdersTable, GroupsTable, Seconds } from "./tables";
import { transaction } from "./transaction";

export const DAY = 24 * 60 * 60;

/** A group's `state`. */
export const GROUP_STATE = {
  open: 0,
  closed: 1,
  completed: 2,
  computingFees: 3,
  feesComputed: 4,
  arrived: 5,
  pickup: 6,
  failed: 7,
} as const;

/** A group order's `status`. 3, 6 and 7 are the failed ones, for which the member's failure choice counts. */
export const ORDER_STATUS = {
  joined: 0,
  toPay: 1,
  paid: 2,
  failed: 3,
  atPickup: 4,
  collected: 5,
  returning: 6,
  failedHandled: 7,
  cancelled: 8,
} as const;

export const FAILED_STATUSES: readonly number[] = [
  ORDER_STATUS.failed,
  ORDER_STATUS.returning,
  ORDER_STATUS.failedHandled,
];

/** A failure choice made when joining. */
export const FAIL_CHOICE = { shipDirectly: 1, otherGroup: 2, returnGoods: 3 } as const;

export const ORDER_STATUS_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  0: ["已参团，等待计算费用", "Joined, waiting for fee calculation"],
  1: ["待支付", "Waiting for payment"],
  2: ["已支付", "Paid"],
  3: ["拼团失败", "Group Purchase failed"],
  4: ["待取货", "Ready for pickup"],
  5: ["已取货", "Collected"],
  6: ["拼团失败，货物退回中", "Group Purchase failed, goods being returned"],
  7: ["拼团失败，已处理", "Group Purchase failed, handled"],
  8: ["已取消", "Cancelled"],
};

/** The group states a member's list may ask for: every state there is. */
export const GROUP_STATES: readonly number[] = Object.values(GROUP_STATE);

const now = (): Seconds => Math.floor(Date.now() / 1000);

export async function addGroup(db: Db, group: Insertable<GroupsTable>): Promise<number> {
  const row = await db.insertInto("groups").values(group).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

export async function setGroupState(db: Db, groupId: number, state: number): Promise<void> {
  await db.updateTable("groups").set({ state }).where("id", "=", groupId).execute();
}

/** One group as every group list shows it, with its members counted. */
export interface GroupSummaryRow {
  id: number;
  cover: string;
  name: string;
  name_en: string;
  transport_type: number;
  goods_type: number;
  state: number;
  places: number;
  start_at: Seconds;
  stop_at: Seconds;
  joined: number;
}

function summaries(db: Db) {
  return db
    .selectFrom("groups as g")
    .select([
      "g.id",
      "g.cover",
      "g.name",
      "g.name_en",
      "g.transport_type",
      "g.goods_type",
      "g.state",
      "g.places",
      "g.start_at",
      "g.stop_at",
    ])
    .select((eb) =>
      // Every order holds a place but a cancelled one and one whose goods moved to another group.
      eb
        .selectFrom("group_orders as o")
        .whereRef("o.group_id", "=", "g.id")
        .where("o.status", "<>", ORDER_STATUS.cancelled)
        .where("o.moved_to_id", "is", null)
        .select((c) => c.fn.countAll<number>().as("n"))
        .as("joined"),
    );
}

export interface Page<T> {
  rows: T[];
  totalPages: number;
}

export interface Paging {
  page: number;
  pagesize: number;
}

function pagesOf(total: number, pagesize: number): number {
  return Math.ceil(Number(total) / pagesize);
}

function likeAnywhere(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The group list is hot: one fixed statement per page, the members counted and the matches of
// the whole search counted beside each row, so a page costs one query and no builder work.
const LIST_STATEMENT = fixedListSelect(`SELECT g.id, g.cover, g.name, g.name_en, g.transport_type,
    g.goods_type, g.state, g.places, g.start_at, g.stop_at,
    (SELECT count(*) FROM group_orders o
      WHERE o.group_id = g.id AND o.status <> ${ORDER_STATUS.cancelled} AND o.moved_to_id IS NULL) AS joined,
    count(*) OVER () AS total
  FROM groups g
  WHERE ? = '' OR lower(g.name) LIKE ? ESCAPE '\\' OR lower(g.name_en) LIKE ? ESCAPE '\\'
  ORDER BY g.start_at DESC, g.id DESC
  LIMIT ? OFFSET ?`);

type ListedGroupValues = [
  id: number,
  cover: string,
  name: string,
  name_en: string,
  transport_type: number,
  goods_type: number,
  state: number,
  places: number,
  start_at: number,
  stop_at: number,
  joined: number | string,
  total: number | string,
];

/** The groups on offer (newest first), those whose name in either language holds the text. */
export async function listGroups(db: Db, search: string, paging: Paging): Promise<Page<GroupSummaryRow>> {
  const pattern = likeAnywhere(search.toLowerCase());
  const rows = (await selectLists(db, LIST_STATEMENT, [
    search,
    pattern,
    pattern,
    paging.pagesize,
    (paging.page - 1) * paging.pagesize,
  ])) as ListedGroupValues[];
  let total = rows[0]?.[11];
  if (total === undefined && paging.page > 1) {
    // Past the last page: the count alone, for the number of pages.
    const { n } = await db
      .selectFrom("groups as g")
      .where((eb) =>
        search === ""
          ? eb.lit(true)
          : eb.or([
              sql<boolean>`lower(g.name) LIKE ${pattern} ESCAPE '\\'`,
              sql<boolean>`lower(g.name_en) LIKE ${pattern} ESCAPE '\\'`,
            ]),
      )
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    total = n;
  }
  return {
    rows: rows.map(
      ([id, cover, name, name_en, transport_type, goods_type, state, places, start_at, stop_at, joined]) => ({
        id,
        cover,
        name,
        name_en,
        transport_type,
        goods_type,
        state,
        places,
        start_at: Number(start_at),
        stop_at: Number(stop_at),
        joined: Number(joined),
      }),
    ),
    totalPages: pagesOf(Number(total ?? 0), paging.pagesize),
  };
}

function numbered<R extends Omit<GroupSummaryRow, "joined"> & { joined: unknown }>(
  row: R,
): R & { joined: number } {
  return { ...row, joined: Number(row.joined) };
}

export async function groupSummary(db: Db, groupId: number): Promise<GroupSummaryRow | undefined> {
  const row = await summaries(db).where("g.id", "=", groupId).executeTakeFirst();
  return row && numbered(row);
}

/** Open groups beside one, soonest closing first: the details' recommendations. */
export async function otherOpenGroups(db: Db, groupId: number, limit: number): Promise<GroupSummaryRow[]> {
  const rows = await summaries(db)
    .where("g.id", "<>", groupId)
    .where("g.state", "=", GROUP_STATE.open)
    .where("g.stop_at", ">", now())
    .orderBy("g.stop_at")
    .orderBy("g.id")
    .limit(limit)
    .execute();
  return rows.map(numbered);
}

export interface GroupDetails extends GroupSummaryRow {
  contents: string;
  contents_en: string;
  leader_id: number;
  warehouse_id: number;
}

export async function groupDetails(db: Db, groupId: number): Promise<GroupDetails | undefined> {
  const row = await summaries(db)
    .select(["g.contents", "g.contents_en", "g.leader_id", "g.warehouse_id"])
    .where("g.id", "=", groupId)
    .executeTakeFirst();
  return row && numbered(row);
}

/** A leader or member as the details show them, with what they have launched and joined. */
export interface Participant {
  id: number;
  user_name: string;
  face: string;
  launched: number;
  joined: number;
}

function participants(db: Db) {
  return db
    .selectFrom("members as m")
    .select(["m.id", "m.user_name", "m.face"])
    .select((eb) => [
      eb
        .selectFrom("groups as l")
        .whereRef("l.leader_id", "=", "m.id")
        .select((c) => c.fn.countAll<number>().as("n"))
        .as("launched"),
      eb
        .selectFrom("group_orders as j")
        .whereRef("j.member_id", "=", "m.id")
        .where("j.status", "<>", ORDER_STATUS.cancelled)
        .where("j.moved_to_id", "is", null)
        .select((c) => c.fn.countAll<number>().as("n"))
        .as("joined"),
    ]);
}

function counted(row: {
  id: number;
  user_name: string;
  face: string;
  launched: unknown;
  joined: unknown;
}): Participant {
  return { ...row, launched: Number(row.launched), joined: Number(row.joined) };
}

export async function leaderOf(db: Db, leaderId: number): Promise<Participant | undefined> {
  const row = await participants(db).where("m.id", "=", leaderId).executeTakeFirst();
  return row && counted(row);
}

/** The group's members in the order they joined. */
export async function membersOf(db: Db, groupId: number): Promise<Participant[]> {
  const rows = await participants(db)
    .innerJoin("group_orders as o", "o.member_id", "m.id")
    .where("o.group_id", "=", groupId)
    .where("o.status", "<>", ORDER_STATUS.cancelled)
    .where("o.moved_to_id", "is", null)
    .orderBy("o.id")
    .execute();
  return rows.map(counted);
}

/** Follows the group, or unfollows it when the member follows it already; undefined for no such group. */
export async function toggleFollow(
  db: Db,
  memberId: number,
  groupId: number,
): Promise<"followed" | "unfollowed" | undefined> {
  return transaction(db, async (trx) => {
    const group = await trx.selectFrom("groups").select("id").where("id", "=", groupId).executeTakeFirst();
    if (group === undefined) return undefined;
    const gone = await trx
      .deleteFrom("group_follows")
      .where("member_id", "=", memberId)
      .where("group_id", "=", groupId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return "unfollowed";
    await trx.insertInto("group_follows").values({ member_id: memberId, group_id: groupId }).execute();
    return "followed";
  });
}

/** The groups the member follows, the latest followed first. */
export async function followedGroups(
  db: Db,
  memberId: number,
  paging: Paging,
): Promise<Page<GroupSummaryRow>> {
  const { total } = await db
    .selectFrom("group_follows")
    .where("member_id", "=", memberId)
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirstOrThrow();
  const rows = await summaries(db)
    .innerJoin("group_follows as f", "f.group_id", "g.id")
    .where("f.member_id", "=", memberId)
    .orderBy("f.created_at", "desc")
    .orderBy("g.id", "desc")
    .limit(paging.pagesize)
    .offset((paging.page - 1) * paging.pagesize)
    .execute();
  return { rows: rows.map(numbered), totalPages: pagesOf(total, paging.pagesize) };
}

/** The groups the member has joined (not cancelled, not moved away) whose state is one of `states`. */
export async function joinedGroups(
  db: Db,
  memberId: number,
  states: readonly number[],
  paging: Paging,
): Promise<Page<GroupSummaryRow>> {
  if (states.length === 0) return { rows: [], totalPages: 0 };
  const own = db
    .selectFrom("group_orders as o")
    .select("o.group_id")
    .where("o.member_id", "=", memberId)
    .where("o.status", "<>", ORDER_STATUS.cancelled)
    .where("o.moved_to_id", "is", null);
  const { total } = await db
    .selectFrom("groups as g")
    .where("g.id", "in", own)
    .where("g.state", "in", states)
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirstOrThrow();
  const rows = await summaries(db)
    .where("g.id", "in", own)
    .where("g.state", "in", states)
    .orderBy("g.start_at", "desc")
    .orderBy("g.id", "desc")
    .limit(paging.pagesize)
    .offset((paging.page - 1) * paging.pagesize)
    .execute();
  return { rows: rows.map(numbered), totalPages: pagesOf(total, paging.pagesize) };
}

/** The groups the member leads, newest first. */
export async function ledGroups(db: Db, leaderId: number, paging: Paging): Promise<Page<GroupSummaryRow>> {
  const { total } = await db
    .selectFrom("groups")
    .where("leader_id", "=", leaderId)
    .select((eb) => eb.fn.countAll<number>().as("total"))
    .executeTakeFirstOrThrow();
  const rows = await summaries(db)
    .where("g.leader_id", "=", leaderId)
    .orderBy("g.start_at", "desc")
    .orderBy("g.id", "desc")
    .limit(paging.pagesize)
    .offset((paging.page - 1) * paging.pagesize)
    .execute();
  return { rows: rows.map(numbered), totalPages: pagesOf(total, paging.pagesize) };
}

export async function leadsGroups(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom("groups")
    .select("id")
    .where("leader_id", "=", memberId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface Join {
  memberId: number;
  groupId: number;
  addressId: number;
  failChoice: number;
  lines: readonly GoodsLine[];
  goodsTotalCents: number;
  at?: Seconds;
}

export type JoinRefusal = "missing" | "closed" | "full" | "joined" | "address";

/**
 * Joins a member to a group in one transaction: the group must be open with a place left, the
 * member not in it yet and the consignee the member's own. The goods become a forwarding order
 * to the group's warehouse, waiting for its parcels.
 */
export async function joinGroup(
  db: Db,
  join: Join,
): Promise<{ groupOrderId: number; orderId: number } | JoinRefusal> {
  return transaction(db, async (trx) => {
    const at = join.at ?? now();
    const group = await groupSummary(trx, join.groupId);
    if (group === undefined) return "missing";
    if (group.state !== GROUP_STATE.open || at >= group.stop_at || at < group.start_at) return "closed";
    const already = await trx
      .selectFrom("group_orders")
      .select("id")
      .where("group_id", "=", join.groupId)
      .where("member_id", "=", join.memberId)
      .where("status", "<>", ORDER_STATUS.cancelled)
      .executeTakeFirst();
    if (already !== undefined) return "joined";
    if (group.joined >= group.places) return "full";
    const warehouse = await trx
      .selectFrom("groups")
      .select("warehouse_id")
      .where("id", "=", join.groupId)
      .executeTakeFirstOrThrow();
    const goods = await placeForwardingOrder(trx, {
      memberId: join.memberId,
      warehouseId: warehouse.warehouse_id,
      addressId: join.addressId,
      status: 2,
      state: 0,
      goodsTotalCents: join.goodsTotalCents,
      lines: join.lines,
      at,
    });
    if (goods === undefined) return "address";
    const consignee = await trx
      .selectFrom("orders")
      .select(["consignee", "tel", "country", "city", "zip", "address"])
      .where("id", "=", goods.oid)
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto("group_orders")
      .values({
        group_id: join.groupId,
        member_id: join.memberId,
        order_id: goods.oid,
        address_id: join.addressId,
        ...consignee,
        // The goods order's number is unique already; the group order is paid under its own.
        sn: `PT${goods.sn.replace(/^\D+/, "")}`,
        fail_choice: join.failChoice,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { groupOrderId: row.id, orderId: goods.oid };
  });
}

/** The member's live order in a group (the newest, when cancelled ones came before). */
export async function groupOrderOf(db: Db, memberId: number, groupId: number) {
  return db
    .selectFrom("group_orders")
    .selectAll()
    .where("member_id", "=", memberId)
    .where("group_id", "=", groupId)
    .orderBy((eb) => eb.case().when("status", "=", ORDER_STATUS.cancelled).then(1).else(0).end())
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** A group order by its id, found only among the member's own. */
export async function ownGroupOrder(db: Db, memberId: number, groupOrderId: number) {
  return db
    .selectFrom("group_orders")
    .selectAll()
    .where("id", "=", groupOrderId)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

export async function groupOrderGoods(db: Db, groupOrderId: number) {
  return db
    .selectFrom("group_order_goods")
    .select(["goodsname", "goodsnum", "goodsprice_cents", "pscompany", "pshipping", "pnote", "line_index"])
    .where("group_order_id", "=", groupOrderId)
    .orderBy("line_index")
    .orderBy("line_id")
    .execute();
}

export interface Fees {
  shippingFeeCents: number;
  penaltyCents: number;
  gstCents: number;
  totalCents: number;
  totalYuanMicros: number;
  weight: number;
  volume: number;
}

/** A group's charges: freight per started kilogram, and the penalty a failed order owes. */
export interface GroupTariff {
  freight_per_kg_cents: number;
  penalty_cents: number;
}

/** Half up to the whole unit, in integers. */
function roundedQuotient(numerator: bigint, denominator: bigint): number {
  return Number((2n * numerator + denominator) / (2n * denominator));
}

/** Singapore cents in yuan millionths at a rate of yuan per dollar, rounded half up. */
export function centsToYuanMicros(cents: Cents, rate: Rate): number {
  return roundedQuotient(BigInt(cents) * 10_000n * rate.scaled, 10n ** BigInt(rate.scale));
}

/**
 * A member's share of a group's costs, exactly: freight per started kilogram, the penalty when
 * the order failed, and GST on the freight at the rate in force (basis points).
 */
export function groupOrderFees(
  measure: { weight: number; volume: number },
  tariff: GroupTariff,
  terms: { failed: boolean; gstBasisPoints: number; rate: Rate },
): Fees {
  const shippingFeeCents = Math.ceil(measure.weight / 1000) * tariff.freight_per_kg_cents;
  const penaltyCents = terms.failed ? tariff.penalty_cents : 0;
  const gstCents = roundedQuotient(BigInt(shippingFeeCents) * BigInt(terms.gstBasisPoints), 10_000n);
  const totalCents = shippingFeeCents + penaltyCents + gstCents;
  return {
    shippingFeeCents,
    penaltyCents,
    gstCents,
    totalCents,
    totalYuanMicros: centsToYuanMicros(totalCents, terms.rate),
    weight: measure.weight,
    volume: measure.volume,
  };
}

/** Stores the fees and measures of a group order as the service computed them; an unpaid order becomes payable. */
export async function setGroupOrderFees(
  db: Db,
  groupOrderId: number,
  fees: Fees,
  at: Seconds = now(),
): Promise<void> {
  await db
    .updateTable("group_orders")
    .set({
      shipping_fee_cents: fees.shippingFeeCents,
      penalty_cents: fees.penaltyCents,
      gst_cents: fees.gstCents,
      total_cents: fees.totalCents,
      total_yuan_micros: fees.totalYuanMicros,
      total_weight: fees.weight,
      total_volume: fees.volume,
      fees_at: at,
      status: (eb) =>
        eb
          .case()
          .when("status", "=", ORDER_STATUS.joined)
          .then(ORDER_STATUS.toPay)
          .else(eb.ref("status"))
          .end(),
    })
    .where("id", "=", groupOrderId)
    .execute();
}

export async function setGroupOrderStatus(db: Db, groupOrderId: number, status: number): Promise<void> {
  await db.updateTable("group_orders").set({ status }).where("id", "=", groupOrderId).execute();
}

/** Marks an unpaid order paid, once; answers whether this call paid it. */
export async function markGroupOrderPaid(
  db: Db,
  groupOrderId: number,
  paymentCode: string,
  at: Seconds = now(),
): Promise<boolean> {
  const result = await db
    .updateTable("group_orders")
    .set({ paystatus: 1, payment: paymentCode, paid_at: at, status: ORDER_STATUS.paid })
    .where("id", "=", groupOrderId)
    .where("paystatus", "=", 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ten random digits: neither sequential nor derived from an id, and too many to guess. */
export const PICKUP_CODE_DIGITS = 10;

function randomCode(): string {
  let code = "";
  for (let i = 0; i < PICKUP_CODE_DIGITS; i++) code += String(randomInt(10));
  return code;
}

/**
 * Gives a paid order its pickup code (once: an order keeps the code it has) and puts it at
 * pickup; answers the code, or undefined for an unpaid or missing order.
 */
export async function issuePickupCode(db: Db, groupOrderId: number): Promise<string | undefined> {
  return transaction(db, async (trx) => {
    const order = await trx
      .selectFrom("group_orders")
      .select(["captcha", "paystatus"])
      .where("id", "=", groupOrderId)
      .executeTakeFirst();
    if (order === undefined || order.paystatus !== 1) return undefined;
    if (order.captcha !== null) return order.captcha;
    for (;;) {
      const code = randomCode();
      const taken = await trx
        .selectFrom("group_orders")
        .select("id")
        .where("captcha", "=", code)
        .executeTakeFirst();
      if (taken !== undefined) continue;
      await trx
        .updateTable("group_orders")
        .set({ captcha: code, status: ORDER_STATUS.atPickup })
        .where("id", "=", groupOrderId)
        .execute();
      return code;
    }
  });
}

/** What the failed-group send order needs of the failed order it ships. */
export interface FailedOrderForShipping {
  id: number;
  orderId: number;
  penaltyCents: number;
  shipped: boolean;
}

/**
 * The member's own failed group order `ptOrderId` whose goods order is `goodsOrderId` and whose
 * failure choice is direct shipping, with its penalty; null for any other order.
 */
export async function failedGroupOrderForShipping(
  db: Db,
  memberId: number,
  ptOrderId: number,
  goodsOrderId: number,
): Promise<FailedOrderForShipping | null> {
  const row = await db
    .selectFrom("group_orders")
    .select(["id", "order_id", "penalty_cents", "shipped_at"])
    .where("id", "=", ptOrderId)
    .where("member_id", "=", memberId)
    .where("order_id", "=", goodsOrderId)
    .where("status", "in", FAILED_STATUSES)
    .where("fail_choice", "=", FAIL_CHOICE.shipDirectly)
    .where("moved_to_id", "is", null)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    id: row.id,
    orderId: row.order_id,
    penaltyCents: row.penalty_cents,
    shipped: row.shipped_at !== null,
  };
}

/** Marks a failed order as shipped on its own waybill, once; answers whether this call marked it. */
export async function markShippedDirectly(db: Db, ptOrderId: number, at: Seconds = now()): Promise<boolean> {
  const result = await db
    .updateTable("group_orders")
    .set({ shipped_at: at, status: ORDER_STATUS.failedHandled })
    .where("id", "=", ptOrderId)
    .where("shipped_at", "is", null)
    .where("status", "in", FAILED_STATUSES)
    .where("fail_choice", "=", FAIL_CHOICE.shipDirectly)
    .where("moved_to_id", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * The penalty of the member's own failed group order, whose goods order is `goodsOrderId` when
 * one is named; undefined for another member's order or one that has not failed.
 */
export async function failedOrderPenalty(
  db: Db,
  memberId: number,
  ptOrderId: number,
  goodsOrderId?: number,
): Promise<number | undefined> {
  let query = db
    .selectFrom("group_orders")
    .select("penalty_cents")
    .where("id", "=", ptOrderId)
    .where("member_id", "=", memberId)
    .where("status", "in", FAILED_STATUSES);
  if (goodsOrderId !== undefined) query = query.where("order_id", "=", goodsOrderId);
  const row = await query.executeTakeFirst();
  return row?.penalty_cents;
}

export type NewGroupOrder = Insertable<GroupOrdersTable>;
