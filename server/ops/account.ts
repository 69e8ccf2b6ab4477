import { z } from "zod";
import { FIELD_LIMITS } from "../../src/core/wire";
import { type Db, defineOp, type Ops, REFUSED } from "../context";
import type { Say } from "../language";
import type { RefusalCause } from "../operation";
import { burnPasswordCheck, hashPassword, md5Hex, readDigest, verifyPassword } from "../passwords";
import { CONTROL, mixesLookAlikeScripts, nameKey, text } from "../schema";
import { addressOps } from "./addresses";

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

interface Figures {
  money: string;
  scores: number;
  face: string;
}

const user_login = defineOp({
  member: "none",
  refusal: (say: Say, cause: RefusalCause) =>
    cause.kind === "fault"
      ? failed(say, "登录失败，请稍后再试", "Login failed, please try again later")
      : failed(say, "用户名或密码错误", "Wrong user name or password"),
  writes: true,
  fields: z.object({ user_name: text(NAME), password: digest }),
  // The (slow) password check runs before the transaction, which only opens the session.
  async prepare({ user_name, password }, ctx) {
    const member = ctx.db
      .prepare("SELECT id, password_hash FROM members WHERE name_key = ?")
      .get(nameKey(user_name)) as { id: number; password_hash: string } | undefined;
    if (member === undefined) {
      await burnPasswordCheck(password);
      return REFUSED;
    }
    return (await verifyPassword(password, member.password_hash)) ? member.id : REFUSED;
  },
  async handle(_input, ctx, member: number) {
    // Read after the check, so a payment made meanwhile shows in the balance.
    const figures = ctx.db.prepare("SELECT money, scores, face FROM members WHERE id = ?").get(member) as
      | Figures
      | undefined;
    if (figures === undefined) return REFUSED;
    await ctx.openSession(member);
    return { error: 0, user_id: member, money: figures.money, scores: figures.scores, face: figures.face };
  },
});

function registrationRefusal(say: Say, cause: RefusalCause) {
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

const nameTaken = (db: Db, key: string) =>
  db.prepare("SELECT 1 FROM members WHERE name_key = ?").get(key) !== undefined;

const user_regist = defineOp({
  member: "none",
  refusal: registrationRefusal,
  writes: true,
  fields: z.object({ user_name: userName, password, email: text(EMAIL_LIMIT).refine((e) => EMAIL.test(e)) }),
  async prepare({ user_name, password }, ctx) {
    if (nameTaken(ctx.db, nameKey(user_name))) return REFUSED;
    return hashPassword(md5Hex(password));
  },
  // Checked again: another registration of the name may have finished while hashing.
  // The session is opened in the same transaction, so no member is left without its login.
  async handle({ user_name, email }, ctx, hash: string) {
    const key = nameKey(user_name);
    if (nameTaken(ctx.db, key)) return REFUSED;
    const inserted = ctx.db
      .prepare(
        "INSERT INTO members (user_name, name_key, password_hash, email, money, scores, face) VALUES (?, ?, ?, ?, '0.00', 0, '')",
      )
      .run(user_name, key, hash, email);
    const member = Number(inserted.lastInsertRowid);
    await ctx.openSession(member);
    return { error: 0, user_id: member, face: "" };
  },
});

interface Profile {
  uid: number;
  user_name: string;
  email: string;
  face: string;
  tname: string;
  sex: number | null;
  tel: string;
  qq: string;
  msn: string;
  money: string;
  scores: number;
}

const user_info = defineOp({
  member: "user_id",
  refusal: {},
  fields: z.object({}),
  handle(_input, ctx) {
    const profile = ctx.db
      .prepare(
        "SELECT id AS uid, user_name, email, face, tname, sex, tel, qq, msn, money, scores FROM members WHERE id = ?",
      )
      .get(ctx.memberId) as Profile | undefined;
    if (profile === undefined) return REFUSED;
    const { msn, sex, ...rest } = profile;
    // The profile form reads the Facebook account as `facebook` and sends it back as `msn`.
    return { ...rest, sex: sex ?? "", facebook: msn };
  },
});

const un_read_pmlist = defineOp({
  member: "uid",
  refusal: {},
  fields: z.object({}),
  handle(_input, ctx) {
    const count = ctx.db
      .prepare("SELECT count(*) FROM messages WHERE member_id = ? AND is_read = 0")
      .pluck()
      .get(ctx.memberId) as number;
    return { un_read_count: count };
  },
});

export const accountOps: Ops = { user_login, user_regist, user_info, un_read_pmlist, ...addressOps };
