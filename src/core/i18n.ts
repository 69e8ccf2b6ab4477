import type { LangKey, LangTable } from "./lang/keys";
import { type StartKey, start_cn, start_en } from "./lang/start";
import type { Lang } from "./store";

export type { LangKey, LangTable };

// Each table is a chunk of its own: the app starts with the stored language's alone.
const LOADERS: Record<Lang, () => Promise<LangTable>> = {
  cn: () => import("./lang/lang_cn").then((m) => m.lang_cn),
  en: () => import("./lang/lang_en").then((m) => m.lang_en),
};
const loaded: Partial<Record<Lang, LangTable>> = {};
const loading: Partial<Record<Lang, Promise<LangTable>>> = {};

/** The language the table choice gives: Chinese when the stored language is "cn" or absent. */
export function langOf(lang: unknown): Lang {
  return lang === "cn" || lang === undefined || lang === null || lang === "" ? "cn" : "en";
}

/** Loads the table of a stored language once; a load that failed is tried again next time. */
export function loadTable(lang: unknown): Promise<LangTable> {
  const which = langOf(lang);
  const had = loaded[which];
  if (had) return Promise.resolve(had);
  loading[which] ??= LOADERS[which]().then(
    (table) => {
      loaded[which] = table;
      return table;
    },
    (err: unknown) => {
      loading[which] = undefined;
      throw err;
    },
  );
  return loading[which];
}

/** The table a screen uses, once loaded (see `loadTable`); undefined before. */
export function loadedTable(lang: unknown): LangTable | undefined {
  return loaded[langOf(lang)];
}

/** The table a screen uses; only for a language whose table is loaded. */
export function tableFor(lang: unknown): LangTable {
  const table = loadedTable(lang);
  if (!table) throw new Error(`the ${langOf(lang)} language table is not loaded`);
  return table;
}

/**
 * The texts of a screen drawn at start: its language's table once loaded, until then the start
 * texts; `onMissing` hears a key that has neither yet (the text is empty until the table comes).
 */
export function startTexts(lang: unknown, onMissing: (key: LangKey) => void): (key: LangKey) => string {
  const start: Partial<Record<LangKey, string>> = langOf(lang) === "cn" ? start_cn : start_en;
  return (key) => {
    const text = loadedTable(lang)?.[key] ?? start[key as StartKey];
    if (text !== undefined) return text;
    onMissing(key);
    return "";
  };
}

/** Runs `fn` with the language's table: at once when it is loaded, else once it is. */
export function withTable(
  lang: unknown,
  fn: (table: LangTable) => void,
  onError: (err: unknown) => void,
): void {
  const table = loadedTable(lang);
  if (table) fn(table);
  else loadTable(lang).then(fn, onError);
}

/** The language tag of a table's language: simplified Chinese, or English. */
export function languageTag(lang: Lang): "zh-Hans" | "en" {
  return lang === "en" ? "en" : "zh-Hans";
}

/**
 * For a text the service shows in Chinese in every language: the English of a key to show
 * beside it for an English reader, and none for a Chinese one.
 */
export function englishBeside(lang: Lang, t: (key: LangKey) => string): (key: LangKey) => string | undefined {
  return (key) => (lang === "en" ? t(key) : undefined);
}

/**
 * Which half of a text pair from the backend to show: the Chinese one only when the stored
 * language is exactly "cn" — also when nothing is stored, the English one.
 */
export function pickPair<T>(storedLang: unknown, cn: T, en: T): T {
  return storedLang === "cn" ? cn : en;
}

/** `title`/`content` or `title_en`/`content_en` of a server-worded result. */
export function serverWords(
  storedLang: unknown,
  reply: Record<string, unknown>,
): { title: string; content: string } {
  const en = storedLang !== "cn";
  const title = reply[en ? "title_en" : "title"];
  const content = reply[en ? "content_en" : "content"];
  return { title: title == null ? "" : String(title), content: content == null ? "" : String(content) };
}
