/*
 * Checks which station messages the payment and shipping of the demo member's orders and waybills
 * leave behind. Each test picks a seeded row in the state it needs, notes the newest message id,
 * acts, and compares the English subjects written since. Payments go through the HTTP operation
 * with the member's session, while shipping calls the service function directly.
 */
import { describe, expect, it } from "vitest";
import { freshApp, loggedIn, post } from "../../testing/backend";
import { shipWaybill } from "../forwarding/services";
import { SEND_STATE } from "../forwarding/waybill_repository";

const t = freshApp();

async function demo() {
  const row = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return { id: row.id, cookie: await loggedIn(t.db, row.id) };
}

/**
 * Subjects of the member's messages with an id above the given one, oldest first, so that seeded
 * messages do not count.
 */
async function subjects(memberId: number, since: number): Promise<string[]> {
  const rows = await t.db
    .selectFrom("messages")
    .select("subject_en")
    .where("member_id", "=", memberId)
    .where("id", ">", since)
    .orderBy("id")
    .execute();
  return rows.map((r) => r.subject_en);
}

/**
 * Taken over all members, and before the action under test. Throws when there is no message at
 * all, so the seeds must hold at least one.
 */
async function newestId(): Promise<number> {
  const row = await t.db.selectFrom("messages").select("id").orderBy("id", "desc").executeTakeFirstOrThrow();
  return row.id;
}

describe("events that write a station message", () => {
  it("an order paid from the balance tells the member once, however often it is confirmed", async () => {
    const me = await demo();
    const order = await t.db
      .selectFrom("orders")
      .select("id")
      .where("member_id", "=", me.id)
      .where("state", "=", 1)
      .executeTakeFirstOrThrow();
    const since = await newestId();
    // The second round repeats the same request for an order already paid: it must again answer
    // success, yet add no second message.
    for (let i = 0; i < 2; i++) {
      const res = await post(
        t.app,
        "to_pay_order",
        { user_id: me.id, order_id: order.id, pay_type: "ye" },
        { cookie: me.cookie },
      );
      expect(res.json()).toMatchObject({ status: true });
    }
    expect(await subjects(me.id, since)).toEqual(["Order paid"]);
  });

  it("a refused payment tells nothing", async () => {
    const me = await demo();
    // An empty balance makes the payment by "ye" fail, although the order itself is payable.
    await t.db.updateTable("members").set({ money_cents: 0 }).where("id", "=", me.id).execute();
    const order = await t.db
      .selectFrom("orders")
      .select("id")
      .where("member_id", "=", me.id)
      .where("state", "=", 1)
      .executeTakeFirstOrThrow();
    const since = await newestId();
    const res = await post(
      t.app,
      "to_pay_order",
      { user_id: me.id, order_id: order.id, pay_type: "ye" },
      { cookie: me.cookie },
    );
    expect(res.json()).toMatchObject({ status: false });
    expect(await subjects(me.id, since)).toEqual([]);
  });

  it("a paid waybill shipped moves to in transit and tells its member once", async () => {
    const me = await demo();
    const waybill = await t.db
      .selectFrom("send_orders")
      .select(["id", "szsn"])
      .where("member_id", "=", me.id)
      .where("state", "=", SEND_STATE.paid)
      .executeTakeFirstOrThrow();
    const since = await newestId();
    expect(await shipWaybill(t.db, waybill.id)).toBe(true);
    // The repeat is refused because the waybill has left the paid state, so one message remains.
    expect(await shipWaybill(t.db, waybill.id)).toBe(false);
    expect(await subjects(me.id, since)).toEqual(["Waybill shipped"]);
    const row = await t.db
      .selectFrom("send_orders")
      .select("state")
      .where("id", "=", waybill.id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe(SEND_STATE.inTransit);
  });

  it("a waybill not yet paid is not shipped and tells nothing", async () => {
    const me = await demo();
    const waybill = await t.db
      .selectFrom("send_orders")
      .select("id")
      .where("member_id", "=", me.id)
      .where("state", "=", SEND_STATE.toPay)
      .executeTakeFirstOrThrow();
    const since = await newestId();
    // Still to be paid, so the call answers false rather than throwing, and no message may follow.
    expect(await shipWaybill(t.db, waybill.id)).toBe(false);
    expect(await subjects(me.id, since)).toEqual([]);
  });
});
