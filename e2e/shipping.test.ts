// Shipping journeys: an order at the warehouse submitted for shipping with a type and services,
// the waybill followed to its receipt, and a failed group's goods shipped with the penalty paid.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { closeDb, openDb } from "../server/db/index";
import { sprintf } from "../src/core/sprintf";
import { GROUPS, memberOrder, openMyGroupOrder } from "./group_support";
import { answerAlert, backToTabs, cents, dollars, LANGS, money, openOrders } from "./purchase_support";
import {
  journeys,
  loginAsDemo,
  sandboxSheet,
  seeToast,
  shot,
  startedPhone,
  stored,
  swipe,
  tab,
} from "./support";

/**
 * State names as the waybill cards print them. They serve both as expected text and, for
 * `inTransit`, as the filter that finds a card.
 */
const STATES = {
  cn: { unpaid: "待付款", paid: "已付款", inTransit: "运输中", received: "已收货" },
  en: { unpaid: "Unpaid", paid: "Paid", inTransit: "In transit", received: "Received" },
} as const;

/** The backend's words for a waybill paid. */
const WAYBILL_PAID = {
  cn: (szsn: string) => `运单 ${szsn} 支付成功`,
  en: (szsn: string) => `Waybill ${szsn} has been paid`,
} as const;

/**
 * Two pages share this layout: the ordinary send order, which is the default, and
 * `win_tofailsendorder` for a failed group's goods.
 */
const sendOrder = (page: Page, name = "win_tosendorder") => page.locator(`[data-page="${name}"]`);
/**
 * Reads the lines present at this moment without waiting, so callers poll it when the sums may
 * still be loading. The first line is the freight once a type is chosen, and the last line is the
 * total.
 */
const summary = (screen: Locator) => screen.locator(".vt-send__sum").allTextContents();
/** The amount a line of the summary shows, in cents ("+Freight Fee:12.5" → 1250). */
const lineCents = (line: string | undefined) => cents(line?.split(":").at(-1) ?? "");
/** The amount in the backend's submission text ("… S$ 23.12"). */
const amountIn = (text: string) => cents(/S\$ ?([\d.]+)/.exec(text)?.[1] ?? "");

/**
 * The tap is a toggle over a single choice: with a type already chosen it clears that choice,
 * whichever type is tapped, and with none chosen it selects type `i`.
 */
async function tapType(screen: Locator, i: number) {
  await screen.locator(".vt-send__change").nth(i).tap();
}

/**
 * Services are found by position, so this relies on them being listed in id order: id "3" is the
 * third row, index 2. A second tick on the same service removes it.
 */
async function tick(screen: Locator, id: "1" | "2" | "3") {
  await screen
    .locator(".vt-send__service")
    .nth(Number(id) - 1)
    .locator("input")
    .tap();
}

