import type { OpContext, OpHandler, OpHandlers } from "../context";
import { createMember, findCredentials, memberFigures, memberProfile, nameTaken } from "../db/members";
import { unreadCount } from "../db/messages";
import { transaction } from "../db/transaction";
import { CONTROL } from "../fields";
import { startLoginTry } from "../login_throttle";
import { formatMoney } from "../money";
import { burnPasswordCheck, hashPassword, md5Hex, readDigest, verifyPassword } from "../passwords";
import { addressOps } from "./addresses";

export const USER_NAME_MAX = 40;
export const PASSWORD_MAX = 64;
export const EMAIL_MAX = 100;

// Login and registration requests carry no language, so their refusals are worded in both.
const LOGIN_FAILED = { error: 1, error_text: "用户名或密码错误 / Wrong user name or password" };
const LOGIN_UNAVAILABLE = {
  error: 1,
  error_text: "登录失败，请稍后再试 / Login failed, please try again later",
};
const LOGIN_THROTTLED = {
  error: 1,
  error_text: "登录尝试次数过多，请稍后再试 / Too many login attempts, please try again later",
};
const NAME_TAKEN = { error: 1, error_text: "用户名已被注册 / User name already taken" };
const NAME_INVALID = {
  error: 1,
  error_text: `用户名须为1至${USER_NAME_MAX}个字符，首尾不能有空格，不能含控制字符 / User name must be 1 to ${USER_NAME_MAX} characters, with no space at either end and no control characters`,
};
const PASSWORD_INVALID = {
  error: 1,
  error_text: `密码须为1至${PASSWORD_MAX}个字符，不能含控制字符 / Password must be 1 to ${PASSWORD_MAX} characters, with no control characters`,
};
const EMAIL_INVALID = {
  error: 1,
  error_text: `请输入有效的Email（最多${EMAIL_MAX}个字符） / Please enter a valid e-mail address (at most ${EMAIL_MAX} characters)`,
};
const REGIST_UNAVAILABLE = {
  error: 1,
  error_text: "注册失败，请稍后再试 / Registration failed, please try again later",
};

// Invisible format characters (zero-width space, direction overrides) would let two names look alike.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const EDGE_SPACE = /^\s|\s$/u;
const EMAIL = /^[^\s@]+@[^\s@]+$/u;

function length(text: string): number {
  return [...text].length;
}

function validUserName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    length(name) >= 1 &&
    length(name) <= USER_NAME_MAX &&
    !CONTROL_OR_FORMAT.test(name) &&
    !EDGE_SPACE.test(name)
  );
}

function validPassword(password: unknown): password is string {
  return (
    typeof password === "string" &&
    length(password) >= 1 &&
    length(password) <= PASSWORD_MAX &&
    !CONTROL.test(password)
  );
}

function validEmail(email: unknown): email is string {
  return typeof email === "string" && length(email) <= EMAIL_MAX && EMAIL.test(email) && !CONTROL.test(email);
}

/**
 * A crash must not answer `{}`: the client reads a login reply without `error` as a success.
 * The fallback is a refusal instead.
 */
function refusingOnFault(fallback: object, handler: OpHandler): OpHandler {
  return async (ctx) => {
    try {
      return await handler(ctx);
    } catch {
      return fallback;
    }
  };
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // SQLite's and PostgreSQL's codes for a duplicate key.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

async function user_login(ctx: OpContext): Promise<object> {
  const name = ctx.text("user_name", { min: 1 });
  const digest = readDigest(ctx.text("password"));
  if (name === undefined || digest === undefined) return LOGIN_FAILED;

  // Refused before the password is checked, so a guesser learns nothing and costs no hashing.
  const attempt = await startLoginTry(ctx.db, name, ctx.sourceAddress);
  if (!attempt.admitted) return LOGIN_THROTTLED;
  const member = await findCredentials(ctx.db, name);
  if (member === undefined) {
    await burnPasswordCheck(digest);
    return LOGIN_FAILED;
  }
  if (!(await verifyPassword(digest, member.password_hash))) return LOGIN_FAILED;
  await attempt.succeeded();

  // Read after the (slow) check, so a payment made meanwhile shows in the balance.
  const figures = await memberFigures(ctx.db, member.id);
  if (figures === undefined) return LOGIN_FAILED;
  await ctx.openSession(member.id);
  return {
    error: 0,
    user_id: member.id,
    money: formatMoney(figures.money_cents),
    scores: figures.scores,
    face: figures.face,
  };
}

async function user_regist(ctx: OpContext): Promise<object> {
  const name = ctx.raw("user_name");
  const password = ctx.raw("password");
  const email = ctx.raw("email");
  if (!validUserName(name)) return NAME_INVALID;
  if (!validPassword(password)) return PASSWORD_INVALID;
  if (!validEmail(email)) return EMAIL_INVALID;
  if (await nameTaken(ctx.db, name)) return NAME_TAKEN;

  const hash = await hashPassword(md5Hex(password));
  let id: number | undefined;
  try {
    // Checked again: another registration of the name may have finished while hashing.
    // The session is opened in the same transaction, so no member is left without its login.
    id = await transaction(ctx.db, async (db) => {
      if (await nameTaken(db, name)) return undefined;
      const member = await createMember(db, { user_name: name, password_hash: hash, email });
      await ctx.openSession(member, db);
      return member;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return NAME_TAKEN;
    throw error;
  }
  return id === undefined ? NAME_TAKEN : { error: 0, user_id: id, face: "" };
}

async function user_info(ctx: OpContext): Promise<object> {
  if (!ctx.requireMember(ctx.raw("user_id")) || ctx.memberId === undefined) return {};
  const profile = await memberProfile(ctx.db, ctx.memberId);
  if (profile === undefined) return {};
  const { id, msn, sex, money_cents, ...rest } = profile;
  // The profile form reads the Facebook account as `facebook` and sends it back as `msn`.
  return { uid: id, ...rest, money: formatMoney(money_cents), sex: sex ?? "", facebook: msn };
}

async function un_read_pmlist(ctx: OpContext): Promise<object> {
  if (!ctx.requireMember(ctx.raw("uid")) || ctx.memberId === undefined) return {};
  return { un_read_count: await unreadCount(ctx.db, ctx.memberId) };
}

export const accountOps: OpHandlers = {
  user_login: refusingOnFault(LOGIN_UNAVAILABLE, user_login),
  user_regist: refusingOnFault(REGIST_UNAVAILABLE, user_regist),
  user_info,
  un_read_pmlist,
  ...addressOps,
};
