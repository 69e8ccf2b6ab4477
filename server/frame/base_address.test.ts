/*
 * Checks what the server concludes about the origin of a request: the public address it reports,
 * whether the session cookie is Secure, and the source address an operation sees. The helpers
 * build an app on an in-memory database with the proxy and host settings of the case, keep it in a
 * shared variable and post one request with chosen headers; the hook after each test closes it.
 * The last group calls the settings parsers directly, without a running app.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { post, probe } from "../../testing/backend";
import { md5Hex } from "../account/passwords";
import { buildApp } from "../app";
import { parseAllowedHosts, parseTrustProxy, readSettings } from "./settings";

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a following test that builds no app does not close the old one a second time.
  app = undefined;
});

/**
 * Leaving a field out is a case of its own, as it tests the default. A number in trustProxy is a
 * count of hops, a list holds addresses or CIDR ranges.
 */
type Setup = { allowedHosts?: string[]; trustProxy?: boolean | number | string[] };

async function baseUrl(setup: Setup, headers: Record<string, string>): Promise<unknown> {
  app = await buildApp({ db: ":memory:", ...setup });
  return (await post(app, "base_url", {}, { headers })).json();
}

/**
 * The same claim is sent with and without proxy trust, so the cases show when it counts.
 */
const PROXY = { "x-forwarded-proto": "https", "x-forwarded-host": "shop.example" };

// Proxy trust is applied before the host is judged. Behind the trusted proxy, Host internal:3000
// is not on the list, yet the forwarded shop.example is answered; the other way round, an allowed
// Host does not help a forwarded evil.example.
describe("the public address a request is told", () => {
  it.each<[string, Setup, Record<string, string>, unknown]>([
    [
      "an allowed name with its port",
      { allowedHosts: ["shop.example"] },
      { host: "shop.example:8443" },
      { base_url: "http://shop.example:8443/app/" },
    ],
    [
      "an allowed name in capitals",
      { allowedHosts: ["shop.example"] },
      { host: "SHOP.Example" },
      { base_url: "http://shop.example/app/" },
    ],
    [
      "an allowed IPv6 address",
      { allowedHosts: ["::1"] },
      { host: "[::1]:8080" },
      { base_url: "http://[::1]:8080/app/" },
    ],
    ["a forged name", { allowedHosts: ["shop.example"] }, { host: "evil.example" }, {}],
    [
      "a name that only ends like an allowed one",
      { allowedHosts: ["shop.example"] },
      { host: "evilshop.example" },
      {},
    ],
    ["a forged name without the setting", {}, { host: "evil.example" }, {}],
    [
      "this machine by loopback without the setting",
      {},
      { host: "127.0.0.1:8080" },
      { base_url: "http://127.0.0.1:8080/app/" },
    ],
    [
      "localhost without the setting",
      {},
      { host: "localhost:8080" },
      { base_url: "http://localhost:8080/app/" },
    ],
    [
      "forwarded headers from a sender that is no trusted proxy",
      { allowedHosts: ["shop.example", "localhost"] },
      { host: "localhost", ...PROXY },
      { base_url: "http://localhost/app/" },
    ],
    [
      "forwarded headers from the trusted proxy",
      { allowedHosts: ["shop.example"], trustProxy: ["127.0.0.1"] },
      { host: "internal:3000", ...PROXY },
      { base_url: "https://shop.example/app/" },
    ],
    [
      "a trusted proxy trusted by hop count",
      { allowedHosts: ["shop.example"], trustProxy: 1 },
      { host: "internal:3000", ...PROXY },
      { base_url: "https://shop.example/app/" },
    ],
    [
      "a forged forwarded host through the trusted proxy",
      { allowedHosts: ["shop.example"], trustProxy: ["127.0.0.1"] },
      { host: "shop.example", "x-forwarded-proto": "https", "x-forwarded-host": "evil.example" },
      {},
    ],
  ])("for %s", async (_case, setup, headers, expected) => {
    // A host that is not allowed gets an empty object, not an error, so the comparison must be
    // exact to catch a base_url that should be absent.
    expect(await baseUrl(setup, headers)).toEqual(expected);
  });
});

describe("the session cookie", () => {
  async function loginCookie(setup: Setup, headers: Record<string, string>): Promise<string> {
    app = await buildApp({ db: ":memory:", ...setup });
    const res = await post(
      app,
      "user_login",
      { user_name: "demo", password: md5Hex("demo123") },
      { headers },
    );
    // String turns a missing set-cookie header into the text "undefined", which the not-Secure
    // test would accept, so the login has to be known to have succeeded first.
    expect(res.json()).toMatchObject({ error: 0 });
    return String(res.headers["set-cookie"]);
  }

  it("is Secure behind a trusted https proxy", async () => {
    expect(await loginCookie({ trustProxy: ["127.0.0.1"] }, PROXY)).toMatch(/; Secure/);
  });

  it("is not Secure over plain http, whatever an untrusted sender claims", async () => {
    expect(await loginCookie({}, PROXY)).not.toMatch(/Secure/);
  });
});

