import { useEffect, useRef } from "preact/hooks";
import { useAction } from "../core/hooks";
import { emit } from "../core/messages";
import type { PageContextOf } from "../core/page";
import type { WebFrameHandle } from "../platform/webframe";
import { Header } from "../shell/header";
import { HEADER_HEIGHT } from "../shell/layout";
import { IconCheck } from "../ui/icons";

/** Height of the footer (.vt-footbar); the payment page keeps 5 px from it and from the other edges. */
const FOOTER_HEIGHT = 56;
const MARGIN = 5;

/** The PayPal window: the payment page in a web frame, and a footer button to leave it. */
export default function PaypalWindow({ ctx }: { ctx: PageContextOf<"win_paypal"> }) {
  const frame = useRef<WebFrameHandle>();

  // Asked once per `close_paypal`: a second tap while the question is up asks nothing more.
  const [askToClose] = useAction(ctx, async () => {
    if (await ctx.ui.confirm(ctx.t("close_win_msg"))) ctx.win.closeWin();
  });

  useEffect(() => {
    const opening = ctx.param.opening;
    // The payment waiting for this window learns that the member has left it, however.
    if (opening) ctx.onDispose(() => emit(ctx.win, "screen_closed", { opening }));
    const handle = ctx.services.webFrame?.open({
      at: { win: ctx.win.winName, frame: ctx.win.frameName },
      name: "win_inner_paypal",
      url: ctx.param.curl,
      rect: { top: HEADER_HEIGHT + MARGIN, bottom: FOOTER_HEIGHT + MARGIN, left: MARGIN, right: MARGIN },
      bounces: true,
      progress: true,
    });
    if (!handle) return;
    frame.current = handle;
    const off = handle.on("close_paypal", () => askToClose());
    ctx.onDispose(() => {
      off();
      handle.close();
    });
  }, []);

  return (
    <div class="vt-paypal">
      <Header ctx={ctx} />
      <footer class="vt-footbar">
        {/* The page itself raises `close_paypal`, so the event carries the address it shows. */}
        <button
          type="button"
          class="vt-footbar__button vt-footbar__button--main vt-paypal__close"
          onClick={() => frame.current?.sendLocation("close_paypal")}
        >
          <IconCheck size={20} />
          <span>{ctx.t("close_win")}</span>
        </button>
      </footer>
    </div>
  );
}
