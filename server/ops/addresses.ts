import { z } from "zod";
import { FIELD_LIMITS, LIST_LIMITS } from "../../src/core/wire";
import { defineOp, type Ops, REFUSED } from "../context";
import { id, oneOf, text } from "../schema";

/** The most addresses one member keeps. */
export const ADDRESS_CAP = LIST_LIMITS.addresses;

export const COUNTRIES = ["Singapore", "China"] as const;

const LIMIT = FIELD_LIMITS.address;

/** The form's address fields as they are stored; no radio chosen arrives as an empty or a missing field. */
const addressFields = {
  consignee: text(LIMIT.consignee),
  tel: text(LIMIT.tel),
  country: oneOf(["", ...COUNTRIES]).default(""),
  city: text(LIMIT.city),
  zip: text(LIMIT.zip),
  address: text(LIMIT.address),
};

export type AddressFields = z.output<z.ZodObject<typeof addressFields>>;

const NO_LIST = { list: "null" };
const OK = { ok: true };
const FAILED = { ok: false };

const RECORD =
  "SELECT id AS aid, member_id AS uid, consignee, tel, country, city, zip, address FROM addresses";

export const addressOps: Ops = {
  address_list: defineOp({
    member: "user_id",
    refusal: NO_LIST,
    fields: z.object({}),
    handle(_input, ctx) {
      const rows = ctx.db.prepare(`${RECORD} WHERE member_id = ? ORDER BY id`).all(ctx.memberId);
      return rows.length === 0 ? NO_LIST : rows;
    },
  }),

  address_info: defineOp({
    member: "user_id",
    refusal: {},
    fields: z.object({ aid: id() }),
    handle({ aid }, ctx) {
      return ctx.db.prepare(`${RECORD} WHERE id = ? AND member_id = ?`).get(aid, ctx.memberId) ?? REFUSED;
    },
  }),

  // `username` is not consulted: the session and `user_id` already name the member.
  add_consignee: defineOp({
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object(addressFields),
    handle(fields, ctx) {
      const { db, memberId: member } = ctx;
      const count = db.prepare("SELECT count(*) FROM addresses WHERE member_id = ?").pluck().get(member);
      if ((count as number) >= ADDRESS_CAP) return REFUSED;
      db.prepare(
        `INSERT INTO addresses (member_id, consignee, tel, country, city, zip, address)
         VALUES (@member, @consignee, @tel, @country, @city, @zip, @address)`,
      ).run({ member, ...fields });
      return OK;
    },
  }),

  up_consignee: defineOp({
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object({ aid: id(), ...addressFields }),
    handle({ aid, ...fields }, ctx) {
      const changed = ctx.db
        .prepare(
          `UPDATE addresses SET consignee = @consignee, tel = @tel, country = @country, city = @city,
           zip = @zip, address = @address WHERE id = @aid AND member_id = @member`,
        )
        .run({ aid, member: ctx.memberId, ...fields }).changes;
      return changed === 1 ? OK : REFUSED;
    },
  }),

  del_consignee: defineOp({
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object({ aid: id() }),
    handle({ aid }, ctx) {
      const changed = ctx.db
        .prepare("DELETE FROM addresses WHERE id = ? AND member_id = ?")
        .run(aid, ctx.memberId).changes;
      return changed === 1 ? OK : REFUSED;
    },
  }),
};
