import { config } from "../config";
import type { LangKey } from "./keys";

/**
 * The texts of the screens drawn at start (the root window with its header and tab bar, the
 * search bar, the home tab, the guide) before the language's whole table has come, which loads
 * beside them: each as the tables have it (a test holds them to it), in both languages, for a
 * few hundred bytes. A text shown only later (a failed load's note) is drawn once the table is
 * there; one read when tapped (a toast, a question) is here, for a tap can come before it.
 */
export const START_KEYS = [
  "logo_text",
  "home",
  "zhuanyun",
  "shopping",
  "my",
  "goback",
  "search",
  "shopping_cart",
  "search_placeholder",
  "cancel",
  "confirm_s",
  "prompt_s",
  "no_logined",
  "cart_no_login",
  "cart_go_login",
  "find",
  "recommend_tmall",
  "recommend_jd",
  "recommend_jumei",
  "recommend_vip",
  "member_order_list",
  "member_zyorder_list",
  "member_sendorder_list",
  "pintuan",
] as const satisfies readonly LangKey[];

export type StartKey = (typeof START_KEYS)[number];

export const start_cn: Record<StartKey, string> = {
  logo_text: "VANTRO",
  home: "首页",
  zhuanyun: "转运",
  shopping: "逛街",
  my: "我的",
  goback: "上一页",
  search: "搜索",
  shopping_cart: "购物车",
  search_placeholder: "请输入搜索内容",
  cancel: "取消",
  confirm_s: "确定",
  prompt_s: "提示",
  no_logined: "您还未登录",
  cart_no_login: "您还未登录，请登录后再结算",
  cart_go_login: "去登录",
  find: "发现",
  recommend_tmall: "天猫特卖推荐",
  recommend_jd: "京东特卖推荐",
  recommend_jumei: "聚美优品特卖推荐",
  recommend_vip: "唯品会特卖推荐",
  member_order_list: "代购订单",
  member_zyorder_list: "转运订单",
  member_sendorder_list: "发货运单",
  pintuan: "拼团",
};

export const start_en: Record<StartKey, string> = {
  logo_text: "VANTRO",
  home: "Home",
  zhuanyun: "Ship For Me",
  shopping: "Go Shopping",
  my: "My",
  goback: "Previous page",
  search: "Search",
  shopping_cart: "Cart",
  search_placeholder: "Please input search content",
  cancel: "Cancel",
  confirm_s: "Confirm",
  prompt_s: "Prompts",
  no_logined: "Not log in yet",
  cart_no_login: "Please log in to check out",
  cart_go_login: "Go to login",
  find: "To find",
  recommend_tmall: "Recommended Tmall Goods",
  recommend_jd: "Recommended JD Goods",
  recommend_jumei: "Recommended JuMei Goods",
  recommend_vip: `Recommended ${config.vipShopAddress} Goods`,
  member_order_list: "My Order",
  member_zyorder_list: "Forwarding Order",
  member_sendorder_list: "My waybill",
  pintuan: "Group Purchase",
};
