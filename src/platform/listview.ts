import type { PullTexts } from "./refresh";
import type { FrameRect, PageAddress } from "./windows";

/** What a row shows; the backend's rows carry these names and any fields of their own. */
export interface ListRow {
  /** Picture address. */
  img: string;
  title: string;
  subtitle?: string;
  remark?: string;
  /** Picture address of a small icon beside the remark. */
  remarkIcon?: string;
  /** A second text on the remark's line, after it (the same price in another currency). */
  remarkAside?: string;
}

export interface ListRowStyle {
  /** Row height in CSS pixels. */
  height: number;
  /** Width and height of the row's picture. */
  imgSize?: number;
  /** Shown until a row's picture has loaded. */
  placeholderImg?: string;
  /** Font sizes in CSS pixels. */
  titleSize?: number;
  subtitleSize?: number;
  remarkSize?: number;
  remarkIconWidth?: number;
}

export interface ListViewOptions {
  /** The page the list is laid over; the list closes with that page. */
  at: PageAddress;
  /** Place on that frame; omitted edges stretch. */
  rect: FrameRect;
  rows: ListRow[];
  rowStyle: ListRowStyle;
  /** A tap on a row's content, with the row's position from 0 (after any appended pages). */
  onTap: (index: number) => void;
  /**
   * Pull-down refresh header; `onRefresh` runs at the release. When it returns a promise, the
   * header's loading ends as that settles, also without a reply.
   */
  refresh?: { texts: PullTexts; onRefresh: () => unknown };
  /** Pull-up loading footer; `onLoadMore` runs at the release, its promise as above. */
  loadMore?: { texts: PullTexts; onLoadMore: () => unknown };
}

/** A list view open over a frame. */
export interface ListViewHandle {
  /** Replaces every row; also closes a running pull-down refresh. */
  setRows(rows: ListRow[]): void;
  /** Adds rows after those shown; also closes a running pull-up load. */
  appendRows(rows: ListRow[]): void;
  /** Closes a running pull-down or pull-up without touching the rows (its request got no reply). */
  stopLoading(): void;
  close(): void;
}

/** A native-feeling scrolling list with pull-down refresh and pull-up loading. */
export interface ListView {
  open(options: ListViewOptions): ListViewHandle;
}
