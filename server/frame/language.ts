/** The member's language on the backend: the client's `Accept-Language`, else the form's `now_lang`. */

export type Lang = "cn" | "en";

/** A text in the request's language, from a Chinese and an English one. */
export type Say = (cn: string, en: string) => string;

function langOfTag(tag: string): Lang | undefined {
  const primary = tag.trim().toLowerCase().split("-")[0];
  return primary === "zh" ? "cn" : primary === "en" ? "en" : undefined;
}

// A phone sends the same header with every request, and phones send few different ones.
const HEADER_LANGS = new Map<string, Lang | undefined>();
const HEADERS_KEPT = 200;
const HEADER_KEPT_LENGTH = 200;

/** The language the header prefers most among the two we speak, by its q weights. */
export function langOfHeader(header: string | undefined): Lang | undefined {
  if (!header) return undefined;
  const known = HEADER_LANGS.get(header);
  if (known !== undefined || HEADER_LANGS.has(header)) return known;
  const lang = weighLangs(header);
  if (header.length <= HEADER_KEPT_LENGTH) {
    if (HEADER_LANGS.size >= HEADERS_KEPT) HEADER_LANGS.clear();
    HEADER_LANGS.set(header, lang);
  }
  return lang;
}

function weighLangs(header: string): Lang | undefined {
  let best: { lang: Lang; q: number } | undefined;
  for (const item of header.split(",")) {
    const [tag = "", ...params] = item.split(";");
    const lang = langOfTag(tag);
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (lang === undefined || !Number.isFinite(q) || q <= 0) continue;
    if (best === undefined || q > best.q) best = { lang, q };
  }
  return best?.lang;
}

/** The header's language; without one, `now_lang` ("cn" Chinese, any other value English). */
export function pickLang(header: string | undefined, nowLang: string | undefined): Lang | undefined {
  return (
    langOfHeader(header) ??
    (nowLang === undefined || nowLang === "" ? undefined : nowLang === "cn" ? "cn" : "en")
  );
}

/** Wording for a request: one language when it is known, both joined when it is not. */
const SAY_CN: Say = (cn) => cn;
const SAY_EN: Say = (_cn, en) => en;
const SAY_BOTH: Say = (cn, en) => `${cn} / ${en}`;

export function sayIn(lang: Lang | undefined): Say {
  return lang === "cn" ? SAY_CN : lang === "en" ? SAY_EN : SAY_BOTH;
}

/**
 * A name in the member's language where it has an English of its own (what the service wrote);
 * a member's own words, with none, read the same in both languages.
 */
export function ownWordsIn(byLang: <T>(cn: T, en: T) => T, name: string, nameEn: string | null): string {
  return nameEn === null ? name : byLang(name, nameEn);
}
