import { createHash } from "node:crypto";
import "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import qs from "qs";
import { isOperation, OPERATION_NAMES } from "../src/core/operations";
import type { Db, Ops, UploadedFile } from "./context";
import type { FormRecord } from "./fields";
import { type FrameData, runOperation } from "./operation";
import { readSessionToken, type SessionPolicy, sessionCookie } from "./session";

export const ENDPOINT = "/app/app_data.php";
export const FORM_BODY_LIMIT = 1024 * 1024;
export const MULTIPART_BODY_LIMIT = 6 * 1024 * 1024;
export const FILE_SIZE_LIMIT = 5 * 1024 * 1024;
const PARAMETER_LIMIT = 10_000;

/** An error that Fastify's error handler answers with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const SESSIDS = new Map(OPERATION_NAMES.map((name) => [name, createHash("md5").update(name).digest("hex")]));

// A key is a name followed by bracket groups: `cart_goods[0][Name]`, `ids[]`.
const WELL_FORMED_KEY = /^[^[\]]+(?:\[[^[\]]*\])*$/;

function decodePart(text: string, type: "key" | "value"): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new HttpError(400, "malformed percent-encoding in form");
  }
  if (type === "key" && decoded !== "" && !WELL_FORMED_KEY.test(decoded)) {
    throw new HttpError(400, "malformed field name in form");
  }
  return decoded;
}

/**
 * Reads a URL-encoded body in PHP's bracket form into nested lists and records. Limits are
 * wide enough for a cart of a few hundred lines to stay a list (qs's defaults turn a list of
 * more than 20 items into a record).
 */
export function parseForm(body: string): FormRecord {
  try {
    return qs.parse(body, {
      depth: 5,
      strictDepth: true,
      arrayLimit: 1000,
      parameterLimit: PARAMETER_LIMIT,
      throwOnLimitExceeded: true,
      plainObjects: true,
      allowPrototypes: false,
      decoder: (text, _default, _charset, type) => decodePart(text, type),
    }) as FormRecord;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // qs reports exceeded limits as RangeError
    throw new HttpError(400, `form rejected: ${(error as Error).message}`);
  }
}

interface Upload {
  fields: FormRecord;
  files: UploadedFile[];
}

async function readMultipart(request: FastifyRequest): Promise<Upload> {
  try {
    return await readParts(request);
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) throw error;
    // busboy's own faults (no boundary, a part cut short) are the sender's
    throw new HttpError(400, "malformed multipart body");
  }
}

async function readParts(request: FastifyRequest): Promise<Upload> {
  const pairs: string[] = [];
  const files: UploadedFile[] = [];
  let total = 0;
  const parts = request.parts({
    limits: { fileSize: FILE_SIZE_LIMIT, files: 2, fields: PARAMETER_LIMIT, fieldSize: FORM_BODY_LIMIT },
  });
  for await (const part of parts) {
    if (part.type === "file") {
      const data = await part.toBuffer();
      total += data.length;
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new HttpError(413, "multipart field too large");
      const value = String(part.value);
      total += Buffer.byteLength(value);
      pairs.push(`${encodeURIComponent(part.fieldname)}=${encodeURIComponent(value)}`);
    }
    if (total > MULTIPART_BODY_LIMIT) throw new HttpError(413, "multipart body too large");
  }
  return { fields: parseForm(pairs.join("&")), files };
}

// Bodies that our form parser produced, told apart from what Fastify's JSON and text parsers give.
const parsedForms = new WeakSet<object>();

export interface EnvelopeOptions {
  data: FrameData<Db>;
  handlers: Ops;
  /** How long sessions live, for the cookie's age; the defaults unless given. */
  sessions?: SessionPolicy;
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
  const { data, handlers, publicUrl, sessions } = options;

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        const fields = parseForm(body as string);
        parsedForms.add(fields);
        done(null, fields);
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.route({
    method: ["GET", "PUT", "DELETE", "PATCH", "OPTIONS"],
    url: ENDPOINT,
    handler: (_request, reply) => sendJson(reply.header("allow", "POST"), 405, "{}"),
  });

  app.post(ENDPOINT, async (request, reply) => {
    let fields: FormRecord;
    let files: UploadedFile[] = [];
    if (request.isMultipart()) {
      const length = Number(request.headers["content-length"] ?? 0);
      if (length > MULTIPART_BODY_LIMIT) throw new HttpError(413, "multipart body too large");
      ({ fields, files } = await readMultipart(request));
    } else if (request.body === undefined) {
      fields = {};
    } else if (typeof request.body === "object" && request.body !== null && parsedForms.has(request.body)) {
      fields = request.body as FormRecord;
    } else {
      throw new HttpError(415, "the endpoint takes form posts only");
    }

    const action = fields.action;
    if (!isOperation(action) || fields.sessid !== SESSIDS.get(action)) return sendJson(reply, 200, "{}");
    const op = handlers[action];
    if (op === undefined) return sendJson(reply, 200, "{}");

    const result = await runOperation(op, data, {
      action,
      fields,
      files,
      acceptLanguage: request.headers["accept-language"],
      sourceAddress: request.ip,
      sessionToken: readSessionToken(request.headers.cookie),
      baseUrl: requestBaseUrl(request, publicUrl),
    });
    if ("fault" in result) {
      // One line, no stack; handlers never put a password or token into an error message.
      const e = result.fault as Error;
      const text = `${e?.name ?? "Error"}: ${e?.message ?? String(result.fault)}`
        .replace(/\s+/g, " ")
        .slice(0, 300);
      request.log.error(`operation ${action} failed: ${text}`);
    }
    if (result.session !== undefined) {
      const secure = (publicUrl ?? request.protocol).startsWith("https");
      reply.header("set-cookie", sessionCookie(result.session.token, secure, sessions));
    }
    return sendJson(reply, result.status, result.body);
  });
}
