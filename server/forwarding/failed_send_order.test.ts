/*
 * Follows a failed group order's goods from submission through payment to the waybill's details,
 * checking that the penalty is charged once and shown. The seeded demo member owns the failed
 * orders, while `arrivedOrder` adds ordinary ones for contrast. Expected sums come from
 * `get_delivery` through `feesOf`, plus the stored penalty, so the tests compare endpoints with
 * each other instead of with fixed prices. `old_pt_order_id` is the field that ties a submission
 * to a failed group order, and many cases vary just that.
 */
import { describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { demoAccount } from "../db/seeds/cart";
import { FAIL_CHOICE, ORDER_STATUS } from "../groups/states";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { parseMoney } from "../shared/money";

const t = freshApp();

async function demo() {
  const account = await demoAccount(t.db);
  if (account === undefined) throw new Error("no demo member seeded");
  return { id: account.id, cookie: await loggedIn(t.db, account.id) };
}

/** The member's failed group order with this failure choice, whose goods wait at the warehouse. */
async function failedOrder(memberId: number, choice: number) {
  // The join demands goods still at the warehouse, and a missing row throws, so no test runs on
  // absent data. A submitted order no longer matches, because its status moves on from `failed`.
  const row = await t.db
    .selectFrom("group_orders as g")
    .innerJoin("orders as o", "o.id", "g.order_id")
    .select(["g.id", "g.order_id", "g.penalty_cents"])
    .where("g.member_id", "=", memberId)
    .where("g.fail_choice", "=", choice)
    .where("g.status", "=", ORDER_STATUS.failed)
    .where("o.state", "=", ORDER_STATE.atWarehouse)
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), oid: Number(row.order_id), penaltyCents: Number(row.penalty_cents) };
}

