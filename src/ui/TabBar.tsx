import type { ComponentChildren } from "preact";

/** The tabs' state: the marked one, and what a tap does. */
export interface TabsState {
  readonly active: number;
  select(index: number): void;
}

export interface TabItem {
  /** The frame the tab shows. */
  frame: string;
  label: string;
  icon?: ComponentChildren;
}

/** A row of tabs over or under a frame group; the marked one is the group's position. */
export function TabBar({
  tabs,
  items,
  label,
  class: cls,
}: {
  tabs: TabsState;
  items: readonly TabItem[];
  /** The accessible name of the row. */
  label: string;
  class: string;
}) {
  return (
    <nav class={cls} aria-label={label}>
      {items.map((item, i) => (
        <button
          type="button"
          key={item.frame}
          class={i === tabs.active ? `${cls}__item ${cls}__item--active` : `${cls}__item`}
          data-frame={item.frame}
          aria-current={i === tabs.active ? "page" : undefined}
          onClick={() => tabs.select(i)}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
