/** Page parameters: a plain record handed to a window or frame when it opens. */
export type Params = Record<string, unknown>;

/**
 * Where a frame or frame group sits inside its window, in points from the window's edges (CSS
 * pixels at the default text size; a host may grow them with the member's text size, and keep
 * an edge away from the window's own clear of the status bar and the home indicator). Omitted
 * edges stretch: `{ top: 48 }` fills the window below a 48 point header.
 */
export interface FrameRect {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  height?: number;
}

export interface OpenWinOptions {
  /** Window name; one window of a name is open at a time. */
  name: string;
  /** Page shown in the window (a name of the page registry). */
  page: string;
  param?: Params;
  /** An already open window of this name: true rebuilds it with `param`, false brings it forward. */
  reload?: boolean;
  bounces?: boolean;
  /** Milliseconds to lay the page out before the window slides in. */
  delay?: number;
}

export interface OpenFrameOptions {
  name: string;
  /** Page of the app shown in the frame; or `url` for an outside page. */
  page?: string;
  url?: string;
  param?: Params;
  rect?: FrameRect;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  /** An already open frame of this name: true rebuilds it, false keeps it (default). */
  reload?: boolean;
  /** A box over its window, such as an editor: the back key closes it before the window. */
  closesOnBack?: boolean;
  /** The window's content, its main landmark (of several such, the one opened last). */
  main?: boolean;
}

export interface FrameGroupItem {
  name: string;
  page: string;
  param?: Params;
  bounces?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  frames: FrameGroupItem[];
  rect?: FrameRect;
  /** Position shown first, from 0. */
  index?: number;
  /** Sideways sliding by the member's finger. */
  scrollEnabled?: boolean;
  /** Called when the group opens and after every move to another position. */
  onPosition?: (index: number, frameName: string) => void;
  /** The window's content, its main landmark (of several such, the one opened last). */
  main?: boolean;
}

/** A window, or a frame inside one: the address of a page. */
export interface PageAddress {
  win: string;
  frame?: string;
}

/** How windows leave: a flip towards the bottom, and how long it lasts. */
export interface CloseAnimation {
  type: "flip-from-bottom";
  duration: number;
}

export type EventListener = (payload: unknown) => void;

/** How the app names its windows by addresses, and opens a window again from its address. */
export interface AddressBook {
  /** The address a window shows while it is on top; undefined for one that shows no one thing. */
  addressOf(win: { name: string; page: string; param: Params }): string | undefined;
  /** Opens again the window of an address (the browser's forward); false when it cannot. */
  reopen(address: string): boolean;
}
export type StatusBarStyle = "light" | "dark";

/**
 * The window manager as one page sees it. Listeners added through it end with the page;
 * frames it opens are opened in the page's own window.
 */
export interface WindowView {
  readonly winName: string;
  readonly frameName: string | undefined;

  openWin(options: OpenWinOptions): void;
  /** Closes the named window, or the page's own window. */
  closeWin(name?: string): void;
  /** Closes every window above the root window, with the slide-out or the given animation. */
  closeToRoot(animation?: CloseAnimation): void;

  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  /** Hides or shows an open frame of the page's window without rebuilding it. */
  setFrameHidden(name: string, hidden: boolean): void;
  /** Whether a frame of the page's window is open and not hidden. */
  isFrameShown(name: string): boolean;

  openFrameGroup(options: FrameGroupOptions): void;
  setFrameGroupIndex(name: string, index: number, animated?: boolean): void;
  closeFrameGroup(name: string): void;
  isFrameGroupOpen(name: string): boolean;

  /** Runs a named operation of another page; does nothing when that page is not open. */
  exec(target: PageAddress, operation: string, ...args: unknown[]): void;
  isOpen(target: PageAddress): boolean;

  /** Broadcasts a named event to every page that listens. */
  send(event: string, payload?: unknown): void;
  on(event: string, listener: EventListener): () => void;

  setStatusBar(style: StatusBarStyle): void;
  /**
   * Runs `fn` once the page's window is on top: at once when it is, else when the windows over
   * it close. What a covered page shows can wait so (the tabs under a window opened by a link).
   */
  whenOnTop(fn: () => void): void;
  /** The address the page's window shows while it is on top, as it changes (the root's tab). */
  setAddress(address: string): void;
  /**
   * The addresses the app was opened at, bottom first (a link from outside; the root's tab and the
   * open windows after a reload), until the app links its windows.
   */
  startAddresses(): readonly string[];
  /**
   * Names the windows by the book from now on, the browser's address and history following them;
   * hands over the start addresses, once (none after, and none where the host has no addresses).
   */
  linkWindows(book: AddressBook): readonly string[];
  /** Ends the app view; in a browser, leaves the app as the browser's back would. */
  closeApp(): void;
}

/** Named operations a page offers to others through `exec`. */
export type ExposedOps = Record<string, (...args: unknown[]) => void>;

/** What the window manager hands to the app for every page it mounts. */
export interface PageScope {
  readonly page: string;
  readonly param: Params;
  readonly win: WindowView;
  /** Offers named operations to `exec`; `reloadMe` is always offered by the host. */
  expose(ops: ExposedOps): void;
  /** Called once when the page closes or is rebuilt. */
  onDispose(fn: () => void): void;
  readonly disposed: boolean;
}

/** Renders a page into an element; returns what unmounts it. Supplied by the app. */
export type PageMounter = (element: HTMLElement, scope: PageScope) => () => void;
