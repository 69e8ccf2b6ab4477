/*
 * Serves the member app's address operations by handing each one to the repository with the member
 * taken from the context, so another member's address counts as one that does not exist. The
 * handlers keep no state of their own; they turn the repository's rows and booleans into wire
 * replies, answering REFUSED when nothing was found or written.
 */
import { addresses } from "../../contract/addresses";
import type { DoneReply, NoList } from "../../contract/shapes";
import { defineOp, member, type Ops, REFUSED } from "../frame/context";
import { addAddress, deleteAddress, findAddress, listAddresses, updateAddress } from "./repository";

const NO_LIST: NoList = { list: "null" };
const OK: DoneReply = { ok: true };
const FAILED: DoneReply = { ok: false };

export const addressOps: Ops = {
  address_list: defineOp(addresses.address_list, {
    refusal: NO_LIST,
    async handle(_input, ctx) {
      const rows = await listAddresses(ctx.db, member(ctx));
      return rows.length === 0 ? NO_LIST : rows;
    },
  }),

  address_info: defineOp(addresses.address_info, {
    refusal: {},
    async handle({ aid }, ctx) {
      return (await findAddress(ctx.db, member(ctx), aid)) ?? REFUSED;
    },
  }),

  add_consignee: defineOp(addresses.add_consignee, {
    refusal: FAILED,
    // username is dropped because the remaining fields are spread into the inserted row.
    async handle({ username: _, ...fields }, ctx) {
      return (await addAddress(ctx.db, member(ctx), fields)) ? OK : REFUSED;
    },
  }),

  up_consignee: defineOp(addresses.up_consignee, {
    refusal: FAILED,
    async handle({ aid, ...fields }, ctx) {
      return (await updateAddress(ctx.db, member(ctx), aid, fields)) ? OK : REFUSED;
    },
  }),

  del_consignee: defineOp(addresses.del_consignee, {
    refusal: FAILED,
    async handle({ aid }, ctx) {
      return (await deleteAddress(ctx.db, member(ctx), aid)) ? OK : REFUSED;
    },
  }),
};
