import type { AppWindows } from "../core/navigation";
import {
  CONTAINER_WINDOWS,
  type ContainerWindow,
  type PageName,
  type ParamsOf,
} from "../core/page_catalogue";
import type { ContentOf, WindowPage } from "../core/page_directory";
import { CONTAINER_OPEN_DELAY, WINDOW_OPEN_DELAY } from "./layout";

export type { ContainerParams } from "../core/page_catalogue";
export { CONTAINER_WINDOWS, type ContainerWindow };

/** The `other` of a content frame: its own parameters, left out where it takes none. */
type OtherOf<N extends PageName> =
  Record<never, never> extends ParamsOf<N> ? [other?: ParamsOf<N>] : [other: ParamsOf<N>];

function openContainer(
  win: AppWindows,
  name: ContainerWindow,
  form_name: string,
  other: object | undefined,
  reload = false,
  bounces = true,
) {
  win.openWin({
    name,
    page: name,
    param: { form_name, other: { ...other } },
    reload,
    bounces,
    delay: CONTAINER_OPEN_DELAY,
  });
}

/** `public_win`: reload true rebuilds an open one with the new parameters, false brings it forward. */
export function public_openWin<N extends ContentOf<"public_win">>(
  win: AppWindows,
  form_name: N,
  other: ParamsOf<N>,
  reload = false,
  bounces = true,
): void {
  openContainer(win, "public_win", form_name, other, reload, bounces);
}

/** The cart container. */
export function open_more(win: AppWindows): void {
  openContainer(win, "cart_frm", "win_cart", undefined);
}

type NamedOpener<C extends ContainerWindow> = <N extends ContentOf<C>>(
  win: AppWindows,
  form_name: N,
  ...other: OtherOf<N>
) => void;

const named =
  <C extends ContainerWindow>(name: C): NamedOpener<C> =>
  (win, form_name, ...other) =>
    openContainer(win, name, form_name, other[0]);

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

type WindowArgs<N extends WindowPage> =
  Record<never, never> extends ParamsOf<N>
    ? [param?: ParamsOf<N>, reload?: boolean]
    : [param: ParamsOf<N>, reload?: boolean];

/** A window opened by its own name rather than inside a container. */
export function openWindow<N extends WindowPage>(
  win: AppWindows,
  name: N,
  ...[param, reload]: WindowArgs<N>
): void {
  win.openWin({
    name,
    page: name,
    param: param ?? {},
    reload: reload ?? false,
    delay: WINDOW_OPEN_DELAY,
  } as never);
}
