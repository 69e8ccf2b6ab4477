import { type Limited, limitHandlers } from "./limited";
import "./counter.css";

/**
 * A quantity counter: minus, an input that keeps only what the limit allows (a letter typed or
 * pasted is gone at once, more digits than it holds are cut and told), plus. The owner decides
 * what minus and plus make of the shown text.
 */
export function Counter({
  value,
  limited,
  label,
  name,
  onInput,
  onMinus,
  onPlus,
  onBlur,
}: {
  value: string;
  limited: Limited;
  label: string;
  name?: string;
  onInput: (value: string) => void;
  onMinus: () => void;
  onPlus: () => void;
  onBlur: (value: string) => void;
}) {
  return (
    <div class="vt-counter">
      <button type="button" class="vt-counter__minus" aria-label="-" onClick={onMinus}>
        −
      </button>
      <input
        class="vt-counter__input"
        name={name}
        aria-label={label}
        inputMode="numeric"
        value={value}
        {...limitHandlers<HTMLInputElement>(limited, onInput)}
        onBlur={(e) => onBlur(e.currentTarget.value)}
      />
      <button type="button" class="vt-counter__plus" aria-label="+" onClick={onPlus}>
        +
      </button>
    </div>
  );
}
