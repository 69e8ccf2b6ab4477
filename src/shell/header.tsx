import type { ComponentChildren } from "preact";
import type { AppWindows } from "../core/navigation";
import type { PageContext } from "../core/page";
import { IconBack, IconCart, IconUnfold } from "../ui/icons";
import { HEADER_HEIGHT, SEARCH_BAR_HEIGHT } from "./layout";
import { shareAddressOf } from "./links";
import { open_more } from "./openers";
import { ShareButton } from "./share";

export const SEARCH_BAR = "header_search";

/**
 * The title tap: closes the search bar when it is shown in this window, else opens it.
 * The root window only hides its bar, so the tabs keep their place under it.
 */
export function toggleSearchBar(win: AppWindows): void {
  const isRoot = win.winName === "root";
  if (win.isFrameShown(SEARCH_BAR)) {
    if (isRoot) win.setFrameHidden(SEARCH_BAR, true);
    else win.closeFrame(SEARCH_BAR);
    return;
  }
  win.openFrame({
    name: SEARCH_BAR,
    page: SEARCH_BAR,
    rect: { top: HEADER_HEIGHT, height: SEARCH_BAR_HEIGHT },
    bounces: false,
    vScrollBarEnabled: false,
  });
}

/** Removes the search bar of a window the way the title tap would. */
export function closeSearchBar(win: AppWindows): void {
  if (win.winName === "root") win.setFrameHidden(SEARCH_BAR, true);
  else win.closeFrame(SEARCH_BAR);
}

/** The common header: back (not in the root window), the title with the search toggle, the cart. */
export function Header({ ctx, back = true }: { ctx: PageContext; back?: boolean }) {
  // A window that shows a product, a group or a post offers to share it.
  const shared =
    ctx.win.frameName === undefined ? shareAddressOf({ name: ctx.win.winName, param: ctx.param }) : undefined;
  return (
    // Named, so that a framed shop page's own banner is told apart from the app's.
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the window's header is its banner, which takes a name
    <header class="vt-header" aria-label={ctx.t("logo_text")}>
      {back ? (
        <button class="vt-header__back" aria-label={ctx.t("goback")} onClick={() => ctx.win.closeWin()}>
          <IconBack />
        </button>
      ) : (
        <span class="vt-header__side" />
      )}
      <button
        class="vt-header__title"
        aria-label={`${ctx.t("logo_text")} ${ctx.t("search")}`}
        onClick={() => toggleSearchBar(ctx.win)}
      >
        <span>{ctx.t("logo_text")}</span>
        <IconUnfold size={16} class="vt-header__unfold" />
      </button>
      {shared === undefined ? null : <ShareButton ctx={ctx} address={shared} class="vt-header__share" />}
      <button class="vt-header__cart" aria-label={ctx.t("shopping_cart")} onClick={() => open_more(ctx.win)}>
        <IconCart />
      </button>
    </header>
  );
}

/** A window of its own with the common header over a scrolling body. */
export function WindowScreen({ ctx, children }: { ctx: PageContext; children: ComponentChildren }) {
  return (
    <>
      <Header ctx={ctx} />
      <main class="vt-window-body">{children}</main>
    </>
  );
}
