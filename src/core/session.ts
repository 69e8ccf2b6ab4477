import { RECEIVERS, tell } from "./messages";
import type { PageContext } from "./page";

/**
 * When the backend ends the member's session, the screens that show the member rebuild
 * as they do after logout: the me tab offers login again, the forwarding tab drops the
 * member's addresses. Runs for as long as the calling page (the root window) is open.
 */
export function followSessionEnd(ctx: PageContext): void {
  ctx.onDispose(
    ctx.services.onSessionEnded(() => {
      tell(ctx.win, RECEIVERS.me, "reloadMe");
      tell(ctx.win, RECEIVERS.forwarding, "reloadMe");
    }),
  );
}
