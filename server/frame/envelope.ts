import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CONTRACT, isOperation } from "../../contract/index";
import type { PublicAddress } from "./base_address";
import { readBody } from "./body";
import type { AnyOps, Db } from "./context";
import { noteOperation } from "./logging";
import { type FrameData, refusalOf, runOperation } from "./operation";
import { OTHER_SITE_STATUS } from "./origin";
import { readSessionToken, type SessionPolicy, sessionCookie } from "./session";

export const ENDPOINT = "/app/app_data.php";
export { FILE_SIZE_LIMIT, FORM_BODY_LIMIT, HttpError, MULTIPART_BODY_LIMIT, parseForm } from "./body";

const SESSIDS = new Map(
  Object.keys(CONTRACT).map((name) => [name, createHash("md5").update(name).digest("hex")]),
);

export interface EnvelopeOptions {
  data: FrameData<Db>;
  handlers: AnyOps;
  /** How long sessions live, for the cookie's age; the defaults unless given. */
  sessions?: SessionPolicy;
  /** The request's public base address and whether its cookie is `Secure`. */
  publicAddress: (request: FastifyRequest) => PublicAddress;
  /** Whether a request comes from another site; such a request gets its operation's refusal and runs nothing. */
  fromOtherSite?: (request: FastifyRequest) => boolean;
}

function sendJson(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** The endpoint: body parsing, the `action`/`sessid` check and dispatch to the operation's handler. */
export function registerEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const { data, handlers, publicAddress, sessions, fromOtherSite = () => false } = options;

  app.route({
    method: ["GET", "PUT", "DELETE", "PATCH", "OPTIONS"],
    url: ENDPOINT,
    handler: (_request, reply) => sendJson(reply.header("allow", "POST"), 405, "{}"),
  });

  app.post(ENDPOINT, async (request, reply) => {
    const { fields, files } = await readBody(request, reply);

    const action = fields.action;
    // Checked once the body is read, since the refusal is the operation's own.
    const forged = fromOtherSite(request);
    const unknown = forged ? OTHER_SITE_STATUS : 200;
    if (!isOperation(action) || fields.sessid !== SESSIDS.get(action)) return sendJson(reply, unknown, "{}");
    const op = handlers[action];
    if (op === undefined) return sendJson(reply, unknown, "{}");
    if (forged) {
      noteOperation(request, { op: action, refused: "other_site" });
      const refused = refusalOf(
        op,
        { action, fields, acceptLanguage: request.headers["accept-language"] },
        OTHER_SITE_STATUS,
      );
      return sendJson(reply, refused.status, refused.body);
    }

    // Worked out only for the handlers that ask (the addresses, the peer) and for a new cookie.
    let address: PublicAddress | undefined;
    const addressOf = () => {
      address ??= publicAddress(request);
      return address;
    };
    const result = await runOperation(op, data, {
      action,
      fields,
      files,
      acceptLanguage: request.headers["accept-language"],
      get sourceAddress() {
        return request.ip;
      },
      sessionToken: readSessionToken(request.headers.cookie),
      get baseUrl() {
        return addressOf().baseUrl;
      },
    });
    noteOperation(request, { op: action, member: result.member, refused: result.refused });
    // With its stack; handlers never put a password or token into an error message.
    if ("fault" in result) request.log.error({ err: result.fault, op: action }, "operation failed");
    if (result.session !== undefined) {
      reply.header("set-cookie", sessionCookie(result.session.token, addressOf().secure, sessions));
    }
    return sendJson(reply, result.status, result.body);
  });
}
