import type { Migration } from "./migration";

/** Held for a step of another branch; it changes nothing. */
export const pending23: Migration = {
  version: 23,
  name: "held for another step",
  async up() {},
};
