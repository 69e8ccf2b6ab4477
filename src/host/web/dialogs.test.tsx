// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageContext } from "../../core/page";
import type { AlertOptions } from "../../platform/dialogs";
import type { PageAddress } from "../../platform/windows";
import { type Harness, mountPage, usePageTests } from "../test";
import { setReducedMotion } from "../test/device_settings";

/** A page that keeps the progress indicator up while it "loads", until the test ends its load. */
const loads: Array<() => void> = [];
/**
 * Ends the load that was started last; with none open it does nothing.
 */
const endLoad = () => loads.pop()?.();
/**
 * The indicator is asked for during the render itself, so each render adds a holder and an entry
 * in `loads`.
 */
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
// `loads` is shared by the whole file: emptied here, so that `endLoad` cannot pick up a load of an
// earlier test.
afterEach(() => {
  loads.length = 0;
});

describe("the progress indicator", () => {
  // The app-wide layer stays in the container while hidden, so layers are told apart by `hidden`
  // and not by being there.
  const shownLayers = (app: Harness) =>
    [...app.container.querySelectorAll<HTMLElement>(".vt-progress")].filter((el) => !el.hidden);

  it.each([
    ["a page of a frame group", { win: "root", frame: "tab1" }, '.vt-group__page[data-frame="tab1"]'],
    ["a frame", { win: "root", frame: "box" }, '.vt-frame[data-frame="box"]'],
    ["a window's own page", { win: "w" }, '[data-win="w"]'],
  ] as Array<[string, PageAddress, string]>)(
    "covers only the loading page when it is %s",
    async (_, address, where) => {
      // The blank root draws buttons that carry the frame names `tab1` and `box`. A lookup by
      // frame name alone could put the layer in a button instead of the frame.
      const app = await mountPage("blank", { pages });
      if (address.frame === "tab1") {
        // The group opens on `tab1`. Its neighbour names the same loading page, so the count of
        // one below also means that `tab0` shows no indicator.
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
    // Both holders share the page's one layer: the set goes from two to one, which keeps it up,
    // and then to none, which takes it away.
    const second = app.ctxOf("loading")!.ui.showProgress();
    endLoad();
    expect(app.progressShown()).toBe(true);
    second();
    expect(app.progressShown()).toBe(false);
    // This handle is dropped on purpose: nobody hides the indicator, so only the closing of the
    // window can end it.
    app.ctxOf("loading")!.ui.showProgress();
    app.wm.closeWin("w");
    expect(app.progressShown()).toBe(false);
  });
});

describe("toasts", () => {
  afterEach(() => setReducedMotion(false));

  it.each([
    { motion: "full", shown: ["vt-toast", "vt-toast--rise"] },
    { motion: "reduced", shown: ["vt-toast"] },
  ])(
    "a toast with $motion motion: it comes in, fades out over its last 150 ms and goes at its time",
    async ({ motion, shown }) => {
      vi.useFakeTimers();
      // Set before the toast is made, because its class is chosen at that moment.
      setReducedMotion(motion === "reduced");
      const app = await mountPage("blank", { pages });
      app.ctxOf("blank")!.ui.toast("saved", 1000);
      const toast = () => app.container.querySelector<HTMLElement>(".vt-toast");
      expect([...toast()!.classList]).toEqual(shown);
      // The fade takes the last 150 of the 1000 ms, so the leaving class comes at 850 and the
      // element goes 150 ms later.
      await vi.advanceTimersByTimeAsync(850);
      expect([...toast()!.classList]).toEqual([...shown, "vt-toast--leaving"]);
      await vi.advanceTimersByTimeAsync(150);
      expect(toast()).toBeNull();
    },
  );
});

describe("alerts", () => {
  const open = async (app: Harness, options: AlertOptions) => {
    const shown: { pressed?: number } = {};
    // Not awaited, since the promise settles only with an answer. Until then `pressed` stays
    // undefined, which is how the tests recognise an open question.
    void app
      .ctxOf("blank")!
      .ui.alert(options)
      .then((i) => {
        shown.pressed = i;
      });
    await app.settle();
    return { shown, dialog: app.container.querySelector<HTMLDialogElement>("dialog.vt-alert")! };
  };

  // Without a `cancel` option the last label answers: index 1 of two, 2 of three, and 0 for the
  // notice, whose missing buttons become a single "OK". With `cancel: false` neither way out gives
  // an answer.
  it.each([
    // the alert, the answer of a cancel request or of a close by the browser (undefined: it stays)
    ["a confirmation: its cancel", { msg: "sure?", buttons: ["Yes", "No"] }, 1],
    ["a notice: its only button", { msg: "done" }, 0],
    ["a choice of three: its last button", { msg: "how?", buttons: ["camera", "album", "cancel"] }, 2],
    [
      "a question to answer: none, it stays",
      { msg: "which?", buttons: ["a", "b"], cancel: false as const },
      undefined,
    ],
  ])("the back key or a close by the browser answers %s", async (_, options, answer) => {
    const app = await mountPage("blank", { pages });
    // Two separate paths: a cancel request arrives as an event that can be prevented, while
    // `close()` shuts the dialog first and the close listener has to answer or show it again.
    for (const leave of [
      (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })),
      (d: HTMLDialogElement) => d.close(),
    ]) {
      const { shown, dialog } = await open(app, options);
      leave(dialog);
      await app.settle();
      expect(shown.pressed).toBe(answer);
      expect(dialog.isConnected && dialog.open).toBe(answer === undefined);
      // The question is still open, so a button has to end it. Left in place, it would be the
      // first dialog that the next round's `open` finds.
      if (answer === undefined) {
        await app.alert()!.press(1);
        expect(shown.pressed).toBe(1);
      }
      expect(app.container.querySelector("dialog")).toBeNull();
    }
  });

  it.each([
    ["with a title", { title: "Prompts", msg: "sure?" }, "Prompts", "sure?"],
    ["with a text only", { msg: "done" }, "done", undefined],
  ])("is read out as an alert dialog named by its words, %s", async (_, options, name, description) => {
    const app = await mountPage("blank", { pages });
    const { dialog } = await open(app, options);
    // The ARIA attributes hold element ids, so the test follows them to the words themselves. An
    // absent attribute gives undefined, as expected for the description of an alert with a text
    // only, where the message already serves as the name.
    const text = (ids: string | null) => (ids ? document.getElementById(ids)?.textContent : undefined);
    expect(dialog.getAttribute("role")).toBe("alertdialog");
    expect(text(dialog.getAttribute("aria-labelledby"))).toBe(name);
    expect(text(dialog.getAttribute("aria-describedby"))).toBe(description);
    await app.alert()!.press(0);
  });
});
