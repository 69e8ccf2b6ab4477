/**
 * Every page's subsystem, how it is shown, and a plain English title; apart from the catalogue
 * of names and parameters, for the start screens need only those.
 */
import type { Area, ContainerWindow, PageKind, PageName } from "./page_catalogue";

/**
 * The type doesn't tie `in` to `kind`; the table keeps that rule by building each content frame
 * with `content`, which fills `in`, and leaving it out of the other entries.
 */
export interface PageInfo {
  readonly area: Area;
  readonly kind: PageKind;
  readonly title: string;
  /** The containers that host it, for a content frame. */
  readonly in?: readonly ContainerWindow[];
}

/**
 * The `as const` keeps `area` and `kind` as literal types instead of plain strings. The page types
 * at the end of the file select on those literals, while `title` stays an ordinary string.
 */
const shell = (title: string) => ({ area: "core", kind: "shell", title }) as const;
/**
 * Fixes the area to "core", so a container of another area has to be written out in full, as
 * `find_frm` is.
 */
const container = (title: string) => ({ area: "core", kind: "container", title }) as const;
/**
 * The rest parameter makes `C` a tuple of the exact container names passed, so the hosts survive
 * into the type of the table. For example, `content("account", "Login", "public_win",
 * "login_frm")` gets an `in` of exactly those two names, and a name outside `ContainerWindow` does
 * not compile.
 */
const content = <A extends Area, C extends readonly ContainerWindow[]>(area: A, title: string, ...hosts: C) =>
  ({ area, kind: "content", title, in: hosts }) as const;

/**
 * With `satisfies`, a page of the catalogue without an entry, or an entry for an unknown page, is
 * a compile error, yet each entry keeps its own literal type. Annotating the constant as
 * `Record<PageName, PageInfo>` instead would widen `kind` and make `in` optional for each page,
 * and both `ContentOf` and `WindowPage` would collapse to `never`.
 */
