import type { AnyEntry } from "../../../contract/entry";

/**
 * The entry with a reader that hands the reply on as it came, for stand-in pages that test
 * the page machinery rather than a reading.
 */
export function asSent<E extends AnyEntry>(
  entry: E,
): Omit<E, "read"> & { readonly read: (reply: unknown) => unknown } {
  return { ...entry, read: (reply: unknown) => reply };
}
