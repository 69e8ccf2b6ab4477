/*
 * Runs fetchPage, isPublicAddress and parseAllowList mostly without a network: names resolve from
 * a table, and a stub hop records each request instead of sending it. As the hop is handed the
 * target already chosen, a test can check which address, port and path would have been connected
 * to, or that nothing was asked for. The last group swaps in httpHop and servers on loopback,
 * where the size cap and the time limit act on a body that is still arriving.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { parseAllowList } from "../../frame/settings";
import {
  type CaptureFetchOptions,
  type FetchHop,
  fetchPage,
  type HopResponse,
  httpHop,
  isPublicAddress,
  type Target,
} from "./fetch";

const BASE = "http://localhost:8080/app/";
const OWN = { address: "127.0.0.1", port: 8080 };
/**
 * Only the 203.0.113.x answers count as public. One blocked address among a name's answers is
 * enough to refuse the name, which is what the mixed entry is for.
 */
const DNS: Record<string, string[]> = {
  "m.shop.example": ["203.0.113.10"],
  "inward.shop.example": ["10.0.0.7"],
  "metadata.shop.example": ["169.254.169.254"],
  "mixed.shop.example": ["203.0.113.11", "127.0.0.1"],
  "mapped.shop.example": ["::ffff:127.0.0.1"],
  "cn.shop.example": ["203.0.113.12"],
};

const page = (body = "<html></html>"): HopResponse => ({
  status: 200,
  location: undefined,
  contentType: "text/html",
  body: Buffer.from(body),
});
/**
 * The body stays empty because a redirect is followed by its status and location alone.
 */
const redirect = (location: string, status = 302): HopResponse => ({
  status,
  location,
  contentType: undefined,
  body: Buffer.alloc(0),
});

/** A fetcher that answers from a table of addresses and records every request it was asked to send. */
function hops(answers: Record<string, HopResponse> = {}) {
  const sent: { url: string; target: Target }[] = [];
  const hop: FetchHop = async (url, target) => {
    sent.push({ url: url.href, target });
    // An address missing from the table gets a good page, so a test expecting undefined cannot
    // pass merely because its address had no answer.
    return answers[url.href] ?? page();
  };
  return { sent, hop };
}

/**
 * The inward, metadata, mixed and mapped hosts are listed on purpose: they pass the allow-list, so
 * only the check of their resolved addresses can refuse them.
 */
function options(
  hop: FetchHop,
  allow = "self,https://m.shop.example/item/,https://inward.shop.example/,https://metadata.shop.example/,https://mixed.shop.example/,https://mapped.shop.example/",
): CaptureFetchOptions {
  return {
    allow: parseAllowList(allow),
    resolve: async (name) => DNS[name] ?? [],
    fetchHop: hop,
    ownAddress: () => OWN,
    timeoutMs: 1000,
    maxBytes: 1000,
    maxRedirects: 3,
  };
}

