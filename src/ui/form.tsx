import type { ComponentChildren, JSX } from "preact";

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
};

/** A labelled text input on one row of a form card. */
export function Field({ label, value, onValue, invalid, after, ...input }: InputProps) {
  return (
    <label class={invalid ? "vt-field vt-field--invalid" : "vt-field"}>
      {label ? <span class="vt-field__label">{label}</span> : null}
      <input
        class="vt-field__input"
        {...input}
        value={value}
        onInput={(e) => onValue((e.currentTarget as HTMLInputElement).value)}
      />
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
