/**
 * The reply shapes several areas share. Numbers may come as texts and flags as 1, "1" or
 * true, so those fields admit each form; a reader still checks every value.
 */
import { isRecord } from "./read";

type Flag = boolean | number | string;

/** The member has no address: the list is the text "null". */
export interface NoList {
  list: "null";
}

/** A step done or not: `ok` true means done. */
export interface DoneReply {
  ok: Flag;
}

/** A record as it arrives: the shape's field names, each value still to be checked. */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** The reply as a record of the shape's fields, or undefined when it is not a record. */
export function receivedRecord<T extends object>(reply: unknown): Received<T> | undefined {
  return isRecord(reply) ? (reply as Received<T>) : undefined;
}

/** A field of a received record as text: a text or a number as written, anything else "". */
export function fieldText<T>(r: Received<T>, name: keyof T & string): string {
  const v = r[name];
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}
