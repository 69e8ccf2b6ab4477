/** Loose tests on reply fields: numbers may come as texts, flags as 1, "1" or true. */

export type Reply = Record<string, unknown> | unknown[];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Equal to 1 whether it came as 1 or "1". */
export function isOne(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/** true, "true", 1 or "1". */
export function isTrue(value: unknown): boolean {
  return value === true || value === "true" || isOne(value);
}

/** Absent, false, 0, "0", "false" or the empty text. */
export function isFalsy(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === "" ||
    value === "0" ||
    value === "false"
  );
}

/** A record whose `ok` is 0 (or "0", or false): a refusal, worded in its `msg` where it has one. */
export function isRefused(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && (reply.ok === 0 || reply.ok === "0" || reply.ok === false);
}

/** The list markers of "nothing here": the empty text, "null", null, absent or an empty list. */
export function isEmptyList(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === "" ||
    value === "null" ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Items of a bare list reply, walked by position until the first missing one. */
export function listItems<T = Record<string, unknown>>(value: unknown): T[] {
  if (Array.isArray(value)) {
    const out: T[] = [];
    for (const item of value) {
      if (item === undefined || item === null) break;
      out.push(item as T);
    }
    return out;
  }
  if (isRecord(value)) {
    const out: T[] = [];
    for (let i = 0; value[i] !== undefined && value[i] !== null; i++) out.push(value[i] as T);
    return out;
  }
  return [];
}

/** A reply field as text for display; absent shows as the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * The backend's words refusing a step that a reply would otherwise confirm (`quxiao_pt_order`,
 * `queren_order`): a record whose `ok` is there and false, with its `msg`; undefined otherwise.
 */
export function refusalOf(reply: unknown): { msg: string } | undefined {
  if (!isRecord(reply) || !("ok" in reply) || !isFalsy(reply.ok)) return undefined;
  return { msg: text(reply.msg) };
}
