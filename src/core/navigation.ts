/**
 * The window manager as the app's pages use it: windows, frames and groups open only pages
 * of the page catalogue, each with its own parameters, and messages and events carry their
 * own argument types. The host's window manager is the same object under a wider type.
 */
import type {
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageAddress,
  WindowView,
} from "../platform/windows";
import type { EventName, EventPayloads, Message, MessageArgs } from "./messages";
import type { PageName, ParamField } from "./page_catalogue";

export type OpenPage<N extends PageName> = Omit<OpenWinOptions, "page" | "param"> & {
  page: N;
} & ParamField<N>;

export type OpenPageFrame<N extends PageName> = Omit<OpenFrameOptions, "page" | "param" | "url"> & {
  page: N;
} & ParamField<N>;

/** An outside page in a frame (the chat, a shop): an address, no page of the app. */
export type OpenUrlFrame = Omit<OpenFrameOptions, "page" | "param" | "url"> & { url: string };

/** One frame of a group: any page of the catalogue with its own parameters. */
export type GroupFrame = {
  [N in PageName]: { name: string; page: N; bounces?: boolean } & ParamField<N>;
}[PageName];

/** The named operations a page offers to `exec`, each with its message's arguments. */
export type PageOps = { [M in Message]?: (...args: MessageArgs[M]) => void };

type PayloadArgs<E extends EventName> = EventPayloads[E] extends undefined ? [] : [payload: EventPayloads[E]];

export interface AppWindows
  extends Omit<WindowView, "openWin" | "openFrame" | "openFrameGroup" | "exec" | "send" | "on"> {
  openWin<N extends PageName>(options: OpenPage<N>): void;
  openFrame<N extends PageName>(options: OpenPageFrame<N>): void;
  openFrame(options: OpenUrlFrame): void;
  openFrameGroup(options: Omit<FrameGroupOptions, "frames"> & { frames: GroupFrame[] }): void;
  /** Runs a named message in another page; nothing happens when that page is not open. */
  exec<M extends Message>(target: PageAddress, message: M, ...args: MessageArgs[M]): void;
  send<E extends EventName>(event: E, ...payload: PayloadArgs<E>): void;
  on<E extends EventName>(event: E, listener: (payload: EventPayloads[E]) => void): () => void;
}

/** The host's window view under the app's types; the objects are one and the same. */
export function appWindows(win: WindowView): AppWindows {
  return win as unknown as AppWindows;
}
