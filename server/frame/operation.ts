/**
 * The operation frame. Each operation is declared once — the field that names its member, its
 * refusal, whether it writes, its field schema — and the frame enforces all of it around the
 * handler, so a handler only does the work and cannot forget a check.
 */
import type { z } from "zod";
import * as kit from "../../contract/fields";
import { CONTRACT, type Operation } from "../../contract/index";
import { IDEMPOTENCY_FIELD, SESSION_ENDED_STATUS } from "../../contract/wire";
import type { FormRecord } from "./form";
import { type Lang, pickLang, type Say, sayIn } from "./language";

export type MemberField = "user_id" | "uid" | "userd";

/**
 * Who may run the operation: anyone ("none"), only the member its field names, a visitor
 * too (`optional`: without the field, or with 0, it runs for nobody; with an id, only for that
 * member), or only a member whose session it is, for operations whose wire names none ("session").
 */
export type MemberRule = "none" | "session" | MemberField | { optional: MemberField };

/** What a handler answers to send an empty body, which the client takes as no reply at all. */
export const NO_REPLY: unique symbol = Symbol("no reply");

const refusalMark: unique symbol = Symbol("refusal");

/** A refusal a handler answers; the reason tells a worded refusal which words to use. */
export class Refusal {
  // A mark no plain record carries, so that `{}` never passes for a refusal where a reply is typed.
  readonly [refusalMark] = true;
  constructor(readonly reason?: string) {}
}

/** What a handler answers to refuse: the operation's refusal is sent and its writes are undone. */
export const REFUSED = new Refusal();

/** A refusal for a named reason, which the operation's refusal function words. */
export function refusedFor(reason: string): Refusal {
  return new Refusal(reason);
}

/** Why a request is refused: its fields (the first one at fault), its session, its handler or a fault. */
export type RefusalCause =
  | { kind: "fields"; field: string | undefined; message: string | undefined }
  | { kind: "session" }
  | { kind: "refused"; reason: string | undefined }
  | { kind: "fault" };

/** The refusal body (or no reply), or a function of the request's wording and the cause, for refusals with a text. */
export type RefusalReply<R = unknown> =
  R | typeof NO_REPLY | ((say: Say, cause: RefusalCause) => R | typeof NO_REPLY);

