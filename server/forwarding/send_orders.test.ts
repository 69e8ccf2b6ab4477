/*
 * Checks the forwarding endpoints from quote to payment: what shipping an order costs, the waybill
 * a submission makes, its yuan amount, receipt, tracking and payment. A test inserts members and
 * orders straight into the database, posts to the app as a logged-in member, then compares both
 * the reply and the stored rows. The helpers build on one another: an order must stand at the
 * warehouse before a submission can turn it into a waybill, and only a waybill can be paid or
 * confirmed. Three fixed delivery types replace the seeded ones wherever amounts are asserted,
 * while the demo member's tests leave the seed untouched. Expected sums are written out as
 * literals, so a change to a tariff or a default of the order helper shifts many of them at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import type { Db } from "../db/engine";
import { centsToMicros } from "../money/amount";
import { sandboxGateway } from "../money/sandbox";
import { setExchangeRate } from "../purchasing/cart/repository";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { formatMoney } from "../shared/money";
import { SEND_STATE, setGstBasisPoints } from "./waybill_repository";

const t = freshApp();

/**
 * The two halves of a request's identity: the id goes into the posted body, the cookie carries the
 * login. They are kept apart so that a test can send one member's id with another's cookie.
 */
interface Member {
  id: number;
  cookie: string;
}

async function member(name: string): Promise<Member> {
  const id = await addMember(t.db, name);
  return { id, cookie: await loggedIn(t.db, id) };
}

