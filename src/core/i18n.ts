import type { LangKey, LangTable } from "./lang/keys";
import { lang_cn } from "./lang/lang_cn";
import { lang_en } from "./lang/lang_en";
import type { Lang } from "./store";

export type { LangKey, LangTable };

/** The table a screen uses: Chinese when the stored language is "cn" or absent. */
export function tableFor(lang: unknown): LangTable {
  return lang === "cn" || lang === undefined || lang === null || lang === "" ? lang_cn : lang_en;
}

/** The language the table choice gives, for screens that branch on it. */
export function langOf(lang: unknown): Lang {
  return tableFor(lang) === lang_cn ? "cn" : "en";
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
