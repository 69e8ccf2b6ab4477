/**
 * The goods search's own logic, kept apart from its screen: finding a pasted product link,
 * and the result list's paging over the host's list view.
 */

import { catalogue, type FoundRow, type SearchPage } from "../../contract/catalogue";
import { failureMessage, failureOf, type LoadFailureReason, needReply } from "../core/loading";
import type { PageContext } from "../core/page";
import type { ListRow, ListViewHandle, ListViewOptions } from "../platform/listview";
import type { FrameRect } from "../platform/windows";

export const SEARCH_PAGE_SIZE = 20;

/**
 * The product link in what the member typed or pasted, if any: a shop app's "share" text
 * wraps its link in words, so the first http(s) address anywhere in the input counts.
 */
export function productLink(input: string): string | undefined {
  const found = /https?:\/\/[^\s<>"'，。、；！？）】」]+/i.exec(input);
  if (!found) return undefined;
  try {
    const url = new URL(found[0]);
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return undefined;
    return found[0];
  } catch {
    return undefined;
  }
}

/** A result as the list shows it: the backend's display fields, the dollar price beside the yuan. */
export function listRow({ sgPrice, ...shown }: FoundRow): ListRow {
  return sgPrice === undefined ? shown : { ...shown, remarkAside: `S$${sgPrice}` };
}

export interface ResultListOptions {
  rect: FrameRect;
  rowStyle: ListViewOptions["rowStyle"];
  /** A tap on a row: its product page. */
  onOpen(curl: string): void;
  /** The list opened (true) or closed (false): the hot words hide behind it. */
  onShown(shown: boolean): void;
  /** A search brought no answer (and why), or a later one did (undefined). */
  onFailed?(failure: LoadFailureReason | undefined): void;
  /** The words of a search that found nothing, told instead of an empty list; undefined once anything else shows. */
  onEmpty(words: string | undefined): void;
}

/**
 * The results of the current search in the host's list view: a new search shows page 1,
 * a pull-down shows page 1 again, a pull-up appends the next page; `searchPage` in the store
 * follows the last page the list holds. Replies to an earlier search are dropped.
 */
export class ResultList {
  private handle: ListViewHandle | undefined;
  private rows: FoundRow[] = [];
  private words = "";
  private totalPages: number | undefined;
  /** Each new search or cancel makes the replies of earlier requests stale. */
  private round = 0;

  constructor(
    private readonly ctx: PageContext,
    private readonly o: ResultListOptions,
  ) {}

  private setPage(page: number): void {
    this.ctx.store.set("searchPage", page);
  }

  /** One page of the words; `LoadFailed` when no answer came. */
  private fetch(page: number): Promise<SearchPage | undefined> {
    return needReply(
      this.ctx.send(catalogue.search, { keyword: this.words, pno: page, psize: SEARCH_PAGE_SIZE }),
    );
  }

  /** A pull's page, or undefined with the reason told, so the spinner ends and the rows stay. */
  private fetchPulled(page: number): Promise<SearchPage | undefined> {
    return this.fetch(page).catch((err: unknown) => {
      this.ctx.ui.toast(failureMessage(this.ctx.t, failureOf(this.ctx, err)), 3000);
      return undefined;
    });
  }

  /** The words of the search shown now (or last tried). */
  get searched(): string {
    return this.words;
  }

  /** `search`: page 1 of these words, behind the progress indicator. */
  async search(words: string): Promise<void> {
    const mine = ++this.round;
    this.words = words;
    this.setPage(1);
    this.o.onEmpty(undefined);
    this.o.onShown(true);
    const hide = this.ctx.ui.showProgress();
    try {
      let page: SearchPage | undefined;
      try {
        page = await this.fetch(1);
      } catch (err) {
        if (mine !== this.round) return;
        // The hot words again, under the reason and its Retry.
        this.close();
        this.o.onFailed?.(failureOf(this.ctx, err));
        return;
      }
      if (mine !== this.round) return;
      this.o.onFailed?.(undefined);
      if (!page) {
        // Nothing came back: the hot words again rather than an old search's rows.
        this.close();
        return;
      }
      this.totalPages = page.totalPages;
      this.show(page.rows, words);
    } finally {
      hide();
    }
  }

  /** Empties the result list away; the hot words show again. */
  cancel(): void {
    this.round++;
    this.close();
    this.o.onFailed?.(undefined);
  }

  private close(): void {
    this.handle?.close();
    this.handle = undefined;
    this.rows = [];
    this.o.onEmpty(undefined);
    this.o.onShown(false);
  }

  /** Page 1 of the words: its rows in the list, or, when it holds none, the words that found nothing. */
  private show(rows: FoundRow[], words: string): void {
    this.rows = rows;
    if (rows.length === 0) {
      // An empty list over the frame would look like a screen that failed to draw.
      this.handle?.close();
      this.handle = undefined;
      this.o.onEmpty(words);
      return;
    }
    this.o.onEmpty(undefined);
    if (this.handle) {
      this.handle.setRows(rows.map(listRow));
      return;
    }
    const { ctx } = this;
    this.handle = ctx.services.listView?.open({
      at: { win: ctx.win.winName, frame: ctx.win.frameName },
      rect: this.o.rect,
      rows: rows.map(listRow),
      rowStyle: this.o.rowStyle,
      onTap: (i) => {
        const row = this.rows[i];
        if (row) this.o.onOpen(row.uid);
      },
      refresh: {
        texts: { pulling: ctx.t("down_refresh"), release: ctx.t("undo_refresh"), showTime: true },
        onRefresh: () => this.refresh(),
      },
      loadMore: {
        texts: { pulling: ctx.t("pull_up_load"), release: ctx.t("undo_refresh"), showTime: true },
        onLoadMore: () => this.more(),
      },
    });
  }

  private async refresh(): Promise<void> {
    const mine = this.round;
    this.setPage(1);
    const page = await this.fetchPulled(1);
    if (mine !== this.round || !page) return;
    this.totalPages = page.totalPages;
    this.show(page.rows, this.words);
  }

  private async more(): Promise<void> {
    const mine = this.round;
    const next = (this.ctx.store.get("searchPage") ?? 1) + 1;
    if (this.totalPages !== undefined && next > this.totalPages) {
      this.ctx.ui.toast(this.ctx.t("no_more_info"));
      return;
    }
    const page = await this.fetchPulled(next);
    if (mine !== this.round || !page) return;
    if (page.totalPages !== undefined) this.totalPages = page.totalPages;
    // An empty page appends nothing, yet the counter moves past it.
    this.rows = [...this.rows, ...page.rows];
    this.handle?.appendRows(page.rows.map(listRow));
    this.setPage(next);
  }
}
