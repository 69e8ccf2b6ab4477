import type { PageLoader } from "./core/page";
import type { PageName } from "./core/page_catalogue";
import HomeTab from "./purchasing/home_tab";
import SearchBar from "./shell/header_search";
import { CONTAINER_WINDOWS } from "./shell/openers";
import Root from "./shell/root";

// The root window, its search bar and the home tab are the start-up bundle; every other page is a
// chunk loaded on first use.
const now =
  <T>(page: T) =>
  () =>
    Promise.resolve({ default: page });

/** The pages drawn at start, before the stored language's table has come (see `startTexts`). */
export const START_PAGES: ReadonlySet<PageName> = new Set<PageName>([
  "root",
  "header_search",
  "frame_index_home",
  "guide1",
  "guide2",
  "guide3",
  "guide4",
]);

type Registry = { [N in PageName]?: PageLoader<N> };

// Shown once, at the first start: not part of every start.
const guide = () => import("./shell/guide");

// The container windows: none is open at start.
const container = () => import("./shell/container");
const containers: Registry = Object.fromEntries(CONTAINER_WINDOWS.map((name) => [name, container]));

// Keys are page names of the catalogue; each lazy page lives in its subsystem's folder under its own name.
export const pages = {
  root: now(Root),
  guide1: guide,
  guide2: guide,
  guide3: guide,
  guide4: guide,
  header_search: now(SearchBar),
  ...containers,
  frame_index_home: now(HomeTab),
  frame_index_honor: () => import("./forwarding/forwarding_tab"),
  win_add_item: () => import("./forwarding/goods_item_editor"),
  Win_my_sendorder: () => import("./forwarding/my_waybills"),
  win_sendorder_info: () => import("./forwarding/waybill_details"),
  frame_index_surf: () => import("./purchasing/shopping_tab"),
  Win_search: () => import("./purchasing/search_screen"),
  win_web: () => import("./purchasing/shop_browser"),
  frame_index_me: () => import("./account/me_tab"),
  win_product: () => import("./purchasing/product_window"),
  win_cart: () => import("./purchasing/cart_screen"),
  win_order_checkout: () => import("./purchasing/checkout_screen"),
  frame_product_basicInfo: () => import("./purchasing/product_basic_info"),
  frame_product_imageText: () =>
    import("./purchasing/product_info").then((m) => ({ default: m.PaymentAndDelivery })),
  frame_product_paramService: () =>
    import("./purchasing/product_info").then((m) => ({ default: m.ProductFaq })),
  frame_product_evaluate: () => import("./purchasing/product_info").then((m) => ({ default: m.AboutUs })),
  win_edit_price: () => import("./purchasing/price_editor"),
  Win_my_order: () => import("./purchasing/my_orders"),
  member_order_list: () => import("./purchasing/order_list"),
  win_order_info: () => import("./purchasing/order_details"),
  win_tosendorder: () => import("./forwarding/send_order"),
  win_zzshuoming: () => import("./forwarding/bank_details"),
  Win_login: () => import("./account/login_screen"),
  Win_register: () => import("./account/registration"),
  win_edit_address: () => import("./account/address_book"),
  win_add_consignee: () => import("./account/new_address"),
  win_edit_consignee: () => import("./account/edit_address"),
  win_paypal: () => import("./payments/paypal_window"),
  // Group purchase: list, details, joining, my groups
  win_pintuan_list: () => import("./group/group_list"),
  win_pintuan_info: () => import("./group/group_details"),
  win_join_pintuan: () => import("./group/join_group"),
  win_my_pintuan: () => import("./group/my_groups"),
  member_pintuan_list: () => import("./group/member_group_lists").then((m) => ({ default: m.JoinedGroups })),
  member_pintuan_list2: () =>
    import("./group/member_group_lists").then((m) => ({ default: m.CompletedGroups })),
  member_pintuan_list3: () =>
    import("./group/member_group_lists").then((m) => ({ default: m.FollowedGroups })),
  // Shipping: the failed group's send order.
  win_tofailsendorder: () =>
    import("./forwarding/send_order").then((m) => ({ default: m.FailedGroupSendOrderFrame })),
  // station messages and profile
  win_pmlist: () => import("./account/message_list"),
  win_pm: () => import("./account/message_view"),
  win_edit_info: () => import("./account/profile_screen"),
  // Recharge and the account records
  win_chongzhi: () => import("./payments/recharge_screen"),
  Win_my_account: () => import("./account/my_recharges"),
  win_my_records_log: () => import("./account/balance_records"),
  // Discovery feed: its container has a footer of its own instead of the common header.
  find_frm: () => import("./find/post_container"),
  win_find: () => import("./find/post_window"),
  // Group orders, the leader's views and failed groups
  win_member_pintuan_info: () => import("./group/member_order"),
  win_tuanyuan_pintuan_info: () => import("./group/member_order_verify"),
  win_tuanzhang_pt_list: () => import("./group/leader_groups"),
  win_tz_pintuan_info: () => import("./group/leader_group_members"),
  win_fail_pintuan_list: () => import("./group/failed_goods_groups"),
  win_fail_pintuan_info: () => import("./group/failed_goods_group"),
} satisfies Registry;