// Registers the same journeys once per language; `t` holds that language's texts, and they are
// compared with the screen word for word.
for (const [lang, t] of LANGS) {
  journeys(`shipping an order at the warehouse (${lang})`, (env) => {
    it("submits with a type and services chosen by finger, then follows a waybill to its receipt", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      // Used twice, first to learn the order's number and later to ship it. Each order tab has its
      // own page with the same `data-page`, so `nth(1)` picks the second tab's list. Waiting for
      // the send action makes sure that the card is loaded and can be shipped.
      const atWarehouse = async () => {
        await openOrders(page, "member_order_list");
        await page.locator('.vt-order-tabs [data-frame="list2"]').tap();
        const card = page.locator('[data-page="member_order_list"]').nth(1).locator(".vt-order").first();
        await card.locator('[data-action="to_send_order"]').waitFor();
        return card;
      };
      // The number follows a full-width colon, so the last piece after splitting is the number
      // without its label, whichever language the label is in.
      const sn =
        ((await (await atWarehouse()).locator(".vt-order__sn").textContent()) ?? "").split("：").at(-1) ?? "";
      await backToTabs(page);

      // The estimate of that order on the forwarding tab: the freight its send order will show.
      await tab(page, "frame_index_honor").tap();
      const estimator = page.locator('[data-page="frame_index_honor"] .vt-estimate');
      await estimator.locator(".vt-estimate__order", { hasText: sn }).tap();
      await expect.poll(() => estimator.locator(".vt-estimate__type").count()).toBe(4);
      // Turns each freight line into cents, for example "S$12.50" into 1250, and keeps the order
      // in which the types are listed.
      const estimated = (
        await estimator.locator(".vt-estimate__type .vt-estimate__freight").allTextContents()
      ).map((line) => cents(/S\$([\d.]+)/.exec(line)?.[1] ?? ""));
      // A finger moves the tab up to the figures.
      await swipe(page, page.locator('[data-page="frame_index_honor"]'), 0, -0.6);
      await shot(page, `shipping-${lang}-estimate`);

      const arrived = await atWarehouse();
      await arrived.locator('[data-action="to_send_order"]').tap();

      const screen = sendOrder(page);
      await expect.poll(() => screen.locator(".vt-send__change").count()).toBe(4);
      await expect.poll(() => screen.locator(".vt-send__consignee p").count()).toBe(3);
      await shot(page, `shipping-${lang}-send-order`);
      // The label before the amount is cut off by its length in the current language, leaving just
      // the figure for `cents`.
      const freights = (await screen.locator(".vt-send__type p:last-child").allTextContents()).map((line) =>
        cents(line.slice(t.shijifeiyong.length)),
      );
      // Compares position by position, so the types must come in the same order on both screens as
      // well as cost the same.
      expect(freights).toEqual(estimated);

      // Sea, then a tap on air only takes sea away, a second one chooses air.
      const AIR = 2;
      await tapType(screen, 0);
      expect(await stored(page, "send_order_info")).toEqual({ delivery: expect.any(String), zzfw: "" });
      // Ticking 2 before 1 is deliberate: the stored list keeps the order of ticking, "2,1", and
      // is not sorted.
      await tick(screen, "2");
      await tick(screen, "1");
      expect(await stored(page, "send_order_info")).toMatchObject({ zzfw: "2,1" });
      expect(await summary(screen)).toContain(`+${t.other_services}:6.00`);
      // Sea is still chosen, so this tap clears it and does not yet select air. The ticked
      // services must survive.
      await tapType(screen, AIR);
      expect(await stored(page, "send_order_info")).toEqual({ delivery: "", zzfw: "2,1" });
      // Without a type there is no freight, and the total is the two services alone, 6.00.
      expect((await summary(screen)).at(-1)).toBe(`=${t.amount}:6.00`);
      // Service 2 was ticked, so this removes it and leaves "1"; ticking 3 then gives "1,3". The
      // services' sum goes from 6.00 to 8.00, so service 3 costs 2.00 more than service 2.
      await tick(screen, "2");
      await tick(screen, "3");
      // Nothing is chosen now, so the same tap that only cleared sea before selects air.
      await tapType(screen, AIR);
      const chosen = (await stored(page, "send_order_info")) as { delivery: string; zzfw: string };
      expect(chosen.zzfw).toBe("1,3");
      expect(chosen.delivery).not.toBe("");
      expect(await summary(screen)).toContain(`+${t.other_services}:8.00`);
      // The chosen type's block states the freight the summary adds.
      const air = screen.locator(".vt-send__type").nth(AIR);
      const airCost = ((await air.locator("p").last().textContent()) ?? "").slice(t.shijifeiyong.length);
      expect(lineCents((await summary(screen))[0])).toBe(cents(airCost));
      await shot(page, `shipping-${lang}-send-order-chosen`);

      // Must be read before submitting: it is the figure that the backend's message, and later the
      // new waybill's card, are checked against.
      const total = lineCents((await summary(screen)).at(-1));
      await screen.locator(".vt-send__submit").tap();
      const dialog = page.locator("dialog.vt-alert[open]");
      await dialog.waitFor();
      // The backend's sum of its own fees is what the summary showed.
      expect(amountIn((await dialog.locator(".vt-alert__msg").textContent()) ?? "")).toBe(total);
      await answerAlert(page, t.confirm_s, undefined, `shipping-${lang}-submitted`);
      // The send order stays open after its message is answered, so the test has to go back to the
      // tabs itself.
      expect(await screen.count()).toBe(1);
      await backToTabs(page);

      await tab(page, "frame_index_me").tap();
      await page.locator('[data-page="frame_index_me"] [data-entry="member_sendorder_list"]').tap();
      const list = page.locator('[data-page="Win_my_sendorder"]');
      // The list starts with the newest waybill, so the first card is the one just submitted. Its
      // state and total below confirm that.
      const newest = list.locator(".vt-waybill").first();
      await newest.waitFor();
      expect(await newest.locator(".vt-order__state-name").textContent()).toBe(STATES[lang].unpaid);
      // The total is held in cents and turned back into the card's form: 2312 is looked for as
      // "23.12".
      expect(await newest.locator(".vt-order__total").textContent()).toContain((total / 100).toFixed(2));
      await shot(page, `shipping-${lang}-waybills`);

      const moving = list.locator(".vt-waybill", { hasText: STATES[lang].inTransit }).first();
      // The id is kept because `moving` is looked up by its state text on every use. Once the
      // receipt is confirmed, that text changes and the locator would point to another waybill or
      // to none.
      const sid = (await moving.getAttribute("data-sid")) ?? "";
      await moving.locator(".vt-order__goods").first().tap();
      const details = page.locator('[data-page="win_sendorder_info"]');
      await details.locator(".vt-timeline__event").first().waitFor();
      expect(await details.locator(".vt-timeline__entry").count()).toBeGreaterThan(1);
      await expect.poll(() => details.locator(".vt-order-info__sum--total").textContent()).toMatch(/=.+:\d/);
      await shot(page, `shipping-${lang}-waybill-details`);
      await page.locator('[data-win="order_info_frm"] .vt-header__back').first().tap();
      // The details window has to be gone before the list beneath it is used again.
      await page.locator('[data-win="order_info_frm"]').waitFor({ state: "detached" });

      await list.locator(`.vt-waybill[data-sid="${sid}"] [data-action="confirm_receipt"]`).tap();
      await answerAlert(page, t.confirm_s, t.confirm_receipt_msg, `shipping-${lang}-confirm-receipt`);
      await seeToast(page, t.confirm_receipt_ok);
      // Polled on the same card, since the new state may appear some time after the toast.
      await expect
        .poll(() => list.locator(`.vt-waybill[data-sid="${sid}"] .vt-order__state-name`).textContent())
        .toBe(STATES[lang].received);
      await shot(page, `shipping-${lang}-received`);
      await page.context().close();
      // Five screens and a tab, each checked; a busy machine needs longer than one screen's journey.
    }, 120_000);

    // The seeded unpaid waybill and the one the journey above submitted.
    it("pays unpaid waybills from their cards: one from the balance after its question, one by Alipay", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_me").tap();
      // The balance arrives after the tab is drawn. Waiting for a complete amount keeps a
      // placeholder from being read as the starting balance.
      await expect.poll(() => money(page).textContent()).toMatch(/^S\$ \d+\.\d\d$/);
      const before = cents(((await money(page).textContent()) ?? "").replace("S$ ", ""));
      await page.locator('[data-page="frame_index_me"] [data-entry="member_sendorder_list"]').tap();
      const list = page.locator('[data-page="Win_my_sendorder"]');
      // This locator is evaluated on each use, so its first match moves on to the next unpaid card
      // once a waybill has been paid.
      const unpaid = list.locator(".vt-waybill", { has: page.locator('[data-action="to_pay"]') });
      await unpaid.first().waitFor();
      // One waybill is needed for each way of paying, and one of the two comes from the journey
      // above. This test therefore depends on that journey having run first against the same
      // backend.
      expect(await unpaid.count()).toBeGreaterThanOrEqual(2);
      const cardOf = (sid: string) => list.locator(`.vt-waybill[data-sid="${sid}"]`);
      const stateOf = (sid: string) => cardOf(sid).locator(".vt-order__state-name").textContent();
      // Takes just the 16 digits from the card's line, because the payment texts below quote the
      // number without its label.
      const szsnOf = async (sid: string) =>
        /(\d{16})/.exec((await cardOf(sid).locator(".vt-waybill__szsn").textContent()) ?? "")?.[1] ?? "";

      // From the balance: the member sees the amount and the balance first.
      const first = (await unpaid.first().getAttribute("data-sid")) ?? "";
      const firstNo = await szsnOf(first);
      // The pattern is anchored to the end of the line, so it takes the last figure there, the
      // total, and not a number earlier in the text.
      const amount = cents(
        /([\d.]+)$/.exec((await cardOf(first).locator(".vt-order__total").textContent()) ?? "")?.[1] ?? "",
      );
      await cardOf(first).locator('[data-action="to_pay"]').tap();
      // The bank transfer names the number to quote.
      await cardOf(first).locator('[data-action="bank_transfer"]').tap();
      const banks = page.locator('[data-page="win_zzshuoming"]');
      await banks.locator(".vt-banks__account").first().waitFor();
      expect(await banks.locator(".vt-banks__quote").textContent()).toBe(
        sprintf(t.bank_transfer_quote, firstNo),
      );
      await shot(page, `waybill-pay-${lang}-bank-transfer`);
      // Looking at the bank accounts pays nothing: the card is still unpaid and its payment choice
      // can go on with the balance.
      await banks.locator(".vt-send__back").tap();
      await banks.waitFor({ state: "detached" });
      await cardOf(first).locator(".vt-radio", { hasText: "余额支付" }).tap();
      await shot(page, `waybill-pay-${lang}-methods`);
      await cardOf(first).locator('[data-action="pay_waybill"]').tap();
      // Paying from the balance takes two dialogs in a fixed order: first the question with the
      // amount and the current balance, then the backend's confirmation.
      await answerAlert(
        page,
        t.confirm_s,
        sprintf(t.pay_balance_confirm, dollars(amount), dollars(before)),
        `waybill-pay-${lang}-balance-question`,
      );
      await answerAlert(page, t.confirm_s, WAYBILL_PAID[lang](firstNo), `waybill-pay-${lang}-balance-paid`);
      await expect.poll(() => stateOf(first)).toBe(STATES[lang].paid);
      // A paid card must no longer offer payment. This is also what drops it from `unpaid`, so
      // that the next lookup finds the other waybill.
      expect(await cardOf(first).locator('[data-action="to_pay"]').count()).toBe(0);

      // By Alipay: the sheet is asked for the backend's yuan.
      const second = (await unpaid.first().getAttribute("data-sid")) ?? "";
      const secondNo = await szsnOf(second);
      await cardOf(second).locator('[data-action="to_pay"]').tap();
      await cardOf(second).locator(".vt-radio", { hasText: "支付宝" }).tap();
      await cardOf(second).locator('[data-action="pay_waybill"]').tap();
      const sheet = page.locator("dialog.vt-sandbox[open]");
      await sheet.waitFor();
      // The card shows Singapore dollars but the sheet asks for yuan, so just the form of the
      // amount is checked, while the waybill number ties the sheet to the right card.
      expect(await sheet.locator(".vt-sandbox__amount").textContent()).toMatch(/\d+\.\d\d CNY/);
      expect(await sheet.locator(".vt-sandbox__trade").textContent()).toContain(secondNo);
      await sandboxSheet(page, "Pay", `waybill-pay-${lang}-alipay-sheet`);
      await answerAlert(page, t.confirm_s, WAYBILL_PAID[lang](secondNo), `waybill-pay-${lang}-alipay-paid`);
      await expect.poll(() => stateOf(second)).toBe(STATES[lang].paid);
      await shot(page, `waybill-pay-${lang}-paid`);

      // Only the balance payment took the balance.
      await backToTabs(page);
      await tab(page, "frame_index_me").tap();
      // With 100.00 before and a waybill of 23.12 this expects "S$ 76.88". The second waybill's
      // amount is left out, because Alipay paid for it.
      await expect.poll(() => money(page).textContent()).toBe(`S$ ${dollars(before - amount)}`);
      await page.context().close();
    }, 120_000);
  });
}

