/*
 * Drives the staff command inside the test process and checks each move through the endpoints the
 * member's app uses. Three tables of cases carry the file: moves that succeed, moves the record's
 * state forbids, and words refused before the database is opened. The cases pick their records
 * from the seeded data by state, so they depend on the seeds holding such records. A successful
 * move must send exactly the message it names, while a refused one must leave a snapshot of the
 * tables unchanged.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FormFields } from "../../contract/form";
import { GROUP_RETURN_PATH } from "../../contract/groups";
import type { Operation } from "../../contract/index";
import { balanceOf, freshApp, loggedIn, post } from "../../testing/backend";
import { SEND_STATE } from "../forwarding/waybill_repository";
import { GROUP_STATE, ORDER_STATUS } from "../groups/states";
import { ORDER_STATE } from "../purchasing/orders/repository";
import { EXIT, runStaff } from "./command";

const t = freshApp();

/**
 * Holds the JSON files of the post cases; it is empty until beforeAll has run, so file names are
 * built inside the cases.
 */
let folder = "";
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "staff-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * What one command did: its exit code, its two outputs, and whether it asked for the database at
 * all.
 */
interface Run {
  code: number;
  out: string;
  err: string;
  opened: boolean;
}

/** Runs the staff command on the test's database, as staff would type it. */
async function staff(...words: string[]): Promise<Run> {
  // The code stays -1 until runStaff answers.
  const run: Run = { code: -1, out: "", err: "", opened: false };
  run.code = await runStaff(
    words,
    { out: (line) => (run.out += `${line}\n`), err: (line) => (run.err += `${line}\n`) },
    async () => {
      // Set when the command asks for its database, which is how the usage cases prove that wrong
      // words are caught earlier. The close does nothing because the test goes on using the same
      // connection.
      run.opened = true;
      return { db: t.db, close: async () => {} };
    },
  );
  return run;
}

/** An operation as the member's app sends it, in English. */
async function asMember(memberId: number, action: Operation, fields: FormFields = {}) {
  // Logs the member in for each call. English is asked for because the cases compare English names
  // and subjects.
  const res = await post(t.app, action, fields, {
    cookie: await loggedIn(t.db, memberId),
    headers: { "accept-language": "en" },
  });
  // An empty reply is returned as undefined, since parsing it as JSON would throw.
  return res.body === "" ? undefined : res.json();
}

/** The subjects of the member's station messages, as the message list shows them. */
async function messageSubjects(memberId: number): Promise<string[]> {
  // Kept in the order of the reply, newest first, which the comparison of messages relies on.
  const list = (await asMember(memberId, "pmlist", { uid: memberId })) as { subject: string }[];
  return list.map((m) => m.subject);
}

