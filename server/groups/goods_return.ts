// The member's request to have the goods of a failed group order sent back, beside the endpoint:
// no operation of the app asks for it, so it is served here with the member taken from the session.
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { z } from "zod";
import { GROUP_RETURN_PATH, type GroupReturnReply } from "../../contract/groups";
import type { Db } from "../db/index";
import { langOfHeader } from "../frame/language";
import { findSessionMember, readSessionToken, type SessionPolicy } from "../frame/session";
import { type ReturnRefusal, requestGoodsReturn } from "./failed_repository";

type Answer = true | ReturnRefusal | "login" | "fields";

const WORDS: Record<Exclude<Answer, true> | "done", readonly [string, string]> = {
  done: ["已申请退回货物，货物退回中", "The return of your goods is requested: they are on their way back"],
  requested: ["已申请过退回货物", "The return of these goods was requested already"],
  missing: ["没有找到您在该拼团的订单", "You have no order in this group"],
  choice: [
    "该订单的拼团失败处理方式不是退回货物",
    "This order did not choose to return the goods when the group failed",
  ],
  state: ["该订单不能退回货物", "The goods of this order cannot be returned"],
  login: ["请先登录", "Please log in first"],
  fields: ["请求有误", "The request is not valid"],
};

/** What a request from another site is answered: the same refusal as a request that is not valid. */
export function goodsReturnRefusal(request: FastifyRequest): GroupReturnReply {
  const [zh, en] = WORDS.fields;
  return { ok: 0, msg: langOfHeader(request.headers["accept-language"]) === "cn" ? zh : en };
}

const fieldsSchema = z.strictObject({
  pintuan_id: z
    .string()
    .regex(/^\d{1,10}$/)
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(1)
        .max(2 ** 31 - 1),
    ),
});

export interface GoodsReturnRoutesOptions {
  db: Db;
  /** The endpoint's folder, "/app/". */
  base: string;
  sessions: SessionPolicy;
}

export const goodsReturnRoutes: FastifyPluginAsync<GoodsReturnRoutesOptions> = async (
  app,
  { db, base, sessions },
) => {
  app.post(`${base}${GROUP_RETURN_PATH}`, async (request, reply) => {
    const cn = langOfHeader(request.headers["accept-language"]) === "cn";
    const send = (body: GroupReturnReply) =>
      reply.type("application/json; charset=utf-8").header("cache-control", "no-store").send(body);
    const fields = (request.body ?? {}) as Record<string, unknown>;
    if (typeof fields !== "object" || Object.keys(fields).length === 0) return send({ ok: 0, msg: "" });

    const answer = await (async (): Promise<Answer> => {
      const given = fieldsSchema.safeParse(fields);
      if (!given.success) return "fields";
      const token = readSessionToken(request.headers.cookie);
      const member = token === undefined ? undefined : await findSessionMember(db, token, sessions);
      if (member === undefined) return "login";
      return requestGoodsReturn(db, member, given.data.pintuan_id);
    })();
    const [zh, en] = WORDS[answer === true ? "done" : answer];
    return send({ ok: answer === true ? 1 : 0, msg: cn ? zh : en });
  });
};
