/*
 * Posts operations to the backend as a logged-in member and then reads the tables to see what each
 * call left behind. The cases follow a group order through viewing, paying, cancelling, pickup by
 * code, and moving the goods of a failed order to another group. Helpers look members, groups and
 * orders up by name, so the group named in a case decides the state the order starts in. Cases
 * pay, cancel and collect the same named orders, so each one needs its starting rows untouched by
 * the case before.
 */
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { SESSION_ENDED_STATUS } from "../../contract/wire";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import type { Currency, Provider } from "../money/gateway";
import { sandboxGateway } from "../money/sandbox";
import { addGroup, joinGroup } from "./group_repository";
import { groupReachedPickup, PICKUP_RULE } from "./services";
import { DAY, GROUP_STATE, ORDER_STATUS } from "./states";

const t = freshApp();

interface Member {
  id: number;
  cookie: string;
}

/**
 * Posts one operation as `who`, or without a cookie when no member is given. The language defaults
 * to English, so expected messages are the English ones unless a case passes another.
 */
async function call(action: Operation, fields: FormFields, who?: Member, language = "en") {
  const res = await post(t.app, action, fields, {
    cookie: who?.cookie,
    headers: { "accept-language": language },
  });
  // An ended session becomes a plain string, so a case can tell it from a refusal, which comes as
  // a parsed reply, and from an empty answer.
  if (res.statusCode === SESSION_ENDED_STATUS) return "session ended";
  // An empty body holds no JSON to parse and becomes undefined, which is how a case sees that the
  // viewer was told nothing.
  return res.body === "" ? undefined : res.json();
}

/**
 * Finds the member by name, or adds one, and logs them in. Each call runs the login again for the
 * same id.
 */
async function memberNamed(name: string): Promise<Member> {
  const row = await t.db.selectFrom("members").select("id").where("user_name", "=", name).executeTakeFirst();
  // A name not in the data creates a new member instead of failing, so a mistyped name shows up
  // only later, for example when `orderOf` finds no order.
  const id = row?.id ?? (await addMember(t.db, name));
  return { id, cookie: await loggedIn(t.db, id) };
}

/**
 * Matches the start of the English name and takes the first hit without an order, so the text
 * given must begin the name of one group only. It throws when no group matches.
 */
async function groupNamed(nameEn: string) {
  return t.db
    .selectFrom("groups")
    .selectAll()
    .where("name_en", "like", `${nameEn}%`)
    .executeTakeFirstOrThrow();
}

/**
 * Takes the newest order by id, so a later order hides an earlier cancelled one in the same group.
 * It throws when there is none, which is why the cases on Lion City don't call it.
 */
