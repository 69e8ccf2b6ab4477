// A group order whose yuan need the fen rounding, paid by WeChat Pay: S$ 18.53 at 5.40 is
// ¥ 100.062, and WeChat Pay takes whole fen, so the backend fixes ¥ 100.06 and the sheet is
// asked for exactly that.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Db } from "../server/db/index";
import { setGroupOrderFees } from "../server/groups/order_repository";
import { exchangeRate } from "../server/purchasing/cart/repository";
import { centsToYuanMicros, parseRate } from "../server/shared/exchange";
import { GROUPS, lineValue, memberOrder, openMyGroupOrder } from "./group_support";
import { alertOf, answerAlert, backToTabs, LANGS, money } from "./purchase_support";
import { journeys, loginAsDemo, sandboxSheet, seeDemoOnMeTab, shot, startedPhone, tab } from "./support";

/** Staff compute the demo member's fees in the group: S$ 17.00 freight and S$ 1.53 GST (9% of it). */
async function feesOf1853(db: Db): Promise<void> {
  const rows = await db
    .selectFrom("group_orders as o")
    .innerJoin("members as m", "m.id", "o.member_id")
    .innerJoin("groups as g", "g.id", "o.group_id")
    .select(["o.id", "g.name", "g.name_en"])
    .where("m.user_name", "=", "demo")
    .execute();
  const order = rows.find((r) => GROUPS.toPay.test(r.name) || GROUPS.toPay.test(r.name_en));
  const rate = parseRate(await exchangeRate(db));
  if (order === undefined || rate === undefined) throw new Error("no group order waiting for payment");
  await setGroupOrderFees(db, order.id, {
    shippingFeeCents: 1_700,
    penaltyCents: 0,
    gstCents: 153,
    gstBaseCents: 1_700,
    gstBasisPoints: 900,
    totalCents: 1_853,
    totalYuanMicros: centsToYuanMicros(1_853, rate),
    weight: 2_000,
    volume: 3_000,
  });
}

const balance = async (page: Page) => (await money(page).textContent()) ?? "";

for (const [lang, t] of LANGS) {
  journeys(`a group order paid by WeChat Pay (${lang})`, (env) => {
    it("asks WeChat Pay for the backend's ¥ 100.06 of S$ 18.53, and the order is paid once", async () => {
      await feesOf1853(env.backend.db);
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await seeDemoOnMeTab(page);
      const before = await balance(page);

      await openMyGroupOrder(page, GROUPS.toPay);
      const order = memberOrder(page);
      expect(await order.locator(".vt-ptorder__fee--total").textContent()).toContain("18.53");
      await order.locator(".vt-ptorder__pay").tap();
      await order.locator(".vt-ptorder__methods").waitFor();
      await order.locator(".vt-ptorder__method", { hasText: t.wxpay }).tap();
      await order.locator(".vt-ptorder__pay").tap();
      const sheet = page.locator("dialog.vt-sandbox[open]");
      await sheet.waitFor();
      expect(await sheet.locator(".vt-sandbox__amount").textContent()).toContain("100.06 CNY");
      await sandboxSheet(page, "Pay", `group-wechat-${lang}-sheet`);
      expect((await alertOf(page)).title).toBe(lang === "cn" ? "支付成功" : "Payment successful");
      await answerAlert(page, t.confirm_s, undefined, `group-wechat-${lang}-paid-alert`);
      await expect.poll(() => lineValue(memberOrder(page), ".vt-ptorder__paystatus")).toBe(t.y_pay);
      // Paid, the order offers no payment and no cancel.
      expect(await memberOrder(page).locator(".vt-ptorder__pay").count()).toBe(0);
      await shot(page, `group-wechat-${lang}-paid`);

      // WeChat Pay paid it: the balance is as it was.
      await backToTabs(page);
      await tab(page, "frame_index_me").tap();
      await expect.poll(() => balance(page)).toBe(before);
      await page.context().close();
    }, 90_000);
  });
}
