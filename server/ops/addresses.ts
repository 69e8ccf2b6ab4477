import type { OpContext, OpHandlers } from "../context";
import { CONTROL } from "../fields";

/** The most addresses one member keeps. */
export const ADDRESS_CAP = 50;

/** Longest text of each field, in characters, after trimming. */
export const ADDRESS_LIMITS = { consignee: 60, tel: 30, city: 60, zip: 20, address: 200 } as const;

export const COUNTRIES = ["Singapore", "China"] as const;

export interface AddressFields {
  consignee: string;
  tel: string;
  country: string;
  city: string;
  zip: string;
  address: string;
}

const NO_LIST = { list: "null" };
const OK = { ok: true };
const FAILED = { ok: false };

/** The field trimmed, when it is a text within its limit; an absent field reads as "". */
function readText(ctx: OpContext, name: keyof typeof ADDRESS_LIMITS, required: boolean): string | undefined {
  const value = ctx.raw(name) ?? "";
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (required && text === "") return undefined;
  return [...text].length <= ADDRESS_LIMITS[name] && !CONTROL.test(text) ? text : undefined;
}

/** The form's address fields as they are stored, or undefined when any of them is unusable. */
function readAddress(ctx: OpContext): AddressFields | undefined {
  const consignee = readText(ctx, "consignee", true);
  const tel = readText(ctx, "tel", true);
  const city = readText(ctx, "city", true);
  const zip = readText(ctx, "zip", false);
  const address = readText(ctx, "address", true);
  // No radio chosen arrives as an empty or a missing field.
  const country = (ctx.raw("country") ?? "") === "" ? "" : ctx.oneOf("country", COUNTRIES);
  if (
    consignee === undefined ||
    tel === undefined ||
    city === undefined ||
    zip === undefined ||
    address === undefined ||
    country === undefined
  )
    return undefined;
  return { consignee, tel, country, city, zip, address };
}

/** The session's member when the request's `user_id` names it. */
function owner(ctx: OpContext): number | undefined {
  return ctx.requireMember(ctx.raw("user_id")) ? ctx.memberId : undefined;
}

const RECORD =
  "SELECT id AS aid, member_id AS uid, consignee, tel, country, city, zip, address FROM addresses";

export const addressOps: OpHandlers = {
  address_list(ctx) {
    const member = owner(ctx);
    if (member === undefined) return NO_LIST;
    const rows = ctx.db.prepare(`${RECORD} WHERE member_id = ? ORDER BY id`).all(member);
    return rows.length === 0 ? NO_LIST : rows;
  },

  address_info(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    if (member === undefined || aid === undefined) return {};
    return ctx.db.prepare(`${RECORD} WHERE id = ? AND member_id = ?`).get(aid, member) ?? {};
  },

  // `username` is not consulted: the session and `user_id` already name the member.
  add_consignee(ctx) {
    const member = owner(ctx);
    const fields = readAddress(ctx);
    if (member === undefined || fields === undefined) return FAILED;
    const { db } = ctx;
    return db.transaction(() => {
      const count = db.prepare("SELECT count(*) FROM addresses WHERE member_id = ?").pluck().get(member);
      if ((count as number) >= ADDRESS_CAP) return FAILED;
      db.prepare(
        `INSERT INTO addresses (member_id, consignee, tel, country, city, zip, address)
         VALUES (@member, @consignee, @tel, @country, @city, @zip, @address)`,
      ).run({ member, ...fields });
      return OK;
    })();
  },

  up_consignee(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    const fields = readAddress(ctx);
    if (member === undefined || aid === undefined || fields === undefined) return FAILED;
    const changed = ctx.db
      .prepare(
        `UPDATE addresses SET consignee = @consignee, tel = @tel, country = @country, city = @city,
         zip = @zip, address = @address WHERE id = @aid AND member_id = @member`,
      )
      .run({ aid, member, ...fields }).changes;
    return changed === 1 ? OK : FAILED;
  },

  del_consignee(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    if (member === undefined || aid === undefined) return FAILED;
    const changed = ctx.db
      .prepare("DELETE FROM addresses WHERE id = ? AND member_id = ?")
      .run(aid, member).changes;
    return changed === 1 ? OK : FAILED;
  },
};
