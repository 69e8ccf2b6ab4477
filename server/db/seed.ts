import { sql } from "kysely";
import { type Db, engineOf } from "./engine";
import { demoMember } from "./seeds/account";
import { demoCart, exchangeRateSeed } from "./seeds/cart";
// Discovery feed
import { findComments } from "./seeds/find";
import { warehouses } from "./seeds/forwarding";
// group purchase
import { demoGroups } from "./seeds/groups";
import { demoOrders } from "./seeds/orders";
import { faqTexts, findPosts, homeContent, products } from "./seeds/purchasing";
import { demoRecharges } from "./seeds/recharges";
import { deliveryTypesSeed, demoWaybills, volumeSeaAndTransitSeed } from "./seeds/shipping";
import type { SeedStep } from "./seeds/step";

export type { SeedStep } from "./seeds/step";

/** Each subsystem appends its steps; a step's name never changes once it has run anywhere. */
export const SEEDS: readonly SeedStep[] = [
  demoMember,
  warehouses,
  homeContent,
  products,
  findPosts,
  faqTexts,
  exchangeRateSeed,
  demoCart,
  demoOrders,
  deliveryTypesSeed,
  demoWaybills,
  volumeSeaAndTransitSeed,
  // group purchase
  demoGroups,
  // Recharge and the account records
  demoRecharges,
  // Discovery feed
  findComments,
];

/**
 * What every service needs whatever its members (warehouses, delivery types and their rates,
 * the exchange rate, the FAQ texts); the rest is the demo: the demo member and its records,
 * other members, the shops, products, banners, groups and discovery posts.
 */
const SERVICE_SEEDS: ReadonlySet<SeedStep> = new Set([
  warehouses,
  faqTexts,
  exchangeRateSeed,
  deliveryTypesSeed,
  volumeSeaAndTransitSeed,
]);

/** The seed steps a database gets: all of them with the demo on, the service's own without. */
export function seedsFor(demo: boolean): readonly SeedStep[] {
  return demo ? SEEDS : SEEDS.filter((step) => SERVICE_SEEDS.has(step));
}

const SEED_LOCK = 7_346_202;

export async function runSeeds(db: Db, steps: readonly SeedStep[] = SEEDS): Promise<void> {
  const names = new Set<string>();
  for (const step of steps) {
    if (names.has(step.name)) throw new Error(`seed step "${step.name}" is listed twice`);
    names.add(step.name);
  }
  const postgres = engineOf(db) === "postgres";
  for (const step of steps) {
    await db.transaction().execute(async (trx) => {
      if (postgres) await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      const done = await trx
        .selectFrom("seeds")
        .select("name")
        .where("name", "=", step.name)
        .executeTakeFirst();
      if (done !== undefined) return;
      await step.run(trx);
      await trx.insertInto("seeds").values({ name: step.name }).execute();
    });
  }
}
