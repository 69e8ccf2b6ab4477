// Compile-time cases, checked by `npm run typecheck` (part of `npm test`): each declaration
// marked below must fail to compile, so a handler cannot answer a shape the client does not read.
import { z } from "zod";
import { defineNamedOp, type Ops } from "../frame/context";

const none = { member: "none", fields: z.object({}) } as const;

export const wrongShapes = [
  // A field of the wrong type.
  defineNamedOp("user_info", {
    ...none,
    refusal: {},
    // @ts-expect-error sex is a number or a text
    handle: () => ({ uid: 1, sex: null }),
  }),
  // A record where the client reads a list.
  defineNamedOp("get_huocang", {
    ...none,
    refusal: [],
    // @ts-expect-error the warehouses are a list
    handle: () => ({ id: 1, shopname: "A", address: "B" }),
  }),
  // A required field left out.
  defineNamedOp("add_consignee", {
    ...none,
    refusal: { ok: false },
    // @ts-expect-error `ok` is what the client reads
    handle: () => ({}),
  }),
  // A field the shape does not name, beside the right ones.
  // @ts-expect-error order_id is not a field of the reply
  defineNamedOp("add_zhuanyun", {
    ...none,
    refusal: {},
    handle: () => ({ ok: 1, order_id: 7 }),
  }),
  // A refusal the client would read as another reply.
  defineNamedOp("address_list", {
    ...none,
    // @ts-expect-error an empty list is the text "null"
    refusal: {},
    handle: () => [],
  }),
  // A worded refusal with a misspelt field.
  // @ts-expect-error error_txt is not a field of the reply
  defineNamedOp("user_login", {
    ...none,
    refusal: () => ({ error: 1, error_txt: "no" }),
    handle: () => ({ error: 0, user_id: 1 }),
  }),
  // An operation whose reply shape is not shared yet.
  // @ts-expect-error get_bank has no reply shape
  defineNamedOp("get_bank", { ...none, refusal: {}, handle: () => ({}) }),
];

export const misfiled: Ops = {
  // @ts-expect-error one operation's handler under another's name
  address_info: defineNamedOp("address_list", { ...none, refusal: { list: "null" }, handle: () => [] }),
};
