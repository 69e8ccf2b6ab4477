// A static file and a member's read while 64 connections send wrong logins, each as a ratio to
// its idle time. The server runs in a process of its own (this file with --serve), so the flood's
// clients here do not share its thread. Run alone: node --import tsx bench/logins.ts
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { formBody } from "../testing/backend";

/**
 * Both the number of request loops and the socket limit of their agent. Each loop waits for its
 * reply, so at most this many logins are open at once.
 */
const FLOOD_CONNECTIONS = 64;
const FLOOD_SECONDS = Number(process.env.VANTRO_BENCH_SECONDS ?? 3);
/**
 * Each sample is two requests in turn. The flood has to outlast them all, so raising this may call
 * for a longer FLOOD_SECONDS.
 */
const SAMPLES = 40;
/** Under the flood, a static file and a member's read may take at most this multiple of their idle time. */
export const FLOOD_BUDGET = 2;

async function serve(): Promise<void> {
  const { buildApp } = await import("../server/app");
  const dir = mkdtempSync(join(tmpdir(), "vantro-bench-"));
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>VANTRO</title>");
  // The database lives in memory, so each start gets a fresh one; the page written above is the
  // static file being timed.
  const app = await buildApp({ db: ":memory:", clientDir: join(dir, "dist") });
  app.addHook("onClose", async () => rmSync(dir, { recursive: true, force: true }));
  // Port 0 lets the system pick a free port, which is why it has to be reported to the parent.
  await app.listen({ port: 0, host: "127.0.0.1" });
  // start() searches the output for this wording; change both together.
  console.log(`port ${(app.server.address() as AddressInfo).port}`);
  // Without this handler the signal would end the process at once, and the onClose hook would not
  // remove the directory.
  process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
}

/**
 * Resolves once the child reports its port and rejects if it exits before that. A promise settles
 * once, so the exit that stop() causes later has no effect on it.
 */