export const PAGES = {
  root: shell("Root window"),
  guide1: shell("First-run guide, page 1"),
  guide2: shell("First-run guide, page 2"),
  guide3: shell("First-run guide, page 3"),
  guide4: shell("First-run guide, page 4"),
  header_search: shell("Search bar"),
  public_win: container("Shared container"),
  cart_frm: container("Cart container"),
  chat_frm: container("Customer service chat container"),
  chongzhi_frm: container("Recharge container"),
  login_frm: container("Login container"),
  order_checkout_frm: container("Checkout container"),
  order_info_frm: container("Order details container"),
  sendorder_frm: container("Shipping order container"),
  my_pintuan_frm: container("My groups container"),
  pintuan_list_frm: container("Group list container"),
  pintuan_info_frm: container("Group details container"),
  mpintuan_info_frm: container("Group order container"),
  ty_ptorder_info_frm: container("Group member order container"),
  join_pintuan_frm: container("Join group container"),
  pm_frm: container("Message container"),
  // The find subsystem's own container: a footer of its own instead of the common header.
  find_frm: { area: "find", kind: "container", title: "Discovery post container" },

  frame_index_home: { area: "purchasing", kind: "tab", title: "Home tab" },
  frame_index_honor: { area: "forwarding", kind: "tab", title: "Forwarding tab" },
  frame_index_surf: { area: "purchasing", kind: "tab", title: "Shopping tab" },
  frame_index_me: { area: "account", kind: "tab", title: "Me tab" },

  Win_login: content("account", "Login", "public_win", "login_frm"),
  Win_register: { area: "account", kind: "window", title: "Registration" },
  win_edit_info: content("account", "Profile", "public_win"),
  win_edit_address: content("account", "Address book", "public_win"),
  win_add_consignee: { area: "account", kind: "window", title: "New address" },
  win_edit_consignee: { area: "account", kind: "window", title: "Edit address" },
  Win_my_account: content("account", "Recharge records", "public_win"),
  win_my_records_log: content("account", "Spending records", "public_win"),
  win_pmlist: { area: "account", kind: "window", title: "Messages" },
  win_pm: content("account", "Message", "pm_frm"),

  win_web: content("purchasing", "Shop browser", "public_win"),
  Win_search: content("purchasing", "Goods search", "public_win"),
  win_product: { area: "purchasing", kind: "window", title: "Product" },
  frame_product_basicInfo: { area: "purchasing", kind: "frame", title: "Product: basic info" },
  frame_product_imageText: { area: "purchasing", kind: "frame", title: "Product: payment and delivery" },
  frame_product_paramService: { area: "purchasing", kind: "frame", title: "Product: FAQ" },
  frame_product_evaluate: { area: "purchasing", kind: "frame", title: "Product: about us" },
  win_edit_price: { area: "purchasing", kind: "frame", title: "Price editor" },
  win_chat: content("core", "Customer service chat", "chat_frm"),
  win_cart: content("purchasing", "Cart", "cart_frm"),
  win_order_checkout: content("purchasing", "Checkout", "order_checkout_frm"),
  Win_my_order: content("purchasing", "Purchase orders", "public_win"),
  member_order_list: { area: "purchasing", kind: "frame", title: "Order list" },
  win_order_info: content("purchasing", "Order details", "order_info_frm"),

  win_add_item: { area: "forwarding", kind: "frame", title: "Goods item editor" },
  win_tosendorder: content("forwarding", "Shipping order", "sendorder_frm"),
  win_tofailsendorder: content("forwarding", "Shipping order of a failed group", "sendorder_frm"),
  win_zzshuoming: { area: "forwarding", kind: "window", title: "Bank details" },
  Win_my_sendorder: content("forwarding", "Waybills", "public_win"),
  win_sendorder_info: content("forwarding", "Waybill details", "order_info_frm"),

  win_pintuan_list: content("group", "Group list", "pintuan_list_frm"),
  win_pintuan_info: content("group", "Group details", "pintuan_info_frm"),
  win_join_pintuan: content("group", "Join a group", "join_pintuan_frm"),
  win_my_pintuan: content("group", "My groups", "my_pintuan_frm", "public_win"),
  member_pintuan_list: { area: "group", kind: "frame", title: "Joined groups" },
  member_pintuan_list2: { area: "group", kind: "frame", title: "Completed groups" },
  member_pintuan_list3: { area: "group", kind: "frame", title: "Followed groups" },
  win_member_pintuan_info: content("group", "My group order", "mpintuan_info_frm"),
  win_tuanyuan_pintuan_info: content("group", "Group member's order", "ty_ptorder_info_frm"),
  win_tuanzhang_pt_list: content("group", "Leader's groups", "public_win"),
  win_tz_pintuan_info: content("group", "Leader's group members", "mpintuan_info_frm"),
  win_fail_pintuan_list: content("group", "Groups for goods of a failed group", "pintuan_list_frm"),
  win_fail_pintuan_info: content("group", "Group for goods of a failed group", "pintuan_info_frm"),

  win_chongzhi: content("payments", "Recharge", "chongzhi_frm"),
  win_paypal: { area: "payments", kind: "window", title: "PayPal payment" },

  win_find: content("find", "Discovery post", "find_frm"),
} as const satisfies Record<PageName, PageInfo>;

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table's keys are checked
 * against `PageName`. The names come in the order the table lists them.
 */
export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/**
 * Narrows a name known only at run time, so that it can index `PAGES` afterwards. Case counts:
 * "Win_login" is a page, "win_login" is not.
 */
export function isPageName(name: unknown): name is PageName {
  // The type test comes first because a property lookup would turn other values into strings.
  // `Object.hasOwn` ignores inherited members, so "toString" or "constructor" does not pass as a
  // page.
  return typeof name === "string" && Object.hasOwn(PAGES, name);
}

/**
 * Reads the union of container names out of an entry's `in` tuple: `Win_login` gives "public_win"
 * | "login_frm". An entry without `in` gives `never`, which no container matches.
 */
type HostsOf<N extends PageName> = (typeof PAGES)[N] extends { readonly in: readonly (infer C)[] }
  ? C
  : never;

/** The content frames a container hosts. */
export type ContentOf<C extends ContainerWindow> = {
  /**
   * Each page maps to its own name when `C` is among its hosts and to `never` otherwise; indexing
   * by `PageName` then joins the values into a union, where `never` vanishes. So
   * `ContentOf<"order_info_frm">` is "win_order_info" | "win_sendorder_info". Adding a host to an
   * entry above widens this type with no change here.
   */
  [N in PageName]: C extends HostsOf<N> ? N : never;
}[PageName];

/** The pages a window of their own shows. */
export type WindowPage = {
  /**
   * Selects by the literal `kind`, with the same map-and-index step as `ContentOf`. `win_product`
   * stays, while `win_cart` drops out despite its prefix, since its kind is "content"; containers,
   * tabs and frames drop out too. Changing an entry's `kind` therefore changes which names this
   * type accepts.
   */
  [N in PageName]: (typeof PAGES)[N]["kind"] extends "window" ? N : never;
}[PageName];
