/*
 * Checks which rows the two seed lists of seedsFor leave in a scratch database, and whether an app
 * built on it lets the demo member log in. Each test prepares the database itself before it builds
 * the app, and closes the app in a finally block, so that afterEach drops a database no longer in
 * use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { post, type ScratchDb, scratchDb, skipWithoutEngine } from "../../testing/backend";
import { md5Hex } from "../account/passwords";
import { buildApp } from "../app";
import { type Db, prepareDb, seedsFor } from "./index";

skipWithoutEngine();

let scratch: ScratchDb;
beforeEach(async () => {
  scratch = await scratchDb();
});
afterEach(async () => {
  await scratch?.drop();
});

async function count(db: Db, table: "members" | "products" | "warehouses" | "delivery_types" | "groups") {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe("the demo switch", () => {
  it("off, seeds what the service needs and no member, shop or product", async () => {
    await prepareDb(scratch.db, { seeds: seedsFor(false) });
    expect({
      members: await count(scratch.db, "members"),
      products: await count(scratch.db, "products"),
      groups: await count(scratch.db, "groups"),
    }).toEqual({ members: 0, products: 0, groups: 0 });
    expect(await count(scratch.db, "warehouses")).toBeGreaterThan(0);
    expect(await count(scratch.db, "delivery_types")).toBeGreaterThan(0);

    const app = await buildApp({ db: scratch.db, demo: false });
    try {
      // The next test logs in with the same name and password, so the refusal here isn't due to a
      // mistyped one.
      const login = await post(app, "user_login", { user_name: "demo", password: md5Hex("demo123") });
      expect(login.json()).not.toHaveProperty("user_id");
      const rate = await post(app, "get_hv");
      // The exchange rate is expected even without the demo.
      expect(rate.json()).toEqual({ hv: "5.40" });
    } finally {
      await app.close();
    }
  });

  // Seeding the whole demo is what every fresh test database does in its 30 s hook.
  it("turned on later, seeds the demo then", { timeout: 45_000 }, async () => {
    await prepareDb(scratch.db, { seeds: seedsFor(false) });
    // The second call works on a database already seeded once; it has to run the demo steps that
    // the first list left out.
    await prepareDb(scratch.db, { seeds: seedsFor(true) });
    const app = await buildApp({ db: scratch.db });
    try {
      const login = await post(app, "user_login", { user_name: "demo", password: md5Hex("demo123") });
      expect(Number(login.json().user_id)).toBeGreaterThan(0);
      expect(await count(scratch.db, "products")).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