for (const [lang, t] of LANGS) {
  // Each language gets its own new folder and database file. The backend is started on that same
  // path, so the test can read the rows the backend works with, and one language's payments do not
  // touch the other's data.
  const file = join(mkdtempSync(join(tmpdir(), "vantro-e2e-shipping-")), "vantro.db");
  journeys(
    `shipping a failed group's goods (${lang})`,
    (env) => {
      it("shows the penalty in the total and pays the waybill from the balance", async () => {
        const db = openDb(file);
        // Looks up the group order the journey is about, for its id and penalty. A row has to meet
        // all four conditions; if none does, the call throws and the test stops here instead of
        // failing later on a missing element.
        const failed = await db
          .selectFrom("group_orders as g")
          .innerJoin("orders as o", "o.id", "g.order_id")
          .innerJoin("members as m", "m.id", "g.member_id")
          .select(["g.id", "g.member_id", "g.order_id", "g.penalty_cents"])
          .where("m.user_name", "=", "demo")
          .where("g.fail_choice", "=", 1)
          .where("g.status", "=", 3)
          .where("o.state", "=", 4)
          .executeTakeFirstOrThrow();
        const gst = await db
          .selectFrom("service_settings")
          .select("value")
          .where("name", "=", "gst_basis_points")
          .executeTakeFirstOrThrow();
        // The test's own connection is closed before the browser starts, since everything after
        // this point goes through the app.
        await closeDb(db);
        // The rate the backend charges, as a percentage: 900 basis points is 9.
        const rate = String(Number(gst.value) / 100);

        const page = await startedPhone(env.browser, env.backend, lang);
        await loginAsDemo(page);
        const before = cents(((await money(page).textContent()) ?? "").replace("S$ ", ""));
        // The failed group order offers the direct shipping and remembers itself for the send order.
        await openMyGroupOrder(page, GROUPS.failedToShip);
        await memberOrder(page).locator(".vt-ptorder__to_zhuanyun").tap();
        // Both sides are turned into strings, so the check holds whether the id was stored as a
        // number or as text.
        expect(String(await stored(page, "old_pt_order_id"))).toBe(String(failed.id));
        const screen = sendOrder(page, "win_tofailsendorder");
        await expect.poll(() => screen.locator(".vt-send__change").count()).toBe(4);
        // The GST rule is told at the rate the backend charges, wherever it names one.
        const rule = await screen.locator(".vt-send__gst-info").textContent();
        // The app's text names 7%, and the screen must replace every mention. At 900 basis points
        // the expected text is `gst_info` with each "7%" turned into "9%".
        expect(rule).toBe(t.gst_info.replaceAll("7%", `${rate}%`));
        expect(rule).not.toContain("7%");
        const penalty = Number(failed.penalty_cents);
        await expect.poll(() => summary(screen)).toContain(`+${t.wyj}:${dollars(penalty)}`);
        // No type is chosen yet, so the penalty is the whole total. It is owed whichever type is
        // picked.
        expect((await summary(screen)).at(-1)).toBe(`=${t.amount}:${dollars(penalty)}`);
        await shot(page, `shipping-${lang}-failed-group`);

        await tapType(screen, 0);
        await screen.locator(".vt-methods .vt-radio", { hasText: "余额支付" }).tap();
        const total = lineCents((await summary(screen)).at(-1));
        // Choosing a type must add to the penalty and not take its place, so the total has to
        // grow.
        expect(total).toBeGreaterThan(penalty);
        await shot(page, `shipping-${lang}-failed-group-chosen`);
        await screen.locator(".vt-send__submit").tap();
        const dialog = page.locator("dialog.vt-alert[open]");
        await dialog.waitFor();
        expect(amountIn((await dialog.locator(".vt-alert__msg").textContent()) ?? "")).toBe(total);
        // Two dialogs follow each other, the submission and then the payment. Both must be
        // answered before the window closes by itself, unlike the ordinary send order, which stays
        // open.
        await answerAlert(page, t.confirm_s, undefined, `shipping-${lang}-failed-group-submitted`);
        await answerAlert(page, t.confirm_s, undefined, `shipping-${lang}-failed-group-paid`);
        await page.locator('[data-win="sendorder_frm"]').waitFor({ state: "detached" });
        // Polled because the balance is refreshed after the payment. It must fall by the full
        // total, penalty included.
        await expect
          .poll(async () => cents(((await money(page).textContent()) ?? "").replace("S$ ", "")))
          .toBe(before - total);

        // The paid waybill, newest of the list, has a line for its penalty; its lines make its total.
        await backToTabs(page);
        await tab(page, "frame_index_me").tap();
        await page.locator('[data-page="frame_index_me"] [data-entry="member_sendorder_list"]').tap();
        const newest = page.locator('[data-page="Win_my_sendorder"] .vt-waybill').first();
        await newest.waitFor();
        expect(await newest.locator(".vt-waybill__szsn").textContent()).toMatch(/\d{16}$/);
        await newest.locator(".vt-order__goods").first().tap();
        const details = page.locator('[data-page="win_sendorder_info"]');
        const lines = details.locator(".vt-order-info__sum");
        await expect.poll(() => lines.allTextContents()).toContain(`+${t.wyj}:${dollars(penalty)}`);
        const shown = await lines.allTextContents();
        // Adds up every line except the last, which is the total. For example, 10.00, 0.90 and
        // 5.00 give 1000 + 90 + 500 = 1590 cents. `lineCents` reads just the part after the colon,
        // so each line counts as an addition.
        expect(shown.slice(0, -1).reduce((sum, line) => sum + lineCents(line), 0)).toBe(total);
        expect(lineCents(shown.at(-1))).toBe(total);
        await shot(page, `shipping-${lang}-failed-group-waybill`);
        await page.context().close();
      });
    },
    { backend: async () => ({ database: file }) },
  );
}
