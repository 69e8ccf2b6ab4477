import { useState } from "preact/hooks";
import type { PageContext } from "./page";

export interface FrameGroupTabs {
  /** The marked tab: the group's first position from the first paint on. */
  active: number;
  /** For the group's `onPosition`: marks the position the group reports. */
  onPosition(index: number): void;
  /** A tab tap: moves the group there with the slide; nothing while the group is not open. */
  select(index: number): void;
}

/** Tabs bound to a frame group of the page's window: exactly one is marked at any time. */
export function useFrameGroupTabs(ctx: PageContext, group: string, first = 0): FrameGroupTabs {
  const [active, setActive] = useState(first);
  return {
    active,
    onPosition: setActive,
    select(index) {
      if (!ctx.win.isFrameGroupOpen(group)) return;
      setActive(index);
      ctx.win.setFrameGroupIndex(group, index, true);
    },
  };
}
