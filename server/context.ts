import type { Operation } from "../src/core/operations";
import type { Db } from "./db/index";
import { FieldReader, type FormRecord, parseId } from "./fields";
import {
  createSession,
  DEFAULT_SESSION_POLICY,
  deleteSession,
  findSessionMember,
  type SessionPolicy,
  sessionCookie,
} from "./session";

export interface UploadedFile {
  /** The form field that carried the file ("base64" for the avatar). */
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export type Lang = "cn" | "en";

/** What an operation's handler gets: its fields with typed readers, the database and the session. */
export interface OpContext extends FieldReader {
  readonly action: Operation;
  readonly files: readonly UploadedFile[];
  /** The first uploaded file of the named field. */
  file(field: string): UploadedFile | undefined;
  readonly db: Db;
  /** From `now_lang`: "cn" is Chinese, anything else (or nothing) English. */
  readonly lang: Lang;
  /** The text for the request's language, from a Chinese and an English one. */
  byLang<T>(cn: T, en: T): T;
  /** The public base address of the backend, ending in "/app/"; undefined when the Host is unusable. */
  readonly baseUrl: string | undefined;
  /** The address the request came from (the peer of the connection). */
  readonly sourceAddress: string | undefined;
  /** The member logged in on this client, if any. */
  readonly memberId: number | undefined;
  /** True only when the id a request names (`user_id`, `uid`, `userd`) is the session's member. */
  requireMember(id: unknown): boolean;
  /**
   * Logs the member in on this client (a new session cookie); ends any session it had. Inside a
   * transaction, pass it: the session is then stored with the rest of the write.
   */
  openSession(memberId: number, db?: Db): Promise<void>;
  closeSession(): Promise<void>;
}

/**
 * What a handler answers to send an empty body, which the client takes as no reply at all:
 * for operations whose client reads every reply, even `{}`, as a success.
 */
export const NO_REPLY: unique symbol = Symbol("no reply");

/** Answers the reply record; undefined or a throw answers `{}`, `NO_REPLY` an empty body. */
export type OpHandler = (ctx: OpContext) => unknown;
export type OpHandlers = Partial<Record<Operation, OpHandler>>;

export interface ContextInput {
  action: Operation;
  fields: FormRecord;
  files: UploadedFile[];
  db: Db;
  /** How long sessions live; the defaults unless given. */
  sessions?: SessionPolicy;
  baseUrl: string | undefined;
  sessionToken: string | undefined;
  sourceAddress?: string;
  secure: boolean;
  setCookie(cookie: string): void;
}

class RequestContext extends FieldReader implements OpContext {
  readonly action: Operation;
  readonly files: readonly UploadedFile[];
  readonly db: Db;
  readonly lang: Lang;
  readonly baseUrl: string | undefined;
  readonly sourceAddress: string | undefined;
  private token: string | undefined;
  private member: number | undefined;
  private readonly policy: SessionPolicy;
  private lookupError: unknown;

  constructor(private readonly input: ContextInput) {
    super(input.fields);
    this.action = input.action;
    this.files = input.files;
    this.db = input.db;
    this.baseUrl = input.baseUrl;
    this.sourceAddress = input.sourceAddress;
    this.token = input.sessionToken;
    this.policy = input.sessions ?? DEFAULT_SESSION_POLICY;
    this.lang = this.text("now_lang") === "cn" ? "cn" : "en";
  }

  file(field: string): UploadedFile | undefined {
    return this.files.find((f) => f.field === field);
  }

  byLang<T>(cn: T, en: T): T {
    return this.lang === "cn" ? cn : en;
  }

  /** Looks the session up once, before the handler runs. */
  async resolveMember(): Promise<void> {
    try {
      this.member =
        this.token === undefined ? undefined : await findSessionMember(this.db, this.token, this.policy);
    } catch (error) {
      // Raised where the handler asks for the member, so that its own failure reply is sent.
      this.lookupError = error;
    }
  }

  get memberId(): number | undefined {
    if (this.lookupError !== undefined) throw this.lookupError;
    return this.member;
  }

  requireMember(id: unknown): boolean {
    const named = parseId(id);
    return named !== undefined && named === this.memberId;
  }

  async openSession(memberId: number, db: Db = this.db): Promise<void> {
    this.lookupError = undefined;
    // A fresh token at every login, so a token planted before login never becomes a login.
    if (this.token !== undefined) await deleteSession(db, this.token);
    this.token = await createSession(db, memberId, this.policy);
    this.member = memberId;
    this.input.setCookie(sessionCookie(this.token, this.input.secure, this.policy));
  }

  async closeSession(): Promise<void> {
    if (this.token !== undefined) await deleteSession(this.db, this.token);
    this.token = undefined;
    this.member = undefined;
    this.input.setCookie(sessionCookie(undefined, this.input.secure, this.policy));
  }
}

/** The context of one request, with its session's member already looked up. */
export async function createContext(input: ContextInput): Promise<OpContext> {
  const ctx = new RequestContext(input);
  await ctx.resolveMember();
  return ctx;
}