async function orderOf(who: Member, groupId: number) {
  return t.db
    .selectFrom("group_orders")
    .selectAll()
    .where("member_id", "=", who.id)
    .where("group_id", "=", groupId)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

async function balance(who: Member): Promise<number> {
  const row = await t.db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", who.id)
    .executeTakeFirstOrThrow();
  return row.money_cents;
}

/**
 * `who` owns the order and `viewer` owns the session. Keeping them apart lets a case look at one
 * member's order as their leader or as a stranger.
 */
const info = (who: Member, viewer: Member, groupId: number) =>
  call("member_pintuan_info", { user_id: who.id, pintuan_id: groupId }, viewer);

/**
 * `userId` follows the payer unless a case names someone else, which is how paying another
 * member's order is tried.
 */
const pay = (who: Member, groupId: number, payType: string, userId = who.id) =>
  call("to_pay_pt_order", { user_id: userId, pintuan_id: groupId, pay_type: payType }, who);

/**
 * Sends the code alone, with no order id, so the backend has to find the order from the code.
 */
const verify = (leader: Member, captcha: string) => call("pintuan_yz", { captcha }, leader);

/** A payment as the sandbox sheet leaves it once the member pressed Pay. */
async function settled(provider: Provider, tradeNo: string, amount: number, currency: Currency) {
  // `amount` is in millionths of the currency, not cents: callers turn cents into it by
  // multiplying by 10_000. The payment has to be created before it can be ended as settled, and
  // the returned value finds it again in `applied_payments`.
  const { payment } = await sandboxGateway.create(t.db, { provider, tradeNo, amount, currency });
  await sandboxGateway.end(t.db, payment, "settled");
  return payment;
}

describe("member_pintuan_info", () => {
  it.each([
    ["fees being computed", "Serangoon", { status: 0, paystatus: 0, captcha: "" }],
    ["fees computed, unpaid", "Ang Mo Kio", { status: 1, paystatus: 0, captcha: "" }],
    ["paid, group not arrived: no code yet", "Punggol", { status: 2, paystatus: 1, captcha: "" }],
    [
      "at pickup: the code",
      "Bukit Batok",
      { status: 4, paystatus: 1, captcha: expect.stringMatching(/^\d{10}$/) },
    ],
    ["failed, ship directly", "Woodlands", { status: 3, fail: 1 }],
    ["failed, join another group", "Choa Chu Kang", { status: 3, fail: 2 }],
    ["failed, return the goods", "Pasir Ris", { status: 3, fail: 3 }],
  ])("answers the member's own order: %s", async (_case, group, expected) => {
    const demo = await memberNamed("demo");
    const g = await groupNamed(group);
    const reply = await info(demo, demo, g.id);
    // A partial match: the failed rows name just `status` and `fail`, where `fail` tells the three
    // outcomes of a failed group apart.
    expect(reply.join_data).toMatchObject(expected);
    expect(reply.pt_info.state).toBe(g.state);
    expect(reply.pt_order_goods.length).toBeGreaterThan(0);
  });

  it("shows the stored fees as exact decimals, what the GST is on, and the measures crossed as the screens read them", async () => {
    const demo = await memberNamed("demo");
    const g = await groupNamed("Ang Mo Kio");
    const order = await orderOf(demo, g.id);
    // Writes the figures straight into the row, so the case tests how they are shown and not how
    // they are computed. They agree with each other: 900 basis points of 1_010 cents is 90.9,
    // stored as 91, and 1_010 + 20 + 91 = 1_121.
    await t.db
      .updateTable("group_orders")
      .set({
        shipping_fee_cents: 1_010,
        penalty_cents: 20,
        gst_cents: 91,
        gst_base_cents: 1_010,
        gst_basis_points: 900,
        total_cents: 1_121,
        total_yuan_micros: 60_123_450,
        total_weight: 2_300,
        total_volume: 14_000,
      })
      .where("id", "=", order.id)
      .execute();
    const reply = await info(demo, demo, g.id);
    // Dollar amounts keep two decimals, so 1_010 cents reads "10.10". The rate and the yuan drop
    // trailing zeros: 900 basis points reads "9" and 60_123_450 micros reads "60.12345".
    expect(reply.join_data).toMatchObject({
      shipping_fee: "10.10",
      pin_weiyuejin: "0.20",
      GST: "0.91",
      gst_base: "10.10",
      gst_rate: "9",
      pin_order_price: "11.21",
      rmb_order_price: "60.12345",
      sn: order.sn,
      order_id: order.order_id,
    });
    // The stored weight of 2_300 is answered as `total_volume` and the stored volume of 14_000 as
    // `total_weight`. Setting the names straight on one side alone would swap the figures on the
    // screens.
    expect(reply.pt_order).toMatchObject({ total_volume: 2_300, total_weight: 14_000 });
  });

  it("shows the leader a member's order without its pickup code, and nobody else anything", async () => {
    const [demo, lisa, wang] = [
      await memberNamed("demo"),
      await memberNamed("lisa_leader"),
      await memberNamed("wang_tuanzhang"),
    ];
    const g = await groupNamed("Bukit Batok");
    const own = await info(demo, demo, g.id);
    const asLeader = await info(demo, lisa, g.id);
    expect(own.join_data.captcha).toMatch(/^\d{10}$/);
    // The leader types this code in to hand the goods out, so showing it here would let a pickup
    // be verified without the member. The field stays present but empty.
    expect(asLeader.join_data.captcha).toBe("");
    expect(asLeader.pt_order.consignee).toBe(own.pt_order.consignee);
    // Another group's leader has a valid session, so the answer is an empty body. Only the request
    // without a session is told that the session ended.
    expect(await info(demo, wang, g.id)).toBeUndefined();
    expect(await call("member_pintuan_info", { user_id: demo.id, pintuan_id: g.id })).toBe("session ended");
  });
});

describe("to_pay_pt_order", () => {
  it("pays from the balance once: the amount, the paid order and one spending record", async () => {
    const demo = await memberNamed("demo");
    const g = await groupNamed("Ang Mo Kio");
    const order = await orderOf(demo, g.id);
    // Read before the first payment, so the later comparison covers both calls: a second debit
    // would leave the balance lower by twice the total.
    const before = await balance(demo);
    expect(await pay(demo, g.id, "ye")).toMatchObject({
      status: true,
      content_en: `Group order ${order.sn} has been paid`,
    });
    // Paying again is answered as a success with other words, so a member who repeats the request
    // sees no error.
    expect(await pay(demo, g.id, "ye")).toMatchObject({
      status: true,
      content_en: expect.stringMatching(/paid already/),
    });
    expect(await balance(demo)).toBe(before - order.total_cents);
    // A balance payment, pay type "ye", is stored as payment "1". The gateway cases further down
    // expect other codes.
    expect(await orderOf(demo, g.id)).toMatchObject({
      paystatus: 1,
      status: ORDER_STATUS.paid,
      payment: "1",
    });
    const records = await t.db.selectFrom("balance_records").selectAll().where("sn", "=", order.sn).execute();
    // Matching against an array also checks its length, so a second spending record would fail
    // here even if both records were correct.
    expect(records).toMatchObject([{ member_id: demo.id, kind: "spend", amount_cents: order.total_cents }]);
  });

  it("debits once when confirmations race", async () => {
    const demo = await memberNamed("demo");
    const g = await groupNamed("Ang Mo Kio");
    const order = await orderOf(demo, g.id);
    const before = await balance(demo);
    // Four confirmations start before any has answered. Each must report success, yet the balance
    // may drop by one total only, so reading the order as unpaid cannot by itself be enough to
    // debit it.
    const replies = await Promise.all(Array.from({ length: 4 }, () => pay(demo, g.id, "ye")));
    expect(replies.map((r) => r.status)).toEqual([true, true, true, true]);
    expect(await balance(demo)).toBe(before - order.total_cents);
  });

  // Each row gives the case name, the group, a step that prepares the data, and the words of the
  // refusal. The step is empty where the group's own state already causes the refusal.
  it.each<[string, string, (demo: Member) => Promise<void>, string]>([
    ["fees not computed", "Serangoon", async () => {}, "Please wait for fee calculation"],
    [
      "a balance one cent short",
      "Ang Mo Kio",
      async (demo) => {
        // One cent under the total is the nearest balance that must still be refused, so a
        // comparison that is off by one fails here.
        const g = await groupNamed("Ang Mo Kio");
        const { total_cents } = await orderOf(demo, g.id);
        await t.db
          .updateTable("members")
          .set({ money_cents: total_cents - 1 })
          .where("id", "=", demo.id)
          .execute();
      },
      "Insufficient balance",
    ],
    [
      "a cancelled order",
      "Ang Mo Kio",
      async (demo) => {
        await t.db
          .updateTable("group_orders")
          .set({ status: ORDER_STATUS.cancelled })
          .where("member_id", "=", demo.id)
          .where("group_id", "=", (await groupNamed("Ang Mo Kio")).id)
          .execute();
      },
      "The order is cancelled",
    ],
    ["a failed order", "Woodlands", async () => {}, "The Group Purchase failed: there is nothing to pay"],
    ["no order in the group", "Lion City", async () => {}, "Order not found"],
  ])("refuses %s and takes nothing", async (_case, group, arrange, words) => {
    const demo = await memberNamed("demo");
    await arrange(demo);
    // Read after `arrange`, because one case sets the balance itself. An earlier reading would
    // make that change look like a debit.
    const before = await balance(demo);
    const g = await groupNamed(group);
    expect(await pay(demo, g.id, "ye")).toMatchObject({ status: false, content_en: words });
    expect(await balance(demo)).toBe(before);
  });

  it("refuses to pay another member's order", async () => {
    const [demo, ahmad] = [await memberNamed("demo"), await memberNamed("ahmad_r")];
    const g = await groupNamed("Ang Mo Kio");
    // The session is ahmad's while `user_id` names demo. The mismatch is answered as an ended
    // session, before any word about the order.
    expect(await pay(ahmad, g.id, "ye", demo.id)).toBe("session ended");
    expect(await orderOf(demo, g.id)).toMatchObject({ paystatus: 0 });
  });

  // The last value says whether the payment should count. Alipay and WeChat Pay must match the
  // order's yuan amount and PayPal its dollar amount, so the dollar figure sent as CNY is refused.
  it.each<[string, Provider, Currency, "yuan" | "dollars" | "one cent less" | "other trade", boolean]>([
    ["Alipay, the yuan amount", "alipay", "CNY", "yuan", true],
    ["WeChat Pay, the yuan amount", "wxpay", "CNY", "yuan", true],
    ["PayPal, the dollar amount", "paypal", "SGD", "dollars", true],
    ["Alipay, the dollar amount", "alipay", "CNY", "dollars", false],
    ["PayPal, a cent less", "paypal", "SGD", "one cent less", false],
    ["PayPal, another trade number", "paypal", "SGD", "other trade", false],
  ])(
    "pays by a gateway payment only when settled exactly: %s",
    async (_case, provider, currency, amount, paid) => {
      const demo = await memberNamed("demo");
      const g = await groupNamed("Ang Mo Kio");
      const order = await orderOf(demo, g.id);
      // One cent is 10_000 micros: a total of 1_121 cents gives 11_210_000, and one cent less
      // gives 11_200_000. The other-trade case keeps the full amount, so nothing but its trade
      // number can cause the refusal.
      const micros = {
        yuan: order.total_yuan_micros,
        dollars: order.total_cents * 10_000,
        "one cent less": (order.total_cents - 1) * 10_000,
        "other trade": order.total_cents * 10_000,
      }[amount];
      // The wrong trade number is the order's own with one digit added, so a comparison by prefix
      // would accept it and fail the case.
      const payment = await settled(
        provider,
        amount === "other trade" ? `${order.sn}9` : order.sn,
        micros,
        currency,
      );
      const before = await balance(demo);
      const payType = provider === "wxpay" ? "wxpay" : provider;
      expect((await pay(demo, g.id, payType)).status).toBe(paid);
      const code = { alipay: "3", wxpay: "6", paypal: "2" }[provider];
      expect(await orderOf(demo, g.id)).toMatchObject(
        paid ? { paystatus: 1, payment: code } : { paystatus: 0, payment: null },
      );
      // A payment that counts is tied to the order it paid. A refused one leaves no row, even
      // though it was settled at the gateway.
      const applied = await t.db
        .selectFrom("applied_payments")
        .select("payable_id")
        .where("payment", "=", payment)
        .execute();
      expect(applied).toEqual(paid ? [{ payable_id: order.id }] : []);
      // A gateway payment leaves the member's balance alone, whether it is accepted or refused.
      expect(await balance(demo)).toBe(before);
    },
  );
});

describe("quxiao_pt_order", () => {
  // Each pair holds the Chinese message first and the English one second; the test picks by index
  // 0 or 1.
  const PAID = ["订单已支付，不能取消", "This order is paid: it can no longer be cancelled"];
  const LATE = ["该订单当前状态不能取消", "This order can no longer be cancelled"];

  it.each([
    ["an unpaid order while fees are computed", "Serangoon", undefined],
    ["an unpaid order with its fees", "Ang Mo Kio", undefined],
    ["a paid order", "Punggol", PAID],
    ["an order at pickup", "Bukit Batok", PAID],
    ["a failed order", "Woodlands", LATE],
  ])("cancels %s, or says in the member's language why not", async (_case, group, refused) => {
    const demo = await memberNamed("demo");
    const g = await groupNamed(group);
    const before = await orderOf(demo, g.id);
    const fields = { uid: demo.id, pintuan_id: g.id };
    // Only a refusal can be asked twice, since it changes nothing. Had a cancellable order been
    // sent here first, the English request below would find it cancelled already.
    if (refused)
      expect(await call("quxiao_pt_order", fields, demo, "zh-CN")).toEqual({ ok: 0, msg: refused[0] });
    const reply = await call("quxiao_pt_order", fields, demo);
    expect(reply).toEqual(refused ? { ok: 0, msg: refused[1] } : { ok: 1 });
    const after = await orderOf(demo, g.id);
    // A refused order must keep the exact status it had, which differs between the paid, pickup
    // and failed cases.
    expect(after.status).toBe(refused ? before.status : ORDER_STATUS.cancelled);
    // The declared goods stay the member's own order either way.
    const goods = await t.db
      .selectFrom("orders")
      .select("member_id")
      .where("id", "=", before.order_id)
      .executeTakeFirst();
    expect(goods?.member_id).toBe(demo.id);
  });

  it("says so when the member has no order in the group", async () => {
    const demo = await memberNamed("demo");
    const g = await groupNamed("Lion City");
    // The reply covers a missing order and a cancelled one with the same words, so the member
    // cannot tell from it which of the two applies.
    expect(await call("quxiao_pt_order", { uid: demo.id, pintuan_id: g.id }, demo)).toEqual({
      ok: 0,
      msg: "There is no such group order, or it is cancelled already",
    });
  });

  it("refuses another member's order", async () => {
    const [demo, ahmad] = [await memberNamed("demo"), await memberNamed("ahmad_r")];
    const g = await groupNamed("Serangoon");
    expect(await call("quxiao_pt_order", { uid: demo.id, pintuan_id: g.id }, ahmad)).toBe("session ended");
    expect((await orderOf(demo, g.id)).status).toBe(ORDER_STATUS.joined);
  });
});

describe("pintuan_yz", () => {
  // Sets up an order waiting at pickup: demo owns it, lisa leads its group, and wang leads another
  // group and must not be able to use the code.
  async function pickupCase() {
    const [demo, lisa, wang] = [
      await memberNamed("demo"),
      await memberNamed("lisa_leader"),
      await memberNamed("wang_tuanzhang"),
    ];
    const g = await groupNamed("Bukit Batok");
    // A missing code turns into an empty string, which satisfies the type and then fails in the
    // case that tries to verify it.
    const code = (await orderOf(demo, g.id)).captcha ?? "";
    return { demo, lisa, wang, g, code };
  }

  it("hands the goods out once, for the group's own leader", async () => {
    const { demo, lisa, g, code } = await pickupCase();
    expect(await verify(lisa, code)).toEqual({ err: 0, err_msg: "Code verified: hand the goods to demo" });
    expect(await orderOf(demo, g.id)).toMatchObject({
      status: ORDER_STATUS.collected,
      captcha_used_at: expect.any(Number),
    });
    // Another member still waits for goods: the pickup is under way.
    expect((await groupNamed("Bukit Batok")).state).toBe(GROUP_STATE.pickup);
    // A used code is still recognised: it gets its own message instead of the one for an unknown
    // code, so the leader learns the goods are gone.
    expect(await verify(lisa, code)).toEqual({
      err: 1,
      err_msg: "This code has been used: the goods were collected",
    });
  });

  // Names the order the leader has open, so the code must belong to that order and not just to one
  // of the leader's groups.
  const onOrder = (leader: Member, captcha: string, orderId: number) =>
    call("pintuan_yz", { captcha, pt_order_id: orderId }, leader);
  // Asks whose code this is without handing anything out. The flag travels as the text "1".
  const check = (leader: Member, captcha: string) => call("pintuan_yz", { captcha, check_only: "1" }, leader);

  it("from a member's order takes that order's code only, in either language", async () => {
    const { demo, lisa, g, code } = await pickupCase();
    const priya = await memberNamed("priya_s");
    const [mine, hers] = [await orderOf(demo, g.id), await orderOf(priya, g.id)];
    const other = [
      "这不是此订单的取货码，未交货",
      "This is not the pickup code of this order: nothing was handed over",
    ];
    // Both codes are good ones in lisa's group, so the mismatch with the named order is the sole
    // reason to refuse. The case tries it in both directions, once in each language.
    expect(
      await call("pintuan_yz", { captcha: hers.captcha ?? "", pt_order_id: mine.id }, lisa, "zh-CN"),
    ).toEqual({
      err: 1,
      err_msg: other[0],
    });
    expect(await onOrder(lisa, code, hers.id)).toEqual({ err: 1, err_msg: other[1] });
    for (const who of [demo, priya]) expect((await orderOf(who, g.id)).captcha_used_at).toBeNull();
    // The right code still works after the two mismatches, which shows they neither used it up nor
    // blocked the order.
    expect(await onOrder(lisa, code, mine.id)).toEqual({
      err: 0,
      err_msg: "Code verified: hand the goods to demo",
    });
    expect((await orderOf(demo, g.id)).status).toBe(ORDER_STATUS.collected);
  });

  it("names whose code a scan read without using it; the confirmed request uses it, once", async () => {
    const { demo, lisa, g, code } = await pickupCase();
    const order = await orderOf(demo, g.id);
    // The check answers the order's id with the name, and the confirming request below sends that
    // id back, so the code is used on the very order the leader was shown.
    const whose = {
      err: 0,
      err_msg: "This is the pickup code of demo's order: hand the goods to demo?",
      pt_order_id: order.id,
    };
    expect(await check(lisa, code)).toEqual(whose);
    // A second check gives the same answer, which it could not do if the first one had used the
    // code.
    expect(await check(lisa, code)).toEqual(whose);
    expect(await orderOf(demo, g.id)).toMatchObject({ status: ORDER_STATUS.atPickup, captcha_used_at: null });
    expect((await onOrder(lisa, code, whose.pt_order_id)).err).toBe(0);
    // Once the goods are out, a check reports the used code as an error instead of asking to hand
    // them out again.
    expect(await check(lisa, code)).toEqual({
      err: 1,
      err_msg: "This code has been used: the goods were collected",
    });
    expect(await onOrder(lisa, code, whose.pt_order_id)).toEqual({
      err: 1,
      err_msg: "This code has been used: the goods were collected",
    });
  });

  it.each<[string, (c: Awaited<ReturnType<typeof pickupCase>>) => [Member, string]]>([
    ["another leader's code", (c) => [c.wang, c.code]],
    ["a made-up code", (c) => [c.lisa, "0000000000"]],
  ])("answers a check of %s as not valid, naming no one", async (_case, arrange) => {
    const c = await pickupCase();
    // Both cases get the same words, so a leader cannot learn from the answer that a code exists
    // in someone else's group.
    expect(await check(...arrange(c))).toEqual({ err: 1, err_msg: "This pickup code is not valid" });
  });

  it("completes the group once its last waiting member has collected", async () => {
    const [wang, ahmad] = [await memberNamed("wang_tuanzhang"), await memberNamed("ahmad_r")];
    const hougang = await groupNamed("Hougang");
    // Ahmad is the last member waiting in this group. Verifying his code must also complete the
    // group, with no further call; in Bukit Batok another member still waits, so that group stays
    // at pickup.
    expect((await verify(wang, (await orderOf(ahmad, hougang.id)).captcha ?? "")).err).toBe(0);
    expect((await groupNamed("Hougang")).state).toBe(GROUP_STATE.completed);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof pickupCase>>) => Promise<[Member, string]>, string]>([
    ["another leader's code", async (c) => [c.wang, c.code], "This pickup code is not valid"],
    ["a made-up code", async (c) => [c.lisa, "0000000000"], "This pickup code is not valid"],
    ["letters", async (c) => [c.lisa, "abc"], "This pickup code is not valid"],
    [
      "the code of an order whose group has not arrived",
      async (c) => {
        // Moves only the group's state back. The order keeps its code and its pickup status, so
        // the refusal must come from the group's state, and the closing check on the order holds
        // for this case too.
        await t.db
          .updateTable("groups")
          .set({ state: GROUP_STATE.feesComputed })
          .where("id", "=", c.g.id)
          .execute();
        return [c.lisa, c.code];
      },
      "The goods have not arrived yet",
    ],
  ])("refuses %s and hands nothing out", async (_case, arrange, words) => {
    const c = await pickupCase();
    const [leader, code] = await arrange(c);
    expect(await verify(leader, code)).toEqual({ err: 1, err_msg: words });
    expect(await orderOf(c.demo, c.g.id)).toMatchObject({
      status: ORDER_STATUS.atPickup,
      captcha_used_at: null,
    });
  });

  it("slows a leader down after wrong tries, even for the right code, while right codes cost no try", async () => {
    const { lisa, wang, code } = await pickupCase();
    // Uses up every free try. Each of these must still be answered as an ordinary wrong code, and
    // the slowdown begins with the next request.
    for (let i = 0; i < PICKUP_RULE.free; i++) expect((await verify(lisa, `99999999${i}`)).err).toBe(1);
    // This code would be accepted on its own, so the limit has to win over a correct code;
    // otherwise a leader could go on guessing until one fits.
    expect(await verify(lisa, code)).toEqual({
      err: 1,
      err_msg: "Too many wrong codes; please try again later",
    });
    const hougang = (await groupNamed("Hougang")).id;
    // Wang can still verify while lisa is slowed down, since tries are counted for each leader
    // apart.
    expect(
      (await verify(wang, (await orderOf(await memberNamed("ahmad_r"), hougang)).captcha ?? "")).err,
    ).toBe(0);
    const tries = await t.db
      .selectFrom("login_failures")
      .select("failures")
      .where("key", "=", `pickup:${wang.id}`)
      .executeTakeFirst();
    // No row and a count of zero mean the same here: a correct code has left no try against the
    // leader.
    expect(tries?.failures ?? 0).toBe(0);
  });

  it("hands the goods out once when the same code is verified twice at a time", async () => {
    const { demo, lisa, g, code } = await pickupCase();
    const replies = await Promise.all([verify(lisa, code), verify(lisa, code)]);
    // Either request may win, so the replies are sorted before comparing: one success and one
    // refusal, in whichever order they came.
    expect(replies.map((r) => r.err).sort()).toEqual([0, 1]);
    expect((await orderOf(demo, g.id)).status).toBe(ORDER_STATUS.collected);
  });
});

describe("a group reaching pickup", () => {
  it("gives each paid order its own random code and its member a notice with it", async () => {
    const [demo, chen] = [await memberNamed("demo"), await memberNamed("chen_xiaoyu")];
    const g = await groupNamed("Punggol");
    expect(await groupReachedPickup(t.db, g.id)).toBe(true);
    // The step happens once: repeating it for the same group answers false. The codes and the
    // notice are read after this repeat.
    expect(await groupReachedPickup(t.db, g.id)).toBe(false);
    const codes = [(await orderOf(demo, g.id)).captcha, (await orderOf(chen, g.id)).captcha];
    for (const code of codes) expect(code).toMatch(/^\d{10}$/);
    // Comparing two members' codes is what shows they are made for each order and not for the
    // group.
    expect(codes[0]).not.toBe(codes[1]);
    const notice = await t.db
      .selectFrom("messages")
      .selectAll()
      .where("member_id", "=", demo.id)
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    // The newest notice must carry the same code as the order, since that is what the member will
    // show at pickup.
    expect(notice.message_en).toContain(codes[0]);
    expect((await info(demo, demo, g.id)).join_data.captcha).toBe(codes[0]);
  });
});

describe("the leader's views", () => {
  it("lists only the groups the member leads", async () => {
    const lisa = await memberNamed("lisa_leader");
    const reply = await call("tz_pintuan_list", { user_id: lisa.id, pagesize: "50", page: "1" }, lisa);
    const led = await t.db.selectFrom("groups").select("id").where("leader_id", "=", lisa.id).execute();
    // Both lists are sorted because order is not tested here. The sort compares ids as text, which
    // is harmless as both sides use it. With more than 50 led groups the single page asked for
    // would no longer hold them all.
    expect(reply.ptlist.map((g: { id: number }) => g.id).sort()).toEqual(led.map((g) => g.id).sort());
  });

  it("answers a group's members to its leader only", async () => {
    const [demo, lisa, wang] = [
      await memberNamed("demo"),
      await memberNamed("lisa_leader"),
      await memberNamed("wang_tuanzhang"),
    ];
    const g = await groupNamed("Bukit Batok");
    const members = await call("tz_pintuan_info", { pintuan_id: g.id }, lisa);
    expect(members).toContainEqual({
      uid: demo.id,
      tuan_id: g.id,
      uname: "demo",
      state_cn: "Ready for pickup",
      order_goods: expect.arrayContaining([{ goodsname: expect.any(String) }]),
    });
    expect(members).toHaveLength(2);
    // Another leader and a plain member have valid sessions and get an empty list; a missing
    // session is answered differently.
    expect(await call("tz_pintuan_info", { pintuan_id: g.id }, wang)).toEqual([]);
    expect(await call("tz_pintuan_info", { pintuan_id: g.id }, demo)).toEqual([]);
    expect(await call("tz_pintuan_info", { pintuan_id: g.id })).toBe("session ended");
  });
});

describe("moving a failed order's goods", () => {
  // Pairs demo's failed order, whose choice was to join another group, with a newly added target
  // group. `places` sets the target's room and `warehouseOfFailed` puts it at the goods' warehouse
  // or at a different one. Each call adds another target but returns the same failed order.
  async function moveCase(places = 5, warehouseOfFailed = true) {
    const demo = await memberNamed("demo");
    const failedGroup = await groupNamed("Choa Chu Kang");
    const failed = await orderOf(demo, failedGroup.id);
    const other = await t.db
      .selectFrom("warehouses")
      .select("id")
      .where("id", "<>", failedGroup.warehouse_id)
      .executeTakeFirstOrThrow();
    // Whole seconds, to fit `start_at` and `stop_at`. The target opened a day ago and closes in a
    // day, so its dates never cause a refusal.
    const now = Math.floor(Date.now() / 1000);
    const target = await addGroup(t.db, {
      leader_id: (await memberNamed("wang_tuanzhang")).id,
      warehouse_id: warehouseOfFailed ? failedGroup.warehouse_id : other.id,
      name: "目标团",
      name_en: "Target group",
      cover: failedGroup.cover,
      transport_type: 1,
      goods_type: 2,
      places,
      start_at: now - DAY,
      stop_at: now + DAY,
    });
    return { demo, failed, target };
  }

  // Leaves `old_pt_order_id` out when no order is given, and returns just the ids on offer.
  const offered = async (who: Member, old?: number) => {
    const reply = await call(
      "fail_pintuan_list",
      { pagesize: "50", page: "1", ...(old ? { old_pt_order_id: old } : {}) },
      who,
    );
    return reply.ptlist.map((g: { id: number }) => g.id);
  };

  const submit = (who: Member, groupId: number, old: number) =>
    call("fail_submit_pintuan", { pintuan_id: groupId, user_id: who.id, old_pt_order_id: old }, who);

  it("offers open groups with room at the goods' warehouse, and moves the goods into one once", async () => {
    const { demo, failed, target } = await moveCase();
    expect(await offered(demo, failed.id)).toContain(target);
    // Without a failed order there are no goods to place, so the list is empty even though the
    // target is open.
    expect(await offered(demo)).toEqual([]);
    expect(await submit(demo, target, failed.id)).toEqual({
      msg: "Your goods have joined the other Group Purchase",
    });
    const moved = await orderOf(demo, target);
    // The new group order takes over the same goods order through `order_id` but starts unpaid, as
    // the new group brings its own fees. `moved_from_id` here and `moved_to_id` on the old order
    // link the two.
    expect(moved).toMatchObject({
      order_id: failed.order_id,
      moved_from_id: failed.id,
      status: ORDER_STATUS.joined,
      paystatus: 0,
    });
    const old = await t.db
      .selectFrom("group_orders")
      .selectAll()
      .where("id", "=", failed.id)
      .executeTakeFirstOrThrow();
    // Setting `moved_to_id` also frees the place in the old group, because the member counts skip
    // orders that have it.
    expect(old).toMatchObject({ moved_to_id: moved.id, status: ORDER_STATUS.failedHandled });
    // The goods are the new group's: the member's view of it and the leader's list show them.
    const view = await info(demo, demo, target);
    expect(view.pt_order_goods.map((g: { goodsname: string }) => g.goodsname)).toEqual(
      (await info(demo, demo, failed.group_id)).pt_order_goods.map((g: { goodsname: string }) => g.goodsname),
    );
    // The target is still open with room, so it is the old order, already moved, that refuses the
    // second attempt.
    expect(await submit(demo, target, failed.id)).toEqual({
      msg: "This order cannot join another Group Purchase",
    });
    expect(await offered(demo, failed.id)).toEqual([]);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof moveCase>>) => Promise<[Member, number, number]>, string]>([
    [
      "a full group",
      async (c) => {
        // Adds a second target with a single place, and chen takes it below. The failed order
        // still comes from the outer `moveCase`.
        const full = (await moveCase(1)).target;
        const chen = await memberNamed("chen_xiaoyu");
        const address = await t.db
          .selectFrom("addresses")
          .select("id")
          .where("member_id", "=", chen.id)
          .executeTakeFirstOrThrow();
        const line = {
          good_name: "Kettle",
          good_num: 1,
          good_price_cents: 1_000,
          pscompany: "SF",
          pshipping: "SF1",
          pnote: "",
          line_index: 0,
        };
        const joined = await joinGroup(t.db, {
          memberId: chen.id,
          groupId: full,
          addressId: address.id,
          failChoice: 1,
          lines: [line],
          goodsTotalCents: 1_000,
        });
        // `joinGroup` answers a refusal as a string, not by throwing. Without this check a failed
        // join would leave the place free and the case would not be testing a full group.
        expect(joined).toMatchObject({ groupOrderId: expect.any(Number) });
        return [c.demo, full, c.failed.id];
      },
      "This Group Purchase cannot take your goods: it is closed, full or at another warehouse",
    ],
    [
      "a group at another warehouse",
      async (c) => {
        const away = await moveCase(5, false);
        return [c.demo, away.target, c.failed.id];
      },
      "This Group Purchase cannot take your goods: it is closed, full or at another warehouse",
    ],
    [
      "a closed group",
      async (c) => [c.demo, (await groupNamed("Yishun")).id, c.failed.id],
      "This Group Purchase cannot take your goods: it is closed, full or at another warehouse",
    ],
    [
      "an order whose choice was direct shipping",
      async (c) => {
        // The target could take the goods, so the refusal comes from the choice stored on this
        // order, which was direct shipping.
        const ship = await orderOf(c.demo, (await groupNamed("Woodlands")).id);
        return [c.demo, c.target, ship.id];
      },
      "This order cannot join another Group Purchase",
    ],
    [
      "another member's order, named by its id",
      async (c) => [await memberNamed("ahmad_r"), c.target, c.failed.id],
      "This order cannot join another Group Purchase",
    ],
  ])("refuses %s and moves nothing", async (_case, arrange, words) => {
    const c = await moveCase();
    // The member doubles as session and `user_id`, so in the case of another member's order the
    // session is valid and the refusal has to come from who owns the order.
    const [who, groupId, old] = await arrange(c);
    expect(await submit(who, groupId, old)).toEqual({ msg: words });
    const after = await t.db
      .selectFrom("group_orders")
      .selectAll()
      .where("id", "=", old)
      .executeTakeFirstOrThrow();
    // Both ends of the link are checked: the old order points nowhere, and no new order points
    // back to it.
    expect(after.moved_to_id).toBeNull();
    expect(
      await t.db.selectFrom("group_orders").select("id").where("moved_from_id", "=", old).execute(),
    ).toEqual([]);
  });

  it("moves the goods into one group when two joins race", async () => {
    const { demo, failed, target } = await moveCase();
    // A second open group at the same warehouse, so each join would succeed alone and only the
    // shared failed order sets them against each other.
    const second = (await moveCase()).target;
    const replies = await Promise.all([submit(demo, target, failed.id), submit(demo, second, failed.id)]);
    expect(replies.filter((r) => r.msg === "Your goods have joined the other Group Purchase")).toHaveLength(
      1,
    );
    const children = await t.db
      .selectFrom("group_orders")
      .select("group_id")
      .where("moved_from_id", "=", failed.id)
      .execute();
    // The replies alone could hide a second move, so the table is checked too: one order, in
    // whichever group won.
    expect(children).toHaveLength(1);
  });
});
