/*
 * Runs one table of browsers through `createWebShare`, from a full share sheet to nothing at all.
 * Each row builds a browser with just the parts it names, shares one address, then checks the
 * result and what reached the clipboard.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebShare, type ShareBrowser } from "./share";

const named = (name: string) => Object.assign(new Error(name), { name });

describe("the browser's share", () => {
  it.each([
    // what the browser has, how it answers, the result, whether the link was copied
    ["a share sheet", { share: "ok" }, "shared", false],
    ["a share sheet the member closes", { share: named("AbortError") }, "cancelled", false],
    ["a share sheet that refuses", { share: named("NotAllowedError"), clipboard: "ok" }, "copied", true],
    [
      "a share sheet that cannot take links",
      { share: "ok", canShare: false, clipboard: "ok" },
      "copied",
      true,
    ],
    ["only a clipboard", { clipboard: "ok" }, "copied", true],
    ["a clipboard that refuses", { clipboard: named("NotAllowedError") }, "failed", false],
    ["neither", {}, "failed", false],
  ] as const)("with %s", async (_, has, result, copied) => {
    // A row gives either "ok" or the error to reject with, so the mock both answers as the browser
    // would and records its call.
    const shared = vi.fn(() =>
      "share" in has && has.share !== "ok" ? Promise.reject(has.share) : Promise.resolve(),
    );
    const written = vi.fn((_text: string) =>
      "clipboard" in has && has.clipboard !== "ok" ? Promise.reject(has.clipboard) : Promise.resolve(),
    );
    const browser: ShareBrowser = {
      ...("share" in has ? { share: shared } : {}),
      ...("canShare" in has ? { canShare: () => has.canShare } : {}),
      ...("clipboard" in has ? { clipboard: { writeText: written } } : {}),
    };
    const share = createWebShare(browser, "https://shop.example");
    expect(await share.share({ title: "VANTRO", address: "/group/4?lang=en" })).toBe(result);
    const link = "https://shop.example/group/4?lang=en";
    if ("share" in has && !("canShare" in has))
      expect(shared).toHaveBeenCalledWith({ title: "VANTRO", url: link });
    // The clipboard that refuses was still asked once with the full link, so that row expects a
    // write although nothing was copied. In the other uncopied rows the clipboard stays untouched.
    expect(written.mock.calls).toEqual(
      copied ? [[link]] : "clipboard" in has && result === "failed" ? [[link]] : [],
    );
  });
});
