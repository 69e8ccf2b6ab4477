/*
 * Recharges the demo member's balance through the web channels and follows the money into the me
 * tab and the account records. The journeys of one language share a backend, so what one credits
 * is still there for the next. The first expects the untouched seeded balance and has to run
 * before anything is credited, while the second measures from whatever balance it finds. The third
 * only reads, paging through the spending list by touch.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { alertOf, answerAlert, backToTabs, cents, dollars, LANGS, money } from "./purchase_support";
import { journeys, loginAsDemo, sandboxSheet, shot, startedPhone, swipe, tab } from "./support";

/** The backend's words for a credited recharge. */
const CREDITED = {
  cn: { title: "充值成功", msg: (amount: string) => `已充值 S$ ${amount}` },
  en: {
    title: "Recharge successful",
    msg: (amount: string) => `S$ ${amount} has been added to your balance`,
  },
} as const;

const CHANNEL = {
  cn: { zfb: "支付宝", wx: "微信支付", paypal: "PayPal" },
  en: { zfb: "Alipay", wx: "WeChat Pay", paypal: "PayPal" },
} as const;

const screen = (page: Page) => page.locator('[data-page="win_chongzhi"]');
const me = (page: Page) => page.locator('[data-page="frame_index_me"]');

/** The balance the me tab shows, once it shows this one. */
async function seeBalance(page: Page, amount: string) {
  // The whole text must match, so `amount` needs its two decimals: "1350.00", not "1350". Polling
  // gives the credit up to ten seconds to reach the tab.
  await expect.poll(() => money(page).textContent(), { timeout: 10_000 }).toBe(`S$ ${amount}`);
}

/** From the me tab's balance to the recharge screen, with the amount typed and a tile tapped. */
async function startRecharge(page: Page, amount: string, method: "zfb" | "wx" | "paypal") {
  await tab(page, "frame_index_me").tap();
  await me(page).locator('[data-entry="balance"]').tap();
  // Waits for the rate before typing, because the yuan figures expected later all rest on 5.40.
  await expect.poll(() => screen(page).locator(".vt-recharge__rate").textContent()).toBe("5.40");
  await screen(page).locator('input[name="money"]').tap();
  await page.keyboard.type(amount);
  await screen(page).locator(`label:has(input[value="${method}"])`).tap();
}

