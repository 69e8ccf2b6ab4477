import { useAction } from "../core/hooks";
import type { PageContext } from "../core/page";
import { IconShare } from "../ui/icons";
import { shareLink } from "./links";

/**
 * The share control of a window that shows one thing: the phone's share sheet, or the link
 * copied with a toast; a share that cannot be made says so.
 */
export function ShareButton({
  ctx,
  address,
  class: cls,
  labelled = false,
}: {
  ctx: PageContext;
  address: string;
  class?: string;
  /** The word beside the icon, where there is room for it. */
  labelled?: boolean;
}) {
  const [share] = useAction(ctx, async () => {
    const result = await ctx.services.share?.share({
      title: ctx.t("logo_text"),
      address: shareLink(address, ctx.lang),
    });
    if (result === "copied") ctx.ui.toast(ctx.t("link_copied"), 2000);
    else if (result === "failed" || result === undefined) ctx.ui.toast(ctx.t("share_failed"), 2000);
  });
  return (
    <button
      type="button"
      class={cls ?? "vt-share"}
      aria-label={labelled ? undefined : ctx.t("share")}
      onClick={() => share()}
    >
      <IconShare size={22} />
      {labelled ? <span>{ctx.t("share")}</span> : null}
    </button>
  );
}
