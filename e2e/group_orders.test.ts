/*
 * Plays the group order journeys in a browser, once per language, each language on a database file
 * of its own. The first test pays an order and records demo's pickup code and QR image; the second
 * lets the group's leader verify codes by typing and through a fake camera; the third reads the
 * recorded image from a file. These three must run in this order, because memberQr, usedCode and
 * the rows in the database carry over from one to the next. The remaining tests take failed orders
 * to another group, to direct shipping or back to the sender. What the screens do not give, the
 * leader's password and another member's code, goes through the database directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { hashPasswordSync, md5Hex } from "../server/account/passwords";
import { closeDb, type Db, openDatabase } from "../server/db";
import { ORDER_STATUS, ORDER_STATUS_NAMES } from "../server/groups/states";
import { fakeCameraArgs, pictureOf, writeFakeCamera } from "./fake_camera";
import { GROUPS, groupIn, lineValue, memberOrder, openMyGroupOrder } from "./group_support";
import { answerAlert, backToTabs, cents, dollars, LANGS, money } from "./purchase_support";
import {
  CHROMIUM,
  journeys,
  loginAsDemo,
  pastFirstStart,
  phone,
  seeDemoOnMeTab,
  seeToast,
  shot,
  startedPhone,
  tab,
} from "./support";

/**
 * Everything the journeys open or create on disk is gathered here and released once after all
 * tests, since the tests of one language share the same database.
 */
