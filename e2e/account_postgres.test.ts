// The account journey with the backend on PostgreSQL: what the member sees must not depend on the engine.
import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { postgresSchema, probePostgres } from "../testing/backend";
import {
  fillSingaporeAddress,
  journeys,
  loginAsDemo,
  seeDemoOnMeTab,
  shot,
  startedPhone,
  tab,
} from "./support";

/**
 * Awaited at the top level, because the result is handed to `journeys` as `skip` when the journey
 * is registered, before a test runs.
 */
const reason = await probePostgres();
/**
 * Filled in by the `backend` callback below. It stays undefined when no schema was made, and the
 * optional call in `afterAll` then does nothing.
 */
let drop: (() => Promise<void>) | undefined;
afterAll(async () => {
  await drop?.();
});

journeys(
  "member account with the backend on PostgreSQL",
  (env) => {
    const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
    const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

    it("registers, logs in as demo with the exact balance, and adds an address", async () => {
      const page = await startedPhone(env.browser, env.backend, "en");
      await tab(page, "frame_index_me").tap();

      await me(page).locator(".vt-me__login").nth(1).tap();
      const reg = win(page, "Win_register");
      // A fixed name, unlike the clock-based one in `account.test.ts`: it relies on a schema in
      // which this member is not registered yet.
      await reg.locator('input[name="user_name"]').fill("amy_pg");
      await reg.locator('input[name="email"]').fill("amy_pg@example.sg");
      await reg.locator('input[name="password"]').fill("pass 123");
      await reg.locator('input[name="password_again"]').fill("pass 123");
      await reg.locator(".vt-login__submit").tap();
      await expect.poll(() => me(page).locator(".vt-me__name").textContent()).toBe("amy_pg");
      await expect.poll(() => me(page).locator(".vt-me__money").textContent()).toMatch(/^S\$ 0(\.00)?$/);

      await me(page).locator(".vt-me__logout").tap();
      await loginAsDemo(page);
      await seeDemoOnMeTab(page);
      await shot(page, "account-postgres-me-demo");

      await me(page).locator('[data-entry="address"]').tap();
      const book = win(page, "public_win");
      const cards = book.locator(".vt-book__card");
      // Demo's two addresses must be there before one is added, so that three afterwards proves
      // the insert. The new address is not deleted here; dropping the schema clears it away.
      await expect.poll(() => cards.count()).toBe(2);
      await book.locator(".vt-addr__add").tap();
      await fillSingaporeAddress(win(page, "win_add_consignee"), "Lim Mei Ling");
      await win(page, "win_add_consignee").locator(".vt-addr-form__submit").tap();
      await expect.poll(() => cards.count()).toBe(3);
    });
  },
  {
    skip: reason,
    backend: async () => {
      const schema = await postgresSchema();
      // `drop` is kept before the address is returned, so the schema is still removed if a later
      // step of the start fails.
      drop = schema.drop;
      return { database: schema.url };
    },
  },
);
