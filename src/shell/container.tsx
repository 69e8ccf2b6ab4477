import { useEffect } from "preact/hooks";
import type { PageContext } from "../core/page";
import { isPageName } from "../core/page_directory";
import type { Params } from "../platform/windows";
import { Header } from "./header";
import { HEADER_HEIGHT } from "./layout";

/**
 * Content frames whose content is an outside page framed beside them (the shop browser's shop):
 * that page has its own main landmark, the frame's bar is the window's footer.
 */
const SHOWS_OUTSIDE_PAGE: ReadonlySet<string> = new Set(["win_web"]);

/**
 * Every container window: the common header over one content frame named `form_name`,
 * which gets `other` as its own page parameters.
 */
export default function Container({ ctx }: { ctx: PageContext }) {
  const formName = typeof ctx.param.form_name === "string" ? ctx.param.form_name : "";
  const other = (ctx.param.other && typeof ctx.param.other === "object" ? ctx.param.other : {}) as Params;
  useEffect(() => {
    if (!formName) return;
    const rect = { top: HEADER_HEIGHT };
    if (ctx.page === "chat_frm") {
      // The chat is the customer-service web page itself, and does not bounce.
      const url = typeof other.url === "string" ? other.url : "";
      // Not the app's main landmark: the framed page has its own.
      ctx.win.openFrame({ name: formName, url, rect, bounces: false });
    } else if (!isPageName(formName)) {
      console.error(`no page named ${formName}`);
    } else if (ctx.page === "cart_frm") {
      ctx.win.openFrame({ name: formName, page: formName, rect, bounces: true, main: true } as never);
    } else {
      // The opener typed `other` for this content frame; the container hands it on as it came.
      ctx.win.openFrame({
        name: formName,
        page: formName,
        param: other as never,
        rect,
        bounces: true,
        main: !SHOWS_OUTSIDE_PAGE.has(formName),
      });
    }
  }, []);
  return <Header ctx={ctx} />;
}
