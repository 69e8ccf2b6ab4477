/**
 * The app's start: the backend tells the address it answers at. Apart from the account's
 * entries, because it is the one call of the start-up code, which carries nothing else.
 */
import { op, wire } from "./entry";
import { isRecord } from "./read";

export interface BaseUrlReply {
  /** This run's base address; absent or empty keeps the built-in default. */
  base_url?: string;
}

export const start = {
  base_url: op("base_url", {
    member: "none",
    fields: (kit) => kit.z.object({}),
    reply: wire<BaseUrlReply>(),
    // The endpoint is the base followed by "app_data.php", so the base ends in "/".
    read: (reply): string | undefined => {
      const base = isRecord(reply) ? reply.base_url : undefined;
      if (typeof base !== "string" || base.trim() === "") return undefined;
      const trimmed = base.trim();
      return trimmed.endsWith("/") ? trimmed : `${trimmed}/`;
    },
  }),
};
