import type { OpContext, OpHandlers } from "../context";
import {
  type AddressFields,
  addAddress,
  deleteAddress,
  findAddress,
  listAddresses,
  updateAddress,
} from "../db/addresses";
import { CONTROL } from "../fields";

export { ADDRESS_CAP } from "../db/addresses";

/** Longest text of each field, in characters, after trimming. */
export const ADDRESS_LIMITS = { consignee: 60, tel: 30, city: 60, zip: 20, address: 200 } as const;

export const COUNTRIES = ["Singapore", "China"] as const;

export type { AddressFields };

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

export const addressOps: OpHandlers = {
  async address_list(ctx) {
    const member = owner(ctx);
    if (member === undefined) return NO_LIST;
    const rows = await listAddresses(ctx.db, member);
    return rows.length === 0 ? NO_LIST : rows;
  },

  async address_info(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    if (member === undefined || aid === undefined) return {};
    return (await findAddress(ctx.db, member, aid)) ?? {};
  },

  // `username` is not consulted: the session and `user_id` already name the member.
  async add_consignee(ctx) {
    const member = owner(ctx);
    const fields = readAddress(ctx);
    if (member === undefined || fields === undefined) return FAILED;
    return (await addAddress(ctx.db, member, fields)) ? OK : FAILED;
  },

  async up_consignee(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    const fields = readAddress(ctx);
    if (member === undefined || aid === undefined || fields === undefined) return FAILED;
    return (await updateAddress(ctx.db, member, aid, fields)) ? OK : FAILED;
  },

  async del_consignee(ctx) {
    const member = owner(ctx);
    const aid = ctx.id("aid");
    if (member === undefined || aid === undefined) return FAILED;
    return (await deleteAddress(ctx.db, member, aid)) ? OK : FAILED;
  },
};
