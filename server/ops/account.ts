import { z } from "zod";
import { CONTROL, mixesLookAlikeScripts, text } from "../../contract/fields";
import { FIELD_LIMITS } from "../../contract/wire";
import { addressOps } from "../addresses/handlers";
import { createMember, findCredentials, memberFigures, memberProfile, nameTaken } from "../db/members";
import { defineNamedOp, member, type Ops, REFUSED, refusedFor } from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { admitRegistration, paceRefusal, startLoginTry } from "../login_throttle";
import { unreadCount } from "../messages/repository";
import {
  burnPasswordCheck,
  hashPassword,
  md5Hex,
  PasswordChecksBusy,
  readDigest,
  verifyPassword,
} from "../passwords";
import { formatMoney } from "../shared/money";

const NAME = FIELD_LIMITS.login.user_name;
const PASSWORD = FIELD_LIMITS.login.password;
const EMAIL_LIMIT = FIELD_LIMITS.login.email;

const failed = (say: Say, cn: string, en: string) => ({ error: 1, error_text: say(cn, en) });

// Invisible format characters (zero-width space, direction overrides) would let two names look alike.
const FORMAT = /\p{Cf}/u;
const EDGE_SPACE = /^\s|\s$/u;
const EMAIL = /^[^\s@]+@[^\s@]+$/u;
const MIXED_SCRIPTS = "mixed scripts";

const userName = text(NAME)
  .refine((name) => !FORMAT.test(name) && !EDGE_SPACE.test(name))
  .refine((name) => !mixesLookAlikeScripts(name), MIXED_SCRIPTS);

// Only the hash of a password is stored, so only what would break its digest is refused.
const password = z.string().refine((value) => {
  const n = [...value].length;
  return n >= (PASSWORD.min ?? 0) && n <= PASSWORD.max && !CONTROL.test(value);
});

const digest = z.string().transform((value, check) => {
  const d = readDigest(value);
  if (d === undefined) check.issues.push({ code: "custom", message: "not an MD5 digest", input: value });
  return d ?? z.NEVER;
});

const THROTTLED = "throttled";
const BUSY = "busy";

const user_login = defineNamedOp("user_login", {
  member: "none",
  refusal: (say: Say, cause: RefusalCause) => {
    if (cause.kind === "fault")
      return failed(say, "登录失败，请稍后再试", "Login failed, please try again later");
    if (cause.kind === "refused" && cause.reason === THROTTLED)
      return failed(say, "登录尝试次数过多，请稍后再试", "Too many login attempts, please try again later");
    if (cause.kind === "refused" && cause.reason === BUSY)
      return failed(say, "登录人数过多，请稍后再试", "Too many logins at the moment, please try again later");
    return failed(say, "用户名或密码错误", "Wrong user name or password");
  },
  writes: true,
  fields: z.object({ user_name: text(NAME), password: digest }),
  // The (slow) password check runs before the transaction, which only opens the session.
  async prepare({ user_name, password }, ctx) {
    // Refused before the password is checked, so a guesser learns nothing and costs no hashing.
    const attempt = await startLoginTry(ctx.db, user_name, ctx.sourceAddress);
    if (!attempt.admitted) {
      await paceRefusal(ctx.sourceAddress);
      return refusedFor(attempt.reason === "busy" ? BUSY : THROTTLED);
    }
    try {
      const found = await findCredentials(ctx.db, user_name);
      if (found === undefined) {
        await burnPasswordCheck(password, attempt.known);
        return REFUSED;
      }
      if (!(await verifyPassword(password, found.password_hash, attempt.known))) return REFUSED;
      await attempt.succeeded();
      return found.id;
    } catch (error) {
      if (!(error instanceof PasswordChecksBusy)) throw error;
      // Nothing was checked, so nothing counts against the name.
      await attempt.unchecked();
      attempt.end();
      await paceRefusal(ctx.sourceAddress);
      return refusedFor(BUSY);
    } finally {
      attempt.end();
    }
  },
  async handle(_input, ctx, id: number) {
    // Read after the check, so a payment made meanwhile shows in the balance.
    const figures = await memberFigures(ctx.db, id);
    if (figures === undefined) return REFUSED;
    await ctx.openSession(id);
    const { money_cents, scores, face } = figures;
    return { error: 0, user_id: id, money: formatMoney(money_cents), scores, face };
  },
});

