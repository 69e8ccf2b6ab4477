/**
 * The phone's back key in a browser, and everything the app does with the browser's history.
 * Each window above the root has an entry over the root's own, whose address is the window's
 * (a window that shows no one thing keeps the address under it), and a guard entry below them
 * keeps the page: the browser's back (and Escape) is the back key, forward reopens a window by
 * its address, a reload finds the windows in the entry, and closing the app from the root goes
 * back past the guard, out of the app.
 */

/** A window above the root as an entry remembers it. */
export interface WinAddress {
  win: string;
  address?: string;
}

/** The state of an entry over the guard: the windows open there, bottom first, and the root's tab. */
interface AppEntry {
  vantro: "app";
  /** Whether the app had taken its start address: before that, the browser's address is the link it was opened at. */
  linked: boolean;
  /** A page came before the app in this tab. */
  before: boolean;
  root?: string;
  stack: WinAddress[];
}

interface GuardEntry {
  vantro: "guard";
  before: boolean;
}

function isApp(state: unknown): state is AppEntry {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as AppEntry).vantro === "app" &&
    Array.isArray((state as AppEntry).stack)
  );
}

function isGuard(state: unknown): state is GuardEntry {
  return typeof state === "object" && state !== null && (state as GuardEntry).vantro === "guard";
}

const sameWin = (a: WinAddress | undefined, b: WinAddress | undefined) =>
  a !== undefined && b !== undefined && a.win === b.win && (a.address ?? "") === (b.address ?? "");

/** How many windows from the bottom two stacks share. */
function common(a: readonly WinAddress[], b: readonly WinAddress[]): number {
  let n = 0;
  while (n < a.length && n < b.length && sameWin(a[n], b[n])) n++;
  return n;
}

function sameEntry(a: AppEntry, b: AppEntry): boolean {
  return (
    a.linked === b.linked &&
    a.before === b.before &&
    (a.root ?? "") === (b.root ?? "") &&
    a.stack.length === b.stack.length &&
    common(a.stack, b.stack) === a.stack.length
  );
}

/** What the history works on: the app's windows as the window manager holds them. */
export interface HistoryWindows {
  /** The windows above the root, bottom first. */
  stack(): WinAddress[];
  /** The root's address (its tab); undefined before the root names one. */
  rootAddress(): string | undefined;
  /** The app's back key; true when it closed a window. */
  backKey(): boolean;
  /** Whether an alert or sheet is open, which the back key answers first. */
  dialogOpen(): boolean;
  /** Closes the windows above the first `keep` of them, the top first. */
  closeAbove(keep: number): void;
  /** Opens the window of an address over the others; false when it cannot. */
  reopen(address: string): boolean;
}

/** The parts of the browser the history uses (a test gives its own). */
export interface Browser {
  readonly history: Pick<History, "state" | "length" | "pushState" | "replaceState" | "go" | "back">;
  readonly location: { pathname: string; search: string };
  addEventListener: Window["addEventListener"];
  removeEventListener: Window["removeEventListener"];
}

export class WindowHistory {
  /** The app is going back past its guard: nothing is pushed again on the way. */
  private leaving = false;
  /** A move the app made itself is under way: its popstate is no back key. */
  private pending = false;
  /** The app names its windows by their addresses: from here on the entries carry them. */
  private linked = false;
  private scheduled = false;
  /** Whether a page came before the app in this tab; opened straight into it, there is none to go back to. */
  private readonly before: boolean;
  /** Where the browser opened the app, bottom first, until the app takes it. */
  private openedAt: string[];

