import type { AnyEntry, InputOf, WireOf } from "../../contract/entry";
import * as kit from "../../contract/fields";
import type { Operation } from "../../contract/index";
import type { Db } from "../db/index";
import type { Say } from "./language";
import {
  type Answer,
  type DeclaredOp,
  type DeclaredOps,
  declare,
  type OpContext,
  type RefusalCause,
  type RefusalReply,
} from "./operation";

export type { Db } from "../db/index";
export { NO_REPLY, REFUSED, refusedFor, type UploadedFile } from "./operation";

import type { Refusal } from "./operation";

/** What an operation's handler gets beside its fields. */
export type Ctx = OpContext<Db>;

/** A declared operation of this backend, tagged with the operation it answers. */
export type Op<A extends Operation = Operation> = DeclaredOp<Db> & { readonly action: A };

/** The handlers of a module: each under its own operation's name (an `Op` of another one does not fit). */
export type Ops = { readonly [A in Operation]?: Op<A> };

/** Declared operations under any name, shape unchecked: the frame's own view, and tests' stand-ins. */
export type AnyOps = DeclaredOps<Db>;

type Body<F> = F extends (...args: never[]) => infer B ? B : F;

/** The field names of a record type, through lists; an open record (`{}` as "not found") names none. */
type FieldsOf<R> = R extends readonly (infer E)[]
  ? FieldsOf<E>
  : R extends object
    ? string extends keyof R
      ? never
      : keyof R
    : never;

/** Fields an answer carries that its reply shape does not name: a misspelt `erorr` beside `error`. */
type Stray<T, R> = Exclude<FieldsOf<T>, FieldsOf<R>>;

/** Makes a stray field fail to compile, naming it (assignability alone lets extra fields through). */
type NoStrayFields<T, R> = [Stray<T, R>] extends [never] ? unknown : { strayReplyFields: Stray<T, R> };

/** What the backend adds to a contract entry: its refusal and its work. */
export interface Handler<E extends AnyEntry, P, T, F> {
  refusal: F;
  /** Slow work before the transaction (a password hash), so the transaction stays short. */
  prepare?(input: InputOf<E>, ctx: Ctx): Promise<P | Refusal> | P | Refusal;
  handle(input: InputOf<E>, ctx: Ctx, prepared: P): Promise<Answer<T>> | Answer<T>;
}

/**
 * Declares the handler of a contract entry on this backend's database; see `declare` for what
 * the frame enforces. The entry gives the member rule, the writes, the idempotency and the fields
 * (built once, here); the handler's answers and the refusal must be the entry's reply shape,
 * with no field beside it, so a handler that answers another shape fails to compile.
 */
export function defineOp<
  E extends AnyEntry & { name: Operation },
  T extends WireOf<E>,
  F extends RefusalReply<WireOf<E>>,
  P = undefined,
>(entry: E, handler: Handler<E, P, T, F> & NoStrayFields<T | Body<F>, WireOf<E>>): Op<E["name"]>;
export function defineOp(entry: AnyEntry, handler: Handler<AnyEntry, unknown, unknown, unknown>): Op {
  return {
    ...declare({
      ...handler,
      member: entry.member,
      writes: entry.writes,
      idempotent: entry.idempotent,
      fields: entry.fields(kit),
    }),
    action: entry.name as Operation,
  };
}

/** The checked member of an operation that names one: the frame refuses every request without. */
export function member(ctx: Ctx): number {
  if (ctx.memberId === undefined) throw new Error(`${ctx.action} runs for no member`);
  return ctx.memberId;
}

/** Words in both languages, by the reason of a refusal or its kind; `fault` answers any other. */
export type RefusalWords = Readonly<Record<string, readonly [string, string]>> & {
  readonly fault: readonly [string, string];
};

/**
 * The refusal `{ok: 0, msg}` of a step the client shows in words (a cancel, a receipt): the
 * handler's reason, or the kind of refusal (`fields`, `session`), picks the words.
 */
export function wordedRefusal(words: RefusalWords) {
  return (say: Say, cause: RefusalCause) => {
    const key = cause.kind === "refused" ? (cause.reason ?? "fault") : cause.kind;
    const [cn, en] = words[key] ?? words.fault;
    return { ok: 0, msg: say(cn, en) };
  };
}
