import type { KeyValueStore } from "../platform/store";

/** The logged-in member; stored exactly while a member is logged in. */
export interface User {
  username: string;
  userd: number | string;
  money: number | string;
  scores: number | string;
  face: string;
}

export type Lang = "cn" | "en";

/** Every key the app keeps on the device, with the shape of its value. */
export interface StoreValues {
  base_url: string;
  lang: Lang;
  index_reload: "0" | "1";
  showGuide: true;
  user: User;
  cart: object[];
  shop_goods: object[];
  order_info: Record<string, unknown>;
  zhuanyun: object[];
  send_order_info: Record<string, unknown>;
  pintuan_data: object[];
  old_pt_order_id: number | string;
  searchPage: number;
  find_comment_page: number;
  search_txt: string;
}

export type StoreKey = keyof StoreValues;

/** The store as the app uses it: typed keys, and a page counter per paged list. */
export class AppStore {
  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const v = this.kv.get(key);
    return v === undefined || v === null ? undefined : (v as StoreValues[K]);
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.kv.set(key, value);
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
  }

  /** The member, or undefined when nobody is logged in. */
  user(): User | undefined {
    const u = this.get("user");
    return u && typeof u === "object" ? u : undefined;
  }

  /** Replaces fields of the stored member, writing the whole record back. */
  updateUser(change: Partial<User>): void {
    const u = this.user();
    if (u) this.set("user", { ...u, ...change });
  }

  /** `currentPage` of one paged list: each list keeps its own counter. */
  currentPage(list: string): number {
    const v = this.kv.get(`currentPage:${list}`);
    return typeof v === "number" ? v : 1;
  }

  setCurrentPage(list: string, page: number): void {
    this.kv.set(`currentPage:${list}`, page);
  }
}

/** `index_reload` compares as a number: "0" equals 0, "1" and absent do not. */
export function indexReloadIsZero(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && Number(value) === 0;
}
