// @vitest-environment happy-dom
import { useEffect, useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { catalogue } from "../../contract/catalogue";
import { asSent, EMPTY_BODY, mountPage, NEVER, NO_REPLY, NOT_JSON, usePageTests } from "../host/test";
import type { PageContext } from "./page";

const getShop = asSent(catalogue.get_shop);

/** A page that loads its content the way every list screen does. */
function Loader({ ctx }: { ctx: PageContext }) {
  const [shops, setShops] = useState<string | undefined>(undefined);
  // The empty dependency list makes this run once per mount, so one indicator is shown and one
  // request sent. A rebuild mounts the page afresh and repeats both.
  useEffect(() => {
    const hide = ctx.ui.showProgress();
    // No rejection handler is needed to hide the indicator: `api` resolves with undefined on a
    // failure, so this one callback covers both outcomes.
    void ctx.api(getShop).then((reply) => {
      hide();
      setShops(Array.isArray(reply) ? `${reply.length} shops` : "empty");
    });
  }, []);
  return <p>{shops ?? "loading"}</p>;
}
const pages = { win_loader: () => Promise.resolve({ default: Loader }) };

usePageTests();

describe("a page that loads its content", () => {
  it.each([
    ["a list", [{ id: 1 }, { id: 2 }], "2 shops"],
    ["no reply", NO_REPLY, "empty"],
    ["an empty body", EMPTY_BODY, "empty"],
    ["a body that is not JSON", NOT_JSON, "empty"],
  ])("with %s never stays behind its progress indicator", async (_, reply, shown) => {
    const h = await mountPage("win_loader", { pages, win: "win_loader", replies: { get_shop: reply } });
    expect(h.text("win_loader")).toBe(shown);
    expect(h.progressShown()).toBe(false);
  });

  it("a reply that never comes ends with the 30 s time-out", async () => {
    // Fake timers go in before the mount, because the request sent while mounting must start its
    // time-out on the fake clock.
    vi.useFakeTimers();
    const h = await mountPage("win_loader", { pages, win: "win_loader", replies: { get_shop: NEVER } });
    expect(h.progressShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.progressShown()).toBe(false);
    expect(h.text("win_loader")).toBe("empty");
  });

  it("closing the page hides its indicator, and a late reply is dropped", async () => {
    vi.useFakeTimers();
    const h = await mountPage("win_loader", {
      pages,
      win: "win_loader",
      replies: { get_shop: NEVER, hot_search: [] },
    });
    const ctx = h.ctxOf("win_loader")!;
    const late = vi.fn();
    // A second request, apart from the one `Loader` sent, so the test can watch its callback
    // directly.
    ctx.api(getShop).then(late);
    h.wm.closeWin("win_loader");
    await h.settle();
    // The request is still pending here, so the indicator was hidden by the context's dispose hook
    // and not by the callback in `Loader`.
    expect(h.progressShown()).toBe(false);
    // Reaching the time-out settles the request, but the context swaps the result of a closed page
    // for a promise that never resolves.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(late).not.toHaveBeenCalled();
  });
});
