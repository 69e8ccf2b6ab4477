/**
 * One operation of the contract: its wire name, who may run it, whether it writes and whether a
 * repeat of its idempotency key is answered from the first result, its request fields, the
 * shape of the reply the backend builds and the client's lenient reading of it.
 *
 * The request fields are a function of the field kit (`fields.ts`): the backend builds and
 * compiles them once when it declares the handler, while the client, which needs only the
 * names and the reader, never loads the schema library.
 */
import type { z } from "zod";
import type * as Kit from "./fields";

/** The module of field readers an entry builds its fields from (`z` among them). */
export type FieldKit = typeof Kit;

/** The request field that names the member the operation runs for. */
export type MemberField = "user_id" | "uid" | "userd";

/**
 * Who may run the operation: anyone ("none"), only the member its field names, a visitor
 * too (`optional`: without the field, or with 0, it runs for nobody; with an id, only for that
 * member), or only a member whose session it is, for operations whose wire names none ("session").
 */
export type MemberRule = "none" | "session" | MemberField | { readonly optional: MemberField };

export interface EntrySpec<
  S extends z.ZodObject = z.ZodObject,
  W = unknown,
  R = unknown,
  M extends MemberRule = MemberRule,
> {
  /** Its field (sent by the client, checked by the frame) is not restated among `fields`. */
  readonly member: M;
  /** The backend runs it in one transaction. */
  readonly writes?: boolean;
  /** A repeat of the client's idempotency key answers the first result and runs nothing. */
  readonly idempotent?: boolean;
  /** The request's fields besides `action`, `sessid` and the idempotency key. */
  readonly fields: (kit: FieldKit) => S;
  /** The reply the backend builds; see `wire`. */
  readonly reply: W;
  /** What the client makes of any JSON value the backend answered; never throws. */
  readonly read: (reply: unknown) => R;
}

export interface Entry<
  N extends string = string,
  S extends z.ZodObject = z.ZodObject,
  W = unknown,
  R = unknown,
  M extends MemberRule = MemberRule,
> extends EntrySpec<S, W, R, M> {
  readonly name: N;
  readonly writes: boolean;
  readonly idempotent: boolean;
}

/** Names the type of the reply the backend builds; there is no value behind it. */
export function wire<W>(): W {
  return undefined as W;
}

export function op<
  const N extends string,
  S extends z.ZodObject,
  W,
  R,
  const M extends MemberRule,
  const I extends boolean = false,
>(
  name: N,
  spec: EntrySpec<S, W, R, M> & { readonly idempotent?: I },
): Entry<N, S, W, R, M> & { readonly idempotent: I } {
  if (spec.idempotent && !spec.writes) throw new Error(`${name}: an idempotent operation must write`);
  if (spec.idempotent && spec.member === "none")
    throw new Error(`${name}: an idempotent operation must name its member: keys are kept per member`);
  return { ...spec, name, writes: spec.writes ?? false, idempotent: (spec.idempotent ?? false) as I };
}

/** Any entry, as the frame and the envelope handle it. */
// biome-ignore lint/suspicious/noExplicitAny: entries of every field and reply type
export type AnyEntry = Entry<string, any, any, any, MemberRule>;

/** The field an entry's member rule names, if any. */
export type MemberFieldOf<M> = M extends MemberField ? M : M extends { optional: infer F } ? F : never;

/** The request fields an entry takes, by name: its member's field and its own. */
export type FieldNamesOf<E extends AnyEntry> =
  // The shape's own keys: a stripped object's input type admits any name.
  MemberFieldOf<E["member"]> | (keyof ReturnType<E["fields"]>["shape"] & string);
/** The reply the backend builds for an entry. */
export type WireOf<E extends AnyEntry> = E["reply"];
/** What the client reads from an entry's reply. */
export type ReadOf<E extends AnyEntry> = ReturnType<E["read"]>;
/** The fields a handler of an entry gets, checked. */
export type InputOf<E extends AnyEntry> = z.output<ReturnType<E["fields"]>>;
