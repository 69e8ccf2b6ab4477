import type { HttpClient, HttpFile } from "../platform/http";
import type { Md5 } from "../platform/md5";
import { encodeFields, type FormFields } from "./form";
import type { Operation } from "./operations";
import type { Reply } from "./reply";
import type { AppStore } from "./store";

export const REQUEST_TIMEOUT_MS = 30_000;

export interface SendOptions {
  /** The one file part of a multipart post (the avatar upload). */
  file?: HttpFile;
  /** Post to this base address instead of the stored one (start-up discovery). */
  baseUrl?: string;
}

/** A reply, or nothing with the transport's reason. */
export type SendResult = { reply: Reply; error?: undefined } | { reply?: undefined; error: string };

export interface Envelope {
  /** The reply, or undefined when the request failed in any way. Never throws. */
  request(action: Operation, fields?: FormFields, options?: SendOptions): Promise<Reply | undefined>;
  /** As `request`, with the reason of a failure, for the one screen that shows it. */
  send(action: Operation, fields?: FormFields, options?: SendOptions): Promise<SendResult>;
  sessid(action: Operation): string;
}

export function parseReply(body: string): Reply | undefined {
  if (body.trim() === "") return undefined;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === "object" && value !== null ? (value as Reply) : undefined;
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

  const send = async (
    action: Operation,
    fields: FormFields = {},
    options: SendOptions = {},
  ): Promise<SendResult> => {
    // Read at the moment of sending: the address may have changed since the screen opened.
    const base = options.baseUrl ?? deps.store.get("base_url") ?? deps.defaultBaseUrl();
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
      });
      if (!res.ok) return { error: res.error };
      const reply = parseReply(res.body);
      return reply === undefined
        ? { error: res.body.trim() === "" ? "empty reply" : "reply is not JSON" }
        : { reply };
    } catch (err) {
      return { error: err instanceof Error ? err.message : String(err) };
    }
  };

  return {
    send,
    sessid,
    async request(action, fields, options) {
      return (await send(action, fields, options)).reply;
    },
  };
}
