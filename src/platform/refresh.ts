import type { PageAddress } from "./windows";

/** Texts of a pull-down header or pull-up footer; the host adds its loading animation. */
export interface PullTexts {
  /** Shown while the finger pulls (`down_refresh`, `pull_up_load`). */
  pulling: string;
  /** Shown once pulled far enough to release (`undo_refresh`). */
  release: string;
  /** Shows the time of the last refresh under the texts. */
  showTime?: boolean;
}

export interface RefreshHeader {
  /** Starts a refresh as if the member had pulled: shows the header and runs its callback. */
  start(): void;
  /** Closes the header once the refreshed content is shown. */
  end(): void;
  remove(): void;
}

export interface ScrollToBottomOptions {
  /** Distance in CSS pixels from the bottom that counts as reached; 0 when omitted. */
  threshold?: number;
}

/**
 * The pull-to-refresh header and the scroll-to-bottom event of a page's own scrolling content,
 * addressed by the page's window and frame. Both belong to the page shown there now: they end
 * when it closes or is rebuilt, and never reach another page, so each paged list pages alone.
 */
export interface Refresh {
  /** Puts the header on the page; `onRefresh` runs at every release and at `start`. */
  setRefreshHeader(at: PageAddress, texts: PullTexts, onRefresh: () => void): RefreshHeader;
  /** Runs `listener` each time the page is scrolled to its bottom; returns what stops it. */
  onScrollToBottom(at: PageAddress, options: ScrollToBottomOptions, listener: () => void): () => void;
}
