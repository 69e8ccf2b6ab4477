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

/** The arguments each message carries. */
export interface MessageArgs {
  indexorguide: [];
  reloadMe: [];
  refund: [];
  /** The unread count to show on the badge. */
  pm_count: [count: number | string];
  pushFun: [];
  /** The post whose counts to refresh. */
  find_info: [aid: number | string];
}

/** Broadcast events and their payloads. */
export interface EventPayloads {
  /** The goods item fields, `cancel` "0" for a saved item, and the editor opening it answers. */
  item_info: Record<string, unknown> & { cancel: string; opening?: unknown };
  /** A screen opened for a result closed without answering that opening. */
  screen_closed: { opening: string };
  /** The price editor's two texts, and the opening it answers. */
  exitprice: { price: string; sendprice: string; opening?: unknown };
  getUrl: { location: string };
  close_paypal: { location: string };
  keyback: undefined;
}

export type EventName = keyof EventPayloads;
export type Message = (typeof MESSAGES)[keyof typeof MESSAGES];

// Every message of the table has its arguments, and no arguments name an unknown message.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const messagesHaveArgs: Same<Message, keyof MessageArgs> = true;
void messagesHaveArgs;

/** Runs a named message in another screen; nothing happens when that screen is not open. */
export function tell<M extends Message>(
  win: { exec<N extends Message>(to: PageAddress, message: N, ...args: MessageArgs[N]): void },
  to: PageAddress,
  message: M,
  ...args: MessageArgs[M]
): void {
  win.exec(to, message, ...args);
}

export function emit<E extends EventName>(
  win: { send: (...args: never[]) => void },
  event: E,
  payload: EventPayloads[E],
): void {
  (win.send as (event: E, payload: EventPayloads[E]) => void)(event, payload);
}

/** Listens for a named event until the page closes (or the returned function runs). */
export function listen<E extends EventName>(
  win: { on<F extends EventName>(event: F, listener: (payload: EventPayloads[F]) => void): () => void },
  event: E,
  fn: (payload: EventPayloads[E]) => void,
): () => void {
  return win.on(event, fn);
}
