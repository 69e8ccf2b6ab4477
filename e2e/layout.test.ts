import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { lang_en } from "../src/core/lang/lang_en";
import { fillSingaporeAddress, journeys, seeToast, shot, startedPhone, tab } from "./support";

/** How a text element sits: its box, whether it fits, and how many lines it takes. */
async function measure(el: Locator) {
  return el.evaluate((node) => {
    const e = node as HTMLElement;
    const r = e.getBoundingClientRect();
    const lineHeight = Number.parseFloat(getComputedStyle(e).lineHeight) || 20;
    return {
      left: r.left,
      right: r.right,
      width: r.width,
      lines: Math.round(r.height / lineHeight),
      overflows: e.scrollWidth > e.clientWidth + 1,
      ellipsis: getComputedStyle(e).textOverflow === "ellipsis",
    };
  });
}

// 40 characters, the longest name allowed, and wider than the phone.
const LONG_NAME = "新加坡会员".repeat(8);
const LONG_CONSIGNEE = "Nurul Aisyah binte Mohamed Abdul Rahman Shah";
const LONG_GOODS = "Wireless noise cancelling headphones, midnight blue, 2025 edition";

journeys("long texts and touch targets on a phone", (env) => {
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
  const honor = (page: Page) => page.locator('[data-page="frame_index_honor"]');
  const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

  it("a long member name, consignee and goods name stay readable; passwords are new ones at registration", async () => {
    const t = lang_en;
    const page = await startedPhone(env.browser, env.backend, "en", {
      zhuanyun: [
        {
          good_name: LONG_GOODS,
          good_num: 12,
          good_price: 99,
          pscompany: "EMS",
          pshipping: "",
          pnote: "",
          index: 0,
        },
      ],
    });
    await tab(page, "frame_index_me").tap();
    await me(page).locator(".vt-me__login").nth(1).tap();
    const reg = win(page, "Win_register");
    const passwords = reg.locator('input[name="password"], input[name="password_again"]');
    await passwords.first().waitFor();
    expect(
      await passwords.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).autocomplete)),
    ).toEqual(["new-password", "new-password"]);
    await reg.locator('input[name="user_name"]').fill(LONG_NAME);
    await reg.locator('input[name="email"]').fill("max@example.sg");
    await reg.locator('input[name="password"]').fill("pass 123");
    await reg.locator('input[name="password_again"]').fill("pass 123");
    await reg.locator(".vt-login__submit").tap();
    await seeToast(page, `${LONG_NAME} ${t.welcome}`);

    // The name is shortened with an ellipsis on one line inside the screen.
    const name = me(page).locator(".vt-me__name");
    await expect.poll(() => name.textContent()).toBe(LONG_NAME);
    const head = await measure(name.locator("span"));
    expect(head.left).toBeGreaterThanOrEqual(0);
    expect(head.right).toBeLessThanOrEqual(390);
    expect(head.lines).toBe(1);
    await shot(page, "layout-me-long-name");

    // A consignee with a long name, seen in the forwarding tab's picker beside the telephone.
    await me(page).locator('[data-entry="address"]').tap();
    await win(page, "public_win").locator(".vt-addr__add").tap();
    const add = win(page, "win_add_consignee");
    await fillSingaporeAddress(add, LONG_CONSIGNEE);
    await add.locator(".vt-addr-form__submit").tap();
    await seeToast(page, t.address_update_ok);
    await win(page, "public_win").locator(".vt-header__back").tap();
    await expect.poll(() => page.locator('[data-win="public_win"]').count()).toBe(0);

    await tab(page, "frame_index_honor").tap();
    const picked = honor(page).locator(".vt-picker__name", { hasText: LONG_CONSIGNEE });
    await picked.waitFor();
    // Words wrap, letters do not: no word is split across lines.
    const split = await picked.evaluate((el) => {
      const text = el.firstChild as Text;
      const out: string[] = [];
      for (const m of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        if (range.getClientRects().length > 1) out.push(m[0]);
      }
      return out;
    });
    expect(split).toEqual([]);
    expect((await measure(picked)).width).toBeGreaterThan(100);

    // The goods name is shortened, the quantity after it stays whole.
    const row = honor(page).locator('.vt-goods__row[data-index="0"]');
    await expect.poll(() => row.locator(".vt-goods__text").textContent()).toBe(`${LONG_GOODS} | 12`);
    const goodsName = await measure(row.locator(".vt-goods__name"));
    const quantity = await measure(row.locator(".vt-goods__num"));
    expect(goodsName.ellipsis && goodsName.overflows).toBe(true);
    expect(quantity.overflows).toBe(false);
    expect(quantity.left).toBeGreaterThanOrEqual(goodsName.right - 1);
    await shot(page, "layout-forwarding-long-texts");

    // The courier prompt is not cut under the select's arrow.
    await honor(page).locator(".vt-goods__add").tap();
    const select = page.locator('[data-frame="win_add_item"] select');
    await select.waitFor();
    const fits = await select.evaluate((el) => {
      const s = el as HTMLSelectElement;
      const style = getComputedStyle(s);
      const ctx = document.createElement("canvas").getContext("2d")!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = ctx.measureText(s.selectedOptions[0]?.text ?? "").width;
      const room =
        s.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      return { text, room, arrowRoom: Number.parseFloat(style.paddingRight) };
    });
    expect(fits.text).toBeLessThanOrEqual(fits.room);
    await shot(page, "layout-editor-courier");
    await page.context().close();
  });
});
