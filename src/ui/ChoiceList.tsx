import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";

type Key = string | number;

/**
 * One choice among items, as radio buttons: the whole item is tappable, the chosen one is
 * marked. `children` draws an item and places its round `mark`; the radio itself is unseen.
 */
export function ChoiceList<T>({
  items,
  keyOf,
  chosen,
  onChoose,
  name,
  class: cls,
  itemClass,
  children,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => Key;
  /** The key of the chosen item; nothing is chosen while undefined. */
  chosen: Key | undefined;
  onChoose: (item: T, key: Key) => void;
  /** The radios' form name; a unique one when omitted. */
  name?: string;
  class: string;
  /** An item's class; the chosen one also gets `<itemClass>--on`. */
  itemClass: string;
  children: (item: T, mark: JSX.Element) => ComponentChildren;
}) {
  const id = useId();
  const group = name ?? id;
  return (
    <div class={cls} role="radiogroup">
      {items.map((item, i) => {
        const key = keyOf(item, i);
        const on = key === chosen;
        return (
          <label
            key={String(key)}
            class={on ? `${itemClass} vt-choice ${itemClass}--on vt-choice--on` : `${itemClass} vt-choice`}
          >
            <input
              type="radio"
              class="vt-choice-input"
              name={group}
              value={String(key)}
              checked={on}
              onChange={() => onChoose(item, key)}
            />
            {children(item, <span class="vt-choice-mark" aria-hidden="true" />)}
          </label>
        );
      })}
    </div>
  );
}
