/**
 * What a phone fetches before the tabs paint, read from a build's manifest (`build.manifest`):
 * the entry with its static imports and styles, and the home tab with its own. The stored
 * language's table comes beside them (the start screens are drawn with the start texts), the
 * rest later, on first use. Sizes are those the server sends to a browser that takes gzip: the
 * build's `.gz` form of a file where it made one.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/** Start-up JavaScript and CSS, gzip, at most (kB of 1024 bytes). */
export const START_UP_BUDGET_KB = 35;

const ENTRY = "index.html";
const HOME_TAB = "src/purchasing/home_tab.tsx";
const TABLES = { cn: "src/core/lang/lang_cn.ts", en: "src/core/lang/lang_en.ts" } as const;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The files a chunk needs before it runs: its own, its styles, and those of its static imports. */
export function chunkFiles(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) chunkFiles(manifest, imported, into);
  return into;
}

export function startUpFiles(manifest: Manifest): string[] {
  const files = chunkFiles(manifest, ENTRY);
  // A home tab without a chunk of its own is in the entry.
  if (manifest[HOME_TAB]) chunkFiles(manifest, HOME_TAB, files);
  return [...files];
}

/** The table chunk of a language, as the build names it. */
export function tableFile(manifest: Manifest, lang: keyof typeof TABLES): string {
  const chunk = manifest[TABLES[lang]];
  if (!chunk) throw new Error(`${TABLES[lang]} is not in the build`);
  return chunk.file;
}

export function sentBytes(dir: string, file: string): number {
  const gz = join(dir, `${file}.gz`);
  return statSync(existsSync(gz) ? gz : join(dir, file)).size;
}

export interface StartUp {
  files: Array<{ file: string; bytes: number }>;
  kb: number;
  /** The language tables, each loaded beside the start set when it is the stored one. */
  tables: Record<keyof typeof TABLES, number>;
}

export function startUp(dir: string): StartUp {
  const manifest = readManifest(dir);
  const files = startUpFiles(manifest).map((file) => ({ file, bytes: sentBytes(dir, file) }));
  return {
    files,
    kb: files.reduce((sum, f) => sum + f.bytes, 0) / 1024,
    tables: {
      cn: sentBytes(dir, tableFile(manifest, "cn")) / 1024,
      en: sentBytes(dir, tableFile(manifest, "en")) / 1024,
    },
  };
}
