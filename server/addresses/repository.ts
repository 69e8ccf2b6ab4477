import { CONSIGNEE_FIELDS, type ConsigneeFields } from "../../contract/wire";
import type { Db } from "../db/engine";
import { transaction } from "../db/transaction";

/** The most addresses one member keeps. */
export const ADDRESS_CAP = 50;

/** An address row as the wire's record names it. */
const RECORD = ["id as aid", "member_id as uid", ...CONSIGNEE_FIELDS] as const;

export async function listAddresses(db: Db, memberId: number) {
  return db.selectFrom("addresses").select(RECORD).where("member_id", "=", memberId).orderBy("id").execute();
}

/** One address, found only among its member's own. */
function ownAddress(db: Db, memberId: number, id: number) {
  return db.selectFrom("addresses").where("id", "=", id).where("member_id", "=", memberId);
}

export async function findAddress(db: Db, memberId: number, id: number) {
  return ownAddress(db, memberId, id).select(RECORD).executeTakeFirst();
}

/** The consignee fields of one of the member's addresses, as an order copies them. */
export async function addressFields(
  db: Db,
  memberId: number,
  id: number,
): Promise<ConsigneeFields | undefined> {
  return ownAddress(db, memberId, id).select(CONSIGNEE_FIELDS).executeTakeFirst();
}

/** Adds an address unless the member already keeps `ADDRESS_CAP` of them; answers whether it was added. */
export async function addAddress(
  db: Db,
  memberId: number,
  fields: ConsigneeFields,
  createdAt?: number,
): Promise<boolean> {
  return transaction(db, async (trx) => {
    const { count } = await trx
      .selectFrom("addresses")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("member_id", "=", memberId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= ADDRESS_CAP) return false;
    await trx
      .insertInto("addresses")
      .values({
        member_id: memberId,
        ...fields,
        ...(createdAt === undefined ? {} : { created_at: createdAt }),
      })
      .execute();
    return true;
  });
}

export async function updateAddress(
  db: Db,
  memberId: number,
  id: number,
  fields: ConsigneeFields,
): Promise<boolean> {
  const result = await db
    .updateTable("addresses")
    .set(fields)
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function deleteAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom("addresses")
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
  return result.numDeletedRows === 1n;
}
