import { fileURLToPath } from "node:url";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { GROUP_RETURN_PATH } from "../contract/groups";
import { LOGOUT_PATH } from "../contract/wire";
import { avatarRoutes, avatarStore } from "./account/avatars";
import { profileOps } from "./account/handlers";
import { closeDb, type Db, openDatabase, poolFigures, prepareDb, seedsFor } from "./db/index";
import { estimateRoutes } from "./forwarding/estimate";
import { publicAddressOf } from "./frame/base_address";
import { FORM_BODY_LIMIT, registerBodyParsers } from "./frame/body";
import type { AnyOps } from "./frame/context";
import { frameData } from "./frame/data";
import { ENDPOINT, registerEnvelope } from "./frame/envelope";
import { registerHealth } from "./frame/health";
import { type LogSettings, loggerOptions, registerRequestLog } from "./frame/logging";
import { registerMetricsRoute, watchPool } from "./frame/metrics";
import { guardOtherSitePosts, otherSiteCheck } from "./frame/origin";
import { type PressureOptions, registerLoadShedding } from "./frame/pressure";
import { DEFAULT_SESSION_POLICY, registerLogout, type SessionPolicy } from "./frame/session";
import type { WxpayMerchant } from "./frame/settings";
import {
  type ClientOrigins,
  normalizePublicUrl,
  type PaymentGatewaySetting,
  type TrustProxy,
} from "./frame/settings";
import { goodsReturnRefusal, goodsReturnRoutes } from "./groups/goods_return";
import { handlers } from "./handlers";
import { pushStream } from "./messages/stream";
import { applySettledPayment } from "./money/path";
import { createSandboxGateway } from "./money/sandbox";
import { sandboxRoutes } from "./money/sandbox_routes";
import { wxpayRoutes } from "./money/wxpay";
import type { CaptureOptions } from "./purchasing/capture/capture";
import { cartOps } from "./purchasing/cart/handlers";
import { chatSite } from "./sites/chat";
import { clientFileOptions } from "./sites/client_files";
import { linkPages } from "./sites/link_pages";
import { shopSites } from "./sites/shops";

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
  /** Host names a request may name to be told its own address; default this machine's own. */
  allowedHosts?: readonly string[];
  /** Fastify's `trustProxy`: whose X-Forwarded-* headers count. Default none. */
  trustProxy?: TrustProxy;
  /** Other origins the client connects to or frames, for its content policy. */
  clientOrigins?: Partial<ClientOrigins>;
  /** The built client, served at "/"; default `dist/`. It need not exist. */
  clientDir?: string;
  /** Served at "/sites/"; default `server/sites/`. It need not exist. */
  sitesDir?: string;
  /** The log: off (the default), `true` for warnings and worse, or a level and where to. */
  logger?: boolean | LogSettings;
  /** Whether a database this app opens or prepares gets the demo member and content; default on. */
  demo?: boolean;
  /**
   * When the process counts as overloaded and sheds requests (the start passes its settings);
   * unset, it never sheds, so that a test on a busy machine is never refused.
   */
  pressure?: PressureOptions;
  /** The bearer token that reads /metrics on this port; unset, /metrics is not served here. */
  metricsToken?: string;
  /**
   * How product capture fetches shop pages: its allow-list (default our own demo shops), the
   * rates of other currencies (default the demo's), and for tests a fetcher and resolver of
   * their own, so that no test needs the network.
   */
  capture?: Partial<CaptureOptions>;
  /** Where channel payments are settled; default "sandbox", whose pages are then served too. */
  paymentGateway?: PaymentGatewaySetting;
  /** WeChat Pay's merchant settings; without them nothing is signed. */
  wxpay?: WxpayMerchant;
  /** Where uploaded avatars are stored; default `var/avatars/`. */
  avatarDir?: string;
  /** How often push streams look for messages of other processes (milliseconds). */
  pushPollMs?: number;
  /** Handlers laid over the modules' ones (tests register their probes here). */
  extraOps?: AnyOps;
}

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const DEFAULT_CLIENT_DIR = `${repoRoot}dist`;
export const DEFAULT_SITES_DIR = `${repoRoot}server/sites`;

/**
 * No inline script anywhere: the built client loads only its own files. Frames are our own pages
 * (demo shops, the payment sandbox) and the shops the build names; pictures come from the
 * backend and from shops on any host, and cannot run code.
 */
function contentPolicy(options: AppOptions): Record<string, string[]> {
  const origins = options.clientOrigins ?? {};
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", "data:", "blob:", "https:", "http:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'", ...(origins.connect ?? [])],
    frameSrc: ["'self'", ...(origins.frame ?? [])],
    frameAncestors: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  };
}

// A number of hops goes to Fastify as its own test on the hop index. `true` is the one proxy in
// front: believing every hop would let a client name its own address in X-Forwarded-For.
function fastifyTrustProxy(trust: TrustProxy | undefined) {
  const hops = trust === true ? 1 : trust;
  if (typeof hops !== "number") return hops ?? false;
  return (_address: string, hop: number) => hop < hops;
}

