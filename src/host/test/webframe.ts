import type { LocationEvent, WebFrame, WebFrameHandle, WebFrameOptions } from "../../platform/webframe";
import type { FrameRect } from "../../platform/windows";
import { NamedListeners } from "../web/named_listeners";
import { pagePlace, whenGone } from "../web/place";

/** A web frame as a test sees it: where it is, what it shows, and a finger on its links. */
export interface ShownWebFrame {
  readonly win: string;
  readonly name: string;
  readonly rect: FrameRect | undefined;
  /** Addresses in the frame's history, oldest first; the last is shown now. */
  readonly history: readonly string[];
  readonly url: string;
  /** Still open: it ends with the page that opened it. */
  readonly open: boolean;
  /** Events raised from the page, in order. */
  readonly raised: ReadonlyArray<{ event: string } & LocationEvent>;
  /** The member follows a link inside the page to `url`. */
  follow(url: string): void;
}

class TestFrame implements WebFrameHandle, ShownWebFrame {
  readonly win: string;
  readonly name: string;
  readonly rect: FrameRect | undefined;
  readonly history: string[];
  readonly raised: Array<{ event: string } & LocationEvent> = [];
  open = true;
  private readonly listeners = new NamedListeners<LocationEvent>();
  private readonly unwatch: () => void;

  constructor(root: HTMLElement, o: WebFrameOptions) {
    this.win = o.at.win;
    this.name = o.name;
    this.rect = o.rect;
    this.history = [o.url];
    const page = pagePlace(root, o.at)?.page;
    this.unwatch = page ? whenGone(root, page, () => this.close()) : () => {};
    if (!page) this.open = false;
  }

  get url(): string {
    return this.history[this.history.length - 1];
  }

  follow(url: string): void {
    if (this.open) this.history.push(url);
  }

  location(): LocationEvent {
    return { location: this.url, exact: true };
  }

  sendLocation(event: string): void {
    if (!this.open) return;
    const payload = this.location();
    this.raised.push({ event, ...payload });
    this.listeners.emit(event, payload);
  }

  historyBack(): Promise<boolean> {
    if (!this.open || this.history.length < 2) return Promise.resolve(false);
    this.history.pop();
    return Promise.resolve(true);
  }

  on(event: string, listener: (p: LocationEvent) => void): () => void {
    return this.listeners.on(event, listener);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.unwatch();
    this.listeners.clear();
  }
}

/**
 * The test host's web frame: happy-dom loads no outside pages, so the frame keeps the history
 * a browser would and a test moves it by following links.
 */
export function testWebFrame(root: HTMLElement): WebFrame & { frames: ShownWebFrame[] } {
  const frames: TestFrame[] = [];
  return {
    frames,
    open(o) {
      for (const f of frames) if (f.open && f.win === o.at.win && f.name === o.name) f.close();
      const frame = new TestFrame(root, o);
      frames.push(frame);
      return frame;
    },
  };
}
