/**
 * A browser tab's session history for host tests: entries with their states and addresses,
 * traversals that arrive later as popstate (as a browser's do), a reload that keeps the entries
 * and starts a new document over them, and the page before the app.
 */
import type { Browser } from "../src/host/web/history";

interface Entry {
  state: unknown;
  url: string;
}

export class FakeBrowser implements Browser {
  readonly entries: Entry[];
  index: number;
  private listeners = new Map<string, Set<EventListenerOrEventListenerObject>>();
  /** Traversals asked for, in order (the deltas). */
  readonly went: number[] = [];
  /** The page before the app the browser went back to, once it has. */
  leftTo: string | undefined;
  private readonly firstOfApp: number;

  /** @param url the address the tab is opened at; `before` a page the tab showed before it */
  constructor(url: string, before?: string) {
    this.entries =
      before === undefined
        ? [{ state: null, url }]
        : [
            { state: null, url: before },
            { state: null, url },
          ];
    this.index = this.entries.length - 1;
    this.firstOfApp = this.index;
  }

  readonly history = ((tab: FakeBrowser) => ({
    get state(): unknown {
      return structuredClone(tab.entries[tab.index].state);
    },
    get length(): number {
      return tab.entries.length;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state: structuredClone(state), url: this.resolve(url) });
      this.index++;
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url) };
    },
    go: (delta?: number) => {
      this.went.push(delta ?? 0);
      // A browser traverses later, after the script that asked for it.
      setTimeout(() => this.traverse(delta ?? 0), 0);
    },
    back: () => this.history.go(-1),
  }))(this);

  get location(): { pathname: string; search: string } {
    const url = new URL(this.entries[this.index].url, "http://app.test");
    return { pathname: url.pathname, search: url.search };
  }

  /** The address bar. */
  get url(): string {
    return this.entries[this.index].url;
  }

  addEventListener = ((type: string, fn: EventListenerOrEventListenerObject) => {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(fn);
  }) as Window["addEventListener"];

  removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject) => {
    this.listeners.get(type)?.delete(fn);
  }) as Window["removeEventListener"];

  /** The member's back or forward button. */
  press(delta: -1 | 1): void {
    this.traverse(delta);
  }

  /** A reload: the same entries, a new document that has bound nothing yet. */
  reload(): void {
    this.listeners = new Map();
  }

  dispatch(type: string, event: Event): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) {
      if (typeof fn === "function") fn(event);
      else fn.handleEvent(event);
    }
  }

  private traverse(delta: number): void {
    const to = this.index + delta;
    if (delta === 0 || to < 0 || to >= this.entries.length) return;
    this.index = to;
    if (to < this.firstOfApp) {
      // Back onto the page before the app: the app's document is gone.
      this.leftTo = this.entries[to].url;
      this.listeners = new Map();
      return;
    }
    this.dispatch("popstate", new Event("popstate"));
  }

  private resolve(url: string | URL | null | undefined): string {
    if (url === undefined || url === null) return this.entries[this.index]?.url ?? "/";
    return String(url);
  }
}
