/*
 * Drives the recharge and balance endpoints through the app and checks the answers against the
 * rows left in the database. A test usually posts "chongzhi" to get a trade number, settles a
 * sandbox payment under that number, then posts "chongzhi_ok" or "check_paypal_chongzhi", which is
 * the step that credits the balance. Balances are held in cents and gateway amounts in millionths
 * of a unit, so S$ 100.00 is 10_000 in one and ¥501.23 is 501_230_000 in the other. The last
 * groups read the results back as the recharge list and the paged balance records.
 */
import { randomInt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { SESSION_ENDED_STATUS } from "../../contract/wire";
import { addMember, freshApp, loggedIn, post } from "../../testing/backend";
import type { Db } from "../db/index";
import { setExchangeRate } from "../purchasing/cart/repository";
import { addBalanceRecord } from "./balance_repository";
import type { Currency, Provider } from "./gateway";
import { sandboxGateway } from "./sandbox";

const t = freshApp();

/**
 * The id goes out as user_id and the cookie carries the session. The two must belong to the same
 * member, or the endpoints tested here answer with SESSION_ENDED_STATUS.
 */
interface Member {
  id: number;
  cookie: string;
}

/**
 * The balance is written straight into the row, so a test knows its starting point: the default
 * 10_000 is S$ 100.00. The random name lets several members exist side by side.
 */
async function member(db: Db, cents = 10_000): Promise<Member> {
  const id = await addMember(db, `m${randomInt(1e9)}`);
  await db.updateTable("members").set({ money_cents: cents }).where("id", "=", id).execute();
  return { id, cookie: await loggedIn(db, id) };
}

/**
 * Reads the column itself instead of asking an endpoint, so a wrong credit cannot hide behind a
 * correct-looking reply. Number() gives the assertions a plain number to compare.
 */
async function balance(db: Db, who: Member): Promise<number> {
  const row = await db
    .selectFrom("members")
    .select("money_cents")
    .where("id", "=", who.id)
    .executeTakeFirstOrThrow();
  return Number(row.money_cents);
}

/**
 * Sends the member's own id with the member's own cookie. Tests of a forged id call post directly,
 * pairing one member's id with another's cookie. With no language given, no accept-language header
 * is set here.
 */
function call(
  who: Member,
  action: Parameters<typeof post>[1],
  fields: Record<string, string | number>,
  language?: string,
) {
  const headers: Record<string, string> = language === undefined ? {} : { "accept-language": language };
  return post(t.app, action, { user_id: who.id, ...fields }, { cookie: who.cookie, headers });
}

/**
 * A refused recharge comes back with an empty sn and a msg; an accepted one has its trade number,
 * the amount to pay and the currency. The cast checks nothing at run time.
 */
async function recharge(who: Member, payment: string, money: string, language?: string) {
  return (await call(who, "chongzhi", { payment, money }, language)).json() as {
    sn: string;
    amount?: string;
    currency?: string;
    msg?: string;
  };
}

/**
 * The Chinese wording comes first and the English second, the order in which the refusal test asks
 * for them.
 */
type Words = readonly [string, string];

/** What the sandbox sheet or page leaves behind: a payment of the trade number, ended as given. */
async function gatewayPays(
  provider: Provider,
  tradeNo: string,
  amount: number,
  currency: Currency,
  state: "settled" | "cancelled" | "failed" = "settled",
) {
  // The amount is in millionths of the currency unit, so 35_090_000 is ¥35.09. Settling a payment
  // here does not touch the member's balance: a confirmation call has to follow. The payment's id
  // is returned for tests that record it as applied.
  const { payment } = await sandboxGateway.create(t.db, { provider, tradeNo, amount, currency });
  await sandboxGateway.end(t.db, payment, state);
  return payment;
}

async function recordsOf(who: Member) {
  return t.db
    .selectFrom("balance_records")
    .select(["kind", "amount_cents", "sn"])
    .where("member_id", "=", who.id)
    .execute();
}

/**
 * Four decimals make the rounding visible: S$ 7 is 35.0861 yuan and is charged as 35.09, while S$
 * 1 is 5.0123 yuan and is charged as 5.01.
 */
const RATE = "5.0123";

const rechargesOf = (who: Member) =>
  t.db.selectFrom("recharges").select("sn").where("member_id", "=", who.id).execute();

describe("get_hv", () => {
  it("answers the service's rate, and nothing without one", async () => {
    // Removes the stored rate first, since it is a service-wide setting and not tied to a member.
    // Without one the body is empty, which is why it is compared as text and not parsed as JSON.
    await t.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
    expect((await post(t.app, "get_hv")).body).toBe("");
    await setExchangeRate(t.db, RATE);
    expect((await post(t.app, "get_hv")).json()).toEqual({ hv: RATE });
  });
});

describe("chongzhi", () => {
  // Worked for PayPal at S$ 7: 700 cents times 1.039 is 727.3, rounded to 727, plus 50 gives 777
  // cents, or 7.77. The "0010" row shows that leading zeros are accepted and read as 10: 1039 plus
  // 50 is 1089 cents.
  it.each([
    // The rate's four decimals give a product in ten-thousandths of a yuan: rounded half up to the fen.
    ["zfb", "100", "501.23", "CNY"],
    ["wx", "7", "35.09", "CNY"],
    ["zfb", "1", "5.01", "CNY"],
    ["wx", "3", "15.04", "CNY"],
    // PayPal: the amount, 3.9% of it and S$ 0.50, to the cent.
    ["paypal", "100", "104.40", "SGD"],
    ["paypal", "7", "7.77", "SGD"],
    ["paypal", "0010", "10.89", "SGD"],
  ])("fixes the charge of a %s recharge of S$ %s at %s %s", async (payment, money, amount, currency) => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db);
    const reply = await recharge(amy, payment, money);
    // The trade number is "CZ", the eight digits of the service's day and twelve uppercase hex
    // digits from six random bytes. The date and the random part differ between runs, so only the
    // shape is checked.
    expect(reply).toMatchObject({ sn: expect.stringMatching(/^CZ\d{8}[0-9A-F]{12}$/), amount, currency });
    const row = await t.db
      .selectFrom("recharges")
      .selectAll()
      .where("sn", "=", reply.sn)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ member_id: amy.id, channel: payment, credited_at: null });
    // The row keeps the amount to be credited in Singapore cents, without the PayPal fee or the
    // yuan conversion. The charge and the credit are separate figures.
    expect(Number(row.sgd_cents)).toBe(Number(money) * 100);
  });

  const MONEY: Words = ["请输入充值金额（整数新币）", "Please enter the amount in whole Singapore dollars"];
  const METHOD: Words = ["请选择支付方式", "Please select payment type"];
  const TOO_BIG: Words = [
    "充值金额超出此支付方式的单笔上限，请减少金额",
    "The amount is more than this payment method takes at once, please recharge less",
  ];
  // Ten digits still count as an amount and are refused for the size of the charge, whereas eleven
  // are refused as no valid amount. The limits are tight: S$ 199509207 comes to about
  // ¥999999998.25, and one dollar more passes ¥1000000000. For PayPal, S$ 962463907 costs
  // 999999999.87 with the fee, and one dollar more costs 1000000000.91.
  it.each([
    ["zero", "zfb", "0", ["充值金额至少为 S$ 1", "The amount must be at least S$ 1"]],
    ["no amount", "zfb", "", MONEY],
    ["a decimal amount", "zfb", "1.5", MONEY],
    ["letters", "paypal", "10a", MONEY],
    ["eleven digits", "paypal", "12345678901", MONEY],
    ["no method", "", "100", METHOD],
    ["the balance as method", "ye", "100", METHOD],
    // Past the nine digits of whole yuan the gateway takes: at this rate S$ 199509207 is the most.
    ["a charge too big for the gateway", "zfb", "9999999999", TOO_BIG],
    ["a yuan charge one dollar past the most", "wx", "199509208", TOO_BIG],
    // PayPal's fee takes S$ 962463908 past nine digits of dollars.
    ["a PayPal charge one dollar past the most", "paypal", "962463908", TOO_BIG],
  ] as const)(
    "refuses %s in the member's words and creates no recharge",
    async (_case, payment, money, words) => {
      await setExchangeRate(t.db, RATE);
      const amy = await member(t.db);
      // The same request is refused once per language, and the empty list afterwards covers both
      // attempts.
      expect(await recharge(amy, payment, money, "zh-CN")).toEqual({ sn: "", msg: words[0] });
      expect(await recharge(amy, payment, money, "en")).toEqual({ sn: "", msg: words[1] });
      expect(await rechargesOf(amy)).toEqual([]);
    },
  );

  it("refuses a yuan recharge in words while the service has no rate, but takes PayPal", async () => {
    // Only the yuan channels need the rate to work out a charge. PayPal's is the amount plus its
    // fee in dollars, so it goes through with the setting gone.
    await t.db.deleteFrom("service_settings").where("name", "=", "hv").execute();
    const amy = await member(t.db);
    expect(await recharge(amy, "wx", "100", "en")).toEqual({
      sn: "",
      msg: "Recharging by Alipay or WeChat Pay is not possible right now, please try again later",
    });
    expect((await recharge(amy, "paypal", "100")).sn).not.toBe("");
  });

  it("refuses a member id that is not the session's", async () => {
    await setExchangeRate(t.db, RATE);
    const [amy, ben] = [await member(t.db), await member(t.db)];
    // Ben's id travels with Amy's cookie. The session decides who is asking, so the request is
    // turned away before a recharge is created for Ben.
    const response = await post(
      t.app,
      "chongzhi",
      { user_id: ben.id, payment: "zfb", money: "100" },
      { cookie: amy.cookie },
    );
    expect(response.statusCode).toBe(SESSION_ENDED_STATUS);
    expect(await rechargesOf(ben)).toEqual([]);
  });
});