describe("the source address an operation sees", () => {
  // Replaces the base_url operation with a probe that returns the address from its context, so the
  // reply's base_url field carries a source address here. The peer stands for the socket's other
  // end, which headers cannot change.
  async function sourceOf(trustProxy: Setup["trustProxy"], peer: string, forwardedFor: string) {
    app = await buildApp({
      db: ":memory:",
      trustProxy,
      extraOps: { base_url: probe((_fields, ctx) => ({ base_url: ctx.sourceAddress })) },
    });
    const headers = { "x-forwarded-for": forwardedFor };
    return (await post(app, "base_url", {}, { headers, remoteAddress: peer })).json().base_url;
  }

  // The client writes the left of X-Forwarded-For at will; each proxy appends the peer it saw.
  it.each<[string, Setup["trustProxy"], string, string, string]>([
    ["no proxy trusted", undefined, "10.0.0.2", "203.0.113.66, 198.51.100.7", "10.0.0.2"],
    ["true: the one proxy in front", true, "10.0.0.2", "203.0.113.66, 198.51.100.7", "198.51.100.7"],
    ["a listed proxy", ["10.0.0.2"], "10.0.0.2", "203.0.113.66, 198.51.100.7", "198.51.100.7"],
    [
      "a CIDR range of proxies",
      ["10.0.0.0/8"],
      "10.0.0.2",
      "203.0.113.66, 198.51.100.7, 10.0.0.9",
      "198.51.100.7",
    ],
    [
      "a client claiming a listed proxy",
      ["10.0.0.0/8"],
      "10.0.0.2",
      "203.0.113.66, 10.0.0.5",
      "203.0.113.66",
    ],
    ["two hops", 2, "10.0.0.2", "203.0.113.66, 198.51.100.7, 10.0.0.9", "198.51.100.7"],
    ["an unlisted sender of the header", ["10.0.0.0/8"], "192.0.2.1", "203.0.113.66", "192.0.2.1"],
  ])("%s", async (_case, trust, peer, forwardedFor, expected) => {
    expect(await sourceOf(trust, peer, forwardedFor)).toBe(expected);
  });
});

describe("proxy and host settings", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["false", false],
    ["true", true],
    ["2", 2],
    ["127.0.0.1, 10.0.0.0/8", ["127.0.0.1", "10.0.0.0/8"]],
  ])("VANTRO_TRUST_PROXY=%s trusts %s", (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // Blank text must come out as undefined, like an unset variable, and not as an empty list. IPv6
  // addresses are listed without the brackets a Host header puts around them.
  it.each([
    [undefined, undefined],
    [" ", undefined],
    ["shop.example, www.shop.example,::1", ["shop.example", "www.shop.example", "::1"]],
  ])("VANTRO_ALLOWED_HOSTS=%s allows %s", (value, expected) => {
    expect(parseAllowedHosts(value)).toEqual(expected);
  });

  it.each(["shop.example:8080", "https://shop.example", "shop.example/app", "*.shop.example"])(
    "refuses VANTRO_ALLOWED_HOSTS=%s at start-up",
    (value) => {
      // Entries are bare names or addresses, without port, scheme, path or wildcard. Matching the
      // variable's name makes sure the error says which setting to correct.
      expect(() => readSettings({ VANTRO_ALLOWED_HOSTS: value })).toThrow(/VANTRO_ALLOWED_HOSTS/);
    },
  );

  it("names the other origins the client's build settings point at", () => {
    const env = {
      VANTRO_DEFAULT_BASE_URL: "https://api.example/app/",
      VANTRO_SHOP_JD_URL: "https://m.jd.example/index.html",
      VANTRO_SHOP_TMALL_URL: "",
      VANTRO_SHOP_VIP_URL: "javascript:alert(1)",
    };
    // URLs are cut down to their origin, so /app/ and /index.html disappear. The empty value and
    // the javascript: one add no entry and raise no error.
    expect(readSettings(env).clientOrigins).toEqual({
      connect: ["https://api.example"],
      frame: ["https://m.jd.example"],
    });
  });

  it("starts no server on a malformed proxy address", async () => {
    // The rejection comes from buildApp itself, so app stays undefined and the hook has nothing to
    // close.
    await expect(buildApp({ db: ":memory:", trustProxy: ["not an address"] })).rejects.toThrow();
  });
});
