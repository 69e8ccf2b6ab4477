import { account, type SignIn } from "../../contract/account";
import { text } from "../../contract/read";
import { FIELD_LIMITS } from "../../contract/wire";
import type { LangKey } from "../core/i18n";
import { CHECK_TEXTS } from "../core/lang/checks";
import { type LimitCheck, limitProblem } from "../core/limits";
import { RECEIVERS, tell } from "../core/messages";
import type { PageContext } from "../core/page";
import type { User } from "../core/store";

/** The avatar address: relative to the parent of the base address, or none. */
export function faceUrl(baseUrl: string, face: unknown): string {
  const path = text(face);
  return path === "" ? "" : `${baseUrl}../${path}`;
}

/** The first empty field's message, checked in the given order. */
export function firstMissing(checks: ReadonlyArray<readonly [string, LangKey]>): LangKey | undefined {
  return checks.find(([value]) => value === "")?.[1];
}

/** Shows the first empty field's message; true when every field is filled. */
export function allFilled(ctx: PageContext, checks: ReadonlyArray<readonly [string, LangKey]>): boolean {
  const missing = firstMissing(checks);
  if (missing) ctx.ui.toast(ctx.t(missing));
  return missing === undefined;
}

/** Stores the member of a login or registration that succeeded; shows a refusal's text. */
export function signedIn(ctx: PageContext, result: LoginResult): boolean {
  if (result.ok) ctx.store.set("user", result.user);
  else if (result.error !== undefined) ctx.ui.toast(result.error);
  return result.ok;
}

/** The message when the typed name, password or e-mail is longer than the backend takes. */
export function credentialsProblem(
  ctx: PageContext,
  fields: { user_name: string; password: string; email?: string },
): string | undefined {
  const texts = CHECK_TEXTS[ctx.lang];
  const checks: LimitCheck[] = [
    [texts.field_user_name, fields.user_name, FIELD_LIMITS.login.user_name],
    [texts.field_password, fields.password, FIELD_LIMITS.login.password],
  ];
  if (fields.email !== undefined) checks.push([texts.field_email, fields.email, FIELD_LIMITS.login.email]);
  return limitProblem(ctx.lang, checks);
}

/** Shows the message for a name, password or e-mail that is too long; true when all fit. */
export function credentialsFit(
  ctx: PageContext,
  fields: { user_name: string; password: string; email?: string },
): boolean {
  const problem = credentialsProblem(ctx, fields);
  if (problem) ctx.ui.toast(problem);
  return problem === undefined;
}

/** Without a reply nothing is shown; a refusal always says something. */
export type LoginResult = { ok: true; user: User } | { ok: false; error?: string };

/** The reply's own refusal text, or ours when it brings none. */
function refusal(ctx: PageContext, said: string, fallback: "login_failed" | "regist_failed") {
  return said.trim() === "" ? CHECK_TEXTS[ctx.lang][fallback] : said;
}

/** The stored member of a login or registration the backend took; its refusal's words otherwise. */
function resultOf(
  ctx: PageContext,
  read: SignIn | undefined,
  username: string,
  fallback: "login_failed" | "regist_failed",
): LoginResult {
  if (read === undefined) return { ok: false };
  if (!read.ok) return { ok: false, error: refusal(ctx, read.error_text, fallback) };
  return {
    ok: true,
    user: {
      username,
      userd: read.user_id,
      money: read.money,
      scores: read.scores,
      face: faceUrl(ctx.store.get("base_url") ?? "", read.face),
    },
  };
}

/** `user_login`: the password goes as the MD5 digest of what was typed. */
export async function user_login(ctx: PageContext, userName: string, password: string): Promise<LoginResult> {
  const read = await ctx.api(account.user_login, {
    user_name: userName,
    password: ctx.services.md5(password),
  });
  return resultOf(ctx, read, userName, "login_failed");
}

/** `user_regist`: the password goes as typed. */
export async function user_regist(
  ctx: PageContext,
  userName: string,
  password: string,
  email: string,
): Promise<LoginResult> {
  const read = await ctx.api(account.user_regist, { user_name: userName, password, email });
  return resultOf(ctx, read, userName, "regist_failed");
}

/** After login: the me tab and the forwarding tab pick the member up, and push is bound. */
export function afterLogin(ctx: PageContext): void {
  tell(ctx.win, RECEIVERS.me, "reloadMe");
  tell(ctx.win, RECEIVERS.forwarding, "reloadMe");
  tell(ctx.win, RECEIVERS.root, "pushFun");
}
