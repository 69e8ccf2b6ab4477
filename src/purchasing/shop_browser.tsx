import { useEffect, useRef } from "preact/hooks";
import { useAction } from "../core/hooks";
import type { PageContextOf } from "../core/page";
import type { WebFrameHandle } from "../platform/webframe";
import { HEADER_HEIGHT } from "../shell/layout";
import { openWindow } from "../shell/openers";
import { IconBack, IconCheck } from "../ui/icons";
import { check_detail } from "./shop";

/** Height of the red footer (.vt-footbar); the inner frame keeps 5 px from it and from the other edges. */
const FOOTER_HEIGHT = 56;
const MARGIN = 5;

/** The shop browser: a shop's own pages in the inner frame, and a footer to go back or buy. */
export default function ShopBrowser({ ctx }: { ctx: PageContextOf<"win_web"> }) {
  const frame = useRef<WebFrameHandle>();

  useEffect(() => {
    const url = typeof ctx.param.url === "string" ? ctx.param.url : "";
    const handle = ctx.services.webFrame?.open({
      at: { win: ctx.win.winName, frame: ctx.win.frameName },
      name: "win_inner_web",
      url,
      rect: { top: HEADER_HEIGHT + MARGIN, bottom: FOOTER_HEIGHT + MARGIN, left: MARGIN, right: MARGIN },
      bounces: true,
      progress: true,
    });
    if (!handle) return;
    frame.current = handle;
    const off = handle.on("getUrl", ({ location }) => {
      if (check_detail(location)) {
        openWindow(ctx.win, "win_product", { curl: location }, true);
      } else {
        ctx.ui.toast(ctx.t("page_not_details"), 1000, "bottom");
      }
    });
    ctx.onDispose(() => {
      off();
      handle.close();
    });
  }, []);

  // `historytoback`: on the shop's first page there is nothing to go back to but the screen below.
  const [historytoback] = useAction(ctx, async () => {
    const went = await frame.current?.historyBack();
    if (!went && !ctx.disposed) ctx.win.closeWin();
  });

  // `getFrameUrl`: the page answers with its address through `getUrl`.
  const getFrameUrl = () => frame.current?.sendLocation("getUrl");

  return (
    // The app's own bar, named apart from the framed shop page's footer.
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a footer outside sectioning content is a contentinfo, which takes a name
    <footer class="vt-footbar vt-shop__footer" aria-label={ctx.t("logo_text")}>
      <button type="button" class="vt-footbar__button vt-shop__button" onClick={() => historytoback()}>
        <IconBack size={20} />
        <span>{ctx.t("goback")}</span>
      </button>
      <button
        type="button"
        class="vt-footbar__button vt-footbar__button--main vt-shop__button"
        onClick={getFrameUrl}
      >
        <IconCheck size={20} />
        <span>{ctx.t("go_buy")}</span>
      </button>
    </footer>
  );
}
