import type { ListRow, ListView, ListViewHandle, ListViewOptions } from "../../platform/listview";
import { lazyPicture } from "../../ui/lazy";
import "./listview.css";
import { pagePlace, whenGone } from "./place";
import { applyRect } from "./rect";
import { type PullHandle, pullGesture } from "./refresh";

const px = (n: number | undefined) => (n === undefined ? "" : `${n}px`);
/** Text sizes are asked for in pixels at the default text size, and follow the member's text size. */
const textSize = (n: number | undefined) => (n === undefined ? "" : `${n / 16}rem`);

function span(className: string, text?: string): HTMLElement {
  const el = document.createElement("span");
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A list laid over a frame: its own scrolling, pull-down refresh and pull-up loading. */
class ListViewBox implements ListViewHandle {
  readonly el = document.createElement("div");
  private readonly scroll = document.createElement("div");
  private readonly list = document.createElement("ul");
  private readonly stops: Array<() => void> = [];
  private readonly refresh: PullHandle | undefined;
  private readonly more: PullHandle | undefined;
  private count = 0;
  private closed = false;
  private readonly unwatch: () => void;

  constructor(
    root: HTMLElement,
    page: HTMLElement,
    parent: HTMLElement,
    private readonly o: ListViewOptions,
  ) {
    this.el.className = "vt-listview";
    applyRect(this.el, o.rect);
    this.scroll.className = "vt-listview__scroll";
    this.list.className = "vt-listview__rows";
    this.scroll.append(this.list);
    this.el.append(this.scroll);
    this.list.addEventListener("click", (e) => {
      const row = (e.target as Element).closest<HTMLElement>(".vt-listview__row");
      if (row) this.o.onTap(Number(row.dataset.index));
    });
    if (o.refresh) {
      const { texts, onRefresh } = o.refresh;
      this.refresh = pullGesture(this.scroll, { edge: "top", texts, onRelease: onRefresh });
    }
    if (o.loadMore) {
      const { texts, onLoadMore } = o.loadMore;
      this.more = pullGesture(this.scroll, { edge: "bottom", texts, onRelease: onLoadMore });
    }
    parent.append(this.el);
    this.unwatch = whenGone(root, page, () => this.close());
    this.appendRows(o.rows);
  }

  private row(r: ListRow, index: number): HTMLElement {
    const s = this.o.rowStyle;
    const size = s.imgSize ?? 70;
    const li = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.className = "vt-listview__row";
    button.dataset.index = String(index);
    // At least the row height asked for: a narrow screen or a large text wraps the texts onto more lines.
    button.style.minHeight = px(s.height);
    const pic = lazyPicture({
      src: r.img,
      alt: "",
      width: size,
      height: size,
      placeholder: s.placeholderImg,
      className: "vt-listview__img",
    });
    this.stops.push(pic.stop);
    const text = span("vt-listview__text");
    const title = span("vt-listview__title", r.title);
    title.style.fontSize = textSize(s.titleSize);
    text.append(title);
    if (r.subtitle) {
      const sub = span("vt-listview__subtitle", r.subtitle);
      sub.style.fontSize = textSize(s.subtitleSize);
      text.append(sub);
    }
    if (r.remark || r.remarkIcon || r.remarkAside) {
      const remark = span("vt-listview__remark", r.remark ?? "");
      // Its own span, a space apart, so neither text runs into the other when read aloud or copied.
      if (r.remarkAside) remark.append(" ", span("vt-listview__aside", r.remarkAside));
      remark.style.fontSize = textSize(s.remarkSize);
      if (r.remarkIcon) {
        const icon = document.createElement("img");
        icon.className = "vt-listview__icon";
        icon.src = r.remarkIcon;
        icon.alt = "";
        icon.style.width = px(s.remarkIconWidth ?? 30);
        remark.prepend(icon);
      }
      text.append(remark);
    }
    button.append(pic.el, text);
    li.append(button);
    return li;
  }

  setRows(rows: ListRow[]): void {
    if (this.closed) return;
    for (const stop of this.stops.splice(0)) stop();
    this.list.replaceChildren();
    this.count = 0;
    this.scroll.scrollTop = 0;
    this.add(rows);
    this.refresh?.end();
  }

  appendRows(rows: ListRow[]): void {
    if (this.closed) return;
    this.add(rows);
    this.more?.end();
  }

  private add(rows: ListRow[]): void {
    this.list.append(...rows.map((r, i) => this.row(r, this.count + i)));
    this.count += rows.length;
  }

  stopLoading(): void {
    this.refresh?.end();
    this.more?.end();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatch();
    this.refresh?.remove();
    this.more?.remove();
    for (const stop of this.stops.splice(0)) stop();
    this.el.remove();
  }
}

/** A handle that does nothing: the page it was asked for is not shown (any more). */
const nowhere: ListViewHandle = { setRows() {}, appendRows() {}, stopLoading() {}, close() {} };

/** The list view of the browser host, laid over the pages drawn under `root`. */
export function createWebListView(root: HTMLElement): ListView {
  return {
    open(o) {
      const place = pagePlace(root, o.at);
      if (!place) return nowhere;
      return new ListViewBox(root, place.page, place.fixed, o);
    },
  };
}
