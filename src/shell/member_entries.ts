/**
 * Entries that open a member's own screens, shared by the tabs that offer them (home, me):
 * each takes the member's id, and a visitor is told to log in first instead.
 */
import type { PageContext } from "../core/page";
import type { ParamsOf } from "../core/page_catalogue";
import type { ContentOf } from "../core/page_directory";
import { login_frm, public_openWin } from "./openers";

export type MemberEntry = (ctx: PageContext, userd: string | number) => void;

/** A content frame of `public_win` opened with the member's id in its parameters. */
export const inPublicWin =
  <N extends ContentOf<"public_win">>(
    form_name: N,
    other: (userd: string | number) => ParamsOf<N>,
    reload: boolean,
    bounces: boolean,
  ): MemberEntry =>
  (ctx, userd) =>
    public_openWin(ctx.win, form_name, other(userd), reload, bounces);

/** The purchase orders, forwarding orders and waybills of the member. */
export const ORDER_ENTRIES = {
  member_order_list: inPublicWin(
    "Win_my_order",
    (id) => ({ user_id: id, status: 1, table: "order" }),
    false,
    false,
  ),
  member_zyorder_list: inPublicWin(
    "Win_my_order",
    (id) => ({ user_id: id, status: 2, table: "order" }),
    false,
    false,
  ),
  member_sendorder_list: inPublicWin(
    "Win_my_sendorder",
    (id) => ({ user_id: id, status: 1, table: "sendorder" }),
    false,
    true,
  ),
} satisfies Record<string, MemberEntry>;

/** Opens a member entry, or shows a visitor `no_logined` and opens nothing. */
export function openForMember(ctx: PageContext, entry: MemberEntry): void {
  const user = ctx.store.user();
  if (!user) {
    ctx.ui.toast(ctx.t("no_logined"));
    return;
  }
  entry(ctx, user.userd);
}

/**
 * The logged-in member, or, for a visitor, the offer to log in (Go to login / Cancel) and
 * nothing: the submissions and checkout that need a member ask this way.
 */
export async function memberOrLoginOffer(ctx: PageContext) {
  const user = ctx.store.user();
  if (user) return user;
  const pressed = await ctx.ui.alert({
    title: ctx.t("prompt_s"),
    msg: ctx.t("cart_no_login"),
    buttons: [ctx.t("cart_go_login"), ctx.t("cancel")],
  });
  if (pressed === 0) login_frm(ctx.win, "Win_login", {});
  return undefined;
}
