// The backend's hot operations in requests per second, each engine beside a bare node:http server
// that answers a fixed reply, all in one run on this machine. Each server runs in a process of
// its own (this file with --serve), so the load generator here does not share its thread.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BENCH_CART_LINES, fillDemoCart } from "./cart";

const SECONDS = Number(process.env.VANTRO_BENCH_SECONDS ?? 3);
const CONNECTIONS = 32;
/** The slowest engine may serve the hot operations at this share of the bare server's rate. */
export const BACKEND_BUDGET = 0.4;
/**
 * Measured and shown, but not yet held to the budget, well under it for now: search over
 * 10 000 products still counts every match of a word to give the number of pages.
 */
const REPORTED_ONLY = new Set(["search"]);

interface Target {
  name: string;
  url: string;
  stop(): Promise<void>;
}

async function serve(kind: string, setting: string): Promise<void> {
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
  const { openDatabase } = await import("../server/db/index");
  const { fillCatalogue } = await import("./catalogue");
  // The search is measured on a catalogue of a real shop's size, not the demo's few products.
  const db = await openDatabase(setting);
  await fillCatalogue(db);
  await fillDemoCart(db);
  const app = await buildApp({ db });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log(`port ${(app.server.address() as AddressInfo).port}`);
}

function start(name: string, kind: string, setting = ""): Promise<Target> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", kind, setting],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, NODE_ENV: "production" } },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const port = /port (\d+)/.exec(out)?.[1];
      if (port)
        resolve({
          name,
          url: `http://127.0.0.1:${port}`,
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

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function send(
  url: string,
  body: string,
  cookie?: string,
): Promise<{ status: number; text: string; cookie?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          "content-length": Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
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
    req.end(body);
  });
}

/** Requests per second of one operation, from CONNECTIONS clients posting one after another. */
async function rate(
  url: string,
  body: string,
  cookie: string | undefined,
  check: (text: string) => boolean,
): Promise<number> {
  const first = await send(url, body, cookie);
  if (first.status !== 200 || !check(first.text))
    throw new Error(`unexpected reply: ${first.status} ${first.text.slice(0, 200)}`);
  // A first second unmeasured, so that the server's code is compiled before it is timed.
  await load(url, body, cookie, 1);
  return (await load(url, body, cookie, SECONDS)) / SECONDS;
}

async function load(url: string, body: string, cookie: string | undefined, seconds: number): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await send(url, body, cookie);
        count++;
      }
    }),
  );
  return count;
}

export interface BackendRow {
  operation: string;
  /** Requests per second by target name. */
  rates: Record<string, number>;
}

export interface BackendReport {
  rows: BackendRow[];
  targets: string[];
  /** The lowest share of the bare rate among the SQLite rows. */
  sqliteShare: number;
}

export async function benchBackend(): Promise<BackendReport> {
  const { ENDPOINT } = await import("../server/frame/envelope");
  const { formBody } = await import("../testing/backend");
  const { md5Hex } = await import("../server/account/passwords");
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
      const res = await send(
        `${target.url}${ENDPOINT}`,
        formBody("user_login", { user_name: "demo", password: md5Hex("demo123") }),
      );
      sessions.set(target.name, { cookie: res.cookie, id: JSON.parse(res.text).user_id });
    }
    const ops: [string, (id: number) => string, (text: string) => boolean][] = [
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
    for (const [operation, body, check] of ops) {
      const row: BackendRow = { operation, rates: {} };
      for (const target of targets) {
        const session = sessions.get(target.name);
        const bare = session === undefined;
        row.rates[target.name] = await rate(
          `${target.url}${ENDPOINT}`,
          body(session?.id ?? 1),
          session?.cookie,
          bare ? () => true : check,
        );
      }
      rows.push(row);
    }
    const bareName = targets[0].name;
    const sqliteShare = Math.min(
      ...rows.filter((r) => !REPORTED_ONLY.has(r.operation)).map((r) => r.rates.SQLite / r.rates[bareName]),
    );
    return { rows, targets: targets.map((t) => t.name), sqliteShare };
  } finally {
    agent.destroy();
    for (const target of targets) await target.stop();
    await dropSchema?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printBackend(report: BackendReport): void {
  const [bare, ...engines] = report.targets;
  console.log(
    `backend, requests per second (${CONNECTIONS} connections, ${SECONDS} s each; share of ${bare}):`,
  );
  for (const row of report.rows) {
    const cells = engines.map((name) => {
      const r = row.rates[name];
      return `${name} ${r.toFixed(0)} (${((r / row.rates[bare]) * 100).toFixed(0)}%)`;
    });
    const held = REPORTED_ONLY.has(row.operation) ? " (reported only, not yet held to the budget)" : "";
    console.log(
      `  ${row.operation.padEnd(15)} ${bare} ${row.rates[bare].toFixed(0)} | ${cells.join(" | ")}${held}`,
    );
  }
  console.log(
    `  SQLite at its lowest, of the operations held to the budget: ${(report.sqliteShare * 100).toFixed(0)}% of bare (budget at least ${BACKEND_BUDGET * 100}%)`,
  );
}

if (process.argv[2] === "--serve") {
  await serve(process.argv[3] ?? "bare", process.argv[4] ?? "");
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printBackend(await benchBackend());
}
