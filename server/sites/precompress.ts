/**
 * The build's last step: every text file of the built client gets its brotli and gzip forms
 * beside it (`name.br`, `name.gz`), made once at the strongest setting, which the server sends
 * to a browser that takes them (see client_files.ts) instead of compressing on every request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = new Set([".js", ".mjs", ".css", ".html", ".svg", ".json", ".webmanifest", ".txt", ".xml"]);

export const ENCODINGS = {
  br: (data: Buffer) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gz: (data: Buffer) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
} as const;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes the compressed forms of the text files under `dir`; a form no smaller is left out. */
export function precompressFiles(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file))) continue;
    const data = readFileSync(file);
    for (const [ext, compress] of Object.entries(ENCODINGS)) {
      const packed = compress(data);
      if (packed.length < data.length) writeFileSync(`${file}.${ext}`, packed);
    }
  }
}

/** The Vite plugin: runs after every other plugin has written its files (a service worker too). */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "vantro-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFiles(outDir);
      },
    },
  };
}
