/**
 * The transport conventions of our own that every request meets (an ended session, the
 * language header, the paths beside the endpoint): apart from wire.ts, whose field limits and
 * text rules only the forms need, so the start-up script carries these alone.
 */
import { ROUTES } from "./routes";

/**
 * The HTTP status the reference backend answers when an operation names a member and the
 * request's session is missing or belongs to another member. The body stays the operation's
 * own refusal, so a backend that never sends it changes nothing.
 */
export const SESSION_ENDED_STATUS = 401;

/** The `Accept-Language` value for a stored language; the backend answers its texts in it. */
export function acceptLanguage(lang: "cn" | "en" | undefined): string {
  return lang === "en" ? "en" : "zh-CN";
}

/** The path (under the endpoint's folder) that ends the backend session at logout. */
export const LOGOUT_PATH = ROUTES.logout.path;

/** The path (under the endpoint's folder) of the push stream: server-sent events for the session's member. */
export const PUSH_PATH = ROUTES.push.path;
