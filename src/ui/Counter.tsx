import { type FieldLimit, fitToLimit, inputLimit } from "../../contract/wire";
import "./counter.css";

/**
 * A quantity counter: minus, an input that keeps only what the limit allows (a letter typed or
 * pasted is gone at once), plus. The owner decides what minus and plus make of the shown text.
 */
export function Counter({
  value,
  limit,
  label,
  name,
  onInput,
  onMinus,
  onPlus,
  onBlur,
}: {
  value: string;
  limit: FieldLimit;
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
        {...inputLimit(limit)}
        value={value}
        onInput={(e) => {
          const kept = fitToLimit(e.currentTarget.value, limit);
          // The state may not change (a letter after the same digits), so the field is set here.
          if (kept !== e.currentTarget.value) e.currentTarget.value = kept;
          onInput(kept);
        }}
        onBlur={(e) => onBlur(e.currentTarget.value)}
      />
      <button type="button" class="vt-counter__plus" aria-label="+" onClick={onPlus}>
        +
      </button>
    </div>
  );
}
