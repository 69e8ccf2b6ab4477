// The backend's hot operations in requests per second, each engine beside a bare node:http server
// that answers a fixed reply, all in one run on this machine. Each server runs in a process of
// its own (this file, compiled, with --serve), and the load comes from autocannon in another process, so
// that neither the servers nor the generator share a thread.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BENCH_CART_LINES, fillDemoCart } from "./cart";

const SECONDS = Number(process.env.VANTRO_BENCH_SECONDS ?? 3);
const ROUNDS = 3;
const CONNECTIONS = 50;
const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
/** SQLite serves each hot read at this share of the bare server's rate, or more. */
export const BACKEND_BUDGET = 0.6;
/** The member's hot reads, held to the budget; the other operations are measured and shown. */
export const HOT_READS = new Set([
  "user_info",
  "address_list",
  "get_cart",
  "order_list",
  "pintuan_list",
  "search",
]);

export interface Target {
  name: string;
  url: string;
  /** The processes that serve it. */
  pids: number[];
  stop(): Promise<void>;
}

async function serve(kind: string, setting: string, workers: number): Promise<void> {
  const { ENDPOINT } = await import("../server/frame/envelope");
  if (kind === "bare") {
    const body = JSON.stringify([
      { id: 1, shopname: "Guangzhou Baiyun Warehouse", address: "No. 88 Dayuan Beilu" },
    ]);
    const server = createServer((req, res) => {
      req.resume();
      req.on("end", () => {
        res.writeHead(req.url === ENDPOINT ? 200 : 404, {
          "content-type": "application/json; charset=utf-8",
        });
        res.end(body);
      });
    });
    server.listen(0, "127.0.0.1", () => console.log(`port ${(server.address() as AddressInfo).port}`));
    return;
  }
  const { buildApp } = await import("../server/app");
  const { closeDb, openDatabase } = await import("../server/db/index");
  const { fillCatalogue } = await import("./catalogue");
  const cluster = (await import("node:cluster")).default;
  if (cluster.isPrimary) {
    // The search is measured on a catalogue of a real shop's size, not the demo's few products.
    const db = await openDatabase(setting);
    await fillCatalogue(db);
    await fillDemoCart(db);
    if (workers > 1) {
      // Several processes on one port, as VANTRO_WORKERS runs them; the primary only supervises.
      await closeDb(db);
      const { forkWorkers } = await import("../server/cluster");
      const { createServer } = await import("node:net");
      const free = createServer();
      await new Promise<void>((resolve) => free.listen(0, "127.0.0.1", resolve));
      process.env.VANTRO_BENCH_PORT = String((free.address() as AddressInfo).port);
      await new Promise((resolve) => free.close(resolve));
      const pool = forkWorkers(workers);
      process.once("SIGTERM", async () => process.exit(await pool.stop()));
      await pool.ready;
      console.log(`port ${process.env.VANTRO_BENCH_PORT} pids ${pool.pids().join(",")}`);
      return;
    }
    const app = await buildApp({ db });
    await app.listen({ port: 0, host: "127.0.0.1" });
    console.log(`port ${(app.server.address() as AddressInfo).port}`);
    return;
  }
  const db = await openDatabase(setting);
  const app = await buildApp({ db });
  process.once("SIGTERM", async () => {
    await app.close();
    await closeDb(db);
    process.exit(0);
  });
  await app.listen({ port: Number(process.env.VANTRO_BENCH_PORT), host: "127.0.0.1" });
}

type BuildBackend = (entry: string, outfile: string) => Promise<string>;
const BUILD_SCRIPT = fileURLToPath(new URL("../server/build.mjs", import.meta.url));
const BUILT_SERVERS = fileURLToPath(new URL("../dist-server/bench/backend.js", import.meta.url));

/**
 * This file compiled as `npm start` compiles the backend, so that the servers run the code
 * production runs rather than tsx's, which names every function it makes at run time.
 */
export async function buildServers(): Promise<string> {
  const { buildBackend } = (await import(BUILD_SCRIPT)) as { buildBackend: BuildBackend };
  return buildBackend("bench/backend.ts", BUILT_SERVERS);
}

