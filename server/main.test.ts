/*
 * Runs the server as a real child process, from its sources and as a build, and checks it from
 * outside over HTTP and by its exit code. Each test makes a temporary folder for its database,
 * spawns the server, waits for the address it prints and only then sends requests. The process and
 * the folder are kept in two shared variables, so that the cleanup after each test finds them even
 * when an assertion failed halfway.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { formBody } from "../testing/backend";
import { ENDPOINT } from "./frame/envelope";

/**
 * The checkout's top folder; the relative script paths given to the child processes resolve
 * against it.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
let child: ChildProcess | undefined;
let dir: string | undefined;

afterEach(() => {
  // An exit code of null means the process did not end by itself, for example when a test failed
  // before sending its signal. SIGKILL cannot be handled, so no drain delays it.
  if (child?.exitCode === null) child.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function waitForAddress(proc: ChildProcess): Promise<string> {
  // Output is gathered over all chunks, since the line may arrive in pieces. If the server dies
  // first, the promise rejects with what it printed; an exit after the address was found changes
  // nothing, the promise being settled.
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/? /.exec(out);
      if (match) resolve(match[1]);
    });
    proc.once("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

it.each(["SIGTERM", "SIGINT"] as const)(
  "serves on the given port and closes the database on %s",
  async (signal) => {
    dir = mkdtempSync(join(tmpdir(), "vantro-main-"));
    // Only the outer folder exists at this point; the server has to create "data" itself.
    const dbFile = join(dir, "data", "vantro.db");
    // Port 0 lets the system pick a free port, which the printed address then tells. The empty
    // values override whatever the developer's own environment sets.
    child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        VANTRO_DB: dbFile,
        VANTRO_DATABASE_URL: "",
        VANTRO_PUBLIC_URL: "",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const address = await waitForAddress(child);

    const res = await fetch(`${address}${ENDPOINT}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: formBody("base_url"),
    });
    expect(await res.json()).toEqual({ base_url: `${address}/app/` });
    // Shows that the log exists while the server runs; without this, its absence after the exit
    // would prove nothing.
    expect(existsSync(`${dbFile}-wal`)).toBe(true);

    // Listens before the signal is sent, so that a quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => child?.once("exit", resolve));
    child.kill(signal);
    // A process ended by the signal itself would report null; 0 means the handler ran to its end.
    expect(await exited).toBe(0);
    // A clean close checkpoints the write-ahead log and removes it.
    expect(existsSync(`${dbFile}-wal`)).toBe(false);
    // With the log gone, the table must be in the main file. Read-only, so that the check cannot
    // create a missing database.
    const db = new Sqlite(dbFile, { readonly: true });
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'members'").pluck().get()).toBe(1);
    db.close();
  },
  30_000,
);

it("captures its own demo shop pages over its own socket, at the rate VANTRO_HV set", async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-main-"));
  child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      VANTRO_DB: join(dir, "vantro.db"),
      VANTRO_DATABASE_URL: "",
      VANTRO_PUBLIC_URL: "",
      VANTRO_CAPTURE_ALLOW: "",
      VANTRO_HV: "5",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await waitForAddress(child);
  const capture = async (curl: string) => {
    const res = await fetch(`${address}${ENDPOINT}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: formBody("add_to_cart", { curl }),
    });
    return res.json();
  };
  // The second price is the first divided by the rate: 129.00 / 5 = 25.80.
  expect(await capture(`${address}/sites/shops/tmall/item/tm01.html`)).toMatchObject({
    Href: `${address}/sites/shops/tmall/item/tm01.html`,
    Price: "129.00",
    sgPrice: "25.80",
    hv: "5",
  });
  // Its own host, but not its shops.
  expect(await capture(`${address}/app/app_data.php`)).toMatchObject({ Name: -1, Price: -1 });
}, 30_000);

it("runs built on plain node, finding the files beside its sources", async () => {
  // Inside the checkout, where its packages are found, but not over the build `npm start` runs.
  mkdirSync(join(root, "dist-server"), { recursive: true });
  dir = mkdtempSync(join(root, "dist-server", "check-"));
  const out = join(dir, "built");
  execFileSync(process.execPath, ["server/build.mjs", out], { cwd: root, stdio: "ignore" });
  // Started without the tsx loader and from the temporary folder, so a file looked up relative to
  // the working directory would not be found.
  child = spawn(process.execPath, [join(out, "main.js")], {
    cwd: dir,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      VANTRO_DB: join(dir, "vantro.db"),
      VANTRO_DATABASE_URL: "",
      VANTRO_PUBLIC_URL: "",
      VANTRO_CAPTURE_ALLOW: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await waitForAddress(child);
  const res = await fetch(`${address}${ENDPOINT}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: formBody("add_to_cart", { curl: `${address}/sites/shops/tmall/item/tm01.html` }),
  });
  // The demo shops' pages and stylesheet come from server/sites/, whatever folder the build is in.
  expect(await res.json()).toMatchObject({ Price: "129.00" });
  const page = await fetch(`${address}/sites/shops/tmall/item/tm01.html`);
  expect(await page.text()).toContain("129.00");
}, 30_000);

it("at SIGTERM says not ready for the drain time, still answering, then closes", async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-main-"));
  child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "",
      VANTRO_DB: join(dir, "vantro.db"),
      VANTRO_DATABASE_URL: "",
      VANTRO_PUBLIC_URL: "",
      VANTRO_DRAIN_SECONDS: "2",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await waitForAddress(child);
  // HOST unset: this machine only.
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect((await fetch(`${address}/readyz`)).status).toBe(200);
  const exited = new Promise<number | null>((resolve) => child?.once("exit", resolve));
  child.kill("SIGTERM");
  // The signal is handled some time after kill returns, hence the polling. The drain of 2 seconds
  // keeps the server answering long enough for the 503, and for the health check after it, to be
  // seen.
  await expect.poll(async () => (await fetch(`${address}/readyz`)).status).toBe(503);
  expect((await fetch(`${address}/healthz`)).status).toBe(200);
  expect(await exited).toBe(0);
}, 30_000);
