// What a build publishes: the client's own settings, never the server's or a secret, whatever
// the environment it was built in holds.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, expect, it } from "vitest";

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

it("holds none of the server's settings or secrets, and the client's own where set", {
  timeout: 60_000,
}, async () => {
  const saved = { ...process.env };
  Object.assign(process.env, SERVER, { VANTRO_CHAT_ACCOUNT: "chat-4242" });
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
  const published = filesOf(out)
    .map((file) => readFileSync(file, "utf8"))
    .join("\n");
  for (const [name, value] of Object.entries(SERVER)) {
    expect(published, name).not.toContain(value);
    expect(published, name).not.toContain(name);
  }
  expect(published).toContain("chat-4242");
});