export interface UploadedFile {
  /** The form field that carried the file ("base64" for the avatar). */
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What a handler gets beside its fields. */
export interface OpContext<Db> {
  readonly action: Operation;
  /** The transaction for an operation that writes, else the database. */
  readonly db: Db;
  /** The member's language, when the request tells it. */
  readonly lang: Lang | undefined;
  /** A text in the member's language; both, joined, when the request tells none. */
  readonly say: Say;
  /** The Chinese or the English of a pair; English when the request tells no language. */
  byLang<T>(cn: T, en: T): T;
  /** The public base address of the backend, ending in "/app/"; undefined when the Host is unusable. */
  readonly baseUrl: string | undefined;
  /** The address the request came from (the peer of the connection). */
  readonly sourceAddress: string | undefined;
  /** The session's member, checked against the member field; undefined for a visitor. */
  readonly memberId: number | undefined;
  /** The first uploaded file of the named field. */
  file(field: string): UploadedFile | undefined;
  /** Logs the member in on this client (a new session cookie); ends any session it had. */
  openSession(memberId: number): Promise<void>;
  closeSession(): Promise<void>;
  /** Work done once the operation's writes are committed (a file they no longer need removed); never when undone. */
  afterCommit(work: () => Promise<void>): void;
  /** Work done when the operation ends refused or faulted (a file its writes would have needed removed). */
  afterUndo(work: () => Promise<void>): void;
}

/** What a handler answers: its reply, no reply, or a refusal. */
export type Answer<R = unknown> = R | typeof NO_REPLY | Refusal;

/**
 * An operation as its module declares it. `R` is what the handler answers and `F` its refusal;
 * the backend's `defineOp` binds both to the operation's shared reply shape.
 */
export interface OperationDeclaration<Db, S extends z.ZodType, P, R = unknown, F = RefusalReply<R>> {
  member: MemberRule;
  refusal: F;
  /** Runs the handler in one transaction; a refusal or a fault undoes all it wrote. */
  writes?: boolean;
  /** A repeat of the client's idempotency key answers the first result and runs nothing. */
  idempotent?: boolean;
  fields: S;
  /** Slow work before the transaction (a password hash), so the transaction stays short. */
  prepare?(input: z.output<S>, ctx: OpContext<Db>): Promise<P | Refusal> | P | Refusal;
  handle(input: z.output<S>, ctx: OpContext<Db>, prepared: P): Promise<Answer<R>> | Answer<R>;
}

/** A declared operation, as the frame runs it. */
export interface DeclaredOp<Db> {
  readonly member: MemberRule;
  readonly refusal: RefusalReply;
  readonly writes: boolean;
  readonly idempotent: boolean;
  readonly fields: z.ZodType;
  prepare?(input: unknown, ctx: OpContext<Db>): Promise<unknown> | unknown;
  handle(input: unknown, ctx: OpContext<Db>, prepared: unknown): Promise<Answer> | Answer;
}

export function declare<Db, S extends z.ZodType, P = undefined, R = unknown, F = RefusalReply<R>>(
  declaration: OperationDeclaration<Db, S, P, R, F>,
): DeclaredOp<Db> {
  if (declaration.idempotent && !declaration.writes) throw new Error("an idempotent operation must write");
  if (declaration.idempotent && declaration.member === "none")
    throw new Error("an idempotent operation must name its member: keys are kept per member");
  return {
    ...declaration,
    writes: declaration.writes ?? false,
    idempotent: declaration.idempotent ?? false,
  } as DeclaredOp<Db>;
}

export type DeclaredOps<Db> = Partial<Record<Operation, DeclaredOp<Db>>>;

/** The data layer the frame runs on, injected so that it knows no database engine. */
export interface FrameData<Db> {
  readonly db: Db;
  /** Runs the work in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (db: Db) => Promise<T>): Promise<T>;
  /** The live session's member of a token. */
  sessionMember(db: Db, token: string): Promise<number | undefined> | number | undefined;
  /** Stores a new session and answers its token. */
  createSession(db: Db, memberId: number): Promise<string> | string;
  deleteSession(db: Db, token: string): Promise<void> | void;
  /** The stored body of an earlier request with the same key, if any. */
  findRepeat(db: Db, key: RepeatKey): Promise<string | undefined> | string | undefined;
  saveRepeat(db: Db, key: RepeatKey, body: string): Promise<void> | void;
}

export interface RepeatKey {
  member: number;
  action: Operation;
  key: string;
}

export interface FrameRequest {
  action: Operation;
  fields: FormRecord;
  files: readonly UploadedFile[];
  acceptLanguage: string | undefined;
  sourceAddress?: string;
  sessionToken: string | undefined;
  baseUrl: string | undefined;
}

export interface FrameResult {
  status: number;
  /** The JSON body, or "" for no reply. */
  body: string;
  /** The session cookie's new token (undefined: cleared), when the session changed. */
  session?: { token: string | undefined };
  /** Present when a fault caused the refusal: the error, for the log. */
  fault?: unknown;
  /** The member the request was for, once known (for the log). */
  member?: number;
  /** Why the refusal was sent, when it was. */
  refused?: RefusalCause["kind"];
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super("refused");
  }
}

function firstIssue(error: z.ZodError): { field: string | undefined; message: string | undefined } {
  const issue = error.issues[0];
  const name = issue?.path[0];
  return { field: typeof name === "string" ? name : undefined, message: issue?.message };
}

function serialize(answer: unknown): string {
  if (answer === NO_REPLY) return "";
  const body = JSON.stringify(answer);
  if (body === undefined) throw new Error("a reply that is not JSON");
  return body;
}

function memberField(rule: MemberRule): { field: MemberField; optional: boolean } | undefined {
  if (rule === "none" || rule === "session") return undefined;
  return typeof rule === "string"
    ? { field: rule, optional: false }
    : { field: rule.optional, optional: true };
}

// Where visitors may come, the client names "no member" by leaving the field out or sending 0.
function isVisitor(value: FormRecord[string] | undefined): boolean {
  return value === undefined || value === "" || value === "0";
}

type WordedRequest = Pick<FrameRequest, "action" | "fields" | "acceptLanguage">;

// The operations whose form tells the member's language in `now_lang`, looked up once.
const TELL_LANG = new Set<string>(
  Object.values(CONTRACT)
    .filter((entry) => Object.hasOwn(entry.fields(kit).shape, "now_lang"))
    .map((entry) => entry.name),
);

function requestLang(request: WordedRequest): Lang | undefined {
  const nowLang = TELL_LANG.has(request.action) ? request.fields.now_lang : undefined;
  return pickLang(request.acceptLanguage, typeof nowLang === "string" ? nowLang : undefined);
}

function refusalBody<Db>(op: DeclaredOp<Db>, say: Say, cause: RefusalCause): string {
  return serialize(typeof op.refusal === "function" ? op.refusal(say, cause) : op.refusal);
}

/**
 * The operation's refusal, with the given status, for a request refused before it runs (one
 * from another site): the client reads it as any refusal, and nothing ran.
 */
export function refusalOf<Db>(op: DeclaredOp<Db>, request: WordedRequest, status: number): FrameResult {
  return {
    status,
    body: refusalBody(op, sayIn(requestLang(request)), { kind: "refused", reason: undefined }),
  };
}