/** An order of the member as the warehouse measured it. */
async function order(
  who: Member,
  { state = ORDER_STATE.atWarehouse as number, goodsCents = 1010, weight = 1200, volume = 0 } = {},
): Promise<number> {
  // Written straight to the table, so no purchase or warehouse step has to run first. The defaults
  // matter to later sums: 1200 g and goods of S$ 10.10 by sea give freight 11.50 and GST 2.12.
  // Weight is in grams, volume in cm³. The random digits in the number keep several orders of one
  // member apart.
  const row = await t.db
    .insertInto("orders")
    .values({
      member_id: who.id,
      sn: `DG${who.id}${Math.random().toString().slice(2, 12)}`,
      status: 1,
      state,
      consignee: "Amy Tan",
      tel: "+65 9123 4567",
      country: "Singapore",
      city: "Singapore",
      zip: "238801",
      address: "391 Orchard Road",
      goods_total_cents: goodsCents,
      total_weight: weight,
      total_volume: volume,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Sea: S$ 8 the first kg, S$ 3.50 each started 500 g, GST always. Air: by volume too, GST from
 * S$ 400. Sea by volume: S$ 150 a cubic metre.
 */
let types: { sea: number; air: number; vol: number } | undefined;
// The cached ids belong to rows inserted during one test, so they are forgotten before the next
// one and its first call inserts the types anew.
beforeEach(() => {
  types = undefined;
});

/**
 * Inserts the types on the first call of a test and hands back the same ids afterwards. The cache
 * is needed for more than speed: the insertion begins by deleting all waybills, so running it
 * again when a test makes a second waybill would wipe out the first.
 */
async function deliveryTypes(db: Db): Promise<{ sea: number; air: number; vol: number }> {
  if (types === undefined) types = await addDeliveryTypes(db);
  return types;
}

async function addDeliveryTypes(db: Db): Promise<{ sea: number; air: number; vol: number }> {
  // These three alone, in place of the demo's.
  await db.deleteFrom("send_orders").execute();
  // Waybills name their type in delivery_type_id, so they are deleted before the types they point
  // to.
  await db.deleteFrom("delivery_types").execute();
  // Fees common to the three types. Each insert spreads this first and lists its own values after
  // it, so a later key wins: air freight replaces the first fee of 800 with 1250 and keeps the
  // steps of 350.
  const tariff = {
    first_weight: 1000,
    first_fee_cents: 800,
    continue_weight: 500,
    continue_fee_cents: 350,
    customs_fee_cents: 200,
    service_fee_cents: 150,
  };
  // A null divisor leaves the volume out of the charge, and a GST threshold of 0 taxes even goods
  // worth nothing.
  const sea = await db
    .insertInto("delivery_types")
    .values({
      ...tariff,
      name: "海运",
      name_en: "Sea freight",
      volumetric_divisor: null,
      gst_from_cents: 0,
      sort_order: 1,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The divisor turns cm³ into kilograms: 12 000 / 6000 is 2 kg, which outweighs an actual 1200 g.
  // The threshold of 40 000 cents is compared with the value of the goods, so an order of S$ 10.10
  // bears no GST by air.
  const air = await db
    .insertInto("delivery_types")
    .values({
      ...tariff,
      name: "空运",
      name_en: "Air freight",
      first_fee_cents: 1250,
      volumetric_divisor: 6000,
      gst_from_cents: 40000,
      sort_order: 2,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // S$ 150 a cubic metre, at least 0.2 m³ and at least S$ 20; no weight steps count.
  const vol = await db
    .insertInto("delivery_types")
    .values({
      ...tariff,
      name: "海运（按体积）",
      name_en: "Sea freight (by volume)",
      volumetric_divisor: null,
      per_cbm_fee_cents: 15_000,
      min_volume: 200_000,
      min_fee_cents: 2000,
      gst_from_cents: 0,
      sort_order: 3,
      transit: "15–20 天",
      transit_en: "15–20 days",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The ids are returned by kind because the tests pick a type by what it charges; sort_order
  // fixes the order in which quotes list them.
  return { sea: Number(sea.id), air: Number(air.id), vol: Number(vol.id) };
}

/**
 * Posts a submission as the member. The given fields are spread last, so a caller may also
 * override the two defaults. Without zzfw no value-added service is charged.
 */
function submit(who: Member, fields: Record<string, string | number>) {
  return post(
    t.app,
    "to_submit_sendorder",
    { user_id: who.id, old_pt_order_id: "", ...fields },
    { cookie: who.cookie },
  );
}

/**
 * Returns all rows of the order rather than one, so a test can assert both that none was made and
 * that exactly one was.
 */
const waybills = (orderId: number) =>
  t.db.selectFrom("send_orders").selectAll().where("order_id", "=", orderId).execute();

/**
 * Reads the order's state from the table, not from a reply, to show whether a submission really
 * moved it. A missing order throws instead of passing as some state.
 */
const stateOf = async (orderId: number) =>
  Number(
    (await t.db.selectFrom("orders").select("state").where("id", "=", orderId).executeTakeFirstOrThrow())
      .state,
  );

describe("delivery types of an order", () => {
  // The comparison is exact, including the order of the types and the absence of keys: cbm_fee,
  // min_volume and min_fee may appear only on the type charged by volume. The service fee is told
  // but stays outside the GST base.
  it("states each type's freight and GST for the order's stored weight, volume and goods", async () => {
    const amy = await member("amy");
    await deliveryTypes(t.db);
    // 1200 g; 12 000 cm³ is 2 kg by air
    const o = await order(amy, { weight: 1200, volume: 12000, goodsCents: 1010 });
    const res = await post(t.app, "get_delivery", { oid: o }, { cookie: amy.cookie });
    expect(res.json()).toEqual([
      {
        did: expect.any(Number),
        deliveryname: "Sea freight",
        first_fee: "8.00",
        first_weight: 1000,
        continue_fee: "3.50",
        continue_weight: 500,
        customs_fee: "2.00",
        service_fee: "1.50",
        // one further step; GST 9% of 10.10 + 11.50 + 2.00 = 2.124
        actual_cost: "11.50",
        gst: "2.12",
        gst_rate: "9",
        transit: "",
      },
      {
        did: expect.any(Number),
        deliveryname: "Air freight",
        first_fee: "12.50",
        first_weight: 1000,
        continue_fee: "3.50",
        continue_weight: 500,
        customs_fee: "2.00",
        service_fee: "1.50",
        // two further steps by volume; goods below S$ 400 carry no GST by air
        actual_cost: "19.50",
        gst: "0.00",
        gst_rate: "9",
        transit: "",
      },
      {
        did: expect.any(Number),
        deliveryname: "Sea freight (by volume)",
        first_fee: "8.00",
        first_weight: 1000,
        continue_fee: "3.50",
        continue_weight: 500,
        customs_fee: "2.00",
        service_fee: "1.50",
        cbm_fee: "150.00",
        min_volume: "0.2",
        min_fee: "20.00",
        // 12 000 cm³ is charged as 0.2 m³: S$ 30; GST 9% of 10.10 + 30.00 + 2.00 = 3.789
        actual_cost: "30.00",
        gst: "3.79",
        gst_rate: "9",
        transit: "15–20 days",
      },
    ]);
  });

  // With 1000 g only the first fee of 8.00 applies, and clearance adds 2.00, so the base is 1000
  // cents: 750 basis points of it are 75 cents. The 1.50 service fee is not taxed; if it were, the
  // first case would be 0.92 instead of 0.80.
  it.each([
    // basis points, the rate told, GST of 8.00 + 2.00
    [800, "8", "0.80"],
    [750, "7.5", "0.75"],
    [900, "9", "0.90"],
  ])("follows the GST rate the service has set, %i basis points, and tells it", async (bp, rate, gst) => {
    const amy = await member("amy");
    await deliveryTypes(t.db);
    await setGstBasisPoints(t.db, bp);
    const o = await order(amy, { weight: 1000, goodsCents: 0 });
    const res = await post(t.app, "get_delivery", { oid: o }, { cookie: amy.cookie });
    // The first quote is sea freight, by sort_order, and its threshold of 0 is what lets GST apply
    // although the goods are worth nothing.
    expect(res.json()[0]).toMatchObject({ gst, gst_rate: rate });
  });

  // Traced at 15 000 cents a cubic metre: 50 000 cm³ is raised to 200 000, so 0.2 × 15 000 = 3000,
  // and the 40 kg add nothing. 300 000 cm³ gives 4500. 333 334 cm³ gives 5000.01, rounded to 5000.
  it.each([
    // volume cm³, weight g, freight: the least volume, the least charge, the volume itself
    [50_000, 40_000, 3000],
    [300_000, 500, 4500],
    [333_334, 500, 5000],
  ])(
    "prices sea freight by volume: %i cm³ and %i g cost %i cents, and a waybill charges it",
    async (volume, weight, freight) => {
      const amy = await member("amy");
      const { vol } = await deliveryTypes(t.db);
      const o = await order(amy, { weight, volume, goodsCents: 0 });
      const quoted = (await post(t.app, "get_delivery", { oid: o }, { cookie: amy.cookie })).json();
      expect(quoted.find((d: { did: number }) => d.did === vol).actual_cost).toBe(formatMoney(freight));
      // Quote and waybill must agree because deliveryQuotes and submitSendOrder both take their
      // freight from shippingFees; this guards against the two paths drifting apart.
      expect((await submit(amy, { oid: o, delivery: vol })).json()).toMatchObject({ state: 1 });
      expect((await waybills(o))[0]).toMatchObject({ freight_cents: freight });
    },
  );

  it("tells the minimum charge where the least volume costs less", async () => {
    const amy = await member("amy");
    const { vol } = await deliveryTypes(t.db);
    // The least volume of 0.2 m³ already costs S$ 30, more than the minimum charge of S$ 20, so
    // that minimum could not show until the least volume is removed.
    await t.db.updateTable("delivery_types").set({ min_volume: 0 }).where("id", "=", vol).execute();
    // 0.01 m³ is S$ 1.50: the least charge of S$ 20 applies
    const o = await order(amy, { weight: 100, volume: 10_000, goodsCents: 0 });
    const quoted = (await post(t.app, "get_delivery", { oid: o }, { cookie: amy.cookie })).json();
    expect(quoted.find((d: { did: number }) => d.did === vol)).toMatchObject({
      actual_cost: "20.00",
      min_volume: "0",
      min_fee: "20.00",
    });
  });

  it("tells the transit time in the member's language", async () => {
    const amy = await member("amy");
    await deliveryTypes(t.db);
    const o = await order(amy);
    // Asks for the same order in a given language and keeps only the transit texts. Just the third
    // type has one, so the first two stay empty in both languages.
    const transit = async (lang: string) =>
      (
        await post(
          t.app,
          "get_delivery",
          { oid: o },
          { cookie: amy.cookie, headers: { "accept-language": lang } },
        )
      )
        .json()
        .map((d: { transit: string }) => d.transit);
    expect(await transit("zh-CN")).toEqual(["", "", "15–20 天"]);
    expect(await transit("en")).toEqual(["", "", "15–20 days"]);
  });

  it("answers nothing for another member's order", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    await deliveryTypes(t.db);
    const o = await order(amy);
    const res = await post(t.app, "get_delivery", { oid: o }, { cookie: bob.cookie });
    // The reply is an empty body rather than JSON, so it is compared as text; parsing it would
    // throw.
    expect(res.body).toBe("");
  });
});

describe("submitting a send order", () => {
  // The posted totals are deliberately absurd, so any of them leaking into the waybill would break
  // the sums. Service 2 is the photos and service 1 the check; both come on top of the GST amount,
  // which stays at 2.12 as without them.
  it("charges the backend's fees, whatever the client posts beside them, and moves the order on", async () => {
    const amy = await member("amy");
    const { sea } = await deliveryTypes(t.db);
    const o = await order(amy, { weight: 1200, goodsCents: 1010 });
    const res = await submit(amy, {
      oid: o,
      delivery: sea,
      zzfw: "2,1",
      all_total_fee: "0.01",
      actual_cost: "0",
      gst: "0",
    });
    // freight 11.50 + clearance 2.00 + service 1.50 + GST 2.12 + photos 3.00 + check 3.00
    expect(res.json()).toMatchObject({
      state: 1,
      all_total_fee: "23.12",
      szsn: expect.stringMatching(/^\d{16}$/),
    });
    // The stored row is checked beside the reply, since later readings and the payment work from
    // what was stored. The services keep the order in which they were posted, "2,1".
    const [waybill] = await waybills(o);
    expect(waybill).toMatchObject({
      member_id: amy.id,
      delivery_type_id: sea,
      zzfw: "2,1",
      freight_cents: 1150,
      photo_fee_cents: 300,
      check_fee_cents: 300,
      video_fee_cents: 0,
      gst_cents: 212,
      total_cents: 2312,
    });
    expect(res.json().sendorder_id).toBe(waybill?.id);
    expect(await stateOf(o)).toBe(ORDER_STATE.submitted);
  });

  // The two id cases fail differently in submitSendOrder: "1,4" finds fewer services than were
  // asked for, while "2,2" is caught earlier because a set of the ids is smaller than the list.
  // The malformed list gets a message of its own.
  it.each([
    ["an unknown delivery type", { delivery: 9999 }, "Please choose a valid delivery type"],
    ["an unknown service", { zzfw: "1,4" }, "Invalid add-on value service"],
    ["a service twice", { zzfw: "2,2" }, "Invalid add-on value service"],
    ["a malformed service list", { zzfw: "1;2" }, "Invalid request"],
  ])("refuses %s and makes no waybill", async (_case, fields, message) => {
    const amy = await member("amy");
    const { sea } = await deliveryTypes(t.db);
    const o = await order(amy);
    // The case's fields come last, so each one spoils a single value of an otherwise valid
    // submission.
    const res = await submit(amy, { oid: o, delivery: sea, zzfw: "", ...fields });
    expect(res.json()).toMatchObject({ state: 0, title_en: "Submission failed", content_en: message });
    // These refusals are reached before markOrderSubmitted runs, so the order must still be at the
    // warehouse and can be submitted again with a valid choice.
    expect(await waybills(o)).toEqual([]);
    expect(await stateOf(o)).toBe(ORDER_STATE.atWarehouse);
  });

  // One state before the warehouse and one off the usual path: submitSendOrder accepts a single
  // state, so anything else gets the same refusal.
  it.each([
    ["not yet at the warehouse", ORDER_STATE.purchased, "This order cannot be submitted for shipping"],
    ["cancelled", ORDER_STATE.cancelled, "This order cannot be submitted for shipping"],
  ])("refuses an order %s", async (_case, state, message) => {
    const amy = await member("amy");
    const { sea } = await deliveryTypes(t.db);
    const o = await order(amy, { state });
    expect((await submit(amy, { oid: o, delivery: sea })).json()).toMatchObject({ content_en: message });
    expect(await waybills(o)).toEqual([]);
  });

  // Tries both ways in. With the other member's own id the order is looked up by member and order
  // together and is not found; with the owner's id in the body the login does not match, and that
  // must not help either.
  it("refuses another member's order, even naming its member", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    const { sea } = await deliveryTypes(t.db);
    const o = await order(amy);
    const asBob = await post(
      t.app,
      "to_submit_sendorder",
      { user_id: bob.id, oid: o, delivery: sea },
      { cookie: bob.cookie },
    );
    expect(asBob.json()).toMatchObject({ state: 0, content_en: "Order not found" });
    const forged = await post(
      t.app,
      "to_submit_sendorder",
      { user_id: amy.id, oid: o, delivery: sea },
      { cookie: bob.cookie },
    );
    expect(forged.json()).toMatchObject({ state: 0 });
    expect(await waybills(o)).toEqual([]);
  });

  // The second submission picks another delivery type, to show that a different choice does not
  // count as a new request. What decides is the order's state, which markOrderSubmitted moves on
  // only from "at the warehouse".
  it("submits an order once: a second submission, and concurrent ones, make no further waybill", async () => {
    const amy = await member("amy");
    const { sea, air } = await deliveryTypes(t.db);
    const once = await order(amy);
    expect((await submit(amy, { oid: once, delivery: sea })).json()).toMatchObject({ state: 1 });
    expect((await submit(amy, { oid: once, delivery: air })).json()).toMatchObject({ state: 0 });
    expect(await waybills(once)).toHaveLength(1);

    const raced = await order(amy);
    // Five submissions start together, alternating air and sea. They may all read the order as
    // being at the warehouse, but only one can move its state; the others get a refusal and insert
    // nothing.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => submit(amy, { oid: raced, delivery: i % 2 ? sea : air })),
    );
    expect(replies.filter((r) => r.json().state === 1)).toHaveLength(1);
    expect(await waybills(raced)).toHaveLength(1);
  });
});

describe("the yuan of a waybill", () => {
  /** A type whose freight alone is `cents`: no clearance, service or GST. */
  async function flatType(cents: number): Promise<number> {
    // Must come before the insert below: the first call clears the delivery_types table and would
    // delete this row if it ran later in the test.
    await deliveryTypes(t.db);
    // The first weight of 100 kg covers the default 1200 g, so no further step is counted. A null
    // GST threshold means no GST at all, unlike 0, which means always. The waybill's total is
    // therefore exactly the first fee.
    const row = await t.db
      .insertInto("delivery_types")
      .values({
        name: "定价",
        name_en: "Flat",
        first_weight: 100_000,
        first_fee_cents: cents,
        continue_weight: 1000,
        continue_fee_cents: 0,
        volumetric_divisor: null,
        per_cbm_fee_cents: null,
        gst_from_cents: null,
        customs_fee_cents: 0,
        service_fee_cents: 0,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  // The cases sit close to the rounding edge of one fen. 18.51 × 5.40 is 99.954 and goes down,
  // 0.09 × 5.40 is 0.486 and goes up, and 0.01 × 5.2500 is 0.0525, which goes down to 0.05.
  it.each([
    // S$ cents, rate, yuan: 18.53 × 5.40 is 100.062
    [1853, "5.40", "100.06"],
    [1851, "5.40", "99.95"],
    [9, "5.40", "0.49"],
    [1, "5.40", "0.05"],
    // 18.53 × 5.4321 is 100.656813; 0.07 × 5.4321 is 0.380247
    [1853, "5.4321", "100.66"],
    [7, "5.4321", "0.38"],
    // half a fen goes up: 0.02 × 5.2500 is 0.105
    [2, "5.2500", "0.11"],
    [1, "5.2500", "0.05"],
  ])("S$ %i cents at %s is fixed at %s yuan when made, and told as stored", async (cents, rate, yuan) => {
    const amy = await member("amy");
    const type = await flatType(cents);
    await setExchangeRate(t.db, rate);
    const oid = await order(amy);
    const made = (await submit(amy, { oid, delivery: type })).json();
    expect(made).toMatchObject({ all_total_fee: formatMoney(cents), rmb_all_total_fee: yuan });
    const [row] = await waybills(oid);
    // The column holds millionths of a yuan, already rounded to whole fen: "100.06" becomes 10 006
    // fen, times 10 000 is 100 060 000. Storing the unrounded 100 062 000 would fail here.
    expect(Number(row?.total_yuan_micros)).toBe(Number(yuan.replace(".", "")) * 10_000);
    // A later rate changes nothing of what the waybill charges.
    await setExchangeRate(t.db, "9.99");
    // Converted anew at 9.99, S$ 18.53 would read 185.11 yuan, so the unchanged figure proves that
    // the details come from the stored amount.
    const details = await post(
      t.app,
      "send_order_info",
      { uid: amy.id, sid: made.sendorder_id },
      { cookie: amy.cookie },
    );
    expect(details.json()).toMatchObject({ totalfee: formatMoney(cents), rmb_all_total_fee: yuan });
    // The list is a separate reading of the same waybill and must tell the same yuan amount and
    // number as the submission did.
    const list = await post(
      t.app,
      "order_list",
      { user_id: amy.id, status: "1", list: "list1", table: "sendorder" },
      { cookie: amy.cookie },
    );
    expect(list.json().list[0]).toMatchObject({
      sendorder_id: made.sendorder_id,
      szsn: made.szsn,
      rmb_all_total_fee: yuan,
    });
  });

  // submitSendOrder looks up the rate before it moves the order. That order of steps is why a
  // missing rate leaves the order at the warehouse, ready for another try.
  it("makes no waybill while no exchange rate is stored, and says why", async () => {
    const amy = await member("amy");
    const { sea } = await deliveryTypes(t.db);
    await t.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
    const oid = await order(amy);
    expect((await submit(amy, { oid, delivery: sea })).json()).toMatchObject({
      state: 0,
      content_en: "The amount in yuan cannot be computed now; please try again later",
    });
    expect(await waybills(oid)).toEqual([]);
    expect(await stateOf(oid)).toBe(ORDER_STATE.atWarehouse);
  });
});

describe("waybills", () => {
  /** A submitted waybill of the member, moved on to `state`. */
  async function waybill(who: Member, state: number): Promise<{ sid: number; oid: number }> {
    // The shared types are reused here, so calling this helper twice in a test keeps both
    // waybills.
    const { sea } = await deliveryTypes(t.db);
    const oid = await order(who);
    // Services 3 and 1 are the video at 5.00 and the check at 3.00, which lift the total from
    // 17.12 to 25.12.
    const { sendorder_id } = (await submit(who, { oid, delivery: sea, zzfw: "3,1" })).json();
    // The state is written directly, skipping payment and shipping. Such a waybill has no balance
    // record from a payment and no tracking line from shipWaybill, so tests of those must not
    // start from this helper.
    await t.db.updateTable("send_orders").set({ state }).where("id", "=", sendorder_id).execute();
    return { sid: sendorder_id, oid };
  }

  const confirm = async (who: Member, sid: number, language = "en") =>
    (
      await post(
        t.app,
        "queren_order",
        { uid: who.id, sid },
        { cookie: who.cookie, headers: { "accept-language": language } },
      )
    ).json();
  // The Chinese and English texts of one refusal, in the same order as the pairs in the cases
  // below.
  const RECEIVED = ["该运单已确认收货", "The receipt of this waybill was confirmed already"];

  // A case without texts is one where the receipt is accepted. Both "in transit" and "delivered"
  // allow it, so a member need not wait for the waybill to be marked as delivered.
  it.each([
    [
      SEND_STATE.toPay,
      ["运单尚未付款，不能确认收货", "This waybill is not paid yet: its receipt cannot be confirmed"],
    ],
    [SEND_STATE.paid, ["运单尚未发货，不能确认收货", "This waybill has not been shipped yet"]],
    [SEND_STATE.inTransit, undefined],
    [SEND_STATE.delivered, undefined],
  ])(
    "confirms receipt from state %i once, or says in the member's language why not",
    async (state, refused) => {
      const amy = await member("amy");
      const { sid } = await waybill(amy, state);
      // A refusal changes nothing, so asking first in Chinese does not disturb the English request
      // that follows.
      if (refused) expect(await confirm(amy, sid, "zh-CN")).toEqual({ ok: 0, msg: refused[0] });
      expect(await confirm(amy, sid)).toEqual(refused ? { ok: 0, msg: refused[1] } : { ok: 1 });
      // The second try tells the cases apart: a refused waybill repeats its reason, while an
      // accepted one is now received, so notReceivable reports it as confirmed already.
      expect(await confirm(amy, sid)).toEqual({ ok: 0, msg: (refused ?? RECEIVED)[1] });
      const row = await t.db
        .selectFrom("send_orders")
        .select("state")
        .where("id", "=", sid)
        .executeTakeFirstOrThrow();
      expect(Number(row.state)).toBe(refused ? state : SEND_STATE.received);
    },
  );

  it("confirms no other member's waybill", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    const { sid } = await waybill(amy, SEND_STATE.delivered);
    // The waybill is in a state that could be confirmed, so only its ownership can be the reason.
    // The reply is the same as for a waybill that does not exist and does not reveal its state.
    expect(await confirm(bob, sid)).toEqual({ ok: 0, msg: "Waybill not found" });
    expect((await post(t.app, "send_order_info", { uid: bob.id, sid }, { cookie: bob.cookie })).body).toBe(
      "",
    );
    expect(
      (await post(t.app, "sendorder_goodslist", { uid: bob.id, sid }, { cookie: bob.cookie })).body,
    ).toBe("");
  });

  it("lists the member's waybills and details their stored fees", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    // An order of the member that was never submitted is no waybill.
    await order(amy);
    const empty = await post(
      t.app,
      "order_list",
      { user_id: amy.id, status: "1", list: "list1", table: "sendorder" },
      { cookie: amy.cookie },
    );
    // With no waybills the list is an empty string, not an empty array; a client has to handle
    // both shapes.
    expect(empty.json()).toEqual({ list: "" });
    const { sid, oid } = await waybill(amy, SEND_STATE.inTransit);
    // The other member's waybill is there to be left out: the exact comparison of the list below
    // would fail if it appeared.
    await waybill(bob, SEND_STATE.inTransit);
    // Asked in Chinese, the delivery name follows the request's language, while the state is told
    // in both languages whatever the header says.
    const list = await post(
      t.app,
      "order_list",
      { user_id: amy.id, status: "1", list: "list1", table: "sendorder" },
      { cookie: amy.cookie, headers: { "accept-language": "zh-CN" } },
    );
    expect(list.json()).toEqual({
      list: [
        {
          sid,
          uid: amy.id,
          oids: String(oid),
          deliveryname: "海运",
          state_cn: "运输中",
          state_en: "In transit",
          state: SEND_STATE.inTransit,
          goods: [],
          goods_num: 0,
          // 11.50 + 2.00 + 1.50 + GST 2.12 + video 5.00 + check 3.00
          countmoney: "25.12",
          // × 5.40 is 135.648
          rmb_all_total_fee: "135.65",
          sendorder_id: sid,
          szsn: expect.stringMatching(/^\d{16}$/),
        },
      ],
    });
    // Details split the total into its parts: 11.50 + 5.00 + 3.00 + 2.00 + 1.50 + 2.12 is 25.12,
    // with the penalty at zero for an order that belongs to no failed group order.
    const details = await post(t.app, "send_order_info", { uid: amy.id, sid }, { cookie: amy.cookie });
    expect(details.json()).toMatchObject({
      consignee: "Amy Tan",
      countweight: 1200,
      freight: "11.50",
      photo_fee: "0.00",
      video_fee: "5.00",
      local_fee: "3.00",
      customsfee: "2.00",
      serverfee: "1.50",
      gst: "2.12",
      weiyuejin: "0.00",
      totalfee: "25.12",
      rmb_all_total_fee: "135.65",
      sendorder_id: sid,
      szsn: list.json().list[0].szsn,
      state: SEND_STATE.inTransit,
    });
    // The waybill keeps what it charged when the tariff changes afterwards.
    await t.db.updateTable("delivery_types").set({ first_fee_cents: 9900 }).execute();
    // Computed from the new tariff, the freight alone would be 99.00 + 3.50 = 102.50, so an
    // unchanged total shows that fees are read from the waybill and not worked out again.
    expect(
      (await post(t.app, "send_order_info", { uid: amy.id, sid }, { cookie: amy.cookie })).json().totalfee,
    ).toBe("25.12");
  });
});

describe("the demo member's seeded waybills", () => {
  // Works on the seed as it stands. The deliveryTypes helper must not be called here, because it
  // would delete the very waybills and types being checked.
  it("are in every state, each with fees, and an order at the warehouse is left to ship", async () => {
    const demo = await t.db
      .selectFrom("members")
      .select("id")
      .where("user_name", "=", "demo")
      .executeTakeFirstOrThrow();
    const who = { id: demo.id, cookie: await loggedIn(t.db, demo.id) };
    const list = await post(
      t.app,
      "order_list",
      { user_id: who.id, status: "1", list: "list1", table: "sendorder" },
      { cookie: who.cookie },
    );
    const waybills = list.json().list as { state_en: string; countmoney: string; goods: unknown[] }[];
    // Sorted by name, since the test is about which states occur, once each, and not about the
    // order of the list.
    expect(waybills.map((w) => w.state_en).sort()).toEqual([
      "Delivered",
      "In transit",
      "Paid",
      "Received",
      "Unpaid",
    ]);
    for (const w of waybills) {
      expect(Number(w.countmoney)).toBeGreaterThan(0);
      expect(w.goods).not.toEqual([]);
    }
    const free = await t.db
      .selectFrom("orders")
      .select("id")
      .where("member_id", "=", who.id)
      .where("state", "=", ORDER_STATE.atWarehouse)
      .execute();
    expect(free).not.toEqual([]);
    // The fallback to 0 only satisfies the type checker; an empty result has already failed the
    // expectation above.
    const types = await post(t.app, "get_delivery", { oid: free[0]?.id ?? 0 }, { cookie: who.cookie });
    expect(types.json().map((d: { deliveryname: string }) => d.deliveryname)).toEqual([
      "Sea freight",
      "Sea freight (by volume)",
      "Air freight",
      "Express",
    ]);
  });
});

describe("tracking of a shipped order", () => {
  it("goes on with its waybill's events, newest first, for the order the waybill ships", async () => {
    const demo = await t.db
      .selectFrom("members")
      .select("id")
      .where("user_name", "=", "demo")
      .executeTakeFirstOrThrow();
    const cookie = await loggedIn(t.db, demo.id);
    // Picks the newest event among the demo member's waybills together with the order that waybill
    // ships. The id breaks ties between events of the same second, so the choice is definite.
    const shipped = await t.db
      .selectFrom("send_orders as s")
      .innerJoin("send_order_tracking as e", "e.send_order_id", "s.id")
      .select(["s.order_id", "e.at", "e.statename_en"])
      .where("s.member_id", "=", demo.id)
      .orderBy("e.at", "desc")
      .orderBy("e.id", "desc")
      .executeTakeFirstOrThrow();
    // An event of the order itself, one hour (3600 s) before the waybill's newest one. It has to
    // appear in the same reply, but below that event.
    await t.db
      .insertInto("order_tracking")
      .values({
        order_id: shipped.order_id,
        happened_at: Number(shipped.at) - 3600,
        place: "",
        place_en: "",
        statename: "已入库",
        statename_en: "In the warehouse",
        sort: 0,
      })
      .execute();
    const reply = await post(
      t.app,
      "order_wuliu",
      { oid: String(shipped.order_id) },
      { cookie, headers: { "accept-language": "en" } },
    );
    const lines = reply.json() as { time: string; statename: string }[];
    // The first line must come from the waybill and the order's own line must also be present,
    // which shows that the two sources are merged and neither replaces the other.
    expect(lines[0]?.statename).toContain(shipped.statename_en);
    expect(lines.map((l) => l.statename)).toContain("In the warehouse");
    const times = lines.map((l) => l.time);
    // The times are sorted as text, so this holds only while their format sorts in the same order
    // as time itself.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe("paying a waybill", () => {
  /** A waybill of S$ 17.12 (sea, 1200 g, goods S$ 10.10, no services) and the member's balance. */
  async function toPay(who: Member, balanceCents: number): Promise<{ sid: number; szsn: string }> {
    const { sea } = await deliveryTypes(t.db);
    const oid = await order(who);
    const { sendorder_id, szsn, all_total_fee } = (await submit(who, { oid, delivery: sea })).json();
    expect(all_total_fee).toBe("17.12");
    // The balance is set outright, not added to, after the submission. Calling the helper twice
    // for one member leaves the balance given last.
    await t.db.updateTable("members").set({ money_cents: balanceCents }).where("id", "=", who.id).execute();
    return { sid: sendorder_id, szsn };
  }

  // No amount is posted, only the waybill and the channel: "ye" pays from the balance, while
  // "paypal" and "alipay" need a payment settled beforehand.
  const pay = (who: Member, sid: number, pay_type: string) =>
    post(t.app, "to_pay_sendorder", { user_id: who.id, sendorder_id: sid, pay_type }, { cookie: who.cookie });

  const balanceOf = async (who: Member) =>
    Number(
      (
        await t.db
          .selectFrom("members")
          .select("money_cents")
          .where("id", "=", who.id)
          .executeTakeFirstOrThrow()
      ).money_cents,
    );

  const waybillState = async (sid: number) =>
    Number(
      (await t.db.selectFrom("send_orders").select("state").where("id", "=", sid).executeTakeFirstOrThrow())
        .state,
    );

  // All four replies report success although just one takes money: paying a waybill that is
  // already paid counts as done, so a repeated tap shows the member no error. The balance falls
  // once, from 5000 to 3288 cents.
  it("takes the backend's total off the balance once, however often and concurrently it is confirmed", async () => {
    const amy = await member("amy");
    const { sid } = await toPay(amy, 5_000);
    const replies = await Promise.all(Array.from({ length: 4 }, () => pay(amy, sid, "ye")));
    for (const r of replies) expect(r.json()).toMatchObject({ status: true });
    expect(await balanceOf(amy)).toBe(5_000 - 1_712);
    expect(await waybillState(sid)).toBe(SEND_STATE.paid);
    const records = await t.db
      .selectFrom("balance_records")
      .selectAll()
      .where("member_id", "=", amy.id)
      .execute();
    // A single record proves there was one deduction, and not several that were corrected later.
    // The amount is stored as a positive number even though money left the balance.
    expect(records.map((r) => Number(r.amount_cents))).toEqual([1_712]);
  });

  // 1711 is one cent below the total of 1712, the tightest shortage. In the channel cases the
  // balance of 5000 would suffice, so their refusal shows that a missing payment is never made up
  // from the balance.
  it.each([
    ["a balance short of the total", 1_711, "ye", "Insufficient balance"],
    ["PayPal without a settled payment", 5_000, "paypal", "No payment received"],
    ["Alipay without a settled payment", 5_000, "alipay", "No payment received"],
    ["a channel the backend does not know", 5_000, "unionpay", "Invalid request"],
  ])("refuses %s and leaves the waybill unpaid", async (_case, balance, payType, message) => {
    const amy = await member("amy");
    const { sid } = await toPay(amy, balance);
    expect((await pay(amy, sid, payType)).json()).toMatchObject({ status: false, content_en: message });
    expect(await balanceOf(amy)).toBe(balance);
    expect(await waybillState(sid)).toBe(SEND_STATE.toPay);
  });

  it("refuses another member's waybill", async () => {
    const amy = await member("amy");
    const bob = await member("bob");
    const { sid } = await toPay(amy, 5_000);
    // The other member gets enough money for the total, so the refusal can only come from whose
    // waybill it is.
    await t.db.updateTable("members").set({ money_cents: 5_000 }).where("id", "=", bob.id).execute();
    expect((await pay(bob, sid, "ye")).json()).toMatchObject({
      status: false,
      content_en: "Order not found",
    });
    expect(await balanceOf(bob)).toBe(5_000);
    expect(await waybillState(sid)).toBe(SEND_STATE.toPay);
  });

  it("is paid by a PayPal payment settled for its number and exact total, which pays nothing else", async () => {
    const amy = await member("amy");
    const first = await toPay(amy, 0);
    // Both waybills cost S$ 17.12, so the amount cannot tell them apart and only the number ties a
    // payment to one of them. The zero balance rules out any other source of money.
    const second = await toPay(amy, 0);
    // Settled for the right number but one cent short, 1711 instead of 1712: a settled payment
    // alone is not enough, the amount has to match exactly.
    const wrongAmount = await sandboxGateway.create(t.db, {
      provider: "paypal",
      tradeNo: first.szsn,
      amount: centsToMicros(1_711),
      currency: "SGD",
    });
    await sandboxGateway.end(t.db, wrongAmount.payment, "settled");
    expect((await pay(amy, first.sid, "paypal")).json()).toMatchObject({ status: false });
    const right = await sandboxGateway.create(t.db, {
      provider: "paypal",
      tradeNo: first.szsn,
      amount: centsToMicros(1_712),
      currency: "SGD",
    });
    await sandboxGateway.end(t.db, right.payment, "settled");
    // The earlier refusal must not block the waybill: once a payment of the exact total is
    // settled, the same request succeeds.
    expect((await pay(amy, first.sid, "paypal")).json()).toMatchObject({ status: true });
    expect(await waybillState(first.sid)).toBe(SEND_STATE.paid);
    // The same payment names the other waybill's number nowhere: it stays unpaid.
    expect((await pay(amy, second.sid, "paypal")).json()).toMatchObject({ status: false });
  });
});
