/**
 * The addresses of the windows: what the browser's address bar shows while a window is on top,
 * what a shared link names, and which window an address opens. An address names only public
 * identifiers (a group's, an order's number): the member a window needs comes from the store.
 */
import type { OpenWinOptions, Params } from "../platform/windows";
import { CONTAINER_OPEN_DELAY, WINDOW_OPEN_DELAY } from "./layout";

/** The root's tabs, by position. */
export const TAB_ADDRESSES = ["/", "/forwarding", "/shopping", "/me"] as const;

/** What an address names: a tab of the root, or a window over it. */
export type Linked =
  | { kind: "tab"; index: number }
  | {
      kind: "window";
      /** Its window, with the member's id still to fill in where it needs one. */
      open: (memberId: string | number | undefined) => OpenWinOptions;
      /** Shown only to a logged-in member (a member's own record). */
      member: boolean;
    };

type Id = string | number;

/** A window the link table knows: its window name, its content frame (containers), its address. */
interface Route {
  /** The first segment of the path. */
  path: string;
  win: string;
  /** The content frame of a container; undefined for a window of its own. */
  form?: string;
  member?: boolean;
  /** The address of a window opened with these parameters; undefined when they name nothing. */
  toAddress(p: Params): { id?: string; query?: Record<string, string> } | undefined;
  /** The parameters of the window an address names; undefined when it names nothing. */
  toParams(id: string | undefined, q: URLSearchParams, member: Id | undefined): Params | undefined;
}

const str = (v: unknown): string | undefined =>
  (typeof v === "string" && v !== "") || typeof v === "number" ? String(v) : undefined;

// Record ids as the backend numbers them: whole numbers, never anything a link could smuggle.
const isId = (v: string | undefined): v is string => v !== undefined && /^[1-9]\d{0,17}$/.test(v);
// A list of ids, as a waybill's orders come ("12,13").
const isIds = (v: string | undefined): v is string =>
  v !== undefined && /^[1-9]\d{0,17}(,[1-9]\d{0,17})*$/.test(v);
// Addresses of pages the app shows: the web's own, never a script or a file.
const isWebAddress = (v: string | undefined): v is string =>
  v !== undefined && /^https?:\/\/[^\s]+$/i.test(v);

/** A route for a record named by its id alone. */
function byId(
  path: string,
  win: string,
  form: string,
  key: string,
  extra: (id: string, m: Id | undefined) => Params = () => ({}),
  member = false,
): Route {
  return {
    path,
    win,
    form,
    member,
    toAddress: (p) => {
      const id = str(p[key]);
      return isId(id) ? { id } : undefined;
    },
    toParams: (id, _q, m) => (isId(id) ? { [key]: id, ...extra(id, m) } : undefined),
  };
}

const ROUTES: readonly Route[] = [
  {
    path: "product",
    win: "win_product",
    toAddress: (p) => {
      const url = str(p.curl);
      return isWebAddress(url) ? { query: { url } } : undefined;
    },
    toParams: (id, q) => {
      const url = q.get("url") ?? undefined;
      return id === undefined && isWebAddress(url) ? { curl: url } : undefined;
    },
  },
  {
    path: "shop",
    win: "public_win",
    form: "win_web",
    toAddress: (p) => {
      const url = str(p.url);
      return isWebAddress(url) ? { query: { url } } : undefined;
    },
    toParams: (id, q) => {
      const url = q.get("url") ?? undefined;
      return id === undefined && isWebAddress(url) ? { url } : undefined;
    },
  },
  {
    path: "search",
    win: "public_win",
    form: "Win_search",
    toAddress: (p) => ({ query: { q: str(p.searchWord) ?? "" } }),
    toParams: (id, q) => (id === undefined ? { searchWord: q.get("q") ?? "" } : undefined),
  },
  {
    path: "groups",
    win: "pintuan_list_frm",
    form: "win_pintuan_list",
    toAddress: () => ({}),
    toParams: (id) => (id === undefined ? {} : undefined),
  },
  byId("group", "pintuan_info_frm", "win_pintuan_info", "id"),
  byId(
    "group-order",
    "mpintuan_info_frm",
    "win_member_pintuan_info",
    "pt_id",
    (_id, m) => ({ user_id: m }),
    true,
  ),
  {
    path: "post",
    win: "find_frm",
    form: "win_find",
    toAddress: (p) => {
      const id = str(p.aid);
      const url = str(p.goods_url);
      if (!isId(id)) return undefined;
      return isWebAddress(url) ? { id, query: { url } } : { id };
    },
    toParams: (id, q) => {
      if (!isId(id)) return undefined;
      const url = q.get("url") ?? undefined;
      return isWebAddress(url) ? { aid: id, goods_url: url } : { aid: id };
    },
  },
  byId("order", "order_info_frm", "win_order_info", "oid", (_id, m) => ({ uid: m }), true),
  {
    path: "waybill",
    win: "order_info_frm",
    form: "win_sendorder_info",
    member: true,
    toAddress: (p) => {
      const id = str(p.sid);
      const orders = str(p.oid);
      if (!isId(id)) return undefined;
      return isIds(orders) ? { id, query: { orders } } : { id };
    },
    toParams: (id, q, m) => {
      if (!isId(id)) return undefined;
      const orders = q.get("orders") ?? undefined;
      return { uid: m, sid: id, oid: isIds(orders) ? orders : "" };
    },
  },
  byId("message", "pm_frm", "win_pm", "pid", () => ({}), true),
];

