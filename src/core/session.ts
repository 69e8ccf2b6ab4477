import { RECEIVERS, tell } from "./messages";
import type { PageContext } from "./page";

/**
 * When the backend ends the member's session, or another tab of the app logs the member out
 * (or in, or in as another member), the screens that show the member rebuild as they do after
 * a logout or login here: the me tab shows who is logged in now, the forwarding tab picks up
 * that member's addresses. Runs for as long as the calling page (the root window) is open.
 */
export function followSessionEnd(ctx: PageContext): void {
  const rebuild = () => {
    tell(ctx.win, RECEIVERS.me, "reloadMe");
    tell(ctx.win, RECEIVERS.forwarding, "reloadMe");
  };
  ctx.onDispose(ctx.services.onSessionEnded(rebuild));
  // This tab's own login and logout tell these screens themselves.
  ctx.onDispose(ctx.store.onMemberChange(rebuild, { elsewhere: true }));
}
