/*
 * Follows one notice from the server to the phone and through its life there: pushed, counted on
 * the badge, listed, opened, deleted, and the rest marked read. The server's functions are called
 * directly from the test, on the backend's own database, while the browser only watches and taps.
 * The steps lean on each other: the badge number, the subject and the row count taken at one step
 * are what the next ones are measured against.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { shipWaybill } from "../server/forwarding/services";
import { SEND_STATE } from "../server/forwarding/waybill_repository";
import { notifyMember, orderPaid } from "../server/messages/notify";
import { openStreams } from "../server/messages/push";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { NEW_MESSAGE_TOAST } from "../src/shell/root";
import { type Backend, journeys, loginAsDemo, seeToast, shot, startedPhone } from "./support";

async function demoId(backend: Backend): Promise<number> {
  const row = await backend.db
    .selectFrom("members")
    .select("id")
    .where("user_name", "=", "demo")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Something happens to the demo member's account outside the app: staff ship a waybill, or an order is paid. */
async function somethingHappens(backend: Backend, lang: "cn" | "en", member: number): Promise<string> {
  // The two languages also cover two ways in: shipping a paid waybill, whose service has to send
  // the notice itself, and a direct call of `notifyMember`. The returned text must equal the
  // message's subject to the letter.
  if (lang === "cn") {
    const waybill = await backend.db
      .selectFrom("send_orders")
      .select("id")
      .where("member_id", "=", member)
      .where("state", "=", SEND_STATE.paid)
      .executeTakeFirstOrThrow();
    // A refused shipment fails here, and not later as a toast that never came.
    expect(await shipWaybill(backend.db, waybill.id)).toBe(true);
    return "运单已发出";
  }
  await notifyMember(backend.db, member, orderPaid("DG20261223001"));
  return "Order paid";
}

journeys("station messages and push in the browser", (env) => {
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
  const list = (page: Page) => page.locator('[data-page="win_pmlist"]');
  const rows = (page: Page) => list(page).locator(".vt-pmlist__row");

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as const)("%s: a notice arrives by push, open the message, delete it, mark all read", async (lang, t) => {
    const page = await startedPhone(env.browser, env.backend, lang);
    await loginAsDemo(page);
    const member = await demoId(env.backend);
    const badge = me(page).locator(".vt-me__badge");
    await badge.waitFor();
    // The badge must be there already, so the member needs an unread message at the start. A badge
    // of 2 has to become 3 after the push.
    const before = Number(await badge.textContent());
    // The login bound the push plugin: its stream is open before anything happens.
    await expect.poll(() => openStreams(member), { timeout: 5000 }).toBeGreaterThan(0);

    const subject = await somethingHappens(env.backend, lang, member);
    await seeToast(page, NEW_MESSAGE_TOAST);
    await expect.poll(() => badge.textContent()).toBe(String(before + 1));
    await shot(page, `messages-${lang}-push-notice`);

    // The list: the new message on top, unread; the badge goes as the list opens.
    await me(page).locator('[data-entry="letter_station"]').tap();
    await rows(page).first().waitFor();
    expect(await badge.count()).toBe(0);
    // A row's whole text is the state in brackets followed by the subject. Opening the message
    // changes the state, so this exact text holds only before the tap below.
    expect(await rows(page).first().textContent()).toBe(`【${t.un_read}】${subject}`);
    const count = await rows(page).count();
    await shot(page, `messages-${lang}-list`);

    // Open it, then delete it: the toast at once, the list rebuilt behind, the view closes.
    await rows(page).first().tap();
    const view = page.locator('[data-page="win_pm"]');
    await view.locator(".vt-pm__delete").waitFor();
    expect(await view.locator(".vt-pm__subject").textContent()).toBe(subject);
    await shot(page, `messages-${lang}-message`);
    await view.locator(".vt-pm__delete").tap();
    await seeToast(page, t.delete_cart_ok);
    await expect.poll(() => rows(page).count()).toBe(count - 1);
    await page.locator('[data-win="pm_frm"]').waitFor({ state: "detached", timeout: 5000 });
    // The message was opened before it was deleted, so a row left behind would carry the read
    // mark; looking for the unread form would prove nothing.
    expect(await rows(page).allTextContents()).not.toContain(`【${t.read}】${subject}`);

    // Mark all read.
    await list(page).locator(".vt-pmlist__mark").tap();
    await seeToast(page, t.mark_ok);
    await expect
      .poll(async () => (await rows(page).allTextContents()).every((r) => r.startsWith(`【${t.read}】`)))
      .toBe(true);
    await shot(page, `messages-${lang}-all-read`);
    await page.context().close();
  });
});
