// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { type Harness, mountPage, usePageTests } from ".";

// What a test leaves behind shows only in the test after it, so each case reads the one before.
describe("the harnesses a page test opens", () => {
  usePageTests();
  // Declared outside the cases so it outlives each one: a case pushes its harnesses here, and the
  // next reads their `closed` flags after the cleanup between the two has run.
  const opened: Harness[] = [];

  it("stay open while it runs, several at once too", async () => {
    for (const win of ["root", "win_a", "win_b"]) opened.push(await mountPage("harness:blank", { win }));
    expect(opened.map((h) => h.closed)).toEqual([false, false, false]);
  });

  it("are all closed once it has ended", () => {
    expect(opened.map((h) => h.closed)).toEqual([true, true, true]);
  });

  // Passes only because its body throws. The harness is pushed before the throw, so the next case
  // can still find it.
  it.fails("are closed also when it fails midway", async () => {
    opened.push(await mountPage("harness:blank"));
    throw new Error("midway");
  });

  it("(the one of the failed test is closed)", () => {
    // Three harnesses from the first case plus one from the failing case make 4, so index 3 is the
    // latter's.
    expect(opened).toHaveLength(4);
    expect(opened[3].closed).toBe(true);
  });
});

describe("page tests on fake time", () => {
  usePageTests({ fakeTimers: true });
  const fakeAtClose: boolean[] = [];

  it("run on it, and their app is closed before real time is back", async () => {
    expect(vi.isFakeTimers()).toBe(true);
    const h = await mountPage("harness:blank");
    // Bound before `h.close` is replaced, so the wrapper can note the clock and still really close
    // the app.
    const close = h.close.bind(h);
    h.close = () => {
      fakeAtClose.push(vi.isFakeTimers());
      close();
    };
  });

  it("(the app was closed on fake time)", () => {
    // One entry also shows that `close` ran exactly once.
    expect(fakeAtClose).toEqual([true]);
  });
});

describe("after page tests on fake time", () => {
  it("time is real again", () => {
    expect(vi.isFakeTimers()).toBe(false);
  });
});
