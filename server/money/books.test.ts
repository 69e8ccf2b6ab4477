// Money still balances after a few hundred random payments, settlements, repeats and refusals
// over the four payables: what the members hold plus what the payables were paid equals what
// they started with plus what the gateway settled, and every settled payment is applied once.
import { describe, expect, it } from "vitest";
import { SANDBOX_GATEWAY_PATH } from "../../contract/wire";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import { type Figures, unpaidGroupOrder, unpaidOrder, unpaidWaybill } from "../../testing/payment_fixtures";
import type { Db } from "../db/index";
import { setExchangeRate } from "../purchasing/cart/repository";

const t = freshApp();
const PAYMENTS = `/app/${SANDBOX_GATEWAY_PATH}`;
/**
 * The same rate that `yuanOf` has built in as 540; changing one without the other would make the
 * fixtures' yuan disagree with the rate the backend uses.
 */
const RATE = "5.40";

/** A small seeded generator, so that a failing run can be run again as it was. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit whole number by `>>> 0`, here and after each step, so
  // dividing it by 2 ** 32 gives a value from 0 up to but not including 1.
  let s = seed >>> 0;
  const next = () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
  return {
    // Both ends are included: `int(1, 3)` can give 1, 2 or 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list would give undefined despite the cast, so callers pass a list with at least
    // one entry.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
    chance: (p: number) => next() < p,
  };
}

interface Member {
  id: number;
  cookie: string;
  start: number;
}

type Kind = "order" | "waybill" | "group_order" | "recharge";

interface Payable {
  kind: Kind;
  member: Member;
  id: number;
  /** The group's id for a group order, which its confirmation names. */
  groupId?: number;
  sn: string;
  /** What each provider is asked for, as the sheet sends it. */
  amounts: Partial<Record<"alipay" | "wxpay" | "paypal", { amount: string; currency: "CNY" | "SGD" }>>;
}

/**
 * Works in BigInt so that the rounding is exact: 2 cents give (2 × 2 × 540 + 100) / 200 = 11 fen,
 * from 10.8.
 */
const yuanOf = (cents: number) => (2n * BigInt(cents) * 540n + 100n) / 200n; // fen, half up
/**
 * Two decimals whatever the value, for amounts of zero or more: 7 becomes "0.07" and 1205 becomes
 * "12.05".
 */
const text = (minor: bigint | number) => {
  const v = BigInt(minor);
  return `${v / 100n}.${String(v % 100n).padStart(2, "0")}`;
};

/** What the members hold, or what their payables were paid. */
async function sumOf(db: Db, ids: number[], what: "held" | "paid"): Promise<number> {
  if (what === "held") {
    const rows = await db.selectFrom("members").select("money_cents").where("id", "in", ids).execute();
    return rows.reduce((a, r) => a + Number(r.money_cents), 0);
  }
  // An order counts as paid only with both this status and this state, so open and cancelled ones
  // add nothing.
  const orders = await db
    .selectFrom("orders")
    .select(["goods_total_cents", "freight_cents"])
    .where("member_id", "in", ids)
    .where("status", "=", 1)
    .where("state", "=", 2)
    .execute();
  const waybills = await db
    .selectFrom("send_orders")
    .select("total_cents")
    .where("member_id", "in", ids)
    .where("state", "=", 2)
    .execute();
  const groups = await db
    .selectFrom("group_orders")
    .select("total_cents")
    .where("member_id", "in", ids)
    .where("paystatus", "=", 1)
    .execute();
  // Recharges are left out on purpose: what they paid for is already in the members' balances, and
  // adding it here would count it twice.
  return (
    orders.reduce((a, r) => a + Number(r.goods_total_cents) + Number(r.freight_cents), 0) +
    waybills.reduce((a, r) => a + Number(r.total_cents), 0) +
    groups.reduce((a, r) => a + Number(r.total_cents), 0)
  );
}