export function start(name: string, kind: string, setting = "", workers = 1): Promise<Target> {
  const args = [BUILT_SERVERS, "--serve", kind, setting, String(workers)];
  const child: ChildProcess = spawn(process.execPath, args, {
    stdio: ["ignore", "pipe", "inherit"],
    env: { ...process.env, NODE_ENV: "production" },
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /port (\d+)/.exec(out)?.[1];
      if (port)
        resolve({
          name,
          url: `http://127.0.0.1:${port}`,
          pids: (/pids ([\d,]+)/.exec(out)?.[1] ?? String(child.pid)).split(",").map(Number),
          stop: () =>
            new Promise((done) => {
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
    });
    child.once("exit", (code) => reject(new Error(`${name} server exited with ${code}: ${out}`)));
  });
}

/** One request as the load generator sends it, and how its first answer is checked. */
export interface Probe {
  url: string;
  body: string;
  cookie: string | undefined;
}

export function send(probe: Probe): Promise<{ status: number; text: string; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      probe.url,
      {
        method: "POST",
        headers: {
          "content-type": FORM_TYPE,
          "content-length": Buffer.byteLength(probe.body),
          ...(probe.cookie ? { cookie: probe.cookie } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            cookie: res.headers["set-cookie"]?.[0]?.split(";")[0],
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(probe.body);
  });
}

const AUTOCANNON = createRequire(import.meta.url).resolve("autocannon/autocannon.js");

/**
 * Requests per second that autocannon, in a process of its own, gets from CONNECTIONS
 * connections in the given seconds; every answer must be a 200. With `threads`, autocannon
 * spreads the connections over that many threads of its own, for servers faster than one.
 */
export function load(probe: Probe, seconds: number, threads = 0): Promise<number> {
  const args = [AUTOCANNON, "--json", "-c", String(CONNECTIONS), "-d", String(seconds), "-m", "POST"];
  if (threads > 0) args.push("-w", String(threads));
  args.push("-H", `content-type=${FORM_TYPE}`, "-b", probe.body);
  if (probe.cookie) args.push("-H", `cookie=${probe.cookie}`);
  args.push(probe.url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once("error", reject);
    child.once("exit", (code) => {
      try {
        if (code !== 0) throw new Error(`autocannon exited with ${code}: ${err.slice(-300)}`);
        const result = JSON.parse(out) as {
          requests: { total: number };
          duration: number;
          non2xx: number;
          errors: number;
          timeouts: number;
        };
        if (result.non2xx + result.errors + result.timeouts > 0)
          throw new Error(
            `${result.non2xx} answers not 200, ${result.errors} errors, ${result.timeouts} timeouts`,
          );
        resolve(result.requests.total / result.duration);
      } catch (error) {
        reject(error);
      }
    });
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** An operation as measured: its name, its form body for a member id, and the check of its first answer. */
export type Operation = [string, (id: number) => string, (text: string) => boolean];

/** The operations measured, the hot reads among them (HOT_READS). */
export async function operations(): Promise<Operation[]> {
  const { formBody } = await import("../testing/backend");
  return [
    ["get_huocang", () => formBody("get_huocang", { now_lang: "en" }), (t) => t.startsWith("[")],
    ["user_info", (id) => formBody("user_info", { user_id: id }), (t) => t.includes('"money"')],
    ["address_list", (id) => formBody("address_list", { user_id: id }), (t) => t.startsWith("[")],
    ["un_read_pmlist", (id) => formBody("un_read_pmlist", { uid: id }), (t) => t.includes("un_read_count")],
    [
      "get_cart",
      (id) => formBody("get_cart", { user_id: id, deviceId: "bench-device" }),
      // Counted, not parsed: the load generator must not become what is measured.
      (t) => t.startsWith("[{") && t.split('"id":').length - 1 === BENCH_CART_LINES,
    ],
    [
      "order_list",
      (id) => formBody("order_list", { user_id: id, status: "1", list: "list1", table: "order" }),
      // The demo member's seeded purchase orders, each with its goods.
      (t) => t.startsWith('{"list":[{') && t.split('"oid":').length - 1 >= 6,
    ],
    [
      "pintuan_list",
      () => formBody("pintuan_list", { search_txt: "", pagesize: "5", page: "1" }),
      // The first page of the seeded groups, each with its count of members.
      (t) => t.startsWith('{"ptlist":[{') && t.split('"in_join_num":').length - 1 === 5,
    ],
    [
      "search",
      () => formBody("search", { keyword: "台灯", pno: "2", psize: "20" }),
      (t) => JSON.parse(t).item?.length === 20,
    ],
  ];
}

export interface BackendRow {
  operation: string;
  /** Requests per second by target name, the median of the rounds. */
  rates: Record<string, number>;
  /** Each engine's share of the bare server's rate, the median of the paired rounds. */
  shares: Record<string, number>;
}

export interface BackendReport {
  rows: BackendRow[];
  targets: string[];
  /** The lowest share of the bare rate among SQLite's hot reads. */
  sqliteShare: number;
}

export async function benchBackend(): Promise<BackendReport> {
  const { ENDPOINT } = await import("../server/frame/envelope");
  const { formBody } = await import("../testing/backend");
  const { md5Hex } = await import("../server/account/passwords");
  await buildServers();
  const dir = mkdtempSync(join(tmpdir(), "vantro-bench-"));
  const targets: Target[] = [
    await start("bare node:http", "bare"),
    await start("SQLite", "app", join(dir, "vantro.db")),
  ];
  let dropSchema: (() => Promise<void>) | undefined;
  const pgReason = await (await import("../testing/backend")).probePostgres();
  if (pgReason === undefined) {
    const { postgresSchema } = await import("../testing/backend");
    const schema = await postgresSchema();
    dropSchema = schema.drop;
    targets.push(await start("PostgreSQL", "app", schema.url));
  } else {
    console.log(`backend on PostgreSQL: skipped (${pgReason})`);
  }

  try {
    const rows: BackendRow[] = [];
    const sessions = new Map<string, { cookie?: string; id?: number }>();
    for (const target of targets.slice(1)) {
      const res = await send({
        url: `${target.url}${ENDPOINT}`,
        body: formBody("user_login", { user_name: "demo", password: md5Hex("demo123") }),
        cookie: undefined,
      });
      sessions.set(target.name, { cookie: res.cookie, id: JSON.parse(res.text).user_id });
    }
    const ops = await operations();
    for (const [operation, body, check] of ops) {
      const probes = targets.map((target) => {
        const session = sessions.get(target.name);
        return { url: `${target.url}${ENDPOINT}`, body: body(session?.id ?? 1), cookie: session?.cookie };
      });
      for (const [i, probe] of probes.entries()) {
        if (i === 0) continue;
        const first = await send(probe);
        if (first.status !== 200 || !check(first.text))
          throw new Error(`${operation} on ${targets[i].name}: ${first.status} ${first.text.slice(0, 200)}`);
      }
      // A first second unmeasured, so that each server's code is compiled before it is timed.
      for (const probe of probes) await load(probe, 1);
      // Paired rounds: the bare server and each engine one after another, so that a slower
      // moment of the machine weighs on both sides of a ratio; the order turns each round.
      const rates: number[][] = targets.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const order = probes.map((_, i) => i);
        if (round % 2 === 1) order.reverse();
        for (const i of order) rates[i].push(await load(probes[i], SECONDS));
      }
      const row: BackendRow = { operation, rates: {}, shares: {} };
      for (const [i, target] of targets.entries()) {
        row.rates[target.name] = median(rates[i]);
        if (i > 0) row.shares[target.name] = median(rates[i].map((r, round) => r / rates[0][round]));
      }
      rows.push(row);
    }
    const sqliteShare = Math.min(
      ...rows.filter((r) => HOT_READS.has(r.operation)).map((r) => r.shares.SQLite),
    );
    return { rows, targets: targets.map((t) => t.name), sqliteShare };
  } finally {
    for (const target of targets) await target.stop();
    await dropSchema?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printBackend(report: BackendReport): void {
  const [bare, ...engines] = report.targets;
  console.log(
    `backend, requests per second (autocannon, ${CONNECTIONS} connections, median of ${ROUNDS} paired rounds of ${SECONDS} s; share of ${bare}):`,
  );
  for (const row of report.rows) {
    const cells = engines.map((name) => {
      return `${name} ${row.rates[name].toFixed(0)} (${(row.shares[name] * 100).toFixed(0)}%)`;
    });
    const held = HOT_READS.has(row.operation) ? "" : " (shown, not held to the budget)";
    console.log(
      `  ${row.operation.padEnd(15)} ${bare} ${row.rates[bare].toFixed(0)} | ${cells.join(" | ")}${held}`,
    );
  }
  console.log(
    `  SQLite at its lowest, of the hot reads: ${(report.sqliteShare * 100).toFixed(0)}% of bare (budget at least ${BACKEND_BUDGET * 100}%)`,
  );
}

if (process.argv[2] === "--serve") {
  await serve(process.argv[3] ?? "bare", process.argv[4] ?? "", Number(process.argv[5] ?? 1));
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printBackend(await benchBackend());
}
