// Which servers of this checkout run: each `npm start` server leaves a mark while it runs, so
// that a build never replaces the files it serves.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const SERVING_DIR = fileURLToPath(new URL("../../var/run", import.meta.url));
const PREFIX = "serving-";

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process is alive all the same.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Marks this process as serving until the returned function is called (or the process ends). */
export function markServing(dir = SERVING_DIR): () => void {
  mkdirSync(dir, { recursive: true });
  const mark = join(dir, `${PREFIX}${process.pid}`);
  writeFileSync(mark, String(process.pid));
  const unmark = () => rmSync(mark, { force: true });
  process.once("exit", unmark);
  return unmark;
}

/** The processes that marked themselves serving and still run; marks of ended ones are removed. */
export function liveServers(dir = SERVING_DIR): number[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    const pid = Number(name.slice(PREFIX.length));
    if (!Number.isSafeInteger(pid) || pid <= 0) continue;
    if (pid !== process.pid && alive(pid)) pids.push(pid);
    else if (pid !== process.pid) rmSync(join(dir, name), { force: true });
  }
  return pids;
}