const dirs: string[] = [];
const dbs: Db[] = [];
afterAll(async () => {
  // Connections close before the directories go, as each database file lies inside one of them.
  for (const db of dbs) await closeDb(db);
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** A journey walks many screens, some in a second browser. */
const JOURNEY_MS = 120_000;
/**
 * The plain password, as typed into the login form; letLeaderLogIn stores the matching hash.
 */
const LEADER = { name: "lisa_leader", password: "lisa-pickup-2026" };

/** The backend's words for a return requested, and for one requested again. */
const RETURN_DONE = {
  cn: "已申请退回货物，货物退回中",
  en: "The return of your goods is requested: they are on their way back",
};
const RETURN_AGAIN = { cn: "已申请过退回货物", en: "The return of these goods was requested already" };
/** The backend's words for a code of another member's order, typed on this one. */
const NOT_THIS_ORDER = {
  cn: "这不是此订单的取货码，未交货",
  en: "This is not the pickup code of this order: nothing was handed over",
};

/**
 * Besides giving access to the order's fields, this tells whether the window is open: waiting for
 * it to be detached proves that the previous member's order is gone.
 */
const leaderOrder = (page: Page) => page.locator('[data-page="win_tuanyuan_pintuan_info"]');

/** The database a journey's backend runs on, for what only the backend knows (another member's code). */
async function journeyDatabase(): Promise<{ file: string; db: () => Promise<Db> }> {
  // A new directory for each call keeps the languages from sharing a file.
  const dir = mkdtempSync(join(tmpdir(), "vantro-groups-"));
  dirs.push(dir);
  const file = join(dir, "vantro.db");
  let db: Db | undefined;
  return {
    file,
    // Opens the file on the first call and returns the same connection from then on. It joins dbs
    // at that moment, so a database no test asked for leaves nothing to close.
    db: async () => {
      if (!db) {
        db = await openDatabase(file);
        dbs.push(db);
      }
      return db;
    },
  };
}

/** A seeded leader who cannot log in gets a password, as the service's staff would give one. */
async function letLeaderLogIn(db: Db): Promise<void> {
  // The hash is made from the MD5 hex of the password, not from the password itself; a hash of the
  // plain text would not match at login. The change stays in the database, so the picture test can
  // log in as the leader without repeating it.
  await db
    .updateTable("members")
    .set({ password_hash: hashPasswordSync(md5Hex(LEADER.password)) })
    .where("user_name", "=", LEADER.name)
    .execute();
}

/** The pickup code of another member's order in the group, as that member would tell the leader. */
async function codeOf(db: Db, member: string, group: RegExp): Promise<string> {
  // Fetches all group orders of the member and picks the group afterwards, because the pattern may
  // match either the Chinese or the English name.
  const rows = await db
    .selectFrom("group_orders as o")
    .innerJoin("groups as g", "g.id", "o.group_id")
    .innerJoin("members as m", "m.id", "o.member_id")
    .select(["o.captcha", "g.name", "g.name_en"])
    .where("m.user_name", "=", member)
    .execute();
  const row = rows.find((r) => group.test(r.name) || group.test(r.name_en));
  // A missing order and an order without a code both stop here, with the member named, instead of
  // letting the journey type a useless code.
  if (!row?.captcha) throw new Error(`no pickup code for ${member}`);
  return row.captcha;
}

/**
 * Expects a page that is logged out and shows the tabs. It returns only when the login window is
 * detached, so the caller's next tap lands on the page beneath.
 */
async function loginAs(page: Page, name: string, password: string): Promise<void> {
  await tab(page, "frame_index_me").tap();
  await page.locator('[data-page="frame_index_me"] .vt-me__login').first().tap();
  const win = page.locator('[data-win="public_win"]');
  await win.locator('input[name="user_name"]').fill(name);
  await win.locator('input[type="password"]').fill(password);
  await win.locator(".vt-login__submit").tap();
  await win.waitFor({ state: "detached" });
}

for (const [lang, t] of LANGS) {
  // Paying, handing over and returning use up the orders they work on, so the second language
  // needs a database where these are still untouched.
  const database = await journeyDatabase();
  journeys(
    `group orders in the browser (${lang})`,
    (env) => {
      // Filled at the end of the first test and required by the next two: png is uploaded as a
      // picture, code is typed, and camera is the path of the video file the fake camera plays.
      let memberQr: { png: Buffer; code: string; camera: string } | undefined;
      // The backend's words for a code already used.
      let usedCode = "";

      it(
        "My groups → a group order → pay by balance → the balance is lower; an order at pickup shows its code and QR image",
        async () => {
          const page = await startedPhone(env.browser, env.backend, lang);
          await loginAsDemo(page);
          await seeDemoOnMeTab(page);
          // The balance before paying, with the currency prefix cut off so that cents gets the
          // bare amount; the comparison after payment puts the prefix back.
          const before = cents(((await money(page).textContent()) ?? "").replace("S$ ", ""));

          await openMyGroupOrder(page, GROUPS.toPay);
          const order = memberOrder(page);
          expect(await lineValue(order, ".vt-ptorder__paystatus")).toBe(t.n_pay);
          // Takes what follows the label's ": " as the amount, so "Total: 12.50" would give
          // "12.50".
          const total = ((await order.locator(".vt-ptorder__fee--total").textContent()) ?? "").split(": ")[1];
          await shot(page, `group-order-${lang}-unpaid`);
          // The first tap on pay only opens the list of methods; the same button pays once a
          // method is chosen.
          await order.locator(".vt-ptorder__pay").tap();
          await order.locator(".vt-ptorder__methods").waitFor();
          await order.locator(".vt-ptorder__method", { hasText: t.ye }).tap();
          await shot(page, `group-order-${lang}-methods`);
          await order.locator(".vt-ptorder__pay").tap();
          await answerAlert(page, t.confirm_s, undefined, `group-order-${lang}-paid-alert`);
          await expect.poll(() => lineValue(memberOrder(page), ".vt-ptorder__paystatus")).toBe(t.y_pay);
          await shot(page, `group-order-${lang}-paid`);
          // Paid, the order offers neither paying again nor cancelling.
          expect(await memberOrder(page).locator(".vt-ptorder__pay, .vt-ptorder__cancel").count()).toBe(0);
          await backToTabs(page);
          await tab(page, "frame_index_me").tap();
          // With a balance of 100.00 and a total of 12.50, the tab must come to show 87.50. It is
          // polled because the new balance may arrive after the tab opens.
          await expect.poll(() => money(page).textContent()).toBe(`S$ ${dollars(before - cents(total))}`);

          await openMyGroupOrder(page, GROUPS.pickup);
          // The locator matches only once data-made is set on the QR element, so the pictures
          // taken below are not of an unfinished code.
          const qr = memberOrder(page).locator(".vt-ptorder__qr[data-made]");
          await qr.waitFor();
          const code = ((await memberOrder(page).locator(".vt-ptorder__code").textContent()) ?? "").trim();
          expect(code).toMatch(/^\d{6,}$/);
          await shot(page, `group-order-${lang}-pickup-code`);
          // The member's QR image as a picture file and as what a camera pointed at it sees.
          const dir = mkdtempSync(join(tmpdir(), "vantro-camera-"));
          dirs.push(dir);
          const camera = join(dir, "camera.y4m");
          // The fake camera takes its file as a browser launch argument, so the video must be on
          // disk before the next test starts its browser.
          writeFakeCamera(camera, await pictureOf(page, ".vt-ptorder__qr", 360));
          memberQr = { png: await qr.screenshot(), code, camera };
          await page.context().close();
        },
        JOURNEY_MS,
      );

      it(
        "the leader verifies a typed code and the member's QR code shown to the camera; the same code again is refused",
        async () => {
          // Run without the first test, this one fails at once with the reason rather than
          // somewhere inside the scan.
          if (!memberQr) throw new Error("the member's journey made no QR image");
          const db = await database.db();
          await letLeaderLogIn(db);
          // A code from the same pickup group as demo's, so the first refusal below comes from the
          // order being another one, not the group.
          const otherCode = await codeOf(db, "priya_s", GROUPS.pickup);
          // The camera arguments apply to a whole browser at launch and cannot be added to the
          // shared one, so this test starts its own.
          const cameraBrowser: Browser = await chromium.launch({
            executablePath: CHROMIUM,
            args: ["--disable-gpu", "--no-first-run", ...fakeCameraArgs(memberQr.camera)],
          });
          // The shared setup knows nothing of this browser; the finally block closes it even when
          // an expectation fails halfway.
          try {
            const context: BrowserContext = await phone(cameraBrowser);
            // The permission is given before the page opens, and for the backend's origin only, so
            // the scan does not stop at a permission prompt.
            await context.grantPermissions(["camera"], { origin: env.backend.url });
            await pastFirstStart(context, lang);
            const page = await context.newPage();
            await page.goto(env.backend.url);
            await page.locator('[data-page="frame_index_home"]').waitFor();
            await loginAs(page, LEADER.name, LEADER.password);
            await openLeaderGroup(page, `group-leader-${lang}-members`);
            await openMemberRow(page, "priya_s");
            await shot(page, `group-leader-${lang}-member-order`);
            const field = leaderOrder(page).locator(".vt-ptverify__code");
            // Another member's code on this member's order hands nothing out.
            await field.fill(memberQr.code);
            await leaderOrder(page).locator(".vt-ptverify__yz").tap();
            await seeToast(page, t.sm_succ);
            expect(await backendToast(page, t.sm_succ)).toBe(NOT_THIS_ORDER[lang]);
            await shot(page, `group-leader-${lang}-other-order-refused`);

            // The field must drop anything that is not part of a code: "123456x" has to become
            // "123456" before the verify button is tapped.
            await field.fill(`${otherCode}x`);
            await expect.poll(() => field.inputValue()).toBe(otherCode);
            await leaderOrder(page).locator(".vt-ptverify__yz").tap();
            // The refusal from the step before may still be on screen, so it is passed as already
            // seen; otherwise it could be taken for this answer.
            const accepted = await backendToast(page, t.sm_succ, NOT_THIS_ORDER[lang]);
            expect(accepted).toContain("priya_s");
            await shot(page, `group-leader-${lang}-typed-verified`);

            await page.locator('[data-win="ty_ptorder_info_frm"] .vt-header__back').first().tap();
            // On a slow machine the closing window is still there: the next taps must reach demo's order.
            await leaderOrder(page).waitFor({ state: "detached" });
            await openMemberRow(page, "demo");
            // No code is typed here: the fake camera shows demo's QR image, and the scan alone
            // must hand over demo's order.
            await leaderOrder(page).locator(".vt-ptverify__sm").tap();
            // Earlier answers may still be up (a toast stays a few seconds): the scan's is neither.
            const scanned = await backendToast(page, t.sm_succ, accepted, NOT_THIS_ORDER[lang]);
            expect(scanned).toContain("demo");
            await shot(page, `group-leader-${lang}-scan-verified`);

            // The locator was made while priya_s's order was open, but it is looked up anew and
            // now finds the field of demo's order.
            await field.fill(memberQr.code);
            await leaderOrder(page).locator(".vt-ptverify__yz").tap();
            // All three earlier answers are excluded, so this has to be a new text. If the used
            // code were accepted again with the same words as the scan, no toast would be left and
            // the wait would time out.
            const refused = await backendToast(page, t.sm_succ, scanned, accepted, NOT_THIS_ORDER[lang]);
            expect(refused).not.toContain("demo");
            // Kept for the next test, which expects the same words when the code comes from a
            // picture.
            usedCode = refused;
            await shot(page, `group-leader-${lang}-refused`);
            await context.close();
          } finally {
            await cameraBrowser.close();
          }
        },
        JOURNEY_MS,
      );

      it(
        "without a camera the scanner says so, and a picture of the code is read instead",
        async () => {
          if (!memberQr) throw new Error("the member's journey made no QR image");
          // The shared browser is started without this journey's fake camera, which is what leads
          // the scanner to its fallback.
          const page = await startedPhone(env.browser, env.backend, lang);
          await loginAs(page, LEADER.name, LEADER.password);
          await openLeaderGroup(page);
          await openMemberRow(page, "demo");
          await leaderOrder(page).locator(".vt-ptverify__sm").tap();
          const scanner = page.locator("dialog.vt-qrscan[open]");
          // Whether the browser reports no camera or a refused one depends on the machine, so
          // either reason is accepted, in either language.
          await expect
            .poll(() => scanner.locator(".vt-qrscan__status").textContent())
            .toMatch(/No camera is available|Camera access was refused|没有可用的相机|相机权限被拒绝/);
          await shot(page, `group-leader-${lang}-no-camera`);
          // The screenshot is handed over from memory as if it were a chosen file; nothing is
          // written to disk for it.
          await scanner.locator("input[type=file]").setInputFiles({
            name: "pickup.png",
            mimeType: "image/png",
            buffer: memberQr.png,
          });
          // The scanner closes by itself once it has read the picture.
          await scanner.waitFor({ state: "detached" });
          await seeToast(page, t.sm_succ);
          // The code was used at the camera: read from the picture it is refused as well.
          expect(usedCode).not.toBe("");
          expect(await backendToast(page, t.sm_succ)).toBe(usedCode);
          await page.context().close();
        },
        JOURNEY_MS,
      );

      it(
        "a failed order → Join in other Group Purchase → a group → join; the goods are in that group",
        async () => {
          const page = await startedPhone(env.browser, env.backend, lang);
          await loginAsDemo(page);
          await openMyGroupOrder(page, GROUPS.failedToGroup);
          const order = memberOrder(page);
          // Read before joining, to be compared with the order found in the new group: the same
          // names in the same sequence.
          const goods = await order.locator(".vt-ptorder__goodsname").allTextContents();
          // The whole list of buttons is compared, so a second action offered beside this one
          // would fail the test as well.
          await expect
            .poll(() => order.locator(".vt-ptorder__actions button").allTextContents())
            .toEqual([t.to_pintuan]);
          await shot(page, `group-failed-${lang}-to-group`);
          await order.locator(".vt-ptorder__to_pintuan").tap();
          const list = page.locator('[data-page="win_fail_pintuan_list"]');
          await list.locator(".vt-gitem").first().waitFor();
          await shot(page, `group-failed-${lang}-list`);
          const name = ((await list.locator(".vt-gitem__name").first().textContent()) ?? "").trim();
          await list.locator(".vt-gitem__link").first().tap();
          const details = page.locator('[data-page="win_fail_pintuan_info"]');
          await details.locator(".vt-ginfo__join").waitFor();
          await details.locator(".vt-ginfo__join").tap();
          // The disabled button is the sign that the join went through; the journey leaves the
          // page only after it.
          await expect.poll(() => details.locator(".vt-ginfo__join").isDisabled()).toBe(true);
          await shot(page, `group-failed-${lang}-joined`);

          await backToTabs(page);
          // The name becomes a pattern, so its special characters are escaped: unescaped, "Tea (2
          // kg)" would look for "Tea 2 kg" and miss its own group.
          await openMyGroupOrder(page, new RegExp(name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")));
          expect(await memberOrder(page).locator(".vt-ptorder__goodsname").allTextContents()).toEqual(goods);
          await shot(page, `group-failed-${lang}-moved`);
          await page.context().close();
        },
        JOURNEY_MS,
      );

      it(
        `a failed order with direct shipping opens the failed-group send order with its penalty`,
        async () => {
          const page = await startedPhone(env.browser, env.backend, lang);
          await loginAsDemo(page);
          await openMyGroupOrder(page, GROUPS.failedToShip);
          const order = memberOrder(page);
          await expect
            .poll(() => order.locator(".vt-ptorder__actions button").allTextContents())
            .toEqual([t.to_zhuanyun]);
          await order.locator(".vt-ptorder__to_zhuanyun").tap();
          const send = page.locator('[data-page="win_tofailsendorder"]');
          await send.waitFor();
          // The window can be there before its contents, so the text is polled until the penalty's
          // label appears.
          await expect.poll(() => send.textContent()).toContain(t.wyj);
          await shot(page, `group-failed-${lang}-send-order`);
          await page.context().close();
        },
        JOURNEY_MS,
      );

      it(
        "a failed order that chose the return of its goods → Return goods → confirm → it is on its way back",
        async () => {
          const page = await startedPhone(env.browser, env.backend, lang);
          await loginAsDemo(page);
          await openMyGroupOrder(page, GROUPS.failedToReturn);
          const order = memberOrder(page);
          await expect
            .poll(() => order.locator(".vt-ptorder__actions button").allTextContents())
            .toEqual([t.to_back]);
          await order.locator(".vt-ptorder__to_back").tap();
          // The question is the button's own label with a question mark, full-width in Chinese and
          // plain in English.
          await answerAlert(
            page,
            t.confirm_s,
            `${t.to_back}${lang === "cn" ? "？" : "?"}`,
            `group-failed-${lang}-return-ask`,
          );
          await seeToast(page, RETURN_DONE[lang]);
          // Each entry holds the Chinese name first and the English one second. Taking them from
          // the server's table ties the screen to the same words the backend uses.
          const [cn, en] = ORDER_STATUS_NAMES[ORDER_STATUS.returning]!;
          await expect
            .poll(() => lineValue(memberOrder(page), ".vt-ptorder__status"))
            .toBe(lang === "cn" ? cn : en);
          await shot(page, `group-failed-${lang}-returning`);
          // On its way back, the order offers the return no more than once: a second request is refused.
          await memberOrder(page).locator(".vt-ptorder__to_back").tap();
          await answerAlert(page, t.confirm_s);
          await seeToast(page, RETURN_AGAIN[lang]);
          await page.context().close();
        },
        JOURNEY_MS,
      );
    },
    { backend: async () => ({ database: database.file }) },
  );
}

/** The leader's groups → the pickup group → its members. */
async function openLeaderGroup(page: Page, name?: string): Promise<void> {
  // Starts from a page that shows the tabs, with the leader logged in. It ends when the first
  // member row is there, which is what openMemberRow needs; without a name no screenshot is taken.
  await tab(page, "frame_index_me").tap();
  await page.locator('[data-page="frame_index_me"] [data-entry="member_pintuan_list"]').tap();
  await page.locator(".vt-mygroups__leader").tap();
  const groups = page.locator('[data-page="win_tuanzhang_pt_list"]');
  const item = await groupIn(page, groups, GROUPS.pickup);
  await item.locator(".vt-gitem__link").tap();
  await page.locator('[data-page="win_tz_pintuan_info"] .vt-tzmembers__row').first().waitFor();
  if (name) await shot(page, name);
}

/** A member's row of the group's members → that member's order. */
async function openMemberRow(page: Page, member: string): Promise<void> {
  // hasText matches part of a row's text, whatever its case, so a name contained in another row's
  // text would match that row too; the first match is taken.
  await page
    .locator('[data-page="win_tz_pintuan_info"] .vt-tzmembers__row', { hasText: member })
    .first()
    .tap();
  await leaderOrder(page).locator(".vt-ptorder__goodsline").first().waitFor();
  // The goods line alone is not enough: the journey goes on only when no progress indicator is
  // showing any more.
  await expect.poll(() => page.locator(".vt-progress:not([hidden])").count()).toBe(0);
}

/** The last toast that is neither the processing note nor one of the answers already seen. */
async function backendToast(page: Page, processing: string, ...seen: string[]): Promise<string> {
  // Each text adds one more filter to the toast locator, so a processing note and two seen answers
  // make three. A toast that merely contains one of these texts is left out too.
  const wanted = [processing, ...seen].reduce(
    (toasts, text) => toasts.filter({ hasNotText: text }),
    page.locator(".vt-toast"),
  );
  // The locator is evaluated while waiting, so a toast that appears later still counts. When only
  // excluded toasts show up, this fails after ten seconds.
  await wanted.last().waitFor({ timeout: 10_000 });
  return ((await wanted.last().textContent()) ?? "").trim();
}
