import type { AnyEntry, ReadOf } from "../../contract/entry";
import { IDEMPOTENCY_FIELD } from "../../contract/wire";
import type { EntryFields } from "./api";
import type { PageContext } from "./page";

/** A random id, from the random source browsers offer on plain http too. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The key of one intended submission. Pressing Submit again with the same content while no
 * result has arrived (the reply was lost) repeats the key, so the backend answers with the
 * first result instead of creating a second order; once a result arrived, or the content
 * changed, the next submission is a new one.
 */
export class SubmissionKey {
  private key: string | undefined;
  private content: string | undefined;

  constructor(private readonly make: () => string = newRequestKey) {}

  for(content: unknown): string {
    const now = JSON.stringify(content);
    if (this.key === undefined || now !== this.content) {
      this.key = this.make();
      this.content = now;
    }
    return this.key;
  }

  /** A result arrived: whatever comes next is another submission. */
  settled(): void {
    this.key = undefined;
    this.content = undefined;
  }
}

/** Sends a submission that creates or changes something, with its idempotency key. */
export async function submitOnce<E extends AnyEntry & { idempotent: true }>(
  ctx: Pick<PageContext, "api">,
  key: SubmissionKey,
  entry: E,
  fields: EntryFields<E>,
): Promise<ReadOf<E> | undefined> {
  const sent = { ...fields, [IDEMPOTENCY_FIELD]: key.for([entry.name, fields]) };
  const reply = await ctx.api(entry, sent as EntryFields<E>);
  if (reply !== undefined) key.settled();
  return reply;
}
