// The backend's figures in the Prometheus text format: one registry per process, read by the
// operator's scraper on a port of its own or with a token, never by members.
import { timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import client from "prom-client";

export const registry = new client.Registry();
client.collectDefaultMetrics({ register: registry, prefix: "vantro_process_" });

/** A pool of database connections as it stands: in use, idle and requests waiting for one. */
export interface PoolFigures {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new Set<() => PoolFigures>();

/** The named figures; other modules count through these (e.g. `metrics.pushStreamsOpen.inc()`). */
export const metrics = {
  requests: new client.Counter({
    name: "vantro_requests_total",
    help: "Requests answered, by operation (or route) and HTTP status",
    labelNames: ["op", "status"] as const,
    registers: [registry],
  }),
  latency: new client.Histogram({
    name: "vantro_request_seconds",
    help: "Time from a request's arrival to its answer, by operation (or route)",
    labelNames: ["op"] as const,
    buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  }),
  refusals: new client.Counter({
    name: "vantro_refusals_total",
    help: "Operations answered with their refusal, by operation and why (session, fields, refused, fault, other_site)",
    labelNames: ["op", "why"] as const,
    registers: [registry],
  }),
  shed: new client.Counter({
    name: "vantro_shed_requests_total",
    help: "Requests answered 503 at once because the process was overloaded",
    registers: [registry],
  }),
  payments: new client.Counter({
    name: "vantro_payments_total",
    help: "Payments settled or refused, by channel (balance, alipay, wxpay, paypal)",
    labelNames: ["channel", "outcome"] as const,
    registers: [registry],
  }),
  loginRefusals: new client.Counter({
    name: "vantro_login_refusals_total",
    help: "Logins and registrations refused, by why (throttled, busy, wrong)",
    labelNames: ["why"] as const,
    registers: [registry],
  }),
  pushStreamsOpen: new client.Gauge({
    name: "vantro_push_streams_open",
    help: "Push streams open on this process",
    registers: [registry],
  }),
  pool: new client.Gauge({
    name: "vantro_db_pool_connections",
    help: "PostgreSQL connections of this process, by state (total, idle, waiting requests)",
    labelNames: ["state"] as const,
    registers: [registry],
    collect() {
      const sum: PoolFigures = { total: 0, idle: 0, waiting: 0 };
      for (const read of pools) {
        const figures = read();
        sum.total += figures.total;
        sum.idle += figures.idle;
        sum.waiting += figures.waiting;
      }
      for (const [state, value] of Object.entries(sum)) this.set({ state }, value);
    },
  }),
};

/** Counts a pool of connections in the figures until `forget` is called. */
export function watchPool(read: () => PoolFigures): () => void {
  pools.add(read);
  return () => pools.delete(read);
}

export const METRICS_PATH = "/metrics";

/** The figures as the scraper reads them. */
export async function metricsText(): Promise<{ type: string; body: string }> {
  return { type: registry.contentType, body: await registry.metrics() };
}

function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * /metrics on the service's own port, for a bearer of the token only: anyone else is answered as
 * for an address that does not exist, so members learn nothing of it.
 */
export function registerMetricsRoute(app: FastifyInstance, token: string): void {
  app.get(METRICS_PATH, { config: { pressureHandler: () => undefined } }, async (request, reply) => {
    const header = request.headers.authorization ?? "";
    const given = header.startsWith("Bearer ") ? header.slice("Bearer ".length).trim() : "";
    if (!sameToken(given, token)) return reply.code(404).type("application/json; charset=utf-8").send("{}");
    const { type, body } = await metricsText();
    return reply.header("cache-control", "no-store").type(type).send(body);
  });
}

/** The figures on a port of their own (answered at /metrics only); resolves once it listens. */
export async function startMetricsServer(at: { port: number; host: string }): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "").split("?")[0];
    if (request.method !== "GET" || path !== METRICS_PATH) {
      response.writeHead(404).end();
      return;
    }
    metricsText().then(
      ({ type, body }) => response.writeHead(200, { "content-type": type }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(at.port, at.host, () => resolve());
  });
  return server;
}
