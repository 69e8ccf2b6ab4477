import type { Migration } from "./migration";

/** Held for a step of another branch; it changes nothing. */
export const pending24: Migration = {
  version: 24,
  name: "held for another step",
  async up() {},
};
