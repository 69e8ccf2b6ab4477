/**
 * The sad little face the empty notes begin with ("╯▂╰"), drawn rather than typed: phones
 * lack fonts with those box-drawing glyphs and showed broken boxes. It is decoration; the
 * note's words say what matters.
 */
export function EmptyFace() {
  return (
    <svg
      class="vt-empty-face"
      viewBox="0 0 40 20"
      width="2.4em"
      height="1.2em"
      fill="none"
      stroke="currentColor"
      stroke-width="2.4"
      stroke-linecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 3v6q0 4-5 4" />
      <path d="M28 3v6q0 4 5 4" />
      <rect x="15" y="13.5" width="10" height="3.5" rx="0.5" fill="currentColor" stroke="none" />
    </svg>
  );
}
