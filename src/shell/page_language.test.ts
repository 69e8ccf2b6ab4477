// @vitest-environment happy-dom

import { beforeEach, describe, expect, it, vi } from "vitest";
import { checklangChange } from "../core/language";
import { mountApp, usePageTests } from "../host/test";

const BACKEND = { base_url: { base_url: "http://live.example/app/" } };
usePageTests({ fakeTimers: true });

const pageLang = () => document.documentElement.lang;
// One document serves every test: each starts from a page that tells no language.
beforeEach(() => {
  // Without this, a tag left by the test before could satisfy an expectation that nothing had set.
  document.documentElement.lang = "";
});

describe("the page's language, as a screen reader is told it", () => {
  it.each([
    ["English", "en", "en"],
    ["Chinese", "cn", "zh-Hans"],
    // The screens are Chinese until a language is chosen.
    ["none yet", undefined, "zh-Hans"],
  ])("at start with %s stored", async (_case, lang, tag) => {
    // For the row with no language the key is left out altogether, as on a first start.
    await mountApp({ store: { showGuide: true, ...(lang ? { lang } : {}) }, replies: BACKEND });
    expect(pageLang()).toBe(tag);
  });

  it.each([
    [0, "zh-Hans"],
    [1, "en"],
  ])("after the first-start question, button %i", async (button, tag) => {
    // No language is stored, so the root asks for one: button 0 is Chinese, button 1 English.
    const h = await mountApp({ store: { showGuide: true }, replies: BACKEND });
    await vi.advanceTimersByTimeAsync(0);
    await h.alert()!.press(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(pageLang()).toBe(tag);
  });

  // The last row picks the language already in use, and the tag must stay as it was.
  it.each([
    ["cn", 1, "en"],
    ["en", 0, "zh-Hans"],
    ["en", 1, "en"],
  ])("stored %s, the me tab's change to button %i", async (from, button, tag) => {
    const h = await mountApp({ store: { showGuide: true, lang: from }, replies: BACKEND });
    await h.tap('[data-frame="frame_index_me"]');
    const me = h.ctxOf("frame_index_me")!;
    // Not awaited yet: the promise waits for the answer, so awaiting it before the press below
    // would hang the test.
    const pending = checklangChange(me.ui, me.store, me.win);
    await h.settle();
    await h.alert()!.press(button);
    await pending;
    await vi.advanceTimersByTimeAsync(0);
    expect(pageLang()).toBe(tag);
  });
});
