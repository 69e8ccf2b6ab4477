import type { PageAddress } from "../platform/windows";

/** Where the cross-screen messages go. A message to a screen that is not open does nothing. */
export const RECEIVERS = {
  root: { win: "root" },
  home: { win: "root", frame: "frame_index_home" },
  forwarding: { win: "root", frame: "frame_index_honor" },
  shopping: { win: "root", frame: "frame_index_surf" },
  me: { win: "root", frame: "frame_index_me" },
  cart: { win: "cart_frm", frame: "win_cart" },
  pmlist: { win: "win_pmlist" },
  find: { win: "find_frm" },
} as const satisfies Record<string, PageAddress>;

/** The named operations screens run in one another. */
export const MESSAGES = {
  indexorguide: "indexorguide",
  reloadMe: "reloadMe",
  refund: "refund",
  pm_count: "pm_count",
  pushFun: "pushFun",
  find_info: "find_info",
} as const;

/** Broadcast events and their payloads. */
export interface EventPayloads {
  item_info: Record<string, unknown> & { cancel: string };
  exitprice: { price: string; sendprice: string };
  getUrl: { location: string };
  close_paypal: { location: string };
  keyback: undefined;
  scrolltobottom: undefined;
}

export type EventName = keyof EventPayloads;
