import type { FrameRect, PageAddress } from "./windows";

export interface WebFrameOptions {
  /** The page that opens the frame: the frame sits in that page's window and ends with the page. */
  at: PageAddress;
  /** Frame name; an open frame of that name in the window is replaced. */
  name: string;
  /** Outside address loaded first; links inside navigate within the frame. */
  url: string;
  /** Place in the window, from its edges. */
  rect?: FrameRect;
  bounces?: boolean;
  /** Shows the host's loading indicator while a page loads. */
  progress?: boolean;
}

/** Payload of an event raised from the page inside a web frame (`getUrl`, `close_paypal`). */
export interface LocationEvent {
  /** The address the frame shows at that moment, as far as the host can know it. */
  location: string;
  /**
   * False when the host cannot read the page's own address (a browser hides it for a page of
   * another origin): `location` is then the address the frame last loaded itself, and the
   * page may have moved on from it by its own links or redirects.
   */
  exact: boolean;
}

/** An embedded web frame showing outside pages. */
export interface WebFrameHandle {
  /**
   * Makes the page shown raise `event` with its current address, as a script run inside that
   * page would; the event reaches the frame's listeners, never by running app-supplied text.
   */
  sendLocation(event: string): void;
  /** Goes one page back in the frame's own history; resolves false when there is no earlier page. */
  historyBack(): Promise<boolean>;
  /** The address shown now (see `LocationEvent`). */
  location(): LocationEvent;
  /** Listens for a named event from inside the frame; returns what stops listening. */
  on(event: string, listener: (payload: LocationEvent) => void): () => void;
  close(): void;
}

export interface WebFrame {
  open(options: WebFrameOptions): WebFrameHandle;
}
