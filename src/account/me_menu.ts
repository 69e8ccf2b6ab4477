import { account } from "../../contract/account";
import { messages } from "../../contract/messages";
import type { LangKey } from "../core/i18n";
import type { PageContext } from "../core/page";
import { inPublicWin, ORDER_ENTRIES, openForMember } from "../shell/member_entries";
import * as open from "../shell/openers";

const UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"];

/**
 * The cache badge: three significant digits in powers of 1000 ("1.25 MB", "5.00 B"),
 * "0 B" for nothing, "0M" when the host cannot tell (no answer, or -1, -2, -3).
 */
export function formatCacheSize(bytes: number | undefined): string {
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return "0M";
  if (bytes === 0) return "0 B";
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1000 ** (unit + 1)) unit++;
  // Rounding 999.999 KB to three digits gives 1000: that is 1.00 MB.
  if (Number((bytes / 1000 ** unit).toPrecision(3)) >= 1000 && unit < UNITS.length - 1) unit++;
  return `${(bytes / 1000 ** unit).toPrecision(3)} ${UNITS[unit]}`;
}

/** A member entry of the me tab: what it opens, with the member's id. */
export interface MenuEntry {
  key: LangKey;
  open(ctx: PageContext, userd: string | number): void;
}

export const ENTRIES = {
  member_info: inPublicWin("win_edit_info", (id) => ({ user_id: id }), false, true),
  address: inPublicWin("win_edit_address", (id) => ({ user_id: id }), false, true),
  ...ORDER_ENTRIES,
  member_pintuan_list: (ctx: PageContext, id: string | number) =>
    open.my_pintuan_frm(ctx.win, "win_my_pintuan", { user_id: id }),
  recharge_records: inPublicWin("Win_my_account", (id) => ({ uid: id }), true, true),
  consumer_record: inPublicWin("win_my_records_log", (id) => ({ uid: id }), false, true),
  balance: (ctx: PageContext) => open.chongzhi_frm(ctx.win, "win_chongzhi", {}),
  letter_station: (ctx: PageContext, id: string | number) =>
    open.openWindow(ctx.win, "win_pmlist", { user_id: id }),
} satisfies Record<string, (ctx: PageContext, userd: string | number) => void>;

export type EntryName = keyof typeof ENTRIES;

/** Opens a member entry, or tells a visitor to log in first. */
export function openEntry(ctx: PageContext, entry: EntryName): void {
  openForMember(ctx, ENTRIES[entry]);
}

/** `refund`: the balance from `user_info`, written back into the stored member. */
export async function refreshBalance(ctx: PageContext): Promise<string | number | undefined> {
  const user = ctx.store.user();
  if (!user) return undefined;
  const money = (await ctx.api(account.user_info, { user_id: user.userd }))?.money;
  if (money === undefined) return undefined;
  ctx.store.updateUser({ money }, user.userd);
  return money;
}

/** The unread count of `un_read_pmlist`, or undefined without a reply. */
export async function unreadCount(ctx: PageContext): Promise<string | number | undefined> {
  const user = ctx.store.user();
  if (!user) return undefined;
  return ctx.api(messages.un_read_pmlist, { uid: user.userd });
}
