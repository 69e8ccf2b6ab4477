import type { Share, ShareResult } from "../../platform/share";

/** What the share needs of the browser (a test gives its own). */
export interface ShareBrowser {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The share of the browser host: the Web Share API's sheet where the browser has one, else the
 * link copied to the clipboard. The address becomes a full link of this origin.
 */
export function createWebShare(browser: ShareBrowser = navigator, origin = location.origin): Share {
  return {
    async share({ title, text, address }): Promise<ShareResult> {
      const url = new URL(address, origin).href;
      const data = { title, url, ...(text ? { text } : {}) };
      if (typeof browser.share === "function" && (browser.canShare?.({ url }) ?? true)) {
        try {
          await browser.share(data);
          return "shared";
        } catch (err) {
          // The member closed the sheet: nothing more to do. Any other refusal copies instead.
          if (err instanceof Error && err.name === "AbortError") return "cancelled";
        }
      }
      try {
        if (!browser.clipboard) return "failed";
        await browser.clipboard.writeText(url);
        return "copied";
      } catch {
        return "failed";
      }
    },
  };
}
