// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { mountPage, NO_REPLY, usePageTests } from "../host/test";
import { login_frm, openWindow, public_openWin } from "../shell/openers";
import { emit, RECEIVERS, tell } from "./messages";
import type { AppWindows } from "./navigation";

usePageTests();

describe("typed navigation", () => {
  it("openers put the page and its parameters where the container and the window read them", async () => {
    vi.useFakeTimers();
    // The edit window loads its address and the search screen searches; their requests end, so no progress indicator stays behind.
    const h = await mountPage("frame_index_surf", {
      frame: "frame_index_surf",
      replies: { address_info: NO_REPLY, get_shop: [], search: NO_REPLY, hot_search: NO_REPLY },
    });
    const win = h.ctxOf("frame_index_surf")!.win;
    public_openWin(win, "Win_search", { searchWord: "鞋" }, true);
    login_frm(win, "Win_login");
    openWindow(win, "win_edit_consignee", { user_id: 7, aid: 3 }, true);
    await vi.advanceTimersByTimeAsync(300);
    await h.settle();
    expect(h.mounted()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          win: "public_win",
          page: "public_win",
          param: expect.objectContaining({ form_name: "Win_search", other: { searchWord: "鞋" } }),
        }),
        expect.objectContaining({ win: "login_frm", frame: "Win_login", page: "Win_login", param: {} }),
        expect.objectContaining({
          win: "win_edit_consignee",
          page: "win_edit_consignee",
          param: { user_id: 7, aid: 3 },
        }),
      ]),
    );
  });

  it("refuses at compile time what no page takes", () => {
    // Never run: each line only has to fail to compile.
    const misuse = (win: AppWindows) => {
      // @ts-expect-error not a page of the catalogue
      public_openWin(win, "Win_serch", {});
      // @ts-expect-error a page that public_win does not host
      public_openWin(win, "win_cart", {});
      // @ts-expect-error a parameter the page does not take
      openWindow(win, "win_edit_consignee", { user_id: 7, aid: 3, extra: 1 });
      // @ts-expect-error the page needs its parameters
      openWindow(win, "win_pmlist");
      // @ts-expect-error a content frame is not a window of its own
      openWindow(win, "Win_login");
      // @ts-expect-error not a page of the catalogue
      win.openWin({ name: "x", page: "nope" });
      // @ts-expect-error the badge message carries the count
      tell(win, RECEIVERS.me, "pm_count");
      // @ts-expect-error a rebuild takes no arguments
      tell(win, RECEIVERS.me, "reloadMe", 1);
      // @ts-expect-error the payload of another event
      emit(win, "exitprice", { location: "x" });
    };
    expect(typeof misuse).toBe("function");
  });
});
