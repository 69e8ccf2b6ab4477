import { useEffect, useRef, useState } from "preact/hooks";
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

export type Loaded<T> = { state: "loading" } | { state: "done"; value: T } | { state: "failed" };

/**
 * Loads what the page shows once, when it opens, behind the progress indicator (unless
 * `progress` is false). A load that throws is reported and ends as "failed", never hanging.
 */
export function useLoad<T>(
  ctx: PageContext,
  load: () => Promise<T>,
  options: { progress?: boolean } = {},
): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  useEffect(() => {
    const run = options.progress === false ? load : () => withProgress(ctx, load);
    run().then(
      (value) => {
        if (!ctx.disposed) setLoaded({ state: "done", value });
      },
      (err) => {
        ctx.reportError(err);
        if (!ctx.disposed) setLoaded({ state: "failed" });
      },
    );
  }, []);
  return loaded;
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
