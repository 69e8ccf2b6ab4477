/**
 * The terms the goods search indexes and looks up. Chinese is written without spaces and its
 * words are mostly one or two characters, so a run of Chinese is indexed as its single
 * characters and its pairs; other scripts are indexed by whole words, looked up by prefix.
 */

// Scripts written without spaces between words.
const UNSPACED_CLASS = "[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}]";
const UNSPACED = new RegExp(UNSPACED_CLASS, "u");
// A run of one of those scripts, or a word of letters and digits of any other.
const RUN = new RegExp(`${UNSPACED_CLASS}+|(?:(?!${UNSPACED_CLASS})[\\p{L}\\p{N}])+`, "gu");

/** The most terms a query is looked up by: the rest of a long query narrows nothing that matters. */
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

/**
 * What a query looks up, every term required: one Chinese character alone, else the
 * overlapping pairs of a Chinese run (台灯 is the pair 台灯, 北欧台灯 the pairs 北欧 欧台 台灯),
 * and each other word as a prefix.
 */
export function queryTerms(query: string): QueryTerm[] {
  const terms = new Map<string, QueryTerm>();
  for (const { run, unspaced } of runsOf(query)) {
    if (!unspaced) {
      terms.set(run, { term: run, prefix: true });
      continue;
    }
    const chars = charsOf(run);
    if (chars.length === 1) terms.set(run, { term: run, prefix: false });
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = `${chars[i]}${chars[i + 1]}`;
      terms.set(pair, { term: pair, prefix: false });
    }
  }
  return [...terms.values()].slice(0, MAX_QUERY_TERMS);
}
