import type { z } from "zod";
import type { Db } from "./db/index";
import {
  type DeclaredOp,
  type DeclaredOps,
  declare,
  type OpContext,
  type OperationDeclaration,
} from "./operation";

export type { Db } from "./db/index";
export { NO_REPLY, REFUSED, refusedFor, type UploadedFile } from "./operation";

/** What an operation's handler gets beside its fields. */
export type Ctx = OpContext<Db>;
export type Op = DeclaredOp<Db>;
export type Ops = DeclaredOps<Db>;

/** Declares an operation on this backend's database; see `declare` for what the frame enforces. */
export function defineOp<S extends z.ZodType, P = undefined>(
  declaration: OperationDeclaration<Db, S, P>,
): Op {
  return declare(declaration);
}

/** The checked member of an operation that names one: the frame refuses every request without. */
export function member(ctx: Ctx): number {
  if (ctx.memberId === undefined) throw new Error(`${ctx.action} runs for no member`);
  return ctx.memberId;
}
