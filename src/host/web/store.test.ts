// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebStore } from "./store";

/** What another tab's write looks like here: a `storage` event on the same storage. */
function writtenElsewhere(key: string | null, storageArea: Storage = localStorage) {
  // A browser sends `storage` only to the other tabs, so the event is made by hand. It goes to
  // `window`, where the store listens by default; nothing is written to the storage itself.
  dispatchEvent(new StorageEvent("storage", { key, storageArea }));
}

describe("the browser's store, written in another tab", () => {
  afterEach(() => localStorage.clear());

  it.each([
    ["the app's key", "vantro:user", localStorage, ["user"]],
    ["every key cleared at once", null, localStorage, [undefined]],
    ["a key of something else on the page", "other:user", localStorage, []],
    ["another storage", "vantro:user", sessionStorage, []],
  ])("%s is heard as %j", (_, key, area, heard) => {
    const store = createWebStore(localStorage);
    const fn = vi.fn();
    const off = store.onChangeElsewhere(fn);
    writtenElsewhere(key, area);
    off();
    // Sent again after `off()`: a listener left behind would add a second entry to the calls.
    writtenElsewhere(key, area);
    expect(fn.mock.calls.map(([k]) => k)).toEqual(heard);
  });
});
