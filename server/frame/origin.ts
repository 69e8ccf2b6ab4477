/**
 * Requests from another site: a page on another origin (another port of the same host counts)
 * can make a member's browser post to us with the member's cookie, so a request that may change
 * state is refused unless its Origin (or, without one, its Referer) is this service's own.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { PublicAddress } from "./base_address";

/** Methods that never change state here; every other one is checked. */
const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The refusal status of a request from another site: the body stays the route's own refusal. */
export const OTHER_SITE_STATUS = 403;

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    // An opaque origin ("null", a data: or file: address) is nobody's own.
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request comes from another site. This service's own origin is that of its public
 * address (the fixed one, or the allowed Host of the request with its protocol, each taken from
 * a trusted proxy's X-Forwarded-* headers where one is set). Origin decides where it is sent,
 * "null" included; without it the Referer decides; with neither, the sender is no browser (a
 * browser always sends Origin on a cross-origin post), so nothing is forged.
 */
export function otherSiteCheck(
  publicAddress: (request: FastifyRequest) => PublicAddress,
): (request: FastifyRequest) => boolean {
  return (request) => {
    const { origin, referer } = request.headers;
    const claimed = origin ?? referer;
    if (claimed === undefined) return false;
    const base = publicAddress(request).baseUrl;
    const own = base === undefined ? undefined : originOf(base);
    return own === undefined || originOf(claimed) !== own;
  };
}

export interface OtherSiteGuardOptions {
  fromOtherSite: (request: FastifyRequest) => boolean;
  /** Routes (method and path as registered) that check for themselves, knowing their refusal only from the body. */
  checkedBy: ReadonlySet<string>;
  /** A route's refusal body, where it is not `{}`. */
  refusals?: ReadonlyMap<string, (request: FastifyRequest) => unknown>;
}

/**
 * Refuses a state-changing request from another site before its body is read, on every route of
 * the app, present and future, except those that check for themselves.
 */
export function guardOtherSitePosts(app: FastifyInstance, options: OtherSiteGuardOptions): void {
  const { fromOtherSite, checkedBy, refusals } = options;
  // Callback style: the usual request passes on at once, without a promise to wait for.
  app.addHook("onRequest", (request, reply, done) => {
    const route = request.routeOptions.url;
    if (
      SAFE_METHODS.has(request.method) ||
      (route !== undefined && checkedBy.has(`${request.method} ${route}`)) ||
      !fromOtherSite(request)
    )
      return done();
    const body = route === undefined ? undefined : refusals?.get(route)?.(request);
    reply
      .code(OTHER_SITE_STATUS)
      .type("application/json; charset=utf-8")
      .header("cache-control", "no-store")
      .send(JSON.stringify(body ?? {}));
  });
}
