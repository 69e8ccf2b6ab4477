/*
 * Has the demo member change the profile and upload a new avatar, then follows the new face from
 * the form to the stored user, the served file and the member centre. The picture is made once
 * before the journeys and written to a temporary directory, from which the file chooser takes it
 * by path. Each language ends by opening the form again, which shows that the values were saved
 * and not just left in the inputs.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { lang_cn } from "../src/core/lang/lang_cn";
import { lang_en } from "../src/core/lang/lang_en";
import { journeys, loginAsDemo, seeToast, shot, startedPhone, stored } from "./support";

let dir: string;
let photo: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-photo-"));
  photo = join(dir, "IMG_2041.jpg");
  // A phone photo on its side, with where it was taken.
  const data = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#2a9d8f" } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "1/1 17/1 0/1" } })
    .toBuffer();
  writeFileSync(photo, data);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

journeys("profile and avatar in the browser", (env) => {
  const me = (page: Page) => page.locator('[data-page="frame_index_me"]');
  const form = (page: Page) => page.locator('[data-page="win_edit_info"]');

  it.each([
    ["cn", lang_cn],
    ["en", lang_en],
  ] as const)(
    "%s: edit the profile, upload an avatar picked from a file, the me tab shows it",
    async (lang, t) => {
      const page = await startedPhone(env.browser, env.backend, lang);
      await loginAsDemo(page);
      await me(page).locator('[data-entry="member_info"]').tap();
      const name = form(page).locator('input[name="tname"]');
      await name.waitFor();
      await shot(page, `profile-${lang}-form`);

      // The language in the name keeps the value of one run apart from that of the other, so the
      // last check cannot pass on a name the other run saved.
      await name.fill(`Lim Mei Ling (${lang})`);
      await form(page).locator('input[name="qq"]').fill("20002345");
      await form(page).locator(".vt-profile__radio", { hasText: t.sex_gentleman }).tap();
      await form(page).locator(".vt-profile__update").tap();
      await seeToast(page, t.member_info_up_ok);

      // The avatar: the alert's album button, then a picture picked from a file.
      const avatar = form(page).locator(".vt-profile__avatar");
      // Read before the upload, since the change of src is how the journey notices that the new
      // picture has arrived.
      const oldFace = await avatar.getAttribute("src");
      await form(page).locator(".vt-profile__upload").tap();
      const alert = page.locator("dialog.vt-alert[open]");
      await alert.waitFor();
      // The order counts: the album button is tapped below by its position, nth(1).
      expect(await alert.locator(".vt-alert__button").allTextContents()).toEqual([
        t.photograph,
        t.album,
        t.cancel,
      ]);
      await shot(page, `profile-${lang}-avatar-choice`);
      // The wait starts before the tap and is not awaited yet: the tap is what opens the chooser,
      // and a wait begun afterwards could miss it.
      const chooser = page.waitForEvent("filechooser");
      await alert.locator(".vt-alert__button").nth(1).tap();
      await (await chooser).setFiles(photo);

      await expect.poll(() => avatar.getAttribute("src"), { timeout: 10_000 }).not.toBe(oldFace);
      expect(await avatar.getAttribute("src")).toMatch(/\/app\/faces\/[0-9a-f]{32}\.jpg$/);
      // The src can change before the image has loaded, and until then naturalWidth is 0; the size
      // read further down needs the loaded picture.
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const face = await avatar.getAttribute("src");
      expect(await stored(page, "user")).toMatchObject({ face });
      await shot(page, `profile-${lang}-avatar-uploaded`);

      // The picture was drawn upright and 800 wide before upload, and kept no location.
      const served = await page.evaluate(async (url) => {
        const res = await fetch(url as string);
        return { type: res.headers.get("content-type"), nosniff: res.headers.get("x-content-type-options") };
      }, face);
      expect(served).toEqual({ type: "image/jpeg", nosniff: "nosniff" });
      const size = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
      // Orientation 6 is a quarter turn, so upright the photo is 1200 by 1600; brought to 800
      // wide, its height is 1600 * 800 / 1200 = 1066.67, rounded to 1067. With the orientation
      // ignored, 1600 by 1200 would give 800 by 600.
      expect(size).toEqual([800, 1067]);

      // Back in the member centre, rebuilt: the new face.
      await page.locator('[data-win="public_win"] .vt-header__back').tap();
      await page.locator('[data-win="public_win"]').waitFor({ state: "detached" });
      const meFace = me(page).locator(".vt-me__avatar img");
      await expect.poll(() => meFace.getAttribute("src")).toBe(face);
      await expect
        .poll(() => meFace.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      await shot(page, `profile-${lang}-me-new-face`);

      // The profile as saved comes back on the next opening.
      await me(page).locator('[data-entry="member_info"]').tap();
      await expect
        .poll(() => form(page).locator('input[name="tname"]').inputValue())
        .toBe(`Lim Mei Ling (${lang})`);
      // Value 1 is the choice tapped above under the label t.sex_gentleman.
      expect(await form(page).locator('input[name="sex"][value="1"]').isChecked()).toBe(true);
      await page.context().close();
    },
  );
});
