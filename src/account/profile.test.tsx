// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type Harness, mountPage, NO_REPLY, type Replies, TEST_BASE_URL, usePageTests } from "../host/test";
import type { ImagePicker, PickImageOptions, PickResult } from "../platform/imagepicker";

const USER = { username: "lim", userd: 7, money: "12.50", scores: 0, face: "" };
const PROFILE = {
  uid: 7,
  face: "app/faces/old.jpg",
  tname: "Lim Mei Ling",
  sex: "0",
  tel: "+65 8123 4567",
  qq: "10001234",
  facebook: "meiling.lim",
  money: "12.50",
};

usePageTests();

/**
 * Stands in for the device's picker: it records the options of each call, then throws the given
 * error or returns the given result. Tests can so check both what was asked and how the page
 * reacts.
 */
function picker(result: PickResult | Error) {
  const asked: PickImageOptions[] = [];
  const plugin: ImagePicker = {
    pick: async (o) => {
      // Recorded before the throw, so a failing call still counts as asked.
      asked.push(o);
      if (result instanceof Error) throw result;
      return result;
    },
  };
  return { plugin, asked };
}

/**
 * The picker hands out this blob, and the upload check expects it back as the sent file.
 */
const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: "image/jpeg" });
const PICKED: PickResult = { ok: true, data: "blob:photo", file: PHOTO, filename: "face.jpg" };

/**
 * `user_info` answers with `PROFILE` unless a test replaces it, since the given replies are spread
 * last. The default picker is built anew for each call, so recorded options do not carry over
 * between tests.
 */
async function profile(replies: Replies, pick = picker(PICKED), lang = "en") {
  const h = await mountPage("win_edit_info", {
    win: "public_win",
    frame: "win_edit_info",
    param: { user_id: 7 },
    store: { lang, user: USER },
    replies: { user_info: PROFILE, ...replies },
    plugins: { imagePicker: pick.plugin },
  });
  return h;
}

/** The `reloadMe` runs the page sent to the me tab. */
function meReloads(app: Harness) {
  // The spy has to be in place before the action and the count read after it, hence a function and
  // not a number. Calls still reach the real `exec`.
  const exec = vi.spyOn(app.wm, "exec");
  return () =>
    exec.mock.calls.filter(([at, op]) => at.frame === "frame_index_me" && op === "reloadMe").length;
}

/**
 * The assertion holds once the page is mounted; without it a test stops at the first use.
 */
const page = (app: Harness) => app.pageEl("win_edit_info")!;
const input = (app: Harness, name: string) =>
  page(app).querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * Gives an array, so a form with no radio chosen can be checked as an empty one.
 */
const chosenSex = (app: Harness) =>
  [...page(app).querySelectorAll<HTMLInputElement>('input[name="sex"]')]
    .filter((r) => r.checked)
    .map((r) => r.value);

describe("the profile form", () => {
  it("fills the form from user_info, the avatar relative to the base address's parent", async () => {
    const app = await profile({});
    expect(app.lastSent("user_info")?.fields).toMatchObject({ user_id: "7" });
    // `getAttribute` returns the address as written, with its `../`, where the `src` property
    // would give the resolved one.
    expect(page(app).querySelector("img.vt-profile__avatar")?.getAttribute("src")).toBe(
      `${TEST_BASE_URL}../app/faces/old.jpg`,
    );
    expect(["tname", "tel", "qq", "facebook"].map((n) => input(app, n).value)).toEqual([
      "Lim Mei Ling",
      "+65 8123 4567",
      "10001234",
      "meiling.lim",
    ]);
    expect(chosenSex(app)).toEqual(["0"]);
    expect(app.progressShown()).toBe(false);
  });

  it("without a reply hides the indicator and shows no form", async () => {
    const app = await profile({ user_info: NO_REPLY });
    expect(page(app).querySelector("form")).toBeNull();
    expect(app.progressShown()).toBe(false);
  });

  it("saves the values as typed, the Facebook account as msn, and reloads the me tab", async () => {
    const app = await profile({ up_user_info: { ok: true } });
    // Set up after mounting, so only reloads caused by the save are counted.
    const reloads = meReloads(app);
    await app.type('input[name="tname"]', "Lim M. L.", "win_edit_info");
    await app.type('input[name="facebook"]', "mll", "win_edit_info");
    await app.tap('input[name="sex"][value="1"]', "win_edit_info");
    await app.tap(".vt-profile__update", "win_edit_info");
    // Compares the whole set of fields, so an unexpected extra one fails. Values that were not
    // edited, such as `qq` and `tel`, go back as they were loaded.
    expect(app.lastSent("up_user_info")?.fields).toEqual({
      action: "up_user_info",
      sessid: expect.any(String),
      user_id: "7",
      tname: "Lim M. L.",
      qq: "10001234",
      msn: "mll",
      tel: "+65 8123 4567",
      sex: "1",
    });
    expect(app.toastTexts()).toEqual(["Personal info updated successfully"]);
    expect(reloads()).toBe(1);
  });

  it("a gender neither 0 nor 1 chooses no radio and is sent back empty", async () => {
    // The 2 from the server has no radio, and the form is saved untouched to show that the value
    // is not carried along unseen.
    const app = await profile({ user_info: { ...PROFILE, sex: "2" }, up_user_info: { ok: 1 } });
    expect(chosenSex(app)).toEqual([]);
    await app.tap(".vt-profile__update", "win_edit_info");
    expect(app.lastSent("up_user_info")?.fields.sex).toBe("");
  });

  // A reply alone is no success: `{}` without an `ok` ends like silence, with the failure toast
  // and no reload of the me tab.
  it.each([
    ["ok false", { ok: false }],
    ["no ok", {}],
    ["no reply", NO_REPLY],
  ])("with %s toasts the failure", async (_case, reply) => {
    const app = await profile({ up_user_info: reply }, picker(PICKED), "cn");
    const reloads = meReloads(app);
    await app.tap(".vt-profile__update", "win_edit_info");
    expect(app.toastTexts()).toEqual(["个人信息更新失败"]);
    expect(reloads()).toBe(0);
  });
});

