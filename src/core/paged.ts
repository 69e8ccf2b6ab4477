import { useEffect, useState } from "preact/hooks";
import { withProgress } from "./hooks";
import { type FailureView, failureOf, failureView, type LoadFailureReason, retryable } from "./loading";
import type { PageContext } from "./page";

/** One page of a paged list as the page's parser reads it. */
export interface ListPage<T> {
  rows: T[];
  /** The number of pages the reply gives. */
  totalPages: number;
}

export interface PagedListOptions<T> {
  /** The list's own page counter in the store: never shared with another list. */
  counter: string;
  pageSize: number;
  /**
   * Requests one page (from 1); undefined when the reply holds no list. Throws `LoadFailed`
   * (see `needReply`) when no answer came: the list then shows why, with Retry.
   */
  fetch(page: number, pageSize: number): Promise<ListPage<T> | undefined>;
  /** Pull-to-refresh; the first page then loads as a refresh. */
  refresh?: boolean;
  /** Shows the progress indicator for the first page. */
  progress?: boolean;
}

export interface PagedList<T> {
  rows: readonly T[];
  /** The first page's request has ended. */
  loaded: boolean;
  /** The last reply held no list. */
  empty: boolean;
  /** The last page asked for did not load: why, and its Retry, in the page's language. */
  failed: FailureView | undefined;
  /** Asks again for the page that did not load, behind the progress indicator. */
  retry(): void;
  /** Loads page 1 again in place of everything shown. */
  refresh(): void;
  /** Empties the list at once and loads page 1 behind the progress indicator (a new search). */
  restart(): void;
  /** What the bottom of the list does: the next page, or `no_more_info` after the last. */
  nextPage(): void;
}

interface Shown<T> {
  rows: T[];
  loaded: boolean;
  empty: boolean;
  failure?: LoadFailureReason;
  retrying?: boolean;
}

/**
 * A paged list on the page's own scrolling content: the first page on opening, the next on
 * scrolling to the bottom, page 1 again on a pull. The widgets end with the page.
 */
export function usePagedList<T>(ctx: PageContext, options: PagedListOptions<T>): PagedList<T> {
  const [shown, setShown] = useState<Shown<T>>({ rows: [], loaded: false, empty: false });
  const [list] = useState(() => pagedList(ctx, options, setShown));
  useEffect(() => list.bind(), []);
  const { failure, retrying, ...rest } = shown;
  return {
    ...rest,
    failed: failure ? failureView(ctx, failure, list.retry, retrying === true) : undefined,
    refresh: list.refresh,
    restart: list.restart,
    nextPage: list.nextPage,
    retry: list.retry,
  };
}

function pagedList<T>(
  ctx: PageContext,
  o: PagedListOptions<T>,
  setShown: (update: (s: Shown<T>) => Shown<T>) => void,
) {
  const { store } = ctx;
  // Before any page has arrived there is no next page.
  let totalPages = 0;
  let nextRunning = false;
  // A refresh makes the replies of earlier requests stale: their rows are not shown.
  let round = 0;
  let header: { start(): void; end(): void; remove(): void } | undefined;

  const show = (update: (s: Shown<T>) => Shown<T>) => {
    if (!ctx.disposed) setShown(update);
  };

  // The page that did not load, asked again by Retry; undefined while nothing failed.
  let failedPage: number | undefined;
  let lastFailure: LoadFailureReason | undefined;
  const failed = (mine: number, page: number, err: unknown) => {
    if (mine !== round) return;
    const failure = failureOf(ctx, err);
    failedPage = page;
    lastFailure = failure;
    // A later page leaves what is shown above the note; the first page in place of a list
    // that may be stale, or another member's, says why there is none now.
    show((s) => ({ rows: page === 1 ? [] : s.rows, loaded: true, empty: false, failure, retrying: false }));
  };

  const first = async () => {
    const mine = ++round;
    let page: ListPage<T> | undefined;
    try {
      page = await o.fetch(1, o.pageSize);
    } catch (err) {
      failed(mine, 1, err);
      return;
    }
    if (mine !== round) return;
    failedPage = undefined;
    lastFailure = undefined;
    if (page) {
      totalPages = page.totalPages;
      store.setCurrentPage(o.counter, 1);
    }
    show((s) =>
      page ? { rows: page.rows, loaded: true, empty: false } : { rows: s.rows, loaded: true, empty: true },
    );
  };
  // Only the opening load and a restart show the indicator; a pull shows its own header.
  let opening = o.progress === true;
  const runFirst = () => {
    const task = opening ? withProgress(ctx, first) : first();
    opening = false;
    task.catch((err) => ctx.reportError(err)).finally(() => header?.end());
  };

  const nextPage = () => {
    if (nextRunning) return;
    nextRunning = true;
    const mine = round;
    void withProgress(ctx, async () => {
      const p = store.currentPage(o.counter);
      if (p + 1 > totalPages) {
        ctx.ui.toast(ctx.t("no_more_info"));
        return;
      }
      // Counted before the reply: a page whose request fails is not asked again by scrolling.
      store.setCurrentPage(o.counter, p + 1);
      await further(mine, p + 1);
    })
      .catch((err) => ctx.reportError(err))
      .finally(() => {
        nextRunning = false;
      });
  };

  /** A page after the first, appended below the rows shown. */
  const further = async (mine: number, n: number) => {
    let page: ListPage<T> | undefined;
    try {
      page = await o.fetch(n, o.pageSize);
    } catch (err) {
      failed(mine, n, err);
      return;
    }
    if (mine !== round) return;
    failedPage = undefined;
    lastFailure = undefined;
    if (page) totalPages = page.totalPages;
    show((s) =>
      page
        ? { rows: [...s.rows, ...page.rows], loaded: true, empty: false }
        : { rows: s.rows, loaded: true, empty: true },
    );
  };

  let retrying = false;
  const retry = () => {
    const n = failedPage;
    if (n === undefined || retrying || ctx.disposed) return;
    retrying = true;
    show((s) => ({ ...s, retrying: true }));
    const mine = round;
    const again = n === 1 ? first() : further(mine, n);
    void withProgress(ctx, () => again)
      .catch((err) => ctx.reportError(err))
      .finally(() => {
        retrying = false;
        show((s) => ({ ...s, retrying: false }));
      });
  };

  const refresh = () => {
    if (header) header.start();
    else runFirst();
  };

  const restart = () => {
    show((s) => ({ ...s, rows: [], failure: undefined }));
    opening = true;
    runFirst();
  };

  const bind = () => {
    store.setCurrentPage(o.counter, 1);
    // The network is back: a list showing why it did not load asks again by itself.
    ctx.onDispose(
      ctx.device.onOnline(() => {
        if (lastFailure !== undefined && retryable(lastFailure)) retry();
      }),
    );
    const at = { win: ctx.win.winName, frame: ctx.win.frameName };
    const host = ctx.services.refresh;
    if (host) {
      const off = host.onScrollToBottom(at, { threshold: 0 }, nextPage);
      ctx.onDispose(off);
    }
    if (o.refresh && host) {
      const texts = { pulling: ctx.t("down_refresh"), release: ctx.t("undo_refresh"), showTime: true };
      const h = host.setRefreshHeader(at, texts, runFirst);
      header = h;
      ctx.onDispose(() => h.remove());
      h.start();
    } else {
      runFirst();
    }
  };

  return { bind, refresh, restart, nextPage, retry };
}
