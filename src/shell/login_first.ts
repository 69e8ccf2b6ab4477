/**
 * Windows that need a member: opened at once for a logged-in member, else the login opens first
 * and the window after it.
 */
import type { PageContext } from "../core/page";
import { login_frm } from "./openers";

type MemberId = string | number;

// One waiting window per app run (its services), opened when the login it waits for succeeds.
const waiting = new WeakMap<object, (userd: MemberId) => void>();

/** Opens what needs the member now, or the login first and it once the member has logged in. */
export function loginFirst(ctx: PageContext, open: (userd: MemberId) => void): void {
  const user = ctx.store.user();
  if (user) {
    open(user.userd);
    return;
  }
  waiting.set(ctx.services, open);
  login_frm(ctx.win, "Win_login", {});
}

/**
 * After a login: the window that waited for it opens, once the login has closed. A login the
 * member left without logging in let it go.
 */
export function goOnAfterLogin(ctx: PageContext): void {
  const open = waiting.get(ctx.services);
  waiting.delete(ctx.services);
  // Only the login this window opened: one left earlier, then another made elsewhere, opens nothing.
  if (!open || !ctx.win.isOpen({ win: "login_frm" })) return;
  queueMicrotask(() => {
    const user = ctx.store.user();
    if (user) open(user.userd);
  });
}
