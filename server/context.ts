import type { Database } from "better-sqlite3";
import type { z } from "zod";
import {
  type DeclaredOp,
  type DeclaredOps,
  declare,
  type OpContext,
  type OperationDeclaration,
} from "./operation";

export { NO_REPLY, REFUSED, type UploadedFile } from "./operation";

/** The database the operations run on. */
export type Db = Database;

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