describe("chongzhi_ok", () => {
  it("credits the recharge the gateway settled, once, with its record and a station message", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 10_000);
    const { sn } = await recharge(amy, "zfb", "100");
    // The gateway amount has to match the charge fixed at creation: S$ 100 at 5.0123 is ¥501.23,
    // or 501_230_000 millionths.
    await gatewayPays("alipay", sn, 501_230_000, "CNY");
    const first = await call(amy, "chongzhi_ok", { money: "100" });
    expect(first.json()).toEqual({
      status: true,
      title: "充值成功",
      content: "已充值 S$ 100.00",
      title_en: "Recharge successful",
      content_en: "S$ 100.00 has been added to your balance",
    });
    expect(await balance(t.db, amy)).toBe(20_000);
    // The balance record carries the recharge's trade number and the 10_000 cents credited, not
    // the yuan paid.
    expect(await recordsOf(amy)).toEqual([{ kind: "recharge", amount_cents: 10_000, sn }]);
    const messages = await t.db
      .selectFrom("messages")
      .select(["subject_en", "message_en"])
      .where("member_id", "=", amy.id)
      .execute();
    expect(messages).toEqual([
      {
        subject_en: "Recharge successful",
        message_en: "S$ 100.00 has been added to your account. Your balance is now S$ 200.00.",
      },
    ]);

    // The same confirmation again, and one claiming more: the recharge as credited, nothing more.
    for (const money of ["100", "100000"]) {
      const again = await call(amy, "chongzhi_ok", { money });
      expect(again.json()).toMatchObject({
        status: true,
        content_en: "S$ 100.00 has been added to your balance",
      });
    }
    expect(await balance(t.db, amy)).toBe(20_000);
    expect(await recordsOf(amy)).toHaveLength(1);
  });

  it("credits the recharge's own amount whatever money the confirmation names", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 0);
    const { sn } = await recharge(amy, "wx", "7");
    await gatewayPays("wxpay", sn, 35_090_000, "CNY");
    // The confirmation claims S$ 7000, but the credit comes from the stored recharge of S$ 7, so
    // the balance ends at 700 cents.
    await call(amy, "chongzhi_ok", { money: "7000" });
    expect(await balance(t.db, amy)).toBe(700);
  });

  // Each row departs from the expected payment, a settled Alipay one of exactly 501_230_000 in
  // yuan, in one respect or more. A single millionth too much is already no match, so amounts are
  // compared exactly and not as a minimum.
  it.each<[string, Provider, number, Currency, "settled" | "cancelled" | "failed"]>([
    ["no payment at all", "alipay", 0, "CNY", "settled"],
    ["a payment one fen short", "alipay", 501_220_000, "CNY", "settled"],
    ["the exact product, unrounded, of another charge", "alipay", 501_230_001, "CNY", "settled"],
    ["a payment by another provider", "wxpay", 501_230_000, "CNY", "settled"],
    ["a payment in dollars", "alipay", 100_000_000, "SGD", "settled"],
    ["a cancelled payment", "alipay", 501_230_000, "CNY", "cancelled"],
    ["a failed payment", "alipay", 501_230_000, "CNY", "failed"],
  ])("credits nothing for %s", async (_case, provider, amount, currency, state) => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 10_000);
    const { sn } = await recharge(amy, "zfb", "100");
    // An amount of 0 stands for the row without a payment, so nothing is created at the gateway.
    if (amount > 0) await gatewayPays(provider, sn, amount, currency, state);
    const reply = await call(amy, "chongzhi_ok", { money: "100" });
    expect(reply.json()).toMatchObject({ status: false, content_en: expect.stringMatching(/No payment/) });
    expect(await balance(t.db, amy)).toBe(10_000);
    expect(await recordsOf(amy)).toEqual([]);
  });

  it("credits nothing for a payment another trade number was settled for", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 10_000);
    // Both recharges have the same provider, amount and currency, which leaves the trade number as
    // the one thing tying the payment to the first.
    const [a, b] = [await recharge(amy, "zfb", "100"), await recharge(amy, "zfb", "100")];
    await gatewayPays("alipay", a.sn, 501_230_000, "CNY");
    await call(amy, "chongzhi_ok", { money: "100" });
    await call(amy, "chongzhi_ok", { money: "100" });
    expect(await balance(t.db, amy)).toBe(20_000);
    // After two confirmations the second recharge must still be open. Had the payment been matched
    // by amount alone, it could have credited both and left 30_000 cents.
    const open = await t.db
      .selectFrom("recharges")
      .select("sn")
      .where("member_id", "=", amy.id)
      .where("credited_at", "is", null)
      .execute();
    expect(open).toEqual([{ sn: b.sn }]);
  });

  /** An order of the member for ¥501.23 (S$ 100.00), in the state given: 1 unpaid, 2 paid. */
  async function order(owner: Member, state: number) {
    // Goods of ¥501.23 and no freight make the order cost the same as an Alipay recharge of S$
    // 100, so one payment amount fits either. The random sn and the sixteen-digit shuzisn keep
    // orders from clashing.
    return t.db
      .insertInto("orders")
      .values({
        member_id: owner.id,
        sn: `DG${randomInt(1e12)}`,
        shuzisn: `${randomInt(1e7, 1e8)}${randomInt(1e7, 1e8)}`,
        status: 1,
        otype: 1,
        state,
        warehouse_id: null,
        address_id: null,
        consignee: "Lim",
        tel: "91234567",
        country: "Singapore",
        city: "Singapore",
        zip: "123456",
        address: "1 Orchard Road",
        goods_total_cents: 10_000,
        freight_cents: 0,
        goods_yuan_micros: 501_230_000,
        freight_yuan_micros: 0,
      })
      .returning(["id", "sn"])
      .executeTakeFirstOrThrow();
  }

  it("credits nothing for a payment that paid an order already", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 10_000);
    const { sn } = await recharge(amy, "zfb", "100");
    // This payment fits the recharge in trade number, provider, amount and currency. The only
    // thing that can stop the credit is the applied_payments row inserted below, which already
    // gives the payment to an order.
    const payment = await gatewayPays("alipay", sn, 501_230_000, "CNY");
    // As if the payment had paid one of the member's orders: recorded against it.
    const paid = await order(amy, 2);
    await t.db
      .insertInto("applied_payments")
      .values({
        payment,
        payable: "order",
        payable_id: paid.id,
        member_id: amy.id,
        provider: "alipay",
        amount_micros: 501_230_000,
        currency: "CNY",
        outcome: "paid",
      })
      .execute();
    expect((await call(amy, "chongzhi_ok", { money: "100" })).json().status).toBe(false);
    expect(await balance(t.db, amy)).toBe(10_000);
  });

  it("pays no order with a payment that credited a recharge", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 10_000);
    const unpaid = await order(amy, 1);
    // Settled under the order's own number and for its full price, so it would otherwise be fit to
    // pay it. The applied_payments row for the recharge is what must block it.
    const payment = await gatewayPays("alipay", unpaid.sn, 501_230_000, "CNY");
    // As if the payment had credited one of the member's recharges: recorded against it.
    const { sn } = await recharge(amy, "zfb", "100");
    const { id } = await t.db
      .selectFrom("recharges")
      .select("id")
      .where("sn", "=", sn)
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto("applied_payments")
      .values({
        payment,
        payable: "recharge",
        payable_id: id,
        member_id: amy.id,
        provider: "alipay",
        amount_micros: 501_230_000,
        currency: "CNY",
        outcome: "paid",
      })
      .execute();
    const paying = await call(amy, "to_pay_order", { order_id: unpaid.id, pay_type: "alipay" });
    expect(paying.json()).toMatchObject({ status: false, content_en: "No payment received" });
  });

  it("credits once when confirmations race", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 0);
    const { sn } = await recharge(amy, "zfb", "100");
    await gatewayPays("alipay", sn, 501_230_000, "CNY");
    // The four requests are started together, without waiting for one another. All of them must
    // report success, since the recharge is credited by the time each answers, yet the balance may
    // grow by 10_000 cents only once and with a single record.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => call(amy, "chongzhi_ok", { money: "100" })),
    );
    expect(replies.map((r) => r.json().status)).toEqual([true, true, true, true]);
    expect(await balance(t.db, amy)).toBe(10_000);
    expect(await recordsOf(amy)).toHaveLength(1);
  });

  it("credits nothing of another member's settled recharge", async () => {
    await setExchangeRate(t.db, RATE);
    const [amy, ben] = [await member(t.db, 0), await member(t.db, 0)];
    const { sn } = await recharge(amy, "zfb", "100");
    await gatewayPays("alipay", sn, 501_230_000, "CNY");
    // Ben first asks under his own id, where Amy's recharge is not found, and then under Amy's id
    // with his own cookie, which ends in the session refusal. Amy has not confirmed, so her
    // balance also stays at 0.
    expect((await call(ben, "chongzhi_ok", { money: "100" })).json().status).toBe(false);
    const forged = await post(
      t.app,
      "chongzhi_ok",
      { user_id: amy.id, money: "100" },
      { cookie: ben.cookie },
    );
    expect(forged.statusCode).toBe(SESSION_ENDED_STATUS);
    expect([await balance(t.db, amy), await balance(t.db, ben)]).toEqual([0, 0]);
  });
});

