/*
 * Checks the signature function alone against a fixed digest, then the signing route through
 * requests injected into two apps, one with merchant settings and one without. Each route test
 * writes its members and an unpaid order straight into the database of the app it will ask, then
 * posts that order's number with or without a session cookie.
 */
import { describe, expect, it } from "vitest";
import { WXPAY_SIGN_PATH } from "../../contract/wire";
import { freshApp, fundedMember } from "../../testing/backend";
import { unpaidOrder } from "../../testing/payment_fixtures";
import { wxpaySignature } from "./wxpay";

const MERCHANT = { appId: "wx0123456789abcdef", mchId: "1230000109", apiKey: "a".repeat(32) };
const t = freshApp({ wxpay: MERCHANT });
const plain = freshApp();
const URL_PATH = `/app/${WXPAY_SIGN_PATH}`;

/**
 * The trade number enters the form body unescaped, so it must hold no character such as & or +
 * that has a meaning there. An undefined cookie leaves the header out altogether, which is the
 * visitor's case.
 */
function ask(app: typeof t.app, cookie: string | undefined, tradeNo: string) {
  return app.inject({
    method: "POST",
    url: URL_PATH,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
    payload: `trade_no=${tradeNo}`,
  });
}

describe("WeChat Pay's signature", () => {
  it("is the MD5 of the sorted non-empty fields and the key, in capitals", () => {
    // The order of the fields as given, an empty one and a `sign` of its own change nothing.
    const fields = { total_fee: "10006", appid: "wx1", nonce_str: "n1", body: "", sign: "old" };
    // md5("appid=wx1&nonce_str=n1&total_fee=10006&key=" + 32 × "k"), worked out apart from this code.
    expect(wxpaySignature(fields, "k".repeat(32))).toBe("23582B8BE012F3699DA7CFDDD433DB8A");
  });

  it("signs the member's open payable for the yuan the backend fixed, and never tells the key", async () => {
    const amy = await fundedMember(t.db);
    // Only the yuan amount reaches the signed fee: 100,060,000 micros / 10,000 per fen = 10006.
    // The 1,853 cents play no part in it.
    const o = await unpaidOrder(t.db, amy.id, { cents: 1_853, yuanMicros: 100_060_000 });
    const reply = await ask(t.app, amy.cookie, o.sn);
    expect(reply.statusCode).toBe(200);
    const body = reply.json() as Record<string, string>;
    expect(body).toMatchObject({
      appid: MERCHANT.appId,
      mch_id: MERCHANT.mchId,
      out_trade_no: o.sn,
      total_fee: "10006",
      trade_type: "APP",
    });
    const { sign, ...fields } = body;
    // Recomputed from the reply because `nonce_str` is random for each request, so no fixed
    // signature could be expected.
    expect(sign).toBe(wxpaySignature(fields, MERCHANT.apiKey));
    expect(reply.body).not.toContain(MERCHANT.apiKey);
  });

  it.each([
    ["another member", true],
    ["a visitor", false],
  ])("answers %s like a missing payable", async (_case, withSession) => {
    const amy = await fundedMember(t.db);
    const bob = await fundedMember(t.db);
    // The payable is open and has a yuan charge, so the 404 can only come from who is asking.
    const o = await unpaidOrder(t.db, amy.id, { cents: 1_853, yuanMicros: 100_060_000 });
    expect((await ask(t.app, withSession ? bob.cookie : undefined, o.sn)).statusCode).toBe(404);
  });

  it("signs nothing without a merchant key", async () => {
    const amy = await fundedMember(plain.db);
    const o = await unpaidOrder(plain.db, amy.id, { cents: 1_853, yuanMicros: 100_060_000 });
    expect((await ask(plain.app, amy.cookie, o.sn)).json()).toEqual({});
  });
});