/** An ordinary order of the member at the warehouse. */
async function arrivedOrder(memberId: number) {
  // No `group_orders` row points to this order, which is what makes it ordinary. Goods of S$
  // 25.00, 1500 g and 3000 cm³ are its figures for the fees.
  const row = await t.db
    .insertInto("orders")
    .values({
      member_id: memberId,
      sn: `DG${memberId}${Math.random().toString().slice(2, 12)}`,
      status: 1,
      state: ORDER_STATE.atWarehouse,
      consignee: "Amy Tan",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road",
      goods_total_cents: 2500,
      total_weight: 1500,
      total_volume: 3000,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** What the waybill of `oid` costs with the first delivery type and no services, in cents. */
async function feesOf(cookie: string, oid: number) {
  // `actual_cost` is the freight. The penalty isn't among these amounts, so tests of a failed
  // order add it themselves.
  const [type] = (await post(t.app, "get_delivery", { oid }, { cookie })).json();
  const cents = [type.actual_cost, type.customs_fee, type.service_fee, type.gst].map((a) => parseMoney(a)!);
  return { did: type.did, cents: cents.reduce((a, b) => a + b, 0) };
}

/**
 * `zzfw` lists the optional services, none by default. It stands before the spread so that a test
 * can replace it.
 */
const submit = (cookie: string, fields: Record<string, string | number>) =>
  post(t.app, "to_submit_sendorder", { zzfw: "", ...fields }, { cookie });

const groupOrder = (id: number) =>
  t.db
    .selectFrom("group_orders")
    .select(["status", "shipped_at"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
const orderState = async (id: number) =>
  Number(
    (await t.db.selectFrom("orders").select("state").where("id", "=", id).executeTakeFirstOrThrow()).state,
  );
const balance = async (id: number) =>
  Number(
    (await t.db.selectFrom("members").select("money_cents").where("id", "=", id).executeTakeFirstOrThrow())
      .money_cents,
  );

describe("the waybill of a failed group's goods", () => {
  it("charges the penalty on top of the fees, marks the failed order shipped, and is paid in full from the balance", async () => {
    const me = await demo();
    const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
    // With a penalty of 0 the sums below would match even if it were never charged.
    expect(failed.penaltyCents).toBeGreaterThan(0);
    const { did, cents } = await feesOf(me.cookie, failed.oid);
    const res = await submit(me.cookie, {
      user_id: me.id,
      oid: failed.oid,
      delivery: did,
      old_pt_order_id: failed.id,
    });
    const reply = res.json();
    expect(reply).toMatchObject({ state: 1 });
    expect(parseMoney(reply.all_total_fee)).toBe(cents + failed.penaltyCents);
    expect(await groupOrder(failed.id)).toMatchObject({
      status: ORDER_STATUS.failedHandled,
      shipped_at: expect.any(Number),
    });

    // Read after the submission and right before paying, so the difference is what the payment
    // alone took.
    const before = await balance(me.id);
    const paid = await post(
      t.app,
      "to_pay_sendorder",
      { user_id: me.id, sendorder_id: reply.sendorder_id, pay_type: "ye" },
      { cookie: me.cookie },
    );
    expect(paid.json()).toMatchObject({ status: true });
    expect(before - (await balance(me.id))).toBe(cents + failed.penaltyCents);
  });

  it("ships the failed order once: a second submission makes no waybill", async () => {
    const me = await demo();
    const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
    const { did } = await feesOf(me.cookie, failed.oid);
    const fields = { user_id: me.id, oid: failed.oid, delivery: did, old_pt_order_id: failed.id };
    // Both requests start together, so either may win. Sorting the states makes the check
    // independent of which one did.
    const [first, second] = await Promise.all([submit(me.cookie, fields), submit(me.cookie, fields)]);
    expect([first.json().state, second.json().state].sort()).toEqual([0, 1]);
    // Counting by order would also reveal a waybill left behind by the refused submission.
    const waybills = await t.db
      .selectFrom("send_orders")
      .select("id")
      .where("order_id", "=", failed.oid)
      .execute();
    expect(waybills).toHaveLength(1);
  });

  // The rows hold functions because the ids don't exist yet when the table is built; they are
  // looked up inside the test.
  it.each([
    ["nothing stored", () => ""],
    ["the failed order of other goods", (ids: Ids) => ids.otherChoice],
    ["another member's failed order", (ids: Ids) => ids.foreign],
  ])("refuses the goods of a group order with %s named, and leaves it failed", async (_name, named) => {
    const me = await demo();
    const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
    const ids = await otherIds(me.id);
    const { did } = await feesOf(me.cookie, failed.oid);
    // Apart from the named id, this is the submission that succeeds in the first test, so the id
    // is the reason for the refusal.
    const res = await submit(me.cookie, {
      user_id: me.id,
      oid: failed.oid,
      delivery: did,
      old_pt_order_id: named(ids),
    });
    expect(res.json()).toMatchObject({ state: 0 });
    // A refusal must leave no half-done work: the goods stay at the warehouse and the group order
    // keeps its status.
    expect(await orderState(failed.oid)).toBe(ORDER_STATE.atWarehouse);
    expect(await groupOrder(failed.id)).toMatchObject({ status: ORDER_STATUS.failed, shipped_at: null });
  });

  // For an ordinary order a wrong stored id is ignored rather than refused, even one that is no
  // number. The submission succeeds without a penalty, and the failed order named by mistake isn't
  // marked shipped.
  it.each([
    ["nothing", () => ""],
    ["the member's failed order of other goods", (ids: Ids) => ids.shipDirectly],
    ["a failed order of another choice", (ids: Ids) => ids.otherChoice],
    ["another member's failed order", (ids: Ids) => ids.foreign],
    ["no id", () => "12abc"],
  ])("an ordinary order with %s stored is shipped at its own fees", async (_name, named) => {
    const me = await demo();
    const ids = await otherIds(me.id);
    const oid = await arrivedOrder(me.id);
    const { did, cents } = await feesOf(me.cookie, oid);
    const res = await submit(me.cookie, { user_id: me.id, oid, delivery: did, old_pt_order_id: named(ids) });
    expect(res.json()).toMatchObject({ state: 1 });
    expect(parseMoney(res.json().all_total_fee)).toBe(cents);
    // Looked up again after the submission; the lookup itself throws if the order has left the
    // `failed` status.
    const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
    expect(await groupOrder(failed.id)).toMatchObject({ status: ORDER_STATUS.failed, shipped_at: null });
  });

  it.each(["alipay", "wxpay"])(
    "refuses to settle the waybill by %s, which would charge its dollars as yuan",
    async (payType) => {
      const me = await demo();
      const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
      const { did } = await feesOf(me.cookie, failed.oid);
      const made = await submit(me.cookie, {
        user_id: me.id,
        oid: failed.oid,
        delivery: did,
        old_pt_order_id: failed.id,
      });
      // The submission itself goes through as usual. What is refused is the payment, after which
      // the waybill's state still reads 1 and the balance is unchanged.
      const before = await balance(me.id);
      const res = await post(
        t.app,
        "to_pay_sendorder",
        { user_id: me.id, sendorder_id: made.json().sendorder_id, pay_type: payType },
        { cookie: me.cookie },
      );
      expect(res.json()).not.toMatchObject({ status: true });
      const waybill = await t.db
        .selectFrom("send_orders")
        .select("state")
        .where("id", "=", made.json().sendorder_id)
        .executeTakeFirstOrThrow();
      expect(Number(waybill.state)).toBe(1);
      expect(await balance(me.id)).toBe(before);
    },
  );
});

describe("a waybill's details", () => {
  /** The id of the demo's delivery type of this English name. */
  async function typeNamed(name: string): Promise<number> {
    // Looked up by name, so the table below doesn't depend on the ids the seed happens to give.
    const row = await t.db
      .selectFrom("delivery_types")
      .select("id")
      .where("name_en", "=", name)
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  // The keys of the details reply that must add up to `totalfee`. An amount charged in the total
  // but missing from these lines would make the sum fall short.
  const LINES = [
    "freight",
    "photo_fee",
    "video_fee",
    "local_fee",
    "customsfee",
    "serverfee",
    "gst",
    "weiyuejin",
  ];

  // By air the ordinary order owes no GST, as its S$ 25.00 of goods lie below the S$ 400 from
  // which air freight is taxed; by sea it is due at any value. The services "3,1" are out of order
  // on purpose of the case: their sequence must not matter.
  it.each([
    // case, a failed group's goods, type, services, GST due
    ["ordinary by sea, no services", false, "Sea freight", "", true],
    ["ordinary by air, every service", false, "Air freight", "1,2,3", false],
    ["ordinary by volume, photos", false, "Sea freight (by volume)", "2", true],
    ["a failed group's by sea, no services", true, "Sea freight", "", true],
    ["a failed group's by air, check and video", true, "Air freight", "3,1", false],
  ])("%s: a line for every amount, adding up to the total", async (_case, ofGroup, type, zzfw, gstDue) => {
    const me = await demo();
    const failed = await failedOrder(me.id, FAIL_CHOICE.shipDirectly);
    const oid = ofGroup ? failed.oid : await arrivedOrder(me.id);
    const made = (
      await submit(me.cookie, {
        user_id: me.id,
        oid,
        delivery: await typeNamed(type),
        zzfw,
        old_pt_order_id: ofGroup ? failed.id : "",
      })
    ).json();
    expect(made).toMatchObject({ state: 1 });
    const details = (
      await post(t.app, "send_order_info", { uid: me.id, sid: made.sendorder_id }, { cookie: me.cookie })
    ).json();
    const cents = (key: string) => parseMoney(details[key]);
    expect(LINES.reduce((sum, key) => sum + cents(key)!, 0)).toBe(cents("totalfee"));
    expect(cents("totalfee")).toBe(parseMoney(made.all_total_fee));
    // `weiyuejin` is the penalty's line, and it must read zero for ordinary goods rather than be
    // absent.
    expect(cents("weiyuejin")).toBe(ofGroup ? failed.penaltyCents : 0);
    expect(cents("gst")! > 0).toBe(gstDue);
    // The submission's words name the penalty that is in the sum they tell.
    const penalty = `S$ ${details.weiyuejin}`;
    // For a group's goods the Chinese and the English text must both name the penalty. For an
    // ordinary order the two together must not.
    expect(made.content_en.includes(penalty) && made.content.includes(penalty)).toBe(ofGroup);
  });
});

/**
 * `shipDirectly` and `otherChoice` belong to the demo member and differ in the failure choice;
 * `foreign` belongs to someone else.
 */
interface Ids {
  shipDirectly: number;
  otherChoice: number;
  foreign: number;
}

/** Failed orders a stored id may name besides the one shipped: the demo's own, and a stranger's. */
async function otherIds(demoId: number): Promise<Ids> {
  const shipDirectly = (await failedOrder(demoId, FAIL_CHOICE.shipDirectly)).id;
  const otherChoice = (await failedOrder(demoId, FAIL_CHOICE.otherGroup)).id;
  const stranger = await addMember(t.db, "stranger");
  const [group] = await t.db
    .selectFrom("group_orders")
    .select(["id", "group_id"])
    .where("id", "=", shipDirectly)
    .execute();
  // The stranger's copy of the demo's failed order, on other goods.
  const goods = await arrivedOrder(stranger);
  // The copy keeps the status, failure choice and penalty, so it differs from a usable order in
  // its owner and goods. An undefined `id` lets the database assign a new one, and `sn`, `captcha`
  // and `moved_from_id` are replaced so that they don't repeat the original's. The cast is there
  // because the spread row with its undefined id doesn't fit the insert type.
  const foreign = await t.db
    .insertInto("group_orders")
    .values({
      ...(await t.db
        .selectFrom("group_orders")
        .selectAll()
        .where("id", "=", group!.id)
        .executeTakeFirstOrThrow()),
      id: undefined,
      member_id: stranger,
      order_id: goods,
      sn: `PT${stranger}${goods}`,
      captcha: null,
      moved_from_id: null,
    } as never)
    .returning("id")
    .executeTakeFirstOrThrow();
  return { shipDirectly, otherChoice, foreign: Number(foreign.id) };
}
