// The phone zoomed to 200 %, and what a screen must not do there: scroll sideways, clip or cut
// a text, squeeze it into a sliver, break a word or number that has room, or hide it under
// something else.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type Backend, pastFirstStart, stillScreen } from "./support";

/**
 * The 390 × 844 phone at 200 % zoom. Browser zoom makes each CSS pixel twice as large, so the
 * page lays out in a viewport of half as many CSS pixels — which is what WCAG 1.4.10 measures
 * reflow in. Doubling the root font size instead would leave the viewport 390 wide and test
 * text resizing (1.4.4), not reflow.
 */
export const ZOOMED = { width: 195, height: 422 } as const;

/** A phone past its first start, zoomed to 200 %, with touch and a store of its own. */
export async function zoomedPhone(
  browser: Browser,
  backend: Backend,
  lang: "cn" | "en",
  store: Record<string, unknown> = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: ZOOMED,
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  await pastFirstStart(context, lang, store);
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.locator('[data-page="frame_index_home"]').waitFor();
  return page;
}

/**
 * What is wrong with the layout on screen now, one line each: the top window (or the open
 * dialogs) and the toasts are looked at, as a member sees them.
 */
export function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join("")} "${(el.textContent ?? "").trim().slice(0, 30)}"`;
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");

    /** The bottom of the lowest line of text in `el`. */
    const textBottom = (el: Element) => {
      let bottom = Number.NEGATIVE_INFINITY;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? "").trim() === "") continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const q of range.getClientRects()) bottom = Math.max(bottom, q.bottom);
      }
      return bottom;
    };
    /** Whether `hit` lies in a positioned layer (with a z-index) that `el` is not part of. */
    const layered = (hit: Element, el: Element) => {
      for (let a: Element | null = hit; a && !a.contains(el); a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.position !== "static" && st.position !== "relative" && st.zIndex !== "auto") return true;
      }
      return false;
    };

    if (document.documentElement.scrollWidth > vw) {
      out.push(`the document scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
    }
    const windows = [...document.querySelectorAll(".vt-win:not(.vt-win--closing)")];
    const dialogs = [...document.querySelectorAll("dialog[open]")];
    const scopes = [
      ...(dialogs.length > 0 ? dialogs : windows.slice(-1)),
      document.querySelector(".vt-toasts"),
    ];
    const elements = scopes.flatMap((s) => (s ? [s, ...s.querySelectorAll<HTMLElement>("*")] : []));

    for (const el of elements) {
      const r = el.getBoundingClientRect();
      // Other pages of a sliding row of frames lie beside the screen; what is below it still counts.
      if (r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= vw) continue;
      // Sliding rows (frame groups, carousels) move sideways by design.
      if (el.closest(".vt-group__row, .vt-carousel")) continue;
      const s = getComputedStyle(el);
      const fs = Number.parseFloat(s.fontSize);
      if (el.matches("input[type=radio], input[type=checkbox]")) continue;
      if (el.matches("input, select, textarea")) {
        // A field scrolls its own text; it only must leave room to see some of it.
        if (el.clientWidth < 3 * fs) out.push(`a field squeezed to ${el.clientWidth}px: ${name(el)}`);
        continue;
      }
      const cutOnPurpose = s.textOverflow === "ellipsis" || s.webkitLineClamp !== "none";
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (cutOnPurpose) {
        if (cut && el.clientWidth < 5 * fs)
          out.push(`a shortened text squeezed to ${el.clientWidth}px: ${name(el)}`);
      } else if (s.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1) {
        const edge = r.left + el.clientWidth + 1;
        const widest = [...el.querySelectorAll("*")].find(
          (c) =>
            c.getBoundingClientRect().right > edge &&
            ![...c.children].some((k) => k.getBoundingClientRect().right > edge),
        );
        out.push(
          `${/auto|scroll/.test(s.overflowX) ? "scrolls sideways" : "clips"} ${el.scrollWidth} > ${el.clientWidth}: ${name(el)}${widest ? `, widened by ${name(widest)}` : ""}`,
        );
      } else if (/hidden|clip/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1) {
        out.push(`clips ${el.scrollHeight} > ${el.clientHeight} high: ${name(el)}`);
      } else if (
        s.overflowY === "visible" &&
        el.scrollHeight > el.clientHeight + 2 &&
        textBottom(el) > r.bottom + 2
      ) {
        // Lines of text running out of the bottom of a box too low for them, over what follows.
        out.push(`a text runs ${Math.round(textBottom(el) - r.bottom)}px out of its box: ${name(el)}`);
      }
      if (!ownText(el)) continue;
      if (r.right > vw + 1 || r.left < -1)
        out.push(`a text beyond the screen (${Math.round(r.left)}…${Math.round(r.right)}): ${name(el)}`);
      const lineHeight = Number.parseFloat(s.lineHeight) || fs * 1.3;
      if ((el.textContent ?? "").trim().length > 4 && r.width < 3 * fs && r.height > 2.5 * lineHeight) {
        out.push(`a text squeezed into a ${Math.round(r.width)}px column: ${name(el)}`);
      }
      // Hidden under something of its own layer: not under a header or footer bar, nor under a
      // layer put over the page on purpose (a box, a dimmed overlay, another frame).
      if (r.top >= 0 && r.bottom <= innerHeight && r.right <= vw && r.left >= 0) {
        let scroller = el.parentElement;
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        const box = scroller?.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + Math.min(6, r.width / 2), r.top + r.height / 2);
        if (
          (!box || (r.top >= box.top && r.bottom <= box.bottom)) &&
          hit &&
          !el.contains(hit) &&
          !hit.contains(el) &&
          !hit.closest(".vt-toasts, .vt-progress, header, footer") &&
          hit.closest(".vt-frame, dialog") === el.closest(".vt-frame, dialog") &&
          !layered(hit, el)
        ) {
          out.push(`a text under ${name(hit)}: ${name(el)}`);
        }
      }
    }

    // Words and figures wrap whole: one that would fit its line is never split across two.
    for (const scope of scopes) {
      if (!scope) continue;
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n as Text;
        const box = t.parentElement;
        if (!box) continue;
        for (const m of t.data.matchAll(/[A-Za-z0-9]+(?:[.,:][0-9]+)*/g)) {
          if (m[0].length < 2) continue;
          const range = document.createRange();
          range.setStart(t, m.index);
          range.setEnd(t, m.index + m[0].length);
          const rects = [...range.getClientRects()].filter((q) => q.width > 0);
          const first = rects[0];
          if (!first || first.right <= 0 || first.left >= vw) continue;
          const lines = new Set(rects.map((q) => Math.round(q.top))).size;
          const width = rects.reduce((w, q) => w + q.width, 0);
          if (lines > 1 && width <= box.clientWidth)
            out.push(`"${m[0]}" broken across lines in ${name(box)}`);
        }
      }
    }

    // A label is never glued to its amount ("Domestic freightS$ 2.59"). The text as shown, with
    // the breaks between blocks that the words alone lack.
    for (const scope of scopes) {
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is read
      const glued = /[A-Za-z\u4e00-\u9fff](S\$|¥)/.exec((scope as HTMLElement | null)?.innerText ?? "");
      if (glued)
        out.push(
          `a label glued to its amount: "${glued.input.slice(Math.max(0, glued.index - 20), glued.index + 8)}"`,
        );
    }
    return [...new Set(out)];
  });
}

const SCREENS = join(import.meta.dirname, "screens");

/**
 * Waits for the screen to stand still, saves it as `e2e/screens/<name>.png` for a person to look
 * at, and adds what is wrong with its layout to `faults`, each line led by the screen's name.
 */
export async function lookAt(page: Page, name: string, faults: string[]): Promise<void> {
  await stillScreen(page);
  await page.waitForFunction(() => document.querySelectorAll(".vt-progress:not([hidden])").length === 0);
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`) });
  for (const fault of await reflowFaults(page)) faults.push(`${name}: ${fault}`);
}
