// `npm start`'s build step: the client (dist/) and the backend (dist-server/) are built only when
// missing or older than their sources, each into a new folder that then takes the old one's
// place whole, and never while a server of this checkout runs from them: a server keeps serving
// the start-up script it handed out, whose files a rebuild would have replaced.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { liveServers } from "./serving";

export interface BuildOutput {
  /** How the messages name it: "client", "backend". */
  name: string;
  /** The folder the build makes and the server uses. */
  dir: string;
  /** Files and folders whose change makes the build stale. */
  sources: readonly string[];
  /** A text whose change makes the build stale too (the build settings); kept only as a digest. */
  settings?: string;
  /** Where in the folder the build's stamp is kept (never served). */
  stamp: string;
  /** Builds the output into `into`, a new empty folder. */
  build(into: string): void | Promise<void>;
}

interface Stamp {
  settings: string;
  /** When the build began: a source changed after that is not in it. */
  started: number;
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/** The newest modification time under the sources (0 when none exist). */
function newestSource(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory())
      for (const name of readdirSync(path)) if (name !== "node_modules") visit(join(path, name));
  };
  for (const path of paths) visit(path);
  return newest;
}

/** Why the output must be built, or undefined when it is up to date. */
export function staleReason(output: BuildOutput): string | undefined {
  const stampFile = join(output.dir, output.stamp);
  if (!existsSync(stampFile)) return `${output.dir} is missing or was not built here`;
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, "utf8")) as Stamp;
  } catch {
    return `${output.dir} holds an unreadable build stamp`;
  }
  if (stamp.settings !== digest(output.settings ?? "")) return "its build settings changed";
  if (!(newestSource(output.sources) <= stamp.started)) return "its sources are newer";
  return undefined;
}

export type BuildOutcome = "fresh" | "built" | "held";

/**
 * Builds the output when it is stale, into a new folder beside it that takes its place only once
 * complete; a failed build leaves the old one as it was. With a server running from it, a stale
 * output is held as it is (`held`), and said so.
 */
export async function buildIfStale(
  output: BuildOutput,
  options: { servers?: () => number[]; say?: (line: string) => void } = {},
): Promise<BuildOutcome> {
  const say = options.say ?? ((line: string) => console.log(line));
  const reason = staleReason(output);
  if (reason === undefined) return "fresh";
  const servers = (options.servers ?? (() => liveServers()))();
  if (servers.length > 0 && existsSync(output.dir)) {
    say(
      `the ${output.name} build is stale (${reason}), but the server with process ${servers.join(", ")} runs from it: not rebuilt; stop it and start again to rebuild`,
    );
    return "held";
  }
  say(`building the ${output.name}: ${reason}`);
  const dir = resolve(output.dir);
  const fresh = `${dir}.new-${process.pid}`;
  const old = `${dir}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  mkdirSync(fresh, { recursive: true });
  const started = Date.now();
  try {
    await output.build(fresh);
    const stamp: Stamp = { settings: digest(output.settings ?? ""), started };
    mkdirSync(join(fresh, output.stamp, ".."), { recursive: true });
    writeFileSync(join(fresh, output.stamp), JSON.stringify(stamp));
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  const hadOld = existsSync(dir);
  if (hadOld) renameSync(dir, old);
  renameSync(fresh, dir);
  if (hadOld) rmSync(old, { recursive: true, force: true });
  return "built";
}

const root = fileURLToPath(new URL("../..", import.meta.url));
const inRoot = (...paths: string[]) => paths.map((path) => join(root, path));

/**
 * The values of the client's build settings, which the bundle holds. Their names are read from
 * the client's own list as text (the backend imports nothing of the client), so a server
 * setting such as VANTRO_DB never makes the client stale.
 */
function buildSettings(env: NodeJS.ProcessEnv): string {
  const list = readFileSync(join(root, "src/core/client_settings.ts"), "utf8");
  const names = [...new Set(list.match(/"VANTRO_[A-Z0-9_]+"/g) ?? [])]
    .map((quoted) => quoted.slice(1, -1))
    .sort();
  return JSON.stringify(names.map((name) => [name, env[name] ?? null]));
}

export function checkoutOutputs(env: NodeJS.ProcessEnv = process.env): BuildOutput[] {
  const node = process.execPath;
  const vitePackage = createRequire(import.meta.url).resolve("vite/package.json");
  const vite = join(dirname(vitePackage), "bin", "vite.js");
  const shared = inRoot("contract", "package.json", "package-lock.json", "tsconfig.json");
  return [
    {
      name: "client",
      dir: join(root, "dist"),
      sources: [
        ...shared,
        ...inRoot(
          "src",
          "public",
          "index.html",
          "vite.config.ts",
          "vite.pwa.ts",
          "server/sites/precompress.ts",
        ),
        ...readdirSync(root)
          .filter((name) => name.startsWith(".env"))
          .map((name) => join(root, name)),
      ],
      settings: buildSettings(env),
      stamp: ".vite/vantro-build.json",
      build: (into) => {
        execFileSync(node, [vite, "build", "--outDir", into, "--emptyOutDir"], {
          cwd: root,
          stdio: "inherit",
        });
      },
    },
    {
      name: "backend",
      dir: join(root, "dist-server"),
      sources: [...shared, ...inRoot("server")],
      stamp: "vantro-build.json",
      build: (into) => {
        execFileSync(node, [join(root, "server/build.mjs"), into], { cwd: root, stdio: "inherit" });
      },
    },
  ];
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    for (const output of checkoutOutputs()) await buildIfStale(output);
  } catch (error) {
    console.error(`build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