function registrationRefusal(say: Say, cause: RefusalCause) {
  if (cause.kind === "refused" && cause.reason === THROTTLED)
    return failed(
      say,
      "注册尝试次数过多，请稍后再试",
      "Too many registration attempts, please try again later",
    );
  if (cause.kind === "refused") return failed(say, "用户名已被注册", "User name already taken");
  if (cause.kind !== "fields")
    return failed(say, "注册失败，请稍后再试", "Registration failed, please try again later");
  if (cause.field === "password")
    return failed(
      say,
      `密码须为1至${PASSWORD.max}个字符，不能含控制字符`,
      `Password must be 1 to ${PASSWORD.max} characters, with no control characters`,
    );
  if (cause.field === "email")
    return failed(
      say,
      `请输入有效的Email（最多${EMAIL_LIMIT.max}个字符）`,
      `Please enter a valid e-mail address (at most ${EMAIL_LIMIT.max} characters)`,
    );
  if (cause.message === MIXED_SCRIPTS)
    return failed(
      say,
      "用户名不能混用拉丁、西里尔或希腊字母",
      "A user name cannot mix Latin, Cyrillic or Greek letters",
    );
  return failed(
    say,
    `用户名须为1至${NAME.max}个字符，首尾不能有空格，不能含控制字符`,
    `User name must be 1 to ${NAME.max} characters, with no space at either end and no control characters`,
  );
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  // SQLite's and PostgreSQL's codes for a duplicate key.
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

const user_regist = defineNamedOp("user_regist", {
  member: "none",
  refusal: registrationRefusal,
  writes: true,
  fields: z.object({ user_name: userName, password, email: text(EMAIL_LIMIT).refine((e) => EMAIL.test(e)) }),
  async prepare({ user_name, password }, ctx) {
    // Counted before anything else, so a script learns nothing from the names it tries either.
    if (!(await admitRegistration(ctx.db, ctx.sourceAddress))) {
      await paceRefusal(ctx.sourceAddress);
      return refusedFor(THROTTLED);
    }
    if (await nameTaken(ctx.db, user_name)) return REFUSED;
    return hashPassword(md5Hex(password));
  },
  // Checked again: another registration of the name may have finished while hashing.
  // The session is opened in the same transaction, so no member is left without its login.
  async handle({ user_name, email }, ctx, hash: string) {
    if (await nameTaken(ctx.db, user_name)) return REFUSED;
    let id: number;
    try {
      id = await createMember(ctx.db, { user_name, password_hash: hash, email });
    } catch (error) {
      if (isUniqueViolation(error)) return REFUSED;
      throw error;
    }
    await ctx.openSession(id);
    return { error: 0, user_id: id, face: "" };
  },
});

const user_info = defineNamedOp("user_info", {
  member: "user_id",
  refusal: {},
  fields: z.object({}),
  async handle(_input, ctx) {
    const profile = await memberProfile(ctx.db, member(ctx));
    if (profile === undefined) return REFUSED;
    const { id, msn, sex, money_cents, ...rest } = profile;
    // The profile form reads the Facebook account as `facebook` and sends it back as `msn`.
    return { uid: id, ...rest, money: formatMoney(money_cents), sex: sex ?? "", facebook: msn };
  },
});

const un_read_pmlist = defineNamedOp("un_read_pmlist", {
  member: "uid",
  refusal: {},
  fields: z.object({}),
  async handle(_input, ctx) {
    return { un_read_count: await unreadCount(ctx.db, member(ctx)) };
  },
});

export const accountOps: Ops = { user_login, user_regist, user_info, un_read_pmlist, ...addressOps };
