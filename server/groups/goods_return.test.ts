/*
 * Drives the goods-return endpoint over HTTP as the seeded demo member and compares both the JSON
 * reply and the order's stored status. A test finds a failed order by its failure choice, posts
 * its group id with a session cookie, then reads the status back. The cases cover success, a
 * repeat, the refusals, an empty form and simultaneous requests.
 */
import { describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn } from "../../testing/backend";
import { FAIL_CHOICE, ORDER_STATUS } from "./states";

const t = freshApp();

/**
 * Values are sent as form text, which suits the route's schema: it takes a digit string and
 * converts it itself. English is the default language, so most expected messages are the English
 * ones.
 */
function ask(fields: Record<string, string | number>, o: { cookie?: string; lang?: string } = {}) {
  return t.app.inject({
    method: "POST",
    url: "/app/group-return",
    headers: {
      "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
      "accept-language": o.lang ?? "en",
      ...(o.cookie ? { cookie: o.cookie } : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
}

async function demo() {
  const row = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return { id: row.id, cookie: await loggedIn(t.db, row.id) };
}

/** The demo member's seeded failed order with the given failure choice. */
async function failedOrder(memberId: number, choice: number) {
  // Only orders still in the failed status match, so an order already returned is not found again
  // and the lookup throws when no other is left.
  return t.db
    .selectFrom("group_orders")
    .select(["id", "group_id", "status"])
    .where("member_id", "=", memberId)
    .where("fail_choice", "=", choice)
    .where("status", "=", ORDER_STATUS.failed)
    .executeTakeFirstOrThrow();
}

const statusOf = async (id: number) =>
  (await t.db.selectFrom("group_orders").select("status").where("id", "=", id).executeTakeFirstOrThrow())
    .status;

describe("returning the goods of a failed group order", () => {
  it("moves the member's own order to returning once and says so in the request's language", async () => {
    const me = await demo();
    const order = await failedOrder(me.id, FAIL_CHOICE.returnGoods);
    const first = await ask({ pintuan_id: order.group_id }, { cookie: me.cookie, lang: "zh-CN" });
    expect(first.json()).toEqual({ ok: 1, msg: "已申请退回货物，货物退回中" });
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.returning);
    // The guarded update now matches no row because the status is already returning; the order is
    // then read to word the refusal.
    const again = await ask({ pintuan_id: order.group_id }, { cookie: me.cookie });
    expect(again.json()).toEqual({ ok: 0, msg: "The return of these goods was requested already" });
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.returning);
  });

  it.each([
    ["another member's order", "other", "You have no order in this group"],
    ["no session", "none", "Please log in first"],
    [
      "a failed order that chose direct shipping",
      "choice",
      "This order did not choose to return the goods when the group failed",
    ],
    ["an order that has not failed", "paid", "The goods of this order cannot be returned"],
    ["an order that was moved to another group", "moved", "The goods of this order cannot be returned"],
    ["a group id that is no number", "bad", "The request is not valid"],
  ])("refuses %s with a worded answer and changes nothing", async (_name, kind, msg) => {
    const me = await demo();
    const order = await failedOrder(me.id, FAIL_CHOICE.returnGoods);
    let groupId: number | string = order.group_id;
    let cookie: string | undefined = me.cookie;
    // The order whose status must stay put; the "choice" case swaps in the direct-shipping one.
    let watched = order.id;
    if (kind === "other") cookie = await loggedIn(t.db, await addMember(t.db, "someone_else"));
    if (kind === "none") cookie = undefined;
    // Fails the digits-only pattern, so the answer comes before the session is looked up.
    if (kind === "bad") groupId = "1 or 1=1";
    if (kind === "choice") {
      const ship = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
      groupId = ship.group_id;
      watched = ship.id;
    }
    if (kind === "paid" || kind === "moved") {
      // Pointing the order at itself is enough to count as moved, since the update requires a null
      // moved_to_id. Both changes keep the return choice, so the refusal is about state, not
      // choice.
      await t.db
        .updateTable("group_orders")
        .set(kind === "paid" ? { status: ORDER_STATUS.paid } : { moved_to_id: order.id })
        .where("id", "=", order.id)
        .execute();
    }
    // Read after the setup above, which itself changes the status in the "paid" case.
    const before = await statusOf(watched);
    const res = await ask({ pintuan_id: groupId }, { ...(cookie ? { cookie } : {}) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: 0, msg });
    expect(await statusOf(watched)).toBe(before);
  });

  it("answers an empty form so the client can tell the request is served", async () => {
    // No cookie is sent, yet the reply is not the login message: the empty form is answered before
    // fields and session are checked.
    expect((await ask({})).json()).toEqual({ ok: 0, msg: "" });
  });

  it("moves the order once when two requests arrive together", async () => {
    const me = await demo();
    const order = await failedOrder(me.id, FAIL_CHOICE.returnGoods);
    const replies = await Promise.all(
      [1, 2, 3].map(() => ask({ pintuan_id: order.group_id }, { cookie: me.cookie })),
    );
    // Sorted because any of the three may win; the update's condition on the failed status lets
    // one through.
    expect(replies.map((r) => r.json().ok).sort()).toEqual([0, 0, 1]);
    expect(await statusOf(order.id)).toBe(ORDER_STATUS.returning);
  });
});
