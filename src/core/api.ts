import type { AnyEntry, FieldNamesOf, ReadOf } from "../../contract/entry";
import { encodeFields, type FieldValue, type FormFields } from "../../contract/form";
import type { OPERATIONS, Operation } from "../../contract/operations";
import type { Reply } from "../../contract/read";
import {
  acceptLanguage,
  type IDEMPOTENCY_FIELD,
  type IdempotentOperation,
  LOGOUT_PATH,
  SESSION_ENDED_STATUS,
} from "../../contract/wire";
import type { HttpClient, HttpFile } from "../platform/http";
import type { Md5 } from "../platform/md5";
import type { AppStore } from "./store";

type FieldNames<A extends Operation> =
  | (typeof OPERATIONS)[A]["fields"][number]
  | (A extends IdempotentOperation ? typeof IDEMPOTENCY_FIELD : never);

/**
 * The fields one operation may carry: only the names the catalogue lists for it (and the
 * idempotency key where it applies), so a misspelt field name does not compile.
 */
export type FieldsOf<A extends Operation> = [FieldNames<A>] extends [never]
  ? { readonly [name: string]: never }
  : { readonly [K in FieldNames<A>]?: FieldValue };

/** The fields of a contract entry: its request fields by name, and the idempotency key where it applies. */
export type EntryFields<E extends AnyEntry> = {
  readonly [K in
    | FieldNamesOf<E>
    | (E["idempotent"] extends true ? typeof IDEMPOTENCY_FIELD : never)]?: FieldValue;
};

export const REQUEST_TIMEOUT_MS = 30_000;

export interface SendOptions {
  /** The one file part of a multipart post (the avatar upload). */
  file?: HttpFile;
  /** Post to this base address instead of the stored one (start-up discovery). */
  baseUrl?: string;
}

/** A reply, or nothing with the transport's reason. */
export type SendResult = { reply: Reply; error?: undefined } | { reply?: undefined; error: string };

/** An entry's reading of the reply, or nothing with the transport's reason. */
export type EntryResult<R> = { reply: R; error?: undefined } | { reply?: undefined; error: string };

export interface Envelope {
  /**
   * What the entry's reader makes of the reply, or undefined when the request failed in any
   * way (no reply, or a body that is not JSON). Never throws.
   */
  request<E extends AnyEntry>(
    entry: E,
    fields?: EntryFields<E>,
    options?: SendOptions,
  ): Promise<ReadOf<E> | undefined>;
  /** The reply, or undefined when the request failed in any way. Never throws. */
  request<A extends Operation>(
    action: A,
    fields?: FieldsOf<A>,
    options?: SendOptions,
  ): Promise<Reply | undefined>;
  /** As `request`, with the reason of a failure, for the one screen that shows it. */
  send<E extends AnyEntry>(
    entry: E,
    fields?: EntryFields<E>,
    options?: SendOptions,
  ): Promise<EntryResult<ReadOf<E>>>;
  send<A extends Operation>(action: A, fields?: FieldsOf<A>, options?: SendOptions): Promise<SendResult>;
  /**
   * For the operations whose reply is one JSON value of any kind (`is_tuanzhang` answers
   * true, 0, a text …): the value, or undefined when the request failed in any way.
   */
  value<A extends Operation>(
    action: A,
    fields?: FieldsOf<A>,
    options?: SendOptions,
  ): Promise<{ value: unknown } | undefined>;
  sessid(action: Operation): string;
  /** Asks the backend to end its session (at logout); the answer does not matter. */
  endSession(): void;
  /**
   * A form post to a request of our backend outside the catalogue (`path` under the endpoint's
   * folder, no `action` or `sessid`): the reply, or undefined when the backend does not answer it.
   */
  beside(path: string, fields: FormFields): Promise<Reply | undefined>;
}

export function parseReply(body: string): Reply | undefined {
  const parsed = parseValue(body);
  return parsed && typeof parsed.value === "object" && parsed.value !== null
    ? (parsed.value as Reply)
    : undefined;
}

