// The group order table as the moves need it, after the step that lets a goods order follow a
// failed order into another group.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ScratchDb, scratchDb } from "../../testing/backend";
import { type Db, prepareDb } from "../db/index";
import { SEEDS } from "../db/seed";
import { ORDER_STATUS } from "./states";

let scratch: ScratchDb;
let db: Db;

beforeEach(async () => {
  scratch = await scratchDb();
  db = await prepareDb(scratch.db, { seeds: SEEDS });
});
afterEach(async () => {
  await scratch.drop();
});

async function liveOrder() {
  return db
    .selectFrom("group_orders")
    .selectAll()
    .where("status", "=", ORDER_STATUS.joined)
    .orderBy("id")
    .executeTakeFirstOrThrow();
}

async function copyOf(changes: Record<string, unknown>) {
  const { id: _id, created_at: _at, ...order } = await liveOrder();
  return db
    .insertInto("group_orders")
    .values({ ...order, sn: `${order.sn}X`, captcha: null, ...changes })
    .execute();
}

/** A group the order's member has no order in, so that a copy there breaks no rule of its own. */
async function otherGroup(order: { group_id: number; member_id: number }) {
  return db
    .selectFrom("groups")
    .select("id")
    .where("id", "<>", order.group_id)
    .where(
      "id",
      "not in",
      db.selectFrom("group_orders").select("group_id").where("member_id", "=", order.member_id),
    )
    .orderBy("id")
    .executeTakeFirstOrThrow();
}

describe("group orders after the move step", () => {
  it("lets one live order hold a goods order, and one more only once the first moved away", async () => {
    const first = await liveOrder();
    const other = await otherGroup(first);
    await expect(copyOf({ group_id: other.id })).rejects.toThrow();
    await db.updateTable("group_orders").set({ moved_to_id: first.id }).where("id", "=", first.id).execute();
    await expect(copyOf({ group_id: other.id, moved_from_id: first.id })).resolves.toBeDefined();
  });

  it.each<[string, (first: { id: number; group_id: number }, other: number) => Record<string, unknown>]>([
    // Each copy breaks one rule only: it is moved away (so the goods order is free) or in another group.
    [
      "a move into an order that does not exist",
      (_first, other) => ({ group_id: other, moved_to_id: 999_999 }),
    ],
    ["a second live order of the member in the group", (first) => ({ moved_to_id: first.id })],
  ])("still refuses %s", async (_case, changes) => {
    const first = await liveOrder();
    const other = await otherGroup(first);
    await expect(copyOf(changes(first, other.id))).rejects.toThrow();
  });

  it("keeps the goods view over the rebuilt table", async () => {
    const first = await liveOrder();
    const lines = await db
      .selectFrom("group_order_goods")
      .selectAll()
      .where("group_order_id", "=", first.id)
      .execute();
    expect(lines.length).toBeGreaterThan(0);
  });
});
