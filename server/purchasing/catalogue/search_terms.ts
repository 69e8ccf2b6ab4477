/**
 * The terms the goods search indexes and looks up. Chinese is written without spaces and its
 * words are mostly one or two characters, so a run of Chinese is indexed as its single
 * characters and its pairs; other scripts are indexed by whole words, looked up by prefix.
 * A query finds its characters and words in any order, the closest matches first.
 */

// Scripts written without spaces between words.
const UNSPACED_CLASS = "[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}]";
const UNSPACED = new RegExp(UNSPACED_CLASS, "u");
// A run of one of those scripts, or a word of letters and digits of any other.
const RUN = new RegExp(`${UNSPACED_CLASS}+|(?:(?!${UNSPACED_CLASS})[\\p{L}\\p{N}])+`, "gu");

/** The most terms (Chinese characters, other words) a query is looked up by: the rest of a long query narrows nothing that matters. */
export const MAX_QUERY_TERMS = 12;

/** Folded as both sides compare: compatibility forms (full-width letters), case and accents. */
function fold(text: string): string {
  return text.normalize("NFKC").toLowerCase().normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC");
}

function runsOf(text: string): { run: string; unspaced: boolean }[] {
  return [...fold(text).matchAll(RUN)].map(([run]) => ({ run, unspaced: UNSPACED.test(run) }));
}

function charsOf(run: string): string[] {
  return [...run];
}

/** Every term of a text as it is indexed, each once. */
export function indexTerms(text: string): string[] {
  const terms = new Set<string>();
  for (const { run, unspaced } of runsOf(text)) {
    if (!unspaced) {
      terms.add(run);
      continue;
    }
    const chars = charsOf(run);
    chars.forEach((c, i) => {
      terms.add(c);
      const next = chars[i + 1];
      if (next !== undefined) terms.add(c + next);
    });
  }
  return [...terms];
}

export interface QueryTerm {
  term: string;
  /** A word of a spaced script also finds the longer words it begins. */
  prefix: boolean;
}

/** A test of a product's terms: one term, every one of some tests, or any one of them. */
export type TermTest = QueryTerm | { all: readonly TermTest[] } | { any: readonly TermTest[] };

/**
 * Every term but one at most, split in halves so the test stays near n·log n terms long (the
 * products that lack one of the first half lack none of the second, or the other way round).
 */
function allButOne(terms: readonly QueryTerm[]): TermTest | undefined {
  if (terms.length <= 1) return undefined;
  if (terms.length === 2) return { any: terms };
  const half = Math.floor(terms.length / 2);
  const [first, second] = [terms.slice(0, half), terms.slice(half)];
  const side = (whole: readonly QueryTerm[], most: TermTest | undefined): TermTest =>
    most === undefined ? { all: whole } : { all: [...whole, most] };
  return { any: [side(first, allButOne(second)), side(second, allButOne(first))] };
}

/**
 * What a query finds, closest first: each tier's products include those of the tiers before
 * it, and a search lists each tier's new products after the products of the tiers before.
 */
export interface SearchPlan {
  tiers: readonly TermTest[];
}

// A long query's character pairs past these only tell apart what its characters already found.
const MAX_QUERY_PAIRS = 2 * MAX_QUERY_TERMS;

/**
 * The tiers of a query. Its terms are each Chinese character and each other word (as a prefix),
 * up to `MAX_QUERY_TERMS`. First the products that hold the query as it runs: every pair of
 * neighbouring characters (台灯 finds 台灯, not 灯…台); then those that hold every term in any
 * order (北欧台灯 finds 北欧风格台灯); then, for three terms or more, those that lack one.
 */
export function searchPlan(query: string): SearchPlan {
  const terms = new Map<string, QueryTerm>();
  const runs = new Map<string, QueryTerm>();
  const add = (term: string, prefix: boolean): boolean => {
    if (terms.has(term)) return true;
    if (terms.size >= MAX_QUERY_TERMS) return false;
    terms.set(term, { term, prefix });
    return true;
  };
  for (const { run, unspaced } of runsOf(query)) {
    if (!unspaced) {
      if (!add(run, true)) break;
      runs.set(run, { term: run, prefix: true });
      continue;
    }
    const kept: string[] = [];
    for (const c of charsOf(run)) {
      if (!add(c, false)) break;
      kept.push(c);
    }
    if (kept.length === 1) runs.set(kept[0] as string, { term: kept[0] as string, prefix: false });
    for (let i = 0; i + 1 < kept.length && runs.size < MAX_QUERY_PAIRS; i++) {
      const pair = `${kept[i]}${kept[i + 1]}`;
      runs.set(pair, { term: pair, prefix: false });
    }
    if (kept.length < charsOf(run).length) break;
  }
  const all = [...terms.values()];
  if (all.length === 0) return { tiers: [] };
  // A term no kept pair holds (one past the pairs' limit) is required as itself.
  const inRuns = [...runs.values()];
  for (const term of all) {
    if (!inRuns.some((run) => run.term.includes(term.term) && run.prefix === term.prefix)) inRuns.push(term);
  }
  const tiers: TermTest[] = [{ all: inRuns }];
  if (inRuns.some((run) => !terms.has(run.term))) tiers.push({ all });
  const most = all.length >= 3 ? allButOne(all) : undefined;
  if (most !== undefined) tiers.push(most);
  return { tiers };
}