function start(): Promise<{ base: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve"],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, and the error for an early exit quotes it.
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /port (\d+)/.exec(out)?.[1];
      if (port)
        resolve({
          base: `http://127.0.0.1:${port}`,
          stop: () =>
            new Promise((done) => {
              // Listening before the signal is sent makes sure the exit is not missed.
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
    });
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
}

interface Reply {
  text: string;
  cookie?: string;
}

/**
 * Resolves whatever the HTTP status, so callers must judge the text. A body makes it a POST, even
 * an empty one; no body makes it a GET.
 */
function send(agent: Agent, url: string, body?: string, cookie?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = cookie ? { cookie } : {};
    if (body !== undefined) {
      headers["content-type"] = "application/x-www-form-urlencoded; charset=UTF-8";
      // The header counts bytes, not characters: "é" is one character but two bytes in UTF-8.
      headers["content-length"] = Buffer.byteLength(body);
    }
    const req = request(url, { method: body === undefined ? "GET" : "POST", agent, headers }, (res) => {
      let text = "";
      // Keeps a character whole when its bytes are split between two chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      // Keeps only the name=value part of the first cookie, ready to be sent back; without a
      // Set-Cookie header it is undefined.
      res.on("end", () => resolve({ text, cookie: res.headers["set-cookie"]?.[0]?.split(";")[0] }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * For an even count this is the upper of the two middle values: with 40 samples, the 21st
 * smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface FloodResult {
  staticIdleMs: number;
  staticFloodMs: number;
  readIdleMs: number;
  readFloodMs: number;
  floodRequests: number;
  floodReplies: Record<string, number>;
}

export async function benchLoginFlood(): Promise<FloodResult> {
  const server = await start();
  // An agent apart from the flood's, so a timed request does not queue for one of the flood's
  // sockets on the client side.
  const measuring = new Agent({ keepAlive: true, maxSockets: 2 });
  const flooding = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  try {
    const endpoint = `${server.base}/app/app_data.php`;
    const login = await send(
      measuring,
      endpoint,
      formBody("user_login", { user_name: "demo", password: "629ecde99b6124eda55916d7ee4a0ae8" }),
    );
    const loggedIn = JSON.parse(login.text) as { error: number; user_id?: number };
    if (loggedIn.error !== 0 || login.cookie === undefined)
      throw new Error(`demo login failed: ${login.text}`);
    const read = formBody("user_info", { user_id: String(loggedIn.user_id) });

    async function times(): Promise<{ staticMs: number; readMs: number }> {
      const statics: number[] = [];
      const reads: number[] = [];
      // The two kinds alternate, so both are spread over the same stretch of load.
      for (let i = 0; i < SAMPLES; i++) {
        let t0 = performance.now();
        await send(measuring, `${server.base}/index.html`);
        statics.push(performance.now() - t0);
        t0 = performance.now();
        await send(measuring, endpoint, read, login.cookie);
        reads.push(performance.now() - t0);
      }
      return { staticMs: median(statics), readMs: median(reads) };
    }

    await times(); // warm-up: the server's code compiled before it is timed
    const idle = await times();
    // One deadline for all loops, checked before each request; a reply already awaited may still
    // arrive after it.
    const end = performance.now() + FLOOD_SECONDS * 1000;
    const floodReplies: Record<string, number> = {};
    let floodRequests = 0;
    const flood = Array.from({ length: FLOOD_CONNECTIONS }, async (_, c) => {
      for (let k = 0; performance.now() < end; k++) {
        // Loop and round make every name different, such as guess3x7, so no name is tried twice.
        const body = formBody("user_login", { user_name: `guess${c}x${k}`, password: "0".repeat(32) });
        const text = (JSON.parse((await send(flooding, endpoint, body)).text) as { error_text?: string })
          .error_text;
        // The greedy match cuts up to the last " / ", so "a / b" is counted as "b"; text without
        // it is counted whole.
        const kind = text?.replace(/^.* \/ /, "") ?? "no text";
        floodReplies[kind] = (floodReplies[kind] ?? 0) + 1;
        floodRequests++;
      }
    });
    // Gives the connections time to open, so the samples start under load.
    await new Promise((r) => setTimeout(r, 200));
    const underFlood = await times();
    // Waits for the last replies so that the counts are complete, and a failed flood request fails
    // the benchmark.
    await Promise.all(flood);
    return {
      staticIdleMs: idle.staticMs,
      staticFloodMs: underFlood.staticMs,
      readIdleMs: idle.readMs,
      readFloodMs: underFlood.readMs,
      floodRequests,
      floodReplies,
    };
  } finally {
    // The kept-alive sockets go first, since open ones could hold up the server's close.
    measuring.destroy();
    flooding.destroy();
    await server.stop();
  }
}

export function printLoginFlood(r: FloodResult): boolean {
  const staticRatio = r.staticFloodMs / r.staticIdleMs;
  const readRatio = r.readFloodMs / r.readIdleMs;
  console.log(
    `under ${FLOOD_CONNECTIONS} connections of wrong logins (${r.floodRequests} in ${FLOOD_SECONDS} s), median of ${SAMPLES}, budget ×${FLOOD_BUDGET}:`,
  );
  console.log(
    `  static file  ${r.staticIdleMs.toFixed(2)} ms idle, ${r.staticFloodMs.toFixed(2)} ms flooded: ×${staticRatio.toFixed(2)}`,
  );
  console.log(
    `  member read  ${r.readIdleMs.toFixed(2)} ms idle, ${r.readFloodMs.toFixed(2)} ms flooded: ×${readRatio.toFixed(2)}`,
  );
  console.log(
    `  the flood was answered: ${Object.entries(r.floodReplies)
      .map(([text, n]) => `${n} "${text}"`)
      .join(", ")}`,
  );
  // A ratio equal to the budget passes: 1.50 ms idle and 3.00 ms flooded is exactly ×2.
  return staticRatio <= FLOOD_BUDGET && readRatio <= FLOOD_BUDGET;
}

// Must be tested first: the child runs the same script path and would otherwise start a benchmark,
// and a further child, of its own.
if (process.argv[2] === "--serve") await serve();
else if (process.argv[1] === fileURLToPath(import.meta.url)) printLoginFlood(await benchLoginFlood());