/** The window and content frame a window name and its parameters are. */
function routeOf(name: string, param: Params): { route: Route; p: Params } | undefined {
  const form = typeof param.form_name === "string" ? param.form_name : undefined;
  for (const route of ROUTES) {
    if (route.win !== name) continue;
    if (route.form === undefined) return { route, p: param };
    if (route.form === form) {
      const other = param.other && typeof param.other === "object" ? (param.other as Params) : {};
      return { route, p: other };
    }
  }
  return undefined;
}

/** The address a window shows while it is on top; undefined for one that shows no one thing. */
export function addressOf(win: { name: string; param?: Params }): string | undefined {
  const found = routeOf(win.name, win.param ?? {});
  if (!found) return undefined;
  const parts = found.route.toAddress(found.p);
  if (!parts) return undefined;
  let address = `/${found.route.path}`;
  if (parts.id !== undefined) address += `/${encodeURIComponent(parts.id)}`;
  const query = new URLSearchParams(parts.query ?? {}).toString();
  return query ? `${address}?${query}` : address;
}

/** The window an address names, or undefined when it names nothing this app knows. */
export function linked(address: string): Linked | undefined {
  let url: URL;
  try {
    // Only the path and query count: a link is always to this app's own origin.
    url = new URL(address, "http://app.invalid");
  } catch {
    return undefined;
  }
  const path = url.pathname.replace(/\/+$/, "") || "/";
  const tab = TAB_ADDRESSES.indexOf(path as (typeof TAB_ADDRESSES)[number]);
  if (tab >= 0) return { kind: "tab", index: tab };
  const segments = path.split("/").slice(1);
  if (segments.length > 2) return undefined;
  const [head, rawId] = segments;
  let id: string | undefined;
  try {
    id = rawId === undefined ? undefined : decodeURIComponent(rawId);
  } catch {
    return undefined;
  }
  const route = ROUTES.find((r) => r.path === head);
  if (!route) return undefined;
  // Whether the address names a window at all does not depend on the member.
  if (!route.toParams(id, url.searchParams, "0")) return undefined;
  return {
    kind: "window",
    member: route.member === true,
    open: (member) => {
      const p = route.toParams(id, url.searchParams, member) ?? {};
      return route.form === undefined
        ? { name: route.win, page: route.win, param: p, reload: true, delay: WINDOW_OPEN_DELAY }
        : {
            name: route.win,
            page: route.win,
            param: { form_name: route.form, other: p },
            reload: true,
            delay: CONTAINER_OPEN_DELAY,
          };
    },
  };
}

/** The link a member shares: the window's address with the sharer's language, for the card a chat shows. */
export function shareLink(address: string, lang: string): string {
  return `${address}${address.includes("?") ? "&" : "?"}lang=${encodeURIComponent(lang)}`;
}

// The windows a member shares: a product, a group, a discovery post.
const SHARED = new Set(["product", "group", "post"]);

/** The address a window's share control shares; undefined for a window that has none. */
export function shareAddressOf(win: { name: string; param?: Params }): string | undefined {
  const address = addressOf(win);
  return address !== undefined && SHARED.has(address.slice(1).split(/[/?]/)[0]) ? address : undefined;
}
