// WeChat Pay's signature: the merchant key is the backend's alone. The client asks here for the
// signed fields of a payment of one of its member's open payables, for the yuan the backend
// fixed for it, and hands them to the WeChat Pay plugin; it never holds the key.
import { createHash, randomBytes } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { TRADE_NO } from "../../contract/money";
import { WXPAY_SIGN_PATH } from "../../contract/wire";
import type { Db } from "../db/index";
import { findSessionMember, readSessionToken, type SessionPolicy } from "../frame/session";
import type { WxpayMerchant } from "../frame/settings";
import { payableOfTradeNo } from "./payables_repository";

/** The merchant's WeChat Pay settings; `apiKey` is the secret that signs. */

/**
 * WeChat Pay's MD5 signature: the non-empty fields in the order of their names, as
 * `name=value` joined by "&", then "&key=" and the merchant key, digested, in capitals.
 */
export function wxpaySignature(fields: Record<string, string>, apiKey: string): string {
  const text = Object.keys(fields)
    .filter((name) => fields[name] !== "" && name !== "sign")
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join("&");
  return createHash("md5").update(`${text}&key=${apiKey}`, "utf8").digest("hex").toUpperCase();
}

const MICROS_PER_FEN = 10_000;

const request = z.object({ trade_no: z.string().regex(TRADE_NO) });

export interface WxpayRoutesOptions {
  db: Db;
  base: string;
  sessions: SessionPolicy;
  merchant: WxpayMerchant | undefined;
  /** The endpoint WeChat Pay notifies, as the request's public address names it. */
  notifyUrl(request: FastifyRequest): string | undefined;
}

export const wxpayRoutes: FastifyPluginAsync<WxpayRoutesOptions> = async (app, options) => {
  app.post(`${options.base}${WXPAY_SIGN_PATH}`, async (req, reply) => {
    const send = (status: number, body: Record<string, string>) =>
      reply
        .code(status)
        .type("application/json; charset=utf-8")
        .header("cache-control", "no-store")
        .send(body);
    // Without a merchant key nothing is signed: the sandbox takes unsigned payments.
    if (options.merchant === undefined) return send(200, {});
    const parsed = request.safeParse(req.body ?? {});
    if (!parsed.success) return send(400, {});
    const token = readSessionToken(req.headers.cookie);
    const member =
      token === undefined ? undefined : await findSessionMember(options.db, token, options.sessions);
    const payable =
      member === undefined ? undefined : await payableOfTradeNo(options.db, parsed.data.trade_no);
    const yuan = payable?.charges.CNY;
    // Another member's payable answers like a missing one.
    if (
      payable === undefined ||
      payable.memberId !== member ||
      payable.state !== "open" ||
      yuan === undefined
    )
      return send(404, {});
    const fields: Record<string, string> = {
      appid: options.merchant.appId,
      mch_id: options.merchant.mchId,
      nonce_str: randomBytes(16).toString("hex"),
      out_trade_no: parsed.data.trade_no,
      total_fee: String(yuan / MICROS_PER_FEN),
      notify_url: options.notifyUrl(req) ?? "",
      trade_type: "APP",
    };
    return send(200, { ...fields, sign: wxpaySignature(fields, options.merchant.apiKey) });
  });
};
