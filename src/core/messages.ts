import type { PageAddress, WindowView } from "../platform/windows";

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
  /** The goods item fields, `cancel` "0" for a saved item, and the editor opening it answers. */
  item_info: Record<string, unknown> & { cancel: string; opening?: unknown };
  /** A screen opened for a result closed without answering that opening. */
  screen_closed: { opening: string };
  exitprice: { price: string; sendprice: string };
  getUrl: { location: string };
  close_paypal: { location: string };
  keyback: undefined;
}

export type EventName = keyof EventPayloads;
export type Message = (typeof MESSAGES)[keyof typeof MESSAGES];

/** Runs a named message in another screen; nothing happens when that screen is not open. */
export function tell(win: WindowView, to: PageAddress, message: Message, ...args: unknown[]): void {
  win.exec(to, message, ...args);
}

export function emit<E extends EventName>(win: WindowView, event: E, payload: EventPayloads[E]): void {
  win.send(event, payload);
}

/** Listens for a named event until the page closes (or the returned function runs). */
export function listen<E extends EventName>(
  win: WindowView,
  event: E,
  fn: (payload: EventPayloads[E]) => void,
): () => void {
  return win.on(event, (payload) => fn(payload as EventPayloads[E]));
}
