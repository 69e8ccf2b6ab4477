import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import qs from "qs";
import type { Operation } from "../../contract/index";
import { LIST_LIMITS } from "../../contract/wire";
import type { UploadedFile } from "./context";
import type { FormRecord } from "./form";

export const FORM_BODY_LIMIT = 1024 * 1024;
export const MULTIPART_BODY_LIMIT = 6 * 1024 * 1024;
export const FILE_SIZE_LIMIT = 5 * 1024 * 1024;

/**
 * Fitted to the largest form the client sends: a checkout of 50 cart lines, each with its
 * dozen fields and the chosen attributes one record deeper (`cart_goods[49][property][颜色]`),
 * or a forwarding order of 50 goods lines beside an address record. Twenty keys a line leaves
 * room for attributes; anything wider or deeper is no form of ours.
 */
export const FORM_LIMITS = {
  keys: LIST_LIMITS.goodsLines * 20 + 100,
  depth: 3,
  listLength: 2 * LIST_LIMITS.goodsLines,
} as const;

/** The one file part each operation takes, by field name; the others take none. */
const FILE_FIELDS = new Map<string, string>([["up_face", "base64"] satisfies [Operation, string]]);

/** An error that Fastify's error handler answers with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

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

function unescapeFlat(text: string): string {
  return text.includes("%") || text.includes("+") ? decodePart(text, "value") : text;
}

// A bracket, plain or percent-encoded, anywhere in a body: a form that may nest.
const MAY_NEST = /[[\]]|%5[BD]/i;

/**
 * Most posts are a few plain fields (`action`, `sessid`, `user_id`): read without qs, to the
 * record qs would give. Undefined for anything else (brackets, a repeated name, too many
 * fields), which qs reads or refuses.
 */
function parseFlatForm(body: string): FormRecord | undefined {
  if (MAY_NEST.test(body)) return undefined;
  const parts = body.split("&");
  if (parts.length > FORM_LIMITS.keys) return undefined;
  const fields: FormRecord = Object.create(null);
  for (const part of parts) {
    const eq = part.indexOf("=");
    // Without a bracket any name is well formed: only the escapes are left to undo.
    const key = unescapeFlat(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? "" : unescapeFlat(part.slice(eq + 1));
    if (key === "" || key === "__proto__") continue;
    if (key in fields) return undefined;
    fields[key] = value;
  }
  return fields;
}

/**
 * Reads a URL-encoded body in PHP's bracket form into nested lists and records. A body past
 * the limits is refused, not cut down: qs counts the keys before it decodes any.
 */
export function parseForm(body: string): FormRecord {
  const flat = parseFlatForm(body);
  if (flat !== undefined) return flat;
  try {
    return qs.parse(body, {
      depth: FORM_LIMITS.depth,
      strictDepth: true,
      arrayLimit: FORM_LIMITS.listLength,
      parameterLimit: FORM_LIMITS.keys,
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

// Bodies that our form parser produced, told apart from what Fastify's JSON and text parsers give.
const parsedForms = new WeakSet<object>();

/** The parsers of the endpoint's two body types; Fastify's own byte limit covers form posts as they stream. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { limits: { fileSize: FILE_SIZE_LIMIT } });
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
}

export interface Body {
  fields: FormRecord;
  files: UploadedFile[];
}

/** The fields (and for a multipart post the files) of an endpoint request. */
export async function readBody(request: FastifyRequest, reply: FastifyReply): Promise<Body> {
  if (request.isMultipart()) return readMultipart(request, reply);
  if (request.body === undefined) return { fields: {}, files: [] };
  if (typeof request.body === "object" && request.body !== null && parsedForms.has(request.body))
    return { fields: request.body as FormRecord, files: [] };
  throw new HttpError(415, "the endpoint takes form posts only");
}

async function readMultipart(request: FastifyRequest, reply: FastifyReply): Promise<Body> {
  const length = Number(request.headers["content-length"] ?? 0);
  if (length > MULTIPART_BODY_LIMIT) throw new HttpError(413, "multipart body too large");

  // The parser reads the socket itself, so the budget is counted here as bytes arrive, chunked or not.
  const raw = request.raw;
  let received = 0;
  let overBudget: (error: HttpError) => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    overBudget = reject;
  });
  const stopReading = () => {
    raw.off("data", count);
    raw.unpipe();
    raw.pause();
  };
  function count(chunk: Buffer): void {
    received += chunk.length;
    if (received <= MULTIPART_BODY_LIMIT) return;
    // Stopped at once: a fast sender's chunks arrive in one go, before any promise settles.
    stopReading();
    overBudget(new HttpError(413, "multipart body too large"));
  }
  raw.on("data", count);
  const reading = readParts(request);
  // Whichever loses the race settles unobserved.
  reading.catch(() => {});
  stopped.catch(() => {});
  try {
    return await Promise.race([reading, stopped]);
  } catch (error) {
    // Read no more of a refused body, and end the connection rather than drain it.
    stopReading();
    reply.header("connection", "close");
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) throw error;
    // busboy's own faults (no boundary, a part cut short) are the sender's
    throw new HttpError(400, "malformed multipart body");
  } finally {
    raw.off("data", count);
  }
}

async function readParts(request: FastifyRequest): Promise<Body> {
  const pairs: string[] = [];
  const files: UploadedFile[] = [];
  let action: string | undefined;
  const parts = request.parts({
    limits: { fileSize: FILE_SIZE_LIMIT, files: 1, fields: FORM_LIMITS.keys, fieldSize: FORM_BODY_LIMIT },
  });
  for await (const part of parts) {
    if (part.type === "file") {
      // The action comes first in our client's form, so a file is judged before its bytes are read.
      const taken = action === undefined ? undefined : FILE_FIELDS.get(action);
      if (taken === undefined || part.fieldname !== taken)
        throw new HttpError(400, "a file part this operation does not take");
      const data = await part.toBuffer();
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new HttpError(413, "multipart field too large");
      const value = String(part.value);
      if (part.fieldname === "action") action = value;
      pairs.push(`${encodeURIComponent(part.fieldname)}=${encodeURIComponent(value)}`);
    }
  }
  return { fields: parseForm(pairs.join("&")), files };
}
