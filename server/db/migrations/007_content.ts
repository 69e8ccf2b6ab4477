import type { Migration } from "../migrate";

// Step 7 belongs to the content tables, which arrive on their own branch; until then it changes nothing.
export const content: Migration = {
  version: 7,
  name: "content tables (arriving on their own branch)",
  async up() {},
};
