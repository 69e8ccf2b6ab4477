import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";
import { counterShown, LimitCount, type Limited, limitHandlers } from "./limited";

/** A white card with an optional heading. */
export function Card({
  title,
  children,
  class: cls,
}: {
  title?: ComponentChildren;
  children: ComponentChildren;
  class?: string;
}) {
  return (
    <section class={cls ? `vt-card ${cls}` : "vt-card"}>
      {title ? <h2 class="vt-card__title">{title}</h2> : null}
      {children}
    </section>
  );
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, "onInput" | "value" | "label"> & {
  label?: string;
  value: string;
  onValue: (value: string) => void;
  /** Marks the field as wrong (a red outline). */
  invalid?: boolean;
  after?: ComponentChildren;
  /** The backend's limit of the field: kept while typing, with a counter near its end. */
  limited?: Limited;
};

/** A labelled text input on one row of a form card. */
export function Field({ label, value, onValue, invalid, after, limited, ...input }: InputProps) {
  const countId = useId();
  const counted = limited !== undefined && counterShown(value, limited.rule);
  return (
    <label class={invalid ? "vt-field vt-field--invalid" : "vt-field"}>
      {label ? <span class="vt-field__label">{label}</span> : null}
      <input
        class="vt-field__input"
        {...input}
        value={value}
        // A field without a label is named by its placeholder: the counter it is described by only adds to it.
        aria-label={input["aria-label"] ?? (!label && counted ? input.placeholder : undefined)}
        aria-describedby={counted ? countId : undefined}
        {...(limited
          ? limitHandlers<HTMLInputElement>(limited, onValue)
          : { onInput: (e: JSX.TargetedEvent<HTMLInputElement>) => onValue(e.currentTarget.value) })}
      />
      {limited ? <LimitCount id={countId} value={value} rule={limited.rule} /> : null}
      {after}
    </label>
  );
}

/** The wide button of a form: red, or quiet for a secondary action. */
export function Button({
  children,
  onClick,
  kind = "primary",
  class: cls,
  disabled,
}: {
  children: ComponentChildren;
  onClick: () => void;
  kind?: "primary" | "quiet";
  class?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class={`vt-button vt-button--${kind}${cls ? ` ${cls}` : ""}`}
      onClick={onClick}
      disabled={disabled}
    >
      {children}
    </button>
  );
}

/**
 * A form sent by its wide button or by the keyboard's Go key; the button rests while the
 * action runs, and the action hook ignores a second tap meanwhile.
 */
export function SubmitForm({
  class: cls,
  action: [onSubmit, busy],
  submitLabel,
  submitClass,
  children,
  after,
}: {
  class: string;
  /** The send action and whether it is running, as the action hook gives them. */
  action: readonly [() => void, boolean];
  submitLabel: string;
  submitClass: string;
  children: ComponentChildren;
  /** Shown under the button. */
  after?: ComponentChildren;
}) {
  return (
    <form
      class={cls}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <Button class={submitClass} onClick={onSubmit} disabled={busy}>
        {submitLabel}
      </Button>
      <button type="submit" hidden />
      {after}
    </form>
  );
}
