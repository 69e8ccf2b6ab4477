import type { Db, Engine } from "../engine";

/** One step of the schema, frozen once shipped. */
export interface Migration {
  /** 1, 2, 3, … in order. */
  version: number;
  name: string;
  /** Runs inside the step's own transaction. */
  up(db: Db, engine: Engine): Promise<void>;
}
