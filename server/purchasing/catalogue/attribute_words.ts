// A product's attribute groups in both languages, as the products table keeps them (JSON), and
// the English of a choice its page published in Chinese.

/** One group: its name and its choices, each as [Chinese, English]. */
export interface AttributeWords {
  name: readonly [string, string];
  choices: ReadonlyArray<readonly [string, string]>;
}

interface Bilingual {
  cn: string;
  en: string;
}

/** The stored text of a product's groups. */
export function attributeWordsText(groups: ReadonlyArray<{ name: Bilingual; choices: Bilingual[] }>): string {
  return JSON.stringify(
    groups.map((g) => ({ name: [g.name.cn, g.name.en], choices: g.choices.map((c) => [c.cn, c.en]) })),
  );
}

const isPair = (v: unknown): v is [string, string] =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === "string" && typeof v[1] === "string";

/** The groups of a stored text; none where it holds anything else. */
export function parseAttributeWords(text: string): AttributeWords[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((g) =>
    typeof g === "object" && g !== null && isPair(g.name) && Array.isArray(g.choices)
      ? [{ name: g.name, choices: g.choices.filter(isPair) }]
      : [],
  );
}

/**
 * The English of a choice the page shows under a group, by the product's own words; undefined
 * where they have none, and the page's word is kept.
 */
export function englishChoice(
  groups: readonly AttributeWords[],
  group: string,
  choice: string,
): string | undefined {
  return groups.find((g) => g.name[0] === group)?.choices.find(([cn]) => cn === choice)?.[1];
}
