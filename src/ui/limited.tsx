import type { JSX } from "preact";
import { type FieldLimit, fitToLimit, storableText, textLength } from "../../contract/wire";
import "./limit.css";

/** What a member's input gave up to its limit: characters past the longest length, or hidden ones. */
export type LimitNotice = "cut" | "cleaned";

/**
 * An input's limit as the backend holds it, and how the screen tells the member: `onNotice`
 * runs when typing or pasting lost characters, so nothing is dropped unseen.
 */
export interface Limited {
  rule: FieldLimit;
  onNotice: (notice: LimitNotice) => void;
  /** A multi-line input keeps its line breaks. */
  lines?: boolean;
  /** A password keeps invisible characters: only control characters are refused there. */
  controlsOnly?: boolean;
}

/**
 * What the input may keep of a value: characters the backend never stores replaced or removed,
 * then cut to the longest length (counted in code points, as the backend counts, without
 * splitting an emoji); digits-only inputs drop everything else without a notice, as they always have.
 */
export function keepTyped(
  value: string,
  limited: Pick<Limited, "rule" | "lines" | "controlsOnly">,
): { kept: string; notices: LimitNotice[] } {
  const { rule } = limited;
  const notices: LimitNotice[] = [];
  const clean = rule.digits ? value.replace(/\D/g, "") : storableText(value, limited);
  if (clean !== value && !rule.digits) notices.push("cleaned");
  const kept = fitToLimit(clean, rule);
  if (kept !== clean) notices.push("cut");
  return { kept, notices };
}

type Typed = HTMLInputElement | HTMLTextAreaElement;

/**
 * The input handlers that keep a field to its limit: each input is cleaned and cut at once (the
 * field shows what is kept) and the member told; while an input method composes a word nothing
 * is cut, so a half-typed word stays whole until it is chosen.
 */
export function limitHandlers<E extends Typed>(
  limited: Limited,
  onValue: (value: string) => void,
): { onInput: JSX.GenericEventHandler<E>; onCompositionEnd: JSX.CompositionEventHandler<E> } {
  const apply = (el: E) => {
    const { kept, notices } = keepTyped(el.value, limited);
    // The state may not change (a letter after the same text), so the field is set here.
    if (kept !== el.value) el.value = kept;
    for (const notice of notices) limited.onNotice(notice);
    onValue(kept);
  };
  return {
    onInput: (e) => {
      if ((e as unknown as InputEvent).isComposing) onValue(e.currentTarget.value);
      else apply(e.currentTarget);
    },
    onCompositionEnd: (e) => apply(e.currentTarget),
  };
}

/** From how many characters a field shows its counter: long texts always, short ones near the end. */
export function counterFrom(rule: FieldLimit): number {
  return rule.max >= 100 ? 0 : Math.ceil(rule.max * 0.8);
}

const counted = (value: string, rule: FieldLimit) => textLength(rule.trim ? value.trim() : value);

/** Whether a field shows its counter for the value: never for digits, else from `counterFrom` on. */
export function counterShown(value: string, rule: FieldLimit): boolean {
  return !rule.digits && counted(value, rule) >= counterFrom(rule);
}

/**
 * The live count of a limited field ("12/200", counted as the backend counts), shown near the
 * field while `counterShown`; the field names it with `aria-describedby` then.
 */
export function LimitCount({
  id,
  value,
  rule,
  below,
}: {
  id: string;
  value: string;
  rule: FieldLimit;
  /** Under a text area rather than beside a one-line input. */
  below?: boolean;
}) {
  if (!counterShown(value, rule)) return null;
  const n = counted(value, rule);
  const cls = `vt-limit${n >= rule.max ? " vt-limit--full" : ""}${below ? " vt-limit--below" : ""}`;
  // Hidden from the field's name (it may sit inside its label); read as its description instead.
  return (
    <small id={id} class={cls} aria-hidden="true">
      {`${n}/${rule.max}`}
    </small>
  );
}
