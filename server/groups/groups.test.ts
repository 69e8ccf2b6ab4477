/*
 * Tests the group purchase operations from end to end: requests go through the real app by way of
 * call, and the rows they leave are read straight from the database. The app and its database are
 * shared through one handle, which the helpers use to find or make a member, look up a group by
 * its name and build the fields of a join. A typical test gets a member with a session, sends an
 * operation, then checks both the reply and the tables, since a refusal must also store nothing. A
 * few tests skip the app and call the repository functions or the states parser directly. The
 * expected names, counts and statuses come from seeded data, so a change to the seed can break
 * tests here.
 */
import { describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { addAddress } from "../addresses/repository";
import { failedGroupOrderForShipping, markShippedDirectly } from "./failed_repository";
import { parseStates } from "./handlers";
import { groupOrderOf } from "./order_repository";
import { FAIL_CHOICE, GROUP_STATE, ORDER_STATUS } from "./states";

/**
 * The tests count on seeded data that is new for each test. For example, amy joins the Lion City
 * group in several of them and expects success each time, although a second join of the same group
 * is refused.
 */
const t = freshApp();

/**
 * What a test needs to act as somebody: the id sent as user_id, the session cookie that must
 * belong to that id, and the id of a consignee address to join with.
 */
interface Member {
  id: number;
  cookie: string;
  address: number;
}

/**
 * Asks for English replies, because the tests compare messages by their English words. An empty
 * body becomes undefined instead of a JSON parse error, and the penalty tests rely on that to
 * recognise an operation that tells nothing.
 */
async function call(action: Operation, fields: FormFields, cookie?: string) {
  const res = await post(t.app, action, fields, { cookie, headers: { "accept-language": "en" } });
  return res.body === "" ? undefined : res.json();
}

/**
 * Finds a member by user name and adds one when there is none, so seeded names such as demo keep
 * their orders while names such as amy may start without any. Each call logs in anew, and repeated
 * calls in one test give the same id.
 */
async function memberNamed(name: string): Promise<Member> {
  const row = await t.db.selectFrom("members").select("id").where("user_name", "=", name).executeTakeFirst();
  const id = row?.id ?? (await addMember(t.db, name));
  let address = await t.db
    .selectFrom("addresses")
    .select("id")
    .where("member_id", "=", id)
    .executeTakeFirst();
  // A member who already has an address keeps it. The new address uses the member's name as
  // consignee, which the join test later expects to find on the goods order.
  if (address === undefined) {
    await addAddress(t.db, id, {
      consignee: name,
      tel: "+65 9000 0000",
      country: "Singapore",
      city: "Singapore",
      zip: "000000",
      address: "1 Test Road",
    });
    // Read back by the same query, since the join needs the id of the address and not its text.
    address = await t.db
      .selectFrom("addresses")
      .select("id")
      .where("member_id", "=", id)
      .executeTakeFirstOrThrow();
  }
  return { id, cookie: await loggedIn(t.db, id), address: address.id };
}

/**
 * Matches the start of the English title, so "Tampines" and "Tampines Sea Group" lead to the same
 * group. The query has no order, so a prefix must fit one seeded group alone. A prefix that fits
 * none throws here instead of letting the test go on with a wrong id.
 */
async function groupId(nameEn: string): Promise<number> {
  const row = await t.db
    .selectFrom("groups")
    .select("id")
    .where("name_en", "like", `${nameEn}%`)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Builds n goods lines that differ in name, parcel number and index. All values are strings, as a
 * form would send them. The price is the value of the whole line: two lines of 1250 with quantity
 * 2 make an order total of 2500.00, not 5000.00.
 */
const goods = (n = 1) =>
  Array.from({ length: n }, (_, i) => ({
    good_name: `Teapot ${i}`,
    good_num: "2",
    good_price: "1250",
    pscompany: "SF Express",
    pshipping: `SF${1000 + i}`,
    pnote: "",
    index: String(i),
  }));

/**
 * The fields of a join that should succeed. The extra fields are spread last, so a test can
 * replace one value, or set it to undefined to leave it out, and keep the rest valid.
 */
function joinFields(who: Member, group: number, extra: FormFields = {}): FormFields {
  return {
    pintuan_data: goods(2),
    address: String(who.address),
    pt_shibai: "2",
    user_id: String(who.id),
    pintuan_id: String(group),
    ...extra,
  };
}

/**
 * Leaves out cancelled orders, as they no longer count as membership. The rows come in no set
 * order, so callers filter by member or count them instead of relying on a position.
 */
async function ordersIn(group: number) {
  return t.db
    .selectFrom("group_orders")
    .select(["member_id", "order_id", "status", "fail_choice"])
    .where("group_id", "=", group)
    .where("status", "<>", ORDER_STATUS.cancelled)
    .execute();
}

describe("the group list", () => {
  // The percent sign and the underscore are wildcards in SQL LIKE. Passed on unescaped they would
  // match every title, so an empty result shows that they are searched for as plain characters.
  it.each([
    ["a Chinese word", "狮城", ["Lion City Air Group, December Batch 2"]],
    ["an English word in another case", "LION city", ["Lion City Air Group, December Batch 2"]],
    ["a wildcard, which stands for itself", "%", []],
    ["an underscore, which stands for itself", "_", []],
    ["a word no group has", "no such group", []],
  ])("searches both languages' titles: %s", async (_case, search, names) => {
    const reply = await call("pintuan_list", { search_txt: search, pagesize: "5", page: "1" });
    expect(reply.ptlist.map((g: { pintuan_name: string }) => g.pintuan_name)).toEqual(names);
    // The page count is 0, not 1, when nothing matches.
    expect(reply.totalPages).toBe(names.length === 0 ? 0 : 1);
  });

  it("pages through every group once, with the number of pages", async () => {
    const total = (await t.db.selectFrom("groups").select("id").execute()).length;
    const pages = Math.ceil(total / 5);
    const seen: number[] = [];
    // Goes one page past the end on purpose. With 11 groups there are 3 pages and 4 requests, and
    // the last must still report 3 pages while adding no groups.
    for (let page = 1; page <= pages + 1; page++) {
      const reply = await call("pintuan_list", { search_txt: "", pagesize: "5", page: String(page) });
      expect(reply.totalPages).toBe(pages);
      seen.push(...reply.ptlist.map((g: { id: number }) => g.id));
    }
    // The set's size shows that no group was left out, and the list's length on the next line
    // shows that none came twice. Either check alone would let the other mistake through.
    expect(new Set(seen).size).toBe(total);
    expect(seen).toHaveLength(total);
  });

  it("counts members and days left; a group that is over or not open has none left", async () => {
    // 50 is the largest page size that is answered, so this gets the seeded groups in one request.
    const reply = await call("pintuan_list", { search_txt: "", pagesize: "50", page: "1" });
    const byName = new Map(reply.ptlist.map((g: { pintuan_name: string }) => [g.pintuan_name, g]));
    expect(byName.get("Tampines Sea Group for Sensitive Goods")).toMatchObject({ in_join_num: 2, sy: 5 });
    expect(byName.get("Yishun Sea Group (closed)")).toMatchObject({ sy: 0 });
    expect(byName.get("Queenstown Air Group (completed)")).toMatchObject({ sy: 0 });
    expect(byName.get("Lion City Air Group, December Batch 2")).toMatchObject({
      transport_type: 1,
      goods_type: 2,
      start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      cover: expect.stringMatching(/^http:\/\/.+\.svg$/),
    });
  });

  // The cap is 50, so 51 is the first size refused. Bad paging gets the same shape as an empty
  // result, so a caller can read ptlist without checking for an error first.
  it.each([
    ["a page size over the cap", { search_txt: "", pagesize: "51", page: "1" }],
    ["page 0", { search_txt: "", pagesize: "5", page: "0" }],
    ["no page", { search_txt: "", pagesize: "5" }],
  ])("answers an empty page to %s", async (_case, fields) => {
    expect(await call("pintuan_list", fields)).toEqual({ ptlist: [], totalPages: 0 });
  });

  it("has its own banners", async () => {
    const banners = await call("pintuan_banner", { now_lang: "en" });
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(b.img).toMatch(/^http:\/\/.+banner-\d-en\.svg$/);
  });
});

describe("the group details", () => {
  it("show the group, its leader, its members and other open groups", async () => {
    const id = await groupId("Tampines Sea Group");
    const reply = await call("pintuan_info", { pintuan_id: String(id) });
    expect(reply.err).toBe(false);
    expect(reply.pt_info).toMatchObject({ id, state: 0, sy: 5, ykt: 2, transport_type: 2, goods_type: 1 });
    expect(reply.pt_info.contents).toContain("<li>");
    const lisa = await memberNamed("lisa_leader");
    // The number of groups she leads is counted from the table, so seeding one more group for her
    // does not break the check of addpintuan below.
    const led = await t.db.selectFrom("groups").select("id").where("leader_id", "=", lisa.id).execute();
    expect(reply.tz).toMatchObject({
      uname: "lisa_leader",
      utype: "Leader",
      addpintuan: led.length,
      joinpintuan: 0,
    });
    // An exact list, so it also checks the order of the members and that the leader is not among
    // them.
    expect(reply.cy.map((m: { uname: string }) => m.uname)).toEqual(["ahmad_r", "priya_s"]);
    const others = reply.qtpt.map((g: { id: number }) => g.id);
    expect(others).not.toContain(id);
    expect(reply.qtpt.every((g: { sy: number }) => g.sy > 0)).toBe(true);
  });

  it("tell the terms before joining: freight per kg, penalty, warehouse and pickup, in the member's language", async () => {
    const id = await groupId("Tampines Sea Group");
    // The expected warehouse texts are read from the database in both languages, while the pickup
    // texts below are written out and must match the seed.
    const warehouse = await t.db
      .selectFrom("groups as g")
      .innerJoin("warehouses as w", "w.id", "g.warehouse_id")
      .select(["w.name", "w.name_en", "w.address", "w.address_en"])
      .where("g.id", "=", id)
      .executeTakeFirstOrThrow();
    // Posts directly instead of using call, because call always asks for English and this test
    // needs to choose the language.
    const terms = (language: string) =>
      post(
        t.app,
        "pintuan_info",
        { pintuan_id: String(id) },
        { headers: { "accept-language": language } },
      ).then((res) => res.json().pt_info);
    expect(await terms("en")).toMatchObject({
      freight_per_kg: "4.20",
      weiyuejin: "5.00",
      ck_name: warehouse.name_en,
      ck_address: warehouse.address_en,
      pickup_place: "Beside Tampines Bus Interchange",
      pickup_address: "2 Tampines Central 5",
      pickup_hours: "Mon to Fri, 19:00–21:00",
    });
    expect(await terms("zh-CN")).toMatchObject({
      freight_per_kg: "4.20",
      ck_name: warehouse.name,
      ck_address: warehouse.address,
      pickup_place: "淡滨尼巴士转换站旁",
      pickup_address: "淡滨尼中央5道2号",
      pickup_hours: "周一至周五 19:00–21:00",
    });
    // Every seeded group says where and when, in both languages.
    const untold = await t.db
      .selectFrom("groups")
      .select("name_en")
      .where((eb) =>
        eb.or(
          (
            [
              "pickup_place",
              "pickup_place_en",
              "pickup_address",
              "pickup_address_en",
              "pickup_hours",
              "pickup_hours_en",
            ] as const
          ).map((column) => eb(column, "=", "")),
        ),
      )
      .execute();
    // The filter joins one condition per column with OR, so a group with a single blank field is
    // enough to fail. Selecting name_en makes the failure name that group.
    expect(untold).toEqual([]);
  });

  // All three cases get the same answer, so a text that is no id is treated like an id that does
  // not exist.
  it.each([
    ["an unknown id", "99999"],
    ["no id", undefined],
    ["a text", "1 OR 1=1"],
  ])("answer an error to %s", async (_case, pintuan_id) => {
    expect(await call("pintuan_info", { pintuan_id })).toEqual({
      err: true,
      err_msg: "There is no such Group Purchase.",
    });
  });
});

describe("following", () => {
  it("follows and unfollows in turn, once per member, and lists the followed groups", async () => {
    const amy = await memberNamed("amy");
    const id = await groupId("Jurong East");
    // One request serves both ways: the first call follows and an identical second call unfollows.
    const follow = () => call("concern", { pintuan_id: String(id), user_id: String(amy.id) }, amy.cookie);
    expect((await follow()).msg).toBe("You follow this Group Purchase now.");
    const followed = await call(
      "member_tuan_concern",
      { user_id: String(amy.id), pagesize: "5", page: "1" },
      amy.cookie,
    );
    // toMatchObject compares arrays by length too, so this also proves that amy follows exactly
    // one group.
    expect(followed).toMatchObject({ totalPages: 1, ptlist: [{ pt_info: { id } }] });
    expect((await follow()).msg).toBe("You no longer follow this Group Purchase.");
    // Unfollowing must remove the row, not just mark it, so the table holds nothing for amy
    // afterwards.
    expect(
      await t.db.selectFrom("group_follows").selectAll().where("member_id", "=", amy.id).execute(),
    ).toEqual([]);
  });

  // Both cases name demo as the user. The first sends no cookie and the second sends amy's, so
  // being logged in is not enough: the session must belong to the member named in user_id.
  it.each([
    ["without a session", false],
    ["for another member", true],
  ])("is refused %s and stores nothing", async (_case, withSession) => {
    const amy = await memberNamed("amy");
    const demo = await memberNamed("demo");
    // Compared as whole rows afterwards, which would also reveal a changed or removed follow, not
    // just an added one.
    const before = await t.db.selectFrom("group_follows").selectAll().execute();
    const reply = await call(
      "concern",
      { pintuan_id: String(await groupId("Jurong East")), user_id: String(demo.id) },
      withSession ? amy.cookie : undefined,
    );
    expect(reply.msg).toBe("Not log in yet");
    expect(await t.db.selectFrom("group_follows").selectAll().execute()).toEqual(before);
  });
});

describe("joining a group", () => {
  it("makes a group order whose goods are a goods order at the group's warehouse", async () => {
    const amy = await memberNamed("amy");
    const id = await groupId("Lion City");
    const reply = await call("add_pintuan", joinFields(amy, id), amy.cookie);
    expect(reply).toEqual({ ok: 1, msg: "You have joined the Group Purchase." });
    // The group may have other members, so the order is picked out by member id.
    const [order] = (await ordersIn(id)).filter((o) => o.member_id === amy.id);
    expect(order).toMatchObject({ status: ORDER_STATUS.joined, fail_choice: FAIL_CHOICE.otherGroup });
    // Joining on the warehouse is itself the check: if the goods order were at another warehouse
    // than the group's, no row would match and the query would throw.
    const goodsOrder = await t.db
      .selectFrom("orders")
      .innerJoin("groups", "groups.warehouse_id", "orders.warehouse_id")
      .select(["orders.state", "orders.member_id", "orders.consignee", "orders.goods_total_cents"])
      .where("orders.id", "=", order.order_id)
      .where("groups.id", "=", id)
      .executeTakeFirstOrThrow();
    // The total is the sum of the line values in cents, 125,000 + 125,000 = 250,000. The quantity
    // of 2 does not multiply it.
    expect(goodsOrder).toEqual({ state: 0, member_id: amy.id, consignee: "amy", goods_total_cents: 250_000 });
    const lines = await t.db
      .selectFrom("group_order_goods as g")
      .innerJoin("group_orders as o", "o.id", "g.group_order_id")
      .select(["g.goodsname", "g.goodsnum", "g.goodsprice_cents"])
      .where("o.order_id", "=", order.order_id)
      .orderBy("g.line_index")
      .execute();
    expect(lines).toEqual([
      { goodsname: "Teapot 0", goodsnum: 2, goodsprice_cents: 125_000 },
      { goodsname: "Teapot 1", goodsnum: 2, goodsprice_cents: 125_000 },
    ]);
    // The state field carries a quoted list in brackets as text, which parseStates has to read. An
    // open group has state 0, so the group just joined must be listed.
    const mine = await call(
      "member_pintuan_list",
      { user_id: String(amy.id), state: "('0','3','4','5','6','7')", pagesize: "5", page: "1" },
      amy.cookie,
    );
    expect(mine.ptlist.map((g: { id: number }) => g.id)).toEqual([id]);
  });

  // Amounts are stored as whole cents: "59.9" must become 5990 although it has one decimal, and
  // "0.05" must become 5.
  it("keeps declared values of one and two decimals exactly", async () => {
    const amy = await memberNamed("amy");
    const id = await groupId("Lion City");
    const [first, second] = goods(2);
    const pintuan_data = [
      { ...first, good_price: "59.9" },
      { ...second, good_price: "0.05" },
    ];
    expect((await call("add_pintuan", joinFields(amy, id, { pintuan_data }), amy.cookie)).ok).toBe(1);
    const [order] = (await ordersIn(id)).filter((o) => o.member_id === amy.id);
    const lines = await t.db
      .selectFrom("group_order_goods as g")
      .innerJoin("group_orders as o", "o.id", "g.group_order_id")
      .select("g.goodsprice_cents")
      .where("o.order_id", "=", order.order_id)
      .orderBy("g.line_index")
      .execute();
    expect(lines).toEqual([{ goodsprice_cents: 5990 }, { goodsprice_cents: 5 }]);
  });

  it("leaves a failed order the member sends along as it was", async () => {
    const demo = await memberNamed("demo");
    // The whole row is kept, so the comparison at the end notices a change in any column, not just
    // in the status.
    const failed = await t.db
      .selectFrom("group_orders")
      .selectAll()
      .where("member_id", "=", demo.id)
      .where("status", "=", ORDER_STATUS.failed)
      .executeTakeFirstOrThrow();
    const id = await groupId("Lion City");
    const reply = await call(
      "add_pintuan",
      joinFields(demo, id, { old_pt_order_id: String(failed.id) }),
      demo.cookie,
    );
    expect(reply.ok).toBe(1);
    expect(
      await t.db.selectFrom("group_orders").selectAll().where("id", "=", failed.id).executeTakeFirst(),
    ).toEqual(failed);
  });

  // The fields are made by functions because the table is built when the tests are collected,
  // while ids can be looked up only when a test runs. The Jurong East cases start from the usual
  // fields and spoil one of them, so the message shows which rule refused the join. The limits are
  // tested one step over: 51 lines and a name of 51 characters.
  it.each<[string, (who: Member, demo: Member) => Promise<FormFields>, RegExp]>([
    ["a closed group", async (who) => joinFields(who, await groupId("Yishun")), /status of Group Purchase/],
    [
      "a failed group",
      async (who) => joinFields(who, await groupId("Woodlands")),
      /status of Group Purchase/,
    ],
    ["a full group", async (who) => joinFields(who, await groupId("Bedok Mini")), /full/],
    ["a group the member is in", async (who) => joinFields(who, await groupId("Tampines")), /already joined/],
    ["an unknown group", async (who) => joinFields(who, 99999), /no such Group/],
    [
      "another member's consignee",
      async (who, demo) => joinFields(who, await groupId("Jurong East"), { address: String(demo.address) }),
      /consignee/,
    ],
    [
      "no goods",
      async (who) => joinFields(who, await groupId("Jurong East"), { pintuan_data: undefined }),
      /goods/,
    ],
    [
      "51 goods lines",
      async (who) => joinFields(who, await groupId("Jurong East"), { pintuan_data: goods(51) }),
      /goods/,
    ],
    [
      "a quantity that is no number",
      async (who) =>
        joinFields(who, await groupId("Jurong East"), {
          pintuan_data: [{ ...goods()[0], good_num: "2 pcs" }],
        }),
      /goods/,
    ],
    [
      "a goods name of 51 characters",
      async (who) =>
        joinFields(who, await groupId("Jurong East"), {
          pintuan_data: [{ ...goods()[0], good_name: "x".repeat(51) }],
        }),
      /goods/,
    ],
    [
      "no failure choice",
      async (who) => joinFields(who, await groupId("Jurong East"), { pt_shibai: undefined }),
      /check/,
    ],
    [
      "failure choice 4",
      async (who) => joinFields(who, await groupId("Jurong East"), { pt_shibai: "4" }),
      /check/,
    ],
  ])("refuses %s and stores nothing", async (_case, fields, message) => {
    const who = await memberNamed("ahmad_r");
    const demo = await memberNamed("demo");
    // A join writes to both orders and group_orders, so both are recorded. A refusal that came
    // after the first insert would show up as an extra goods order.
    const orders = await t.db.selectFrom("orders").select("id").execute();
    const groupOrders = await t.db.selectFrom("group_orders").select("id").execute();
    const reply = await call("add_pintuan", await fields(who, demo), who.cookie);
    expect(reply.ok).toBe(0);
    expect(reply.msg).toMatch(message);
    expect(await t.db.selectFrom("orders").select("id").execute()).toEqual(orders);
    expect(await t.db.selectFrom("group_orders").select("id").execute()).toEqual(groupOrders);
  });

  // Anyone may log in as the public demo member: a real member's consignee would be theirs to read.
  it.each([
    ["a real member", "amy", 0],
    ["a seeded member", "lisa_leader", 1],
  ])("takes into a group the demo member leads %s: %s", async (_case, name, ok) => {
    // amy is added by the test and lisa_leader comes from the seed, which is the difference the
    // rule turns on.
    const who = await memberNamed(name);
    const id = await groupId("Jurong East");
    const before = (await ordersIn(id)).length;
    const reply = await call("add_pintuan", joinFields(who, id), who.cookie);
    // The second argument is printed when the check fails, so the reason for a refusal can be
    // seen. The value of ok also serves as the expected growth in orders below: 0 or 1.
    expect(reply.ok, reply.msg).toBe(ok);
    if (ok === 0)
      expect(reply.msg).toBe(
        "This Group Purchase belongs to the demo account: it can be looked at, not joined.",
      );
    expect((await ordersIn(id)).length).toBe(before + ok);
  });

  it("refuses a group whose joining period is over, though it is still open", async () => {
    const amy = await memberNamed("amy");
    const id = await groupId("Lion City");
    // stop_at is in Unix seconds, hence the division by 1000. It is set a minute back while the
    // state stays open, so the refusal can come only from the time.
    await t.db
      .updateTable("groups")
      .set({ stop_at: Math.floor(Date.now() / 1000) - 60 })
      .where("id", "=", id)
      .execute();
    const reply = await call("add_pintuan", joinFields(amy, id), amy.cookie);
    expect(reply.msg).toMatch(/status of Group Purchase/);
  });

  it("refuses a join for another member", async () => {
    const amy = await memberNamed("amy");
    const demo = await memberNamed("demo");
    // demo's fields go out with amy's cookie, so the member named in the form is not the one
    // logged in.
    const reply = await call("add_pintuan", joinFields(demo, await groupId("Lion City")), amy.cookie);
    expect(reply).toEqual({ ok: 0, msg: "Not log in yet" });
  });

  it("gives the last place to one of two members joining at once, and refuses the other", async () => {
    const id = await groupId("Tampines");
    // Both members are made before the race, so that nothing but the two joins runs at the same
    // time.
    const [amy, ben] = [await memberNamed("amy"), await memberNamed("ben")];
    const replies = await Promise.all(
      [amy, ben].map((who) => call("add_pintuan", joinFields(who, id), who.cookie)),
    );
    // Which of the two wins is not fixed, so the replies are sorted before comparing.
    expect(replies.map((r) => r.ok).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.ok === 0)?.msg).toBe("This Group Purchase is full: there is no place left.");
    // The group starts with two members and has room for three. Four orders here would mean that
    // both joins had seen the same free place.
    expect(await ordersIn(id)).toHaveLength(3);
  });

  it("joins a member once when the same join is sent twice at once", async () => {
    const id = await groupId("Lion City");
    const amy = await memberNamed("amy");
    // Two identical requests overlap, so a check for an earlier join made before either has stored
    // its order would pass both. The result must still be one success, one refusal and one live
    // order.
    const replies = await Promise.all([1, 2].map(() => call("add_pintuan", joinFields(amy, id), amy.cookie)));
    expect(replies.map((r) => r.ok).sort()).toEqual([0, 1]);
    expect((await ordersIn(id)).filter((o) => o.member_id === amy.id)).toHaveLength(1);
  });

  it("lets a member who cancelled join again", async () => {
    const id = await groupId("Tampines");
    const ahmad = await memberNamed("ahmad_r");
    // The status is changed directly in the table, so the old row stays beside the new one. The
    // cancelled order must neither block the join nor be taken for the current one.
    await t.db
      .updateTable("group_orders")
      .set({ status: ORDER_STATUS.cancelled })
      .where("group_id", "=", id)
      .where("member_id", "=", ahmad.id)
      .execute();
    expect((await call("add_pintuan", joinFields(ahmad, id), ahmad.cookie)).ok).toBe(1);
    // The order screens find the live order, not the cancelled one.
    expect(await groupOrderOf(t.db, ahmad.id, id)).toMatchObject({ status: ORDER_STATUS.joined });
  });
});

describe("the states text of a member's list", () => {
  // Two forms are read: a bare digit, or a bracketed list of quoted digits in which a space after
  // the comma is allowed. Anything else gives undefined as a whole, never the part that could be
  // read: "('0',)" does not become [0]. An empty list and the out of range 8 and 9 are refused
  // too.
  it.each<[string, number[] | undefined]>([
    ["('0','3','4','5','6','7')", [0, 3, 4, 5, 6, 7]],
    ["2", [2]],
    ["('2')", [2]],
    ["('0', '3')", [0, 3]],
    ["('8')", undefined],
    ["9", undefined],
    ["('0','3'", undefined],
    ["()", undefined],
    ["('0',)", undefined],
    ["('0') OR 1=1", undefined],
    ["('0') OR ('1'='1')", undefined],
    ["('0'); DROP TABLE groups; --", undefined],
    ["('0' OR '1'='1')", undefined],
    ["0 UNION SELECT password_hash FROM members", undefined],
    ["('-1')", undefined],
    ["", undefined],
  ])("%j reads as %j", (text, states) => {
    expect(parseStates(text)).toEqual(states);
  });

  it("lists the demo member's groups by state, and nothing for a text that is no list of states", async () => {
    const demo = await memberNamed("demo");
    const list = async (state: string) => {
      const reply = await call(
        "member_pintuan_list",
        { user_id: String(demo.id), state, pagesize: "50", page: "1" },
        demo.cookie,
      );
      return reply.ptlist.map((g: { pintuan_name: string }) => g.pintuan_name);
    };
    const joined = await list("('0','3','4','5','6','7')");
    expect(joined).toContain("Woodlands Sea Group (failed)");
    expect(joined).toContain("Bukit Batok Air Group (ready for pickup)");
    expect(joined).not.toContain("Queenstown Air Group (completed)");
    expect(await list("2")).toEqual(["Queenstown Air Group (completed)"]);
    // A text that cannot be read must list nothing. Falling back to no filter would show every
    // group of the member instead.
    expect(await list("('0') OR 1=1")).toEqual([]);
    expect(await list("('2'); DELETE FROM groups")).toEqual([]);
    // Confirms that the groups are still there after the text with a DELETE in it.
    expect((await t.db.selectFrom("groups").select("id").execute()).length).toBeGreaterThan(10);
  });
});

describe("the leader button", () => {
  it.each([
    ["the demo member, who leads groups", "demo", true],
    ["a member who only joins", "ahmad_r", false],
  ])("answers for %s", async (_case, name, leads) => {
    const who = await memberNamed(name);
    // The reply is a bare true or false, not an object, so toBe can compare it directly.
    expect(await call("is_tuanzhang", { user_id: String(who.id) }, who.cookie)).toBe(leads);
  });
});

describe("the penalty of a failed group order", () => {
  // Finds one of the seeded orders of the demo member by status and, if given, by failure choice.
  // It throws when there is none, so a gap in the seed shows up here and not as a puzzling reply
  // later.
  async function demoOrder(choice: number | undefined, status: number) {
    const demo = await memberNamed("demo");
    let query = t.db
      .selectFrom("group_orders")
      .select(["id", "order_id", "penalty_cents"])
      .where("member_id", "=", demo.id)
      .where("status", "=", status);
    // The query builder returns a new query from where, so the result has to be assigned back or
    // the filter would be lost.
    if (choice !== undefined) query = query.where("fail_choice", "=", choice);
    return { demo, order: await query.executeTakeFirstOrThrow() };
  }

  it("is the member's own failed order's, with its goods order", async () => {
    const { demo, order } = await demoOrder(FAIL_CHOICE.shipDirectly, ORDER_STATUS.failed);
    // Makes sure the seed has a real penalty, as a reply of "0.00" would prove little.
    expect(order.penalty_cents).toBeGreaterThan(0);
    const reply = await call(
      "get_wyj",
      { user_id: String(demo.id), oid: String(order.order_id), pt_order_id: String(order.id) },
      demo.cookie,
    );
    // Cents become an amount with two decimals, so 500 would be told as "5.00".
    expect(reply).toEqual({ weiyuejin: (order.penalty_cents / 100).toFixed(2) });
  });

  it.each([
    ["another member's order", "other"],
    ["an order that has not failed", "paid"],
    ["a goods order of another group order", "oid"],
  ])("is not told for %s", async (_case, kind) => {
    const { demo, order } = await demoOrder(FAIL_CHOICE.shipDirectly, ORDER_STATUS.failed);
    const paid = await demoOrder(undefined, ORDER_STATUS.paid);
    const amy = await memberNamed("amy");
    // Each kind breaks one condition. For "other", amy asks with her own session about demo's
    // order; for "paid", both ids belong to an order that has not failed; for "oid", the failed
    // group order is paired with the goods order of the paid one.
    const asker = kind === "other" ? amy : demo;
    const target = kind === "paid" ? paid.order : order;
    const reply = await call(
      "get_wyj",
      {
        user_id: String(asker.id),
        oid: String(kind === "oid" ? paid.order.order_id : target.order_id),
        pt_order_id: String(target.id),
      },
      asker.cookie,
    );
    // The refusal is an empty body, which call turns into undefined.
    expect(reply).toBeUndefined();
  });

  it("is shipped directly only for a failed order that chose it, and only once", async () => {
    const ship = await demoOrder(FAIL_CHOICE.shipDirectly, ORDER_STATUS.failed);
    const other = await demoOrder(FAIL_CHOICE.otherGroup, ORDER_STATUS.failed);
    const amy = await memberNamed("amy");
    expect(await failedGroupOrderForShipping(t.db, ship.demo.id, ship.order.id, ship.order.order_id)).toEqual(
      {
        id: ship.order.id,
        orderId: ship.order.order_id,
        penaltyCents: ship.order.penalty_cents,
        shipped: false,
      },
    );
    // The same order with another member's id gives null, so ownership is part of the lookup.
    expect(await failedGroupOrderForShipping(t.db, amy.id, ship.order.id, ship.order.order_id)).toBeNull();
    expect(
      await failedGroupOrderForShipping(t.db, other.demo.id, other.order.id, other.order.order_id),
    ).toBeNull();
    // The choice is checked again when marking, so an order that chose another group stays
    // unmarked even without the lookup before it.
    expect(await markShippedDirectly(t.db, other.order.id)).toBe(false);
    // Run together so that just one call may win. The result tells the caller whether it was the
    // one that marked the order.
    const [first, second] = await Promise.all([
      markShippedDirectly(t.db, ship.order.id),
      markShippedDirectly(t.db, ship.order.id),
    ]);
    // Booleans sort by their text, so false comes before true whichever call won.
    expect([first, second].sort()).toEqual([false, true]);
  });
});

describe("the seeded groups", () => {
  it("hold a group in every state and the demo member's orders in every status the order screen tells apart", async () => {
    const states = await t.db.selectFrom("groups").select("state").distinct().execute();
    // Adding a state to GROUP_STATE without seeding a group in it fails here. Both sides use the
    // same default sort, so the order of the rows does not matter.
    expect(states.map((s) => s.state).sort()).toEqual(Object.values(GROUP_STATE).sort());
    const demo = await memberNamed("demo");
    const orders = await t.db
      .selectFrom("group_orders as p")
      .innerJoin("orders as o", "o.id", "p.order_id")
      .select([
        "p.status",
        "p.paystatus",
        "p.fees_at",
        "p.captcha",
        "p.fail_choice",
        "o.state",
        "o.total_weight",
      ])
      .where("p.member_id", "=", demo.id)
      .execute();
    const failed = orders.filter((o) => o.status === ORDER_STATUS.failed);
    // Exactly one failed order for each choice, which also means that demoOrder has a single match
    // when it is given a choice and the failed status.
    expect(failed.map((o) => o.fail_choice).sort()).toEqual([1, 2, 3]);
    // The goods of a failed group have already been weighed, so each of these goods orders must
    // carry a number as its weight.
    for (const o of failed) expect(o).toMatchObject({ state: 4, total_weight: expect.any(Number) });
    // The time of the fees separates the two screens: it is still null for an order that has just
    // joined and set for one waiting for payment.
    expect(orders.some((o) => o.status === ORDER_STATUS.joined && o.fees_at === null)).toBe(true);
    expect(orders.some((o) => o.status === ORDER_STATUS.toPay && o.fees_at !== null)).toBe(true);
    expect(orders.some((o) => o.status === ORDER_STATUS.paid)).toBe(true);
    // An order ready for pickup needs a code of exactly ten digits. A null code is turned into an
    // empty text, which the pattern refuses.
    expect(orders.some((o) => o.status === ORDER_STATUS.atPickup && /^\d{10}$/.test(o.captcha ?? ""))).toBe(
      true,
    );
    expect(orders.some((o) => o.status === ORDER_STATUS.collected)).toBe(true);
  });
});
