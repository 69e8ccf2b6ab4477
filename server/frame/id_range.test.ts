// An id past what the id columns hold is refused as a malformed field, before any query: on
// PostgreSQL such a value would fail the statement that carried it.
import { describe, expect, it } from "vitest";
import type { Operation } from "../../contract/index";
import { freshApp, fundedMember, post } from "../../testing/backend";

const t = freshApp();
const PAST = "2147483648";

describe("ids past an integer column", () => {
  it.each<[Operation, Record<string, string>]>([
    ["to_pay_order", { order_id: PAST, pay_type: "ye" }],
    ["to_pay_sendorder", { sendorder_id: PAST, pay_type: "ye" }],
    ["to_pay_pt_order", { pintuan_id: PAST, pay_type: "ye" }],
  ])("%s answers the refusal of a malformed request", async (action, fields) => {
    const amy = await fundedMember(t.db, 1_000);
    const reply = await post(t.app, action, { user_id: amy.id, ...fields }, { cookie: amy.cookie });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: false, content_en: "Invalid request" });
  });
});