type Work = () => Promise<void>;

interface Aftermath {
  committed: Work[];
  undone: Work[];
  answered: boolean;
}

/** Runs one request through its declared operation and answers what to send. */
export async function runOperation<Db>(
  op: DeclaredOp<Db>,
  data: FrameData<Db>,
  request: FrameRequest,
): Promise<FrameResult> {
  const after: Aftermath = { committed: [], undone: [], answered: false };
  const result = await runDeclared(op, data, request, after);
  for (const work of after.answered ? after.committed : after.undone) {
    try {
      await work();
    } catch {
      // Tidying after the answer is settled: at worst a file is left over, and the answer stands.
    }
  }
  return result;
}

async function runDeclared<Db>(
  op: DeclaredOp<Db>,
  data: FrameData<Db>,
  request: FrameRequest,
  after: Aftermath,
): Promise<FrameResult> {
  const lang = requestLang(request);
  const say = sayIn(lang);
  let member: number | undefined;
  const refuse = (cause: RefusalCause, fault?: unknown): FrameResult => ({
    status: cause.kind === "session" ? SESSION_ENDED_STATUS : 200,
    body: refusalBody(op, say, cause),
    refused: cause.kind,
    ...(member !== undefined ? { member } : {}),
    ...(cause.kind === "fault" ? { fault } : {}),
  });

  try {
    let token = request.sessionToken;
    const rule = memberField(op.member);
    if (rule !== undefined) {
      const named = request.fields[rule.field];
      if (!(rule.optional && isVisitor(named))) {
        const id = kit.parseId(named);
        member = token === undefined ? undefined : await data.sessionMember(data.db, token);
        if (id === undefined || member === undefined || member !== id) return refuse({ kind: "session" });
      }
    } else if (op.member === "session") {
      member = token === undefined ? undefined : await data.sessionMember(data.db, token);
      if (member === undefined) return refuse({ kind: "session" });
    }

    const parsed = op.fields.safeParse(request.fields);
    const key = op.idempotent ? kit.requestKey.safeParse(request.fields[IDEMPOTENCY_FIELD]) : undefined;
    if (!parsed.success) return refuse({ kind: "fields", ...firstIssue(parsed.error) });
    if (key !== undefined && !key.success)
      return refuse({ kind: "fields", field: IDEMPOTENCY_FIELD, message: undefined });
    const repeatKey =
      key?.data !== undefined && member !== undefined
        ? { member, action: request.action, key: key.data }
        : undefined;

    let session: FrameResult["session"];
    const contextOn = (db: Db): OpContext<Db> => ({
      action: request.action,
      db,
      lang,
      say,
      byLang: (cn, en) => (lang === "cn" ? cn : en),
      get baseUrl() {
        return request.baseUrl;
      },
      get sourceAddress() {
        return request.sourceAddress;
      },
      get memberId() {
        return member;
      },
      file: (field) => request.files.find((f) => f.field === field),
      async openSession(memberId) {
        // A fresh token at every login, so a token planted before login never becomes a login.
        if (token !== undefined) await data.deleteSession(db, token);
        token = await data.createSession(db, memberId);
        member = memberId;
        session = { token };
      },
      async closeSession() {
        if (token !== undefined) await data.deleteSession(db, token);
        token = undefined;
        member = undefined;
        session = { token: undefined };
      },
      afterCommit: (work) => after.committed.push(work),
      afterUndo: (work) => after.undone.push(work),
    });

    let prepared: unknown;
    if (op.prepare !== undefined) {
      prepared = await op.prepare(parsed.data, contextOn(data.db));
      if (prepared instanceof Refusal) return refuse({ kind: "refused", reason: prepared.reason });
    }

    // A transaction run again drops what its failed attempt asked for afterwards.
    const kept = { committed: after.committed.length, undone: after.undone.length };
    const work = async (db: Db): Promise<string> => {
      after.committed.length = kept.committed;
      after.undone.length = kept.undone;
      if (repeatKey !== undefined) {
        const first = await data.findRepeat(db, repeatKey);
        if (first !== undefined) return first;
      }
      const answer = await op.handle(parsed.data, contextOn(db), prepared);
      if (answer instanceof Refusal) throw new Refused(answer);
      const body = serialize(answer);
      if (repeatKey !== undefined) await data.saveRepeat(db, repeatKey, body);
      return body;
    };
    const body = op.writes ? await data.transaction(work) : await work(data.db);
    after.answered = true;
    return { status: 200, body, session, ...(member !== undefined ? { member } : {}) };
  } catch (error) {
    if (error instanceof Refused) return refuse({ kind: "refused", reason: error.refusal.reason });
    return refuse({ kind: "fault" }, error);
  }
}
