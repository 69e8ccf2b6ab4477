/**
 * The built client as the server hands it out: each file in the brotli or gzip form the build
 * made beside it (`name.br`, `name.gz`) when the browser takes one, else as it is; the hashed
 * files under /assets/ cached for good (a new build names its files anew), everything else
 * (index.html, the files kept by name) asked again each time.
 */
import { join, resolve, sep } from "node:path";
import type { FastifyStaticOptions } from "@fastify/static";

export const CACHED_FOR_GOOD = "public, max-age=31536000, immutable";
export const ASKED_EACH_TIME = "no-cache";

export function clientFileOptions(root: string): FastifyStaticOptions {
  const hashed = join(resolve(root), "assets") + sep;
  return {
    root,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    // The header is ours alone: the file's path decides it.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header("cache-control", resolve(path).startsWith(hashed) ? CACHED_FOR_GOOD : ASKED_EACH_TIME);
    },
    suppressWarning: true,
  };
}
