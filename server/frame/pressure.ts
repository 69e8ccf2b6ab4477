// Load shedding: an overloaded process answers 503 with Retry-After at once, before reading a
// body, instead of queueing requests until every one of them times out.
import underPressure from "@fastify/under-pressure";
import type { FastifyInstance, FastifyReply } from "fastify";
import { metrics } from "./metrics";

export interface PressureOptions {
  /** Event loop delay (ms) past which requests are refused; 0: never. */
  maxEventLoopDelayMs: number;
  retryAfterSeconds: number;
  /** Heap in use (bytes) past which requests are refused; unset: no limit. */
  maxHeapUsedBytes?: number;
  /** How often the process's load is sampled (ms); default 1000. */
  sampleIntervalMs?: number;
}

export async function registerLoadShedding(app: FastifyInstance, options: PressureOptions): Promise<void> {
  if (options.maxEventLoopDelayMs <= 0 && options.maxHeapUsedBytes === undefined) return;
  const retryAfter = String(options.retryAfterSeconds);
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    maxHeapUsedBytes: options.maxHeapUsedBytes ?? 0,
    sampleInterval: options.sampleIntervalMs ?? 1000,
    retryAfter: options.retryAfterSeconds,
    // The body every route of ours refuses with; the client takes a 503 for no answer and offers
    // Retry. A value answered here is sent as the reply (a void one would let the request on).
    pressureHandler: ((_request: unknown, reply: FastifyReply) => {
      metrics.shed.inc();
      reply.code(503).header("retry-after", retryAfter).type("application/json; charset=utf-8");
      return "{}";
    }) as unknown as () => void,
  });
}