for (const [lang, t] of LANGS) {
  // A backend per language: each journey's balance starts from the seeded S$ 1250.00.
  journeys(`recharge and the account records in the browser (${lang})`, (env) => {
    it("recharges by Alipay, WeChat Pay and PayPal on the web; the balance rises once by each amount", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await seeBalance(page, "1250.00");

      // Alipay: 100 at the day's 5.40 is ¥540.00.
      await startRecharge(page, "10a0", "zfb");
      // The field drops the typed letter: "10a0" leaves "100".
      expect(await screen(page).locator('input[name="money"]').inputValue()).toBe("100");
      // The fee line shows the bare product, 540, whereas the sheet below shows two decimals,
      // 540.00.
      expect(await screen(page).locator(".vt-recharge__fee").textContent()).toBe("100 * 5.40 = 540");
      await shot(page, `recharge-${lang}-alipay-chosen`);
      await screen(page).locator(".vt-recharge__go").tap();
      const sheet = page.locator("dialog.vt-sandbox[open]");
      await sheet.waitFor();
      expect(await sheet.locator(".vt-sandbox__amount").textContent()).toContain("540.00 CNY");
      // The pattern is not anchored, so a label may stand around the number: CZ, eight digits,
      // then twelve uppercase hex digits.
      expect(await sheet.locator(".vt-sandbox__trade").textContent()).toMatch(/CZ\d{8}[0-9A-F]{12}/);
      await sandboxSheet(page, "Pay", `recharge-${lang}-alipay-sheet`);
      // `alertOf` leaves the alert open, so the next step can still save it as a screen and press
      // its button.
      expect(await alertOf(page)).toEqual({ title: CREDITED[lang].title, msg: CREDITED[lang].msg("100.00") });
      await answerAlert(page, t.confirm_s, undefined, `recharge-${lang}-alipay-credited`);
      await screen(page).waitFor({ state: "detached" });
      await seeBalance(page, "1350.00");
      await shot(page, `recharge-${lang}-me-after-alipay`);

      // WeChat Pay: 7 at 5.40 is ¥37.80, handed over as 3780 fen.
      await startRecharge(page, "7", "wx");
      expect(await screen(page).locator(".vt-recharge__fee").textContent()).toBe("7 * 5.40 = 37.8");
      await screen(page).locator(".vt-recharge__go").tap();
      await sheet.waitFor();
      expect(await sheet.locator(".vt-sandbox__amount").textContent()).toContain("37.80 CNY");
      await sandboxSheet(page, "Pay");
      await answerAlert(page, t.confirm_s, CREDITED[lang].msg("7.00"));
      await seeBalance(page, "1357.00");

      // A cancelled payment credits nothing.
      await startRecharge(page, "50", "zfb");
      await screen(page).locator(".vt-recharge__go").tap();
      await sandboxSheet(page, "Cancel");
      await answerAlert(page, t.confirm_s, t.payment_result_err);
      await screen(page).waitFor({ state: "detached" });
      // Still 1350 + 7: the 50 of the cancelled payment is not added.
      await seeBalance(page, "1357.00");

      // PayPal on its web page: 100 plus 3.9% and S$ 0.50.
      await startRecharge(page, "100", "paypal");
      // The charge is 100 + 3.9 + 0.5 = 104.4, which the PayPal page shows as 104.40. The fee is
      // only paid, not credited, so the balance later rises by 100.
      expect(await screen(page).locator(".vt-recharge__fee").textContent()).toBe(
        "100 + (100 * 3.9% + 0.5) =104.4",
      );
      await shot(page, `recharge-${lang}-paypal-chosen`);
      await screen(page).locator(".vt-recharge__go").tap();
      const paypal = page.locator('[data-win="win_paypal"]');
      // The payment page sits in an iframe, so its button and result are reached through the
      // frame, while the close control belongs to the window around it.
      const sandbox = paypal.frameLocator("iframe.vt-web__frame");
      await sandbox.locator("button.pay").waitFor();
      expect(await sandbox.locator("body").textContent()).toContain("104.40");
      await shot(page, `recharge-${lang}-paypal-page`);
      await sandbox.locator("button.pay").tap();
      // The payment has to be settled before the window closes, since the alerts that follow
      // expect a successful outcome.
      await sandbox.locator(".result.settled").waitFor();
      await paypal.locator(".vt-paypal__close").tap();
      // Four alerts follow one another from here: the question about closing, the question whether
      // the payment went through, PayPal's success and the credit. Each text is checked before its
      // button is pressed, so a missing or swapped alert fails at its own step.
      await answerAlert(page, t.confirm_s, t.close_win_msg);
      await paypal.waitFor({ state: "detached" });
      await answerAlert(page, t.confirm_s, t.paypal_msg, `recharge-${lang}-paypal-question`);
      await answerAlert(page, t.confirm_s, t.paypal_ok);
      await answerAlert(page, t.confirm_s, CREDITED[lang].msg("100.00"));
      await screen(page).waitFor({ state: "detached" });
      // 1357 + 100, without the 4.40 fee.
      await seeBalance(page, "1457.00");

      // The records: the three recharges first, newest first, over the seeded ones.
      await me(page).locator('[data-entry="recharge_records"]').tap();
      const records = page.locator('[data-page="Win_my_account"] .vt-record');
      await records.first().waitFor();
      const shown = async (n: number) =>
        [
          await records.nth(n).locator(".vt-record__what").textContent(),
          await records.nth(n).locator(".vt-record__amount").textContent(),
        ] as const;
      // The cancelled recharge of 50 came between WeChat Pay and PayPal, so a record of it would
      // take the second place here and break the match.
      expect([await shown(0), await shown(1), await shown(2)]).toEqual([
        [CHANNEL[lang].paypal, "+ S$ 100.00"],
        [CHANNEL[lang].wx, "+ S$ 7.00"],
        [CHANNEL[lang].zfb, "+ S$ 100.00"],
      ]);
      await shot(page, `recharge-${lang}-records`);
      await backToTabs(page);
      await page.context().close();
      // Four payments through the sheet and the PayPal page: more than one journey's minute on a busy machine.
    }, 150_000);

    it("credits a PayPal recharge paid on the page and answered Cancel, once", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_me").tap();
      // Waits until the tab shows a complete figure, because the next line parses the text and an
      // empty one would give a useless starting balance.
      await expect.poll(() => money(page).textContent()).toMatch(/^S\$ \d+\.\d\d$/);
      // Kept in cents so that the sum stays in whole numbers: "1457.00" becomes 145700, and with
      // 2000 added it reads "1477.00" again.
      const before = cents(String(await money(page).textContent()).replace("S$ ", ""));
      await startRecharge(page, "20", "paypal");
      await screen(page).locator(".vt-recharge__go").tap();
      const paypal = page.locator('[data-win="win_paypal"]');
      const sandbox = paypal.frameLocator("iframe.vt-web__frame");
      await sandbox.locator("button.pay").tap();
      await sandbox.locator(".result.settled").waitFor();
      // Leaves by the header's back control rather than the close button of the journey above; the
      // next alert answered is already the question about the payment.
      await paypal.locator(".vt-header__back").tap();
      await paypal.waitFor({ state: "detached" });
      // The member says it did not go through; the gateway settled it, and that counts.
      await answerAlert(page, t.cancel, t.paypal_msg, `recharge-${lang}-paypal-cancelled`);
      // After Cancel the recharge screen stays open, unlike after a credited payment, so the way
      // back to the tabs is walked explicitly.
      expect(await screen(page).isVisible()).toBe(true);
      await backToTabs(page);
      await seeBalance(page, dollars(before + 2_000));
      await shot(page, `recharge-${lang}-me-after-cancel`);
      await me(page).locator('[data-entry="recharge_records"]').tap();
      const records = page.locator('[data-page="Win_my_account"] .vt-record');
      await records.first().waitFor();
      expect(await records.first().locator(".vt-record__amount").textContent()).toBe("+ S$ 20.00");
      // The text filter matches substrings, but "+ S$ 120.00" does not contain "+ S$ 20.00", so
      // only records of exactly 20 count.
      const twenties = await records.locator(".vt-record__amount", { hasText: "+ S$ 20.00" }).count();
      expect(twenties).toBe(1);
      await backToTabs(page);
      // Read again after the visit to the records, so a second credit arriving in the meantime
      // would show.
      await seeBalance(page, dollars(before + 2_000));
      await page.context().close();
    }, 90_000);

    it("pages the spending records by touch: page 2 at the bottom, then no more", async () => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await tab(page, "frame_index_me").tap();
      await me(page).locator('[data-entry="consumer_record"]').tap();
      const list = page.locator('[data-page="win_my_records_log"]');
      const cards = list.locator(".vt-record");
      // Exactly 20 cards make up the first page; the stroke loop below uses the same number to
      // tell that page 2 has not come yet.
      await expect.poll(() => cards.count()).toBe(20);
      await shot(page, `records-${lang}-page-1`);
      const scroller = list;
      // The toast lasts a second, less than a stroke may take on a busy machine, and the stroke
      // that brings page 2 may glide on to its end: every toast is noted as it appears.
      await page.evaluate(() => {
        const seen: string[] = [];
        // The list hangs on `window` because separate `evaluate` calls share no variables, only
        // the page's globals.
        (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.matches(".vt-toast")) seen.push(node.textContent ?? "");
        }).observe(document.body, { childList: true, subtree: true });
      });
      // The text is passed in as an argument, since a function run in the page cannot see `t` from
      // the test.
      const told = () =>
        page.evaluate(
          (text) => (window as unknown as { toastsSeen: string[] }).toastsSeen.some((s) => s.includes(text)),
          t.no_more_info,
        );
      const top = () => scroller.evaluate((el) => el.scrollTop);
      // Strokes up until the second page has come, each once the list has come to rest.
      for (let i = 0; i < 12 && (await cards.count()) === 20; i++) {
        await swipe(page, scroller, 0, -0.6);
        // No scroll position is -1, so at least one pause is made. With readings of 300, 420 and
        // 420 the loop ends at the third, when two in a row agree.
        let before = -1;
        for (let now = await top(); now !== before; now = await top()) {
          before = now;
          await page.waitForTimeout(150);
        }
      }
      // The seeded records and the recharges of the other journey: more than 20, fewer than 40.
      const count = await cards.count();
      expect(count).toBeGreaterThan(20);
      expect(count).toBeLessThanOrEqual(40);
      await shot(page, `records-${lang}-page-2`);
      const spent = list.locator(".vt-record__amount--out").first();
      // Spending is written without a space after S$, as in "- S$12.30", unlike the "+ S$ 20.00"
      // of a recharge.
      expect(await spent.textContent()).toMatch(/^- S\$\d+\.\d\d$/);
      // Past the last page, strokes until the end says so.
      for (let i = 0; i < 6 && !(await told()); i++) {
        // Each stroke is given two seconds to bring the toast. A timeout is swallowed, so the loop
        // strokes again, up to six times, and the assertion after it decides.
        await swipe(page, scroller, 0, -0.6);
        await expect
          .poll(told, { timeout: 2000 })
          .toBe(true)
          .catch(() => undefined);
      }
      expect(await told()).toBe(true);
      // Strokes past the end must add no cards, neither a repeated page nor an empty one.
      expect(await cards.count()).toBe(count);
      await page.context().close();
    });
  });
}
