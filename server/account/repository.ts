import { sql } from "kysely";
import type { Db } from "../db/engine";
import type { NewMember } from "../db/tables";
import { nameKey } from "./names";

/**
 * The member of a user name as it looks: compared by its key, so "ｄｅｍｏ" and "DEMO" find "demo".
 * A look-alike stored before names had keys has none; it is found by its exact name, first.
 */
function byName(db: Db, name: string) {
  return db
    .selectFrom("members")
    .where((eb) =>
      eb.or([
        eb("name_key", "=", nameKey(name)),
        eb.and([eb("name_key", "is", null), eb("user_name", "=", name)]),
      ]),
    )
    .orderBy(sql`name_key IS NULL`, "desc")
    .limit(1);
}

export async function nameTaken(db: Db, name: string): Promise<boolean> {
  return (await byName(db, name).select("id").executeTakeFirst()) !== undefined;
}

export async function findCredentials(
  db: Db,
  name: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return byName(db, name).select(["id", "password_hash"]).executeTakeFirst();
}

/** Stores a new member (registration and the demo seed both come here) and answers its id. */
export async function createMember(db: Db, member: Omit<NewMember, "name_key">): Promise<number> {
  const row = await db
    .insertInto("members")
    .values({ ...member, name_key: nameKey(member.user_name) })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function memberFigures(
  db: Db,
  id: number,
): Promise<{ money_cents: number; scores: number; face: string } | undefined> {
  return db
    .selectFrom("members")
    .select(["money_cents", "scores", "face"])
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function memberProfile(db: Db, id: number) {
  return db
    .selectFrom("members")
    .select(["id", "user_name", "email", "face", "tname", "sex", "tel", "qq", "msn", "money_cents", "scores"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/**
 * Takes an amount off the balance only where it covers it, in the one statement that checks
 * and writes, so that concurrent debits can never take the balance below zero.
 */
export async function debitMember(db: Db, id: number, cents: number): Promise<boolean> {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not a debit: ${cents}`);
  const result = await db
    .updateTable("members")
    .set({ money_cents: sql<number>`money_cents - ${cents}` })
    .where("id", "=", id)
    .where("money_cents", ">=", cents)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function creditMember(db: Db, id: number, cents: number): Promise<boolean> {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not a credit: ${cents}`);
  const result = await db
    .updateTable("members")
    .set({ money_cents: sql<number>`money_cents + ${cents}` })
    .where("id", "=", id)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export interface ProfileFields {
  tname: string;
  sex: number | null;
  tel: string;
  qq: string;
  msn: string;
}

export async function updateProfile(db: Db, id: number, profile: ProfileFields): Promise<boolean> {
  const result = await db.updateTable("members").set(profile).where("id", "=", id).executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Sets the avatar path (relative to the parent of the base address) and answers the one it
 * replaces, undefined for no such member. Run in a transaction, so the two are one step.
 */
export async function replaceFace(db: Db, id: number, face: string): Promise<string | undefined> {
  const before = await db.selectFrom("members").select("face").where("id", "=", id).executeTakeFirst();
  if (before === undefined) return undefined;
  await db.updateTable("members").set({ face }).where("id", "=", id).execute();
  return before.face;
}

/** Whether any member holds this avatar path. */
export async function faceInUse(db: Db, face: string): Promise<boolean> {
  const row = await db
    .selectFrom("members")
    .select("id")
    .where("face", "=", face)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