async function demoId(): Promise<number> {
  const row = await t.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Status 1 is used for purchase orders and 2 for forwarding orders. The lowest id is taken so that
 * the choice is stable, and the query throws when the demo member has no such order.
 */
async function orderIn(status: number, state: number) {
  return t.db
    .selectFrom("orders")
    .select(["id", "sn", "member_id"])
    .where("status", "=", status)
    .where("state", "=", state)
    .where("member_id", "=", await demoId())
    .orderBy("id")
    .executeTakeFirstOrThrow();
}

/**
 * Takes the first waybill in the state whoever owns it, so the cases use the member of the row and
 * not the demo member.
 */
async function waybillIn(state: number) {
  return t.db
    .selectFrom("send_orders")
    .select(["id", "szsn", "member_id", "order_id"])
    .where("state", "=", state)
    .orderBy("id")
    .executeTakeFirstOrThrow();
}

/**
 * Derived from the query below, so a column added there reaches the predicates without a second
 * declaration.
 */
type GroupOrderRow = Awaited<ReturnType<typeof ordersOfGroup>>[number];

/** The first seeded group in the state whose orders are as the case needs them. */
async function groupIn(state: number, fits: (orders: GroupOrderRow[]) => boolean = () => true) {
  // Groups are tried by ascending id and their orders loaded one group at a time until the
  // predicate accepts; without a predicate the first group in the state is taken, even one without
  // orders.
  const groups = await t.db
    .selectFrom("groups")
    .select("id")
    .where("state", "=", state)
    .orderBy("id")
    .execute();
  for (const group of groups) {
    const orders = await ordersOfGroup(group.id);
    if (fits(orders)) return { id: group.id, orders };
  }
  // Throws rather than answering undefined, so a change of the seeds shows up as a missing group
  // and not as a puzzling failure later in the case.
  throw new Error(`the seeds have no group in state ${state} with such orders`);
}

/**
 * Used where the move does something for paid orders, such as giving a pickup code or paying money
 * back.
 */
const hasPaid = (orders: GroupOrderRow[]) => orders.some((o) => o.paystatus === 1);

/**
 * Leaves out cancelled orders, so the cases expect nothing of members who are no longer in the
 * group.
 */
async function ordersOfGroup(groupId: number) {
  return t.db
    .selectFrom("group_orders as p")
    .innerJoin("orders as o", "o.id", "p.order_id")
    .select([
      "p.id",
      "p.sn",
      "p.member_id",
      "p.status",
      "p.paystatus",
      "p.fail_choice",
      "p.total_cents",
      "o.sn as goods_sn",
    ])
    .where("p.group_id", "=", groupId)
    .where("p.status", "<>", ORDER_STATUS.cancelled)
    .orderBy("p.id")
    .execute();
}

/**
 * The endpoint may answer a text in place of the list. That becomes undefined, as does an order
 * missing from the list, and the caller's toMatchObject then fails.
 */
async function orderRecord(memberId: number, status: number, list: string, oid: number) {
  const reply = (await asMember(memberId, "order_list", {
    user_id: memberId,
    status,
    list,
    table: "order",
  })) as {
    list: { oid: number; state: number; state_en: string }[] | string;
  };
  return typeof reply.list === "string" ? undefined : reply.list.find((o) => o.oid === oid);
}

/**
 * Looks on the one list that the cases expect to hold both waybills in transit and delivered ones.
 */
async function waybillRecord(memberId: number, sid: number) {
  const reply = (await asMember(memberId, "order_list", {
    user_id: memberId,
    status: 1,
    list: "list1",
    table: "sendorder",
  })) as { list: { sid: number; state_en: string }[] };
  return reply.list.find((w) => w.sid === sid);
}

/**
 * The lines come newest first, so the cases look at index 0 for what the move has just added.
 */
async function tracking(memberId: number, oid: number): Promise<string[]> {
  const lines = (await asMember(memberId, "order_wuliu", { oid })) as { statename: string }[];
  return lines.map((l) => l.statename);
}

/**
 * Holds both sides of a membership: the state of the group in pt_info, and this member's own order
 * in join_data.
 */
async function groupOrder(memberId: number, groupId: number) {
  return (await asMember(memberId, "member_pintuan_info", { user_id: memberId, pintuan_id: groupId })) as {
    pt_info: { state: number };
    join_data: { status: number; paystatus: number; captcha: string; pin_order_price: string };
  };
}

/** Everything a move could write: a refused one must leave all of it as it was. */
async function everything() {
  // Tables that moves add rows to are read by id alone, as one more id already changes the text;
  // tables that are updated also give the columns a move sets. Ordering by id matters, since the
  // database may otherwise return equal data in another order and the comparison would fail.
  const rows = await Promise.all([
    t.db
      .selectFrom("orders")
      .select(["id", "state", "shop_order_no", "total_weight"])
      .orderBy("id")
      .execute(),
    t.db.selectFrom("order_tracking").select("id").orderBy("id").execute(),
    t.db.selectFrom("order_pictures").select("id").orderBy("id").execute(),
    t.db.selectFrom("send_orders").select(["id", "state"]).orderBy("id").execute(),
    t.db.selectFrom("send_order_tracking").select("id").orderBy("id").execute(),
    t.db.selectFrom("groups").select(["id", "state"]).orderBy("id").execute(),
    t.db
      .selectFrom("group_orders")
      .select(["id", "status", "paystatus", "total_cents", "captcha"])
      .orderBy("id")
      .execute(),
    t.db.selectFrom("recharges").select(["id", "refunded_at"]).orderBy("id").execute(),
    t.db.selectFrom("members").select(["id", "money_cents"]).orderBy("id").execute(),
    t.db.selectFrom("balance_records").select("id").orderBy("id").execute(),
    t.db.selectFrom("messages").select("id").orderBy("id").execute(),
    t.db.selectFrom("find_posts").select("id").orderBy("id").execute(),
  ]);
  return JSON.stringify(rows);
}

async function postFile(post: Record<string, unknown>): Promise<string> {
  // A random name keeps the cases from overwriting each other's files.
  const file = join(folder, `post-${Math.random().toString(36).slice(2)}.json`);
  // JSON.stringify drops keys whose value is undefined, which one case uses to leave out a field.
  await writeFile(file, JSON.stringify(post));
  return file;
}

/**
 * A valid post on which the faulty ones are built by spreading. It leaves out titleone and
 * titletwo, so the optional fields are covered, and carries a script tag that must not reach the
 * reader.
 */
const POST = {
  title: "冬季雪地靴",
  title_en: "Winter snow boots",
  bodyone: "暖和又防滑。",
  bodyone_en: "Warm and sure-footed.",
  bodytwo: "<p>尺码偏大<script>alert(1)</script></p>",
  bodytwo_en: "<p>Runs large</p>",
  cover: "https://cdn.example/posts/boots.jpg",
  goods_url: "https://m.shop.example/item/778899",
  goods_price: "128.50",
};

/**
 * A successful move as data. The record is looked up when the case runs, and the check it returns
 * closes over that record, so values read before the move can be compared after it.
 */
interface Move {
  name: string;
  /** Brings a record to the state the verb starts from; answers the member and the words. */
  given(): Promise<{ member: number; words: string[]; check(): Promise<void> }>;
  /** The subject of the station message the member gets, if the member is told. */
  told?: string;
}

const MOVES: Move[] = [
  {
    name: "a paid purchase order is bought from its shop",
    told: "Order bought",
    // The order is followed through three views: its place in the list, its tracking lines, and
    // the detail that holds the shop's number.
    async given() {
      const order = await orderIn(1, ORDER_STATE.paid);
      return {
        member: order.member_id,
        words: ["order-bought", order.sn, "TB4455667788"],
        async check() {
          expect(await orderRecord(order.member_id, 1, "list1", order.id)).toMatchObject({
            state: ORDER_STATE.purchased,
            state_en: "Purchased",
          });
          expect(await tracking(order.member_id, order.id)).toContain(
            "Ordered from the shop, shop order no. TB4455667788",
          );
          expect(await asMember(order.member_id, "order_info", { oid: order.id })).toMatchObject({
            shop_order_no: "TB4455667788",
          });
        },
      };
    },
  },
  {
    name: "a bought order's goods reach the warehouse, weighed, measured and pictured",
    told: "Goods at the warehouse",
    // Covers both ways of giving an option, "--weight 2300" and "--size=40x30x20", and an option
    // given twice, whose values must keep their order.
    async given() {
      const order = await orderIn(1, ORDER_STATE.purchased);
      return {
        member: order.member_id,
        words: [
          "order-arrived",
          order.sn,
          "--weight",
          "2300",
          "--size=40x30x20",
          "--picture",
          "https://cdn.example/in/1.jpg",
          "--picture",
          "https://cdn.example/in/2.jpg",
        ],
        async check() {
          expect(await orderRecord(order.member_id, 1, "list2", order.id)).toMatchObject({
            state: ORDER_STATE.atWarehouse,
          });
          // 40 × 30 × 20 gives the 24,000 expected as volume.
          expect(await asMember(order.member_id, "order_info", { oid: order.id })).toMatchObject({
            total_weight: 2300,
            total_volume: 24_000,
            pictures: ["https://cdn.example/in/1.jpg", "https://cdn.example/in/2.jpg"],
          });
          // Matched as a part of the line, because the place may stand in front of it in brackets.
          expect((await tracking(order.member_id, order.id))[0]).toMatch(/Received at the warehouse/);
        },
      };
    },
  },
  {
    name: "a forwarding order's parcels reach the warehouse",
    told: "Goods at the warehouse",
    // The second way into the warehouse: a forwarding order is awaited from its placing, so
    // nothing has to be bought first. No pictures are given, and 20 × 20 × 10 makes 4,000.
    async given() {
      const order = await orderIn(2, ORDER_STATE.awaitingParcels);
      return {
        member: order.member_id,
        words: ["order-arrived", order.sn, "--weight", "900", "--size", "20x20x10"],
        async check() {
          expect(await orderRecord(order.member_id, 2, "list2", order.id)).toMatchObject({
            state: ORDER_STATE.atWarehouse,
          });
          expect(await asMember(order.member_id, "order_info", { oid: order.id })).toMatchObject({
            total_weight: 900,
            total_volume: 4000,
          });
        },
      };
    },
  },
  {
    name: "a paid waybill is shipped",
    told: "Waybill shipped",
    // The waybill must be paid already; the refusals below cover one that is not.
    async given() {
      const waybill = await waybillIn(SEND_STATE.paid);
      return {
        member: waybill.member_id,
        words: ["waybill-shipped", waybill.szsn],
        async check() {
          expect(await waybillRecord(waybill.member_id, waybill.id)).toMatchObject({
            state_en: "In transit",
          });
        },
      };
    },
  },
  {
    name: "a waybill in transit is tracked to its delivery",
    told: "Waybill delivered",
    // The --delivered flag takes no value and turns a tracking event into the end of the transit,
    // so the one command has to change both the state and the tracking.
    async given() {
      const waybill = await waybillIn(SEND_STATE.inTransit);
      return {
        member: waybill.member_id,
        words: [
          "waybill-event",
          waybill.szsn,
          "--event-cn",
          "已送达",
          "--event-en",
          "Delivered to the door",
          "--place-cn",
          "新加坡",
          "--place-en",
          "Singapore",
          "--delivered",
        ],
        async check() {
          expect(await waybillRecord(waybill.member_id, waybill.id)).toMatchObject({ state_en: "Delivered" });
          // The English place is shown in brackets ahead of the event.
          expect((await tracking(waybill.member_id, waybill.order_id))[0]).toBe(
            "[Singapore] Delivered to the door",
          );
        },
      };
    },
  },
  {
    name: "a group whose goods are all in gets its fees",
    told: "Group fees computed",
    // The group starts with its goods still missing, so they are brought in by the real
    // order-arrived verb before the fees can be computed. At least one order is required, or the
    // loops below would pass without testing anything.
    async given() {
      const { id, orders } = await groupIn(GROUP_STATE.computingFees, (os) => os.length > 0);
      const group = { id };
      // Remembered before the arrivals, to show that they send this member nothing.
      const told = await messageSubjects(orders[0].member_id);
      for (const order of orders)
        expect(
          (await staff("order-arrived", order.goods_sn, "--weight", "2100", "--size", "30x30x30")).code,
        ).toBe(EXIT.done);
      // Goods of a group ship with it: their member hears of the fees, not of each parcel.
      expect(await messageSubjects(orders[0].member_id)).toEqual(told);
      return {
        member: orders[0].member_id,
        words: ["group-fees", String(group.id)],
        // Looks at all the orders of the group and not just the one whose messages are compared,
        // since the fees are set for each.
        async check() {
          for (const order of orders) {
            const seen = await groupOrder(order.member_id, group.id);
            expect(seen.pt_info.state).toBe(GROUP_STATE.feesComputed);
            expect(seen.join_data.status).toBe(ORDER_STATUS.toPay);
            expect(Number(seen.join_data.pin_order_price)).toBeGreaterThan(0);
          }
        },
      };
    },
  },
  {
    name: "a group with its fees computed reaches pickup: paid members get their codes",
    told: "Group ready for pickup",
    async given() {
      // Pickup codes go to paid members, so a group without a paid order would leave nothing to
      // check.
      const group = await groupIn(GROUP_STATE.feesComputed, hasPaid);
      // The cast holds because hasPaid has already made sure that one such order exists.
      const paid = group.orders.find((o) => o.paystatus === 1) as GroupOrderRow;
      return {
        member: paid.member_id,
        words: ["group-pickup", String(group.id)],
        async check() {
          const seen = await groupOrder(paid.member_id, group.id);
          expect(seen.pt_info.state).toBe(GROUP_STATE.arrived);
          // The code is ten digits and kept as text, so leading zeros would survive.
          expect(seen.join_data.captcha).toMatch(/^\d{10}$/);
        },
      };
    },
  },
  {
    name: "a group at pickup with nothing left to collect is completed",
    // This move names no message, so the case also proves that the member receives none.
    async given() {
      const group = await groupIn(GROUP_STATE.pickup);
      // Written straight to the table: orders that are paid or at pickup would hold the group
      // back, so they are marked as collected without going through the members' pickup.
      await t.db
        .updateTable("group_orders")
        .set({ status: ORDER_STATUS.collected, captcha_used_at: 1 })
        .where("group_id", "=", group.id)
        .where("status", "in", [ORDER_STATUS.paid, ORDER_STATUS.atPickup])
        .execute();
      const [first] = group.orders;
      return {
        member: first.member_id,
        words: ["group-completed", String(group.id)],
        async check() {
          // A completed group is looked for on the member's own list of state 2.
          const reply = (await asMember(first.member_id, "member_pintuan_list", {
            user_id: first.member_id,
            state: "2",
            pagesize: 5,
            page: 1,
          })) as { ptlist: { id: number }[] };
          expect(reply.ptlist.map((g) => g.id)).toContain(group.id);
        },
      };
    },
  },
  {
    name: "a group that will not ship fails: a paid order's money goes back to the balance",
    told: "Group Purchase failed",
    async given() {
      // Needs a paid order in a group that has not reached pickup, since the case is about the
      // money going back.
      const group = await groupIn(GROUP_STATE.feesComputed, hasPaid);
      const paid = group.orders.find((o) => o.paystatus === 1) as GroupOrderRow;
      // Read before the move; with 10000 cents here and an order total of 2550, the check expects
      // 12550.
      const before = await balanceOf(t.db, paid.member_id);
      return {
        member: paid.member_id,
        words: ["group-failed", String(group.id)],
        async check() {
          const seen = await groupOrder(paid.member_id, group.id);
          // The order counts as unpaid again, because its money is back on the balance.
          expect(seen.join_data).toMatchObject({ status: ORDER_STATUS.failed, paystatus: 0 });
          expect(await balanceOf(t.db, paid.member_id)).toBe(before + paid.total_cents);
          const log = (await asMember(paid.member_id, "user_record_log", {
            user_id: paid.member_id,
            pagesize: 20,
            page: 1,
          })) as { arr: { action_en: string }[] };
          expect(log.arr[0].action_en).toMatch(/^Refund of failed group order/);
        },
      };
    },
  },
  {
    name: "the goods of a failed group order whose return was asked for are back with the member",
    told: "Goods returned",
    // Only an order whose member chose the return, choice 3, can be taken to this point.
    async given() {
      const group = await groupIn(GROUP_STATE.failed, (os) => os.some((o) => o.fail_choice === 3));
      const order = group.orders.find((o) => o.fail_choice === 3) as GroupOrderRow;
      // The member asks for the return, as the failed group order's button does.
      const asked = await t.app.inject({
        method: "POST",
        url: `/app/${GROUP_RETURN_PATH}`,
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          cookie: await loggedIn(t.db, order.member_id),
        },
        payload: `pintuan_id=${group.id}`,
      });
      // Checked at once: if the request were not accepted, the verb would be refused later and the
      // failure would point at the wrong step.
      expect(asked.json()).toMatchObject({ ok: 1 });
      return {
        member: order.member_id,
        words: ["goods-returned", order.sn],
        async check() {
          const seen = await groupOrder(order.member_id, group.id);
          expect(seen.join_data.status).toBe(ORDER_STATUS.failedHandled);
        },
      };
    },
  },
  {
    name: "a credited recharge is refunded off the balance",
    told: "Recharge refunded",
    async given() {
      const member = await demoId();
      // The smallest credited recharge is taken, as the balance has to cover the whole amount or
      // the refund is refused.
      const recharge = await t.db
        .selectFrom("recharges")
        .select(["sn", "sgd_cents"])
        .where("member_id", "=", member)
        .where("credited_at", "is not", null)
        .orderBy("sgd_cents")
        .executeTakeFirstOrThrow();
      const before = await balanceOf(t.db, member);
      return {
        member,
        words: ["recharge-refunded", recharge.sn],
        async check() {
          expect(await balanceOf(t.db, member)).toBe(before - recharge.sgd_cents);
          const log = (await asMember(member, "user_record_log", {
            user_id: member,
            pagesize: 20,
            page: 1,
          })) as {
            arr: { action_en: string; type: number }[];
          };
          // The newest record must be the refund, under the type the app shows for money taken
          // off.
          expect(log.arr[0]).toMatchObject({ action_en: `Recharge refunded ${recharge.sn}`, type: 1 });
        },
      };
    },
  },
  {
    name: "a discovery post is published first on the home tab, its markup cleaned",
    async given() {
      const member = await demoId();
      return {
        member,
        words: ["post-published", await postFile(POST)],
        async check() {
          // The new post must be first in the feed, since it is stored with the current time.
          const feed = (await asMember(member, "get_find", { now_lang: "en" })) as {
            aid: number;
            title: string;
          }[];
          expect(feed[0].title).toBe("Winter snow boots");
          // Opened in Chinese, so both languages of the post are seen: the English title in the
          // feed and the Chinese one here.
          const shown = (await post(t.app, "get_find_info", { now_lang: "cn", aid: feed[0].aid })).json();
          expect(shown).toMatchObject({ title: "冬季雪地靴", goods_price: expect.any(String) });
          expect(shown.bodytwo).not.toMatch(/script/);
        },
      };
    },
  },
];

