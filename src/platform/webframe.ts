import type { FrameRect } from "./windows";

export interface WebFrameOptions {
  /** Window the frame opens in (the opening page's `winName`). */
  win: string;
  /** Frame name; an open frame of that name in the window is replaced. */
  name: string;
  /** Outside address loaded first; links inside navigate within the frame. */
  url: string;
  rect?: FrameRect;
  bounces?: boolean;
  /** Shows the host's loading indicator while a page loads. */
  progress?: boolean;
}

/** Payload of an event raised from the page inside a web frame (`getUrl`, `close_paypal`). */
export interface LocationEvent {
  /** The address the frame shows at that moment. */
  location: string;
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
  /** Listens for a named event from inside the frame; returns what stops listening. */
  on(event: string, listener: (payload: LocationEvent) => void): () => void;
  close(): void;
}

export interface WebFrame {
  open(options: WebFrameOptions): WebFrameHandle;
}
