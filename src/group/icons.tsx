/** Line icons of the group screens, on the same 24-unit grid as the app's own. */
import type { JSX } from "preact";

type IconProps = { size?: number; class?: string; label?: string };

/**
 * A label turns the icon into an image with a name for screen readers; without one, or with an
 * empty one, it is hidden from them, so an icon that stands alone needs a label. Strokes take the
 * surrounding text colour. At the default size of 18 on the 24-unit grid, the stroke of 2 comes
 * out 1.5 pixels wide.
 */
function Svg({
  size = 18,
  class: cls,
  label,
  children,
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg
      class={cls}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : "true"}
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const IconPlane = (p: IconProps) => (
  <Svg {...p}>
    <path d="M10.5 3.5a1.5 1.5 0 0 1 3 0V9l7 4v2l-7-2v4.5l2 1.5v2l-3.5-1-3.5 1v-2l2-1.5V13l-7 2v-2l7-4z" />
  </Svg>
);

export const IconShip = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 15l2 5h14l2-5-9-3z" />
    <path d="M6 13.5V8h12v5.5M12 4v4" />
  </Svg>
);

export const IconPeople = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0" />
    <path d="M16 4.6a3.5 3.5 0 0 1 0 6.8M18 14.5a6.5 6.5 0 0 1 3.5 5.5" />
  </Svg>
);

/**
 * The hands run from (12,7) down to the centre at (12,12), then out to (15,14).
 */
export const IconClock = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Svg>
);