describe("staff's moves, as the member sees them", () => {
  it.each(MOVES)("$name", async (move) => {
    // The preparation comes before the messages are counted, because it may itself run moves or
    // requests.
    const { member, words, check } = await move.given();
    const before = await messageSubjects(member);
    const run = await staff(...words);
    // The error output doubles as the assertion's message, so a failing case prints why the
    // command refused.
    expect(run, run.err).toMatchObject({ code: EXIT.done, err: "" });
    await check();
    // With 3 messages before and 4 after, the slice takes the first 1, which must be the subject
    // named by the move; a move without one must add none.
    const after = await messageSubjects(member);
    // Newest first: the move's message, and nothing else, is new.
    expect(after.slice(0, after.length - before.length)).toEqual(move.told === undefined ? [] : [move.told]);
  });
});

/**
 * The words come from a function because they need a record of the seeds, which exist only when
 * the case runs.
 */
interface Refusal {
  name: string;
  words(): Promise<string[]>;
  says: RegExp;
}

const REFUSALS: Refusal[] = [
  {
    name: "buying an unpaid order",
    words: async () => ["order-bought", (await orderIn(1, ORDER_STATE.unpaid)).sn, "TB1"],
    says: /only a paid order is bought/,
  },
  {
    name: "buying a forwarding order",
    // The refusal must name the kind of order and not its state, which holds because the verb
    // looks at the status first.
    words: async () => ["order-bought", (await orderIn(2, ORDER_STATE.awaitingParcels)).sn, "TB1"],
    says: /forwarding order/,
  },
  {
    name: "buying an order that is not there",
    words: async () => ["order-bought", "DG199901010001", "TB1"],
    says: /no order DG199901010001/,
  },
  {
    name: "goods arriving for an order not bought yet",
    // The weight and size are the smallest valid ones, so the refusal can come from the order's
    // state alone.
    words: async () => [
      "order-arrived",
      (await orderIn(1, ORDER_STATE.paid)).sn,
      "--weight",
      "1",
      "--size",
      "1x1x1",
    ],
    says: /goods arrive for a purchased order only/,
  },
  {
    name: "goods arriving twice",
    // An order already at the warehouse stands for a repeated arrival, so the first one need not
    // be run.
    words: async () => [
      "order-arrived",
      (await orderIn(2, ORDER_STATE.atWarehouse)).sn,
      "--weight",
      "1",
      "--size",
      "1x1x1",
    ],
    says: /at the warehouse: goods arrive for a awaiting parcels order only/,
  },
  {
    name: "shipping an unpaid waybill",
    words: async () => ["waybill-shipped", (await waybillIn(SEND_STATE.toPay)).szsn],
    says: /only a paid waybill is shipped/,
  },
  {
    name: "tracking a waybill not shipped yet",
    // The event itself is complete; what is wrong is that the waybill is paid but not yet shipped.
    words: async () => [
      "waybill-event",
      (await waybillIn(SEND_STATE.paid)).szsn,
      "--event-cn",
      "到达",
      "--event-en",
      "Arrived",
    ],
    says: /events follow a waybill in transit only/,
  },
  {
    name: "computing the fees of a group still open for joining",
    words: async () => ["group-fees", String((await groupIn(GROUP_STATE.open)).id)],
    says: /open for joining/,
  },
  {
    name: "computing the fees of a group whose goods are not in",
    // Takes a group in the same state as the successful case but brings no goods in, so the
    // missing arrivals are the reason for the refusal.
    words: async () => [
      "group-fees",
      String((await groupIn(GROUP_STATE.computingFees, (os) => os.length > 0)).id),
    ],
    says: /the goods of ZY\d+ are not at the warehouse yet/,
  },
  {
    name: "pickup for a group whose fees are not computed",
    words: async () => ["group-pickup", String((await groupIn(GROUP_STATE.computingFees)).id)],
    says: /only a group with its fees computed reaches pickup/,
  },
  {
    name: "completing a group whose members still wait for their goods",
    // A paid order is needed here, because it is the paid ones not yet collected that hold the
    // group back.
    words: async () => ["group-completed", String((await groupIn(GROUP_STATE.arrived, hasPaid)).id)],
    says: /paid orders .* are not collected yet/,
  },
  {
    name: "failing a group that reached pickup",
    words: async () => ["group-failed", String((await groupIn(GROUP_STATE.pickup)).id)],
    says: /only a group that has not reached pickup fails/,
  },
  {
    name: "failing a group that is not there",
    words: async () => ["group-failed", "999999"],
    says: /no group 999999/,
  },
  {
    name: "returning the goods of a failed order whose member chose another way",
    // Choice 1 is direct shipping, so no return was asked for although the group has failed.
    async words() {
      const group = await groupIn(GROUP_STATE.failed, (os) => os.some((o) => o.fail_choice === 1));
      return ["goods-returned", (group.orders.find((o) => o.fail_choice === 1) as GroupOrderRow).sn];
    },
    says: /has not asked for the return/,
  },
  {
    name: "refunding a recharge the member has spent",
    async words() {
      const member = await demoId();
      // The balance is set to 100 cents, S$ 1.00, as if the rest had been spent; the recharge has
      // to be larger than that for the refusal to come.
      await t.db.updateTable("members").set({ money_cents: 100 }).where("id", "=", member).execute();
      const recharge = await t.db
        .selectFrom("recharges")
        .select("sn")
        .where("member_id", "=", member)
        .executeTakeFirstOrThrow();
      return ["recharge-refunded", recharge.sn];
    },
    says: /the balance S\$ 1\.00 is less than/,
  },
  {
    name: "refunding a recharge twice",
    async words() {
      const member = await demoId();
      const recharge = await t.db
        .selectFrom("recharges")
        .select(["id", "sn"])
        .where("member_id", "=", member)
        .executeTakeFirstOrThrow();
      // Any value that is not null marks the recharge as refunded, so 1 is enough.
      await t.db.updateTable("recharges").set({ refunded_at: 1 }).where("id", "=", recharge.id).execute();
      return ["recharge-refunded", recharge.sn];
    },
    says: /refunded already/,
  },
  {
    name: "publishing a post twice",
    // The first publication runs here, as part of the preparation, so the snapshot already
    // contains its post and the second attempt must add nothing.
    async words() {
      const file = await postFile(POST);
      expect((await staff("post-published", file)).code).toBe(EXIT.done);
      return ["post-published", file];
    },
    says: /published already/,
  },
];

