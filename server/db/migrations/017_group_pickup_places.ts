import { run } from "./ddl";
import type { Migration } from "./migration";

/** The columns a group's pickup is told by, each in Chinese and in English. */
const PICKUP_COLUMNS = [
  "pickup_place",
  "pickup_place_en",
  "pickup_address",
  "pickup_address_en",
  "pickup_hours",
  "pickup_hours_en",
] as const;

export const groupPickupPlaces: Migration = {
  version: 17,
  name: "a group's pickup place, its address and hours, shown before a member joins",
  async up(db) {
    // Where and when the leader hands the goods out; empty for a group that has not said yet.
    await run(
      db,
      PICKUP_COLUMNS.map((column) => `ALTER TABLE groups ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`),
    );
  },
};
