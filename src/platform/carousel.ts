import type { FrameRect, PageAddress } from "./windows";

export interface CarouselIndicator {
  align: "left" | "center" | "right";
  /** Marker of the other pages, a CSS colour. */
  color: string;
  /** Marker of the current page, a CSS colour. */
  activeColor: string;
}

export interface CarouselOptions {
  /**
   * The page the carousel sits on; opening again on the same page replaces it. It closes, and
   * its timer stops, when that page closes or is rebuilt.
   */
  at: PageAddress;
  /** Place and size on that frame's page; omitted edges stretch (full width without `right`). */
  rect: FrameRect;
  /**
   * A CSS aspect ratio ("5 / 2"): the height follows the width at that shape instead of the
   * rect's height, so pictures of that shape are shown whole at any width.
   */
  aspect?: string;
  /** Picture addresses, in the order shown; may be empty. */
  images: string[];
  /** Shown until a picture has loaded. */
  placeholderImg?: string;
  /** Milliseconds between automatic turns; no automatic turning when omitted. */
  interval?: number;
  /** After the last picture comes the first again. */
  loop?: boolean;
  /** Page markers; none when omitted. */
  indicator?: CarouselIndicator;
  /** Scrolls with the frame's page (true), or stays fixed on the screen. */
  scrollWithPage?: boolean;
}

/** An image carousel laid over a frame's page. Taps on a picture do nothing. */
export interface Carousel {
  open(options: CarouselOptions): void;
  /** Gives new pictures to the carousel open on the frame; does nothing when none is open. */
  setImages(at: PageAddress, images: string[]): void;
  close(at: PageAddress): void;
}