describe("changing the avatar", () => {
  // Opens the source dialog, checks its wording and presses the button at the given position: 0
  // for the camera, 1 for the album, 2 to cancel.
  async function choose(app: Harness, button: number) {
    await app.tap(".vt-profile__upload", "win_edit_info");
    const alert = app.alert();
    // With no dialog the left side is undefined, so the test fails on this comparison and not on a
    // property read.
    expect(alert && [alert.title, alert.msg, alert.buttons]).toEqual([
      "Prompts",
      "Where will you select picture？",
      ["Upload photograph", "Select album", "Cancel"],
    ]);
    await alert?.press(button);
  }

  it.each([
    [0, "camera"],
    [1, "album"],
  ])(
    "button %i picks from the %s, uploads the file as base64 and shows the new face",
    async (button, source) => {
      const pick = picker(PICKED);
      const app = await profile({ up_face: { img: "faces/new.jpg" } }, pick);
      const reloads = meReloads(app);
      await choose(app, button);
      expect(pick.asked).toEqual([
        { source, encoding: "jpg", quality: 80, targetWidth: 800, allowEdit: true, saveToAlbum: false },
      ]);
      const sent = app.lastSent("up_face");
      expect(sent?.fields).toMatchObject({ user_id: "7" });
      // `base64` is only the name of the field here; the data is the picked blob itself.
      expect(sent?.file).toEqual({ field: "base64", data: PHOTO, filename: "face.jpg" });
      // The new face follows the base address directly, while the one loaded with the profile goes
      // through its parent.
      const face = `${TEST_BASE_URL}faces/new.jpg`;
      expect(page(app).querySelector("img.vt-profile__avatar")?.getAttribute("src")).toBe(face);
      // Only `face` changes in the stored user. It is kept as a full address because the me tab
      // uses it as the image source without adding a base.
      expect(app.kv.get("user")).toEqual({ ...USER, face });
      expect(reloads()).toBe(1);
      expect(app.progressShown()).toBe(false);
    },
  );

  it("cancel picks nothing", async () => {
    const pick = picker(PICKED);
    const app = await profile({}, pick);
    await choose(app, 2);
    expect(pick.asked).toEqual([]);
    expect(app.sentOf("up_face")).toEqual([]);
  });

  // The three failures arrive in different ways: a result marked as not ok, an ok result with no
  // picture in it, and a rejected promise. The page must treat them alike.
  it.each<[string, PickResult | Error]>([
    ["a picker closed without a picture", { ok: false, error: "no picture chosen" }],
    ["an empty address", { ok: true, data: "" }],
    ["a picker that throws", new Error("camera busy")],
  ])("%s toasts the failure and uploads nothing", async (_case, result) => {
    const app = await profile({}, picker(result));
    await choose(app, 1);
    expect(app.toastTexts()).toEqual(["Failed to get picture"]);
    expect(app.sentOf("up_face")).toEqual([]);
  });

  it("without a reply to the upload nothing changes", async () => {
    const app = await profile({ up_face: NO_REPLY });
    const reloads = meReloads(app);
    await choose(app, 1);
    expect(reloads()).toBe(0);
    expect(page(app).querySelector("img.vt-profile__avatar")?.getAttribute("src")).toBe(
      `${TEST_BASE_URL}../app/faces/old.jpg`,
    );
    // The stored user must stay as it was, or the me tab would show a face that the server did not
    // confirm.
    expect(app.kv.get("user")).toEqual(USER);
    expect(app.progressShown()).toBe(false);
  });
});
