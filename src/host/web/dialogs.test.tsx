// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { PageContext } from "../../core/page";
import type { PageAddress } from "../../platform/windows";
import { type Harness, mountPage, usePageTests } from "../test";

/** A page that keeps the progress indicator up while it "loads", until the test ends its load. */
const loads: Array<() => void> = [];
const endLoad = () => loads.pop()?.();
const Loading = ({ ctx }: { ctx: PageContext }) => {
  loads.push(ctx.ui.showProgress());
  return <p class="loading">{ctx.page}</p>;
};
const stub = { default: Loading };
/** Like a root with a tab bar: its buttons carry the frame names too. */
const TabBar = () => (
  <nav>
    {["tab1", "box"].map((f) => (
      <button key={f} type="button" data-frame={f} />
    ))}
  </nav>
);
const pages = { loading: () => Promise.resolve(stub), blank: () => Promise.resolve({ default: TabBar }) };

usePageTests();
afterEach(() => {
  loads.length = 0;
});

describe("the progress indicator", () => {
  const shownLayers = (app: Harness) =>
    [...app.container.querySelectorAll<HTMLElement>(".vt-progress")].filter((el) => !el.hidden);

  it.each([
    ["a page of a frame group", { win: "root", frame: "tab1" }, '.vt-group__page[data-frame="tab1"]'],
    ["a frame", { win: "root", frame: "box" }, '.vt-frame[data-frame="box"]'],
    ["a window's own page", { win: "w" }, '[data-win="w"]'],
  ] as Array<[string, PageAddress, string]>)(
    "covers only the loading page when it is %s",
    async (_, address, where) => {
      const app = await mountPage("blank", { pages });
      if (address.frame === "tab1") {
        app.wm.openFrameGroup("root", {
          name: "tabs",
          index: 1,
          frames: ["tab0", "tab1"].map((name) => ({ name, page: "loading" })),
        });
      } else if (address.frame === "box") {
        app.wm.openFrame("root", { name: "box", page: "loading", rect: { top: 48 } });
      } else {
        app.wm.openWin({ name: "w", page: "loading" });
      }
      await app.settle();
      const layers = shownLayers(app);
      expect(layers).toHaveLength(1);
      expect(layers[0].parentElement).toBe(app.container.querySelector(where));
      expect(app.progressShown()).toBe(true);
      endLoad();
      expect(shownLayers(app)).toEqual([]);
      expect(app.progressShown()).toBe(false);
    },
  );

  it("stays while another holder on the same page still loads, and goes with the page", async () => {
    const app = await mountPage("loading", { pages, win: "w" });
    const second = app.ctxOf("loading")!.ui.showProgress();
    endLoad();
    expect(app.progressShown()).toBe(true);
    second();
    expect(app.progressShown()).toBe(false);
    app.ctxOf("loading")!.ui.showProgress();
    app.wm.closeWin("w");
    expect(app.progressShown()).toBe(false);
  });
});

describe("alerts", () => {
  it("come back when the browser closes them unanswered, and answer only through a button", async () => {
    const app = await mountPage("blank", { pages });
    let pressed: number | undefined;
    void app
      .ctxOf("blank")!
      .ui.alert({ msg: "sure?", buttons: ["Yes", "No"] })
      .then((i) => {
        pressed = i;
      });
    await app.settle();
    const dialog = app.container.querySelector<HTMLDialogElement>("dialog.vt-alert")!;
    dialog.close();
    await app.settle();
    expect(dialog.open).toBe(true);
    expect(pressed).toBeUndefined();
    await app.alert()!.press(1);
    expect(pressed).toBe(1);
    expect(app.container.querySelector("dialog")).toBeNull();
  });
});
