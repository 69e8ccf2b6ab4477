import { useEffect, useState } from "preact/hooks";
import { find } from "../../contract/find";
import { useAction } from "../core/hooks";
import type { PageContextOf } from "../core/page";
import { openWindow } from "../shell/openers";
import { IconComment, IconUpvote } from "../ui/icons";
import "./find.css";

/** The footer's height (.vt-find-footer); the find window's frame ends above it. */
export const FOOTER_HEIGHT = 50;

const paramText = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");

/**
 * The find window's container: no common header (the post has its own), the post's frame
 * over a footer with the up-vote and comment counts and the way to buy the post's product.
 */
export default function FindContainer({ ctx }: { ctx: PageContextOf<"find_frm"> }) {
  const other = ctx.param.other ?? {};
  const aid = paramText(other.aid);
  const goodsUrl = paramText(other.goods_url);
  const [counts, setCounts] = useState<{ ding: string; pinglunnum: string } | undefined>(undefined);

  const refresh = () =>
    ctx.api(find.get_find_info, { aid }).then((post) => {
      if (post) setCounts({ ding: post.ding, pinglunnum: post.pinglunnum });
    });

  useEffect(() => {
    void refresh();
    ctx.win.openFrame({
      name: "win_find",
      page: "win_find",
      param: { ...other, aid },
      rect: { top: 0, bottom: FOOTER_HEIGHT },
      bounces: false,
    });
    ctx.expose({ find_info: () => void refresh() });
  }, []);

  const [upvote] = useAction(ctx, async () => {
    const user = ctx.store.user();
    if (!user) {
      ctx.ui.toast(ctx.t("no_logined"), 3000);
      return;
    }
    const vote = await ctx.api(find.ding_find, { aid, uid: user.userd });
    // No answer at all says nothing of an earlier vote.
    if (vote === undefined) return;
    if (vote.counted) {
      const now = vote.ding;
      setCounts((c) => ({ ding: now, pinglunnum: c?.pinglunnum ?? "0" }));
      ctx.ui.toast(ctx.t("ding"));
    } else {
      ctx.ui.toast(ctx.t("ding_err"));
    }
  });

  return (
    <footer class="vt-find-footer">
      <button
        type="button"
        class="vt-find-footer__counts"
        aria-label={`${ctx.t("ding")} ${counts?.ding ?? ""} · ${counts?.pinglunnum ?? ""}`}
        onClick={() => upvote()}
      >
        <IconUpvote size={20} />
        <span class="vt-find-footer__ding">{counts?.ding ?? ""}</span>
        {"\u00a0\u00a0\u00a0\u00a0"}
        <IconComment size={20} />
        <span class="vt-find-footer__comments">{counts?.pinglunnum ?? ""}</span>
      </button>
      <button
        type="button"
        class="vt-find-footer__buy"
        onClick={() => openWindow(ctx.win, "win_product", { curl: goodsUrl }, true)}
      >
        {ctx.t("go_buy")}
      </button>
    </footer>
  );
}
