import { type FieldLimit, textLength } from "../../contract/wire";
import type { Limited, LimitNotice } from "../ui/limited";
import { CHECK_TEXTS } from "./lang/checks";
import { sprintf } from "./sprintf";
import type { Lang } from "./store";

/** One input to check: what the member sees it called, its value, its rule. */
export type LimitCheck = readonly [label: string, value: string, limit: FieldLimit];

/**
 * The message for the first value that breaks the longest length or the digits rule of its
 * field, or undefined when all keep to them. Empty required fields are left to each form's
 * own checks and messages.
 */
export function limitProblem(lang: Lang, checks: ReadonlyArray<LimitCheck>): string | undefined {
  return limitProblemAt(lang, checks)?.message;
}

/** As `limitProblem`, with the position of the field that breaks its rule. */
export function limitProblemAt(
  lang: Lang,
  checks: ReadonlyArray<LimitCheck>,
): { at: number; message: string } | undefined {
  const texts = CHECK_TEXTS[lang];
  for (const [at, [label, value, limit]] of checks.entries()) {
    const v = limit.trim ? value.trim() : value;
    if (limit.digits && !/^\d*$/.test(v)) return { at, message: sprintf(texts.digits_only, label) };
    if (textLength(v) > limit.max) return { at, message: sprintf(texts.too_long, label, limit.max) };
  }
  return undefined;
}

/** How long the notice of a cut or cleaned input shows; the same notice is not repeated meanwhile. */
export const LIMIT_NOTICE_MS = 3000;

const lastNotices = new WeakMap<object, { msg: string; at: number }>();

/**
 * An input's limit on a page: typing or pasting past it, or characters the backend never keeps,
 * are told in a toast in the member's language (once while it shows, however fast they type).
 */
export function limitedBy(
  page: { lang: Lang; ui: { toast(msg: string, duration?: number): void } },
  rule: FieldLimit,
  o: { lines?: boolean } = {},
): Limited {
  const texts = CHECK_TEXTS[page.lang];
  const onNotice = (notice: LimitNotice) => {
    const cut = rule.digits ? texts.input_cut_digits : texts.input_cut;
    const msg = notice === "cut" ? sprintf(cut, rule.max) : texts.input_cleaned;
    const last = lastNotices.get(page.ui);
    const now = Date.now();
    if (last && last.msg === msg && now - last.at < LIMIT_NOTICE_MS) return;
    lastNotices.set(page.ui, { msg, at: now });
    page.ui.toast(msg, LIMIT_NOTICE_MS);
  };
  return { rule, onNotice, ...(o.lines ? { lines: true } : {}) };
}