  private readonly onPop = () => {
    if (this.leaving) return;
    if (this.pending) {
      this.pending = false;
      this.reconcile();
      return;
    }
    const state = this.h.history.state;
    if (!isApp(state)) {
      // Back onto the guard: the root's own back key, once every window is closed.
      if (this.windows.dialogOpen()) this.windows.backKey();
      else if (this.windows.stack().length > 0) this.windows.closeAbove(0);
      else this.windows.backKey();
      if (!this.leaving) this.reconcile();
      return;
    }
    const open = this.windows.stack();
    const wanted = state.stack;
    const shared = common(open, wanted);
    if (shared < open.length) {
      // One entry back, or an alert to answer first: the way the app's back key goes.
      if (this.windows.dialogOpen() || (open.length === shared + 1 && wanted.length === shared)) {
        this.windows.backKey();
      } else {
        this.windows.closeAbove(shared);
      }
    }
    // Forward: the windows come back by their addresses, as far as they can.
    for (;;) {
      const now = this.windows.stack();
      const next = wanted[now.length];
      if (!next || common(now, wanted) !== now.length) break;
      if (next.address === undefined || !this.windows.reopen(next.address)) break;
    }
    this.reconcile();
  };

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    if (this.windows.dialogOpen()) {
      // The dialog's cancel is the back key's, once: not the browser's own close as well.
      e.preventDefault();
      this.windows.backKey();
      return;
    }
    // Through history, so that the entry of the closed window goes with it.
    this.h.history.back();
  };

  /** Back from another page onto the app kept as it was: its back key is armed again. */
  private readonly onShow = (e: PageTransitionEvent) => {
    if (!e.persisted) return;
    this.leaving = false;
    this.pending = false;
    if (isGuard(this.h.history.state)) this.reconcile();
  };

  constructor(
    private readonly windows: HistoryWindows,
    private readonly h: Browser = window,
  ) {
    const state = h.history.state;
    const here = h.location.pathname + h.location.search;
    if (isApp(state)) {
      // A reload: the entries below are the app's already.
      this.before = state.before;
      this.openedAt = state.linked
        ? [state.root ?? "/", ...state.stack.flatMap((w) => (w.address === undefined ? [] : [w.address]))]
        : [here];
    } else if (isGuard(state)) {
      this.before = state.before;
      this.openedAt = [here];
      h.history.pushState(this.unlinked(), "");
    } else {
      this.before = h.history.length > 1;
      this.openedAt = [here];
      h.history.replaceState({ vantro: "guard", before: this.before } satisfies GuardEntry, "");
      h.history.pushState(this.unlinked(), "");
    }
    h.addEventListener("popstate", this.onPop);
    h.addEventListener("keydown", this.onKey);
    h.addEventListener("pageshow", this.onShow);
  }

  private unlinked(): AppEntry {
    return { vantro: "app", linked: false, before: this.before, stack: [] };
  }

  /** The addresses the browser opened the app at, bottom first; the app has not taken them yet. */
  startAddresses(): readonly string[] {
    return this.openedAt;
  }

  /** The app names its windows from now on: the entries carry their addresses. Hands over the start addresses, once. */
  link(): readonly string[] {
    const start = this.openedAt;
    this.openedAt = [];
    this.linked = true;
    this.changed();
    return start;
  }

  /** The windows changed: the browser's entries follow once the app's work of this turn is done. */
  changed(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.reconcile();
    });
  }

  private entry(stack: readonly WinAddress[], depth: number): AppEntry {
    const root = this.windows.rootAddress();
    return {
      vantro: "app",
      linked: this.linked,
      before: this.before,
      ...(root === undefined ? {} : { root }),
      stack: stack.slice(0, depth).map((w) => ({ ...w })),
    };
  }

  private urlOf(entry: AppEntry): string | undefined {
    // Until the app names its windows, the address stays the one it was opened at.
    if (!entry.linked) return undefined;
    for (let i = entry.stack.length - 1; i >= 0; i--) {
      const address = entry.stack[i].address;
      if (address !== undefined) return address;
    }
    return entry.root;
  }

  /** Brings the browser's entries in step with the open windows: back to what they share, the rest pushed. */
  private reconcile(): void {
    if (this.pending || this.leaving) return;
    const open = this.windows.stack();
    const history = this.h.history;
    let state = history.state;
    if (!isApp(state)) {
      // On the guard: the root's entry goes over it again.
      const root = this.entry(open, 0);
      history.pushState(root, "", this.urlOf(root));
      state = root;
    }
    const kept = state.stack;
    const shared = common(open, kept);
    if (shared < kept.length) {
      if (
        kept.length === open.length &&
        shared === open.length - 1 &&
        kept[shared].win === open[shared].win
      ) {
        // The top window shows another thing now: its entry says so.
        const top = this.entry(open, open.length);
        history.replaceState(top, "", this.urlOf(top));
        return;
      }
      this.pending = true;
      history.go(shared - kept.length);
      return;
    }
    const here = this.entry(open, shared);
    if (!sameEntry(state, here)) history.replaceState(here, "", this.urlOf(here));
    for (let depth = shared + 1; depth <= open.length; depth++) {
      const entry = this.entry(open, depth);
      history.pushState(entry, "", this.urlOf(entry));
    }
  }

  /**
   * Closing the app: the browser goes back to the page before it, past the entries of the
   * windows still open. With no page before, the app stays as it is.
   */
  leave(): void {
    if (!this.before) return;
    this.leaving = true;
    const state = this.h.history.state;
    this.h.history.go(isGuard(state) ? -1 : -(2 + (isApp(state) ? state.stack.length : 0)));
  }

  unbind(): void {
    this.h.removeEventListener("popstate", this.onPop);
    this.h.removeEventListener("keydown", this.onKey);
    this.h.removeEventListener("pageshow", this.onShow);
  }
}
