// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { mountApp, usePageTests } from "../host/test";
import type { ShareResult } from "../platform/share";

usePageTests({ fakeTimers: true });

/**
 * Has the shape of a dynamic import, a promise of a module whose default export is the page
 * component.
 */
const blank = () => Promise.resolve({ default: () => <p>stub</p> });
// The windows' own content is not what is tested here: stubs keep them from loading anything.
const STUBS = {
  win_pintuan_info: blank,
  win_cart: blank,
  frame_product_basicInfo: blank,
  frame_product_imageText: blank,
  frame_product_paramService: blank,
  frame_product_evaluate: blank,
};
const SHOP = "https://shop.example/item/1";

/**
 * `share` is the outcome the fake share reports. win_find is not among the stubs, so its real
 * content runs and needs the two find replies.
 */
async function openWindow(name: string, param: Record<string, unknown>, share: ShareResult, lang = "en") {
  const app = await mountApp({
    store: { lang, showGuide: true },
    pages: STUBS,
    share,
    replies: { get_find_info: { title: "A post" }, get_find_comment: [] },
  });
  // Opened straight through the window manager with no delay, so settling is enough and no timer
  // has to be advanced.
  app.wm.openWin({ name, page: name, param });
  await app.settle();
  return app;
}

describe("the share control", () => {
  it.each([
    // window, its parameters, where its control is, the address shared
    ["win_product", { curl: SHOP }, ".vt-header__share", `/product?url=${encodeURIComponent(SHOP)}&lang=en`],
    [
      "pintuan_info_frm",
      { form_name: "win_pintuan_info", other: { id: 4 } },
      ".vt-header__share",
      "/group/4?lang=en",
    ],
    ["find_frm", { form_name: "win_find", other: { aid: 3 } }, ".vt-find__share", "/post/3?lang=en"],
  ])("%s shares its own address in the sharer's language", async (name, param, control, address) => {
    const app = await openWindow(name, param, "shared");
    // The selector is limited to the window because the root under it has a header too.
    await app.tap(`[data-win="${name}"] ${control}`);
    // The product's address already has a query and takes "&lang=en"; the other two take
    // "?lang=en".
    expect(app.shares).toEqual([{ title: "VANTRO", address }]);
    expect(app.toastTexts()).toEqual([]);
  });

  // A cancelled share stays silent, since the member ended it knowingly; the other outcomes answer
  // in the member's language.
  it.each([
    ["copied", "en", ["Link copied: paste it in a chat to share"]],
    ["copied", "cn", ["链接已复制，可粘贴到聊天中分享"]],
    ["failed", "en", ["The link could not be shared"]],
    ["cancelled", "en", []],
  ] as const)("a share that ended %s (%s) tells the member so", async (result, lang, toasts) => {
    const app = await openWindow(
      "pintuan_info_frm",
      { form_name: "win_pintuan_info", other: { id: 4 } },
      result,
      lang,
    );
    await app.tap('[data-win="pintuan_info_frm"] .vt-header__share');
    // One tap makes one share, whatever its outcome: a failure is not tried again.
    expect(app.shares).toHaveLength(1);
    expect(app.toastTexts()).toEqual(toasts);
  });

  it("windows of no one thing to share have no control", async () => {
    const app = await openWindow("cart_frm", { form_name: "win_cart" }, "shared");
    // Proves first that the cart's header was drawn; otherwise the missing share control below
    // would also pass on an empty page.
    expect(app.container.querySelector('[data-win="cart_frm"] .vt-header__cart')).not.toBeNull();
    expect(app.container.querySelector(".vt-header__share")).toBeNull();
  });
});
