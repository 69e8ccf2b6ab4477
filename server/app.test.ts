import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { ENDPOINT } from "./envelope";
import { post } from "./testing";

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-app-"));
  mkdirSync(join(dir, "dist", "assets"), { recursive: true });
  mkdirSync(join(dir, "sites", "shops"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>VANTRO</title>");
  writeFileSync(join(dir, "dist", "assets", "main.js"), "export {};");
  writeFileSync(join(dir, "sites", "shops", "index.html"), "<p>shops</p>");
  writeFileSync(join(dir, "secret.txt"), "outside");
  app = await buildApp({ db: ":memory:", clientDir: join(dir, "dist"), sitesDir: join(dir, "sites") });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("files beside the endpoint", () => {
  it.each([
    ["/", "text/html", "VANTRO"],
    ["/assets/main.js", "javascript", "export"],
    ["/sites/shops/", "text/html", "shops"],
  ])("serves %s", async (url, type, text) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.body).toContain(text);
  });

  it.each(["/missing.js", "/sites/missing.html", "/sites/../secret.txt", "/sites/%2e%2e/secret.txt"])(
    "answers 404 for %s",
    async (url) => {
      const res = await app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("outside");
    },
  );

  it("leaves the endpoint to the envelope", async () => {
    expect((await app.inject({ method: "GET", url: ENDPOINT })).statusCode).toBe(405);
    expect((await post(app, "base_url")).json()).toHaveProperty("base_url");
  });
});