describe("a PayPal recharge on the web", () => {
  // The endpoint answers an empty body when there is no page to open. That is turned into
  // undefined before parsing, because an empty string is not valid JSON.
  async function paypalPage(who: Member, sn: string) {
    const reply = await post(t.app, "paypal_pay", { oid: sn, uid: who.id }, { cookie: who.cookie });
    return reply.body === "" ? undefined : (reply.json() as { url: string }).url;
  }

  // The last path segment of the page's address is the sandbox payment's id, which lets a test
  // find and settle the payment behind the page.
  const token = (url: string) => url.split("/").at(-1) ?? "";

  it("pays the recharge's charge on the page, and the check credits it once", async () => {
    const amy = await member(t.db, 5_000);
    const { sn } = await recharge(amy, "paypal", "100");
    const url = await paypalPage(amy, sn);
    expect(url).toMatch(/\/app\/sandbox\/paypal\/[0-9a-f]{32}$/);
    // Asked again before paying, the page is the same payment.
    expect(await paypalPage(amy, sn)).toBe(url);
    const payment = await sandboxGateway.find(t.db, token(url ?? ""));
    expect(payment).toMatchObject({ provider: "paypal", tradeNo: sn, amount: 104_400_000, currency: "SGD" });

    // The page has been opened but the payment is not settled yet, so the check must refuse.
    // Opening a page does not count as paying.
    const before = await call(amy, "check_paypal_chongzhi", { sn });
    expect(before.json()).toMatchObject({ ok: false });
    await sandboxGateway.end(t.db, token(url ?? ""), "settled");
    const checked = await call(amy, "check_paypal_chongzhi", { sn });
    expect(checked.json()).toEqual({
      ok: true,
      title: "充值成功",
      content: "已充值 S$ 100.00",
      title_en: "Recharge successful",
      content_en: "S$ 100.00 has been added to your balance",
    });
    const again = await call(amy, "check_paypal_chongzhi", { sn });
    expect(again.json()).toMatchObject({ ok: true, content_en: "S$ 100.00 has been added to your balance" });
    // 5_000 cents plus the recharge's 10_000, although the check succeeded twice. The S$ 4.40 fee
    // is part of the charge and is not credited.
    expect(await balance(t.db, amy)).toBe(15_000);
    // Credited, the recharge has no page to pay any more.
    expect(await paypalPage(amy, sn)).toBeUndefined();
  });

  it.each([
    ["another member's recharge", "other"],
    ["an Alipay recharge", "zfb"],
    ["an unknown number", "unknown"],
  ])("neither opens a page for nor credits %s", async (_case, which) => {
    await setExchangeRate(t.db, RATE);
    const [amy, ben] = [await member(t.db, 0), await member(t.db, 0)];
    const owner = which === "other" ? ben : amy;
    const { sn } = await recharge(owner, which === "zfb" ? "zfb" : "paypal", "100");
    const number = which === "unknown" ? "CZ20261223FFFFFFFFFFFF" : sn;
    // A settled payment of the right PayPal charge exists under the number in every case. The
    // refusal therefore has to come from the recharge: it is another member's, of another channel,
    // or not there at all.
    await gatewayPays("paypal", number, 104_400_000, "SGD");
    expect(await paypalPage(amy, number)).toBeUndefined();
    expect((await call(amy, "check_paypal_chongzhi", { sn: number })).json()).toMatchObject({ ok: false });
    expect([await balance(t.db, amy), await balance(t.db, ben)]).toEqual([0, 0]);
  });
});

