import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { LOGOUT_PATH } from "../src/core/wire";
import type { Ops } from "./context";
import { frameData } from "./db/frame_data";
import { closeDb, type Db, openDatabase, prepareDb } from "./db/index";
import { ENDPOINT, FILE_SIZE_LIMIT, FORM_BODY_LIMIT, registerEnvelope } from "./envelope";
import { handlers } from "./ops/index";
import { DEFAULT_SESSION_POLICY, registerLogout, type SessionPolicy } from "./session";
import { normalizePublicUrl } from "./settings";

export interface AppOptions {
  /**
   * An open database (the caller closes it) or a setting: a SQLite file, ":memory:" or a
   * postgres:// URL (closed with the app).
   */
  db: Db | string;
  /** How long sessions live; the defaults unless given. */
  sessions?: Partial<SessionPolicy>;
  /**
   * The full public base address of the backend, including its "app/" path, e.g.
   * "https://shop.example/app/"; a missing final "/" is added. Unset: derived from each request.
   */
  publicUrl?: string;
  /** The built client, served at "/"; default `dist/`. It need not exist. */
  clientDir?: string;
  /** Served at "/sites/"; default `server/sites/`. It need not exist. */
  sitesDir?: string;
  logger?: boolean;
  /** Handlers laid over the modules' ones (tests register their probes here). */
  extraOps?: Ops;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_CLIENT_DIR = `${repoRoot}dist`;
export const DEFAULT_SITES_DIR = `${repoRoot}server/sites`;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === "string";
  const db = typeof options.db === "string" ? await openDatabase(options.db) : await prepareDb(options.db);
  const sessions = { ...DEFAULT_SESSION_POLICY, ...options.sessions };
  const publicUrl = normalizePublicUrl(options.publicUrl);

  const app = Fastify({
    logger: options.logger ? { level: "warn" } : false,
    bodyLimit: FORM_BODY_LIMIT,
  });
  if (ownsDb) app.addHook("onClose", () => closeDb(db));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      request.log.error(`request failed: ${error.name}: ${error.message}`.replace(/\s+/g, " "));
    return reply.code(status).type("application/json; charset=utf-8").send("{}");
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("application/json; charset=utf-8").send("{}"),
  );

  await app.register(fastifyMultipart, { limits: { fileSize: FILE_SIZE_LIMIT } });
  await app.register(fastifyStatic, {
    root: options.clientDir ?? DEFAULT_CLIENT_DIR,
    prefix: "/",
    index: ["index.html"],
    suppressWarning: true,
  });
  await app.register(fastifyStatic, {
    root: options.sitesDir ?? DEFAULT_SITES_DIR,
    prefix: "/sites/",
    index: ["index.html"],
    decorateReply: false,
    suppressWarning: true,
  });

  registerEnvelope(app, {
    data: frameData(db, sessions),
    handlers: { ...handlers, ...options.extraOps },
    publicUrl,
    sessions,
  });
  registerLogout(app, {
    db,
    path: ENDPOINT.slice(0, ENDPOINT.lastIndexOf("/") + 1) + LOGOUT_PATH,
    secure: (request) => (publicUrl ?? request.protocol).startsWith("https"),
    policy: sessions,
  });
  return app;
}
