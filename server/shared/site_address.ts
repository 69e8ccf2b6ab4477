/**
 * Addresses of this server's own pages and pictures, which the database keeps as paths
 * ("/sites/shops/…"), made absolute for a reply: the client loads them from anywhere, so they
 * are resolved beside the request's base address ("https://host/app/" serves "/sites/" as
 * "https://host/sites/", also when the whole backend sits under a prefix).
 */
export function siteAddress(baseUrl: string, path: string): string {
  return siteAddresses(baseUrl)(path);
}

// The last base seen and its root: a server is nearly always reached at one address, and
// parsing it costs more than the hot lists' other work per request.
let lastBase: string | undefined;
let lastRoot = "";

/** `siteAddress` for many paths of one request: the base is read once. */
export function siteAddresses(baseUrl: string): (path: string) => string {
  // The paths are our own, so joining texts is enough once the root is known.
  if (baseUrl !== lastBase) {
    lastRoot = new URL("..", baseUrl).href;
    lastBase = baseUrl;
  }
  const root = lastRoot;
  return (path) => {
    // Already absolute (a seeded outside address) stays as it is.
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    return root + (path.startsWith("/") ? path.slice(1) : path);
  };
}

/**
 * The addresses of one request: its base address, or undefined when the request's Host tells
 * none (a reply then leaves out what needs one).
 */
export function requestAddresses(baseUrl: string | undefined): ((path: string) => string) | undefined {
  return baseUrl === undefined ? undefined : siteAddresses(baseUrl);
}

/**
 * The path of an address on this server, as the database keeps its own pages ("/sites/…");
 * undefined for an address elsewhere. Query and fragment are no part of it.
 */
export function ownPath(baseUrl: string, address: string): string | undefined {
  const root = siteAddress(baseUrl, "/");
  if (!address.startsWith(root)) return undefined;
  return `/${address.slice(root.length).replace(/[?#].*$/s, "")}`;
}
