import { type FieldLimit, textLength } from "../../contract/wire";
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
