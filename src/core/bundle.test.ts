// What a build publishes: the client's own settings, never the server's or a secret, whatever
// the environment it was built in holds; and how much of it a phone fetches before the tabs paint.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { readManifest, START_UP_BUDGET_KB, startUp, startUpFiles, tableFile } from "../../testing/start_up";

const root = fileURLToPath(new URL("../..", import.meta.url));
const out = mkdtempSync(join(tmpdir(), "vantro-bundle-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

const SERVER = {
  VANTRO_DATABASE_URL: "postgres://vantro:db-secret-5f3a9c@db.internal:5432/vantro",
  VANTRO_DB: "/srv/vantro/private-db-file-7c1e.db",
  VANTRO_AVATAR_DIR: "/srv/vantro/avatar-dir-2b8d",
  VANTRO_WXPAY_API_KEY: "wxkey0123456789abcdef0123456789ab",
  VANTRO_TRUST_PROXY: "10.9.8.0/24",
};

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

beforeAll(async () => {
  const saved = { ...process.env };
  // Built as `npm run build` builds it: the test runner's NODE_ENV would pick other packages' builds.
  Object.assign(process.env, SERVER, { VANTRO_CHAT_ACCOUNT: "chat-4242", NODE_ENV: "production" });
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir: out },
    });
  } finally {
    for (const name of [...Object.keys(SERVER), "VANTRO_CHAT_ACCOUNT"]) delete process.env[name];
    Object.assign(process.env, saved);
  }
}, 60_000);

it("holds none of the server's settings or secrets, and the client's own where set", () => {
  const published = filesOf(out)
    .map((file) => readFileSync(file, "utf8"))
    .join("\n");
  for (const [name, value] of Object.entries(SERVER)) {
    expect(published, name).not.toContain(value);
    expect(published, name).not.toContain(name);
  }
  expect(published).toContain("chat-4242");
});

it("starts within its budget: the shell and the home tab, with no language table among them", () => {
  const start = startUp(out);
  const shown = start.files.map((f) => `${f.file} ${f.bytes}`).join(", ");
  expect(start.kb, shown).toBeLessThanOrEqual(START_UP_BUDGET_KB);
  const manifest = readManifest(out);
  const files = startUpFiles(manifest);
  expect(files).not.toContain(tableFile(manifest, "cn"));
  expect(files).not.toContain(tableFile(manifest, "en"));
});
