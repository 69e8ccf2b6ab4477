/** The root's side of the addresses: the tab it starts on, and the windows it opens from a link. */
import type { AppWindows } from "../core/navigation";
import type { PageContext } from "../core/page";
import type { AddressBook, OpenWinOptions } from "../platform/windows";
import { addressOf, linked } from "./links";
import { loginFirst } from "./login_first";

const openLinked = (win: AppWindows, o: OpenWinOptions) => win.openWin(o as never);

/** Windows named by their addresses, and opened again by them (a member's own only for a member). */
export function addressBook(ctx: PageContext): AddressBook {
  return {
    addressOf: (w) => addressOf(w),
    reopen: (address) => {
      const found = linked(address);
      if (found?.kind !== "window") return false;
      const user = ctx.store.user();
      if (found.member && !user) return false;
      openLinked(ctx.win, found.open(user?.userd));
      return true;
    },
  };
}

/** The tab the app was opened at; the first when its address names none. */
export function startTab(win: AppWindows): number {
  const first = win.startAddresses()[0];
  const found = first === undefined ? undefined : linked(first);
  return found?.kind === "tab" ? found.index : 0;
}

/**
 * The end of the start-up (guide, base address, tabs and language done): the windows are named
 * by their addresses from here on, and those the browser opened the app at open over the tabs.
 */
export function openStartAddresses(ctx: PageContext): void {
  for (const address of ctx.win.linkWindows(addressBook(ctx))) {
    const found = linked(address);
    if (!found) {
      ctx.ui.toast(ctx.t("link_unknown"), 2000);
      return;
    }
    if (found.kind === "tab") continue;
    if (found.member) loginFirst(ctx, (userd) => openLinked(ctx.win, found.open(userd)));
    else openLinked(ctx.win, found.open(undefined));
  }
}
