import type { EntryResult, RequestFailure } from "./api";
import type { LangKey } from "./i18n";
import type { PageContext } from "./page";
import { sprintf } from "./sprintf";

/**
 * Why a screen's content did not load: a request brought no answer, the backend knows no
 * session for the member the screen is for (or nobody is logged in), or the screen's own
 * code failed (`fault`). A true empty answer is none of these: the screen shows it as empty.
 */
export type LoadFailureReason =
  Exclude<RequestFailure, { kind: "empty" }> | { kind: "session" } | { kind: "fault" };

/** Thrown by a screen's load to end it as failed, with the reason shown to the member. */
export class LoadFailed extends Error {
  constructor(readonly failure: LoadFailureReason) {
    super(`load failed: ${failure.kind}`);
  }
}

/**
 * A request of a screen's load: the entry's reading of the answer (undefined for an empty
 * body, which is the backend saying there is nothing), or `LoadFailed` thrown when no answer
 * came or the backend refused the member's session.
 */
export async function needReply<R>(sent: Promise<EntryResult<R>>): Promise<R | undefined> {
  const result = await sent;
  if (result.sessionEnded) throw new LoadFailed({ kind: "session" });
  if (result.error === undefined) return result.reply;
  if (result.failure.kind === "empty") return undefined;
  throw new LoadFailed(result.failure);
}

/** The logged-in member of a screen that is for one, or `LoadFailed` when nobody is logged in. */
export function needMember(ctx: Pick<PageContext, "store">) {
  const user = ctx.store.user();
  if (!user) throw new LoadFailed({ kind: "session" });
  return user;
}

/** What a failed load ended with: its own reason, or a fault of the screen, reported. */
export function failureOf(ctx: Pick<PageContext, "reportError">, err: unknown): LoadFailureReason {
  if (err instanceof LoadFailed) return err.failure;
  ctx.reportError(err);
  return { kind: "fault" };
}

/** Whether loading again can help: a member whose session ended must log in first. */
export function retryable(failure: LoadFailureReason): boolean {
  return failure.kind !== "session";
}

const MESSAGES: Record<LoadFailureReason["kind"], LangKey> = {
  offline: "load_failed_offline",
  network: "load_failed_network",
  timeout: "load_failed_timeout",
  status: "load_failed_status",
  unreadable: "load_failed_unreadable",
  fault: "load_failed_unreadable",
  session: "load_failed_session",
};

/** The failure as the member reads it. */
export function failureMessage(t: (key: LangKey) => string, failure: LoadFailureReason): string {
  const text = t(MESSAGES[failure.kind]);
  return failure.kind === "status" ? sprintf(text, failure.status) : text;
}

/** What the shared failure note shows: the message, and Retry where loading again can help. */
export interface FailureView {
  message: string;
  retryLabel: string;
  onRetry?: () => void;
  /** A retry is running (behind the progress indicator): the button waits. */
  busy: boolean;
  picture: "network" | "login";
}

export function failureView(
  ctx: Pick<PageContext, "t">,
  failure: LoadFailureReason,
  retry: () => void,
  busy: boolean,
): FailureView {
  return {
    message: failureMessage(ctx.t, failure),
    retryLabel: ctx.t("load_retry"),
    ...(retryable(failure) ? { onRetry: retry } : {}),
    busy,
    picture: failure.kind === "session" ? "login" : "network",
  };
}
