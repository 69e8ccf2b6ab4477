/*
 * Builds a small client folder in a temporary directory, has its files precompressed, and asks the
 * real app for them over injected requests. The fixtures are shared by all the tests and set up
 * once, so no test may change them. One group of cases checks which encoding is chosen and that
 * the body decodes to the source text, another the caching header, and the last looks at the
 * folder itself for the compressed forms.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { precompressFiles } from "./precompress";

let dir: string;
let app: FastifyInstance;

/**
 * The repetition makes the page and the script worth compressing, unlike the one-byte file below.
 */
const HTML = `<!doctype html><title>VANTRO</title>${"<p>the app shell</p>".repeat(80)}`;
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `{ id: ${i} }`).join(", ")}];`;
/**
 * Each value is a remainder of 251, so it fits a byte: 0, 138, 25 and so on.
 */
const PICTURE = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7919) % 251));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-files-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), HTML);
  writeFileSync(join(dist, "sw.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "index-Bq3xZ9aa.js"), SCRIPT);
  writeFileSync(join(dist, "assets", "tiny-C0ffee00.js"), "x");
  writeFileSync(join(dist, "assets", "logo-D4e5f6aa.png"), PICTURE);
  // Has to follow the writes, since it works from the files already on disk.
  precompressFiles(dist);
  app = await buildApp({ db: ":memory:", clientDir: dist, sitesDir: join(dir, "sites") });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes raw bytes, because reading a compressed body as a string first would corrupt it. A body
 * not in the named encoding makes the decompressor throw, which fails the test too.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

describe("the built client's files", () => {
  it.each([
    ["/", "br, gzip, deflate", "br", HTML],
    ["/", "gzip", "gzip", HTML],
    ["/", undefined, undefined, HTML],
    ["/assets/index-Bq3xZ9aa.js", "gzip, deflate, br, zstd", "br", SCRIPT],
    ["/assets/index-Bq3xZ9aa.js", "gzip", "gzip", SCRIPT],
    ["/assets/index-Bq3xZ9aa.js", "identity", undefined, SCRIPT],
    // Nothing to gain: sent as it is, whatever the browser takes.
    ["/assets/tiny-C0ffee00.js", "br, gzip", undefined, "x"],
  ])("%s taking %s comes as %s", async (url, accept, encoding, text) => {
    // The row with undefined sends no accept-encoding header at all, which is a different case
    // from asking for identity.
    const res = await app.inject({
      method: "GET",
      url,
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(res.statusCode).toBe(200);
    // An undefined expectation means the header must be absent.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toContain(url.endsWith(".js") ? "javascript" : "text/html");
    // A shared cache must not hand one form to a browser that asked for another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(text);
  });

  it.each([
    ["/assets/index-Bq3xZ9aa.js", "public, max-age=31536000, immutable"],
    ["/assets/logo-D4e5f6aa.png", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
  ])("%s is cached as %s, in every form", async (url, cacheControl) => {
    // The logo has no compressed form, so its three requests also show that falling back to the
    // plain file keeps the same caching header.
    for (const accept of ["br", "gzip", "identity"]) {
      const res = await app.inject({ method: "GET", url, headers: { "accept-encoding": accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it("makes the compressed forms of text files only", () => {
    const assets = join(dir, "dist", "assets");
    expect(existsSync(join(assets, "index-Bq3xZ9aa.js.br"))).toBe(true);
    expect(existsSync(join(assets, "index-Bq3xZ9aa.js.gz"))).toBe(true);
    expect(existsSync(join(assets, "logo-D4e5f6aa.png.br"))).toBe(false);
    expect(existsSync(join(assets, "tiny-C0ffee00.js.br"))).toBe(false);
  });
});
