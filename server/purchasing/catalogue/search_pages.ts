/**
 * What a search page is on either engine: the products found, as groups listed one after
 * another, each in catalogue order, paged across them alike.
 */
import type { QueryTerm, TermTest } from "./search_terms";

// A term of a product's names counts this many times one of the rest of its text.
export const NAME_WEIGHT = 10;
// The longest term a vector holds, in characters (a lexeme may not pass 2047 bytes); a query's
// words are shorter, so a word cut there is still found by every prefix a query can hold.
export const LONGEST_VECTOR_TERM = 255;

/** What a search row shows of a product. */
export interface FoundProduct {
  code: string;
  shop_name: string;
  shop_name_en: string;
  shop_logo: string;
  name: string;
  name_en: string;
  price_fen: number;
  picture: string;
  page: string;
}

export interface FoundPage {
  total: number;
  products: FoundProduct[];
}

export const FOUND_COLUMNS_TEXT =
  "p.code, p.shop_name, p.shop_name_en, p.shop_logo, p.name, p.name_en, p.price_fen, p.picture, p.page";

/**
 * One of the groups the products found are listed in, one after another, each in catalogue
 * order: for each tier of the plan, closest first, the products whose names alone hold it,
 * then the rest of it.
 */
export interface FoundGroup {
  /** How many products it holds. */
  count(): Promise<number>;
  /** A share of it in catalogue order; `held`, how many it holds, where the page knows. */
  page(limit: number, offset: number, held?: number): Promise<FoundProduct[]>;
  /** How many it holds, when that is known without asking. */
  known?(): number | undefined;
}

/** One page across the groups of `total` products: alike on both engines. */
export async function rankedPage(
  total: number,
  groups: readonly FoundGroup[],
  limit: number,
  offset: number,
): Promise<FoundPage> {
  if (total === 0 || offset >= total) return { total, products: [] };
  const products: FoundProduct[] = [];
  // Where the group at hand begins among all the products found.
  let start = 0;
  for (const [i, group] of groups.entries()) {
    const size = group.known?.();
    const last = i === groups.length - 1;
    if (size !== undefined && !last && start + size <= offset) {
      start += size;
      continue;
    }
    const from = Math.max(0, offset - start);
    // The last group holds all the rest, so it is never asked for more than it has.
    const held = size ?? (last ? total - start : undefined);
    const want = Math.min(limit - products.length, (held ?? Number.POSITIVE_INFINITY) - from);
    const rows = want > 0 ? await group.page(want, from, held) : [];
    products.push(...rows);
    if (products.length === limit || last) break;
    // The group ends where its rows did; when the page holds none of them, its count says where.
    start += group.known?.() ?? (rows.length > 0 || from === 0 ? from + rows.length : await group.count());
  }
  return { total, products };
}

/** Each tier's products whose names hold it, then the rest of it; none a closer tier found. */
export function groupsOf<Group>(
  tiers: readonly unknown[],
  named: (i: number) => Group,
  rest: (i: number) => Group,
): Group[] {
  return tiers.flatMap((_, i) => [named(i), rest(i)]);
}

/** A test as an expression of either engine's query syntax. */
export function expression(test: TermTest, term: (t: QueryTerm) => string, and: string, or: string): string {
  if ("term" in test) return term(test);
  const [parts, joint] = "all" in test ? [test.all, and] : [test.any, or];
  return `(${parts.map((part) => expression(part, term, and, or)).join(joint)})`;
}
