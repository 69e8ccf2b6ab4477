import { describe, expect, it } from "vitest";
import { freshApp, post, probe } from "../../testing/backend";
import { metrics } from "./metrics";

let ran = 0;
const extraOps = {
  get_hv: probe(() => {
    ran++;
    return { hv: "5.40" };
  }),
};

describe("load shedding", () => {
  // Forced: any heap at all is over the limit, from the first sample on.
  const t = freshApp({
    extraOps,
    pressure: { maxEventLoopDelayMs: 0, maxHeapUsedBytes: 1, sampleIntervalMs: 10, retryAfterSeconds: 7 },
  });

  it("answers 503 with Retry-After before running anything, and stays alive to its probe", async () => {
    const shed = (await metrics.shed.get()).values[0]?.value ?? 0;
    await expect.poll(async () => (await post(t.app, "get_hv")).statusCode).toBe(503);
    ran = 0;
    const res = await post(t.app, "get_hv");
    expect([res.statusCode, res.headers["retry-after"], res.body]).toEqual([503, "7", "{}"]);
    expect(ran).toBe(0);
    expect((await t.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    expect((await t.app.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(503);
    expect((await metrics.shed.get()).values[0]?.value).toBeGreaterThanOrEqual(shed + 2);
  });
});

describe("a process under no pressure", () => {
  // The start's default limits, sampled often enough that a few samples pass in the test (a
  // sample shorter than the delay monitor's own 10 ms would hold no measure and count as overload).
  const t = freshApp({
    extraOps,
    pressure: { maxEventLoopDelayMs: 1000, retryAfterSeconds: 5, sampleIntervalMs: 50 },
  });

  it("answers as ever", async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    ran = 0;
    const res = await post(t.app, "get_hv");
    expect([res.statusCode, res.json()]).toEqual([200, { hv: "5.40" }]);
    expect(ran).toBe(1);
  });
});