describe("user_account", () => {
  it("lists the credited recharges, newest first, with the channel in the member's language", async () => {
    await setExchangeRate(t.db, RATE);
    const amy = await member(t.db, 0);
    const a = await recharge(amy, "zfb", "100");
    await recharge(amy, "wx", "50"); // never paid
    const b = await recharge(amy, "paypal", "20");
    await gatewayPays("alipay", a.sn, 501_230_000, "CNY");
    await call(amy, "chongzhi_ok", { money: "100" });
    // S$ 20 by PayPal is 2_000 cents times 1.039, or 2_078, plus 50: 2_128 cents, sent as
    // 21_280_000 millionths. The list still shows 20.00, the amount credited. When both credits
    // fall in the same second, the higher id puts this recharge first.
    await gatewayPays("paypal", b.sn, 21_280_000, "SGD");
    await call(amy, "check_paypal_chongzhi", { sn: b.sn });
    // Crediting happened within one second: the later recharge still comes first.
    const cn = await post(
      t.app,
      "user_account",
      { user_id: amy.id },
      { cookie: amy.cookie, headers: { "accept-language": "zh-CN" } },
    );
    expect(cn.json()).toEqual({
      recharge_log: [
        { payname: "PayPal", date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), money: "20.00" },
        { payname: "支付宝", date: expect.any(String), money: "100.00" },
      ],
    });
    const en = await post(
      t.app,
      "user_account",
      { user_id: amy.id },
      { cookie: amy.cookie, headers: { "accept-language": "en" } },
    );
    expect(en.json().recharge_log.map((r: { payname: string }) => r.payname)).toEqual(["PayPal", "Alipay"]);
  });

  it("answers an empty list to a member without recharges", async () => {
    const amy = await member(t.db);
    // This list is an empty array when there is nothing to show, unlike "user_record_log", which
    // answers an empty string.
    expect((await call(amy, "user_account", {})).json()).toEqual({ recharge_log: [] });
  });
});

