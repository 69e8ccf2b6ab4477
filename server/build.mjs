// `npm run build:server`: the backend as one JavaScript module, dist-server/main.js (or main.js
// in the folder given as the argument), which `npm start` runs on plain node. esbuild is the
// compiler tsx runs the sources with in development, so the built code is the code `npm run
// dev` and the tests run; packages stay outside the bundle and load from node_modules.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

// esbuild comes with tsx, which the backend needs anyway: taken from beside it, not hoisted.
const fromTsx = createRequire(createRequire(import.meta.url).resolve("tsx"));
const esbuild = await import(fromTsx.resolve("esbuild"));

/**
 * A module that finds files beside itself (the shops' stylesheet, the var/ folder) does so from
 * its own source address, as under tsx, not from the bundle's.
 */
function ownAddress(outDir) {
  return {
    name: "own-address",
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await readFile(args.path, "utf8");
        if (!text.includes("import.meta.url")) return undefined;
        const fromOut = relative(outDir, args.path).split(sep).join("/");
        return {
          contents: text.replaceAll(
            "import.meta.url",
            `new URL(${JSON.stringify(fromOut)}, import.meta.url).href`,
          ),
          loader: "ts",
          resolveDir: dirname(args.path),
        };
      });
    },
  };
}

/** Compiles the module `entry` (a path in the checkout) and what it imports to `outfile`. */
export async function buildBackend(entry, outfile) {
  const out = resolve(outfile);
  await esbuild.build({
    entryPoints: [resolve(root, entry)],
    outfile: out,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node26",
    packages: "external",
    legalComments: "none",
    logLevel: "warning",
    plugins: [ownAddress(dirname(out))],
  });
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = await buildBackend(
    "server/main.ts",
    join(resolve(process.argv[2] ?? join(root, "dist-server")), "main.js"),
  );
  console.log(`backend built: ${relative(root, out)}`);
}