/** Any JSON value of a body; undefined for an empty body or one that is not JSON. */
export function parseValue(body: string): { value: unknown } | undefined {
  if (body.trim() === "") return undefined;
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * The request envelope: one form post per operation to the stored base address +
 * "app_data.php", with `action`, `sessid` (md5 of the action) and the operation's fields.
 */
export function createEnvelope(deps: {
  http: HttpClient;
  md5: Md5;
  store: AppStore;
  defaultBaseUrl: () => string;
  /** Runs after a refusal for an ended session removed the stored member. */
  onSessionEnded?: () => void;
}): Envelope {
  const digests = new Map<string, string>();
  const sessid = (action: Operation) => {
    let d = digests.get(action);
    if (!d) {
      d = deps.md5(action);
      digests.set(action, d);
    }
    return d;
  };

  // Read at the moment of sending: the address may have changed since the screen opened.
  const baseUrl = (options: SendOptions) =>
    options.baseUrl ?? deps.store.get("base_url") ?? deps.defaultBaseUrl();

  /**
   * The backend no longer knows the member who sent the request: the stored member ends.
   * Only the member the request was sent for, so a late refusal cannot end a newer login;
   * later refusals of a burst find nobody stored and say nothing again.
   */
  const sessionEnded = (sentFor: string | undefined) => {
    const now = deps.store.user();
    if (sentFor === undefined || now === undefined || String(now.userd) !== sentFor) return;
    deps.store.remove("user");
    deps.onSessionEnded?.();
  };

  const post = async (
    action: Operation,
    fields: FormFields,
    options: SendOptions,
  ): Promise<{ body: string } | { error: string }> => {
    const base = baseUrl(options);
    const member = deps.store.user();
    const sentFor = member === undefined ? undefined : String(member.userd);
    const pairs: [string, string][] = [
      ["action", action],
      ["sessid", sessid(action)],
      ...encodeFields(fields).filter(([k]) => k !== "action" && k !== "sessid"),
    ];
    try {
      const res = await deps.http.post({
        url: `${base}app_data.php`,
        fields: pairs,
        ...(options.file ? { file: options.file } : {}),
        timeoutMs: REQUEST_TIMEOUT_MS,
        language: acceptLanguage(deps.store.get("lang")),
      });
      if (!res.ok) return { error: res.error };
      if (res.status === SESSION_ENDED_STATUS) sessionEnded(sentFor);
      return { body: res.body };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  };

  const send = async (
    action: Operation,
    fields: FormFields = {},
    options: SendOptions = {},
  ): Promise<SendResult> => {
    const res = await post(action, fields, options);
    if ("error" in res) return res;
    const reply = parseReply(res.body);
    return reply === undefined
      ? { error: res.body.trim() === "" ? "empty reply" : "reply is not JSON" }
      : { reply };
  };

  /** An entry's request: its reader sees any JSON value; no reply or no JSON is a failure. */
  const sendEntry = async (
    entry: AnyEntry,
    fields: FormFields = {},
    options: SendOptions = {},
  ): Promise<EntryResult<unknown>> => {
    const res = await post(entry.name as Operation, fields, options);
    if ("error" in res) return res;
    const parsed = parseValue(res.body);
    if (parsed === undefined) return { error: res.body.trim() === "" ? "empty reply" : "reply is not JSON" };
    return { reply: entry.read(parsed.value) };
  };

  return {
    send: ((target: Operation | AnyEntry, fields?: FormFields, options?: SendOptions) =>
      typeof target === "string"
        ? send(target, fields, options)
        : sendEntry(target, fields, options)) as Envelope["send"],
    sessid,
    async value(action, fields, options = {}) {
      const res = await post(action, (fields ?? {}) as FormFields, options);
      return "error" in res ? undefined : parseValue(res.body);
    },
    request: (async (target: Operation | AnyEntry, fields?: FormFields, options?: SendOptions) =>
      (typeof target === "string"
        ? await send(target, fields, options)
        : await sendEntry(target, fields, options)
      ).reply) as Envelope["request"],
    async beside(path, fields) {
      try {
        const res = await deps.http.post({
          url: `${baseUrl({})}${path}`,
          fields: encodeFields(fields),
          timeoutMs: REQUEST_TIMEOUT_MS,
          language: acceptLanguage(deps.store.get("lang")),
        });
        // A backend without the request answers it "not found" (or not at all).
        if (!res.ok || (res.status !== undefined && res.status >= 400)) return undefined;
        return parseReply(res.body);
      } catch {
        return undefined;
      }
    },
    endSession() {
      const request = {
        url: `${baseUrl({})}${LOGOUT_PATH}`,
        fields: [],
        timeoutMs: REQUEST_TIMEOUT_MS,
        language: acceptLanguage(deps.store.get("lang")),
      };
      // Fire and forget: logout on the device never waits for, or fails with, the backend.
      Promise.resolve()
        .then(() => deps.http.post(request))
        .catch(() => undefined);
    },
  };
}
