import type { ComponentChildren, JSX } from "preact";

/** A white card with an optional heading. */
export function Card({
  title,
  children,
  class: cls,
}: {
  title?: string;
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

/** Radio buttons of one choice; the chosen one is marked orange. */
export function Radios<T extends string | number>({
  name,
  options,
  value,
  onChoose,
}: {
  name: string;
  options: ReadonlyArray<{ value: T; label: ComponentChildren }>;
  value: T | undefined;
  onChoose: (value: T) => void;
}) {
  return (
    <div class="vt-radios" role="radiogroup">
      {options.map((o) => (
        <label key={String(o.value)} class={o.value === value ? "vt-radio vt-radio--on" : "vt-radio"}>
          <input
            type="radio"
            name={name}
            value={String(o.value)}
            checked={o.value === value}
            onChange={() => onChoose(o.value)}
          />
          <span class="vt-radio__mark" aria-hidden="true" />
          <span class="vt-radio__label">{o.label}</span>
        </label>
      ))}
    </div>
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
