// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushNotice } from "../../platform/push";
import { createWebPush, type WebPushOptions } from "./push";

/** An event source the test drives: opened, failed and fed by hand. */
class FakeSource {
  /**
   * Every source built, closed ones included, in order of creation. It is static because the
   * plugin constructs the sources itself and the test needs a way to reach them.
   */
  static made: FakeSource[] = [];
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  private listeners = new Map<string, (e: MessageEvent) => void>();
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(type: string, fn: (e: MessageEvent) => void) {
    this.listeners.set(type, fn);
  }
  close() {
    // Only marks the source. Its handlers stay assigned and no event fires.
    this.closed = true;
  }
  /**
   * Sends the data as JSON text, the form the plugin parses. With the default empty id, the plugin
   * keeps the last id it had.
   */
  notice(data: unknown, id = "") {
    this.listeners.get("notice")?.(
      new MessageEvent("notice", { data: JSON.stringify(data), lastEventId: id }),
    );
  }
}

class FakeNotification {
  /**
   * Static, as on the real class: the plugin reads the permission from the constructor, not from
   * an instance.
   */
  static permission: NotificationPermission = "granted";
  static shown: Array<{ title: string; options?: NotificationOptions }> = [];
  static requestPermission = vi.fn(async () => {
    FakeNotification.permission = "granted";
    return FakeNotification.permission;
  });
  onclick: (() => void) | null = null;
  constructor(title: string, options?: NotificationOptions) {
    FakeNotification.shown.push({ title, options });
  }
}

let hidden = false;
const fakeDocument = {
  // A getter, so the plugin sees the value of `hidden` at the moment a notice arrives.
  get visibilityState() {
    return hidden ? "hidden" : "visible";
  },
} as Document;

/**
 * Builds a plugin with short pauses (1000 ms, at most 8000) and a listener that collects into
 * `got`. Options passed in override these defaults.
 */
function plugin(o: Partial<WebPushOptions> = {}) {
  const got: PushNotice[] = [];
  const push = createWebPush({
    streamUrl: () => "http://backend.test/app/push",
    language: () => "en",
    appName: "VANTRO",
    eventSource: FakeSource as unknown as typeof EventSource,
    notification: FakeNotification as unknown as typeof Notification,
    document: fakeDocument,
    retryMs: 1000,
    maxRetryMs: 8000,
    ...o,
  });
  push.setListener((n) => got.push(n));
  push.setPreferences({ showInNotificationArea: true, replaceShown: false });
  return { push, got };
}

const open = () => FakeSource.made.filter((s) => !s.closed);
const USER = { userName: "lim", userId: "7" };
const NOTICE = { data: ["pm_msg", "-", "3"], subject: "运单已发出", subject_en: "Waybill shipped" };

beforeEach(() => {
  // Reopening waits on `setTimeout`, so the clock must be faked before a plugin schedules
  // anything.
  vi.useFakeTimers();
  FakeSource.made = [];
  FakeNotification.shown = [];
  FakeNotification.permission = "granted";
  hidden = false;
});
afterEach(() => vi.useRealTimers());

describe("the push plugin", () => {
  it("opens nothing until bound, then one stream; binding again replaces it", () => {
    const { push } = plugin();
    expect(FakeSource.made).toEqual([]);
    push.bind(USER);
    push.bind(USER);
    expect(open().map((s) => s.url)).toEqual(["http://backend.test/app/push"]);
    // Two were made but one is open: the second bind closes the first stream before opening its
    // own.
    expect(FakeSource.made).toHaveLength(2);
  });

  it("hands each notice's data pieces to the listener, and ignores what is not a notice", () => {
    const { push, got } = plugin();
    push.bind(USER);
    const source = open()[0];
    source.notice(NOTICE, "41");
    // Neither this nor the next one is an array of strings, so both are dropped before reaching
    // the listener.
    source.notice({ data: "pm_msg-3" });
    source.notice({ data: [1, 2] });
    expect(got).toEqual([{ data: ["pm_msg", "-", "3"] }]);
  });

  it("reopens after a lost connection with a doubling pause, asking for what came after the last notice", async () => {
    const { push } = plugin();
    push.bind(USER);
    open()[0].notice(NOTICE, "41");
    const pauses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const failing = open()[0];
      failing.onerror?.();
      expect(failing.closed).toBe(true);
      let waited = 0;
      // Advances in 500 ms steps until a new source appears, so a pause is measured to the nearest
      // step.
      while (open().length === 0) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      pauses.push(waited);
    }
    // Each failure doubles the next pause until the cap: after 8000 it would be 16000, but it
    // stays at 8000.
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(open().map((s) => s.url)).toEqual(["http://backend.test/app/push?after=41"]);
    // A connection that opens again starts the pauses over.
    open()[0].onopen?.();
    expect(push.connected).toBe(true);
    open()[0].onerror?.();
    // 1000 ms is enough only because `onopen` reset the pause; without that the wait would still
    // be 8000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open()).toHaveLength(1);
  });

  it("closes the stream at app exit and opens none after", async () => {
    const { push } = plugin();
    push.bind(USER);
    const source = open()[0];
    // Leaves a reopening scheduled, which `close` has to clear. The minute that follows is far
    // longer than the longest pause.
    source.onerror?.();
    push.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(open()).toEqual([]);
    // Closing is final: a later bind stores the user but opens no stream.
    push.bind(USER);
    expect(open()).toEqual([]);
  });

  it.each<[string, boolean, NotificationPermission, boolean]>([
    ["hidden and allowed", true, "granted", true],
    ["visible", false, "granted", false],
    ["hidden, not allowed", true, "denied", false],
    ["hidden, not asked yet", true, "default", false],
  ])("shows a system notification only when %s", (_case, isHidden, permission, shown) => {
    hidden = isHidden;
    FakeNotification.permission = permission;
    const { push, got } = plugin();
    push.bind(USER);
    open()[0].notice(NOTICE, "41");
    // The listener gets the notice in all four cases; only the system notification depends on
    // visibility and permission.
    expect(got).toHaveLength(1);
    expect(FakeNotification.shown).toEqual(
      shown ? [{ title: "VANTRO", options: { body: "Waybill shipped" } }] : [],
    );
  });

  it("asks for notifications only when told to", async () => {
    FakeNotification.permission = "default";
    const { push } = plugin();
    push.bind(USER);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(push.notificationPermission).toBe("default");
    // The request is made because the permission is still "default". The fake then grants it, and
    // the plugin reads the permission again for its answer.
    expect(await push.askToNotify?.()).toBe(true);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });
});
