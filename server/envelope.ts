import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isOperation, OPERATION_NAMES } from "../src/core/operations";
import type { PublicAddress } from "./address";
import { readBody } from "./body";
import { createContext, NO_REPLY, type OpHandlers } from "./context";
import { readSessionToken } from "./session";

export const ENDPOINT = "/app/app_data.php";
export { FILE_SIZE_LIMIT, FORM_BODY_LIMIT, HttpError, MULTIPART_BODY_LIMIT, parseForm } from "./body";

const SESSIDS = new Map(OPERATION_NAMES.map((name) => [name, createHash("md5").update(name).digest("hex")]));

export interface EnvelopeOptions {
  db: Database;
  handlers: OpHandlers;
  /** The request's public base address and whether its cookie is `Secure`. */
  publicAddress: (request: FastifyRequest) => PublicAddress;
}

function sendJson(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** The endpoint: body parsing, the `action`/`sessid` check and dispatch to the operation's handler. */
export function registerEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const { db, handlers, publicAddress } = options;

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

    const address = publicAddress(request);
    const ctx = createContext({
      action,
      fields,
      files,
      db,
      baseUrl: address.baseUrl,
      sessionToken: readSessionToken(request.headers.cookie),
      secure: address.secure,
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
