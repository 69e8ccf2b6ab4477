/*
 * Defines the operations with which a member lists, reads, adds, changes and deletes delivery
 * addresses. Each one declares its input fields and its refusal reply beside a handler, and the
 * handler passes the session's member to the repository call along with the input. A handler
 * returns REFUSED when the repository reports no result, so the failure reply is stated once per
 * operation.
 */
import { z } from "zod";
import type { DoneReply, NoList } from "../../src/core/replies";
import { type ConsigneeFields, FIELD_LIMITS } from "../../src/core/wire";
import { defineOp, member, type Ops, REFUSED } from "../context";
import { addAddress, deleteAddress, findAddress, listAddresses, updateAddress } from "../db/addresses";
import { id, oneOf, text } from "../schema";

export { ADDRESS_CAP } from "../db/addresses";

/**
 * Holds the real choices only; the empty one is added where the form field is declared.
 */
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
} satisfies Record<keyof ConsigneeFields, z.ZodType>;

/**
 * The value is the four-letter string "null", not a null. A refused listing and a member without
 * addresses both get it.
 */
const NO_LIST: NoList = { list: "null" };
const OK: DoneReply = { ok: true };
const FAILED: DoneReply = { ok: false };

export const addressOps: Ops = {
  address_list: defineOp("address_list", {
    member: "user_id",
    refusal: NO_LIST,
    fields: z.object({}),
    async handle(_input, ctx) {
      const rows = await listAddresses(ctx.db, member(ctx));
      return rows.length === 0 ? NO_LIST : rows;
    },
  }),

  address_info: defineOp("address_info", {
    member: "user_id",
    refusal: {},
    fields: z.object({ aid: id() }),
    async handle({ aid }, ctx) {
      // A null or undefined result becomes a refusal, which answers with an empty object.
      return (await findAddress(ctx.db, member(ctx), aid)) ?? REFUSED;
    },
  }),

  // `username` is not consulted: the session and `user_id` already name the member.
  add_consignee: defineOp("add_consignee", {
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object(addressFields),
    async handle(fields, ctx) {
      return (await addAddress(ctx.db, member(ctx), fields)) ? OK : REFUSED;
    },
  }),

  up_consignee: defineOp("up_consignee", {
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object({ aid: id(), ...addressFields }),
    // `aid` is split off to pick the row, so `fields` holds just the address values to store.
    async handle({ aid, ...fields }, ctx) {
      return (await updateAddress(ctx.db, member(ctx), aid, fields)) ? OK : REFUSED;
    },
  }),

  del_consignee: defineOp("del_consignee", {
    member: "user_id",
    refusal: FAILED,
    writes: true,
    idempotent: true,
    fields: z.object({ aid: id() }),
    async handle({ aid }, ctx) {
      return (await deleteAddress(ctx.db, member(ctx), aid)) ? OK : REFUSED;
    },
  }),
};
