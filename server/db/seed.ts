import type { Database } from "better-sqlite3";
import { demoMember } from "./seeds/account";
import { warehouses } from "./seeds/forwarding";

/**
 * One named batch of demo data, run once per database (remembered in `seeds`). Texts that
 * the client shows are seeded in both languages (`name` and `name_en`).
 */
export interface SeedStep {
  name: string;
  run(db: Database): void;
}

/** Each subsystem appends its steps; a step's name never changes once it has run anywhere. */
export const SEEDS: readonly SeedStep[] = [demoMember, warehouses];

export function runSeeds(db: Database, steps: readonly SeedStep[] = SEEDS): void {
  const names = new Set<string>();
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`seed step "${step.name}" is listed twice`);
    names.add(step.name);
  }
  const done = db.prepare("SELECT 1 FROM seeds WHERE name = ?");
  const mark = db.prepare("INSERT INTO seeds (name) VALUES (?)");
  for (const step of steps) {
    if (done.get(step.name)) continue;
    db.transaction(() => {
      step.run(db);
      mark.run(step.name);
    })();
  }
}
