import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isOperation, OPERATION_NAMES } from "../src/core/operations";
import { readBody } from "./body";
import { createContext, NO_REPLY, type OpHandlers } from "./context";
import { readSessionToken } from "./session";

export const ENDPOINT = "/app/app_data.php";
export { FILE_SIZE_LIMIT, FORM_BODY_LIMIT, HttpError, MULTIPART_BODY_LIMIT, parseForm } from "./body";

const SESSIDS = new Map(OPERATION_NAMES.map((name) => [name, createHash("md5").update(name).digest("hex")]));

export interface EnvelopeOptions {
  db: Database;
  handlers: OpHandlers;
  /** The public base address, ending in "/"; else derived from each request. */
  publicUrl: string | undefined;
}

// Host header as hostname or [IPv6] with an optional port; anything else is not echoed back.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function requestBaseUrl(request: FastifyRequest, publicUrl: string | undefined): string | undefined {
  if (publicUrl !== undefined) return publicUrl;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}/app/` : undefined;
}

function sendJson(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** The endpoint: body parsing, the `action`/`sessid` check and dispatch to the operation's handler. */
export function registerEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const { db, handlers, publicUrl } = options;

  app.route({
    method: ["GET", "PUT", "DELETE", "PATCH", "OPTIONS"],
    url: ENDPOINT,
    handler: (_request, reply) => sendJson(reply.header("allow", "POST"), 405, "{}"),
  });

  app.post(ENDPOINT, async (request, reply) => {
    const { fields, files } = await readBody(request, reply);

    const action = fields.action;
    if (!isOperation(action) || fields.sessid !== SESSIDS.get(action)) return sendJson(reply, 200, "{}");
    const handler = handlers[action];
    if (handler === undefined) return sendJson(reply, 200, "{}");

    const ctx = createContext({
      action,
      fields,
      files,
      db,
      baseUrl: requestBaseUrl(request, publicUrl),
      sessionToken: readSessionToken(request.headers.cookie),
      secure: (publicUrl ?? request.protocol).startsWith("https"),
      setCookie: (cookie) => reply.header("set-cookie", cookie),
    });
    let body: string;
    try {
      const result = await handler(ctx);
      if (result === NO_REPLY) body = "";
      else body = (result === undefined ? undefined : JSON.stringify(result)) ?? "{}";
    } catch (error) {
      // One line, no stack; handlers never put a password or token into an error message.
      const e = error as Error;
      const text = `${e?.name ?? "Error"}: ${e?.message ?? String(error)}`.replace(/\s+/g, " ").slice(0, 300);
      request.log.error(`operation ${action} failed: ${text}`);
      reply.removeHeader("set-cookie");
      body = "{}";
    }
    return sendJson(reply, 200, body);
  });
}
