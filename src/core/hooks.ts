import { useEffect, useRef, useState } from "preact/hooks";
import { type FailureView, failureOf, failureView, type LoadFailureReason, retryable } from "./loading";
import type { PageContext } from "./page";

/**
 * Runs `task` behind the page's progress indicator. The indicator goes when the task ends
 * in any way — a reply, no reply, a thrown error — or when the page closes first.
 */
export async function withProgress<T>(ctx: Pick<PageContext, "ui">, task: () => Promise<T>): Promise<T> {
  const hide = ctx.ui.showProgress();
  try {
    return await task();
  } finally {
    hide();
  }
}

/**
 * The toast after a step the backend may refuse in words (`ok` 0 with `msg`, as its entry read
 * it): its words, long enough to read, or the screen's own text for the step done.
 */
export function toastAnswer(
  ctx: Pick<PageContext, "ui">,
  answer: { refused: { msg: string } | undefined },
  done: string,
): void {
  const { refused } = answer;
  ctx.ui.toast(refused ? refused.msg : done, refused ? 3000 : 1000);
}

type LoadState<T> =
  { state: "loading" } | { state: "done"; value: T } | { state: "failed"; failure: LoadFailureReason };

export type Loaded<T> = LoadState<T> & {
  /** Loads again behind the progress indicator; a call while a load runs does nothing. */
  retry(): void;
  /** While the load has failed: the note with its Retry, in the page's language. */
  failed: FailureView | undefined;
};

/**
 * A load that is `deferred` waits while the page's window lies under another (the root's tabs
 * under a window a link opened): it would only hold up the window on top.
 */
function whenShown(ctx: PageContext, deferred: boolean | undefined, run: () => void): void {
  if (deferred) ctx.win.whenOnTop(run);
  else run();
}

/**
 * Loads what the page shows once, when it opens, behind the progress indicator (unless
 * `progress` is false). A load that throws `LoadFailed` (see `needReply`) ends as "failed" with
 * its reason, and can be retried — by the member, or by itself when the network comes back;
 * any other throw is reported and ends as a failed load too, never hanging. A `deferred` load
 * starts once the page is shown.
 */
export function useLoad<T>(
  ctx: PageContext,
  load: () => Promise<T>,
  options: { progress?: boolean; deferred?: boolean } = {},
): Loaded<T> {
  const [loaded, setLoaded] = useState<LoadState<T>>({ state: "loading" });
  const [retrying, setRetrying] = useState(false);
  const [runner] = useState(() => {
    let running = false;
    let failedNow: LoadFailureReason | undefined;
    const run = (progress: boolean) => {
      running = true;
      (progress ? withProgress(ctx, load) : load())
        .then(
          (value) => {
            failedNow = undefined;
            if (!ctx.disposed) setLoaded({ state: "done", value });
          },
          (err) => {
            const failure = failureOf(ctx, err);
            failedNow = failure;
            if (!ctx.disposed) setLoaded({ state: "failed", failure });
          },
        )
        .finally(() => {
          running = false;
          if (!ctx.disposed) setRetrying(false);
        });
    };
    const retry = () => {
      if (running || ctx.disposed) return;
      setRetrying(true);
      run(true);
    };
    return {
      first: () => run(options.progress !== false),
      retry,
      online: () => {
        if (failedNow && retryable(failedNow)) retry();
      },
    };
  });
  useEffect(() => {
    whenShown(ctx, options.deferred, runner.first);
    ctx.onDispose(ctx.device.onOnline(runner.online));
  }, []);
  const failed =
    loaded.state === "failed" ? failureView(ctx, loaded.failure, runner.retry, retrying) : undefined;
  return { ...loaded, retry: runner.retry, failed };
}

/**
 * An action of a tap: while one run is going, further taps are ignored (a double tap
 * submits once). `busy` is for disabling the button meanwhile.
 */
export function useAction<A extends unknown[]>(
  ctx: PageContext,
  act: (...args: A) => Promise<unknown> | unknown,
): [run: (...args: A) => void, busy: boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // The latest closure, so the action sees the state of the last render.
  const latest = useRef(act);
  latest.current = act;
  const run = (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    Promise.resolve()
      .then(() => latest.current(...args))
      .catch((err) => ctx.reportError(err))
      .finally(() => {
        running.current = false;
        if (!ctx.disposed) setBusy(false);
      });
  };
  return [run, busy];
}

/** Marks one request of a screen's load: its failure is the screen's, its value passes on. */
export type LoadPart = <T>(request: Promise<T>) => Promise<T | undefined>;

/**
 * A screen filled by several requests at once, each filling its own part as its reply comes.
 * `start` sends them, marking each with `part`, and returns what the progress indicator waits
 * for. A part that throws `LoadFailed` makes the screen show why, with Retry, which sends them
 * all again (as does the network coming back); once a round brings every part, the note goes.
 * A `deferred` screen sends them once it is shown.
 */
export function useLoadParts(
  ctx: PageContext,
  start: (part: LoadPart) => Promise<unknown>,
  deferred?: boolean,
): { failed: FailureView | undefined; retry(): void } {
  const [failure, setFailure] = useState<LoadFailureReason | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);
  const [runner] = useState(() => {
    let round = 0;
    let running = false;
    let failedNow: LoadFailureReason | undefined;
    const fail = (mine: number, f: LoadFailureReason) => {
      if (mine !== round || failedNow) return;
      failedNow = f;
      if (!ctx.disposed) setFailure(f);
    };
    const run = () => {
      const mine = ++round;
      running = true;
      failedNow = undefined;
      const parts: Promise<unknown>[] = [];
      const part: LoadPart = (request) => {
        const marked = request.catch((err: unknown) => {
          fail(mine, failureOf(ctx, err));
          return undefined;
        });
        parts.push(marked);
        return marked;
      };
      let main: Promise<unknown>;
      try {
        main = start(part);
      } catch (err) {
        main = Promise.reject(err);
      }
      return withProgress(ctx, () => main)
        .catch((err) => fail(mine, failureOf(ctx, err)))
        .finally(() => {
          if (mine !== round) return;
          running = false;
          if (!ctx.disposed) setRetrying(false);
        })
        .then(() => Promise.all(parts))
        .then(() => {
          if (mine === round && !failedNow && !ctx.disposed) setFailure(undefined);
        });
    };
    const retry = () => {
      if (running || ctx.disposed) return;
      setRetrying(true);
      void run();
    };
    return {
      run,
      retry,
      online: () => {
        if (failedNow && retryable(failedNow)) retry();
      },
    };
  });
  useEffect(() => {
    whenShown(ctx, deferred, runner.run);
    ctx.onDispose(ctx.device.onOnline(runner.online));
  }, []);
  return {
    failed: failure ? failureView(ctx, failure, runner.retry, retrying) : undefined,
    retry: runner.retry,
  };
}
