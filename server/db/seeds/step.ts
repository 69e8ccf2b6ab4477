import type { Db } from "../engine";

/**
 * One named batch of demo data, run once per database (remembered in `seeds`). Texts that
 * the client shows are seeded in both languages (`name` and `name_en`). A step writes through
 * the data functions the operations use, so the demo data is stored as real data is.
 */
export interface SeedStep {
  name: string;
  run(db: Db): Promise<void>;
}
