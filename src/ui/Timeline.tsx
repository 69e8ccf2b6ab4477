import "./timeline.css";

/** One event of a tracking history. */
export interface TimelineEntry {
  time: string;
  event: string;
}

/**
 * A tracking history as a vertical timeline, in the order given (newest first): the first
 * entry is marked as where the parcel is now. Nothing is drawn for an empty history.
 */
export function Timeline({ entries, label }: { entries: readonly TimelineEntry[]; label: string }) {
  if (entries.length === 0) return null;
  return (
    <ol class="vt-timeline" aria-label={label}>
      {entries.map((entry, i) => (
        // Two events may share a time and a text, so the position keys them.
        <li key={i} class={i === 0 ? "vt-timeline__entry vt-timeline__entry--now" : "vt-timeline__entry"}>
          <span class="vt-timeline__dot" aria-hidden="true" />
          <p class="vt-timeline__event">{entry.event}</p>
          <p class="vt-timeline__time">{entry.time}</p>
        </li>
      ))}
    </ol>
  );
}
