import { useState } from "preact/hooks";
import { Field } from "./form";
import type { Limited } from "./limited";

/** A password input, optionally with the mark that shows and hides what was typed. */
export function PasswordField({
  value,
  onValue,
  placeholder,
  label,
  withMark = true,
  markLabel,
  name,
  limited,
  autoComplete = "current-password",
}: {
  value: string;
  onValue: (v: string) => void;
  placeholder: string;
  label?: string;
  withMark?: boolean;
  markLabel: string;
  name?: string;
  /** The backend's limit of the password, kept while typing; a password keeps invisible characters. */
  limited?: Limited;
  /** "new-password" where a password is chosen, so a password manager offers a new one. */
  autoComplete?: "current-password" | "new-password";
}) {
  const [shown, setShown] = useState(false);
  return (
    <Field
      label={label}
      type={shown ? "text" : "password"}
      name={name}
      limited={limited && { ...limited, controlsOnly: true }}
      autoComplete={autoComplete}
      placeholder={placeholder}
      value={value}
      onValue={onValue}
      after={
        withMark ? (
          <button
            type="button"
            class={shown ? "vt-eye vt-eye--on" : "vt-eye"}
            aria-label={markLabel}
            aria-pressed={shown}
            onClick={(e) => {
              e.preventDefault();
              setShown(!shown);
            }}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"
                fill={shown ? "currentColor" : "none"}
                stroke="currentColor"
                stroke-width="2"
              />
              <circle
                class="vt-eye__pupil"
                cx="12"
                cy="12"
                r="3"
                fill="none"
                stroke="currentColor"
                stroke-width="2"
              />
            </svg>
          </button>
        ) : null
      }
    />
  );
}
