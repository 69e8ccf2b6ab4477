import type { PageLoader } from "./core/page";
import type { PageName } from "./core/page_catalogue";
import Container from "./core/shell/container";
import Guide from "./core/shell/guide";
import SearchBar from "./core/shell/header_search";
import { CONTAINER_WINDOWS } from "./core/shell/openers";
import Root from "./core/shell/root";

// The shell is part of the start-up bundle; every other page is a chunk loaded on first use.
const now =
  <T>(page: T) =>
  () =>
    Promise.resolve({ default: page });

type Registry = { [N in PageName]?: PageLoader<N> };

const containers: Registry = Object.fromEntries(CONTAINER_WINDOWS.map((name) => [name, now(Container)]));

// Keys are page names of the catalogue; each lazy page lives in its subsystem's folder under its own name.
export const pages = {
  root: now(Root),
  guide1: now(Guide),
  guide2: now(Guide),
  guide3: now(Guide),
  guide4: now(Guide),
  header_search: now(SearchBar),
  ...containers,
  frame_index_home: () => import("./purchasing/frame_index_home"),
  frame_index_honor: () => import("./forwarding/frame_index_honor"),
  win_add_item: () => import("./forwarding/win_add_item"),
  Win_my_sendorder: () => import("./forwarding/Win_my_sendorder"),
  win_sendorder_info: () => import("./forwarding/win_sendorder_info"),
  frame_index_surf: () => import("./purchasing/frame_index_surf"),
  Win_search: () => import("./purchasing/Win_search"),
  win_web: () => import("./purchasing/win_web"),
  frame_index_me: () => import("./account/frame_index_me"),
  win_product: () => import("./purchasing/win_product"),
  win_cart: () => import("./purchasing/cart_screen"),
  win_order_checkout: () => import("./purchasing/checkout_screen"),
  frame_product_basicInfo: () => import("./purchasing/frame_product_basicInfo"),
  frame_product_imageText: () => import("./purchasing/frame_product_imageText"),
  frame_product_paramService: () => import("./purchasing/frame_product_paramService"),
  frame_product_evaluate: () => import("./purchasing/frame_product_evaluate"),
  win_edit_price: () => import("./purchasing/win_edit_price"),
  Win_my_order: () => import("./purchasing/my_orders"),
  member_order_list: () => import("./purchasing/order_list"),
  win_order_info: () => import("./purchasing/order_details"),
  win_tosendorder: () => import("./forwarding/win_tosendorder"),
  win_zzshuoming: () => import("./forwarding/win_zzshuoming"),
  Win_login: () => import("./account/Win_login"),
  Win_register: () => import("./account/Win_register"),
  win_edit_address: () => import("./account/win_edit_address"),
  win_add_consignee: () => import("./account/win_add_consignee"),
  win_edit_consignee: () => import("./account/win_edit_consignee"),
  win_paypal: () => import("./payments/win_paypal"),
  // Group purchase: list, details, joining, my groups
  win_pintuan_list: () => import("./group/win_pintuan_list"),
  win_pintuan_info: () => import("./group/win_pintuan_info"),
  win_join_pintuan: () => import("./group/win_join_pintuan"),
  win_my_pintuan: () => import("./group/win_my_pintuan"),
  member_pintuan_list: () => import("./group/member_pintuan_list"),
  member_pintuan_list2: () => import("./group/member_pintuan_list2"),
  member_pintuan_list3: () => import("./group/member_pintuan_list3"),
  // Shipping: the failed group's send order.
  win_tofailsendorder: () => import("./forwarding/win_tofailsendorder"),
  // station messages and profile
  win_pmlist: () => import("./account/win_pmlist"),
  win_pm: () => import("./account/win_pm"),
  win_edit_info: () => import("./account/win_edit_info"),
  // Recharge and the account records
  win_chongzhi: () => import("./payments/win_chongzhi"),
  Win_my_account: () => import("./account/Win_my_account"),
  win_my_records_log: () => import("./account/win_my_records_log"),
  // Discovery feed: its container has a footer of its own instead of the common header.
  find_frm: () => import("./find/find_frm"),
  win_find: () => import("./find/win_find"),
  // Group orders, the leader's views and failed groups
  win_member_pintuan_info: () => import("./group/win_member_pintuan_info"),
  win_tuanyuan_pintuan_info: () => import("./group/win_tuanyuan_pintuan_info"),
  win_tuanzhang_pt_list: () => import("./group/win_tuanzhang_pt_list"),
  win_tz_pintuan_info: () => import("./group/win_tz_pintuan_info"),
  win_fail_pintuan_list: () => import("./group/win_fail_pintuan_list"),
  win_fail_pintuan_info: () => import("./group/win_fail_pintuan_info"),
} satisfies Registry;
