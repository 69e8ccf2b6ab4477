/**
 * Fetches the shop page a member asked to capture, safely: the address is a member's choice,
 * so only http(s) addresses under the capture allow-list are fetched, every redirect is checked
 * like the first address, a listed host name is resolved and checked before connecting (and the
 * connection goes to exactly that checked address), and the page has a time limit and a size cap.
 */
import { lookup } from "node:dns/promises";
import http from "node:http";
import https from "node:https";
import { BlockList, isIP } from "node:net";
import type { AllowEntry } from "../../frame/settings";

/** The demo shops' path on this server. */
export const OWN_SHOPS_PATH = "/sites/shops/";

export interface Target {
  /** The address connected to: an IP address, never a name. */
  address: string;
  port: number;
  tls: boolean;
  /** The path and query asked for there, where it is not the page address's own (our own pages behind a prefix). */
  path?: string;
}

export interface HopResponse {
  status: number;
  location: string | undefined;
  contentType: string | undefined;
  body: Buffer;
}

/** One request, no redirect followed: the page at `url`, over a connection to `target`. */
export type FetchHop = (
  url: URL,
  target: Target,
  limits: { signal: AbortSignal; maxBytes: number },
) => Promise<HopResponse>;

export interface CaptureFetchOptions {
  allow: readonly AllowEntry[];
  /** Every address a host name resolves to. */
  resolve(hostname: string): Promise<string[]>;
  fetchHop: FetchHop;
  /** Where this server itself listens, for its own shop pages; undefined when it does not listen. */
  ownAddress(): { address: string; port: number } | undefined;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export interface FetchedPage {
  url: string;
  contentType: string | undefined;
  body: Buffer;
  /** The page is a Chinese shop's, as the allow-list entry it was fetched under says. */
  chinese: boolean;
}

// Never reached through a listed host name, whatever it resolves to: this machine, private
// networks, link-local (the cloud metadata address 169.254.169.254), multicast and the like.
const BLOCKED = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const)
  BLOCKED.addSubnet(net, prefix, "ipv4");
for (const [net, prefix] of [
  ["::", 96],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
  ["64:ff9b::", 96],
  ["2001:db8::", 32],
] as const)
  BLOCKED.addSubnet(net, prefix, "ipv6");

/** An IPv4 address written as IPv6 (::ffff:127.0.0.1) is checked as the IPv4 address it is. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  return mapped ?? address.replace(/^\[|\]$/g, "");
}

export function isPublicAddress(address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 0) return false;
  if (family === 6 && /^::ffff:/i.test(plain)) return false;
  return !BLOCKED.check(plain, family === 4 ? "ipv4" : "ipv6");
}

class CaptureRefused extends Error {}

function defaultPort(url: URL): number {
  return url.port !== "" ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
}

// Encoded dots, slashes and backslashes could walk a path out of its prefix on the server that reads it.
const ENCODED_PATH_TRICK = /%(?:2e|2f|5c)/i;

/** Where to connect for this address, or a refusal: checked against the list before anything is sent. */
async function targetOf(
  url: URL,
  baseUrl: string | undefined,
  options: CaptureFetchOptions,
): Promise<{ target: Target; chinese: boolean }> {
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new CaptureRefused("not http(s)");
  if (url.username || url.password) throw new CaptureRefused("credentials in the address");
  if (ENCODED_PATH_TRICK.test(url.pathname) || url.pathname.includes("\\"))
    throw new CaptureRefused("encoded path");
  for (const entry of options.allow) {
    if ("self" in entry) {
      if (baseUrl === undefined) continue;
      // The shops sit beside the endpoint's folder, also where a proxy serves the backend under a prefix.
      const shops = new URL(`..${OWN_SHOPS_PATH}`, baseUrl);
      if (shops.origin !== url.origin || !url.pathname.startsWith(shops.pathname)) continue;
      // Our own pages come from our own socket, whatever port the request's Host header named.
      const own = options.ownAddress();
      if (own === undefined) continue;
      const path = `${OWN_SHOPS_PATH}${url.pathname.slice(shops.pathname.length)}${url.search}`;
      return { target: { address: own.address, port: own.port, tls: false, path }, chinese: true };
    }
    const { prefix, chinese } = entry;
    if (prefix.origin !== url.origin || !url.pathname.startsWith(prefix.pathname)) continue;
    const literal = plainAddress(url.hostname);
    // An address the operator listed is reached as listed; a name only where it resolves to public addresses.
    if (isIP(literal) !== 0)
      return {
        target: { address: literal, port: defaultPort(url), tls: url.protocol === "https:" },
        chinese,
      };
    const addresses = await options.resolve(url.hostname);
    if (addresses.length === 0 || !addresses.every(isPublicAddress))
      throw new CaptureRefused("resolves inward");
    const target = {
      address: addresses[0] as string,
      port: defaultPort(url),
      tls: url.protocol === "https:",
    };
    return { target, chinese };
  }
  throw new CaptureRefused("not on the allow-list");
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The page at the address, following redirects that stay on the list; undefined for an address
 * off the list, a failed or refused request, a page over the size cap or one that takes too long.
 */
export async function fetchPage(
  address: string,
  baseUrl: string | undefined,
  options: CaptureFetchOptions,
): Promise<FetchedPage | undefined> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    let url = new URL(address);
    for (let hop = 0; hop <= options.maxRedirects; hop++) {
      const { target, chinese } = await targetOf(url, baseUrl, options);
      const response = await options.fetchHop(url, target, { signal, maxBytes: options.maxBytes });
      if (REDIRECTS.has(response.status) && response.location !== undefined) {
        url = new URL(response.location, url);
        continue;
      }
      if (response.status < 200 || response.status > 299) return undefined;
      if (response.body.length > options.maxBytes) return undefined;
      return { url: url.href, contentType: response.contentType, body: response.body, chinese };
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** All the addresses of a name, as the system resolves it. */
export async function resolveHost(hostname: string): Promise<string[]> {
  const found = await lookup(hostname, { all: true, verbatim: true });
  return found.map((entry) => entry.address);
}

/** One plain HTTP request over Node's own client, to exactly the checked address. */
export const httpHop: FetchHop = (url, target, { signal, maxBytes }) =>
  new Promise((resolve, reject) => {
    const client = target.tls ? https : http;
    const request = client.request(
      {
        host: target.address,
        port: target.port,
        method: "GET",
        path: target.path ?? `${url.pathname}${url.search}`,
        // The name stays the page's own for its virtual host and its certificate.
        headers: {
          host: url.host,
          accept: "text/html,application/xhtml+xml",
          "user-agent": "VANTRO-capture/1",
        },
        ...(target.tls && isIP(url.hostname) === 0 ? { servername: url.hostname } : {}),
        signal,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const contentType = response.headers["content-type"];
        if (REDIRECTS.has(status) || Number(response.headers["content-length"] ?? 0) > maxBytes) {
          response.destroy();
          resolve({
            status: REDIRECTS.has(status) ? status : 413,
            location,
            contentType,
            body: Buffer.alloc(0),
          });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            response.destroy();
            reject(new CaptureRefused("page too large"));
            return;
          }
          chunks.push(chunk);
        });
        response.on("end", () => resolve({ status, location, contentType, body: Buffer.concat(chunks) }));
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end();
  });
