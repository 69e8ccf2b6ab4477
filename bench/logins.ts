// How long index.html takes while 64 wrong logins arrive at once (run: node --import tsx bench/logins.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../server/app";
import { formBody } from "../server/testing";

const dir = mkdtempSync(join(tmpdir(), "vantro-bench-"));
mkdirSync(join(dir, "dist"));
writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>VANTRO</title>");
const app = await buildApp({ db: ":memory:", clientDir: join(dir, "dist") });
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function pageMs(): Promise<number> {
  const start = performance.now();
  await (await fetch(`${base}/index.html`)).text();
  return performance.now() - start;
}

function wrongLogin(i: number): Promise<string> {
  return fetch(`${base}/app/app_data.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formBody("user_login", { user_name: `guess${i}`, password: "0".repeat(32) }),
  }).then((r) => r.text());
}

const idle = await pageMs();
const rounds: number[] = [];
for (let round = 0; round < 5; round++) {
  const logins = Array.from({ length: 64 }, (_, i) => wrongLogin(i));
  await new Promise((r) => setTimeout(r, 20));
  rounds.push(await pageMs());
  await Promise.all(logins);
}
console.log(`index.html idle: ${idle.toFixed(1)} ms`);
console.log(`index.html under 64 parallel wrong logins: ${rounds.map((ms) => ms.toFixed(1)).join(", ")} ms`);
await app.close();
rmSync(dir, { recursive: true, force: true });
