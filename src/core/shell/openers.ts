import type { Params, WindowView } from "../../platform/windows";
import { CONTAINER_OPEN_DELAY, WINDOW_OPEN_DELAY } from "./layout";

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

/** Page parameters of a container window. */
export interface ContainerParams {
  form_name: string;
  other?: Params;
}

function openContainer(
  win: WindowView,
  name: ContainerWindow,
  param: ContainerParams,
  reload = false,
  bounces = true,
) {
  win.openWin({ name, page: name, param: { ...param }, reload, bounces, delay: CONTAINER_OPEN_DELAY });
}

/** `public_win`: reload true rebuilds an open one with the new parameters, false brings it forward. */
export function public_openWin(
  win: WindowView,
  form_name: string,
  other: Params = {},
  reload = false,
  bounces = true,
): void {
  openContainer(win, "public_win", { form_name, other }, reload, bounces);
}

/** The cart container. */
export function open_more(win: WindowView): void {
  openContainer(win, "cart_frm", { form_name: "win_cart" });
}

type NamedOpener = (win: WindowView, form_name: string, other?: Params) => void;

const named =
  (name: ContainerWindow): NamedOpener =>
  (win, form_name, other = {}) =>
    openContainer(win, name, { form_name, other });

// The named container openers; an open container is brought forward without rebuilding.
export const chat_frm = named("chat_frm");
export const chongzhi_frm = named("chongzhi_frm");
export const login_frm = named("login_frm");
export const order_checkout_frm = named("order_checkout_frm");
export const to_order_info_frm = named("order_info_frm");
export const to_sendorder_frm = named("sendorder_frm");
export const my_pintuan_frm = named("my_pintuan_frm");
export const pintuan_list_frm = named("pintuan_list_frm");
export const pintuan_info_frm = named("pintuan_info_frm");
export const mpintuan_info_frm = named("mpintuan_info_frm");
export const ty_ptorder_info_frm = named("ty_ptorder_info_frm");
export const join_pintuan_frm = named("join_pintuan_frm");
export const pm_frm = named("pm_frm");
export const find_frm = named("find_frm");

/** A window opened by its own name rather than inside a container. */
export function openWindow(win: WindowView, name: string, param: Params = {}, reload = false): void {
  win.openWin({ name, page: name, param, reload, delay: WINDOW_OPEN_DELAY });
}
