// The request log: Fastify's own logger (pino), one JSON line per answered request, counted in
// the metrics as it is written. Nothing a member sends is logged but the operation's name.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { metrics } from "./metrics";
import type { LogLevel } from "./settings";

export interface LogSettings {
  level: LogLevel;
  /** Readable coloured lines instead of JSON (development). */
  pretty?: boolean;
  /** Where the lines go instead of standard output (tests read them). */
  stream?: { write(line: string): void };
}

// Headers that carry a login, in case any line ever holds a request's headers.
const REDACTED = [
  "req.headers.cookie",
  "req.headers.authorization",
  "headers.cookie",
  "headers.authorization",
];

/** Fastify's logger option for the settings: off, or pino at the level, JSON or readable. */
export function loggerOptions(settings: LogSettings | boolean | undefined): FastifyServerOptions["logger"] {
  if (settings === undefined || settings === false) return false;
  const { level, pretty = false, stream } = settings === true ? { level: "warn" as const } : settings;
  return {
    level,
    redact: { paths: REDACTED, censor: "[hidden]" },
    ...(stream !== undefined ? { stream } : {}),
    ...(pretty && stream === undefined
      ? {
          transport: {
            target: "pino-pretty",
            options: { translateTime: "HH:MM:ss.l", ignore: "pid,hostname", singleLine: true },
          },
        }
      : {}),
  };
}

/** What the endpoint knows of a request once its operation ran. */
export interface OperationNote {
  op: string;
  member?: number;
  /** Why it was answered with its refusal, when it was. */
  refused?: string;
}

const notes = new WeakMap<FastifyRequest, OperationNote>();

/** Tells the request log and the metrics which operation a request was, and for whom. */
export function noteOperation(request: FastifyRequest, note: OperationNote): void {
  notes.set(request, note);
  if (note.refused !== undefined) metrics.refusals.inc({ op: note.op, why: note.refused });
}

// A run this long of letters and digits is taken for a token (a payment's, a session's).
const TOKEN_LIKE = /[A-Za-z0-9_-]{20,}/g;

/**
 * A route with parameters is named by its pattern (a parameter may be a payment's token); other
 * paths as they came, without their query and with anything like a token masked, since a
 * mistyped address may hold one too.
 */
function pathOf(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern?.includes(":")) return pattern;
  const query = request.url.indexOf("?");
  const path = query === -1 ? request.url : request.url.slice(0, query);
  return path.replace(TOKEN_LIKE, "…");
}

function routeName(request: FastifyRequest): string {
  return request.routeOptions.url ?? "unmatched";
}

/** One line and one count per answered request. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook("onResponse", (request: FastifyRequest, reply: FastifyReply, done) => {
    const note = notes.get(request);
    const op = note?.op ?? routeName(request);
    const ms = reply.elapsedTime;
    metrics.requests.inc({ op, status: String(reply.statusCode) });
    metrics.latency.observe({ op }, ms / 1000);
    request.log.info(
      {
        op,
        member: note?.member,
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
        method: request.method,
        path: pathOf(request),
        ...(note?.refused !== undefined ? { refused: note.refused } : {}),
      },
      "request",
    );
    done();
  });
}