describe("moves the state does not allow", () => {
  it.each(REFUSALS)("refuses $name and writes nothing", async (refusal) => {
    // The preparation may write to the database, so it has to finish before the snapshot is taken.
    const words = await refusal.words();
    const before = await everything();
    const run = await staff(...words);
    expect(run).toMatchObject({ code: EXIT.refused, out: "" });
    expect(run.err).toMatch(refusal.says);
    // The snapshots are compared as whole texts, so a changed state, an extra tracking line or a
    // stray message would each fail the case.
    expect(await everything()).toBe(before);
  });
});

describe("words that make no move", () => {
  // Numbers such as DG1 need not exist, since these commands end before a lookup. The date cases
  // differ in kind: 2999 is a real date that lies ahead, while 30 February is no date at all.
  it.each([
    [["order-bought"], /name the order number/],
    [["order-bought", "DG1", "TB1", "more"], /too many values/],
    [["order-arrived", "DG1", "--weight", "0", "--size", "1x1x1"], /--weight must be a whole number/],
    [["order-arrived", "DG1", "--weight", "5", "--size", "40x30"], /--size must be three/],
    [
      ["order-arrived", "DG1", "--weight", "5", "--size", "4x3x2", "--picture", "javascript:alert(1)"],
      /http\(s\)/,
    ],
    [["order-arrived", "DG1", "--weight"], /--weight needs a value/],
    [["waybill-shipped", "1", "--force"], /unknown option --force/],
    [["waybill-event", "1", "--event-cn", "到达"], /give --event-en/],
    [
      ["waybill-event", "1", "--event-cn", "a", "--event-en", "b", "--at", "2999-01-01 00:00"],
      /in the future/,
    ],
    [
      ["waybill-event", "1", "--event-cn", "a", "--event-en", "b", "--at", "2026-02-30 10:00"],
      /--at must be/,
    ],
    [["group-fees", "twelve"], /not a group id/],
    [["post-published", "/no/such/post.json"], /no\/such\/post\.json/],
    [["unship"], /unknown verb unship/],
    [[], /usage: npm run staff --/],
  ])("%j is refused before the database is opened", async (words, says) => {
    const run = await staff(...words);
    // Besides the usage code, the database must not have been opened.
    expect(run).toMatchObject({ code: EXIT.usage, opened: false });
    expect(run.err).toMatch(says);
  });

  // The undefined title disappears when the file is written, so the field is truly missing. The
  // price fails for being a JSON number, although 128.5 would be a fair amount as text.
  it("a post that holds an unknown field or lacks its English title is not published", async () => {
    for (const [post, says] of [
      [{ ...POST, author: "x" }, /no field author/],
      [{ ...POST, title_en: undefined }, /give "title_en"/],
      [{ ...POST, goods_price: 128.5 }, /goods_price/],
    ] as const) {
      const run = await staff("post-published", await postFile(post));
      expect(run).toMatchObject({ code: EXIT.usage, opened: false });
      expect(run.err).toMatch(says);
    }
  });
});
