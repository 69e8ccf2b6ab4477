/*
 * Feeds the address list's reader several reply shapes and compares the ids alone, which shows
 * order, cut-off and id type at once.
 */
import { describe, expect, it } from "vitest";
import { addresses } from "./addresses";

const A1 = {
  aid: 11,
  uid: 7,
  consignee: "Tan Wei",
  tel: "81234567",
  country: "Singapore",
  city: "Singapore",
  zip: "018989",
  address: "1 Marina Blvd",
};
const A2 = {
  aid: "12",
  uid: "7",
  consignee: "李雷",
  tel: "13800000000",
  country: "China",
  city: "上海",
  zip: "200000",
  address: "南京路 1 号",
};

describe("the address list as the client reads it", () => {
  // The null ends the list: A2 behind it is not read, though the reader's own record filter would
  // have kept it.
  it.each([
    ["a list", [A1, A2], [11, "12"]],
    ["a list ending early", [A1, null, A2], [11]],
    ["the empty marker", { list: "null" }, []],
    ["an empty list", [], []],
    ["no reply", undefined, []],
  ])("%s", (_, reply, aids) => {
    expect(addresses.address_list.read(reply).map((c) => c.aid)).toEqual(aids);
  });
});
