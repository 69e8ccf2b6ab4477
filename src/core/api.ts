import type { AnyEntry, FieldNamesOf, ReadOf } from "../../contract/entry";
import { encodeFields, type FieldValue, type FormFields } from "../../contract/form";
import type { Operation } from "../../contract/index";
import type { Reply } from "../../contract/read";
import { acceptLanguage, LOGOUT_PATH, SESSION_ENDED_STATUS } from "../../contract/transport";
import type { IDEMPOTENCY_FIELD } from "../../contract/wire";
import type { HttpClient, HttpFile } from "../platform/http";
import type { Md5 } from "../platform/md5";
import type { AppStore } from "./store";

type FieldNames<E extends AnyEntry> =
  FieldNamesOf<E> | (E["idempotent"] extends true ? typeof IDEMPOTENCY_FIELD : never);

/**
 * The fields of a contract entry: only its request fields by name (and the idempotency key
 * where it applies), so a misspelt field name does not compile, nor any field of an entry
 * that takes none.
 */
export type EntryFields<E extends AnyEntry> = [FieldNames<E>] extends [never]
  ? { readonly [name: string]: never }
  : { readonly [K in FieldNames<E>]?: FieldValue };

export const REQUEST_TIMEOUT_MS = 30_000;

/** The status of a backend that sheds load: it read nothing, and asks to be tried again. */
const OVERLOADED_STATUS = 503;

export interface SendOptions {
  /** The one file part of a multipart post (the avatar upload). */
  file?: HttpFile;
  /** Post to this base address instead of the stored one (start-up discovery). */
  baseUrl?: string;
}

/**
 * Why a request brought nothing to read: the device is offline, the backend could not be
 * reached or did not answer in time, it answered with an HTTP error, or with a body that is
 * not JSON. An empty body is the backend saying there is nothing (`empty`).
 */
export type RequestFailure =
  | { kind: "offline" }
  | { kind: "network" }
  | { kind: "timeout" }
  | { kind: "status"; status: number }
  | { kind: "unreadable" }
  | { kind: "empty" };

/**
 * An entry's reading of the reply, or nothing with the transport's reason. `sessionEnded`: the
 * backend refused the request because it knows no session for the member it names; the
 * refusal's body is read all the same.
 */
export type EntryResult<R> =
  | { reply: R; error?: undefined; failure?: undefined; sessionEnded?: true }
  | { reply?: undefined; error: string; failure: RequestFailure; sessionEnded?: undefined };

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
  /** As `request`, with the reason of a failure, for the one screen that shows it. */
  send<E extends AnyEntry>(
    entry: E,
    fields?: EntryFields<E>,
    options?: SendOptions,
  ): Promise<EntryResult<ReadOf<E>>>;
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
  ): Promise<{ body: string; sessionEnded: boolean } | { error: string; failure: RequestFailure }> => {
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
      if (!res.ok) return { error: res.error, failure: { kind: res.reason ?? "network" } };
      const ended = res.status === SESSION_ENDED_STATUS;
      if (ended) sessionEnded(sentFor);
      // An overloaded backend shed the request unread: as if it was not reached, so try again.
      else if (res.status === OVERLOADED_STATUS)
        return { error: `HTTP ${res.status}`, failure: { kind: "network" } };
      // Any other HTTP error (a fault) carries no answer of the operation.
      else if (res.status !== undefined && res.status >= 400)
        return { error: `HTTP ${res.status}`, failure: { kind: "status", status: res.status } };
      return { body: res.body, sessionEnded: ended };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err), failure: { kind: "network" } };
    }
  };

  /** An entry's request: its reader sees any JSON value; no reply or no JSON is a failure. */
  const send = async (
    entry: AnyEntry,
    fields: FormFields = {},
    options: SendOptions = {},
  ): Promise<EntryResult<unknown>> => {
    const res = await post(entry.name as Operation, fields, options);
    if ("error" in res) return res;
    const parsed = parseValue(res.body);
    if (parsed === undefined) {
      return res.body.trim() === ""
        ? { error: "empty reply", failure: { kind: "empty" } }
        : { error: "reply is not JSON", failure: { kind: "unreadable" } };
    }
    const reply = entry.read(parsed.value);
    return res.sessionEnded ? { reply, sessionEnded: true } : { reply };
  };

  return {
    send: ((entry: AnyEntry, fields?: FormFields, options?: SendOptions) =>
      send(entry, fields, options)) as Envelope["send"],
    sessid,
    request: (async (entry: AnyEntry, fields?: FormFields, options?: SendOptions) =>
      (await send(entry, fields, options)).reply) as Envelope["request"],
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