describe("the capture allow-list", () => {
  // The path cases fail at different points. URL parsing itself resolves %2e%2e and turns
  // backslashes into slashes, so those two arrive as /app/... and miss the shops' prefix. An
  // encoded slash survives parsing, still starts with the prefix, and is caught by the check for
  // encoded characters.
  it.each([
    ["a file address", "file:///etc/passwd"],
    ["another scheme", "ftp://localhost:8080/sites/shops/x"],
    ["this machine's ssh port", "http://127.0.0.1:22/"],
    ["the metadata address", "http://169.254.169.254/latest/meta-data/"],
    ["IPv6 loopback", "http://[::1]:8080/sites/shops/"],
    ["our host outside the shops", "http://localhost:8080/app/app_data.php"],
    ["our host on another port", "http://localhost:22/sites/shops/"],
    ["our shops over https when we serve http", "https://localhost:8080/sites/shops/tmall/"],
    ["a dotted way out of the shops", "http://localhost:8080/sites/shops/%2e%2e/%2e%2e/app/app_data.php"],
    ["an encoded slash", "http://localhost:8080/sites/shops/..%2f..%2fapp/app_data.php"],
    ["a backslash", "http://localhost:8080/sites/shops/..\\..\\app/"],
    ["credentials in the address", "https://user:pw@m.shop.example/item/1.html"],
    ["a listed host outside its path", "https://m.shop.example/account/"],
    ["a listed host on another port", "https://m.shop.example:8443/item/1.html"],
    ["a listed host over plain http", "http://m.shop.example/item/1.html"],
    ["a host that is not listed", "https://evil.example/item/1.html"],
    ["a listed name resolving to a private address", "https://inward.shop.example/x"],
    ["a listed name resolving to the metadata address", "https://metadata.shop.example/x"],
    ["a listed name with one inward address among public ones", "https://mixed.shop.example/x"],
    ["a listed name resolving to loopback written as IPv6", "https://mapped.shop.example/x"],
    ["a name that does not resolve", "https://nowhere.example/"],
    ["no address at all", "not an address"],
  ])("refuses %s without sending anything", async (_case, address) => {
    const { sent, hop } = hops();
    expect(await fetchPage(address, BASE, options(hop))).toBeUndefined();
    // The undefined above could also come from a failed request; the empty record shows that the
    // refusal came before the hop was called.
    expect(sent).toEqual([]);
  });

  it("fetches our own shop pages from our own socket, whatever the Host header said", async () => {
    const { sent, hop } = hops();
    const fetched = await fetchPage(
      "http://localhost:8080/sites/shops/tmall/item/tm01.html",
      BASE,
      options(hop),
    );
    expect(fetched?.url).toBe("http://localhost:8080/sites/shops/tmall/item/tm01.html");
    // The loopback address is accepted here because an own page takes its target from ownAddress,
    // without the public address check that listed names go through.
    expect(sent).toEqual([
      { url: fetched?.url, target: { ...OWN, tls: false, path: "/sites/shops/tmall/item/tm01.html" } },
    ]);
  });

  // Against this base the shops' folder is /shop/sites/shops/. That part is cut off and replaced
  // by /sites/shops/, the path this server knows, with the query kept. Without /shop the address
  // is outside the folder, so the second call sends nothing and the count stays at one.
  it("finds our own shops beside the endpoint where a proxy serves us under a prefix", async () => {
    const base = "https://vantro.example/shop/app/";
    const { sent, hop } = hops();
    await fetchPage("https://vantro.example/shop/sites/shops/jd/item/jd01.html?x=1", base, options(hop));
    expect(sent.map((s) => s.target.path)).toEqual(["/sites/shops/jd/item/jd01.html?x=1"]);
    expect(
      await fetchPage("https://vantro.example/sites/shops/jd/item/jd01.html", base, options(hop)),
    ).toBeUndefined();
    expect(sent).toHaveLength(1);
  });

  // The target carries the address that was checked, so the hop has no name left to resolve. Port
  // 443 follows from https, as the address names no port.
  it("connects to the checked address of a listed name, not a second look-up", async () => {
    const { sent, hop } = hops();
    await fetchPage("https://m.shop.example/item/1.html", BASE, options(hop));
    expect(sent.map((s) => s.target)).toEqual([{ address: "203.0.113.10", port: 443, tls: true }]);
  });

  // Without a base address the self entry is skipped, and no other entry covers localhost.
  it("takes no own pages when no request address is known", async () => {
    const { sent, hop } = hops();
    expect(
      await fetchPage("http://localhost:8080/sites/shops/tmall/", undefined, options(hop)),
    ).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // The relative location is resolved against the page that sent it. The second one points off the
  // list and is refused before its request, so two requests are recorded and not three.
  it("follows redirects that stay on the list and stops at one that leaves it", async () => {
    const start = "https://m.shop.example/item/1.html";
    const { sent, hop } = hops({
      [start]: redirect("/item/2.html", 301),
      "https://m.shop.example/item/2.html": redirect("http://169.254.169.254/latest/meta-data/"),
    });
    expect(await fetchPage(start, BASE, options(hop))).toBeUndefined();
    expect(sent.map((s) => s.url)).toEqual([start, "https://m.shop.example/item/2.html"]);

    // A followed redirect reports the address it ended on, not the one asked for.
    const on = hops({ [start]: redirect("https://m.shop.example/item/3.html", 308) });
    expect((await fetchPage(start, BASE, options(on.hop)))?.url).toBe("https://m.shop.example/item/3.html");
  });

  it("gives up after the most redirects", async () => {
    const loop = "https://m.shop.example/item/loop";
    const { sent, hop } = hops({ [loop]: redirect(loop) });
    expect(await fetchPage(loop, BASE, options(hop))).toBeUndefined();
    // Three redirects are allowed after the first request: hops 0 to 3 make four requests.
    expect(sent).toHaveLength(4);
  });

  // A redirect without a location is not followed, and its 302 then fails as a status outside 200
  // to 299. The last body is one byte over the cap of 1000; the stub ignores the cap, so
  // fetchPage's own length check must catch it.
  it.each([
    ["a missing page", { ...page(), status: 404 }],
    ["a server error", { ...page(), status: 500 }],
    ["a redirect without a location", redirect(undefined as unknown as string)],
    ["a page over the size cap", page("x".repeat(1001))],
  ])("answers nothing for %s", async (_case, response) => {
    const hop: FetchHop = async () => response;
    expect(await fetchPage("https://m.shop.example/item/1.html", BASE, options(hop))).toBeUndefined();
  });

  it("gives up on a page that takes too long", async () => {
    // This hop settles only when the signal aborts, so the answer depends on the time limit
    // reaching the hop.
    const hop: FetchHop = (_url, _target, { signal }) =>
      new Promise((_resolve, reject) => signal.addEventListener("abort", () => reject(signal.reason)));
    const slow = { ...options(hop), timeoutMs: 50 };
    expect(await fetchPage("https://m.shop.example/item/1.html", BASE, slow)).toBeUndefined();
  });

  it.each([
    ["203.0.113.10", true],
    ["2001:4860:4860::8888", true],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["::1", false],
    ["::", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::127.0.0.1", false],
    ["fe80::1", false],
    ["fd00::1", false],
    ["not an address", false],
  ])("%s is public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // An empty setting still allows the own shops. The slash added after /item matters because paths
  // are matched by their start: without it, /items would match too.
  it.each([
    ["", [{ self: true }]],
    [
      "self, https://m.shop.example/item",
      [{ self: true }, { prefix: "https://m.shop.example/item/", chinese: false }],
    ],
    [
      "CN: https://detail.m.shop.example/ ,https://m.shop.example/",
      [
        { prefix: "https://detail.m.shop.example/", chinese: true },
        { prefix: "https://m.shop.example/", chinese: false },
      ],
    ],
  ])("reads the setting %j", (setting, entries) => {
    // A prefix is a URL object, so it is compared by its href.
    expect(
      parseAllowList(setting).map((e) => ("self" in e ? e : { prefix: e.prefix.href, chinese: e.chinese })),
    ).toEqual(entries);
  });

  // The flag belongs to the entry that the final address matched, so a redirect from a cn: entry
  // to a plain one ends as false.
  it.each([
    ["our own demo shops", "http://localhost:8080/sites/shops/tmall/item/tm01.html", {}, true],
    ["a shop listed as Chinese", "https://cn.shop.example/item/1.html", {}, true],
    ["a shop listed plainly", "https://m.shop.example/item/1.html", {}, false],
    [
      "a Chinese shop's redirect to a shop listed plainly",
      "https://cn.shop.example/item/2.html",
      { "https://cn.shop.example/item/2.html": redirect("https://m.shop.example/item/2.html") },
      false,
    ],
  ])("tells whether %s is a Chinese shop's page", async (_case, address, answers, chinese) => {
    const { hop } = hops(answers);
    const allow = "self,cn:https://cn.shop.example/,https://m.shop.example/item/";
    expect(await fetchPage(address, BASE, options(hop, allow))).toMatchObject({ chinese });
  });

  // The error must name the setting, so that whoever starts the server can tell which value to
  // correct.
  it.each([
    "ftp://shop.example/",
    "shop.example",
    "https://u:p@shop.example/",
    "cn:",
    "cn:ftp://shop.example/",
  ])("refuses the setting entry %j", (entry) => {
    expect(() => parseAllowList(entry)).toThrow("VANTRO_CAPTURE_ALLOW");
  });
});

describe("fetching over real HTTP", () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so a later test does not close
    // them again.
    await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
  });

  async function serve(handler: http.RequestListener): Promise<{ port: number; hits: string[] }> {
    const hits: string[] = [];
    const server = http.createServer((request, response) => {
      hits.push(request.url ?? "");
      handler(request, response);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return { port: (server.address() as AddressInfo).port, hits };
  }

  // Loopback is reachable here because the allow-list names the IP address itself; only host names
  // need public addresses. The other server differs just by port, which makes it another origin
  // and so off the list.
  it("fetches a listed page, stays off a redirect to an unlisted port and stops a page over the cap", async () => {
    const other = await serve((_request, response) => response.end("secret"));
    const shop = await serve((request, response) => {
      if (request.url === "/shop/away") {
        response.writeHead(302, { location: `http://127.0.0.1:${other.port}/` }).end();
      } else if (request.url === "/shop/huge") {
        response.writeHead(200, { "content-type": "text/html" });
        // Sent without a length, so only the reading side can stop it.
        for (let i = 0; i < 20; i++) response.write("x".repeat(1000));
        response.end();
      } else {
        // Echoes the Host header, so the body shows that the page's own host and port were sent.
        response
          .writeHead(200, { "content-type": "text/html; charset=utf-8" })
          .end(`<p>${request.headers.host}</p>`);
      }
    });
    // The huge page comes to 20,000 bytes, twice this cap, so httpHop stops it partway through.
    const listed = {
      ...options(httpHop, `http://127.0.0.1:${shop.port}/shop/`),
      maxBytes: 10_000,
    };
    const fetched = await fetchPage(`http://127.0.0.1:${shop.port}/shop/item.html`, BASE, listed);
    expect(fetched?.body.toString()).toBe(`<p>127.0.0.1:${shop.port}</p>`);
    expect(await fetchPage(`http://127.0.0.1:${shop.port}/shop/away`, BASE, listed)).toBeUndefined();
    expect(await fetchPage(`http://127.0.0.1:${shop.port}/shop/huge`, BASE, listed)).toBeUndefined();
    expect(shop.hits).toEqual(["/shop/item.html", "/shop/away", "/shop/huge"]);
    // Checked on the server's side: the redirect's target never received a request.
    expect(other.hits).toEqual([]);
  });

  // The headers and the first bytes do arrive, so the limit has to cover reading the body as well
  // as waiting for a response.
  it("gives up on a page that trickles in past the time limit", async () => {
    const shop = await serve((_request, response) => {
      response.writeHead(200, { "content-type": "text/html" });
      response.write("<html>");
      // Never ends: only the capture's own time limit stops the wait.
    });
    const listed = { ...options(httpHop, `http://127.0.0.1:${shop.port}/`), timeoutMs: 200 };
    // Without the limit this waits forever and the test runner's own time-out fails it.
    expect(await fetchPage(`http://127.0.0.1:${shop.port}/slow`, BASE, listed)).toBeUndefined();
  });
});
