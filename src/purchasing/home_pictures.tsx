/** The home tab's own pictures and icons, drawn here in the brand colours. */
import type { JSX } from "preact";

/**
 * The size is optional, so a picture used without one takes the default of 48 set in Pic.
 */
type PicProps = { size?: number };

/**
 * The viewBox stays at 48 by 48 whatever the size, so shapes are always placed in those units: at
 * size 24 each unit is half a pixel. The picture is hidden from screen readers and can't take
 * focus, so any meaning must come from text beside it.
 */
function Pic({ size = 48, children }: PicProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * Each colour fills a picture's background and is used again for lines over its white shapes, so
 * that they look cut out. It also ends the gradient of one wide picture.
 */
const RED = "#e8322c";
const ORANGE = "#f07a1a";
const BLUE = "#2f7de1";
const GREEN = "#1aa971";

/** Purchase orders: a shopping bag with a tick. */
const OrderPic = (p: PicProps) => (
  <Pic {...p}>
    <circle cx="24" cy="24" r="24" fill={RED} />
    <path d="M14 19h20l-1.6 15H15.6z" fill="#fff" />
    <path d="M19 19v-2a5 5 0 0 1 10 0v2" fill="none" stroke="#fff" stroke-width="2.4" />
    <path d="M19.5 26.5l3 3 6-6" fill="none" stroke={RED} stroke-width="2.4" stroke-linecap="round" />
  </Pic>
);

/** Forwarding orders: a parcel with an arrow. */
const ForwardPic = (p: PicProps) => (
  <Pic {...p}>
    <circle cx="24" cy="24" r="24" fill={ORANGE} />
    <path d="M12 18l10-5 10 5v12l-10 5-10-5z" fill="#fff" />
    <path d="M12 18l10 5 10-5M22 23v12" fill="none" stroke={ORANGE} stroke-width="1.8" />
    <path d="M31 29h7m-3-3l3 3-3 3" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" />
  </Pic>
);

/** Waybills: a lorry. */
const WaybillPic = (p: PicProps) => (
  <Pic {...p}>
    <circle cx="24" cy="24" r="24" fill={BLUE} />
    <rect x="10" y="16" width="18" height="13" rx="1.5" fill="#fff" />
    <path d="M28 20h5l4 5v4h-9z" fill="#fff" />
    <circle cx="16" cy="31" r="3" fill="#fff" stroke={BLUE} stroke-width="1.6" />
    <circle cx="32" cy="31" r="3" fill="#fff" stroke={BLUE} stroke-width="1.6" />
  </Pic>
);

/** Group purchase: three people. */
const GroupPic = (p: PicProps) => (
  <Pic {...p}>
    <circle cx="24" cy="24" r="24" fill={GREEN} />
    <circle cx="24" cy="18" r="5" fill="#fff" />
    <path d="M15 34a9 9 0 0 1 18 0z" fill="#fff" />
    <circle cx="13.5" cy="21" r="3.5" fill="#fff" opacity="0.8" />
    <circle cx="34.5" cy="21" r="3.5" fill="#fff" opacity="0.8" />
  </Pic>
);

/**
 * The order matches ENTRY_BUTTONS in home.ts, whose entries name no picture; a change of order in
 * one needs the same change in the other.
 */
export const ENTRY_PICTURES = [OrderPic, ForwardPic, WaybillPic, GroupPic] as const;

type WideProps = { width: number; height: number };

/**
 * Shapes are placed in a 90 by 60 space. Other proportions don't stretch it: at 120 by 60 the
 * picture keeps its scale and is centred, with 15 pixels free on either side.
 */
function Wide({
  width,
  height,
  from,
  to,
  children,
}: WideProps & { from: string; to: string; children: JSX.Element | JSX.Element[] }) {
  // Gradient ids are shared across the whole document, so each picture needs its own: "#ff6a5c"
  // gives "vt-fixed-ff6a5c". Two pictures with the same from but a different to would clash, and
  // both would be painted with the first one's gradient.
  const id = `vt-fixed-${from.slice(1)}`;
  return (
    <svg width={width} height={height} viewBox="0 0 90 60" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color={from} />
          <stop offset="1" stop-color={to} />
        </linearGradient>
      </defs>
      <rect width="90" height="60" rx="6" fill={`url(#${id})`} />
      {children}
    </svg>
  );
}

/** The four fixed pictures: genuine goods, fast shipping, safe payment, help at hand. */
export const FIXED_PICTURES = [
  (p: WideProps) => (
    <Wide {...p} from="#ff6a5c" to={RED}>
      <path d="M45 12l14 5v10c0 9-6 15-14 19-8-4-14-10-14-19V17z" fill="#fff" />
      <path d="M39 29l4.5 4.5L52 25" fill="none" stroke={RED} stroke-width="3" stroke-linecap="round" />
    </Wide>
  ),
  (p: WideProps) => (
    <Wide {...p} from="#ffb35c" to={ORANGE}>
      <path d="M22 34l44-16-14 26-8-7-6 6v-9z" fill="#fff" />
      <path d="M38 34l28-16" stroke={ORANGE} stroke-width="2" />
    </Wide>
  ),
  (p: WideProps) => (
    <Wide {...p} from="#6aa8ff" to={BLUE}>
      <rect x="27" y="18" width="36" height="25" rx="4" fill="#fff" />
      <rect x="27" y="23" width="36" height="5" fill={BLUE} />
      <rect x="32" y="34" width="10" height="4" rx="2" fill={BLUE} />
    </Wide>
  ),
  (p: WideProps) => (
    <Wide {...p} from="#4fd29f" to={GREEN}>
      <path d="M30 32a15 15 0 0 1 30 0" fill="none" stroke="#fff" stroke-width="4" />
      <rect x="26" y="30" width="8" height="12" rx="3" fill="#fff" />
      <rect x="56" y="30" width="8" height="12" rx="3" fill="#fff" />
    </Wide>
  ),
] as const;
