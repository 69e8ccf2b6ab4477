// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebDialogs } from "./dialogs";
import { createSandboxPayments } from "./payments";
import { startServiceWorker, type UpdateWatch } from "./service_worker";
import { type AppMoment, offerUpdate, SKIP_WAITING } from "./update_rules";

/**
 * A worker reduced to its state, its `statechange` events and a record of what it was sent. It
 * doesn't act on messages: a test that wants the takeover calls `takeOver` itself.
 */
class FakeWorker extends EventTarget {
  state = "installing";
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, so a listener that reads `state` sees the new
   * value.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * Holds the worker in one of two slots, `installing` or `waiting`, which the tests and the
 * container move by hand; only `updatefound` is sent from here.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update() {
    this.updates++;
    return Promise.resolve();
  }
}

/** The browser's side: one registration, a controller, and a new version on demand. */
class FakeContainer extends EventTarget {
  readonly registration = new FakeRegistration();
  /**
   * A null controller is a page no worker serves yet, so the next worker is its first. With a
   * controller in place, a newly installed worker is an update.
   */
  constructor(public controller: FakeWorker | null) {
    super();
  }
  /**
   * A field rather than a method, so a test can swap in a registration that fails.
   */
  register = vi.fn(async (): Promise<FakeRegistration | undefined> => this.registration);
  /** A new version is found and installed while the page runs; it waits. */
  newVersion(): FakeWorker {
    // Follows the browser's order: the worker is in `installing` when `updatefound` fires and
    // already in `waiting` when it reports "installed". A listener that looks at the registration
    // during either event finds it in the right slot.
    const worker = new FakeWorker();
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event("updatefound"));
    this.registration.installing = null;
    this.registration.waiting = worker;
    worker.become("installed");
    return worker;
  }
  /** The waiting version took over (this tab's wish or another's). */
  takeOver() {
    // The slots are changed before `controllerchange`, so its listeners see the new controller and
    // nothing waiting.
    const worker = this.registration.waiting;
    this.registration.waiting = null;
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

/**
 * Watches started by the current test. `splice(0)` empties the list while handing them over, so
 * each is stopped once, and that happens before real timers return, while the clock they were
 * started on is still in place.
 */
const running: UpdateWatch[] = [];
afterEach(() => {
  for (const w of running.splice(0)) w.stop();
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Starts the watch on a fresh app element with every outside effect in the test's hands. `windows`
 * comes back as the same array the callback reads, so pushing to it opens a window for the running
 * app. `reloads` is a function because a plain number would stay at its value from the moment of
 * return.
 */
async function start(
  sw: FakeContainer,
  o: { lang?: "cn" | "en"; windows?: string[] } = {},
): Promise<{ reloads: () => number; windows: string[]; app: HTMLElement; watch: UpdateWatch | undefined }> {
  const app = document.createElement("div");
  document.body.append(app);
  const windows = o.windows ?? ["root"];
  let reloads = 0;
  const watch = await startServiceWorker({
    container: app,
    language: () => o.lang ?? "en",
    windows: () => windows,
    serviceWorker: sw as unknown as ServiceWorkerContainer,
    reload: () => {
      reloads++;
    },
    watchMs: 10,
  });
  // There is no watch when the registration failed, so there is nothing to stop later.
  if (watch) running.push(watch);
  return { reloads: () => reloads, windows, app, watch };
}

/**
 * Reads the toast anew on each call. A hidden element counts as no toast, so undefined means the
 * member sees nothing, whether the element is missing or only hidden.
 */
function toast() {
  const el = document.querySelector<HTMLElement>(".vt-update");
  if (!el || el.hidden) return undefined;
  return {
    text: el.querySelector(".vt-update__text")?.textContent,
    buttons: [...el.querySelectorAll("button")].map((b) => b.textContent),
    reload: () => el.querySelector<HTMLButtonElement>(".vt-update__reload")?.click(),
    later: () => el.querySelector<HTMLButtonElement>(".vt-update__later")?.click(),
  };
}

describe("when a new version is offered", () => {
  // A version that is ready and not put off: rows using it differ only in the moment, while the
  // last two rows keep a quiet moment and change the state. Opening `win_paypal` over `root` and
  // `public_win` turns the answer from true to false.
  const ready = { ready: true, dismissed: false };
  it.each<[string, { ready: boolean; dismissed: boolean }, AppMoment, boolean]>([
    ["on the tabs", ready, { windows: ["root"], modalOpen: false }, true],
    ["over a screen that does not pay", ready, { windows: ["root", "public_win"], modalOpen: false }, true],
    ["at checkout", ready, { windows: ["root", "order_checkout_frm"], modalOpen: false }, false],
    ["at a recharge", ready, { windows: ["root", "chongzhi_frm"], modalOpen: false }, false],
    ["on PayPal's page", ready, { windows: ["root", "public_win", "win_paypal"], modalOpen: false }, false],
    ["while a sheet or a question is open", ready, { windows: ["root"], modalOpen: true }, false],
    [
      "put off by the member",
      { ready: true, dismissed: true },
      { windows: ["root"], modalOpen: false },
      false,
    ],
    [
      "with no new version",
      { ready: false, dismissed: false },
      { windows: ["root"], modalOpen: false },
      false,
    ],
  ])("%s", (_name, state, moment, shown) => {
    expect(offerUpdate(state, moment)).toBe(shown);
  });
});

describe("the reload to update toast", () => {
  it.each([
    ["cn", ["VANTRO 有新版本", ["稍后", "刷新以更新"]]],
    ["en", ["A new version of VANTRO is ready", ["Later", "Reload to update"]]],
  ] as const)(
    "%s: a version found while the app runs is offered, in the member's language",
    async (lang, [text, buttons]) => {
      const sw = new FakeContainer(new FakeWorker());
      await start(sw, { lang });
      // Starting alone offers nothing, so the toast below can only come from the new version.
      expect(toast()).toBeUndefined();
      sw.newVersion();
      expect(toast() && [toast()?.text, toast()?.buttons]).toEqual([text, buttons]);
    },
  );

  it("a version that waited before the app started is offered at once", async () => {
    const sw = new FakeContainer(new FakeWorker());
    // Set before the start and without any event, so the offer has to come from looking at
    // `waiting` when the watch begins.
    sw.registration.waiting = new FakeWorker();
    await start(sw);
    expect(toast()?.text).toBe("A new version of VANTRO is ready");
  });

  it("the first version is no update: nothing is offered and nothing reloads when it takes the app", async () => {
    const sw = new FakeContainer(null);
    const { reloads } = await start(sw);
    // The steps are written out because `newVersion` would leave the worker waiting; this one goes
    // straight from installed to controlling the page.
    const first = new FakeWorker();
    sw.registration.installing = first;
    sw.registration.dispatchEvent(new Event("updatefound"));
    sw.registration.installing = null;
    first.become("installed");
    sw.registration.waiting = null;
    sw.controller = first;
    sw.dispatchEvent(new Event("controllerchange"));
    expect([toast(), reloads()]).toEqual([undefined, 0]);
  });

  it("Reload lets the new version in and reloads once it has taken over, once", async () => {
    const sw = new FakeContainer(new FakeWorker());
    const { reloads } = await start(sw);
    const next = sw.newVersion();
    toast()?.reload();
    // The tap only sends the message. The reload has to wait for the takeover, as the old worker
    // still controls the page until then.
    expect([next.messages, reloads()]).toEqual([[{ type: SKIP_WAITING }], 0]);
    sw.takeOver();
    expect(reloads()).toBe(1);
    // A second `controllerchange` must not reload again, or the page could be caught in repeated
    // reloads.
    sw.dispatchEvent(new Event("controllerchange"));
    expect(reloads()).toBe(1);
  });

  it("another tab took the new version: this one is offered a reload, never reloaded by itself", async () => {
    const sw = new FakeContainer(new FakeWorker());
    const { reloads } = await start(sw);
    const next = sw.newVersion();
    // The takeover comes without a tap here, so the count stays at 0. Nothing waits any more
    // either, which is why the later tap sends no message and reloads at once.
    sw.takeOver();
    expect(reloads()).toBe(0);
    toast()?.reload();
    expect([next.messages, reloads()]).toEqual([[], 1]);
  });

  it("Later puts the offer off", async () => {
    // Switched on before the start, so that the watch sets its timers on the fake clock.
    vi.useFakeTimers();
    const sw = new FakeContainer(new FakeWorker());
    await start(sw);
    sw.newVersion();
    toast()?.later();
    // Ten times `watchMs`, long enough for a watch that forgot the "Later" to bring the toast
    // back.
    vi.advanceTimersByTime(100);
    expect(toast()).toBeUndefined();
  });

  it("stays away while a payment window is open, and comes back once it has closed", async () => {
    vi.useFakeTimers();
    const sw = new FakeContainer(new FakeWorker());
    const { windows } = await start(sw, { windows: ["root", "order_checkout_frm"] });
    const next = sw.newVersion();
    expect(toast()).toBeUndefined();
    windows.push("win_paypal");
    vi.advanceTimersByTime(50);
    expect(toast()).toBeUndefined();
    // Keeps only `root`, closing both payment windows in one step. Changing the array sends no
    // event, so the toast can return only through the timed look, which the next line gives time
    // for.
    windows.splice(1);
    vi.advanceTimersByTime(50);
    expect(toast()?.text).toBe("A new version of VANTRO is ready");
    // The member taps Reload as the checkout opens again: nothing reloads.
    windows.push("order_checkout_frm");
    // The clock has not moved since the checkout opened, so the toast is still on screen and can
    // be tapped. The moment must be checked again at the tap itself; no message to the worker
    // shows that it was.
    toast()?.reload();
    expect(next.messages).toEqual([]);
  });

  // The sheet is a dialog inside the app and `windows` stays at `root`, so this covers the
  // open-modal rule rather than the window names.
  it("stays away while the payment sheet is open over the app", async () => {
    const sw = new FakeContainer(new FakeWorker());
    const { app } = await start(sw);
    // Answers the two calls of a payment by address: one ending in "/settle" reports it settled,
    // any other creates payment p1.
    const fetch = (async (url: string) =>
      new Response(
        JSON.stringify(
          url.endsWith("/settle")
            ? { payment: "p1", state: "settled" }
            : { payment: "p1", provider: "alipay", trade_no: "DG1", amount: "1", currency: "CNY" },
        ),
        { headers: { "content-type": "application/json" } },
      )) as unknown as typeof globalThis.fetch;
    const payments = createSandboxPayments({
      container: app,
      gatewayBaseUrl: () => "http://backend.test/app/",
      language: () => "en",
      fetch,
    });
    const paid = payments.alipay.pay({ subject: "Tea", body: "Tea", amount: "1", tradeNO: "DG1" });
    // The sheet appears only after the fetched answer. Announcing the version earlier would find
    // the app free and show the toast.
    await vi.waitFor(() => expect(app.querySelector("dialog.vt-sandbox")).not.toBeNull());
    sw.newVersion();
    expect(toast()).toBeUndefined();
    app.querySelector<HTMLButtonElement>('dialog.vt-sandbox [data-choice="pay"]')?.click();
    expect(await paid).toEqual({ code: 9000 });
    await vi.waitFor(() => expect(toast()?.text).toBe("A new version of VANTRO is ready"));
  });

  it("stays away while an alert waits for an answer", async () => {
    const sw = new FakeContainer(new FakeWorker());
    const { app } = await start(sw);
    // Not awaited, as the promise settles only with the answer. Unlike the payment sheet, the
    // alert must be in place when the call returns, because the version is announced straight
    // after it.
    const answered = createWebDialogs(app).alert({
      title: "Prompts",
      msg: "Successful payment",
      buttons: ["OK"],
    });
    sw.newVersion();
    expect(toast()).toBeUndefined();
    app.querySelector<HTMLButtonElement>(".vt-alert__button")?.click();
    await answered;
    await vi.waitFor(() => expect(toast()).toBeDefined());
  });

  // Two ways to get no registration: the promise resolves with undefined, or it rejects. Both must
  // end without a watch and without an exception reaching the caller.
  it.each([
    ["blocked (the browser answers no registration)", async () => undefined],
    [
      "refused",
      async () => {
        throw new DOMException("denied", "SecurityError");
      },
    ],
  ])("a registration %s leaves the app as it is", async (_name, register) => {
    const sw = new FakeContainer(new FakeWorker());
    sw.register = vi.fn(register);
    const { watch, app } = await start(sw);
    // No children in the app means that not even a hidden toast was left behind.
    expect([watch, app.childElementCount]).toEqual([undefined, 0]);
  });
});