describe("the books", () => {
  it("balance after random payments over every payable", { timeout: 120_000 }, async () => {
    // Set the variable to the seed a failed expectation printed to repeat its draws; otherwise the
    // clock picks one below 100,000.
    const seed = Number(process.env.VANTRO_BOOKS_SEED ?? Date.now() % 100_000);
    const r = generator(seed);
    await setExchangeRate(t.db, RATE);

    const members: Member[] = [];
    for (let i = 0; i < 4; i++) {
      // At most S$ 300, while a single payable costs up to S$ 250, so some balance payments
      // succeed and others are refused for lack of money.
      const start = r.int(0, 30_000);
      const id = await addMember(t.db, `books${seed}_${i}`);
      await t.db.updateTable("members").set({ money_cents: start }).where("id", "=", id).execute();
      members.push({ id, cookie: await loggedIn(t.db, id), start });
    }
    const payables: Payable[] = [];
    // Gateway payments created but not yet ended, by their token; a later step may settle them
    // after their payable was paid or cancelled.
    const waiting: string[] = [];
    const call = (m: Member, action: Parameters<typeof post>[1], fields: Record<string, string | number>) =>
      post(t.app, action, { user_id: m.id, ...fields }, { cookie: m.cookie });

    async function newPayable() {
      const m = r.pick(members);
      const kind = r.pick<Kind>(["order", "waybill", "group_order", "recharge"]);
      // A recharge goes through the real operation, because the backend fixes its charge and
      // currency and the reply is the only place to learn them. It can be paid by the one provider
      // it was made for.
      if (kind === "recharge") {
        const channel = r.pick(["zfb", "wx", "paypal"] as const);
        const made = (await call(m, "chongzhi", { payment: channel, money: String(r.int(1, 300)) })).json();
        const provider = { zfb: "alipay", wx: "wxpay", paypal: "paypal" } as const;
        // The reply carries no id, but the applied payments name their payable by id, so it is
        // looked up for the final check.
        const { id } = await t.db
          .selectFrom("recharges")
          .select("id")
          .where("sn", "=", made.sn)
          .executeTakeFirstOrThrow();
        payables.push({
          kind,
          member: m,
          id,
          sn: made.sn,
          amounts: { [provider[channel]]: { amount: made.amount, currency: made.currency } },
        });
        return;
      }
      // Cents not multiples of 5 among them, so that the yuan needs its rounding.
      const cents = r.int(1, 25_000);
      const fen = yuanOf(cents);
      // One fen is 10,000 micro-units: 11 fen become 110,000.
      const f: Figures = { cents, yuanMicros: Number(fen) * 10_000 };
      const made =
        kind === "order"
          ? await unpaidOrder(t.db, m.id, f)
          : kind === "waybill"
            ? await unpaidWaybill(t.db, m.id, f)
            : await unpaidGroupOrder(t.db, m.id, f);
      const yuan = { amount: text(fen), currency: "CNY" as const };
      payables.push({
        kind,
        member: m,
        id: made.id,
        groupId: "groupId" in made ? Number(made.groupId) : undefined,
        sn: made.sn,
        amounts: { alipay: yuan, wxpay: yuan, paypal: { amount: text(cents), currency: "SGD" } },
      });
    }

    function confirm(p: Payable, payType: string) {
      if (p.kind === "order") return call(p.member, "to_pay_order", { order_id: p.id, pay_type: payType });
      if (p.kind === "waybill")
        return call(p.member, "to_pay_sendorder", { sendorder_id: p.id, pay_type: payType });
      if (p.kind === "group_order")
        return call(p.member, "to_pay_pt_order", { pintuan_id: p.groupId ?? 0, pay_type: payType });
      // A recharge has no balance payment, so "ye" also ends up in `chongzhi_ok`, whose `money`
      // credits nothing.
      return payType === "paypal"
        ? call(p.member, "check_paypal_chongzhi", { sn: p.sn })
        : call(p.member, "chongzhi_ok", { money: "1" });
    }

    const end = (payment: string, ending: string) =>
      t.app.inject({ method: "POST", url: `${PAYMENTS}/${payment}/${ending}` });

    for (let step = 0; step < 400; step++) {
      if (payables.length === 0 || r.chance(0.2)) {
        await newPayable();
        continue;
      }
      const p = r.pick(payables);
      // The roll shares out the steps: 25% balance, 40% new gateway payment, 15% late settlement,
      // 12% bare confirmation, 8% cancelling. A recharge rolled into the first share makes a
      // gateway payment instead, and a late settlement with nothing waiting becomes a bare
      // confirmation.
      const roll = r.int(1, 100);
      if (roll <= 25 && p.kind !== "recharge") {
        // From the balance, sometimes twice at once.
        const times = r.chance(0.2) ? 2 : 1;
        await Promise.all(Array.from({ length: times }, () => confirm(p, "ye")));
      } else if (roll <= 65) {
        const provider = r.pick(Object.keys(p.amounts) as ("alipay" | "wxpay" | "paypal")[]);
        const wanted = p.amounts[provider];
        if (wanted === undefined) continue;
        // Now and then a forged amount, which the gateway must refuse.
        const amount = r.chance(0.1)
          ? text(Math.round(Number(wanted.amount) * 100) + r.int(1, 3))
          : wanted.amount;
        const created = await t.app.inject({
          method: "POST",
          url: PAYMENTS,
          payload: { provider, trade_no: p.sn, amount, currency: wanted.currency },
        });
        // A forged amount that got through and settled would still show: `applySettledPayment`
        // skips a payment that is not for the charge, so the lists compared at the end would
        // differ.
        if (created.statusCode !== 200) continue;
        const { payment } = created.json() as { payment: string };
        // One payment in three settles at once and one in three is left waiting; the rest fail or
        // are cancelled.
        const ending = r.pick(["settle", "settle", "fail", "cancel", "", ""]);
        if (ending === "") waiting.push(payment);
        else await end(payment, ending);
        // In the other half the client says nothing, so the gateway's notice alone has to get the
        // payment applied.
        if (r.chance(0.5)) await confirm(p, provider);
      } else if (roll <= 80 && waiting.length > 0) {
        // A sheet left open is paid later, or twice at once.
        const payment = waiting.splice(r.int(0, waiting.length - 1), 1)[0] as string;
        await Promise.all([end(payment, "settle"), ...(r.chance(0.3) ? [end(payment, "settle")] : [])]);
      } else if (roll <= 92) {
        // Confirms without a new payment: "ye" may still pay an open payable, while a provider's
        // name must not make it paid unless that provider settled something.
        await confirm(p, r.pick(["ye", "alipay", "wxpay", "paypal"]));
      } else if (p.kind === "order") {
        // A payment still waiting for this order can settle afterwards, and its worth must then go
        // to the member's balance.
        await call(p.member, "quxiao_order", { oid: p.id });
      }
    }

    // Every settled payment was applied exactly once.
    const ours = new Set(payables.map((p) => p.sn));
    const settled = (
      await t.db
        .selectFrom("gateway_payments")
        .select(["token", "trade_no"])
        .where("state", "=", "settled")
        .execute()
    ).filter((s) => ours.has(s.trade_no));
    const applied = await t.db
      .selectFrom("applied_payments")
      .select(["payment", "payable", "payable_id", "outcome"])
      .where(
        "member_id",
        "in",
        members.map((m) => m.id),
      )
      .execute();
    // Sorted lists rather than sets, so a payment applied twice fails as surely as one never
    // applied.
    expect(applied.map((a) => a.payment).sort(), `seed ${seed}`).toEqual(settled.map((s) => s.token).sort());

    // What the gateway settled, worth its payable's Singapore dollars.
    let settledCents = 0;
    for (const a of applied) {
      // Ids come from a separate table for each kind and may coincide, so kind and id are matched
      // together.
      const p = payables.find((x) => x.kind === a.payable && x.id === a.payable_id);
      expect(p, `seed ${seed}`).toBeDefined();
      if (p === undefined) continue;
      // Counted by the dollars credited, since `amounts` holds what was charged, which can be in
      // yuan.
      if (p.kind === "recharge") {
        const row = await t.db
          .selectFrom("recharges")
          .select("sgd_cents")
          .where("id", "=", p.id)
          .executeTakeFirstOrThrow();
        settledCents += Number(row.sgd_cents);
      } else {
        // The PayPal text is the price in Singapore dollars whichever provider paid. It has two
        // decimals, so dropping the point gives cents: "185.30" is 18530.
        settledCents += Number(p.amounts.paypal?.amount.replace(".", ""));
      }
    }
    // Without a settled payment the comparisons above would hold for empty lists and prove
    // nothing.
    expect(settled.length, `seed ${seed}`).toBeGreaterThan(0);
    const start = members.reduce((a, m) => a + m.start, 0);
    const ids = members.map((m) => m.id);
    const held = await sumOf(t.db, ids, "held");
    const paid = await sumOf(t.db, ids, "paid");
    // From 10,000 held, a 3,000 waybill paid from the balance gives 7,000 + 3,000 = 10,000. Paid
    // through the gateway, it gives 10,000 + 3,000 = 10,000 + 3,000. A second settled payment for
    // it is credited: 13,000 + 3,000 = 10,000 + 6,000.
    expect(held + paid, `seed ${seed}`).toBe(start + settledCents);
    const negative = await t.db.selectFrom("members").select("id").where("money_cents", "<", 0).execute();
    expect(negative, `seed ${seed}`).toEqual([]);
  });
});