describe("user_record_log", () => {
  // Every fifth movement is a recharge and the others are spending. The times lie a minute apart,
  // so the order is fixed and the highest number is the newest.
  async function movements(who: Member, n: number) {
    for (let i = 1; i <= n; i++)
      await addBalanceRecord(t.db, {
        member_id: who.id,
        kind: i % 5 === 0 ? "recharge" : "spend",
        amount_cents: 1_250,
        order_id: null,
        sn: `S${i}`,
        text: `记录 ${i}`,
        text_en: `Record ${i}`,
        created_at: 1_766_000_000 + i * 60,
      });
  }

  // Strings are allowed as well as numbers so that a test can send a malformed page such as "x".
  const page = (who: Member, p: number | string, pagesize: number | string = 20) =>
    call(who, "user_record_log", { pagesize, page: p });

  it("pages 45 movements 20 at a time, newest first, spending as type 1", async () => {
    const amy = await member(t.db);
    await movements(amy, 45);
    const pages = [];
    for (const p of [1, 2, 3, 4]) pages.push((await page(amy, p)).json());
    expect(pages.map((r) => r.totalPages)).toEqual([3, 3, 3, 3]);
    // Offsets 0, 20 and 40 give 20, 20 and 5 records. Page 4 starts at 60, past the end, and is
    // empty while totalPages stays at 3.
    expect(pages.map((r) => r.arr.length)).toEqual([20, 20, 5, 0]);
    // Record 45 is a multiple of five, hence a recharge and type 2. Its time is 1_766_002_700,
    // which is 20:18:20 UTC on 17 December and is shown eight hours ahead, on the next day.
    expect(pages[0].arr[0]).toEqual({
      type: 2,
      action_cn: "记录 45",
      action_en: "Record 45",
      time: "2025-12-18 04:18:20",
      money: "12.50",
    });
    expect(pages[0].arr[1]).toMatchObject({ type: 1, action_en: "Record 44" });
    expect(pages[2].arr.at(-1)).toMatchObject({ action_en: "Record 1" });
  });

  it("answers no list to a member without movements, and refuses a bad page", async () => {
    const amy = await member(t.db);
    expect((await page(amy, 1)).json()).toEqual({ arr: "", totalPages: 0 });
    // The movements are added before the bad requests, so an empty answer to those comes from the
    // refused page or size and not from a lack of records. A page size of 1000 is refused
    // outright, not cut down to a limit.
    await movements(amy, 3);
    for (const [p, size] of [
      ["0", 20],
      ["x", 20],
      [1, 0],
      [1, 1000],
    ] as const)
      expect((await page(amy, p, size)).json()).toEqual({ arr: "", totalPages: 0 });
  });

  it("shows only the session's member's movements", async () => {
    const [amy, ben] = [await member(t.db), await member(t.db)];
    await movements(ben, 3);
    expect((await page(amy, 1)).json()).toEqual({ arr: "", totalPages: 0 });
    const forged = await post(
      t.app,
      "user_record_log",
      { user_id: ben.id, pagesize: 20, page: 1 },
      { cookie: amy.cookie },
    );
    expect(forged.statusCode).toBe(SESSION_ENDED_STATUS);
    // Even the refusal keeps the shape of an ordinary empty answer, with the status code marking
    // the ended session.
    expect(forged.json()).toEqual({ arr: "", totalPages: 0 });
  });
});
