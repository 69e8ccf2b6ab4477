/**
 * The phone's back key in a browser, and everything the app does with the browser's history.
 * Each window above the root adds an entry over the root's own, and a guard entry below them
 * keeps the page: the browser's back (and Escape) is the back key, and closing the app from
 * the root goes back past the guard, out of the app.
 */
export class WindowHistory {
  /** Entries the app is leaving by itself: their popstate is no back key. */
  private ignore = 0;
  /** The app is going back past its guard: nothing is pushed again on the way. */
  private leaving = false;
  /** Whether a page came before the app in this tab; opened straight into it, there is none to go back to. */
  private readonly hasPageBefore = history.length > 1;

  private readonly onPop = () => {
    if (this.ignore > 0) {
      this.ignore--;
      return;
    }
    if (this.leaving) return;
    const atGuard = history.state?.vantro === "guard";
    const closed = this.backKey();
    if (this.leaving) return;
    // Back onto the guard is the root's own back key; a back key that closed no window (an
    // alert answered, an editor box closed) keeps its entry too.
    if (!closed || atGuard) history.pushState({ vantro: "win" }, "");
  };

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented) return;
    if (this.dialogOpen()) {
      // The dialog's cancel is the back key's, once: not the browser's own close as well.
      e.preventDefault();
      this.backKey();
      return;
    }
    // Through history, so that the entry of the closed window goes with it.
    history.back();
  };

  /** Back from another page onto the app kept as it was: its back key is armed again. */
  private readonly onShow = (e: PageTransitionEvent) => {
    if (!e.persisted) return;
    this.leaving = false;
    if (history.state?.vantro === "guard") history.pushState({ vantro: "win" }, "");
  };

  /**
   * @param backKey the app's back key; true when it closed a window
   * @param dialogOpen whether an alert or sheet is open, which the back key answers first
   */
  constructor(
    private readonly backKey: () => boolean,
    private readonly dialogOpen: () => boolean,
  ) {
    history.replaceState({ vantro: "guard" }, "");
    history.pushState({ vantro: "win" }, "");
    addEventListener("popstate", this.onPop);
    addEventListener("keydown", this.onKey);
    addEventListener("pageshow", this.onShow);
  }

  /** A window opened above the others. */
  pushed(): void {
    history.pushState({ vantro: "win" }, "");
  }

  /** Windows closed by the app itself: drop their entries without acting on them. */
  popped(count: number): void {
    this.ignore++;
    history.go(-count);
  }

  /**
   * Closing the app: the browser goes back to the page before it, past the entries of the
   * windows still open (`above` the root). With no page before, the app stays as it is.
   */
  leave(above: number): void {
    if (!this.hasPageBefore) return;
    this.leaving = true;
    history.go(history.state?.vantro === "guard" ? -1 : -(2 + above));
  }

  unbind(): void {
    removeEventListener("popstate", this.onPop);
    removeEventListener("keydown", this.onKey);
    removeEventListener("pageshow", this.onShow);
  }
}
