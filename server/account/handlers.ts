import { account, MIXED_SCRIPTS } from "../../contract/account";
import { start } from "../../contract/start";
import { FIELD_LIMITS } from "../../contract/wire";
import { defineOp, member, NO_REPLY, type Ops, REFUSED, refusedFor } from "../frame/context";
import type { Say } from "../frame/language";
import type { RefusalCause } from "../frame/operation";
import { formatMoney } from "../shared/money";
import { type AvatarStore, avatarStore } from "./avatars";
import { memberFigures, memberProfile, updateProfile } from "./repository";
import { changeFace, checkLogin, prepareRegistration, registerMember, storeAvatar } from "./services";

const NAME = FIELD_LIMITS.login.user_name;
const PASSWORD = FIELD_LIMITS.login.password;
const EMAIL_LIMIT = FIELD_LIMITS.login.email;

const failed = (say: Say, cn: string, en: string) => ({ error: 1, error_text: say(cn, en) });

const THROTTLED = "throttled";
const BUSY = "busy";

// An empty reply makes the client keep its built-in default address.
const base_url = defineOp(start.base_url, {
  refusal: {},
  handle: (_input, ctx) => (ctx.baseUrl === undefined ? REFUSED : { base_url: ctx.baseUrl }),
});

const user_login = defineOp(account.user_login, {
  refusal: (say: Say, cause: RefusalCause) => {
    if (cause.kind === "fault")
      return failed(say, "登录失败，请稍后再试", "Login failed, please try again later");
    if (cause.kind === "refused" && cause.reason === THROTTLED)
      return failed(say, "登录尝试次数过多，请稍后再试", "Too many login attempts, please try again later");
    if (cause.kind === "refused" && cause.reason === BUSY)
      return failed(say, "登录人数过多，请稍后再试", "Too many logins at the moment, please try again later");
    return failed(say, "用户名或密码错误", "Wrong user name or password");
  },
  // The (slow) password check runs before the transaction, which only opens the session.
  async prepare({ user_name, password }, ctx) {
    const checked = await checkLogin(ctx.db, user_name, password, ctx.sourceAddress);
    if ("id" in checked) return checked.id;
    return checked.refused === "wrong" ? REFUSED : refusedFor(checked.refused);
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

const user_regist = defineOp(account.user_regist, {
  refusal: registrationRefusal,
  async prepare({ user_name, password }, ctx) {
    const admitted = await prepareRegistration(ctx.db, user_name, password, ctx.sourceAddress);
    if ("hash" in admitted) return admitted.hash;
    return admitted.refused === "taken" ? REFUSED : refusedFor(THROTTLED);
  },
  // The session is opened in the same transaction, so no member is left without its login.
  async handle({ user_name, email }, ctx, hash: string) {
    const id = await registerMember(ctx.db, { user_name, password_hash: hash, email });
    if (id === undefined) return REFUSED;
    await ctx.openSession(id);
    return { error: 0, user_id: id, face: "" };
  },
});

const user_info = defineOp(account.user_info, {
  refusal: {},
  async handle(_input, ctx) {
    const profile = await memberProfile(ctx.db, member(ctx));
    if (profile === undefined) return REFUSED;
    const { id, msn, sex, money_cents, ...rest } = profile;
    // The profile form reads the Facebook account as `facebook` and sends it back as `msn`.
    return { uid: id, ...rest, money: formatMoney(money_cents), sex: sex ?? "", facebook: msn };
  },
});

const up_user_info = defineOp(account.up_user_info, {
  refusal: { ok: false },
  async handle(fields, ctx) {
    return (await updateProfile(ctx.db, member(ctx), fields)) ? { ok: true } : REFUSED;
  },
});

function up_face(store: AvatarStore) {
  return defineOp(account.up_face, {
    // A refused picture changes nothing on the screen, as no reply does.
    refusal: NO_REPLY,
    // Decoding and storing are slow: done before the transaction, which only records the path.
    async prepare(_input, ctx) {
      const file = ctx.file("base64");
      if (file === undefined) return REFUSED;
      const img = await storeAvatar(store, file.data);
      if (img === undefined) return REFUSED;
      // A picture that never became the member's face is not kept.
      ctx.afterUndo(() => store.remove(img));
      return img;
    },
    async handle(_input, ctx, img: string) {
      const changed = await changeFace(ctx.db, member(ctx), img);
      if (changed === undefined) return REFUSED;
      // Deleted only once the new face is committed, and only when nobody else shows it.
      const { unused } = changed;
      if (unused !== undefined) ctx.afterCommit(() => store.remove(unused));
      return { img };
    },
  });
}

export const accountOps: Ops = {
  base_url,
  user_login,
  user_regist,
  user_info,
};

/** The profile operations; avatars go to the given store (by default the data folder's). */
export function profileOps(avatars: AvatarStore = avatarStore()): Ops {
  return { up_user_info, up_face: up_face(avatars) };
}
