import type { Insertable } from "kysely";
import { type Db, fixedListSelect, selectLists } from "../db/engine";
import type { GroupsTable, Seconds } from "../db/tables";
import { transaction } from "../db/transaction";
import { type GoodsLine, placeForwardingOrder } from "../forwarding/repository";
import { nowSeconds } from "../shared/clock";
import { GROUP_STATE, ORDER_STATUS } from "./states";

// The groups: adding them, the lists and details members see, following, and joining one.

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

// The group list is hot: one fixed statement per page with the members counted beside each row,
// read newest first along groups(start_at, id) so that a page stops at its last row instead of
// sorting every match; the whole list is counted apart, and only when the page cannot tell it.
const WHERE_SEARCHED = `WHERE ? = '' OR lower(g.name) LIKE ? ESCAPE '\\' OR lower(g.name_en) LIKE ? ESCAPE '\\'`;
const LIST_STATEMENT = fixedListSelect(`SELECT g.id, g.cover, g.name, g.name_en, g.transport_type,
    g.goods_type, g.state, g.places, g.start_at, g.stop_at,
    (SELECT count(*) FROM group_orders o
      WHERE o.group_id = g.id AND o.status <> ${ORDER_STATUS.cancelled} AND o.moved_to_id IS NULL) AS joined
  FROM groups g
  ${WHERE_SEARCHED}
  ORDER BY g.start_at DESC, g.id DESC
  LIMIT ? OFFSET ?`);
// Without a search the count reads the narrow index alone, never the rows.
const COUNT_ALL = fixedListSelect("SELECT count(*) FROM groups g");
const COUNT_SEARCHED = fixedListSelect(`SELECT count(*) FROM groups g ${WHERE_SEARCHED}`);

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
];

/** The groups on offer (newest first), those whose name in either language holds the text. */
export async function listGroups(db: Db, search: string, paging: Paging): Promise<Page<GroupSummaryRow>> {
  const pattern = likeAnywhere(search.toLowerCase());
  const offset = (paging.page - 1) * paging.pagesize;
  const rows = (await selectLists(db, LIST_STATEMENT, [
    search,
    pattern,
    pattern,
    paging.pagesize,
    offset,
  ])) as ListedGroupValues[];
  // A short page that holds a row (or the first page) ends the list: it tells the total itself.
  const ended = rows.length < paging.pagesize && (rows.length > 0 || offset === 0);
  const total = ended
    ? offset + rows.length
    : Number(
        (search === ""
          ? await selectLists(db, COUNT_ALL, [])
          : await selectLists(db, COUNT_SEARCHED, [search, pattern, pattern]))[0][0],
      );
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
    totalPages: pagesOf(total, paging.pagesize),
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
    .where("g.stop_at", ">", nowSeconds())
    .orderBy("g.stop_at")
    .orderBy("g.id")
    .limit(limit)
    .execute();
  return rows.map(numbered);
}

/** A group with its description and the terms a member joins on: charges, warehouse and pickup. */
export interface GroupDetails extends GroupSummaryRow {
  contents: string;
  contents_en: string;
  leader_id: number;
  warehouse_id: number;
  freight_per_kg_cents: number;
  penalty_cents: number;
  ck_name: string;
  ck_name_en: string;
  ck_address: string;
  ck_address_en: string;
  pickup_place: string;
  pickup_place_en: string;
  pickup_address: string;
  pickup_address_en: string;
  pickup_hours: string;
  pickup_hours_en: string;
}

export async function groupDetails(db: Db, groupId: number): Promise<GroupDetails | undefined> {
  const row = await summaries(db)
    .innerJoin("warehouses as w", "w.id", "g.warehouse_id")
    .select([
      "g.contents",
      "g.contents_en",
      "g.leader_id",
      "g.warehouse_id",
      "g.freight_per_kg_cents",
      "g.penalty_cents",
      "w.name as ck_name",
      "w.name_en as ck_name_en",
      "w.address as ck_address",
      "w.address_en as ck_address_en",
      "g.pickup_place",
      "g.pickup_place_en",
      "g.pickup_address",
      "g.pickup_address_en",
      "g.pickup_hours",
      "g.pickup_hours_en",
    ])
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

/** The id of the group's leader when that leader is the member named `userName`. */
export async function leaderNamed(db: Db, groupId: number, userName: string): Promise<number | undefined> {
  const leader = await db
    .selectFrom("groups as g")
    .innerJoin("members as m", "m.id", "g.leader_id")
    .select("m.id")
    .where("g.id", "=", groupId)
    .where("m.user_name", "=", userName)
    .executeTakeFirst();
  return leader?.id;
}

export async function memberName(db: Db, memberId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("members")
    .select("user_name")
    .where("id", "=", memberId)
    .executeTakeFirst();
  return row?.user_name;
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
    const at = join.at ?? nowSeconds();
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
