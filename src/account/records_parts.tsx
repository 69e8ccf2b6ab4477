import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { EmptyFace } from "../ui/EmptyFace";
import "./records.css";

/**
 * A list of records, read-only: its page's scrolling content is made reachable by keyboard,
 * since no card in it is, so that the arrow keys scroll where no finger does.
 */
export function RecordList({ children }: { children: ComponentChildren }) {
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const scroller = list.current?.closest<HTMLElement>(".vt-page");
    if (scroller && !scroller.hasAttribute("tabindex")) scroller.tabIndex = 0;
  }, []);
  return (
    <ul class="vt-records" ref={list}>
      {children}
    </ul>
  );
}

/** One record: what on the left; when, in grey, and the amount under it on the right. */
export function RecordCard({
  what,
  when,
  amount,
  tone,
}: {
  what: string;
  when: string;
  amount: string;
  tone: "in" | "out";
}) {
  return (
    <li class="vt-record">
      <span class="vt-record__what">{what}</span>
      <span class="vt-record__side">
        <span class="vt-record__when">{when}</span>
        <span class={`vt-record__amount vt-record__amount--${tone}`}>{amount}</span>
      </span>
    </li>
  );
}

/** The empty picture of the record screens, with the empty face and the screen's own words. */
export function NoRecords({ children }: { children: ComponentChildren }) {
  return (
    <div class="vt-records-empty">
      <svg class="vt-records-empty__picture" viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <rect x="12" y="8" width="40" height="48" rx="4" fill="none" stroke="currentColor" stroke-width="3" />
        <path d="M20 22h24M20 32h24M20 42h14" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
      </svg>
      <p class="vt-records-empty__text">
        <EmptyFace />
        {children}
      </p>
    </div>
  );
}
