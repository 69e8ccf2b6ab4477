import type { Migration } from "./migration";

// Held for a step another branch brings; it changes nothing, so it can be replaced by that step.
export const reserved23: Migration = {
  version: 23,
  name: "reserved",
  async up() {},
};
