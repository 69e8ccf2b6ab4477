// Compile-time cases, checked by `npm run typecheck` (part of `npm test`): each declaration
// marked below must fail to compile, so a handler cannot answer a shape the client does not read.
import { account } from "../../contract/account";
import { addresses } from "../../contract/addresses";
import { forwarding } from "../../contract/forwarding";
import { defineOp, type Ops } from "./context";

export const wrongShapes = [
  // A field of the wrong type.
  defineOp(account.user_info, {
    refusal: {},
    // @ts-expect-error sex is a number or a text
    handle: () => ({ uid: 1, sex: null }),
  }),
  // A record where the client reads a list.
  defineOp(forwarding.get_huocang, {
    refusal: [],
    // @ts-expect-error the warehouses are a list
    handle: () => ({ id: 1, shopname: "A", address: "B" }),
  }),
  // A required field left out.
  defineOp(addresses.add_consignee, {
    refusal: { ok: false },
    // @ts-expect-error `ok` is what the client reads
    handle: () => ({}),
  }),
  // A field the shape does not name, beside the right ones.
  // @ts-expect-error order_id is not a field of the reply
  defineOp(forwarding.add_zhuanyun, {
    refusal: {},
    handle: () => ({ ok: 1, order_id: 7 }),
  }),
  // A refusal the client would read as another reply.
  defineOp(addresses.address_list, {
    // @ts-expect-error an empty list is the text "null"
    refusal: {},
    handle: () => [],
  }),
  // A worded refusal with a misspelt field.
  // @ts-expect-error error_txt is not a field of the reply
  defineOp(account.user_login, {
    refusal: () => ({ error: 1, error_txt: "no" }),
    handle: () => ({ error: 0, user_id: 1 }),
  }),
  // An operation named without its entry, so without its reply shape.
  // @ts-expect-error get_bank is declared by its entry
  defineOp("get_bank", { refusal: {}, handle: () => [] }),
];

export const misfiled: Ops = {
  // @ts-expect-error one operation's handler under another's name
  address_info: defineOp(addresses.address_list, { refusal: { list: "null" }, handle: () => [] }),
};