/** Where this server listens, as an address it can connect to itself; undefined before it listens. */
function listeningAddress(app: FastifyInstance): { address: string; port: number } | undefined {
  const bound = app.server.address();
  if (bound === null || typeof bound === "string") return undefined;
  const anyV4 = bound.address === "0.0.0.0";
  const anyV6 = bound.address === "::";
  return { address: anyV4 ? "127.0.0.1" : anyV6 ? "::1" : bound.address, port: bound.port };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === "string";
  const seeds = seedsFor(options.demo ?? true);
  const db =
    typeof options.db === "string"
      ? await openDatabase(options.db, { seeds })
      : await prepareDb(options.db, { seeds });
  const sessions = { ...DEFAULT_SESSION_POLICY, ...options.sessions };
  const publicUrl = normalizePublicUrl(options.publicUrl);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // One line per request is written by the request log, once it is answered.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(options.trustProxy),
  });
  if (ownsDb) app.addHook("onClose", () => closeDb(db));
  const pool = poolFigures(db);
  if (pool !== undefined) {
    const forget = watchPool(() => poolFigures(db) ?? pool);
    app.addHook("onClose", async () => {
      forget();
    });
  }
  // Before any route, so that an overloaded process refuses before reading a body.
  if (options.pressure !== undefined) await registerLoadShedding(app, options.pressure);
  registerRequestLog(app);
  registerHealth(app, db);
  if (options.metricsToken !== undefined) registerMetricsRoute(app, options.metricsToken);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // With its stack, in the log only: the reply says nothing of it.
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).type("application/json; charset=utf-8").send("{}");
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("application/json; charset=utf-8").send("{}"),
  );

  // Registered before any route, so that every reply carries the headers, a 404 and an error too.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(options) },
  });
  const publicAddress = publicAddressOf({ publicUrl, allowedHosts: options.allowedHosts });
  const fromOtherSite = otherSiteCheck(publicAddress);
  const endpointFolder = ENDPOINT.slice(0, ENDPOINT.lastIndexOf("/") + 1);
  guardOtherSitePosts(app, {
    fromOtherSite,
    checkedBy: new Set([`POST ${ENDPOINT}`]),
    refusals: new Map([[endpointFolder + GROUP_RETURN_PATH, goodsReturnRefusal]]),
  });
  await registerBodyParsers(app);
  await app.register(fastifyStatic, clientFileOptions(options.clientDir ?? DEFAULT_CLIENT_DIR));
  // The addresses of the app's windows are the app too, a shared one with its card.
  await app.register(linkPages, { db, clientDir: options.clientDir ?? DEFAULT_CLIENT_DIR, publicAddress });
  await app.register(shopSites);
  await app.register(chatSite);
  await app.register(fastifyStatic, {
    root: options.sitesDir ?? DEFAULT_SITES_DIR,
    prefix: "/sites/",
    index: ["index.html"],
    decorateReply: false,
    suppressWarning: true,
  });

  const gateway = (options.paymentGateway ?? "sandbox") === "sandbox" ? createSandboxGateway() : undefined;
  if (gateway !== undefined) {
    // The gateway's notice pays the payable; a notice that fails is applied by the next confirmation.
    gateway.onSettled(async (payment) => {
      try {
        await applySettledPayment(db, payment);
      } catch (error) {
        app.log.error({ err: error, payment: payment.payment }, "a settled payment was not applied");
      }
    });
    await app.register(sandboxRoutes, { db, gateway, base: endpointFolder });
  }

  // station messages and profile
  await app.register(avatarRoutes, { dir: options.avatarDir });
  await app.register(pushStream, { db, sessions, base: endpointFolder, pollMs: options.pushPollMs });

  registerEnvelope(app, {
    data: frameData(db, sessions),
    handlers: {
      ...handlers(gateway),
      ...cartOps({ ownAddress: () => listeningAddress(app), ...options.capture }),
      ...profileOps(avatarStore(options.avatarDir)),
      ...options.extraOps,
    },
    publicAddress,
    fromOtherSite,
    sessions,
  });
  // WeChat Pay: the backend signs with the merchant key, beside the endpoint.
  await app.register(wxpayRoutes, {
    db,
    base: endpointFolder,
    sessions,
    merchant: options.wxpay,
    notifyUrl: (request) => {
      const base = publicAddress(request).baseUrl;
      return base === undefined ? undefined : `${base}${ENDPOINT.slice(endpointFolder.length)}`;
    },
  });
  // Shipping: the fee estimate beside the endpoint.
  await app.register(estimateRoutes, { db, base: endpointFolder, sessions });
  // Groups: a failed order's goods sent back, beside the endpoint.
  await app.register(goodsReturnRoutes, { db, base: endpointFolder, sessions });
  registerLogout(app, {
    db,
    path: endpointFolder + LOGOUT_PATH,
    secure: (request) => publicAddress(request).secure,
    policy: sessions,
  });
  return app;
}
