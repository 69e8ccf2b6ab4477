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

/** Who is logged in, as far as a change of member goes: a new balance is the same member. */
function memberOf(user: User | undefined): string | undefined {
  return user === undefined ? undefined : String(user.userd);
}

/** The store as the app uses it: typed keys, and a page counter per paged list. */
export class AppStore {
  /** What hears this tab's own writes of the member. */
  private readonly memberWatchers = new Set<() => void>();

  constructor(private readonly kv: KeyValueStore) {}

  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    const v = this.kv.get(key);
    return v === undefined || v === null ? undefined : (v as StoreValues[K]);
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.kv.set(key, value);
    if (key === "user") this.memberWritten();
  }

  remove(key: StoreKey): void {
    this.kv.remove(key);
    if (key === "user") this.memberWritten();
  }

  private memberWritten(): void {
    for (const watch of [...this.memberWatchers]) watch();
  }

  /**
   * Runs `fn` when the logged-in member changes — a login, a logout, another member — in this
   * tab or in another one (`elsewhere`: only another tab's, for what this tab's own login and
   * logout already tell). A rewrite of the same member (a new balance) is no change. Ends when
   * the returned function runs.
   */
  onMemberChange(fn: (user: User | undefined) => void, o: { elsewhere?: boolean } = {}): () => void {
    let last = memberOf(this.user());
    const changed = (): boolean => {
      const now = memberOf(this.user());
      if (now === last) return false;
      last = now;
      return true;
    };
    // This tab's own writes move the member on without a word when only others' count.
    const here = () => {
      if (changed() && !o.elsewhere) fn(this.user());
    };
    const off = this.kv.onChangeElsewhere((key) => {
      if ((key === undefined || key === "user") && changed()) fn(this.user());
    });
    this.memberWatchers.add(here);
    return () => {
      off();
      this.memberWatchers.delete(here);
    };
  }

  /** The member, or undefined when nobody is logged in. */
  user(): User | undefined {
    const u = this.get("user");
    return u && typeof u === "object" ? u : undefined;
  }

  /**
   * Replaces fields of the stored member, writing the whole record back; with `of`, only while
   * that member is still the one logged in (a late reply must not reach the next member).
   */
  updateUser(change: Partial<User>, of?: User["userd"]): void {
    const u = this.user();
    if (u && (of === undefined || String(u.userd) === String(of))) this.set("user", { ...u, ...change });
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
