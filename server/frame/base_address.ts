import { hostname, networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";

/** Where the client reaches this backend, as `base_url` tells it, and whether its cookie is `Secure`. */
export interface PublicAddress {
  baseUrl: string | undefined;
  secure: boolean;
}

export interface AddressOptions {
  /** The fixed public base address ending in "/"; unset, it is derived from each request. */
  publicUrl?: string;
  /** Host names (no port) a request may name to be told its own address; default `ownHostNames()`. */
  allowedHosts?: readonly string[];
}

// Host header as hostname or [IPv6] with an optional port; anything else is not echoed back.
const HOST = /^([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** A host name as the allow-list compares it: lower-case, an IPv6 address in brackets. */
export function normalizeHostName(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/** The names this machine answers to by itself: loopback, its own name and its interface addresses. */
export function ownHostNames(): string[] {
  const names = ["localhost", "127.0.0.1", "::1", hostname()];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) names.push(entry.address.replace(/%.*$/, ""));
  }
  return [...new Set(names.map(normalizeHostName))];
}

/**
 * How the envelope finds a request's public address. The Host (or, from a trusted proxy,
 * X-Forwarded-Host) is only echoed when its name is allowed, so a forged Host cannot send a
 * client elsewhere; the protocol is X-Forwarded-Proto only from a trusted proxy (Fastify's
 * `trustProxy` decides).
 */
export function publicAddressOf(options: AddressOptions): (request: FastifyRequest) => PublicAddress {
  const { publicUrl } = options;
  if (publicUrl !== undefined) {
    const fixed = { baseUrl: publicUrl, secure: publicUrl.startsWith("https:") };
    return () => fixed;
  }
  const allowed = new Set((options.allowedHosts ?? ownHostNames()).map(normalizeHostName));
  return (request) => {
    const secure = request.protocol.trim().toLowerCase() === "https";
    const host = request.host.trim().toLowerCase();
    const name = HOST.exec(host)?.[1];
    const baseUrl =
      name !== undefined && allowed.has(name) ? `${secure ? "https" : "http"}://${host}/app/` : undefined;
    return { baseUrl, secure };
  };
}
