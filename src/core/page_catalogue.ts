/**
 * Every page of the app by the name the window manager and the registry use, with its
 * parameters' type; the subsystem each belongs to, how it is shown and its plain English title
 * are in page_directory.ts. Openers take only these names, each with its own parameters.
 */

import type { GoodsLineRecord } from "../../contract/wire";
import type { Params } from "../platform/windows";

/** Every container window: a header over one content frame. */
export const CONTAINER_WINDOWS = [
  "public_win",
  "cart_frm",
  "chat_frm",
  "chongzhi_frm",
  "login_frm",
  "order_checkout_frm",
  "order_info_frm",
  "sendorder_frm",
  "my_pintuan_frm",
  "pintuan_list_frm",
  "pintuan_info_frm",
  "mpintuan_info_frm",
  "ty_ptorder_info_frm",
  "join_pintuan_frm",
  "pm_frm",
  "find_frm",
] as const;

export type ContainerWindow = (typeof CONTAINER_WINDOWS)[number];

type Id = number | string;
/** A page that takes no parameters. */
type None = Record<string, never>;

/** Page parameters of a container window: the content frame and its own parameters. */
export type ContainerParams = {
  form_name: string;
  other?: Params;
};

/** The goods item editor: empty, or filled with the item being edited. */
export type GoodsEditorParams =
  { type: "add"; opening: string } | ({ type: "edit"; opening: string } & Partial<GoodsLineRecord>);

/** The parameters of every page. */
export interface PageParams {
  root: None;
  guide1: None;
  guide2: None;
  guide3: None;
  guide4: None;
  header_search: None;
  public_win: ContainerParams;
  cart_frm: ContainerParams;
  chat_frm: ContainerParams;
  chongzhi_frm: ContainerParams;
  login_frm: ContainerParams;
  order_checkout_frm: ContainerParams;
  order_info_frm: ContainerParams;
  sendorder_frm: ContainerParams;
  my_pintuan_frm: ContainerParams;
  pintuan_list_frm: ContainerParams;
  pintuan_info_frm: ContainerParams;
  mpintuan_info_frm: ContainerParams;
  ty_ptorder_info_frm: ContainerParams;
  join_pintuan_frm: ContainerParams;
  pm_frm: ContainerParams;
  find_frm: ContainerParams;

  frame_index_home: None;
  frame_index_honor: None;
  frame_index_surf: None;
  frame_index_me: None;

  Win_login: None;
  Win_register: None;
  win_edit_info: { user_id: Id };
  win_edit_address: { user_id: Id };
  /** The screen to rebuild after an add. */
  win_add_consignee: { win_name?: string; frame?: string };
  win_edit_consignee: { user_id: Id | undefined; aid: Id | undefined };
  Win_my_account: { uid: Id };
  win_my_records_log: { uid: Id };
  win_pmlist: { user_id: Id };
  win_pm: { pid: Id };

  win_web: { url: string; title?: string; web_name?: string };
  Win_search: { searchWord?: string };
  win_product: { curl: string };
  frame_product_basicInfo: { curl: string };
  frame_product_imageText: None;
  frame_product_paramService: None;
  frame_product_evaluate: None;
  /** The yuan figures as shown, and the opening the answer names. */
  win_edit_price: { price: string; sendprice: string; opening: string };
  /** The customer-service chat page. */
  win_chat: { url: string };
  win_cart: None;
  win_order_checkout: None;
  Win_my_order: { user_id: Id; status: 1 | 2; table: "order" };
  /** One list of the order tabs. */
  member_order_list: { uid: Id; status: 1 | 2; table: "order"; list: "list1" | "list2" | "list3" };
  win_order_info: { uid: Id; oid: Id };

  win_add_item: GoodsEditorParams;
  win_tosendorder: { uid: Id; oid: Id };
  win_tofailsendorder: { uid: Id; oid: Id };
  /** `szsn`: the waybill whose number the member quotes with the transfer. */
  win_zzshuoming: { szsn?: string };
  Win_my_sendorder: { user_id: Id; status: 1; table: "sendorder" };
  win_sendorder_info: { uid: Id; oid: Id; sid: Id };

  win_pintuan_list: None;
  win_pintuan_info: { id: Id };
  win_join_pintuan: { id: Id };
  win_my_pintuan: { user_id: Id };
  /** The joined groups; `state` is passed along but the tab asks for its own states. */
  member_pintuan_list: { uid: Id; state: Id };
  /** The groups of the state `state`: the completed ones. */
  member_pintuan_list2: { uid: Id; state: Id };
  /** The followed groups. */
  member_pintuan_list3: { uid: Id };
  win_member_pintuan_info: { pt_id: Id; user_id: Id };
  win_tuanyuan_pintuan_info: { user_id: Id; pt_id: Id };
  win_tuanzhang_pt_list: { user_id: Id };
  win_tz_pintuan_info: { pt_id: Id };
  win_fail_pintuan_list: None;
  win_fail_pintuan_info: { id: Id };

  win_chongzhi: { pid?: Id };
  /** `opening`: the payment waiting for this window to close. */
  win_paypal: { curl: string; opening?: string };

  win_find: { aid: Id; goods_url?: string; ding?: Id; pinglunnum?: Id };
}

export type PageName = keyof PageParams;
export type ParamsOf<N extends PageName> = PageParams[N];

/**
 * How a page is shown: a part of the shell, a tab of the root window, a container window,
 * a window of its own, a content frame of the named containers, or a frame over its window.
 */
export type PageKind = "shell" | "tab" | "container" | "window" | "content" | "frame";

/** The subsystem a page belongs to. */
export type Area = "core" | "account" | "purchasing" | "forwarding" | "group" | "payments" | "find";

/** `param` is required exactly when the page needs one of its parameters. */
export type ParamField<N extends PageName> =
  Record<never, never> extends ParamsOf<N> ? { param?: ParamsOf<N> } : { param: ParamsOf<N> };
