import { useState } from "preact/hooks";
import { type EventPayloads, emit, listen } from "./messages";
import type { PageContext } from "./page";

/** The page parameter that names one opening of a screen; its answer carries it back. */
export const OPENING = "opening";

/** Events a screen answers its opener with: their payloads carry the opening. */
export type AnswerEvent = {
  [E in keyof EventPayloads]: EventPayloads[E] extends { opening?: unknown } ? E : never;
}[keyof EventPayloads];

function newOpening(): string {
  return `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

export type OpenForResult<R> = (open: (opening: string) => void) => Promise<R | undefined>;

/**
 * Opening a screen for a result. `open` opens the screen with the given opening among its
 * parameters; the promise settles with what `read` makes of the screen's answer, or with
 * nothing when the screen closes without one. A newer opening settles an older one with
 * nothing, so each opening applies at most one answer, to the operation that opened it.
 */
export function resultOpener<E extends AnswerEvent, R>(
  ctx: PageContext,
  event: E,
  read: (answer: EventPayloads[E]) => R | undefined,
): OpenForResult<R> {
  let pending: ((result: R | undefined) => void) | undefined;
  return (open) => {
    pending?.(undefined);
    const opening = newOpening();
    return new Promise<R | undefined>((resolve) => {
      const offAnswer = listen(ctx.win, event, (answer) => {
        if (answer && answer.opening === opening) settle(read(answer));
      });
      const offClosed = listen(ctx.win, "screen_closed", (closed) => {
        if (closed.opening === opening) settle(undefined);
      });
      const settle = (result: R | undefined) => {
        offAnswer();
        offClosed();
        if (pending === settle) pending = undefined;
        resolve(result);
      };
      pending = settle;
      open(opening);
    });
  };
}

/** `resultOpener` made once for the page. */
export function useResultOpener<E extends AnswerEvent, R>(
  ctx: PageContext,
  event: E,
  read: (answer: EventPayloads[E]) => R | undefined,
): OpenForResult<R> {
  const [opener] = useState(() => resultOpener(ctx, event, read));
  return opener;
}

/**
 * The opened screen's side: `answer` sends the event, once, to the opening that opened it.
 * Closing without an answer tells the opener, so it is not left waiting.
 */
export function answerer<E extends AnswerEvent>(
  ctx: PageContext,
  event: E,
): (answer: Omit<EventPayloads[E], "opening">) => void {
  const value = ctx.param[OPENING];
  const opening = typeof value === "string" ? value : undefined;
  let answered = false;
  ctx.onDispose(() => {
    if (!answered && opening !== undefined) emit(ctx.win, "screen_closed", { opening });
  });
  return (answer) => {
    if (answered) return;
    answered = true;
    emit(ctx.win, event, { ...answer, opening } as EventPayloads[E]);
  };
}

/** `answerer` made once for the page. */
export function useAnswer<E extends AnswerEvent>(
  ctx: PageContext,
  event: E,
): (answer: Omit<EventPayloads[E], "opening">) => void {
  const [answer] = useState(() => answerer(ctx, event));
  return answer;
}
