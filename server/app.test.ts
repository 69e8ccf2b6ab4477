/*
 * Builds one whole app on a temporary folder and an in-memory database, then sends it requests
 * through Fastify's `inject`, so no port is opened. The tests share that app and folder and only
 * read from them, so their order does not matter. They check which files are served beside the
 * endpoint, what is refused with 404, and which security headers go out with the replies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { post } from "../testing/backend";
import { buildApp } from "./app";
import { ENDPOINT } from "./frame/envelope";

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vantro-app-"));
  mkdirSync(join(dir, "dist", "assets"), { recursive: true });
  mkdirSync(join(dir, "sites", "shops"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>VANTRO</title>");
  writeFileSync(join(dir, "dist", "assets", "main.js"), "export {};");
  writeFileSync(join(dir, "sites", "shops", "index.html"), "<p>shops</p>");
  // Lies one level above the served `sites` folder, where the `..` addresses below point; its text
  // "outside" shows up in a reply if the file is ever served.
  writeFileSync(join(dir, "secret.txt"), "outside");
  app = await buildApp({ db: ":memory:", clientDir: join(dir, "dist"), sitesDir: join(dir, "sites") });
});
afterAll(async () => {
  // The database was given as a setting, so closing the app closes it too; the folder goes only
  // afterwards.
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
    // A 405 rather than a 404 shows that the address belongs to the endpoint and did not fall
    // through to the files served at "/".
    expect((await app.inject({ method: "GET", url: ENDPOINT })).statusCode).toBe(405);
    expect((await post(app, "base_url")).json()).toHaveProperty("base_url");
  });
});

describe("security headers", () => {
  it.each(["/", "/assets/main.js", "/sites/shops/", ENDPOINT, "/missing.js"])(
    "are sent with %s",
    async (url) => {
      // The status is left unchecked on purpose: a 404 or a refused empty POST must carry the
      // headers too.
      const res = await app.inject({ method: url === ENDPOINT ? "POST" : "GET", url });
      const policy = String(res.headers["content-security-policy"]);
      // The space after the name keeps `script-src` from matching a longer name such as
      // `script-src-attr`. A missing directive gives undefined, which fails the comparison.
      const directive = (name: string) =>
        policy
          .split(";")
          .map((d) => d.trim())
          .find((d) => d.startsWith(`${name} `));
      expect(directive("script-src")).toBe("script-src 'self'");
      expect(directive("default-src")).toBe("default-src 'self'");
      expect(directive("frame-ancestors")).toBe("frame-ancestors 'self'");
      expect(directive("frame-src")).toBe("frame-src 'self'");
      expect(directive("object-src")).toBe("object-src 'none'");
      // Plain http on a local network must keep working, so nothing is upgraded to https.
      expect(policy).not.toContain("upgrade-insecure-requests");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    },
  );

  it("let the client reach and frame the other origins its build names", async () => {
    // The policy is fixed when an app is built, so other origins need an app of their own.
    const other = await buildApp({
      db: ":memory:",
      clientDir: join(dir, "dist"),
      clientOrigins: { connect: ["https://api.example"], frame: ["https://m.shop.example"] },
    });
    const policy = String(
      (await other.inject({ method: "GET", url: "/" })).headers["content-security-policy"],
    );
    // Closed before the checks, so a failing one does not leave it open.
    await other.close();
    // The final ";" proves that the list ends there, with no further origin let in.
    expect(policy).toContain("connect-src 'self' https://api.example;");
    expect(policy).toContain("frame-src 'self' https://m.shop.example;");
  });
});
